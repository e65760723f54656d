/*
 * Follows the account step of registration between its neighbours: what it shows of the person,
 * how it checks the fields, and what it hands to step 3 or drops on the way back to step 1. The
 * screen runs inside a root with a KeepAlive driven by the store's list, while the steps around it
 * are stubs. That list and the registration draft outlive a single test, so they are reset before
 * or after each one.
 */
import { defineComponent, h, KeepAlive, type Component } from 'vue';
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils';
import { createMemoryHistory, RouterView, type Router } from 'vue-router';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { md5 } from 'js-md5';
import { installPlatform } from '@/platform';
import { fakePlatform, type FakePlatform } from '@/platform/fake';
import { buildRouter } from '@/core/router';
import { routeRecords } from '@/core/routes';
import { store } from '@/core/store';
import Register2 from './Register2.vue';
import { forgetDraft, handedOver } from './registration';

let fake: FakePlatform;
let wrapper: VueWrapper | null = null;
let router: Router;

/**
 * KeepAlive compares its include list with component names, so each stub carries its route's name
 * as its own.
 */
const stub = (name: string): Component => ({
  name,
  render: () => h('div', { class: `page ${name}` }, name),
});

// The root view as the app has it: kept screens by the store's list.
const Root = defineComponent({
  setup: () => () =>
    h(RouterView, null, {
      // The list is copied at each render, and KeepAlive drops a cached screen whose name has left
      // it. While no route matches there is no Component, and null is rendered instead.
      default: ({ Component }: { Component: unknown }) =>
        h(KeepAlive, { include: [...store.state.keepAlive] }, [Component ? h(Component as never) : null]),
    }),
});

async function show() {
  // The screen takes the person from screenParams in window.history.state. A memory history does
  // not write to window.history, so the state is put there by hand before the mount.
  window.history.replaceState(
    { screenParams: { userName: '吴刚', idCode: '440306198603127719', idType: '0' } },
    '',
  );
  router = buildRouter(
    createMemoryHistory(),
    routeRecords({ register1: stub('register1'), register3: stub('register3'), xieyi: stub('xieyi') }),
  );
  // Step 1 goes into the history first, so that a back from step 2 has an entry to return to.
  await router.push('/register1');
  // The names are listed before step 2 is rendered, so that its instance is kept when step 3
  // covers it.
  store.commit('SET_KEEP_ALIVE', ['register2', 'register3']);
  await router.push('/register2');
  wrapper = mount(Root, { global: { plugins: [router] }, attachTo: document.body });
  await flushPromises();
  return wrapper;
}

const input = (w: VueWrapper, name: string) => w.find(`input[name="${name}"]`);
const confirmButton = (w: VueWrapper) => w.findAll('button').find((b) => b.text() === '确定')!;

/**
 * The repeated password defaults to the first one, so a matching pair needs a single value.
 */
async function type(w: VueWrapper, account: string, upwd: string, upwd2 = upwd) {
  await input(w, 'account').setValue(account);
  await input(w, 'upwd').setValue(upwd);
  await input(w, 'upwd2').setValue(upwd2);
}

beforeEach(() => {
  fake = fakePlatform();
  fake.autoDismissAlerts = true;
  installPlatform(fake);
  // The draft lives in the registration module and not in the component, so unmounting alone would
  // not clear it.
  forgetDraft();
});
afterEach(() => {
  wrapper?.unmount();
  wrapper = null;
  store.commit('SET_KEEP_ALIVE', []);
});

describe('the account step', () => {
  it('shows the person and lets the tick enable and disable "确定"', async () => {
    const w = await show();
    expect(w.text()).toContain('企业法定代表人：吴刚');
    const tick = w.find('[role="checkbox"]');
    expect(tick.attributes('aria-checked')).toBe('true');
    await tick.trigger('click');
    expect(confirmButton(w).attributes('disabled')).toBeDefined();
    await tick.trigger('click');
    expect(confirmButton(w).attributes('disabled')).toBeUndefined();
  });

  it('tells the first failing check and stays', async () => {
    const w = await show();
    // Both password fields are empty, yet one alert is expected, because checking ends at the
    // first failure.
    await type(w, 'abc', '', '');
    await w.find('form').trigger('submit');
    await flushPromises();
    expect(fake.alerts).toEqual(['设置密码不能为空！']);
    expect(router.currentRoute.value.name).toBe('register2');
  });

  it('hands the password on as its digest only, and keeps what was typed under step 3', async () => {
    const w = await show();
    await type(w, 'wugang01', 'abc123');
    await w.find('form').trigger('submit');
    await flushPromises();
    expect(router.currentRoute.value.name).toBe('register3');
    expect(handedOver()).toEqual({
      account: 'wugang01',
      passwordDigest: md5('abc123').toUpperCase(),
      userName: '吴刚',
      idCode: '440306198603127719',
      idType: '0',
    });
    // The hand-over goes through the registration module; this makes sure that the typed password
    // has not also ended up in the route.
    expect(JSON.stringify(router.currentRoute.value)).not.toContain('abc123');
    expect(store.state.keepAlive).toEqual(['register2', 'register3']);

    router.back();
    await flushPromises();
    await new Promise((r) => setTimeout(r, 0));
    expect(router.currentRoute.value.name).toBe('register2');
    // The account is still there because register2 stayed in the kept list: the same instance
    // returns, with its fields as they were.
    expect((input(w, 'account').element as HTMLInputElement).value).toBe('wugang01');
  });

  it('lets the kept screens and the draft go when going back to step 1', async () => {
    const w = await show();
    await type(w, 'wugang01', 'abc123');
    router.back();
    await flushPromises();
    await new Promise((r) => setTimeout(r, 0));
    expect(router.currentRoute.value.name).toBe('register1');
    // Going back empties the list, unlike going on to step 3, so the cached instance is destroyed
    // and what was typed goes with it.
    expect(store.state.keepAlive).toEqual([]);
    expect(handedOver()).toBeNull();
    expect(w.findComponent(Register2).exists()).toBe(false);
  });
});
