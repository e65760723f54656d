// This module loads with the first code drawn (or in idle time before it), the encoder with it:
// one fetch, not one waiting for another.
import QRCode from 'qrcode';
import type { QrPort } from '../ports';

export function webQr(): QrPort {
  return {
    async toDataUrl(text, options = {}) {
      const size = options.size ?? 240;
      const plain = await QRCode.toDataURL(text, { width: size, margin: 1, errorCorrectionLevel: 'H' });
      if (!options.logoUrl) return plain;
      // The logo covers the centre; the high error-correction level keeps the code readable.
      const [code, logo] = await Promise.all([load(plain), load(options.logoUrl)]);
      const canvas = document.createElement('canvas');
      canvas.width = size;
      canvas.height = size;
      const context = canvas.getContext('2d');
      if (!context) return plain;
      context.drawImage(code, 0, 0, size, size);
      const side = Math.round(size * 0.22);
      const at = Math.round((size - side) / 2);
      context.fillStyle = '#fff';
      context.fillRect(at - 3, at - 3, side + 6, side + 6);
      context.drawImage(logo, at, at, side, side);
      return canvas.toDataURL('image/png');
    },
    prepare: () => Promise.resolve(),
  };
}

function load(src: string): Promise<HTMLImageElement> {
  return new Promise((resolve, reject) => {
    const img = new Image();
    img.onload = () => resolve(img);
    img.onerror = () => reject(new Error('image not loaded'));
    img.src = src;
  });
}
