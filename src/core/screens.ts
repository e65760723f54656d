import type { RouteComponent } from 'vue-router';
import type { RouteLoader } from './routeData';

// Every built screen but log-in, each loaded on demand. This map (and the list of each screen's
// chunks that comes with it) is itself loaded once the first screen is up, so it stays out of the
// entry bundle.
export const screens: Record<string, () => Promise<{ default: RouteComponent }>> = {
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

// The first requests that the navigation to a screen starts while the screen's code loads (see
// `routeData`). Their modules are bundled with this map, so a request starts without a round trip
// for code; each is the very function its screen would call.
const enterprises = () => import('@/enterprises/firstRequests');
const catalogue = () => import('@/catalogue/firstRequests');
const collection = () => import('@/collection/firstRequests');
const quick = () => import('@/quick/firstRequests');

export const loaders: Record<string, RouteLoader> = {
  qyhdxx: () => enterprises().then((m) => m.quotaEnterprise()),
  glqy: () => enterprises().then((m) => m.boundEnterprises()),
  ktqy: () => enterprises().then((m) => m.bindableEnterprises()),
  policy: () => enterprises().then((m) => m.policyNotices(1)),
  cykpx: () => catalogue().then((m) => m.firstCommonItems()),
  sqkpx: () => catalogue().then((m) => m.firstApplications()),
  wysk: () => collection().then((m) => m.collectionState()),
  // Back from the enterprise details the screen is the one kept alive: it asks nothing anew.
  quickKp: (from) => (from === 'quickKpEp' ? null : quick().then((m) => m.quickItems())),
};
