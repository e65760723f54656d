import { createApp, createSSRApp } from 'vue';
import FirstScreen from './FirstScreen.vue';
import { installPlatform, platform } from './platform';
import { webPlatform } from './platform/web';
import { whenIdle } from './platform/idle';
import { choosePlatform, isNativeShell } from './platform/select';
import type { Platform } from './platform/ports';
import {
  appRouter,
  firstScreenAlone,
  navigate,
  pageHash,
  routerNow,
  setRouterLoader,
} from './core/appRouter';
import { nativeSettings, setPageHref, timeoutMessage, unavailableMessage } from './core/config';
import { oneAtATime, setFailureHook } from './core/failureHook';
import { careMode } from './core/careMode';
import { storedText } from './core/storedText';
import { readShellInput, restoreShellInput } from './core/takeover';
import './styles.css';

// The router, the route table and the root view: not needed to draw log-in and take its input.
const loadShell = () => import('./shell');

// The push connection lives as long as the app; no screen closes it. Its code is not needed to
// draw the first screen, so it loads and connects once that screen is up.
// A load that fails (the network dropped at that moment) is tried again a little later.
function startPush(tries = 0): void {
  import('./core/push').then(
    ({ createPushChannel }) => createPushChannel().start(),
    () => {
      if (tries < 10) setTimeout(() => startPush(tries + 1), 5000);
    },
  );
}

/** The log-in screen alone over the page drawn at build time; the shell comes later, behind it. */
async function startFirstScreen(): Promise<void> {
  const root = document.getElementById('app');
  // The drawn screen is taken over where it stands (hydrated): nothing is built again, and what
  // the phone has painted stays painted. It was drawn online; a phone offline at start gets the
  // screen built afresh, with its strip, as it would without a drawn page.
  const asDrawn = !!root?.firstElementChild && platform().network.online();
  const first = (asDrawn ? createSSRApp : createApp)(FirstScreen);
  setRouterLoader(() => loadShell().then((shell) => shell.startBehind(first)));
  // Starting the code and drawing the screen are two tasks, not one long one: a tap on the drawn
  // screen meanwhile is not held up behind both.
  await new Promise((next) => setTimeout(next));
  const typed = readShellInput(root);
  first.mount('#app');
  // The mark a mounted app leaves on its element (a taken-over page gets none from Vue): the
  // sign, for whoever looks, that the screen is the app's now.
  root?.setAttribute('data-v-app', '');
  restoreShellInput(root, typed);
  // An address changed while log-in stands alone (typed, a link, the browser's back or forward)
  // is a navigation as it is once the router is here: it brings the shell in and goes there.
  const followAddress = () => {
    if (routerNow()) {
      window.removeEventListener('hashchange', followAddress);
      return;
    }
    const hash = pageHash();
    if (!firstScreenAlone(hash, false)) void navigate(hash.replace(/^#/, ''));
  };
  window.addEventListener('hashchange', followAddress);
  // An address changed while the screen was being taken over is followed as well.
  followAddress();
  // Inside the Android shell the files are on the phone: the shell is brought in at once, so
  // the back key has its rules from the start. A browser fetches it once the screen is idle.
  if (isNativeShell()) void appRouter().catch(() => undefined);
  else whenIdle(() => appRouter());
}

async function start(chosen: Platform): Promise<void> {
  installPlatform(chosen);
  careMode.apply();
  setPageHref(platform().baseHref());
  setFailureHook(
    oneAtATime((reason) =>
      platform().ui.alert(reason === 'timeout' ? timeoutMessage : unavailableMessage, '提示'),
    ),
  );

  // A remembered session or an address inside the app goes on past log-in: the whole app starts.
  // If its code cannot be had now, log-in alone still can; the shell is asked for again by the
  // first navigation.
  let started = false;
  if (!firstScreenAlone(pageHash(), storedText.has('isLogin'))) {
    setRouterLoader(() => loadShell().then((shell) => shell.startApp()));
    started = await appRouter().then(
      () => true,
      () => false,
    );
  }
  if (!started) await startFirstScreen();

  // The back key's rules belong to the router: a press on log-in alone brings the shell in.
  const back = () => {
    Promise.all([loadShell(), appRouter()]).then(
      ([shell, router]) => shell.handleBackKey(router),
      () => undefined,
    );
  };
  const deviceStart = () => import('./core/deviceStart').then(({ onDeviceReady }) => onDeviceReady(back));
  if (isNativeShell()) void deviceStart();
  else whenIdle(deviceStart);
  whenIdle(() => startPush(), 500);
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
