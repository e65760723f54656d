/*
 * Mounts six small Vue components one at a time and checks the markup, accessibility attributes
 * and events they produce for given props and slots. Each case mounts its own wrappers, so no
 * state passes between cases and their order does not matter. Elements are found by class, tag, id
 * or aria-label, so renaming one of these in a component fails its case even if the screen looks
 * unchanged.
 */
import { mount } from '@vue/test-utils';
import { describe, expect, it } from 'vitest';
import { h } from 'vue';
import EmptyState from './EmptyState.vue';
import FormRow from './FormRow.vue';
import KeyValueSheet from './KeyValueSheet.vue';
import Notice from './Notice.vue';
import OptionRow from './OptionRow.vue';
import SearchBar from './SearchBar.vue';

describe('building blocks', () => {
  it('a key-value sheet pairs each label with its value, keeps numbers whole and takes null as empty', () => {
    const w = mount(KeyValueSheet, {
      props: {
        title: '销售方',
        rows: [
          { label: '联系电话：', value: '0755-12345678' },
          { label: '开户行及账号：', value: null },
          { label: '税额', value: 0.99, figure: true },
        ],
        rowClass: 'screen__row',
      },
    });
    expect(w.get('section').attributes('aria-label')).toBe('销售方');
    // `get` throws when nothing matches, so the row with a null value must still render its `dd`,
    // only empty.
    expect(w.findAll('.screen__row').map((r) => [r.get('dt').text(), r.get('dd').text()])).toEqual([
      ['联系电话：', '0755-12345678'],
      ['开户行及账号：', ''],
      ['税额', '0.99'],
    ]);
    // Three rows give two runs: the null value adds none, and the phone number stays one run
    // instead of splitting at its hyphen.
    expect(w.findAll('.wrap-text__run').map((r) => r.text())).toEqual(['0755-12345678', '0.99']);
    expect(w.findAll('.kv-sheet__row')[2]!.classes()).toContain('kv-sheet__row--figure');
  });

  it.each([
    ['a titled note', { title: '温馨提示：' }, 'note', '温馨提示：'],
    ['an untitled note', {}, 'note', null],
    ['a notice that appears while the screen is in use', { role: 'status' as const }, 'status', null],
  ])('the notice block: %s', (_case, props, role, name) => {
    const w = mount(Notice, {
      props,
      slots: { default: () => h('p', '开通收款后，客户扫码可以支付并申请开票。') },
    });
    const block = w.get('.app-notice');
    expect(block.attributes('role')).toBe(role);
    // Named by its own title, where it has one; the mark says nothing to screen readers.
    const named = block.attributes('aria-labelledby');
    // The attribute selector takes the id as plain text, so characters that `#id` would need
    // escaped do no harm. Without a title the attribute is undefined and null is compared with
    // null.
    expect(named ? w.get(`[id="${named}"]`).text() : null).toBe(name);
    expect(w.get('svg').attributes('aria-hidden')).toBe('true');
    expect(w.text()).toBe(`${name ?? ''}开通收款后，客户扫码可以支付并申请开票。`);
  });

  it('a form row names its control and marks a required one without changing the label text', () => {
    const w = mount(FormRow, {
      props: { label: '收款人：', for: 'payee', required: true },
      slots: { default: () => h('input', { id: 'payee' }) },
    });
    const label = w.get('label');
    expect(label.attributes('for')).toBe('payee');
    expect(label.get('.form-row__required').attributes('aria-hidden')).toBe('true');
    expect(w.find('input#payee').exists()).toBe(true);
    // Without a control it is plain text showing its value.
    const fact = mount(FormRow, { props: { label: '名称:', value: '深圳市云帆信息科技有限公司' } });
    expect(fact.find('label').exists()).toBe(false);
    expect(fact.get('.form-row__value').text()).toBe('深圳市云帆信息科技有限公司');
  });

  it('the search bar is a named search form: the button and the keyboard search alike', async () => {
    // The update handler stores nothing, so `modelValue` stays empty and typing shows only in the
    // emitted events.
    const w = mount(SearchBar, {
      props: { id: 'find', label: '搜索客户邮箱', modelValue: '', 'onUpdate:modelValue': () => undefined },
    });
    expect(w.get('form').attributes('role')).toBe('search');
    expect(w.get('label').attributes('for')).toBe('find');
    expect(w.get('label').text()).toBe('搜索客户邮箱');
    expect(w.get('input').attributes('id')).toBe('find');
    await w.get('input').setValue('kh');
    expect(w.emitted('update:modelValue')?.at(-1)).toEqual(['kh']);
    await w.get('form').trigger('submit');
    expect(w.emitted('search')).toHaveLength(1);
    // The case fires `submit` on the form itself; this type is what makes a press of the button
    // raise that same event.
    expect(w.get('button').attributes('type')).toBe('submit');
  });

  it('the empty state says its text beside a picture hidden from screen readers', () => {
    const w = mount(EmptyState, { props: { text: '没有找到你要的数据~~' } });
    expect(w.text()).toBe('没有找到你要的数据~~');
    expect(w.get('svg').attributes('aria-hidden')).toBe('true');
    const lines = mount(EmptyState, {
      slots: { text: () => ['请先设置征收品目，', h('br'), '再点击上方按钮添加开票项！'] },
    });
    // Counting the element shows that the slot's nodes are rendered, not flattened into text.
    expect(lines.get('.empty-state__text').findAll('br')).toHaveLength(1);
  });

  it.each([
    [false, 'false', '广式月饼'],
    [true, 'true', '广式月饼已选'],
  ])(
    'an option row chosen=%s: pressed %s, reads "%s"; its explanation is a button of its own',
    async (chosen, pressed, read) => {
      const w = mount(OptionRow, {
        props: {
          chosen,
          title: '广式月饼',
          line: '税收分类名称：焙烤食品',
          explained: true,
          optionClass: 'screen__option',
        },
      });
      const option = w.get('.screen__option');
      expect(option.attributes('aria-pressed')).toBe(pressed);
      expect(option.get('.option-row__head').text()).toBe(read);
      // The explanation must sit outside the option, because a click on a nested control would
      // bubble up and choose the option too.
      expect(option.find('.app-explain').exists()).toBe(false);
      await option.trigger('click');
      await w.get('[aria-label="说明"]').trigger('click');
      // Native events that reach the root, such as `click`, are recorded as well, so the keys are
      // checked for containing these two, not for equality.
      expect(Object.keys(w.emitted())).toEqual(expect.arrayContaining(['choose', 'explain']));
      // Two clicks were made, yet only one `choose` is allowed: asking for the explanation must
      // not select the row.
      expect(w.emitted('choose')).toHaveLength(1);
      expect(w.emitted('explain')).toHaveLength(1);
    },
  );
});
