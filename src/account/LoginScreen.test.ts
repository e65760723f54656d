/*
 * Mounts the log-in screen with scripted service answers and checks how the notice, the first-show
 * checks and an early log-in tap share the start of the screen. The notice is asked for first; the
 * version and session checks wait until it is closed or turns out not to exist. `holdNotice`
 * delays that request, so a test can tap log-in before the answer comes. The order of requests in
 * `services.operations()` and the final route show which path was taken.
 */
import { beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { flushPromises, mount } from '@vue/test-utils';
import { RouterView, createMemoryHistory, type Router } from 'vue-router';
import { h } from 'vue';
import { installPlatform, type HttpRequest, type HttpResponse } from '@/platform';
import { fakePlatform, type FakePlatform } from '@/platform/fake';
import { buildRouter } from '@/core/router';
import { routeRecords } from '@/core/routes';
import { store } from '@/core/store';
import Login from './Login.vue';
import { account, current, enterprise, noNotice, ok, scriptServices } from './loginTestServices';
import { loadLoginFlow } from './loginScreen';

const Stub = (name: string) => ({ name, render: () => h('p', name) });

let fake: FakePlatform;
let router: Router;

/**
 * Runs before each test with empty storage. A test that needs a remembered session calls it again,
 * which replaces both `fake` and `router`; that must happen before the services are scripted or
 * the screen is mounted, or they would use the old ones.
 */
async function setUp(storage: Record<string, string> = {}) {
  fake = fakePlatform({ storage });
  installPlatform(fake);
  store.commit('SET_MY_ID', '');
  store.commit('SET_MY_ROLE', '');
  store.commit('SET_APPVERSION', '2.3.0');
  router = buildRouter(
    createMemoryHistory(),
    routeRecords({
      login: Stub('login'),
      index: { name: 'index', render: () => h(RouterView) },
      home: Stub('home'),
      glqy: Stub('glqy'),
      forgetName: Stub('forgetName'),
      register1: Stub('register1'),
      password1: Stub('password1'),
    }),
  );
  await router.push('/');
}

// The app loads the log-in flow and the notice right after the screen is drawn; here they are
// loaded up front.
beforeAll(() => Promise.all([loadLoginFlow(), import('./LoginNotice.vue')]));
beforeEach(() => setUp());

/** Holds the notice request until the test lets it answer. */
function holdNotice(): () => void {
  // The `!` is sound because a promise runs its executor at once, so `release` is set before it is
  // returned.
  let release!: () => void;
  const held = new Promise<void>((r) => (release = r));
  // Wraps whatever `http` is in place at the time of the call. Requests other than the notice pass
  // straight through, and the held one reaches `inner` only after the release, so the scripted
  // services do not record it before then. Call this before mounting, since the notice is
  // requested soon after.
  const inner = fake.http;
  fake.http = {
    async post(request: HttpRequest): Promise<HttpResponse> {
      if (request.url.endsWith('getNotice.do')) await held;
      return inner.post(request);
    },
  };
  return release;
}

async function mountLogin() {
  const wrapper = mount(Login, { global: { plugins: [router] } });
  // The notice is asked for a task after the screen is up.
  await new Promise((next) => setTimeout(next));
  await flushPromises();
  return wrapper;
}

const passwordInput = (w: Awaited<ReturnType<typeof mountLogin>>) => w.get('input[name="password"]');
const mobileInput = (w: Awaited<ReturnType<typeof mountLogin>>) => w.get('input[name="mobile"]');

describe('log-in screen', () => {
  it('fills the account from the remembered name and cuts both fields at their limits', async () => {
    await setUp({ loginMobile: 'demo' });
    scriptServices(fake, { 'getNotice.do': noNotice, 'getAppVersion.do': current });
    const w = await mountLogin();
    expect((mobileInput(w).element as HTMLInputElement).value).toBe('demo');
    expect(mobileInput(w).attributes('placeholder')).toBe('请输入账号');
    expect(passwordInput(w).attributes()).toMatchObject({ placeholder: '请输入密码', type: 'password' });
    // 60 characters are cut to 50 in the account; below, 'a1' fifteen times is 30 characters and
    // is cut to 20, which is 'a1' ten times.
    await mobileInput(w).setValue('账'.repeat(60));
    expect((mobileInput(w).element as HTMLInputElement).value).toBe('账'.repeat(50));
    await passwordInput(w).setValue('a1'.repeat(15));
    expect((passwordInput(w).element as HTMLInputElement).value).toBe('a1'.repeat(10));
  });

  it.each([
    ['a hash sign', '#'],
    ['a space', ' '],
    ['a CJK character', '中'],
  ])('typing %s into the password leaves the field as it was', async (_case, typed) => {
    scriptServices(fake, { 'getNotice.do': noNotice, 'getAppVersion.do': current });
    const w = await mountLogin();
    const input = passwordInput(w);
    await input.setValue('ab1');
    // The character is tried at the end of the text and then, below, between 'a' and 'b1'; both
    // must leave 'ab1'.
    await input.setValue(`ab1${typed}`);
    expect((input.element as HTMLInputElement).value).toBe('ab1');
    await input.setValue(`a${typed}b1`);
    expect((input.element as HTMLInputElement).value).toBe('ab1');
  });

  it('can log in before the notice has answered, and a late notice then changes nothing', async () => {
    const services = scriptServices(fake, {
      'getNotice.do': { code: 200, data: { titile: '通知', content: '内容' } },
      'getAppVersion.do': current,
      '/enterprise/login': ok([account()]),
      '/enterprise/findOwnEnterprise': ok([enterprise('e1')]),
    });
    const release = holdNotice();
    const w = await mountLogin();
    // Nothing has shown a loading text so far, so waiting for the notice does not block the form.
    expect(fake.loadingTexts).toEqual([]);
    await mobileInput(w).setValue('demo');
    await passwordInput(w).setValue('demo1234');
    await w.get('form').trigger('submit');
    await flushPromises();
    expect(router.currentRoute.value.name).toBe('home');
    // The held notice is not in this count yet. After the release it adds exactly one, which shows
    // that no version or session check followed it once the user had logged in.
    const before = services.operations().length;
    release();
    await flushPromises();
    expect(w.text()).not.toContain('我知道了');
    expect(services.operations().length).toBe(before + 1);
    expect(fake.loadingTexts).toEqual(['加载中']);
  });

  it.each([
    ['without an account', '', 'demo1234', '请输入帐号！'],
    ['without a password', 'demo', '', '请输入密码！'],
  ])(
    'an early tap refused %s leaves the notice and the checks to come',
    async (_case, name, secret, message) => {
      // The remembered session is what the first-show checks restore. Without it, reaching 'home'
      // at the end could not show that they ran.
      await setUp({ isLogin: '1', myId: 'u1', myRole: '1', myDefaultEp: 'e1', token: 'tok' });
      const services = scriptServices(fake, {
        'getNotice.do': [noNotice, { code: 200, data: { titile: '通知', content: '内容' } }],
        'getAppVersion.do': current,
        '/enterprise/findEmployee': ok(),
      });
      const release = holdNotice();
      const w = await mountLogin();
      await mobileInput(w).setValue(name);
      await passwordInput(w).setValue(secret);
      await w.get('form').trigger('submit');
      await flushPromises();
      // The empty field is refused before anything is sent: the full list of requests below has a
      // single version check, the one belonging to the first-show checks.
      expect(fake.alerts).toEqual([message]);
      release();
      await flushPromises();
      // The first checks ran after all: the remembered session is restored.
      expect(services.operations()).toEqual(['getNotice.do', 'getAppVersion.do', '/enterprise/findEmployee']);
      expect(router.currentRoute.value.name).toBe('home');
    },
  );

  it('an early tap that could not send the log-in leaves the notice to show', async () => {
    const services = scriptServices(fake, {
      'getNotice.do': { code: 200, data: { titile: '通知', content: '内容' } },
      'getAppVersion.do': 'unavailable',
    });
    // Compare the successful early log-in above: there the late notice is dropped, here the
    // attempt came to nothing, so the notice must still appear.
    const release = holdNotice();
    const w = await mountLogin();
    await mobileInput(w).setValue('demo');
    await passwordInput(w).setValue('demo1234');
    await w.get('form').trigger('submit');
    await flushPromises();
    release();
    await flushPromises();
    // The log-in's version check got no answer, so no log-in was sent.
    expect(services.operations().sort()).toEqual(['getAppVersion.do', 'getNotice.do']);
    expect(w.get('.login-notice__title').text()).toBe('通知');
    expect(fake.ui.isLoading()).toBe(false);
  });

  it('holds the checks while the notice shows and runs them when it is closed', async () => {
    await setUp({ isLogin: '1', myId: 'u1', myRole: '1', myDefaultEp: 'e1', token: 'tok' });
    const services = scriptServices(fake, {
      'getNotice.do': { code: 200, data: { titile: '系统维护通知', content: '今晚维护。' } },
      'getAppVersion.do': current,
      '/enterprise/findEmployee': ok(),
    });
    const w = await mountLogin();
    expect(w.get('.login-notice__title').text()).toBe('系统维护通知');
    expect(w.get('.login-notice__body').text()).toBe('今晚维护。');
    // Just the notice has been requested while it is on show; the version and session checks
    // appear in the list after the tap on its button.
    expect(services.operations()).toEqual(['getNotice.do']);
    expect(services.sent[0]?.params).toEqual({ areaCode: '0755', flag: 1, programType: 2 });
    expect(services.sent[0]?.timeoutMs).toBe(60000);

    await w.get('.login-notice__ok').trigger('click');
    await flushPromises();
    expect(services.operations()).toEqual(['getNotice.do', 'getAppVersion.do', '/enterprise/findEmployee']);
    // The session check goes out with 8000 ms here, after a closed notice; in the next test, where
    // no notice shows, the same request carries 60000 ms.
    expect(services.last('/enterprise/findEmployee')).toMatchObject({ token: 'tok', timeoutMs: 8000 });
    expect(router.currentRoute.value.name).toBe('home');
  });

  // An empty, a refused and an unanswered notice must all lead to the same place, so a failing
  // notice service cannot keep the user from the app.
  it.each([
    ['no notice', noNotice],
    ['a refused notice request', { code: 500, message: 'x' }],
    ['an unanswered notice request', 'unavailable' as const],
  ])('with %s runs the first-show checks at once', async (_case, notice) => {
    await setUp({ isLogin: '1', myId: 'u1', myRole: '1', myDefaultEp: 'e1', token: 'tok' });
    const services = scriptServices(fake, {
      'getNotice.do': notice,
      'getAppVersion.do': current,
      '/enterprise/findEmployee': ok(),
    });
    const w = await mountLogin();
    expect(w.find('.login-notice__title').exists()).toBe(false);
    expect(services.last('/enterprise/findEmployee')).toMatchObject({ token: 'tok', timeoutMs: 60000 });
    expect(router.currentRoute.value.name).toBe('home');
  });

  // Labels are compared exactly, and the question marks differ: the first label has the full-width
  // one, the last the ASCII one.
  it.each([
    ['忘记账户？', 'forgetName'],
    ['立即注册', 'register1'],
    ['忘记密码?', 'password1'],
  ])('"%s" opens %s', async (text, name) => {
    scriptServices(fake, { 'getNotice.do': noNotice, 'getAppVersion.do': current });
    const w = await mountLogin();
    await w
      .findAll('button')
      .find((b) => b.text() === text)!
      .trigger('click');
    await flushPromises();
    expect(router.currentRoute.value.name).toBe(name);
  });

  it('opens the guide and the questions page in the system browser', async () => {
    scriptServices(fake, { 'getNotice.do': noNotice, 'getAppVersion.do': current });
    const w = await mountLogin();
    for (const text of ['新手指南', '常见问题']) {
      await w
        .findAll('button')
        .find((b) => b.text() === text)!
        .trigger('click');
    }
    // Both addresses are expected in the order of the taps, and the route is not involved: the
    // pages go to the platform's record of opened addresses.
    expect(fake.opened).toEqual([
      'http://localhost/pages/guide/0755.html',
      'http://localhost/pages/faq/0755.html',
    ]);
  });
});
