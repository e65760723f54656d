// Device services inside the Android shell. What a WebView does as well as a browser (drawing a
// picture off screen, the dialler through a tel: link) stays with the web implementation; the
// rest goes to the native plugins. A picture on a service's address is fetched through native
// HTTP before it is drawn: the page at https://localhost could only load it under CORS.

import type { DevicePort, Result } from '../ports';
import { isWebAddress, webDevice } from '../web/device';
import { nativeHotUpdate, type HotUpdateOptions } from './hotUpdate';
import { nativeFetch, type NativeHttpPlugin } from './http';
import {
  reasonOf,
  type AppPlugin,
  type BrowserPlugin,
  type FileOpenerPlugin,
  type FilesystemPlugin,
  type FileTransferPlugin,
  type MediaPlugin,
  type UpdaterPlugin,
} from './plugins';

export interface NativeDeviceDeps {
  app: AppPlugin;
  browser: BrowserPlugin;
  filesystem: FilesystemPlugin;
  fileTransfer: FileTransferPlugin;
  fileOpener: FileOpenerPlugin;
  media: MediaPlugin;
  /** Fetches the pictures the page cannot load itself. */
  http: NativeHttpPlugin;
  updater: UpdaterPlugin;
  hotUpdate: HotUpdateOptions;
  /** The album pictures are saved to (created on first save). */
  albumName: string;
  log(text: string): void;
}

const ok: Result<void> = { ok: true, value: undefined };
/**
 * `as const` keeps `ok` the literal false, which Result needs to tell failure from success.
 */
const refused = (reason: string) => ({ ok: false as const, reason });

/** The Cache directory of the Filesystem plugin: the installer needs no lasting place. */
const cacheDirectory = 'CACHE';

/** The longest a download may go without a byte before it is given up, as in a browser. */
export const longestWaitMs = 60000;

/**
 * Turns a rejection, or a throw inside `run`, into a refused result, so that callers of the port
 * get a reason and no exception.
 */
async function attempt<T>(run: () => Promise<T>): Promise<Result<T>> {
  try {
    return { ok: true, value: await run() };
  } catch (error) {
    return refused(reasonOf(error));
  }
}

/** An address the page would load cross-origin; its own assets, data: and blob: ones are not. */
function elsewhere(url: string): boolean {
  const at = new URL(url, location.href);
  return (at.protocol === 'http:' || at.protocol === 'https:') && at.origin !== location.origin;
}

