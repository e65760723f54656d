// The invoicing code's nameplate picture as both the enterprise management and the last step of
// registration show it: the bounded wait for the picture, and saving it to the gallery.

import { platform } from '@/platform';
import { awaitPicture, type PictureWait } from '@/core/client';
import { areaCode, settings } from '@/core/config';
import { log } from '@/core/log';

/** The picture of the nameplate of the invoicing code `kpId`. */
export function nameplateUrl(kpId: string, showNum: string): string {
  return `${settings().billingBaseUrl}/kpmPic.action?cid=${kpId}&showNum=${showNum}&areaCode=${areaCode}`;
}

/**
 * The one picture being awaited. A newer one replaces it; a load or failure that comes after the
 * wait gave up no longer counts.
 */
export function createPictureWait() {
  let wait: PictureWait | null = null;
  return {
    start(url: string, onGiveUp: () => void): void {
      wait?.cancel();
      wait = awaitPicture(url, onGiveUp);
    },
    /** Whether the picture's load or failure still counts (it did not come after its wait ran out). */
    settled(): boolean {
      const current = wait;
      wait = null;
      return current ? current.settle() : true;
    },
    cancel(): void {
      wait?.cancel();
      wait = null;
    },
  };
}

export interface SaveTexts {
  saved: string;
  failed: string;
}

/** "保存图片": the picture as PNG into the gallery, asking for the storage permission if needed. */
export async function saveNameplatePicture(
  src: string,
  texts: SaveTexts,
  tell: (kind: 'success' | 'fail', message: string) => void,
): Promise<void> {
  const { device } = platform();
  const png = await device.pictureToPng(src);
  if (!png.ok) {
    log(`铭牌图片转换失败：${png.reason}`);
    tell('fail', texts.failed);
    return;
  }
  if (!(await device.storagePermission.check()) && !(await device.storagePermission.request())) return;
  const saved = await device.saveToGallery(png.value, `img_${Date.now()}`);
  if (saved.ok) tell('success', texts.saved);
  else {
    log(`铭牌图片保存失败：${saved.reason}`);
    tell('fail', texts.failed);
  }
}
