// Sharing inside the Android shell. The WebView's Web Share is used where it can take a file;
// where it cannot (most WebViews), a browser download would go nowhere, so the picture is saved
// to the gallery instead, from where any messaging app can send it.

import type { DevicePort, SharePort } from '../ports';
import { browserShareEnvironment, webShare, type ShareEnvironment } from '../web/share';

function asDataUrl(file: Blob): Promise<string> {
  return new Promise((resolve, reject) => {
    const reader = new FileReader();
    reader.onload = () => resolve(String(reader.result));
    reader.onerror = () => reject(reader.error ?? new Error('picture not readable'));
    reader.readAsDataURL(file);
  });
}

export function nativeShare(
  device: Pick<DevicePort, 'saveToGallery' | 'pictureToPng' | 'storagePermission'>,
  env: Omit<ShareEnvironment, 'download'> = browserShareEnvironment(),
): SharePort {
  return webShare({
    ...env,
    async download(file) {
      const allowed = (await device.storagePermission.check()) || (await device.storagePermission.request());
      if (!allowed) throw new Error('no permission to save to the gallery');
      let png: string;
      if (file.type === 'image/png') png = await asDataUrl(file);
      else {
        const url = URL.createObjectURL(file);
        try {
          const drawn = await device.pictureToPng(url);
          if (!drawn.ok) throw new Error(drawn.reason);
          png = drawn.value;
        } finally {
          URL.revokeObjectURL(url);
        }
      }
      // What is saved is a PNG whatever came, and is named so.
      const saved = await device.saveToGallery(png, file.name.replace(/(\.[^.]*)?$/, '.png'));
      if (!saved.ok) throw new Error(saved.reason);
    },
  });
}
