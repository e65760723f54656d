// Log-out from the settings screen. The service ends the session first; only when it agrees is
// the session ended here too, so a refused log-out leaves the user logged in where they were. A
// session the service no longer knows ("419") ends as on any expiry.

import { platform } from '@/platform';
import { delegate } from '@/core/client';
import { alert } from '@/core/request';
import { endSession, handleSessionExpired } from '@/core/session';
import { local } from '@/core/storage';

/** `expired`: the session had already ended; the expiry took the user to log-in. */
export type LogoutResult = 'loggedOut' | 'expired' | 'stayed';

export async function logOut(): Promise<LogoutResult> {
  const { ui } = platform();
  ui.showLoading('加载中');
  let outcome;
  try {
    // The operation takes no token field: the token travels inside the parameters.
    outcome = await delegate(
      '/enterprise/logout',
      { token: local.get('token'), id: local.get('myId') },
      { noToken: true },
    );
  } finally {
    ui.hideLoading();
  }
  if (outcome.kind === 'ok') {
    endSession();
    return 'loggedOut';
  }
  if (outcome.kind === 'expired') {
    await handleSessionExpired(outcome.answer);
    return 'expired';
  }
  if (outcome.kind === 'refused') await alert(outcome.message);
  return 'stayed';
}
