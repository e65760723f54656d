import { createApp } from 'vue';
import App from './App.vue';
import { installPlatform, platform } from './platform';
import { webPlatform } from './platform/web';
import { choosePlatform, isNativeShell } from './platform/select';
import type { Platform } from './platform/ports';
import { nativeSettings, setPageHref, timeoutMessage, unavailableMessage } from './core/config';
import { oneAtATime, setFailureHook } from './core/failureHook';
import { buildRouter } from './core/router';
import { loadScreenMap } from './core/routes';
import { endDetoursAtStart, onDeviceReady } from './core/startup';
import { readShellInput, restoreShellInput } from './core/takeover';
import './styles.css';

async function start(chosen: Platform): Promise<void> {
  installPlatform(chosen);
  endDetoursAtStart();
  setPageHref(platform().baseHref());
  setFailureHook(
    oneAtATime((reason) =>
      platform().ui.alert(reason === 'timeout' ? timeoutMessage : unavailableMessage, '提示'),
    ),
  );

  const router = buildRouter();
  const app = createApp(App);
  app.use(router);
  // The page holds the first screen as drawn at build time. Mounting once the first route is
  // resolved swaps it for the live screen within one task: no empty frame in between.
  const root = document.getElementById('app');
  await router.isReady();
  // Starting the code and drawing the screen are two tasks, not one long one: a tap on the drawn
  // screen meanwhile is not held up behind both.
  await new Promise((next) => setTimeout(next));
  const typed = readShellInput(root);
  app.mount('#app');
  restoreShellInput(root, typed);
  onDeviceReady(router);
  void loadScreenMap().catch(() => undefined);
  // The app cache serves browsers only: inside the shell the files are on the phone already and
  // the hot-update service replaces them; its code stays out of the first screen's bundle.
  if (!isNativeShell()) void import('./core/appCache').then(({ startAppCache }) => startAppCache());
}

// Inside the Android shell the native ports load first; a browser never fetches them.
void choosePlatform(isNativeShell(), {
  web: webPlatform,
  native: async () => (await import('./platform/native')).nativePlatform(nativeSettings),
})
  .catch(() => webPlatform())
  .then(start);
