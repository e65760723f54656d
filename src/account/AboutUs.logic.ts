// Saving the installation guide picture to the phone's gallery. Denied storage access is the
// user's answer, so it shows nothing; a failed save says so briefly.

import { platform } from '@/platform';
import { log } from '@/core/log';

export const savedMessage = '图片保存成功！';
export const saveFailedMessage = '图片保存失败！';

export type SaveResult = 'saved' | 'failed' | 'denied';

async function mayWriteStorage(): Promise<boolean> {
  const { storagePermission } = platform().device;
  return (await storagePermission.check()) || (await storagePermission.request());
}

export async function savePicture(pictureUrl: string, now: () => number = Date.now): Promise<SaveResult> {
  const { device, ui } = platform();
  const notify = (kind: 'success' | 'fail', message: string) =>
    ui.notify({ kind, message, duration: 500, forbidClick: true });

  const png = await device.pictureToPng(pictureUrl);
  if (!png.ok) {
    log(`图片绘制失败：${png.reason}`);
    notify('fail', saveFailedMessage);
    return 'failed';
  }
  if (!(await mayWriteStorage())) return 'denied';
  const saved = await device.saveToGallery(png.value, `img_${now()}`);
  if (!saved.ok) {
    log(`图片保存失败：${saved.reason}`);
    notify('fail', saveFailedMessage);
    return 'failed';
  }
  notify('success', savedMessage);
  return 'saved';
}
