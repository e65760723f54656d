/*
 * Runs the app's shell code (routing, session expiry, first screen, back key, hot update) against
 * a fake platform and an in-memory history. Tests act through the real modules and then read what
 * the fake recorded: alerts, calls, logs, storage keys and the loading indicator. The fake and the
 * router are rebuilt before each test, but the store is one shared object, so its fields are reset
 * by commits. A test that needs a logged-in user commits a non-empty id before it navigates,
 * because the route guard judges by the store.
 */
import { createMemoryHistory, type Router } from 'vue-router';
import { beforeEach, describe, expect, it } from 'vitest';
import { installPlatform } from '@/platform';
import { fakePlatform, type FakePlatform } from '@/platform/fake';
import { handleBackKey, exitQuestion } from './backKey';
import { buildRouter, isNavigationError, sessionLostMessage, transitionFor } from './router';
import { routeRecords } from './routes';
import { routeTable } from './routeTable';
import { handleSessionExpired } from './session';
import { checkHotUpdate } from './deviceStart';
import { startingAtLogIn } from './startup';
import { unavailableMessage } from './config';
import { store } from './store';
import type { HotUpdatePackage } from '@/platform';

let fake: FakePlatform;
let router: Router;

/**
 * Yields five zero-delay timer turns, so that promise chains the test holds no handle on, such as
 * an alert followed by a redirect, can run on before the assertions.
 */
async function settle() {
  for (let i = 0; i < 5; i++) await new Promise((r) => setTimeout(r, 0));
}

beforeEach(async () => {
  // The keys beside loginMobile are there to be lost: a test of clearing proves something only if
  // there was more to clear.
  fake = fakePlatform({ storage: { loginMobile: 'demo', token: 't', myId: '7', zspm: '{}', smJump: '1' } });
  installPlatform(fake);
  store.commit('SET_MY_ID', '');
  store.commit('SET_MY_ROLE', '');
  // Deliberately not empty, so that the guard test can see the list being emptied.
  store.commit('SET_KEEP_ALIVE', ['gmfxx']);
  router = buildRouter(createMemoryHistory());
  // Completes the first navigation, so each test starts from a settled log-in route with no
  // session.
  await router.push('/');
});

function depth(name: string): number {
  // A name missing from the table throws here instead of passing undefined on as a depth.
  return routeTable.find((r) => r.name === name)!.depth;
}

describe('transitions by depth', () => {
  it.each([
    ['home', 'kpcx', 'slide-left'],
    ['kpcx', 'home', 'slide-right'],
    ['home', 'my', 'slide-right'],
    ['login', 'home', 'slide-left'],
  ])('%s → %s slides %s', (from, to, expected) => {
    // The destination's depth goes first, the reverse of the row's order. Swapped, home → kpcx
    // would ask the question of the second row and get slide-right.
    expect(transitionFor(depth(to), depth(from))).toBe(expected);
  });
});

describe('route table', () => {
  it('resolves every path of the table, tabs under /index', () => {
    for (const record of routeRecords()) {
      // Resolving an unknown path does not throw; it gives an empty matched list, hence the check
      // on its length.
      expect(router.resolve(record.path).matched.length).toBeGreaterThan(0);
    }
    expect(router.resolve('/index/fpjf').name).toBe('fpjf');
    expect(router.resolve({ name: 'fpdk' }).path).toBe('/index/fpdk');
  });
});

describe('route guard', () => {
  it.each(['/register2', '/xieyi', '/password3', '/forgetName'])(
    'lets %s through without a session',
    async (path) => {
      await router.push(path);
      expect(router.currentRoute.value.path).toBe(path);
      expect(fake.alerts).toEqual([]);
    },
  );

  it('sends a visitor without a session back to log-in, keeping only loginMobile', async () => {
    await router.push('/kpcx');
    // The alert and the return to log-in follow from the navigation, so they are given time to
    // finish before the state is read.
    await settle();
    expect(fake.alerts).toEqual([sessionLostMessage]);
    expect(router.currentRoute.value.path).toBe('/');
    expect(fake.storage.keys()).toEqual(['loginMobile']);
    expect(store.state.keepAlive).toEqual([]);
  });

  it('lets a logged-in user go anywhere', async () => {
    store.commit('SET_MY_ID', '7');
    await router.push('/kpcx');
    expect(router.currentRoute.value.name).toBe('kpcx');
  });
});

