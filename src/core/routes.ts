// The router's records, built from the route table. Each built screen is listed in `./screens`;
// any other route shows a placeholder with its header, so every path of the table resolves.

import type { RouteComponent, RouteRecordRaw } from 'vue-router';
// eslint-disable-next-line no-restricted-imports -- the first screen belongs in the entry bundle
import Login from '@/account/Login.vue';
import { platform } from '@/platform';
import { whenIdle } from '@/platform/idle';
import { routeTable, type RouteEntry } from './routeTable';

type Lazy = RouteComponent | (() => Promise<RouteComponent | { default: RouteComponent }>);

// The log-in screen is the first screen and part of the entry bundle. The others, and the map
// naming them, load on demand; a route with no built screen shows a placeholder.
let screenMap: Promise<Record<string, () => Promise<unknown>>> | undefined;

/** Fetches the map of screens; called once the first screen is up, so a first visit does not wait for it. */
export function loadScreenMap(): Promise<Record<string, () => Promise<unknown>>> {
  if (!screenMap) {
    screenMap = import('./screens').then((m) => m.screens);
    // A failed fetch is tried again by the next navigation.
    screenMap.catch(() => (screenMap = undefined));
  }
  return screenMap;
}

function screen(entry: RouteEntry): Lazy {
  if (entry.name === 'login') return Login;
  return () =>
    loadScreenMap().then(
      (map) =>
        (map[entry.name]?.() ??
          import('./placeholder').then(({ placeholder }) => placeholder(entry.name, entry.title))) as Promise<
          RouteComponent | { default: RouteComponent }
        >,
    );
}

/**
 * Where a visitor of the home tab goes next: the other tabs, the invoice query and the issuing
 * flow. Their code is fetched in idle time once the home tab has drawn, so that a first visit
 * does not wait for it.
 */
export const prefetchedAfterHome = [
  'fpdk',
  'fpjf',
  'my',
  'kpcx',
  'gmfxx',
  'gmfxxHistory',
  'dkqyxx',
  'kpxxx',
  'xzkpx',
  'kpAddkpx',
  'fpqr',
  'detail',
];

/**
 * Runs the loads one after another, each in idle time once the one before has ended, so that
 * they never crowd the network; one that fails is left for its first real use.
 */
export function inIdleTurns(loads: ReadonlyArray<() => Promise<unknown>>): void {
  const queue = [...loads];
  const next = () => {
    const load = queue.shift();
    if (load) whenIdle(() => load().then(next, next));
  };
  next();
}

let prefetched = false;

/**
 * Loads the named screens' code, and the QR encoder that the issuing tab draws its code with,
 * in idle turns; once per app start.
 */
export function prefetchScreens(names: readonly string[] = prefetchedAfterHome): void {
  if (prefetched) return;
  prefetched = true;
  const screenLoad = (name: string) => () => loadScreenMap().then((map) => map[name]?.());
  const qr = () => platform().qr.prepare();
  inIdleTurns(names.flatMap((name) => (name === 'fpdk' ? [screenLoad(name), qr] : [screenLoad(name)])));
}

/** The router's records; tests may swap a screen's component through `overrides`. */
export function routeRecords(overrides: Record<string, Lazy> = {}): RouteRecordRaw[] {
  const record = (entry: RouteEntry): RouteRecordRaw => ({
    name: entry.name,
    path: entry.path,
    component: overrides[entry.name] ?? screen(entry),
    meta: { index: entry.depth },
  });
  const tabs = routeTable.filter((entry) => entry.tab);
  return routeTable
    .filter((entry) => !entry.tab)
    .map((entry) =>
      entry.name === 'index' ? { ...record(entry), children: tabs.map(record) } : record(entry),
    );
}

declare module 'vue-router' {
  interface RouteMeta {
    index?: number;
  }
}
