import type { SharePort, ShareResult } from '../ports';

/** The longest the picture may take to arrive before the share is given up. */
const fetchTimeoutMs = 30000;

interface ShareNavigator {
  canShare?: (data: ShareData) => boolean;
  share?: (data: ShareData) => Promise<void>;
}

export interface ShareEnvironment {
  fetch: typeof fetch;
  navigator: ShareNavigator;
  /** Keeps the file on the device where it cannot be shared (the browser's downloader); throws on failure. */
  download(file: File): void | Promise<void>;
}

function browserDownload(file: File): void {
  const href = URL.createObjectURL(file);
  const a = document.createElement('a');
  a.href = href;
  a.download = file.name;
  a.rel = 'noopener';
  document.body.appendChild(a);
  a.click();
  a.remove();
  // The downloader has taken the file long before this; the address is only memory by then.
  setTimeout(() => URL.revokeObjectURL(href), 60000);
}

export function browserShareEnvironment(): ShareEnvironment {
  return {
    fetch: (...args) => fetch(...args),
    navigator: navigator as ShareNavigator,
    download: browserDownload,
  };
}

const extensions: Record<string, string> = {
  'image/png': 'png',
  'image/jpeg': 'jpg',
  'image/gif': 'gif',
  'image/webp': 'webp',
  'image/svg+xml': 'svg',
};

/** The file name with the extension of what actually came, so that the receiving app opens it. */
function named(fileName: string, type: string): string {
  const extension = extensions[type];
  if (!extension) return fileName;
  const dot = fileName.lastIndexOf('.');
  return `${dot > 0 ? fileName.slice(0, dot) : fileName}.${extension}`;
}

async function fetchPicture(
  env: ShareEnvironment,
  url: string,
  fileName: string,
): Promise<{ ok: true; file: File } | { ok: false; reason: string }> {
  const controller = new AbortController();
  const timer = setTimeout(() => controller.abort(), fetchTimeoutMs);
  try {
    const response = await env.fetch(url, { signal: controller.signal, cache: 'no-store' });
    if (!response.ok) return { ok: false, reason: `HTTP ${response.status}` };
    const blob = await response.blob();
    const type = (blob.type || response.headers.get('Content-Type') || '')
      .split(';')[0]!
      .trim()
      .toLowerCase();
    if (!type.startsWith('image/') || blob.size === 0)
      return { ok: false, reason: `not a picture (${type})` };
    return { ok: true, file: new File([blob], named(fileName, type), { type }) };
  } catch (error) {
    if (controller.signal.aborted)
      return { ok: false, reason: `timeout: no picture within ${fetchTimeoutMs}ms` };
    return { ok: false, reason: error instanceof Error ? error.message : String(error) };
  } finally {
    clearTimeout(timer);
  }
}

/**
 * Web Share with files where the browser can share this file; otherwise the picture is saved as a
 * download, and the result says so. A sheet the user closes is a cancellation, not a failure. A
 * sheet refused for want of a fresh tap (the picture took too long to arrive) falls back to the
 * download as well, so the tap is never lost.
 */
export function webShare(env: ShareEnvironment = browserShareEnvironment()): SharePort {
  return {
    async sharePicture({ url, fileName, title }): Promise<ShareResult> {
      const fetched = await fetchPicture(env, url, fileName);
      if (!fetched.ok) return { kind: 'failed', stage: 'fetch', reason: fetched.reason };
      const data: ShareData = { files: [fetched.file], title };
      const { canShare, share } = env.navigator;
      let shareable = false;
      try {
        shareable = typeof share === 'function' && canShare?.call(env.navigator, data) === true;
      } catch {
        shareable = false;
      }
      if (shareable) {
        try {
          await share!.call(env.navigator, data);
          return { kind: 'shared' };
        } catch (error) {
          const name = error instanceof Error || error instanceof DOMException ? error.name : '';
          if (name === 'AbortError') return { kind: 'cancelled' };
          if (name !== 'NotAllowedError')
            return {
              kind: 'failed',
              stage: 'share',
              reason: error instanceof Error ? error.message : String(error),
            };
        }
      }
      try {
        await env.download(fetched.file);
        return { kind: 'downloaded' };
      } catch (error) {
        return {
          kind: 'failed',
          stage: 'share',
          reason: error instanceof Error ? error.message : String(error),
        };
      }
    },
  };
}
