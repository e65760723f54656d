// The hot-update service of the Android shell: a self-hosted manifest names the newest web
// package, which the updater plugin downloads. A package is code the app will run, so it is taken
// only from an https address (plain http only in the stand-in build) with a SHA-256 checksum that
// the plugin verifies before keeping it. Switching to a package reloads the page and loses
// whatever the user is doing, so a package downloaded now is switched to at the next start, before
// anything else can have begun; and only ever to a newer version than the one running.

import type { DevicePort, HotUpdatePackage, Result } from '../ports';
import { reasonOf, type AppPlugin, type UpdaterBundle, type UpdaterPlugin } from './plugins';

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

/** The updater's name for the package shipped inside the installed app. */
const builtinBundle = 'builtin';

interface Version {
  release: number[];
  preRelease: string[];
}

function parseVersion(text: string): Version | null {
  const match = /^v?(\d+(?:\.\d+)*)(?:-([0-9A-Za-z.-]+))?(?:\+[0-9A-Za-z.-]+)?$/.exec(text.trim());
  if (!match) return null;
  return { release: match[1]!.split('.').map(Number), preRelease: match[2]?.split('.') ?? [] };
}

function comparePreRelease(a: string[], b: string[]): number {
  // A release is newer than any of its pre-releases.
  if (a.length === 0 || b.length === 0) return b.length - a.length;
  for (let i = 0; i < Math.max(a.length, b.length); i++) {
    const x = a[i];
    const y = b[i];
    if (x === undefined) return -1;
    if (y === undefined) return 1;
    if (x === y) continue;
    const xn = /^\d+$/.test(x);
    const yn = /^\d+$/.test(y);
    if (xn && yn) return Number(x) - Number(y);
    if (xn !== yn) return xn ? -1 : 1;
    return x < y ? -1 : 1;
  }
  return 0;
}

/**
 * Whether `candidate` is a strictly newer version than `running`, compared as version numbers
 * (2.10.0 is newer than 2.9.1; 2.3 and 2.3.0 are the same); null when either is no version number.
 */
export function isNewerVersion(candidate: string, running: string): boolean | null {
  const a = parseVersion(candidate);
  const b = parseVersion(running);
  if (!a || !b) return null;
  for (let i = 0; i < Math.max(a.release.length, b.release.length); i++) {
    const diff = (a.release[i] ?? 0) - (b.release[i] ?? 0);
    if (diff !== 0) return diff > 0;
  }
  return comparePreRelease(a.preRelease, b.preRelease) > 0;
}

export function nativeHotUpdate(
  updater: UpdaterPlugin,
  app: Pick<AppPlugin, 'getInfo'>,
  options: HotUpdateOptions,
): DevicePort['hotUpdate'] {
  /** The version the page runs: the installed app's for the shipped package, else the package's. */
  async function runningVersion(): Promise<string> {
    const { bundle } = await updater.current();
    return bundle.id === builtinBundle ? (await app.getInfo()).version : bundle.version;
  }

  /** A package downloaded on an earlier run and newer than the running version, the newest first. */
  function waiting(bundles: UpdaterBundle[], running: string): UpdaterBundle | undefined {
    return bundles
      .filter((b) => b.status === 'pending' && isNewerVersion(b.version, running) === true)
      .sort((a, b) => (isNewerVersion(a.version, b.version) ? -1 : 1))[0];
  }

  /** Switched to at once: it is only offered at start-up, before anything of the user's is open. */
  function downloadedEarlier(bundle: UpdaterBundle): HotUpdatePackage {
    return {
      failedBefore: false,
      async download() {
        return { ok: true, value: undefined };
      },
      async install() {
        try {
          // Reloads the page on the package; nothing after it runs.
          await updater.set({ id: bundle.id });
          return { ok: true, value: undefined };
        } catch (error) {
          return refused(reasonOf(error));
        }
      },
    };
  }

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
        const running = await runningVersion();
        const { bundles } = await updater.list();
        const ready = waiting(bundles, running);
        if (ready) return { ok: true, value: downloadedEarlier(ready) };
        const read = readManifest(await options.fetchJson(options.manifestUrl), options.allowPlainHttp);
        if (!read.ok) return read;
        manifest = read.value;
        const newer = isNewerVersion(manifest.version, running);
        if (newer === null) return refused(`无法比较版本号：${manifest.version} / ${running}`);
        if (!newer) return { ok: true, value: null };
        failedBefore = bundles.some((b) => b.version === manifest.version && b.status === 'error');
      } catch (error) {
        return refused(reasonOf(error));
      }
      let downloaded = false;
      return {
        ok: true,
        value: {
          failedBefore,
          async download(onProgress) {
            const listener = await updater
              .addListener('download', ({ percent }) => onProgress(percent, 100))
              .catch(() => null);
            try {
              await updater.download({
                url: manifest.url,
                version: manifest.version,
                checksum: manifest.checksum,
              });
              downloaded = true;
              return { ok: true, value: undefined };
            } catch (error) {
              return refused(reasonOf(error));
            } finally {
              await listener?.remove();
            }
          },
          async install() {
            // The updater keeps the verified package; the next start switches to it (above).
            return downloaded ? { ok: true, value: undefined } : refused('更新包尚未下载');
          },
        },
      };
    },
  };
}
