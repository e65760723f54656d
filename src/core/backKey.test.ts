/* eslint-disable vue/one-component-per-file -- the stand-in screens of a test live side by side */
// The one back: a screen's rule runs once for the header back, the device back key and a history
// move backwards alike; a rule that keeps the screen keeps its address too.

import { flushPromises, mount, type VueWrapper } from '@vue/test-utils';
import { defineComponent, h, ref } from 'vue';
import { createMemoryHistory, RouterView, type Router } from 'vue-router';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { installPlatform } from '@/platform';
import { fakePlatform, type FakePlatform } from '@/platform/fake';
import Header from './Header.vue';
import { exitQuestion, handleBackKey, openOverlay, useBackOverlay, useBackRule } from './backKey';
import { buildRouter } from './router';
import { routeRecords } from './routes';
import { store } from './store';

let fake: FakePlatform;
let router: Router;
let wrapper: VueWrapper | null = null;
/**
 * Answers the rule gives in turn; once the list is empty the rule lets the screen go.
 */
let answers: boolean[];
let ruled: number;

// The query screen stands for any screen with a rule; the filter above it for one without.
const WithRule = defineComponent({
  name: 'kpcx',
  setup() {
    const back = useBackRule(async () => {
      ruled++;
      // Keeps the rule unanswered for a moment, as a question to the user would, so that further
      // backs can arrive while it is still asking.
      await flushPromises();
      return answers.shift() ?? true;
    });
    return () => h('div', { class: 'with-rule' }, [h(Header, { title: 'q', onBack: back })]);
  },
});
const plain = (name: string) => defineComponent({ name, render: () => h('p', { class: name }, name) });

async function settle() {
  // A back passes through the rule, the navigation guards and a render, each of which may wait on
  // the one before, so a single flush could look too early.
  for (let i = 0; i < 4; i++) {
    await flushPromises();
    await new Promise((r) => setTimeout(r, 0));
  }
}

beforeEach(async () => {
  fake = fakePlatform({ storage: { myId: '7' } });
  installPlatform(fake);
  store.commit('SET_MY_ID', '7');
  answers = [];
  ruled = 0;
  router = buildRouter(
    createMemoryHistory(),
    routeRecords({ home: plain('home'), chgg: plain('chgg'), kpcx: WithRule, sx: plain('sx') }),
  );
  // The order of the pushes builds the history: /chgg lies beneath /kpcx, so a back that is let go
  // ends on /chgg.
  await router.push('/chgg');
  await router.push('/kpcx');
  wrapper = mount(RouterView, { global: { plugins: [router] } });
  await settle();
});

afterEach(() => {
  // Unmounting also takes the screen's rule out of the module-wide map, which would otherwise
  // carry it into the next test.
  wrapper?.unmount();
  wrapper = null;
});

/**
 * These are functions because beforeEach builds a new router and wrapper for each test. The first
 * two run the rule before moving, and the guard then skips it; the last moves the history first
 * and has the guard run the rule.
 */
const ways: Array<[string, () => unknown]> = [
  ['the header back', () => wrapper!.find('.app-header__back').trigger('click')],
  ['the back key', () => handleBackKey(router)],
  ['the browser back', () => router.back()],
];

describe('a screen with a back rule', () => {
  it.each(ways)('%s runs the rule once and leaves when it lets go', async (_way, back) => {
    await back();
    await settle();
    expect(ruled).toBe(1);
    expect(router.currentRoute.value.path).toBe('/chgg');
  });

  it.each(ways)('%s stays, address and all, when the rule keeps the screen', async (_way, back) => {
    // Serves the first back alone. The second finds the list empty and is let go.
    answers.push(false);
    await back();
    await settle();
    expect(ruled).toBe(1);
    expect(router.currentRoute.value.path).toBe('/kpcx');
    // The history still has the screen beneath: the next back that is let go reaches it.
    await handleBackKey(router);
    await settle();
    expect(router.currentRoute.value.path).toBe('/chgg');
  });

  it('ignores further backs while its rule is asking', async () => {
    answers.push(true);
    const first = handleBackKey(router);
    // The first back has already called the rule and marked it as asking, so this move and the key
    // press after it are both refused without a second run.
    router.back();
    await handleBackKey(router);
    await first;
    await settle();
    expect(ruled).toBe(1);
    expect(router.currentRoute.value.path).toBe('/chgg');
  });

  it('goes back once for a double tap, and again once the screen beneath shows', async () => {
    await router.push('/sx');
    await settle();
    const first = handleBackKey(router);
    // This tap starts before the first has marked the screen as leaving, so the check at the top
    // of goBack lets it through. The checks repeated after the rule stop it; without them two
    // steps back would skip /kpcx and end on /chgg.
    await handleBackKey(router);
    await first;
    await settle();
    expect(router.currentRoute.value.path).toBe('/kpcx');
    await handleBackKey(router);
    await settle();
    expect(router.currentRoute.value.path).toBe('/chgg');
  });

  it('runs no rule for moves forward or for screens pushed on top', async () => {
    await router.push('/sx');
    await settle();
    router.back();
    await settle();
    expect(router.currentRoute.value.path).toBe('/kpcx');
    // The rule is looked up by the screen being left, here sx, which has none; arriving on kpcx
    // does not run the rule of kpcx.
    expect(ruled).toBe(0);
    await handleBackKey(router);
    await settle();
    // A forward move has a positive delta, so the guard does not take it for a back and the count
    // stays at 1.
    router.forward();
    await settle();
    expect(router.currentRoute.value.path).toBe('/kpcx');
    expect(ruled).toBe(1);
  });

  it('is gone with its screen', async () => {
    await handleBackKey(router);
    await settle();
    expect(router.currentRoute.value.path).toBe('/chgg');
    await router.push('/sx');
    router.back();
    await settle();
    // The one run is the back that left kpcx. Unmounting the screen dropped its rule, and the
    // later back leaves sx.
    expect(ruled).toBe(1);
  });
});

