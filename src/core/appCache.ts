// The app cache (a service worker): the app's own files are kept on the phone so that a second
// start draws the log-in screen without the network. It holds no answer of any service; those
// always go to the network. A new build is installed beside the running one and waits.

import { registerSW } from 'virtual:pwa-register';
import { log } from './log';
import { setNewVersionTaker, versionSwitch } from './newVersion';

export function startAppCache(): void {
  if (typeof navigator === 'undefined' || !('serviceWorker' in navigator)) return;
  let activate: (reload?: boolean) => Promise<void> = async () => undefined;
  const versions = versionSwitch({
    activate: () => activate(true),
    reload: () => globalThis.location.reload(),
    later: (run, ms) => void setTimeout(run, ms),
  });
  activate = registerSW({
    onNeedRefresh: () => {
      versions.waiting();
      log('新版本已下载，下次启动时生效');
    },
    onNeedReload: () => versions.tookOver(),
    onRegisterError: (error: unknown) => log(`app cache not registered: ${String(error)}`),
  });
  setNewVersionTaker(versions.take);
}
