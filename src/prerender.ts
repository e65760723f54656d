// The first screen as HTML, rendered at build time from the real log-in screen and written into
// index.html, so that a phone draws it before any script has arrived. The app, once started,
// takes that markup over where it stands (see main.ts): nothing moves and nothing flashes.
import { createSSRApp } from 'vue';
import { renderToString } from 'vue/server-renderer';
import FirstScreen from './FirstScreen.vue';
import { careBootScript } from './core/careMode';
import { installPlatform } from './platform';
import { fakePlatform } from './platform/fake';

export async function renderFirstScreen(): Promise<string> {
  // Nothing is remembered at build time: the screen as a first visit sees it.
  installPlatform(fakePlatform());
  return renderToString(createSSRApp(FirstScreen));
}

/**
 * The screen in the states it can take before the full stylesheet has loaded (that comes with
 * the shell, in idle time): not drawn into the page, only read for the rules they need.
 */
export async function renderFirstScreenStates(): Promise<string[]> {
  const offline = fakePlatform();
  offline.isOnline = false;
  installPlatform(offline);
  return [await renderToString(createSSRApp(FirstScreen))];
}

/** What the page's head runs before the screen is drawn: the stored 关怀模式 (careMode.ts). */
export function bootScript(): string {
  return careBootScript();
}