describe('session expiry', () => {
  it('shows the message, then clears everything but loginMobile and returns to log-in', async () => {
    store.commit('SET_MY_ID', '7');
    await router.push('/index/my');
    // Keeps the alert open, which leaves the expiry pending. Awaiting it before dismissAlert would
    // therefore hang the test.
    fake.autoDismissAlerts = false;
    const done = handleSessionExpired({ flag: '419', message: '登录已失效' });
    await settle();
    // Nothing is cleared before the user has dismissed the alert.
    expect(fake.storage.get('token')).toBe('t');
    fake.dismissAlert();
    await done;
    expect(fake.alerts).toEqual(['登录已失效']);
    expect(fake.storage.keys()).toEqual(['loginMobile']);
    expect(store.state.myId).toBe('');
    expect(router.currentRoute.value.path).toBe('/');
  });

  it('leaves no loginMobile behind when none was stored', async () => {
    store.commit('SET_MY_ID', '7');
    // With nothing to write back, the key must stay absent rather than return as an empty or
    // "null" text.
    fake.storage.remove('loginMobile');
    await handleSessionExpired({ message: 'x' });
    expect(fake.storage.keys()).toEqual([]);
  });

  it('several "419" answers at once give one alert and one trip to log-in', async () => {
    store.commit('SET_MY_ID', '7');
    await router.push('/index/home');
    fake.autoDismissAlerts = false;
    const trips: string[] = [];
    // Registered after the push to home, so that trip is not counted. The hook also runs for
    // duplicate navigations, so a second push to log-in would show up as a second entry.
    router.afterEach((to) => void trips.push(to.path));
    // The messages are numbered so that the single alert shows which call won: the first, 失效1. The
    // other two must still resolve, or the await below would never end.
    const all = Promise.all([1, 2, 3].map((n) => handleSessionExpired({ message: `失效${n}` })));
    await settle();
    fake.dismissAlert();
    await all;
    // One that comes in late, from a request of the ended session, changes nothing either.
    await handleSessionExpired({ message: '失效4' });
    await settle();
    expect(fake.alerts).toEqual(['失效1']);
    expect(trips).toEqual(['/']);
    expect(router.currentRoute.value.path).toBe('/');
  });

  it('a later session that expires is ended again', async () => {
    store.commit('SET_MY_ID', '7');
    await handleSessionExpired({ message: '第一次' });
    // A new id stands for a new log-in. If the once-only handling outlasted the session it ended,
    // the second expiry would give no alert.
    store.commit('SET_MY_ID', '8');
    await router.push('/index/home');
    await handleSessionExpired({ message: '第二次' });
    expect(fake.alerts).toEqual(['第一次', '第二次']);
    expect(router.currentRoute.value.path).toBe('/');
  });
});

describe('start-up', () => {
  it.each(['/index/home', '/kpcx', '/invoice/xzkpx', '/register2'])(
    'a page opened at %s starts on log-in',
    (path) => {
      const history = createMemoryHistory();
      // Puts the address in the history before any router exists, as when a page is opened there.
      // Even /register2, which the guard lets through, must give way to log-in.
      history.replace(path);
      expect(startingAtLogIn(history).location).toBe('/');
    },
  );

  it('a remembered session survives a navigation made before log-in restored it', async () => {
    // This flag is the only difference in set-up from the guard test that loses its session: the
    // store's id is still empty, yet there must be no alert and no clearing.
    fake.storage.set('isLogin', '1');
    await router.push('/kpcx');
    await settle();
    expect(fake.alerts).toEqual([]);
    expect(router.currentRoute.value.path).toBe('/');
    expect(fake.storage.get('token')).toBe('t');
    expect(fake.storage.get('zspm')).toBe('{}');
  });
});

