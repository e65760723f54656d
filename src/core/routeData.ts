// A screen's first request, started by the navigation that opens it, while the screen's code is
// still on its way: the code's round trip and the service's overlap. Only for screens whose first
// request depends on nothing the screen sets up (the stored account and enterprise, fixed
// parameters). The screen picks the answer up in place of sending its own; it keeps the loading
// indicator and its reactions, so a failure is shown as it always was.

import type { Router } from 'vue-router';

/**
 * Starts a screen's first request for a navigation coming from `from` (a route name), or answers
 * null where the screen will not be built afresh and so would not pick it up (the way back to a
 * screen kept alive).
 */
export type RouteLoader = (from: string) => Promise<unknown> | null;

let pending: { name: string; answer: Promise<unknown> } | null = null;

/** Starts the request of the screen `name`, in place of any other not picked up. */
export function startRouteData(name: string, loader: RouteLoader, from = ''): void {
  let answer: Promise<unknown> | null;
  try {
    answer = loader(from);
  } catch {
    answer = null;
  }
  pending = answer ? { name, answer } : null;
  // Nobody may be waiting for it yet; a rejection is dealt with by whoever picks it up.
  answer?.catch(() => undefined);
}

/** Forgets the started request: its screen will not be built (the navigation failed or went elsewhere). */
export function dropRouteData(): void {
  pending = null;
}

/**
 * The screen's first answer: the one its navigation started, taken once, or else (no request
 * started, already taken, or a loader that could not run) its own request sent now.
 */
export function routeData<T>(name: string, own: () => Promise<T>): Promise<T> {
  if (pending?.name !== name) return own();
  const { answer } = pending;
  pending = null;
  return (answer as Promise<T>).catch(() => own());
}

/**
 * Starts each screen's loader as the navigation to it begins (after the guards in front of this
 * one have let it through) and drops it when the navigation does not end on that screen.
 * `loaderOf` answers from what is at hand: a loader that is not yet (its map still loading) is
 * simply not used, and the screen sends its own request.
 */
export function installRouteData(router: Router, loaderOf: (name: string) => RouteLoader | undefined): void {
  router.beforeEach((to, from) => {
    pending = null;
    const name = typeof to.name === 'string' ? to.name : '';
    const loader = name ? loaderOf(name) : undefined;
    if (loader) startRouteData(name, loader, typeof from.name === 'string' ? from.name : '');
  });
  // What counts is the screen shown once the navigation has ended: a navigation that failed
  // leaves the one before (unless it was a second one to the screen now opening).
  router.afterEach(() => {
    if (pending && pending.name !== router.currentRoute.value.name) pending = null;
  });
}
