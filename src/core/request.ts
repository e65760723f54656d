// How screens run requests: under the one loading indicator, taken down on every path, and with
// the usual reaction to anything but success.

import { platform } from '@/platform';
import type { Outcome } from './outcome';
import { handleSessionExpired } from './session';

/** Shows the loading indicator while the task runs and takes it down however the task ends. */
export async function withLoading<T>(text: string, task: () => Promise<T>): Promise<T> {
  const ui = platform().ui;
  ui.showLoading(text);
  try {
    return await task();
  } finally {
    ui.hideLoading();
  }
}

/**
 * The usual reaction to an outcome that is not a success: a refusal shows the service's message
 * in the "提示" alert, an expired session ends the session, and a failure has already been
 * reported by the failure hook. Resolves when the user has dismissed what was shown.
 */
export async function react(outcome: Exclude<Outcome, { kind: 'ok' }>, prefix = ''): Promise<void> {
  switch (outcome.kind) {
    case 'refused':
      await platform().ui.alert(prefix + outcome.message, '提示');
      return;
    case 'expired':
      await handleSessionExpired(outcome.answer);
      return;
    case 'failed':
      return;
  }
}

/** Alert in the "提示" dialog: the validation and refusal messages of every screen. */
export function alert(message: string, title = '提示'): Promise<void> {
  return platform().ui.alert(message, title);
}

/** Confirm in the "提示" dialog; cancelling resolves false. */
export function confirm(message: string, title = '提示'): Promise<boolean> {
  return platform().ui.confirm(message, title);
}

/**
 * A success notice that blocks taps while it shows, for the given milliseconds; resolves once it
 * has closed, so what follows (going back, reloading a list) waits for it.
 */
export function successNotice(message: string, duration: number): Promise<void> {
  return new Promise<void>((resolve) =>
    platform().ui.notify({ kind: 'success', message, duration, forbidClick: true, onClose: resolve }),
  );
}