describe('an overlay', () => {
  it.each(ways.slice(1))('%s closes it and stays on the screen', async (_way, back) => {
    let closed = 0;
    // The close function has to release the overlay itself: runRule calls it but leaves the list
    // as it is, so an unreleased overlay would catch the next back too.
    const release = openOverlay(() => {
      closed++;
      release();
    });
    await back();
    await settle();
    expect(closed).toBe(1);
    expect(ruled).toBe(0);
    expect(router.currentRoute.value.path).toBe('/kpcx');
  });
});

describe('an alert on show', () => {
  it.each(ways.slice(1))('%s closes it, runs no rule and stays on the screen', async (_way, back) => {
    // Keeps the alert up until a back dismisses it. Its promise stays open until then, so the test
    // must not await it before going back.
    fake.autoDismissAlerts = false;
    let answered = false;
    void fake.ui.alert('请求超时，请重试！').then(() => (answered = true));
    await back();
    await settle();
    expect(answered).toBe(true);
    expect(ruled).toBe(0);
    expect(router.currentRoute.value.path).toBe('/kpcx');
    // With the alert gone the next back is the screen's own again.
    await back();
    await settle();
    expect(ruled).toBe(1);
    expect(router.currentRoute.value.path).toBe('/chgg');
  });

  it('closes before an overlay beneath it', async () => {
    fake.autoDismissAlerts = false;
    let closed = 0;
    const release = openOverlay(() => {
      closed++;
      release();
    });
    void fake.ui.alert('x');
    // Dialogs are dismissed before the overlay list is looked at, so this back ends at the alert
    // and the overlay needs another one.
    await handleBackKey(router);
    await settle();
    expect(closed).toBe(0);
    await handleBackKey(router);
    await settle();
    expect(closed).toBe(1);
    expect(router.currentRoute.value.path).toBe('/kpcx');
  });
});

describe('the tabs and log-in', () => {
  it('a history move back from a tab asks before quitting and stays either way', async () => {
    await router.push('/index/home');
    await settle();
    // quitRule answers false whether or not the user confirms, so both rounds end on the same
    // address and the second can start where the first did.
    for (const quit of [false, true]) {
      fake.confirmAnswers.push(quit);
      router.back();
      await settle();
      expect(router.currentRoute.value.path).toBe('/index/home');
    }
    expect(fake.calls.filter((c) => c.name === 'confirm').map((c) => c.args[0])).toEqual([
      exitQuestion,
      exitQuestion,
    ]);
    // Two questions but one exit: the refused round must not reach exitApp.
    expect(fake.calls.filter((c) => c.name === 'exitApp')).toHaveLength(1);
  });
});

describe("a screen's own dialog", () => {
  it('is closed by a back while it is open, and no longer once it has closed', async () => {
    // Open from the start, so the overlay has to be registered during setup by the immediate
    // watch, without any change of the value.
    const open = ref(true);
    const Dialogs = defineComponent({
      name: 'sx',
      setup() {
        useBackOverlay(
          () => open.value,
          () => (open.value = false),
        );
        return () => h('p', open.value ? 'open' : 'closed');
      },
    });
    // The screen from beforeEach goes first, taking its rule with it. The new wrapper is stored in
    // the same variable, so afterEach unmounts that one.
    wrapper!.unmount();
    router = buildRouter(createMemoryHistory(), routeRecords({ chgg: plain('chgg'), sx: Dialogs }));
    await router.push('/chgg');
    await router.push('/sx');
    wrapper = mount(RouterView, { global: { plugins: [router] } });
    await settle();
    router.back();
    await settle();
    expect(open.value).toBe(false);
    expect(router.currentRoute.value.path).toBe('/sx');
    // Closing the dialog made the watch release its overlay. With no overlay and no rule for sx,
    // this back is free to leave.
    router.back();
    await settle();
    expect(router.currentRoute.value.path).toBe('/chgg');
  });
});
