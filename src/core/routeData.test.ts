/*
 * Checks how a screen's first request is started by the navigation and later handed to the screen.
 * The first group drives startRouteData and routeData directly, the second hooks installRouteData
 * into a small router whose slow route loads its code on demand, and the third runs the app router
 * against a fake platform. The last group checks the in-flight count that the third waits on. Most
 * cases tell the two sources apart by their answers: "started" or "early" came from the
 * navigation, "own" from the screen asking for itself.
 */
import { flushPromises, mount } from '@vue/test-utils';
import { defineComponent, h } from 'vue';
import { createMemoryHistory, createRouter, RouterView, type RouteComponent } from 'vue-router';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installPlatform } from '@/platform';
import { fakePlatform, type FakePlatform } from '@/platform/fake';
import { requestsInFlight, whenNoRequest } from './client';
import type { Outcome } from './outcome';
import { withLoading } from './request';
import { dropRouteData, installRouteData, routeData, startRouteData } from './routeData';
import { buildRouter } from './router';
import { loadScreenMap } from './routes';
import { store } from './store';

const ok = (data: unknown): Outcome<unknown> => ({ kind: 'ok', data, answer: { code: '0000' } });
const failed: Outcome<unknown> = { kind: 'failed', reason: 'timeout' };
/**
 * A raw HTTP reply whose body is still text, for the fake platform; `ok` above builds an already
 * decoded outcome instead.
 */
const json = (value: unknown) => ({ ok: true as const, status: 200, text: JSON.stringify(value) });

// A started request outlives the test that started it, so an untaken one is dropped before it can
// answer the next test.
afterEach(dropRouteData);

describe('routeData', () => {
  it("hands the screen its navigation's answer once; later asks, and other screens, send their own", async () => {
    // Counts the fallbacks: the asks for "policy" and the second "glqy" use it, the first "glqy"
    // does not, hence two calls. Asking for "policy" first also shows that another screen's ask
    // does not use up the waiting answer.
    const own = vi.fn(async () => ok('own'));
    startRouteData('glqy', async () => ok('started'));
    expect(await routeData('policy', own)).toEqual(ok('own'));
    expect(await routeData('glqy', own)).toEqual(ok('started'));
    expect(await routeData('glqy', own)).toEqual(ok('own'));
    expect(own).toHaveBeenCalledTimes(2);
  });

  // A failed outcome is still a resolved answer, so it is handed over as it is. Only a rejection,
  // a synchronous throw or null makes the screen send its own request.
  it.each([
    ['a failed request stays the failure the screen shows', async () => failed, failed],
    [
      'a loader that rejects leaves the screen to ask itself',
      () => Promise.reject(new Error('x')),
      ok('own'),
    ],
    [
      'a loader that throws leaves the screen to ask itself',
      () => {
        throw new Error('x');
      },
      ok('own'),
    ],
    ['a loader that declines leaves the screen to ask itself', () => null, ok('own')],
  ])('%s', async (_case, loader, expected) => {
    startRouteData('glqy', loader as () => Promise<unknown> | null);
    expect(await routeData('glqy', async () => ok('own'))).toEqual(expected);
  });
});

describe('installRouteData', () => {
  // Set when the router asks for the slow route's component, so a test may call it only after the
  // navigation has got that far.
  let codeArrives: (component: RouteComponent) => void;
  const screen = defineComponent({ render: () => h('p', 'screen') });

  function router(allow: () => boolean = () => true) {
    const r = createRouter({
      history: createMemoryHistory(),
      routes: [
        { path: '/', name: 'login', component: screen },
        { path: '/other', name: 'other', component: screen },
        {
          path: '/slow',
          name: 'slow',
          component: () => new Promise<RouteComponent>((resolve) => (codeArrives = resolve)),
        },
      ],
    });
    // A guard in front, as the session guard is.
    r.beforeEach(() => allow());
    return r;
  }

  it('starts the request while the code loads, and the screen takes it', async () => {
    const r = router();
    const loader = vi.fn(async () => ok('early'));
    installRouteData(r, (name) => (name === 'slow' ? loader : undefined));
    await r.push('/');
    const navigation = r.push('/slow');
    // The navigation cannot be awaited yet, since it hangs until codeArrives is called. Flushing
    // lets it pass the guards and reach the component load.
    await flushPromises();
    expect(loader).toHaveBeenCalledTimes(1);
    codeArrives(screen);
    await navigation;
    expect(await routeData('slow', async () => ok('own'))).toEqual(ok('early'));
  });

  it('drops the request of a screen left before its code came', async () => {
    const r = router();
    installRouteData(r, (name) => (name === 'slow' ? async () => ok('early') : undefined));
    await r.push('/');
    const navigation = r.push('/slow');
    await flushPromises();
    await r.push('/other');
    codeArrives(screen);
    // The overtaken push resolves with a navigation failure rather than rejecting, so awaiting it
    // here is enough.
    await navigation;
    expect(r.currentRoute.value.name).toBe('other');
    expect(await routeData('slow', async () => ok('own'))).toEqual(ok('own'));
  });

  it('keeps the request through a second navigation to the screen now opening', async () => {
    const r = router();
    const loader = vi.fn(async () => ok('early'));
    installRouteData(r, (name) => (name === 'slow' ? loader : undefined));
    await r.push('/');
    const navigation = r.push('/slow');
    await flushPromises();
    codeArrives(screen);
    await navigation;
    // The router is already at /slow, so this push is a duplicate. It must neither start a second
    // request nor discard the one the screen has yet to take.
    await r.push('/slow');
    expect(loader).toHaveBeenCalledTimes(1);
    expect(await routeData('slow', async () => ok('own'))).toEqual(ok('early'));
  });

  it('starts nothing for a navigation a guard in front stops', async () => {
    let allowed = true;
    const r = router(() => allowed);
    const loader = vi.fn(async () => ok('early'));
    installRouteData(r, () => loader);
    await r.push('/');
    // This lookup returns the loader for every route name, so opening "/" may have called it
    // already; clearing leaves only calls from the stopped navigation to count.
    loader.mockClear();
    allowed = false;
    await r.push('/other');
    expect(loader).not.toHaveBeenCalled();
  });
});

