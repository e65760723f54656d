import type { DevicePort, HotUpdatePackage, Result } from '../ports';
import type { WebFiles } from './deviceFiles';

const ok: Result<void> = { ok: true, value: undefined };
const refused = (reason: string) => ({ ok: false as const, reason });

function isWebAddress(url: string): boolean {
  try {
    const { protocol } = new URL(url, window.location.href);
    return protocol === 'http:' || protocol === 'https:';
  } catch {
    return false;
  }
}

/**
 * Device services as a browser can offer them. There is no hardware back key (the browser's own
 * back button drives the router), no installed version and no hot-update service (a web page is
 * always the newest build); downloads and gallery saves go through the browser's downloader.
 */
export function webDevice(): DevicePort {
  // Downloads, saved pictures and opened files come after log-in: their code loads on first use.
  let loaded: Promise<WebFiles> | null = null;
  const files = () =>
    (loaded ??= import('./deviceFiles').then(
      ({ webFiles }) => webFiles(),
      (error: unknown) => {
        loaded = null;
        throw error;
      },
    ));
  return {
    onReady(callback) {
      queueMicrotask(callback);
    },
    onBackKey() {
      return () => undefined;
    },
    onPutAway(callback) {
      // A hidden page may be discarded without a pagehide; the shell's pause is the document's
      // "pause" event of its bridge.
      const hidden = () => {
        if (document.visibilityState === 'hidden') callback();
      };
      document.addEventListener('visibilitychange', hidden);
      document.addEventListener('pause', callback);
      window.addEventListener('pagehide', callback);
      return () => {
        document.removeEventListener('visibilitychange', hidden);
        document.removeEventListener('pause', callback);
        window.removeEventListener('pagehide', callback);
      };
    },
    exitApp() {
      window.close();
    },
    async installedVersion() {
      return null;
    },
    hotUpdate: {
      async notifyStarted() {
        return refused('此环境没有热更新服务');
      },
      async check(): Promise<Result<HotUpdatePackage | null>> {
        return { ok: true, value: null };
      },
    },
    download: (url, fileName, onProgress) =>
      files().then(
        (port) => port.download(url, fileName, onProgress),
        (error: unknown) => refused(String(error)),
      ),
    openFile: (path, mimeType) =>
      files().then(
        (port) => port.openFile(path, mimeType),
        (error: unknown) => refused(String(error)),
      ),
    openBrowser(url) {
      if (!isWebAddress(url)) return refused('只能打开 http 或 https 地址');
      const opened = window.open(url, '_blank', 'noopener');
      // With noopener the browser answers null even when it opened the page.
      void opened;
      return ok;
    },
    dial(telephone) {
      if (!/^[0-9+\-() ]+$/.test(telephone)) return refused('电话号码无效');
      window.location.href = `tel:${telephone.replace(/[^0-9+]/g, '')}`;
      return ok;
    },
    storagePermission: {
      // Saving through the browser's downloader needs no storage permission.
      async check() {
        return true;
      },
      async request() {
        return true;
      },
    },
    saveToGallery: (pngDataUrl, fileName) =>
      files().then(
        (port) => port.saveToGallery(pngDataUrl, fileName),
        (error: unknown) => refused(String(error)),
      ),
    pictureToPng: (url) =>
      files().then(
        (port) => port.pictureToPng(url),
        (error: unknown) => refused(String(error)),
      ),
  };
}

export { isWebAddress };
