// The router's records, built from the route table. Each built screen is listed in `./screens`;
// any other route shows a placeholder with its header, so every path of the table resolves.

import type { RouteComponent, RouteRecordRaw } from 'vue-router';
// eslint-disable-next-line no-restricted-imports -- the first screen belongs in the entry bundle
import Login from '@/account/Login.vue';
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

let prefetched = false;

/** Loads the named screens' code one after another, each in idle time; once per app start. */
export function prefetchScreens(names: readonly string[] = prefetchedAfterHome): void {
  if (prefetched) return;
  prefetched = true;
  const queue = [...names];
  const next = () => {
    const name = queue.shift();
    if (name === undefined) return;
    whenIdle(() =>
      loadScreenMap()
        .then((map) => map[name]?.())
        .then(next, next),
    );
  };
  next();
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
