/*
 * Mounts the item detail screen on a fake platform and reads back the rows it renders. The input
 * is all in storage: the stored lines, the index of the chosen one, and the flags that tell a
 * resubmitted application from one being confirmed. The cases differ mainly in those keys, because
 * the flags decide whether the tax is added to the amount and whether the page turns red.
 */
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils';
import { createMemoryHistory, type Router } from 'vue-router';
import { h } from 'vue';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installPlatform } from '@/platform';
import { fakePlatform, type FakePlatform } from '@/platform/fake';
import { buildRouter } from '@/core/router';
import { routeRecords } from '@/core/routes';
import { store } from '@/core/store';
import Detail from './Detail.vue';

const labels = ['金额（含税）', '税率', '税额', '规格型号', '单位', '数量', '单价（不含税）'];

/**
 * Here the amount already includes tax: 2 pieces at 49.50495 make 99.01, and 0.99 of tax brings it
 * to 100.00.
 */
const entered = {
  xmmc: '*日用杂品*保温杯',
  xmje: '100.00',
  sl: 0.01,
  se: '0.99',
  ggxh: '500ml',
  dw: '个',
  xmsl: '2',
  xmdj: '49.50495',
};
// Lines of a returned application, as the service holds them: amounts excluding tax.
const returned = {
  xmmc: '*修理修配劳务*设备维修',
  xmje: '99.01',
  sl: '0.01',
  se: '0.99',
  xmsl: 1,
  xmdj: '99.01',
};
/**
 * In a red line the amount, tax and quantity turn negative while the unit price stays positive.
 */
const returnedRed = { ...returned, xmje: '-99.01', se: '-0.99', xmsl: -1 };

let fake: FakePlatform;
let router: Router;
let wrapper: VueWrapper | null = null;

/**
 * Storage must be filled before mounting. The confirmation route is visited first so that going
 * back has an entry to return to; both routes get stubs, and the real component is mounted
 * separately.
 */
async function open(storage: Record<string, string>): Promise<VueWrapper> {
  fake = fakePlatform({ storage: { myId: '2001', ...storage } });
  installPlatform(fake);
  const stub = (name: string) => ({ name, render: () => h('p', name) });
  router = buildRouter(createMemoryHistory(), routeRecords({ fpqr: stub('fpqr'), detail: stub('detail') }));
  await router.push('/invoice/fpqr');
  await router.push('/invoice/detail');
  wrapper = mount(Detail, { global: { plugins: [router] } });
  await flushPromises();
  return wrapper;
}

/**
 * Reduces the page to its name, its label and value pairs in display order, and whether it is
 * coloured red.
 */
const shown = (w: VueWrapper) => ({
  name: w.get('.detail__name .detail__value').text(),
  rows: w.findAll('.detail__row').map((r) => [r.get('dt').text(), r.get('dd').text()]),
  red: w.get('.page').classes('detail--red'),
});

beforeEach(() => store.commit('SET_MY_ID', '2001'));
// Clearing the variable keeps a later cleanup from unmounting the same wrapper twice.
afterEach(() => {
  wrapper?.unmount();
  wrapper = null;
});

describe('item detail', () => {
  // Index 1 picks the second line; the returned line in front of it would show other values if the
  // index were ignored.
  it('shows a line from the confirmation screen as entered', async () => {
    const w = await open({ checkIndex: '1', kpxmArry: JSON.stringify([returned, entered]) });
    expect(w.get('.app-header__title').text()).toBe('开票项详情');
    expect(w.get('.detail__label').text()).toBe('货物或应税劳务、服务名称：');
    expect(shown(w)).toEqual({
      name: '*日用杂品*保温杯',
      rows: [
        ['金额（含税）', '100.00'],
        ['税率', '1%'],
        ['税额', '0.99'],
        ['规格型号', '500ml'],
        ['单位', '个'],
        ['数量', '2'],
        ['单价（不含税）', '49.50495'],
      ],
      red: false,
    });
  });

  // The stored 99.01 plus 0.99 of tax shows as 100.00, and the red line as -99.01 - 0.99 =
  // -100.00. Specification and unit are absent from these lines and show as empty text.
  it.each([
    ['a returned line', returned, {}, ['100.00', '1%', '0.99', '', '', '1', '99.01'], false],
    [
      'a returned red line',
      returnedRed,
      { redoRedFlag: '1' },
      ['-100.00', '1%', '0.99', '', '', '-1', '99.01'],
      true,
    ],
  ])(
    'from resubmission, %s adds the tax back and uses the flag up',
    async (_case, line, keys, values, red) => {
      const w = await open({ checkIndex: '0', redoFlag: '1', kpxmArry: JSON.stringify([line]), ...keys });
      expect(shown(w)).toEqual({ name: line.xmmc, rows: labels.map((l, i) => [l, values[i]]), red });
      // The flag serves one opening only, otherwise the next line opened from confirmation would
      // have its tax added twice.
      expect(fake.storage.get('redoFlag')).toBeNull();
    },
  );

  // Without `redoFlag` the red flag has no effect, and the amount stays 100.00 instead of becoming
  // 100.99.
  it('a red flag left from a resubmission does not colour a line opened from confirmation', async () => {
    const w = await open({ checkIndex: '0', redoRedFlag: '1', kpxmArry: JSON.stringify([entered]) });
    expect(shown(w).red).toBe(false);
    expect(shown(w).rows[0]).toEqual(['金额（含税）', '100.00']);
  });

  it('shows empty rows, not a broken screen, when the index names no line', async () => {
    const w = await open({ checkIndex: '3', kpxmArry: JSON.stringify([entered]) });
    expect(shown(w)).toEqual({ name: '', rows: labels.map((l) => [l, '']), red: false });
  });

  // Only the index is dropped; the lines themselves stay in storage. The route is polled because
  // going back completes asynchronously.
  it('back forgets the line index and goes back', async () => {
    const w = await open({ checkIndex: '0', kpxmArry: JSON.stringify([entered]) });
    await w.get('.app-header__back').trigger('click');
    await vi.waitFor(() => expect(router.currentRoute.value.path).toBe('/invoice/fpqr'));
    expect(fake.storage.get('checkIndex')).toBeNull();
    expect(fake.storage.get('kpxmArry')).not.toBeNull();
  });
});
