/* eslint-disable vue/one-component-per-file -- the stand-in screens of a test live side by side */
import { flushPromises, mount } from '@vue/test-utils';
import { defineComponent, h, KeepAlive, ref } from 'vue';
import { createMemoryHistory, createRouter } from 'vue-router';
import { describe, expect, it } from 'vitest';
import { useScreenTransition, useShownSignal } from './navigation';

describe('the slide between screens', () => {
  // Every move after the first, as the root view names it; equal depths are the tabs' case and
  // two screens of the same depth elsewhere in the table.
  it('follows the depth of each move, equal depths sliding right whatever came before', async () => {
    // Only meta.index matters to the slide; the pairs at 1 and at 6 give moves between equal
    // depths.
    const router = createRouter({
      history: createMemoryHistory(),
      routes: [
        { path: '/a1', component: { render: () => null }, meta: { index: 1 } },
        { path: '/b1', component: { render: () => null }, meta: { index: 1 } },
        { path: '/c3', component: { render: () => null }, meta: { index: 3 } },
        { path: '/d6', component: { render: () => null }, meta: { index: 6 } },
        { path: '/e6', component: { render: () => null }, meta: { index: 6 } },
      ],
    });
    const seen: string[] = [];
    const Host = defineComponent({
      setup() {
        const name = useScreenTransition(router);
        return () => h('p', name.value);
      },
    });
    const wrapper = mount(Host, { global: { plugins: [router] } });
    // Going /c3, /d6, /e6 puts an equal-depth move right after a deeper one, so a direction
    // carried over from the move before would show.
    for (const path of ['/a1', '/b1', '/c3', '/d6', '/e6', '/c3', '/a1']) {
      await router.push(path);
      seen.push(wrapper.text());
    }
    // The first entry is empty because there is no screen to slide from; then 1 to 1 is right, 1
    // to 3 and 3 to 6 left, and 6 to 6, 6 to 3 and 3 to 1 right.
    expect(seen).toEqual([
      '',
      'slide-right',
      'slide-left',
      'slide-left',
      'slide-right',
      'slide-right',
      'slide-right',
    ]);
    wrapper.unmount();
  });
});

describe('the shown signal', () => {
  it('aborts when its screen is covered or gone, and a new showing has a fresh one', async () => {
    let signal: (() => AbortSignal) | null = null;
    const Screen = defineComponent({
      name: 'kept',
      setup() {
        signal = useShownSignal();
        return () => h('p', 'kept');
      },
    });
    const Other = defineComponent({ name: 'other', render: () => h('p', 'other') });
    // 'other' covers the kept screen inside KeepAlive, which deactivates it without unmounting;
    // 'none' removes KeepAlive itself and with it the kept instance.
    const showing = ref<'kept' | 'other' | 'none'>('kept');
    const Host = defineComponent({
      setup: () => () =>
        showing.value === 'none'
          ? null
          : h(KeepAlive, null, [h(showing.value === 'kept' ? Screen : Other, { key: showing.value })]),
    });
    const wrapper = mount(Host);
    await flushPromises();
    // The getter hands out the signal of the current showing; this reference keeps belonging to
    // the first one, and an aborted signal never goes back.
    const first = signal!();
    expect(first.aborted).toBe(false);
    showing.value = 'other';
    await flushPromises();
    expect(first.aborted).toBe(true);
    showing.value = 'kept';
    await flushPromises();
    // Reactivation swapped the controller, so the getter has to be called again.
    const second = signal!();
    expect(second.aborted).toBe(false);
    showing.value = 'none';
    await flushPromises();
    expect(second.aborted).toBe(true);
    wrapper.unmount();
  });
});
