/* eslint-disable vue/one-component-per-file -- the stand-in steps of a test live side by side */
// A step rebuilt without its data (the browser's forward after a back to the first step) sends the
// user to the first step with a notice, and starts nothing of its own.

import { flushPromises, mount, type VueWrapper } from '@vue/test-utils';
import { defineComponent, h, onMounted } from 'vue';
import {
  createMemoryHistory,
  createWebHashHistory,
  RouterView,
  type Router,
  type RouterHistory,
} from 'vue-router';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { installPlatform } from '@/platform';
import { fakePlatform, type FakePlatform } from '@/platform/fake';
import { defineFlow, staleStepMessage, useFlowStart, useFlowStep } from './flowStep';
import { buildRouter } from './router';
import { routeRecords } from './routes';

const flow = defineFlow('password1');
let fake: FakePlatform;
let router: Router;
let wrapper: VueWrapper | null = null;
let started: string[];
// What step 2 needs, as the test sets it (its history entry's parameters, say).
let secondHas: boolean;

const First = defineComponent({
  name: 'password1',
  setup() {
    useFlowStart(flow);
    return () => h('p', 'first');
  },
});
const step = (name: string, needs: () => boolean) =>
  defineComponent({
    name,
    setup() {
      const usable = useFlowStep(flow, needs);
      onMounted(() => usable && started.push(name));
      return () => h('p', name);
    },
  });

async function settle() {
  for (let i = 0; i < 6; i++) {
    await flushPromises();
    await new Promise((r) => setTimeout(r, 0));
  }
}

async function start(history: RouterHistory) {
  router = buildRouter(
    history,
    routeRecords({
      password1: First,
      password2: step('password2', () => secondHas),
      password3: step('password3', () => flow.handedOn('password3')),
    }),
  );
  await router.push('/password1');
  wrapper = mount(RouterView, { global: { plugins: [router] } });
  await settle();
  await router.push('/password2');
  await settle();
  if (router.currentRoute.value.name !== 'password2') return;
  flow.handOn('password3');
  await router.push('/password3');
  await settle();
}

beforeEach(() => {
  fake = fakePlatform();
  installPlatform(fake);
  started = [];
  secondHas = true;
});

afterEach(() => {
  wrapper?.unmount();
  wrapper = null;
});

const notices = () => fake.notices.map((n) => n.message);

describe('a step of a flow', () => {
  it('shows and starts its work while it has what it needs', async () => {
    await start(createMemoryHistory());
    expect(router.currentRoute.value.name).toBe('password3');
    expect(started).toEqual(['password2', 'password3']);
    expect(notices()).toEqual([]);
  });

  it('rebuilt by forward after a back to the first step is sent there, told, and starts nothing', async () => {
    await start(createMemoryHistory());
    router.back();
    await settle();
    router.back();
    await settle();
    expect(router.currentRoute.value.name).toBe('password1');
    router.forward();
    await settle();
    // Step 2 has its own data (its history entry) and shows again.
    expect(router.currentRoute.value.name).toBe('password2');
    router.forward();
    await settle();
    expect(router.currentRoute.value.name).toBe('password1');
    expect(notices()).toEqual([staleStepMessage]);
    // Step 2 was built on the way back and again on the way forward; step 3 only the first time.
    expect(started).toEqual(['password2', 'password3', 'password2', 'password2']);
  });

  it('without its own data is sent to the first step whatever the run', async () => {
    secondHas = false;
    await start(createMemoryHistory());
    expect(router.currentRoute.value.name).toBe('password1');
    expect(notices()).toEqual([staleStepMessage]);
    expect(started).toEqual([]);
  });

  it("goes back to the first step's own entry when the history holds it, so the flow is there once", async () => {
    window.location.hash = '';
    await start(createWebHashHistory());
    const firstAt = window.history.state.position as number;
    router.back();
    await settle();
    router.back();
    await settle();
    const entry = window.history.state.position as number;
    router.forward();
    await settle();
    router.forward();
    await settle();
    expect(router.currentRoute.value.name).toBe('password1');
    expect(window.history.state.position).toBe(entry);
    expect(firstAt).toBe(entry + 2);
    expect(notices()).toEqual([staleStepMessage]);
  });
});
