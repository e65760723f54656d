import {
  createRouter,
  createWebHashHistory,
  type NavigationFailure,
  type Router,
  type RouteRecordRaw,
} from 'vue-router';
import { platform } from '@/platform';
import { setAppRouter } from './appRouter';
import { installBackNavigation } from './backKey';
import { isChunkLoadError, reloadForNewVersion } from './chunkReload';
import { unavailableMessage } from './config';
import { log } from './log';
import { installRouteData } from './routeData';
import { installLogInPrefetch, loaderOf, routeRecords } from './routes';
import { openRouteNames } from './routeTable';
import { endSession, setNavigator } from './session';
import { startingAtLogIn } from './startup';
import { local } from './storage';
import { store } from './store';

export type TransitionName = 'slide-left' | 'slide-right';

/** Deeper screens slide in from the right; shallower or equal ones (the tabs) the other way. */
export function transitionFor(toDepth: number | undefined, fromDepth: number | undefined): TransitionName {
  return (toDepth ?? 0) > (fromDepth ?? 0) ? 'slide-left' : 'slide-right';
}

export const sessionLostMessage = '用户登录失效';

/**
 * A navigation that could not complete because of an error (a screen whose code did not load, a
 * guard that threw). Push and replace resolve to it instead of rejecting, so that a screen
 * awaiting a navigation always goes on; the router's error handler has already told the user.
 */
export type NavigationError = Error & { navigationError: true };

export function isNavigationError(value: unknown): value is NavigationError {
  return value instanceof Error && (value as Partial<NavigationError>).navigationError === true;
}

function asNavigationError(error: unknown): NavigationError {
  const wrapped = (error instanceof Error ? error : new Error(String(error))) as NavigationError;
  wrapped.navigationError = true;
  return wrapped;
}

/**
 * Every navigation that fails with an error ends with the indicator down and the user told. A
 * screen whose code cannot be loaded is most likely from an older build than the one deployed
 * now: the app reloads once to load the new one (and then starts at log-in, which restores the
 * remembered session).
 */
function onNavigationError(error: unknown): void {
  log(`导航失败：${error instanceof Error ? error.message : String(error)}`);
  const ui = platform().ui;
  ui.hideLoading();
  if (isChunkLoadError(error) && reloadForNewVersion()) return;
  void ui.alert(unavailableMessage, '提示');
}

/** Builds the router with the route guard; `history` is injectable for tests. */
export function buildRouter(
  history = startingAtLogIn(createWebHashHistory()),
  routes: RouteRecordRaw[] = routeRecords(),
  onError: (error: unknown) => void = onNavigationError,
): Router {
  const router = createRouter({ history, routes });
  // Before the session guard: going back from a screen first runs that screen's back rule.
  installBackNavigation(router);
  router.beforeEach((to) => {
    const name = typeof to.name === 'string' ? to.name : '';
    if (to.path === '/' || store.state.myId !== '' || openRouteNames.has(name)) return true;
    // A remembered session is not lost by a navigation before it is restored (the browser's
    // forward button on a reloaded page): log-in re-checks it and then lands where the page
    // was opened (see landing.ts).
    if (local.has('isLogin')) return '/';
    endSession();
    void platform()
      .ui.alert(sessionLostMessage, '提示')
      .then(() => router.push('/'));
    return false;
  });
  // After the guards: only a navigation they let through starts its screen's first request.
  installRouteData(router, loaderOf);
  installLogInPrefetch(router);
  router.onError((error) => onError(error));
  const { push, replace } = router;
  const settled = (navigation: Promise<NavigationFailure | void | undefined>) =>
    navigation.catch((error: unknown) => asNavigationError(error));
  router.push = (to) => settled(push(to)) as ReturnType<Router['push']>;
  router.replace = (to) => settled(replace(to)) as ReturnType<Router['replace']>;
  setNavigator((path) => router.push(path));
  setAppRouter(router);
  return router;
}
