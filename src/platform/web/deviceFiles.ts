// The device port's files as a browser has them: downloads kept as blobs until opened (saved for
// the user), pictures saved through the browser's downloader and drawn into PNG data.
import type { DevicePort, Result } from '../ports';

export type WebFiles = Pick<DevicePort, 'download' | 'openFile' | 'saveToGallery' | 'pictureToPng'>;

const ok: Result<void> = { ok: true, value: undefined };
const refused = (reason: string) => ({ ok: false as const, reason });

function clickDownload(href: string, fileName: string): void {
  const a = document.createElement('a');
  a.href = href;
  a.download = fileName;
  a.rel = 'noopener';
  document.body.appendChild(a);
  a.click();
  a.remove();
}

/** The longest a picture or a download may go without progress before it is given up. */
const longestWaitMs = 60000;

function loadImage(url: string): Promise<HTMLImageElement> {
  return new Promise((resolve, reject) => {
    const img = new Image();
    const timer = setTimeout(() => {
      img.src = '';
      reject(new Error(`timeout: picture not loaded within ${longestWaitMs}ms: ${url}`));
    }, longestWaitMs);
    img.crossOrigin = 'anonymous';
    img.onload = () => {
      clearTimeout(timer);
      resolve(img);
    };
    img.onerror = () => {
      clearTimeout(timer);
      reject(new Error(`picture not loaded: ${url}`));
    };
    img.src = url;
  });
}

export function webFiles(): WebFiles {
  const blobs = new Map<string, { blob: Blob; fileName: string }>();
  return {
    async download(url, fileName, onProgress) {
      // A download may take long, but not stand still: without a byte for the longest wait it ends.
      const controller = new AbortController();
      let stalled: ReturnType<typeof setTimeout> | undefined;
      const watch = () => {
        clearTimeout(stalled);
        stalled = setTimeout(() => controller.abort(), longestWaitMs);
      };
      try {
        watch();
        const response = await fetch(url, { signal: controller.signal });
        if (!response.ok || !response.body) return refused(`HTTP ${response.status}`);
        const total = Number(response.headers.get('Content-Length') ?? '0');
        const reader = response.body.getReader();
        const chunks: Uint8Array[] = [];
        let received = 0;
        for (;;) {
          watch();
          const { done, value } = await reader.read();
          if (done) break;
          chunks.push(value);
          received += value.length;
          onProgress(received, total);
        }
        const blob = new Blob(chunks as BlobPart[], {
          type: response.headers.get('Content-Type') ?? 'application/octet-stream',
        });
        const path = URL.createObjectURL(blob);
        blobs.set(path, { blob, fileName });
        return { ok: true, value: { path } };
      } catch (error) {
        if (controller.signal.aborted) return refused(`timeout: no data for ${longestWaitMs}ms`);
        return refused(error instanceof Error ? error.message : String(error));
      } finally {
        clearTimeout(stalled);
      }
    },
    async openFile(path) {
      // A browser cannot install a package; it saves the file for the user to open.
      const entry = blobs.get(path);
      if (!entry) return refused('文件不存在');
      clickDownload(path, entry.fileName);
      return ok;
    },
    async saveToGallery(pngDataUrl, fileName) {
      if (!pngDataUrl.startsWith('data:image/png')) return refused('不是 PNG 图片');
      clickDownload(pngDataUrl, fileName.endsWith('.png') ? fileName : `${fileName}.png`);
      return ok;
    },
    async pictureToPng(url) {
      try {
        const img = await loadImage(url);
        const canvas = document.createElement('canvas');
        canvas.width = img.naturalWidth;
        canvas.height = img.naturalHeight;
        const context = canvas.getContext('2d');
        if (!context) return refused('无法绘制图片');
        context.drawImage(img, 0, 0);
        return { ok: true, value: canvas.toDataURL('image/png') };
      } catch (error) {
        return refused(error instanceof Error ? error.message : String(error));
      }
    },
  };
}
