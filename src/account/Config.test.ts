/*
 * Drives the settings screen with taps and checks what each leaves in device storage, the shared
 * store, the router and the fake's record of alerts and notices. Every test starts logged in and
 * at `/config`, so a log-out shows as cleared values and a move to `/`, and a refused one as
 * nothing changed. The config screen is mounted on its own, beside the router, so it stays mounted
 * when the route changes. The switch rows are looked up by title through one shared helper.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { flushPromises, mount } from '@vue/test-utils';
import { createMemoryHistory, type Router } from 'vue-router';
import { h } from 'vue';
import { installPlatform } from '@/platform';
import { fakePlatform, type FakePlatform } from '@/platform/fake';
import { buildRouter } from '@/core/router';
import { routeRecords } from '@/core/routes';
import { store } from '@/core/store';
import Config from './Config.vue';
import { ok, refused, scriptServices, type Scripted } from './loginTestServices';

let fake: FakePlatform;
let router: Router;
/**
 * Of these keys `loginMobile` is the one that outlives a log-out; the others must be gone
 * afterwards, or all be there still when the log-out fails.
 */
const session = {
  isLogin: '1',
  myId: 'u1',
  myRole: '1',
  token: 'tok',
  loginMobile: 'demo',
  myDefaultEp: 'e1',
  wsUserId: 'push-1',
};

beforeEach(async () => {
  fake = fakePlatform({ storage: session });
  installPlatform(fake);
  // The store is one module-level object shared by the tests, so a log-out in one would leave it
  // empty for the next. Filling it here also gives the later checks for empty values something to
  // prove.
  store.commit('SET_MY_ID', 'u1');
  store.commit('SET_MY_ROLE', '1');
  store.commit('SET_KEEP_ALIVE', ['gmfxx']);
  // The routes lead to stubs, so a test can check the destination by name without loading the real
  // screens.
  const Stub = (name: string) => ({ name, render: () => h('p', name) });
  router = buildRouter(
    createMemoryHistory(),
    routeRecords({
      login: Stub('login'),
      config: Stub('config'),
      updatePwd: Stub('updatePwd'),
      aboutUs: Stub('aboutUs'),
    }),
  );
  // Starting at `/config` lets the failed log-outs prove that the user stayed, and the others that
  // the route moved to `/`.
  await router.push('/config');
});

async function mountConfig() {
  const w = mount(Config, { global: { plugins: [router] } });
  await flushPromises();
  return w;
}

describe('settings', () => {
  it.each([
    ['修改密码', 'updatePwd'],
    ['关于我们', 'aboutUs'],
  ])('the row "%s" opens %s', async (title, name) => {
    const w = await mountConfig();
    await w
      .findAll('.van-cell')
      .find((c) => c.text() === title)!
      .trigger('click');
    await flushPromises();
    expect(router.currentRoute.value.name).toBe(name);
  });

  it('logs out: the service is told, only loginMobile remains and log-in shows', async () => {
    const services = scriptServices(fake, { '/enterprise/logout': ok() });
    const w = await mountConfig();
    await w.get('button.van-button').trigger('click');
    await flushPromises();
    // The token appears among the parameters while the request's own `token` is undefined, which
    // is the effect of `noToken` in `logOut`.
    expect(services.sent).toEqual([
      {
        operation: '/enterprise/logout',
        params: { token: 'tok', id: 'u1' },
        token: undefined,
        timeoutMs: 8000,
      },
    ]);
    expect(fake.storage.keys()).toEqual(['loginMobile']);
    expect(fake.storage.get('loginMobile')).toBe('demo');
    expect(store.state).toMatchObject({ myId: '', myRole: '', keepAlive: [] });
    expect(router.currentRoute.value.path).toBe('/');
    expect(fake.loadingTexts).toEqual(['加载中']);
    expect(fake.ui.isLoading()).toBe(false);
  });

  // `logOut` alerts by itself just for a refusal, whose message comes from the service. An
  // unanswered call shows no alert here, yet the loading sign must go in both cases, which the
  // `finally` in `logOut` ensures.
  it.each<[string, Scripted, string[]]>([
    ['refused', refused('退出失败'), ['退出失败']],
    ['unanswered', 'unavailable', []],
  ])('a %s log-out keeps the session and the screen', async (_case, answer, alerts) => {
    scriptServices(fake, { '/enterprise/logout': answer });
    const w = await mountConfig();
    await w.get('button.van-button').trigger('click');
    await flushPromises();
    expect(fake.alerts).toEqual(alerts);
    // Both lists are sorted because the order of the stored keys does not matter, just that none
    // was lost or added.
    expect(fake.storage.keys().sort()).toEqual(Object.keys(session).sort());
    expect(store.state.myId).toBe('u1');
    expect(router.currentRoute.value.path).toBe('/config');
    expect(fake.ui.isLoading()).toBe(false);
  });

  it('a log-out answered "419" ends the session as any expiry: one alert, then log-in', async () => {
    scriptServices(fake, { '/enterprise/logout': refused('登录已失效', '419') });
    const w = await mountConfig();
    await w.get('button.van-button').trigger('click');
    await flushPromises();
    // Exactly one alert: `logOut` hands an expired outcome to `handleSessionExpired` and does not
    // reach its own alert for refusals.
    expect(fake.alerts).toEqual(['登录已失效']);
    expect(fake.storage.keys()).toEqual(['loginMobile']);
    expect(store.state).toMatchObject({ myId: '', myRole: '', keepAlive: [] });
    expect(router.currentRoute.value.path).toBe('/');
    expect(fake.ui.isLoading()).toBe(false);
  });
});

