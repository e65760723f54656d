// The shell: the router with its route table and guards, and the root view that shows every
// screen. It is not part of the entry: the page opens on the log-in screen alone, and this loads
// in idle time or when the first navigation needs it (see main.ts).

import { createApp, type App as VueApp } from 'vue';
import type { Router } from 'vue-router';
import App from './App.vue';
import { handleBackKey } from './core/backKey';
import { buildRouter } from './core/router';
import { pageStyles } from './platform/pageStyles';
import { loadScreenMap } from './core/routes';
import { readShellInput, restoreShellInput } from './core/takeover';
import { endDetoursAtStart } from './core/startup';

export { handleBackKey };

/** The whole app at once, over the page as drawn at build time: a remembered session, a deep link. */
export async function startApp(): Promise<Router> {
  // Before any screen past log-in can read them: the detours the app was in have ended.
  endDetoursAtStart();
  // The full stylesheet is there before the first screen past log-in is drawn.
  await pageStyles();
  const router = buildRouter();
  const app = createApp(App);
  app.use(router);
  // Mounting once the first route is resolved swaps the drawn page for the live screen within one
  // task: no empty frame in between.
  const root = document.getElementById('app');
  await router.isReady();
  // Starting the code and drawing the screen are two tasks, not one long one: a tap on the drawn
  // screen meanwhile is not held up behind both.
  await new Promise((next) => setTimeout(next));
  const typed = readShellInput(root);
  app.mount('#app');
  restoreShellInput(root, typed);
  void loadScreenMap().catch(() => undefined);
  return router;
}

/**
 * The shell behind the log-in screen that is already live (`first`): the router starts on log-in
 * without drawing anything, and the root view takes the page over when a navigation first leaves
 * log-in, in the same task that ends it, so the screen drawn next is the first thing seen. The
 * log-in screen is left then, as any navigation away leaves it: nothing typed there is lost.
 */
export async function startBehind(first: VueApp): Promise<Router> {
  // Before any screen past log-in can read them: the detours the app was in have ended (the
  // log-in screen alone writes none).
  endDetoursAtStart();
  // Every screen but log-in needs the full stylesheet: no navigation gets the router without it.
  await pageStyles();
  const router = buildRouter();
  let shown = false;
  router.afterEach((to, _from, failure) => {
    if (shown || failure || to.name === 'login') return;
    shown = true;
    first.unmount();
    createApp(App).use(router).mount('#app');
  });
  await router.replace('/');
  void loadScreenMap().catch(() => undefined);
  return router;
}
