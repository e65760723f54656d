// Start-up: the first screen is always log-in and the detours the app was in have ended. What
// happens once the device is ready is in deviceStart.ts, which the first screen does not wait for.

import type { RouterHistory } from 'vue-router';
import { rememberAskedScreen } from './askedScreen';
import { local } from './storage';

/**
 * The app always starts on log-in, whatever address the page was opened, reloaded or restored
 * at: log-in restores a remembered session (or the user logs in) and then lands on the screen
 * that address named, where it may. Started anywhere else, the route guard would meet an empty
 * store and end the session instead.
 */
export function startingAtLogIn<H extends RouterHistory>(history: H): H {
  if (history.location === '/') return history;
  // An address with no path at all is log-in too, and keeps what an earlier page in this tab asked for.
  if (history.location !== '') rememberAskedScreen(history.location);
  history.replace('/');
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
