// Going back, one way for every control that means it: the header's back control, the device's
// back key and the browser's back button all run the current screen's back rule before the
// screen is left. A screen with a rule registers it with `useBackRule`; the tabs and log-in ask
// before quitting the app; any other screen just goes back. An open alert or confirm, and then an
// open overlay, is closed by a back before any of that.

import { onActivated, onDeactivated, onUnmounted, watch } from 'vue';
import { useRoute, useRouter, type RouteLocationNormalizedLoaded, type Router } from 'vue-router';
import { platform } from '@/platform';
import { off } from './bus';
import { local } from './storage';
import { store } from './store';

export const exitQuestion = '是否退出Velto？';
export const leaveIssuingQuestion = '确定退出开票吗？';

const exitScreens = new Set(['home', 'fpdk', 'fpjf', 'my', 'login']);

/**
 * A screen's back rule: does the screen's bookkeeping for leaving and answers whether it may be
 * left (false keeps the user on it, as after a cancelled question).
 */
export type BackRule = () => boolean | Promise<boolean>;

const rules = new Map<string, BackRule>();
// Overlays on top of the screen (the image viewer): a back closes the newest one and stays.
const overlays: Array<() => void> = [];
// A rule is waiting for the user: further backs are ignored until it has answered.
let asking = false;
// The screen whose rule has already run for the back navigation under way.
let ruledFrom: string | null = null;

const nameOf = (route: RouteLocationNormalizedLoaded): string =>
  typeof route.name === 'string' ? route.name : '';

/** Leaves the issuing flow: its working keys, the buyer-history listener and the kept screens go. */
export function leaveIssuingFlow(): void {
  local.remove('zspm', 'smJump');
  off('getHistoryGmfxx');
  store.commit('SET_KEEP_ALIVE', []);
}

async function quitRule(): Promise<boolean> {
  if (await platform().ui.confirm(exitQuestion, '提示')) platform().device.exitApp();
  // Quitting never navigates: either the app is gone or the user stays where they are.
  return false;
}

/** Whether the screen `name` may be left backwards, after its rule has run. */
async function runRule(name: string): Promise<boolean> {
  // An alert or confirm lies above everything, the screen's own overlays included: a back
  // answers it (as its cancel) and the user stays where the dialog was about. A rule's own
  // question is answered the same way, so the rule keeps the screen.
  if (platform().ui.dismissDialog()) return false;
  const overlay = overlays.at(-1);
  if (overlay) {
    overlay();
    return false;
  }
  const rule = rules.get(name) ?? (exitScreens.has(name) ? quitRule : null);
  if (!rule) return true;
  if (asking) return false;
  asking = true;
  try {
    return await rule();
  } finally {
    asking = false;
  }
}

// The screen a back is already leaving: a second tap before it has gone must not go back twice
// (past the screen beneath, out of a flow). Cleared when the move ends, or after a moment when
// there was nothing to go back to.
let leavingFrom: string | null = null;
let leavingTimer: ReturnType<typeof setTimeout> | null = null;

function markLeaving(path: string | null): void {
  leavingFrom = path;
  if (leavingTimer !== null) clearTimeout(leavingTimer);
  leavingTimer = path === null ? null : setTimeout(() => markLeaving(null), 1000);
}

/** The current screen's back: its rule, then back unless the rule keeps the user on it. */
export async function goBack(router: Router): Promise<void> {
  const current = router.currentRoute.value;
  if (leavingFrom === current.fullPath) return;
  if (!(await runRule(nameOf(current)))) return;
  // Something else moved on while the rule asked: that navigation stands.
  if (router.currentRoute.value.fullPath !== current.fullPath) return;
  if (leavingFrom === current.fullPath) return;
  ruledFrom = current.fullPath;
  markLeaving(current.fullPath);
  router.back();
}

/**
 * Goes `steps` entries back in the history as the app's own move, not the user's back: the
 * current screen's rule does not run for it.
 */
export function goBackSteps(router: Router, steps: number): void {
  const current = router.currentRoute.value.fullPath;
  ruledFrom = current;
  markLeaving(current);
  router.go(-steps);
}

/** The device's back key. */
export const handleBackKey = goBack;

/**
 * Registers the calling screen's back rule for as long as the screen exists, and answers the
 * screen's header back. Call during the screen's setup.
 */
export function useBackRule(rule: BackRule): () => Promise<void> {
  const router = useRouter();
  const name = nameOf(useRoute());
  rules.set(name, rule);
  onUnmounted(() => {
    if (rules.get(name) === rule) rules.delete(name);
  });
  return () => goBack(router);
}

/** Marks an overlay as open until the returned function is called; a back closes it first. */
export function openOverlay(close: () => void): () => void {
  overlays.push(close);
  return () => {
    const index = overlays.indexOf(close);
    if (index >= 0) overlays.splice(index, 1);
  };
}

/**
 * A screen's own overlay (a dialog of its template) as an overlay a back closes: while `isOpen`
 * answers true, a back runs `close` instead of leaving. Call during the screen's setup.
 */
export function useBackOverlay(isOpen: () => boolean, close: () => void): void {
  let release: (() => void) | null = null;
  const settle = (open: boolean) => {
    if (open && !release) release = openOverlay(close);
    if (!open && release) {
      release();
      release = null;
    }
  };
  watch(isOpen, settle, { immediate: true });
  onDeactivated(() => settle(false));
  onActivated(() => settle(isOpen()));
  onUnmounted(() => settle(false));
}

/**
 * Runs the back rule for every history move backwards (the browser's back button, a screen's own
 * `router.back()`), except the one `goBack` takes after its rule has already run. Install once,
 * before the first navigation, so that the router's own history listener comes after this one.
 */
export function installBackNavigation(router: Router): void {
  let popped = false;
  router.options.history.listen((_to, _from, info) => {
    popped = info.delta < 0;
  });
  router.afterEach(() => markLeaving(null));
  router.beforeEach(async (_to, from) => {
    const back = popped;
    const ruled = ruledFrom;
    popped = false;
    ruledFrom = null;
    if (!back || from.matched.length === 0 || ruled === from.fullPath) return true;
    // A refused move backwards is undone by the router, which puts the address back.
    return runRule(nameOf(from));
  });
}
