// The router's records, built from the route table. Each built screen is listed in `./screens`;
// any other route shows a placeholder with its header, so every path of the table resolves.

import type { RouteComponent, RouteRecordRaw, Router } from 'vue-router';
// eslint-disable-next-line no-restricted-imports -- the first screen belongs in the entry bundle
import Login from '@/account/Login.vue';
import { platform } from '@/platform';
import { prefetchOnce, type PrefetchPorts } from './prefetch';
import type { RouteLoader } from './routeData';
import { routeTable, type RouteEntry } from './routeTable';

type Lazy = RouteComponent | (() => Promise<RouteComponent | { default: RouteComponent }>);

// The log-in screen is the first screen and part of the entry bundle. The others, and the map
// naming them, load on demand; a route with no built screen shows a placeholder.
let screenMap: Promise<Record<string, () => Promise<unknown>>> | undefined;
let loaders: Record<string, RouteLoader> | undefined;

/** Fetches the map of screens; called once the first screen is up, so a first visit does not wait for it. */
export function loadScreenMap(): Promise<Record<string, () => Promise<unknown>>> {
  if (!screenMap) {
    screenMap = import('./screens').then((m) => {
      loaders = m.loaders;
      return m.screens;
    });
    // A failed fetch is tried again by the next navigation.
    screenMap.catch(() => (screenMap = undefined));
  }
  return screenMap;
}

/** The first-request loader of a screen, once the screen map has loaded (see `routeData`). */
export function loaderOf(name: string): RouteLoader | undefined {
  return loaders?.[name];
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

/** In the home tab's prefetch, the QR encoder that the issuing tab draws its code with. */
export const qrEncoder = 'qr';

/** The home tab's prefetch: a screen at a time in the order given, the encoder after the issuing tab. */
export function homePrefetchGroups(names: readonly string[] = prefetchedAfterHome): string[][] {
  return names.flatMap((name) => (name === 'fpdk' ? [[name], [qrEncoder]] : [[name]]));
}

/**
 * Loads the named screens' code, and the QR encoder, as any prefetch does (`prefetchOnce`): one
 * at a time, each once the screen in view has no service call on its way and the page is idle;
 * once per app start.
 */
export function prefetchScreens(
  names: readonly string[] = prefetchedAfterHome,
  ports: Partial<PrefetchPorts> = {},
): Promise<void> {
  const load = (group: readonly string[]) =>
    loadScreenMap().then((map) =>
      Promise.all(group.map((name) => (name === qrEncoder ? platform().qr.prepare() : map[name]?.()))),
    );
  return prefetchOnce('home', homePrefetchGroups(names), { load, ...ports });
}

/**
 * Fetches the code of groups of screens, the likeliest first, each once the screen in view has
 * no service call on its way and the page is idle; once per `key` and app start.
 */
export function prefetchScreenGroups(
  key: string,
  groups: ReadonlyArray<readonly string[]>,
  still?: () => boolean,
): Promise<void> {
  const load = (names: readonly string[]) =>
    loadScreenMap().then((map) => Promise.all(names.map((name) => map[name]?.())));
  return prefetchOnce(key, groups, { load, still });
}

/** Where a visitor of the log-in screen goes when not logging in: one file (see vite.config.ts). */
export const prefetchedAfterLogIn = [['register1', 'password1', 'forgetName']];

/**
 * Once the log-in screen is shown and the page idle, the code of its other ways in, as long as
 * the user stays on it (a remembered session goes on to the home tab at once).
 */
export function installLogInPrefetch(router: Router): void {
  const onLogIn = () => router.currentRoute.value.name === 'login';
  router.afterEach(() => {
    if (onLogIn()) void prefetchScreenGroups('login', prefetchedAfterLogIn, onLogIn);
  });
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
