/*
 * Measures pictures and re-encodes them as JPEG at a given size. Both operations decode the file
 * into a common drawable form, use it, and close it; errors thrown on the way come back as failed
 * results.
 */
import type { PicturePort, Result } from '../ports';

/**
 * Hides which decoder was used. Whoever receives one must call close when done, as a bitmap holds
 * its pixels until then.
 */
type Drawable = { source: CanvasImageSource; width: number; height: number; close(): void };

/** The picture decoded for drawing, with the orientation its camera recorded applied. */
async function decode(file: Blob): Promise<Drawable> {
  if (typeof createImageBitmap === 'function') {
    const bitmap = await createImageBitmap(file, { imageOrientation: 'from-image' });
    return { source: bitmap, width: bitmap.width, height: bitmap.height, close: () => bitmap.close() };
  }
  // The route for browsers without createImageBitmap: an image element loads the file through a
  // temporary address, which is revoked even if decoding fails.
  const url = URL.createObjectURL(file);
  try {
    const image = new Image();
    image.src = url;
    await image.decode();
    return { source: image, width: image.naturalWidth, height: image.naturalHeight, close: () => undefined };
  } finally {
    URL.revokeObjectURL(url);
  }
}

const failure = (error: unknown): Result<never> => ({
  ok: false,
  reason: error instanceof Error ? error.message : String(error),
});

/** Canvas drawing in the page: nothing leaves the device. */
export function webPicture(): PicturePort {
  return {
    async measure(file) {
      try {
        const picture = await decode(file);
        // Closing first is fine: width and height were copied as plain numbers, whereas a closed
        // bitmap reports 0 for both.
        picture.close();
        return { ok: true, value: { width: picture.width, height: picture.height } };
      } catch (error) {
        return failure(error);
      }
    },
    async encodeJpeg(file, width, height, quality) {
      try {
        const picture = await decode(file);
        try {
          const canvas = document.createElement('canvas');
          canvas.width = width;
          canvas.height = height;
          const context = canvas.getContext('2d');
          if (!context) return { ok: false, reason: 'no 2d canvas' };
          // JPEG has no transparency: transparent parts become white rather than black.
          context.fillStyle = '#fff';
          context.fillRect(0, 0, width, height);
          context.imageSmoothingQuality = 'high';
          // Stretches the picture to exactly the given size, so the caller must keep the
          // proportions: 4000 by 3000 drawn at 1000 by 1000 comes out squeezed.
          context.drawImage(picture.source, 0, 0, width, height);
          // toBlob works by callback and hands over null when it cannot encode, which becomes a
          // failed result below.
          const blob = await new Promise<Blob | null>((resolve) =>
            canvas.toBlob(resolve, 'image/jpeg', quality),
          );
          // Shrinking the canvas lets its pixels go without waiting for garbage collection; 4000
          // by 3000 at four bytes each is 48 MB.
          canvas.width = 0;
          canvas.height = 0;
          return blob ? { ok: true, value: blob } : { ok: false, reason: 'the canvas could not be encoded' };
        } finally {
          picture.close();
        }
      } catch (error) {
        return failure(error);
      }
    },
    previewUrl: (file) => URL.createObjectURL(file),
    release: (url) => URL.revokeObjectURL(url),
  };
}