export function nativeDevice(deps: NativeDeviceDeps): DevicePort {
  const web = webDevice();
  const fetchNatively = nativeFetch(deps.http, longestWaitMs);

  // The installed app's version cannot change while it runs: the start-up check and the hot
  // update ask the plugin once between them. A failed answer is not kept, so a later ask retries.
  let info: Promise<{ version: string }> | null = null;
  const appInfo = (): Promise<{ version: string }> => {
    info ??= deps.app.getInfo().catch((error: unknown) => {
      info = null;
      throw error;
    });
    return info;
  };

  // The media plugin keeps the app's albums in the app's own media folder, where it needs no
  // permission on any Android version; an album elsewhere with the same name is not ours.
  async function albumId(): Promise<string> {
    const { path: ownFolder } = await deps.media.getAlbumsPath();
    const find = async () =>
      (await deps.media.getAlbums()).albums.find(
        (album) => album.name === deps.albumName && album.identifier.startsWith(`${ownFolder}/`),
      )?.identifier;
    const existing = await find();
    if (existing) return existing;
    await deps.media.createAlbum({ name: deps.albumName });
    const created = await find();
    if (!created) throw new Error('无法创建相册');
    return created;
  }

  return {
    onReady(callback) {
      // The bridge is up before the page's scripts run.
      queueMicrotask(callback);
    },
    // The WebView hides its page and the bridge tells the document when the app is paused.
    onPutAway: (callback) => web.onPutAway(callback),
    onBackKey(callback) {
      let removed = false;
      let remove: (() => Promise<void>) | null = null;
      void deps.app
        .addListener('backButton', () => callback())
        .then((handle) => {
          if (removed) void handle.remove();
          else remove = () => handle.remove();
        })
        .catch((error: unknown) => deps.log(`返回键不可用：${reasonOf(error)}`));
      return () => {
        removed = true;
        void remove?.();
      };
    },
    exitApp() {
      void deps.app.exitApp();
    },
    async installedVersion() {
      const info = await attempt(appInfo);
      return info.ok && info.value.version.trim() !== '' ? info.value.version : null;
    },
    hotUpdate: nativeHotUpdate(deps.updater, { getInfo: appInfo }, deps.hotUpdate),
    async download(url, fileName, onProgress) {
      if (!isWebAddress(url)) return refused('只能下载 http 或 https 地址');
      if (!/^[\w.-]+$/.test(fileName) || fileName.startsWith('.')) return refused('文件名无效');
      const target = await attempt(() =>
        deps.filesystem.getUri({ path: fileName, directory: cacheDirectory }),
      );
      if (!target.ok) return target;
      // The plugin ends a transfer that stands still for its read time-out; the same bound here
      // ends the wait even if the plugin never answers.
      let stalled: ReturnType<typeof setTimeout> | undefined;
      let giveUp: (result: Result<{ path: string }>) => void = () => undefined;
      const gaveUp = new Promise<Result<{ path: string }>>((resolve) => (giveUp = resolve));
      const watch = () => {
        clearTimeout(stalled);
        stalled = setTimeout(() => giveUp(refused(`timeout: no data for ${longestWaitMs}ms`)), longestWaitMs);
      };
      watch();
      const listener = await deps.fileTransfer
        .addListener('progress', (status) => {
          if (status.type !== 'download' || status.url !== url) return;
          watch();
          onProgress(status.bytes, status.lengthComputable ? status.contentLength : 0);
        })
        .catch(() => null);
      try {
        const transfer = attempt(() =>
          deps.fileTransfer.downloadFile({
            url,
            path: target.value.uri,
            progress: true,
            connectTimeout: longestWaitMs,
            readTimeout: longestWaitMs,
          }),
        ).then((result): Result<{ path: string }> => {
          if (!result.ok) return result;
          const path = result.value.path ?? target.value.uri;
          return path ? { ok: true, value: { path } } : refused('下载的文件没有路径');
        });
        return await Promise.race([transfer, gaveUp]);
      } finally {
        clearTimeout(stalled);
        await listener?.remove();
      }
    },
    async openFile(path, mimeType) {
      const opened = await attempt(() => deps.fileOpener.open({ filePath: path, contentType: mimeType }));
      return opened.ok ? ok : opened;
    },
    openBrowser(url) {
      if (!isWebAddress(url)) return refused('只能打开 http 或 https 地址');
      void deps.browser
        .open({ url })
        .catch((error: unknown) => deps.log(`无法打开浏览器：${reasonOf(error)}`));
      return ok;
    },
    dial: (telephone) => web.dial(telephone),
    // Saving to the app's own album asks for nothing (see albumId): no Android version has a
    // permission to refuse, and the storage permission the Filesystem plugin would ask for is
    // not even declared from Android 10 on, so asking it there would only refuse the save.
    storagePermission: {
      check: async () => true,
      request: async () => true,
    },
    async saveToGallery(pngDataUrl, fileName) {
      if (!pngDataUrl.startsWith('data:image/png')) return refused('不是 PNG 图片');
      const saved = await attempt(async () =>
        deps.media.savePhoto({
          path: pngDataUrl,
          albumIdentifier: await albumId(),
          fileName: fileName.replace(/\.png$/i, ''),
        }),
      );
      return saved.ok ? ok : saved;
    },
    async pictureToPng(url) {
      if (!elsewhere(url)) return web.pictureToPng(url);
      const fetched = await attempt(async () => {
        const response = await fetchNatively(url);
        if (!response.ok) throw new Error(`HTTP ${response.status}: ${url}`);
        return response.blob();
      });
      if (!fetched.ok) return fetched;
      const local = URL.createObjectURL(fetched.value);
      try {
        return await web.pictureToPng(local);
      } finally {
        URL.revokeObjectURL(local);
      }
    },
  };
}
