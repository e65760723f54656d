/*
 * Checks what follows a log-in in three steps. A table first runs `landingFor` over addresses and
 * visitors. The asked-for address is then followed from the opening history entry into memory and
 * session storage until it is ended. Last, a real router with stub screens shows whether the
 * loading indicator is still up after landing. The last two groups work on state that outlives a
 * test, the remembered address and the installed platform, so each resets it before every test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { defineComponent, h } from 'vue';
import { createMemoryHistory, createRouter, RouterView } from 'vue-router';
import { mount } from '@vue/test-utils';
import { installPlatform, platform } from '@/platform';
import { fakePlatform } from '@/platform/fake';
import { askedScreen, endAskedScreen, handIndicatorOver, rememberAskedScreen } from './askedScreen';
import { landingFor, restorableScreens } from './landing';
import { routeTable } from './routeTable';
import { startingAtLogIn } from './startup';

const home = { name: 'home' };
const admin = { signedIn: true, role: '1' };
const clerk = { signedIn: true, role: '2' };
/**
 * `landingFor` answers null for this visitor before it looks at the address or the role, so even a
 * screen open to anyone gives null rather than home.
 */
const nobody = { signedIn: false, role: '' };

describe('where the way through log-in lands', () => {
  // A null result means log-in stays, while `home` is the fallback for a signed-in visitor.
  // Traced: '/KPCX/' loses its trailing slash and its case, becomes '/kpcx' and matches that
  // route's whole path; '/kpcx/extra' equals no path, so it falls back to home.
  it.each<[string | null, typeof admin, { name: string } | null]>([
    // Screens that need only the session, for every account.
    ['/kpcx', clerk, { name: 'kpcx' }],
    ['/index/my', clerk, { name: 'my' }],
    ['/index/fpjf', admin, { name: 'fpjf' }],
    ['/sqkpx', clerk, { name: 'sqkpx' }],
    ['/config', clerk, { name: 'config' }],
    ['/updatePwd', clerk, { name: 'updatePwd' }],
    // As the router matches them: any case, a trailing slash, a query the screen does not read.
    ['/KPCX/', clerk, { name: 'kpcx' }],
    ['/updatepwd', clerk, { name: 'updatePwd' }],
    ['/policy?from=push', clerk, { name: 'policy' }],
    // The administrators' screens: theirs alone.
    ['/kptj', admin, { name: 'kptj' }],
    ['/cykpx', admin, { name: 'cykpx' }],
    ['/wysk', admin, { name: 'wysk' }],
    ['/kptj', clerk, home],
    ['/cykpx', clerk, home],
    ['/ktqy', clerk, home],
    ['/wysk', { signedIn: true, role: '' }, home],
    // A flow's steps and screens handed something by the one before: the home tab (and its offer).
    ['/invoice/gmfxx', admin, home],
    ['/invoice/kpxxx', admin, home],
    ['/invoice/fpqrRedo', admin, home],
    ['/ktzf2zh', admin, home],
    ['/ktzf1', admin, home],
    ['/email', admin, home],
    ['/sx', admin, home],
    ['/jf', admin, home],
    ['/quickKp?isQuickKp=true', admin, home],
    ['/addkpx', admin, home],
    ['/xzsqkpx', admin, home],
    // Screens for those without a session mean nothing once logged in.
    ['/register1', admin, home],
    ['/password3', clerk, home],
    // Nothing asked, the container, an address the app does not know.
    [null, clerk, home],
    ['/index', clerk, home],
    ['/nowhere', admin, home],
    ['/kpcx/extra', admin, home],
    // No session: nothing opens, log-in stays (and keeps what was asked for).
    ['/kpcx', nobody, null],
    ['/kptj', nobody, null],
    [null, nobody, null],
  ])('%s for %j: %j', (asked, visitor, expected) => {
    expect(landingFor(asked, visitor)).toEqual(expected);
  });

  it('names only screens of the route table', () => {
    const names = new Set(routeTable.map((entry) => entry.name));
    // The screens are keyed by plain strings, so the compiler accepts a misspelt name, and that
    // screen would quietly land on home. Comparing the filtered list with an empty one makes a
    // failure print the wrong names.
    expect(Object.keys(restorableScreens).filter((name) => !names.has(name))).toEqual([]);
  });
});

