// The router, for code that runs before it exists. The first screen (log-in) is drawn without
// vue-router, the route table or the shell; those load in idle time or when the first navigation
// asks for them. Nothing here imports vue-router at run time, so the entry stays without it.

import type { NavigationFailure, RouteLocationRaw, Router } from 'vue-router';
import { platform } from '@/platform';
import { isChunkLoadError, reloadForNewVersion } from './chunkReload';
import { unavailableMessage } from './config';
import { log } from './log';

let current: Router | null = null;
let pending: Promise<Router> | null = null;
let loader: (() => Promise<Router>) | null = null;

/** The router, once built (the shell, and every router a test builds, hands it over here). */
export function setAppRouter(router: Router): void {
  current = router;
}

/** How the router is brought in when something needs it before it exists. */
export function setRouterLoader(load: () => Promise<Router>): void {
  loader = load;
}

export function routerNow(): Router | null {
  return current;
}

/** The router, loading the shell first if need be; a load that failed is tried again next time. */
export function appRouter(): Promise<Router> {
  if (current) return Promise.resolve(current);
  if (!loader) return Promise.reject(new Error('no router and nothing to load it'));
  pending ??= loader().then(
    (router) => {
      current = router;
      return router;
    },
    (error: unknown) => {
      pending = null;
      throw error;
    },
  );
  return pending;
}

/**
 * A push that may have to load the shell first. Like the router's own push it never rejects: a
 * shell that cannot be loaded is treated as a screen whose code cannot be loaded (the indicator
 * goes down, the app reloads once for a newer build, else the user is told), and the answer is
 * the error, as a failed navigation's is.
 */
export async function navigate(to: RouteLocationRaw): Promise<NavigationFailure | Error | void | undefined> {
  let router: Router;
  try {
    router = await appRouter();
  } catch (error) {
    log(`导航失败：${error instanceof Error ? error.message : String(error)}`);
    const ui = platform().ui;
    ui.hideLoading();
    if (!(isChunkLoadError(error) && reloadForNewVersion())) void ui.alert(unavailableMessage, '提示');
    return error instanceof Error ? error : new Error(String(error));
  }
  return router.push(to);
}

/**
 * Whether the page may open on the log-in screen alone: nothing remembered to restore and no
 * address inside the app. A remembered session or a deep link starts the whole app at once, as
 * both go on past log-in without the user.
 */
export function firstScreenAlone(hash: string, remembered: boolean): boolean {
  return !remembered && /^#?\/?$/.test(hash);
}

/** The address's part after `#`, which is where the app's own addresses live. */
export function pageHash(): string {
  return globalThis.location?.hash ?? '';
}