describe('a screen opened by the app router', () => {
  let fake: FakePlatform;
  beforeEach(() => {
    fake = fakePlatform({ storage: { myId: '7', myDefaultEp: '3801' } });
    installPlatform(fake);
    // The store is shared between tests, unlike the fake platform built afresh each time, so the
    // id is set here and emptied again afterwards.
    store.commit('SET_MY_ID', '7');
  });
  afterEach(() => store.commit('SET_MY_ID', ''));

  it.each([
    ['answered', () => json({ flag: '200', object: [{ id: '3801', enterpriseName: '启航电子商行' }] })],
    ['refused', () => json({ flag: '500', message: '查询失败' })],
    ['unanswered', () => ({ ok: false as const, reason: 'network' as const, description: 'down' })],
  ])(
    'sends its first request once, while its code loads, and takes the indicator down (%s)',
    async (_c, answer) => {
      const r = buildRouter(createMemoryHistory());
      const host = mount(defineComponent({ render: () => h(RouterView) }), { global: { plugins: [r] } });
      const screenUp: boolean[] = [];
      fake.httpScript.push({
        match: '/enterprise/findOwnEnterprise',
        // The comma expression first notes whether the screen is in the DOM when the request is
        // answered, then returns the reply. A single `false` therefore means one request, made
        // before mounting.
        respond: () => (screenUp.push(host.find('.glqy').exists()), answer()),
      });
      await loadScreenMap();
      await r.push('/');
      await r.push('/glqy');
      // Several rounds let chained promises settle, including any request the mounted screen might
      // send. The wait for a quiet client and one more flush then let the screen react to the last
      // answer.
      for (let i = 0; i < 5; i++) await flushPromises();
      await whenNoRequest();
      await flushPromises();
      const asked = fake.requests.filter((q) => q.url.endsWith('/enterprise/findOwnEnterprise'));
      expect(asked).toHaveLength(1);
      // Sent before the screen was there: by the navigation, not by the mounted screen.
      expect(screenUp).toEqual([false]);
      expect(host.find('.glqy').exists()).toBe(true);
      expect(requestsInFlight()).toBe(0);
      expect(fake.ui.isLoading()).toBe(false);
      host.unmount();
    },
  );
});

describe('the in-flight count', () => {
  it('is quiet only once every call has been answered', async () => {
    const fake = fakePlatform();
    installPlatform(fake);
    let answer: () => void = () => undefined;
    fake.httpScript.push({
      match: '/slow',
      respond: () => json({ flag: '200', object: null }),
    });
    // The promise executor runs at once, so `answer` already holds the real resolver before the
    // call below is made.
    const gate = new Promise<void>((go) => (answer = go));
    // The original method is kept, bound to its object, before being replaced; calling
    // `fake.http.post` inside the replacement would recurse.
    const post = fake.http.post.bind(fake.http);
    fake.http.post = async (request) => {
      await gate;
      return post(request);
    };
    const { delegate } = await import('./client');
    const call = withLoading('加载中', () => delegate('/slow', {}));
    let quiet = false;
    // Not awaited, because it cannot resolve while the gate holds the call back; the flag records
    // when it does.
    void whenNoRequest().then(() => (quiet = true));
    await flushPromises();
    // With the gate shut the pair is one call and not quiet; once the gate opens and the call ends
    // it becomes zero and quiet.
    expect([requestsInFlight(), quiet]).toEqual([1, false]);
    answer();
    await call;
    await flushPromises();
    expect([requestsInFlight(), quiet]).toEqual([0, true]);
  });
});
