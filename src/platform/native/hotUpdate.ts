// The hot-update service of the Android shell: a self-hosted manifest names the newest web
// package, which the updater plugin downloads and installs at once. A package is code the app will
// run, so it is taken only from an https address (plain http only in the stand-in build) with a
// SHA-256 checksum that the plugin verifies before installing.

import type { DevicePort, HotUpdatePackage, Result } from '../ports';
import { reasonOf, type UpdaterPlugin } from './plugins';

export interface Manifest {
  version: string;
  url: string;
  checksum: string;
}

export interface HotUpdateOptions {
  /** Address of the JSON manifest `{ version, url, checksum }`; empty turns hot updates off. */
  manifestUrl: string;
  /** The stand-in build may fetch packages over plain http on the developer's network. */
  allowPlainHttp: boolean;
  /** Reads the manifest; answers its parsed JSON. */
  fetchJson(url: string): Promise<unknown>;
}

const refused = (reason: string) => ({ ok: false as const, reason });

/** The manifest when it is well formed and its package address may be trusted, else why not. */
export function readManifest(value: unknown, allowPlainHttp: boolean): Result<Manifest> {
  if (typeof value !== 'object' || value === null) return refused('更新清单格式错误');
  const { version, url, checksum } = value as Record<string, unknown>;
  if (typeof version !== 'string' || version.trim() === '') return refused('更新清单缺少版本号');
  if (typeof url !== 'string') return refused('更新清单缺少下载地址');
  if (typeof checksum !== 'string' || !/^[0-9a-f]{64}$/i.test(checksum)) {
    return refused('更新清单缺少校验值');
  }
  let protocol: string;
  try {
    protocol = new URL(url).protocol;
  } catch {
    return refused('更新包地址无效');
  }
  if (protocol !== 'https:' && !(allowPlainHttp && protocol === 'http:')) {
    return refused('更新包地址必须使用 https');
  }
  return { ok: true, value: { version: version.trim(), url, checksum: checksum.toLowerCase() } };
}

export function nativeHotUpdate(updater: UpdaterPlugin, options: HotUpdateOptions): DevicePort['hotUpdate'] {
  return {
    async notifyStarted() {
      try {
        await updater.notifyAppReady();
        return { ok: true, value: undefined };
      } catch (error) {
        return refused(reasonOf(error));
      }
    },
    async check(): Promise<Result<HotUpdatePackage | null>> {
      if (options.manifestUrl === '') return { ok: true, value: null };
      let manifest: Manifest;
      let failedBefore: boolean;
      try {
        const read = readManifest(await options.fetchJson(options.manifestUrl), options.allowPlainHttp);
        if (!read.ok) return read;
        manifest = read.value;
        const current = await updater.current();
        if (current.bundle.version === manifest.version) return { ok: true, value: null };
        const { bundles } = await updater.list();
        failedBefore = bundles.some((b) => b.version === manifest.version && b.status === 'error');
      } catch (error) {
        return refused(reasonOf(error));
      }
      let downloadedId: string | null = null;
      const pkg: HotUpdatePackage = {
        failedBefore,
        async download(onProgress) {
          const listener = await updater
            .addListener('download', ({ percent }) => onProgress(percent, 100))
            .catch(() => null);
          try {
            const bundle = await updater.download({
              url: manifest.url,
              version: manifest.version,
              checksum: manifest.checksum,
            });
            downloadedId = bundle.id;
            return { ok: true, value: undefined };
          } catch (error) {
            return refused(reasonOf(error));
          } finally {
            await listener?.remove();
          }
        },
        async install() {
          if (downloadedId === null) return refused('更新包尚未下载');
          try {
            // Installs and reloads the web content at once.
            await updater.set({ id: downloadedId });
            return { ok: true, value: undefined };
          } catch (error) {
            return refused(reasonOf(error));
          }
        },
      };
      return { ok: true, value: pkg };
    },
  };
}
