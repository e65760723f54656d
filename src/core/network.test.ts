/*
 * Mounts a small shell that feeds the flag from watchNetwork into the offline banner, and switches
 * the fake platform's network to see the text come and go.
 */
import { mount } from '@vue/test-utils';
import { defineComponent, h } from 'vue';
import { beforeEach, describe, expect, it } from 'vitest';
import { installPlatform } from '@/platform';
import { fakePlatform, type FakePlatform } from '@/platform/fake';
import OfflineBanner from './OfflineBanner.vue';
import { offlineText, watchNetwork } from './network';

let fake: FakePlatform;
beforeEach(() => {
  fake = fakePlatform();
  installPlatform(fake);
});

const Shell = defineComponent({
  setup() {
    const online = watchNetwork();
    return () => h(OfflineBanner, { offline: !online.value });
  },
});

describe('the offline strip', () => {
  it('shows while the network is gone and goes when it returns', async () => {
    const wrapper = mount(Shell);
    const status = wrapper.get('[role="status"]');
    expect(status.text()).toBe('');
    fake.setOnline(false);
    // The flag changes at once, but Vue renders on the next tick.
    await wrapper.vm.$nextTick();
    expect(status.text()).toBe(offlineText);
    fake.setOnline(true);
    await wrapper.vm.$nextTick();
    expect(status.text()).toBe('');
    wrapper.unmount();
  });

  it('starts from the state the platform reports', () => {
    // Set before mounting, because watchNetwork reads the platform's state when setup calls it and
    // no change event follows.
    fake.isOnline = false;
    const wrapper = mount(Shell);
    expect(wrapper.text()).toBe(offlineText);
    wrapper.unmount();
  });
});
