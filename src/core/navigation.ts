// Route parameters that are not part of a path (a chosen buyer, a flag) travel in the history
// entry's state: they live as long as that entry and are gone after a restart.

import type { HistoryState, RouteLocationRaw, Router } from 'vue-router';

type Params = Record<string, unknown>;

/** Navigates by name, handing the target screen the given parameters. */
export function pushWithParams(router: Router, name: string, params: Params, replace = false) {
  // History state must be structured-cloneable: hand over plain data only.
  const state = { screenParams: JSON.parse(JSON.stringify(params)) as HistoryState };
  const to: RouteLocationRaw = { name, state };
  return replace ? router.replace(to) : router.push(to);
}

/** The parameters the current history entry was opened with (empty when none). */
export function screenParams(): Params {
  const state: unknown = typeof window === 'undefined' ? null : window.history.state;
  if (state && typeof state === 'object' && 'screenParams' in state) {
    const params = (state as { screenParams: unknown }).screenParams;
    if (params && typeof params === 'object') return params as Params;
  }
  return {};
}
