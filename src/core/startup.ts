// Start-up: the first screen is always log-in, the detours the app was in have ended, and once
// the device is ready the back key is taken over, the installed version is stored, and the
// hot-update service is told we started and asked for a newer web package.

import type { Router, RouterHistory } from 'vue-router';
import { platform } from '@/platform';
import { appLock } from './appLock';
import { handleBackKey } from './backKey';
import { log } from './log';
import { local } from './storage';
import { store } from './store';

/**
 * The app always starts on log-in, whatever address the page was opened, reloaded or restored
 * at: log-in restores a remembered session and opens the home tab. Started anywhere else, the
 * route guard would meet an empty store and end the session instead.
 */
export function startingAtLogIn<H extends RouterHistory>(history: H): H {
  if (history.location !== '/') history.replace('/');
  return history;
}

/**
 * Whether an application the app's end interrupted may be offered for resuming after log-in:
 * its session with the bureau was opened and its levy item chosen. The log-in screen decides
 * whether to offer it; until then its keys stay.
 */
export function applicationMayResume(): boolean {
  return !!local.get('invoiceToken') && local.has('zspmLists') && local.has('zspm');
}

/**
 * Removes the keys of every detour the app was in when it ended: it starts on log-in, outside
 * all of them. The keys of an application that may be resumed stay for the log-in's offer.
 */
export function endDetoursAtStart(): void {
  local.endDetours(applicationMayResume() ? ['issuing'] : []);
}

export function onDeviceReady(router: Router): void {
  const { device } = platform();
  device.onReady(() => {
    device.onBackKey(() => void handleBackKey(router));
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
