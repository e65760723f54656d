// Once the device is ready: the back key is taken over, the app lock follows the app's trips to
// the background, the installed version is stored, and the hot-update service is told we started
// and asked for a newer web package. Loaded apart from the entry, once the first screen is up.

import { platform } from '@/platform';
import { appLock } from './appLock';
import { log } from './log';
import { store } from './store';

/**
 * `back` answers the back key. It is handed in rather than imported: the back rules belong to the
 * router, which the first screen is drawn without.
 */
export function onDeviceReady(back: () => void): void {
  const { device } = platform();
  device.onReady(() => {
    device.onBackKey(back);
    appLock.watch();
    void (async () => {
      const version = await device.installedVersion();
      if (version) {
        store.commit('SET_APPVERSION', version);
        log(`当前版本号：${version}`);
      }
      const started = await device.hotUpdate.notifyStarted();
      log(started.ok ? '通知成功。' : `通知失败：${started.reason}`);
      await checkHotUpdate();
    })();
  });
}

/** Downloads and installs a newer web package at once; failures are only logged. */
export async function checkHotUpdate(): Promise<void> {
  const { device, ui } = platform();
  const checked = await device.hotUpdate.check();
  if (!checked.ok) {
    log(`更新发生错误： ${checked.reason}`);
    return;
  }
  const pkg = checked.value;
  if (!pkg) {
    log('该应用程序是最新的。');
    return;
  }
  if (pkg.failedBefore) {
    log('之前尝试了可用的更新，但失败了。');
    return;
  }
  ui.showLoading('更新中');
  try {
    const downloaded = await pkg.download((received, total) =>
      log(`下载中： ${received} 共： ${total} bytes.`),
    );
    if (!downloaded.ok) {
      log(`更新发生错误： ${downloaded.reason}`);
      return;
    }
    const installed = await pkg.install();
    log(installed.ok ? '安装成功。' : `更新发生错误： ${installed.reason}`);
  } finally {
    ui.hideLoading();
  }
}
