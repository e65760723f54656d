// The app lock: an option of the device's owner (kept on the device, not per account) that asks
// for the phone's fingerprint, face or screen lock before a remembered session opens, and again
// when the app comes back after five minutes or more in the background. A check that does not
// pass leaves the user on log-in with the account name filled in: the remembered session stays
// stored for the next start, but in this run only a log-in with the password opens the app.

import { platform } from '@/platform';
import type { LockCheck } from '@/platform';
import { goTo } from './session';
import { local } from './storage';
import { store } from './store';

export const lockTitle = '身份验证';
export const openReason = '请验证身份以打开应用';
export const turnOnReason = '请验证身份以开启应用锁';
export const notEnrolledMessage = '请先在手机设置中录入指纹、面容或设置锁屏密码';
export const unsupportedMessage = '此设备暂不支持应用锁';
export const refusedMessage = '未通过身份验证，请输入密码登录';
export const notTurnedOnMessage = '未通过身份验证，应用锁未开启';

/** Time in the background after which coming back asks again. */
export const awayLimitMs = 5 * 60 * 1000;

/** Whether a return after `awayMs` in the background asks again. */
export function asksOnReturn(awayMs: number): boolean {
  return awayMs >= awayLimitMs;
}

export interface AppLock {
  /** Whether the lock is on; only the stored text "1" turns it on, and never where it is not offered. */
  isOn(): boolean;
  /**
   * Before a remembered session opens: true when it may (the lock is off, or the check passed).
   * A check that did not pass, or one refused earlier in this run, answers false without asking.
   */
  unlockRememberedSession(): Promise<boolean>;
  /** Follows the app's trips to the background; the answer stops following them. */
  watch(): () => void;
  /** Turns the lock on once the phone can and the owner has passed a check; answers whether it is on. */
  turnOn(): Promise<boolean>;
  turnOff(): void;
}

export function createAppLock(now: () => number = Date.now): AppLock {
  /** A check did not pass in this run: the remembered session stays closed until the next start. */
  let refused = false;
  /** The check on show. The phone's prompt sends the app to the background and back itself. */
  let checking: Promise<LockCheck> | null = null;
  let leftAt: number | null = null;

  const isOn = () => platform().appLock.offered && local.get('appLock') === '1';

  function check(reason: string): Promise<LockCheck> {
    checking ??= platform()
      .appLock.verify({ title: lockTitle, reason })
      .finally(() => {
        checking = null;
      });
    return checking;
  }

  const notify = (message: string) => void platform().ui.notify({ kind: 'text', message });

  /** Nobody is inside any more; what is stored stays for the next start's check. */
  function lockOut(): void {
    refused = true;
    store.commit('SET_MY_ID', '');
    store.commit('SET_MY_ROLE', '');
    store.commit('SET_KEEP_ALIVE', []);
    platform().ui.hideLoading();
    void goTo('/');
    notify(refusedMessage);
  }

  async function returned(awayMs: number): Promise<void> {
    if (!asksOnReturn(awayMs) || !isOn() || store.state.myId === '') return;
    const checked = await check(openReason);
    if (checked.kind !== 'passed') lockOut();
  }

  return {
    isOn,
    async unlockRememberedSession() {
      if (!isOn()) return true;
      if (refused) return false;
      const checked = await check(openReason);
      if (checked.kind === 'passed') return true;
      refused = true;
      notify(refusedMessage);
      return false;
    },
    watch() {
      return platform().appLock.onActiveChange((active) => {
        if (checking) return;
        if (!active) {
          leftAt = now();
          return;
        }
        const away = leftAt === null ? 0 : now() - leftAt;
        leftAt = null;
        void returned(away);
      });
    },
    async turnOn() {
      const found = await platform().appLock.availability();
      if (found.kind !== 'available') {
        notify(found.reason === 'notEnrolled' ? notEnrolledMessage : unsupportedMessage);
        return false;
      }
      const checked = await check(turnOnReason);
      if (checked.kind !== 'passed') {
        if (checked.kind === 'failed') notify(notTurnedOnMessage);
        return false;
      }
      local.set('appLock', '1');
      return true;
    },
    turnOff() {
      local.remove('appLock');
    },
  };
}

/** The app's one lock. */
export const appLock = createAppLock();
