// The screen a reload, a restored tab or an opened link asked for. The app starts on log-in
// whatever the address (`startingAtLogIn`); the address it was opened at is kept here until the
// remembered session has been restored or the user has logged in, which then lands there instead
// of on the home tab when it may (`landing.ts`).
//
// It is a detour of its own: it means something only on the way through log-in and ends as soon
// as that way has landed. It is kept for this tab alone (session storage, else memory), never in
// local storage: a link opened in another tab, or a screen left there, must not move this one.
// Session storage keeps it across a reload of the log-in screen itself (a link opened cold, the
// page reloaded before the user logged in); the tab's end drops it.

import type { Router } from 'vue-router';
import { platform } from '@/platform';

const sessionKey = 'askedScreen';
let inMemory: string | null = null;

function tabStorage(): Storage | null {
  try {
    return globalThis.sessionStorage ?? null;
  } catch {
    return null;
  }
}

/** Keeps `path` (the address after `#`) as the screen to land on once past log-in. */
export function rememberAskedScreen(path: string): void {
  inMemory = path;
  try {
    tabStorage()?.setItem(sessionKey, path);
  } catch {
    // A refused storage leaves the memory's copy, which lasts as long as the page.
  }
}

/** The screen asked for at start, if the way through log-in has not landed yet. */
export function askedScreen(): string | null {
  if (inMemory !== null) return inMemory;
  try {
    return tabStorage()?.getItem(sessionKey) ?? null;
  } catch {
    return null;
  }
}

/** The way through log-in has landed (wherever it did): nothing is asked for any more. */
export function endAskedScreen(): void {
  inMemory = null;
  try {
    tabStorage()?.removeItem(sessionKey);
  } catch {
    // Nothing was kept there then.
  }
}

/**
 * The loading indicator that the remembered-session check or the log-in left up belongs to the
 * home tab, which takes it down after its first loads. Any other screen it lands on starts its own
 * indicator, or none: the log-in's comes down once that screen's code is there, before the screen
 * is built, so nothing is left up over a screen that never takes it down. Answers the way to stop
 * watching, for when the navigation has ended (or failed before getting that far).
 */
export function handIndicatorOver(router: Router): () => void {
  const stop = router.beforeResolve((to) => {
    stop();
    if (to.name !== 'home') platform().ui.hideLoading();
  });
  return stop;
}
