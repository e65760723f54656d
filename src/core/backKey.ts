// The device's back key, by the current screen.

import type { Router } from 'vue-router';
import { platform } from '@/platform';
import { off } from './bus';
import { local } from './storage';
import { store } from './store';

export const exitQuestion = '是否退出Velto？';
export const leaveIssuingQuestion = '确定退出开票吗？';

const exitScreens = new Set(['home', 'fpdk', 'fpjf', 'my', 'login']);

/** Leaves the issuing flow: its working keys, the buyer-history listener and the kept screens go. */
export function leaveIssuingFlow(): void {
  local.remove('zspm', 'smJump');
  off('getHistoryGmfxx');
  store.commit('SET_KEEP_ALIVE', []);
}

export async function handleBackKey(router: Router): Promise<void> {
  const name = String(router.currentRoute.value.name ?? '');
  const ui = platform().ui;
  if (exitScreens.has(name)) {
    if (await ui.confirm(exitQuestion, '提示')) platform().device.exitApp();
    return;
  }
  if (name === 'kpcx') {
    store.commit('SET_KEEP_ALIVE', []);
    router.back();
    return;
  }
  if (name === 'gmfxx') {
    if (!(await ui.confirm(leaveIssuingQuestion, '提示'))) return;
    leaveIssuingFlow();
    router.back();
    return;
  }
  router.back();
}
