// The router's records, built from the route table. Each built screen is listed in `screens`;
// any other route shows a placeholder with its header, so every path of the table resolves.

import type { RouteComponent, RouteRecordRaw } from 'vue-router';
// eslint-disable-next-line no-restricted-imports -- the first screen belongs in the entry bundle
import Login from '@/account/Login.vue';
import { whenIdle } from '@/platform/idle';
import { routeTable, type RouteEntry } from './routeTable';

type Lazy = RouteComponent | (() => Promise<RouteComponent | { default: RouteComponent }>);

// The log-in screen is the first screen: it is part of the entry bundle, the others load on demand.
const screens: Record<string, Lazy> = {
  login: Login,
  index: () => import('./MainTabs.vue'),
  home: () => import('@/enterprises/Home.vue'),
  my: () => import('@/enterprises/My.vue'),
  kpcx: () => import('@/records/Kpcx.vue'),
  sx: () => import('@/records/Sx.vue'),
  fpjf: () => import('@/records/Fpjf.vue'),
  email: () => import('@/records/Email.vue'),
  jf: () => import('@/records/Jf.vue'),
  chgg: () => import('@/records/Chgg.vue'),
  fpdk: () => import('@/issuing/Fpdk.vue'),
  gmfxx: () => import('@/issuing/Gmfxx.vue'),
  gmfxxHistory: () => import('@/issuing/GmfxxHistory.vue'),
  dkqyxx: () => import('@/issuing/Dkqyxx.vue'),
  config: () => import('@/account/Config.vue'),
  updatePwd: () => import('@/account/UpdatePwd.vue'),
  aboutUs: () => import('@/account/AboutUs.vue'),
  kpxxx: () => import('@/issuing/Kpxxx.vue'),
  xzkpx: () => import('@/issuing/Xzkpx.vue'),
  kpAddkpx: () => import('@/issuing/KpAddkpx.vue'),
  fpqr: () => import('@/issuing/Fpqr.vue'),
  fpqrRedo: () => import('@/issuing/FpqrRedo.vue'),
  detail: () => import('@/issuing/Detail.vue'),
  cykpx: () => import('@/catalogue/Cykpx.vue'),
  addkpx: () => import('@/catalogue/Addkpx.vue'),
  sqkpx: () => import('@/catalogue/Sqkpx.vue'),
  xzsqkpx: () => import('@/catalogue/Xzsqkpx.vue'),
  cxhlbm: () => import('@/catalogue/Cxhlbm.vue'),
  glqy: () => import('@/enterprises/Glqy.vue'),
  ktqy: () => import('@/enterprises/Ktqy.vue'),
  qyhdxx: () => import('@/enterprises/Qyhdxx.vue'),
  kptj: () => import('@/enterprises/Kptj.vue'),
  policy: () => import('@/enterprises/Policy.vue'),
  register1: () => import('@/account/Register1.vue'),
  register2: () => import('@/account/Register2.vue'),
  register3: () => import('@/account/Register3.vue'),
  xieyi: () => import('@/account/Xieyi.vue'),
  password1: () => import('@/account/Password1.vue'),
  password2: () => import('@/account/Password2.vue'),
  password3: () => import('@/account/Password3.vue'),
  password4: () => import('@/account/Password4.vue'),
  forgetName: () => import('@/account/ForgetName.vue'),
  wysk: () => import('@/collection/Wysk.vue'),
  ktzf1: () => import('@/collection/Ktzf1.vue'),
  ktzf2qy: () => import('@/collection/Ktzf2qy.vue'),
  ktzf2zh: () => import('@/collection/Ktzf2zh.vue'),
  ktzf2zl: () => import('@/collection/Ktzf2zl.vue'),
  ktzfBank: () => import('@/collection/KtzfBank.vue'),
  quickKp: () => import('@/quick/QuickKp.vue'),
  quickKpEp: () => import('@/quick/QuickKpEp.vue'),
};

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
  const queue = names
    .map((name) => screens[name])
    .filter((s) => typeof s === 'function') as (() => Promise<unknown>)[];
  const next = () => {
    const load = queue.shift();
    if (load) whenIdle(() => load().then(next, next));
  };
  next();
}

/** The router's records; tests may swap a screen's component through `overrides`. */
export function routeRecords(overrides: Record<string, Lazy> = {}): RouteRecordRaw[] {
  const record = (entry: RouteEntry): RouteRecordRaw => ({
    name: entry.name,
    path: entry.path,
    component:
      overrides[entry.name] ??
      screens[entry.name] ??
      (() => import('./placeholder').then(({ placeholder }) => placeholder(entry.name, entry.title))),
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
