// Answers for chosen addresses of the shell's native HTTP, with every other request going on as
// the test bed's own CapacitorHttp sends it; and the app's log lines.

import type { Page } from '@playwright/test';
import type { Shell } from './bridge';
import type { NativeAnswer } from './java';

/** A service answer as CapacitorHttp hands it to the page. */
export function jsonAnswer(url: string, data: unknown, status = 200): NativeAnswer {
  return {
    resolve: {
      status,
      headers: { 'Content-Type': 'application/json' },
      url,
      data,
      ...(status >= 400 ? { error: true } : {}),
    },
  };
}

/**
 * Scripts CapacitorHttp.request: an address in `answers` gets its answer (a function is asked
 * anew each time), any other goes on as the test bed's own native HTTP sends it.
 */
export function serveNative(
  shell: Shell,
  answers: Record<string, NativeAnswer | (() => NativeAnswer)>,
): void {
  shell.answer('CapacitorHttp', 'request', (call) => {
    const scripted = answers[String(call.options.url ?? '')];
    if (scripted) return typeof scripted === 'function' ? scripted() : scripted;
    return shell.http(call);
  });
}

/** The app's diagnostic log lines (without their time stamps), as they come. */
export function appLog(page: Page): string[] {
  const lines: string[] = [];
  page.on('console', (message) => {
    if (message.type() === 'info') lines.push(message.text().replace(/^\S+ \S+ /, ''));
  });
  return lines;
}
