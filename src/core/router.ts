import { createRouter, createWebHashHistory, type Router, type RouteRecordRaw } from 'vue-router';
import { platform } from '@/platform';
import { routeRecords } from './routes';
import { openRouteNames } from './routeTable';
import { endSession, setNavigator } from './session';
import { store } from './store';

export type TransitionName = 'slide-left' | 'slide-right';

/** Deeper screens slide in from the right; shallower or equal ones (the tabs) the other way. */
export function transitionFor(toDepth: number | undefined, fromDepth: number | undefined): TransitionName {
  return (toDepth ?? 0) > (fromDepth ?? 0) ? 'slide-left' : 'slide-right';
}

export const sessionLostMessage = '用户登录失效';

/** Builds the router with the route guard; `history` is injectable for tests. */
export function buildRouter(
  history = createWebHashHistory(),
  routes: RouteRecordRaw[] = routeRecords(),
): Router {
  const router = createRouter({ history, routes });
  router.beforeEach((to) => {
    const name = typeof to.name === 'string' ? to.name : '';
    if (to.path === '/' || store.state.myId !== '' || openRouteNames.has(name)) return true;
    endSession();
    void platform()
      .ui.alert(sessionLostMessage, '提示')
      .then(() => router.push('/'));
    return false;
  });
  setNavigator((path) => router.push(path));
  return router;
}
