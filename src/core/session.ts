// Ending a session is one step shared by session expiry, the route guard and log-out.

import { platform } from '@/platform';
import type { Answer } from './outcome';
import { local } from './storage';
import { store } from './store';

type Navigate = (path: string) => unknown;
let navigate: Navigate = () => undefined;

/** The shell hands its router here at start-up, so core steps can return to log-in. */
export function setNavigator(fn: Navigate): void {
  navigate = fn;
}

export function goTo(path: string): unknown {
  return navigate(path);
}

/** Empties the store and clears local storage, keeping only `loginMobile`. */
export function endSession(): void {
  store.commit('SET_MY_ID', '');
  store.commit('SET_MY_ROLE', '');
  store.commit('SET_KEEP_ALIVE', []);
  local.clearKeepingLoginMobile();
}

/** The reaction to "419": the service's message, then the session ends and log-in shows. */
export async function handleSessionExpired(answer: Answer | { message?: unknown }): Promise<void> {
  const message = typeof answer.message === 'string' ? answer.message : '';
  await platform().ui.alert(message, '提示');
  endSession();
  await navigate('/');
}
