// Route parameters that are not part of a path (a chosen buyer, a flag) travel in the history
// entry's state: they live as long as that entry and are gone after a restart.

import { onActivated, onDeactivated, onUnmounted, ref, type InjectionKey, type Ref } from 'vue';
import type { HistoryState, RouteLocationRaw, Router } from 'vue-router';
import { transitionFor, type TransitionName } from './router';

type Params = Record<string, unknown>;

/** Navigates by name, handing the target screen the given parameters. */
export function pushWithParams(router: Router, name: string, params: Params, replace = false) {
  // History state must be structured-cloneable: hand over plain data only.
  const state = { screenParams: JSON.parse(JSON.stringify(params)) as HistoryState };
  const to: RouteLocationRaw = { name, state };
  return replace ? router.replace(to) : router.push(to);
}

/** How long a back may take before the action that asked for it counts as ended anyway. */
export const backSettleMs = 1000;

/**
 * Goes back one entry and resolves once that navigation has ended (or been refused by a back
 * rule). An action that ends by going back holds its guard until then: the browser takes a second
 * back asked for meanwhile as one more entry, which would leave the flow as well.
 */
export function backAndSettle(router: Router): Promise<void> {
  return new Promise((resolve) => {
    const done = () => {
      stop();
      clearTimeout(timer);
      resolve();
    };
    const stop = router.afterEach(done);
    // Without an entry to go back to nothing navigates; the action ends all the same.
    const timer = setTimeout(done, backSettleMs);
    router.back();
  });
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

/**
 * The slide between two screens, for the root view and for the tab container (whose tabs change
 * inside it): deeper screens slide in from the right, shallower and equal ones (the tabs among
 * themselves) the other way. The first screen appears in place.
 */
export const transitionKey: InjectionKey<Ref<TransitionName | ''>> = Symbol('transition');

/** Follows every finished navigation; call in the root view's setup. */
export function useScreenTransition(router: Router): Ref<TransitionName | ''> {
  const name = ref<TransitionName | ''>('');
  const stop = router.afterEach((to, from, failure) => {
    if (failure) return;
    name.value = from.matched.length === 0 ? '' : transitionFor(to.meta.index, from.meta.index);
  });
  onUnmounted(stop);
  return name;
}

/**
 * A signal that aborts once the calling screen is no longer shown (left, or covered by a screen
 * while it is kept alive). A continuation that outlives a wait checks it and does nothing when
 * it has aborted. Call during the screen's setup; each showing has its own signal.
 */
export function useShownSignal(): () => AbortSignal {
  let shown = new AbortController();
  onActivated(() => {
    if (shown.signal.aborted) shown = new AbortController();
  });
  onDeactivated(() => shown.abort());
  onUnmounted(() => shown.abort());
  return () => shown.signal;
}