type Screen = Awaited<ReturnType<typeof mountConfig>>;
/**
 * Gives undefined when no switch has the title, which is how a row that is not offered is
 * recognised. Tests that expect the row assert it with `!`.
 */
const switchRow = (w: Screen, title: string) =>
  w.findAll('[role="switch"]').find((row) => row.text().includes(title));

describe('the 关怀模式 row', () => {
  // A function rather than a stored element, so each check looks the row up again in the current
  // rendering.
  const row = (w: Screen) => switchRow(w, '关怀模式')!;

  it('is offered everywhere, reads the device, and turns the mode on and off with a tap', async () => {
    // The root element outlives mounted screens and tests, so a class left there earlier could
    // make the checks below pass or fail wrongly.
    document.documentElement.className = '';
    const w = await mountConfig();
    expect(row(w).attributes('aria-checked')).toBe('false');
    await row(w).trigger('click');
    expect(row(w).attributes('aria-checked')).toBe('true');
    expect(fake.storage.get('careMode')).toBe('1');
    expect(document.documentElement.classList.contains('app-care')).toBe(true);
    // Shown as stored when the screen opens again.
    expect(switchRow(await mountConfig(), '关怀模式')!.attributes('aria-checked')).toBe('true');
    await row(w).trigger('click');
    expect(row(w).attributes('aria-checked')).toBe('false');
    // Off is stored as a missing key, not as another value such as '0'.
    expect(fake.storage.get('careMode')).toBeNull();
    expect(document.documentElement.classList.contains('app-care')).toBe(false);
  });
});

describe('the app lock row', () => {
  const row = (w: Screen) => switchRow(w, '应用锁')!;

  it('is not offered in a browser', async () => {
    const w = await mountConfig();
    expect(switchRow(w, '应用锁')).toBeUndefined();
    expect(w.text()).not.toContain('应用锁');
  });

  it('in the shell, turns on after the phone’s check and off again with a tap', async () => {
    // Set before mounting; without it the fake behaves as in the browser test above and the row is
    // missing.
    fake.appLock.offered = true;
    const w = await mountConfig();
    expect(row(w).attributes('aria-checked')).toBe('false');
    expect(row(w).text()).toContain('应用锁');
    await row(w).trigger('click');
    await flushPromises();
    // The order matters: the phone is asked whether it can lock before the user is asked to
    // verify. Filtering by port keeps calls to other parts of the platform out of the comparison.
    expect(fake.calls.filter((call) => call.port === 'appLock').map((call) => call.name)).toEqual([
      'availability',
      'verify',
    ]);
    expect(row(w).attributes('aria-checked')).toBe('true');
    expect(fake.storage.get('appLock')).toBe('1');
    await row(w).trigger('click');
    await flushPromises();
    expect(row(w).attributes('aria-checked')).toBe('false');
    expect(fake.storage.get('appLock')).toBeNull();
  });

  it('stays off on a phone with nothing to lock it with, and says why', async () => {
    fake.appLock.offered = true;
    // With this answer the tap must end in a notice alone: the switch stays off and nothing is
    // stored, so the lock cannot be on where nobody could open it.
    fake.lockAvailability = { kind: 'unavailable', reason: 'notEnrolled' };
    const w = await mountConfig();
    await row(w).trigger('click');
    await flushPromises();
    expect(row(w).attributes('aria-checked')).toBe('false');
    expect(fake.notices.map((notice) => notice.message)).toEqual([
      '请先在手机设置中录入指纹、面容或设置锁屏密码',
    ]);
    expect(fake.storage.get('appLock')).toBeNull();
  });
});
