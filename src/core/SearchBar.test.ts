/*
 * Mounts the search bar in the document and checks that Enter and the button both emit a search.
 */
import { describe, expect, it } from 'vitest';
import { mount } from '@vue/test-utils';
import SearchBar from './SearchBar.vue';

function mountBar() {
  return mount(SearchBar, {
    props: { id: 'q', label: '搜索', modelValue: '建材', 'onUpdate:modelValue': () => undefined },
    attachTo: document.body,
  });
}

describe('the search bar', () => {
  it('searches on the keyboard search key as on the button, and not mid-composition', async () => {
    const bar = mountBar();
    const input = bar.get('input');
    await input.trigger('keypress', { key: 'Enter', keyCode: 13 });
    expect(bar.emitted('search')).toHaveLength(1);
    // An Enter pressed during composition confirms the input method's text, so it must not search.
    // The emitted list is cumulative, and the count therefore stays at 1.
    await input.trigger('keypress', { key: 'Enter', keyCode: 13, isComposing: true });
    expect(bar.emitted('search')).toHaveLength(1);
    await bar.get('button').trigger('click');
    expect(bar.emitted('search')).toHaveLength(2);
    // The bar was attached to the document body and would otherwise stay there.
    bar.unmount();
  });
});
