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

let expiring: Promise<void> | null = null;
/** The last session ended by expiry and nobody has logged in since. */
let expired = false;

/**
 * The reaction to "419": the service's message, then the session ends and log-in shows. Several
 * requests answered "419" at once (a screen's parallel loads) end the session once: one alert,
 * one trip to log-in; each caller resolves when that is done. A "419" that arrives after the
 * session has ended that way, before anyone logged in again, belongs to the ended session and
 * changes nothing.
 */
export function handleSessionExpired(answer: Answer | { message?: unknown }): Promise<void> {
  if (expiring) return expiring;
  if (expired && store.state.myId === '') return Promise.resolve();
  expired = false;
  const message = typeof answer.message === 'string' ? answer.message : '';
  const ending = (async () => {
    try {
      await platform().ui.alert(message, '提示');
      endSession();
      expired = true;
      await navigate('/');
    } finally {
      expiring = null;
    }
  })();
  expiring = ending;
  return ending;
}
