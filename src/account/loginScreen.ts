// What the log-in screen binds to. The screen draws and takes typing with only this; the log-in
// flow itself (the notice, the version and session checks, logging in) loads once the screen has
// been drawn, and each action waits for it if it is not there yet.

import type { Router } from 'vue-router';
import { whenIdle } from '@/platform/idle';
import { openInBrowser } from '@/core/browserPage';
import { settings, unavailableMessage } from '@/core/config';
import { log } from '@/core/log';
import { platform } from '@/platform';
import { storedText } from '@/core/storedText';
import type { CheckVariant, Credentials, LoginScreen, Notice } from './login';

export type { LoginScreen } from './login';

/** The password field keeps ASCII letters and digits only; anything else typed is dropped. */
export function filterPassword(text: string): string {
  return text.replace(/[^A-Za-z0-9]/g, '');
}

/** The stored `mySoftToken`, or "1" when none is stored. */
export function storedSoftToken(): string {
  return storedText.get('mySoftToken') ?? '1';
}

/** Opens one of the provider's help pages in the system browser. */
export function openHelpPage(which: 'guide' | 'faq'): void {
  const { guidePageUrl, faqPageUrl } = settings();
  const opened = openInBrowser(which === 'guide' ? guidePageUrl : faqPageUrl);
  if (!opened.ok) log(`帮助页面无法打开：${opened.reason}`);
}

type Flow = typeof import('./login');
let flow: Promise<Flow> | null = null;
let loaded: Flow | null = null;
/** The log-in flow's code; a load that failed is tried again by the next action. */
export function loadLoginFlow(): Promise<Flow | null> {
  if (loaded) return Promise.resolve(loaded);
  flow ??= import('./login');
  return flow.then(
    (module) => (loaded = module),
    () => {
      flow = null;
      return null;
    },
  );
}
whenIdle(loadLoginFlow, 500);

// Once loaded, each action runs at once, as if the flow had been part of the screen.
const withFlow = <T>(run: (login: Flow) => T, missing: () => T): T | Promise<T> =>
  loaded ? run(loaded) : loadLoginFlow().then((login) => (login ? run(login) : missing()));

export function fetchNotice(): Promise<Notice | null> {
  return Promise.resolve(
    withFlow(
      (login) => login.fetchNotice(),
      () => Promise.resolve(null),
    ),
  );
}

export function checkVersionAndSession(variant: CheckVariant, screen: LoginScreen): Promise<void> {
  return Promise.resolve(
    withFlow(
      (login) => login.checkVersionAndSession(variant, screen),
      () => platform().ui.alert(unavailableMessage, '提示'),
    ),
  );
}

export function logIn(credentials: Credentials, screen: LoginScreen): Promise<void> {
  return Promise.resolve(
    withFlow(
      (login) => login.logIn(credentials, screen),
      () => platform().ui.alert(unavailableMessage, '提示'),
    ),
  );
}

export function offerApplication(router: Router): Promise<void> {
  return Promise.resolve(
    withFlow(
      (login) => login.offerApplication(router),
      () => Promise.resolve(),
    ),
  );
}