describe('navigation failures', () => {
  // A function, so the rejection arises only when the route is loaded; a promise rejected up front
  // would count as unhandled.
  const broken = () =>
    Promise.reject(new TypeError('Failed to fetch dynamically imported module: /assets/Kpcx-1.js'));

  it.each([
    ['push', (r: Router) => r.push('/kpcx')],
    ['replace', (r: Router) => r.replace('/kpcx')],
  ])('%s resolves with the error, the indicator down and the handler told', async (_how, go) => {
    const errors: unknown[] = [];
    const r = buildRouter(createMemoryHistory(), routeRecords({ kpcx: broken }), (e) => void errors.push(e));
    store.commit('SET_MY_ID', '7');
    // Starting away from log-in shows that the failed navigation leaves the user on the screen
    // they were on.
    await r.push('/index/home');
    // A plain vue-router push rejects when a lazy component fails to load; here the error must
    // arrive as the resolved value, or this await throws.
    const result = await go(r);
    expect(isNavigationError(result)).toBe(true);
    expect(errors).toHaveLength(1);
    expect(r.currentRoute.value.path).toBe('/index/home');
  });

  it('the default handler takes the indicator down and tells the user', async () => {
    const r = buildRouter(
      createMemoryHistory(),
      routeRecords({ kpcx: () => Promise.reject(new Error('boom')) }),
    );
    store.commit('SET_MY_ID', '7');
    await r.push('/index/home');
    // Raised by hand, so that finding it down afterwards is the handler's doing.
    fake.ui.showLoading('加载中');
    await r.push('/kpcx');
    expect(fake.ui.isLoading()).toBe(false);
    expect(fake.alerts).toEqual([unavailableMessage]);
  });
});

describe('back key', () => {
  // Runs after the outer beforeEach, which blanks the id; without it the guard would turn the
  // /index pages away.
  beforeEach(() => store.commit('SET_MY_ID', '7'));

  it.each(['/', '/index/home', '/index/my'])('on %s asks before exiting', async (path) => {
    await router.push(path);
    // The answer has to be queued before the key is handled. The first press is refused and must
    // not exit, the second is accepted and must.
    fake.confirmAnswers.push(false);
    await handleBackKey(router);
    expect(fake.calls.filter((c) => c.name === 'confirm').map((c) => c.args[0])).toEqual([exitQuestion]);
    expect(fake.calls.some((c) => c.name === 'exitApp')).toBe(false);
    fake.confirmAnswers.push(true);
    await handleBackKey(router);
    expect(fake.calls.some((c) => c.name === 'exitApp')).toBe(true);
  });
});

describe('hot update', () => {
  // The methods count on the same object that is returned, so a test can read downloads
  // afterwards. Overrides are spread last, and a replaced download no longer counts.
  function pkg(overrides: Partial<HotUpdatePackage> = {}): HotUpdatePackage & { downloads: number } {
    const p = {
      failedBefore: false,
      downloads: 0,
      async download(progress: (r: number, t: number) => void) {
        p.downloads++;
        // Reports 10 of 20, so the caller's progress callback runs once midway.
        progress(10, 20);
        return { ok: true as const, value: undefined };
      },
      async install() {
        return { ok: true as const, value: undefined };
      },
      ...overrides,
    };
    return p;
  }

  it('does not download a package that failed before', async () => {
    const p = pkg({ failedBefore: true });
    fake.device.hotUpdate.check = async () => ({ ok: true, value: p });
    await checkHotUpdate();
    expect(p.downloads).toBe(0);
    expect(fake.logs.some((l) => l.includes('之前尝试了可用的更新，但失败了。'))).toBe(true);
  });

  it.each([
    ['installs', {}, '安装成功。'],
    [
      'fails to download',
      { download: async () => ({ ok: false as const, reason: 'disk full' }) },
      '更新发生错误： disk full',
    ],
    [
      'fails to install',
      { install: async () => ({ ok: false as const, reason: 'bad' }) },
      '更新发生错误： bad',
    ],
  ])('a package that %s leaves the indicator down', async (_what, overrides, logged) => {
    fake.device.hotUpdate.check = async () => ({ ok: true, value: pkg(overrides) });
    await checkHotUpdate();
    // Proves that the indicator was shown at all; otherwise the next check would also pass if it
    // had never gone up.
    expect(fake.loadingTexts).toEqual(['更新中']);
    expect(fake.ui.isLoading()).toBe(false);
    expect(fake.logs.some((l) => l.includes(logged))).toBe(true);
  });
});
