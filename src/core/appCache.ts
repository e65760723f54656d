// The app cache (a service worker): the app's own files are kept on the phone so that a second
// start draws the log-in screen without the network. It holds no answer of any service; those
// always go to the network. A new build is installed beside the running one and waits.

import { registerSW } from 'virtual:pwa-register';
import { log } from './log';
import { setNewVersionTaker } from './newVersion';

/** How long a reload into a new version waits for it to take over before reloading anyway. */
const takeOverMs = 3000;

export function startAppCache(): void {
  if (typeof navigator === 'undefined' || !('serviceWorker' in navigator)) return;
  let waiting = false;
  let asked = false;
  const reload = () => globalThis.location.reload();
  const update = registerSW({
    onNeedRefresh: () => {
      waiting = true;
      log('新版本已下载，下次启动时生效');
    },
    // The new version took over. Only a reload we asked for follows; one set off by another
    // tab of the app must not restart this one in the middle of its work.
    onNeedReload: () => {
      if (asked) reload();
    },
    onRegisterError: (error: unknown) => log(`app cache not registered: ${String(error)}`),
  });
  setNewVersionTaker(() => {
    if (!waiting) return false;
    asked = true;
    void update(true);
    setTimeout(reload, takeOverMs);
    return true;
  });
}