describe('the screen asked for at start', () => {
  beforeEach(() => {
    // The address is held in the module's memory as well as in session storage; clearing just one
    // would let the previous test's address through.
    endAskedScreen();
    sessionStorage.clear();
  });

  it('is the address the page was opened at, kept as the app starts on log-in', () => {
    const history = createMemoryHistory();
    history.replace('/kptj');
    // Both halves matter: the app begins on log-in, yet the address it was opened at is still
    // there to land on afterwards.
    expect(startingAtLogIn(history).location).toBe('/');
    expect(askedScreen()).toBe('/kptj');
  });

  it('is not replaced by a start at log-in itself (a reload of the log-in screen)', () => {
    rememberAskedScreen('/kpcx');
    startingAtLogIn(createMemoryHistory());
    expect(askedScreen()).toBe('/kpcx');
  });

  it('outlives the page in this tab, never in local storage, and ends once landed', async () => {
    rememberAskedScreen('/cykpx');
    expect(localStorage.getItem('askedScreen')).toBeNull();
    // A new page in the same tab: the module starts with nothing in memory.
    vi.resetModules();
    // The import has to come after the module reset. The functions imported at the top still
    // belong to the old instance and would answer from its memory, proving nothing about session
    // storage.
    const fresh = await import('./askedScreen');
    expect(fresh.askedScreen()).toBe('/cykpx');
    fresh.endAskedScreen();
    expect(fresh.askedScreen()).toBeNull();
    expect(sessionStorage.getItem('askedScreen')).toBeNull();
  });
});

describe("the log-in's indicator on landing", () => {
  const Screen = (name: string, ownIndicator: boolean) =>
    defineComponent({
      name,
      setup() {
        // Raised in setup, while the log-in's indicator is still up, so the hand-over has to tell
        // the two apart.
        if (ownIndicator) platform().ui.showLoading('加载中');
        return () => h('div', name);
      },
    });

  function routerWith(ownIndicator: boolean) {
    const router = createRouter({
      history: createMemoryHistory(),
      routes: [
        { path: '/', name: 'login', component: Screen('login', false) },
        { path: '/home', name: 'home', component: Screen('home', false) },
        { path: '/kpcx', name: 'kpcx', component: Screen('kpcx', ownIndicator) },
        { path: '/config', name: 'config', component: Screen('config', false) },
      ],
    });
    // The stub screens' setup runs only when a mounted `RouterView` renders them; without this a
    // navigation would change the route and raise no indicator.
    mount(
      defineComponent(() => () => h(RouterView)),
      { global: { plugins: [router] } },
    );
    return router;
  }

  // Kept outside `land` so that a test can navigate on with the same router after landing.
  let wrapperRouter: ReturnType<typeof routerWith> | null = null;
  beforeEach(() => installPlatform(fakePlatform()));
  afterEach(() => (wrapperRouter = null));

  // The order is the point. Log-in becomes the current screen first, then its indicator goes up,
  // and only then does the hand-over start watching, so the first navigation it sees is the
  // landing itself.
  async function land(to: string, ownIndicator = false): Promise<boolean> {
    const router = (wrapperRouter = routerWith(ownIndicator));
    await router.push('/');
    platform().ui.showLoading('检测中，请稍候...');
    const stop = handIndicatorOver(router);
    await router.push(to);
    stop();
    return platform().ui.isLoading();
  }

  // Two rows expect true for different reasons: the stub home tab raises nothing, so what stays up
  // is the log-in's indicator, while '/kpcx' raises one during the landing.
  it.each([
    ['the home tab keeps it, to take it down after its loads', '/home', false, true],
    ['a screen without an indicator of its own has it taken down', '/config', false, false],
    ['a screen that starts its own keeps its own up', '/kpcx', true, true],
  ])('%s', async (_case, to, ownIndicator, upAfter) => {
    expect(await land(to, ownIndicator)).toBe(upAfter);
  });

  it('watches that one navigation only', async () => {
    expect(await land('/config')).toBe(false);
    platform().ui.showLoading('加载中');
    // This router was built without an indicator for '/kpcx', so the one still up can only be the
    // one raised by hand just before. Were the hand-over still watching, it would have taken it
    // down.
    await wrapperRouter!.push('/kpcx');
    expect(platform().ui.isLoading()).toBe(true);
  });
});
