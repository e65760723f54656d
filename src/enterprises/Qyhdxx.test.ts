/*
 * Checks the quota screen, which makes two requests in a row: one for the chosen enterprise, then
 * one for its amounts, which needs the taxpayer number from the first answer. Each test scripts
 * the answers, mounts the screen and reads the identity rows, the amount blocks and the fake
 * platform's records. Failures at either step must leave no amounts on show and no loading
 * indicator, and an ended session must lead back to the start route.
 */
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils';
import { createMemoryHistory } from 'vue-router';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { installPlatform, type HttpRequest } from '@/platform';
import { fakePlatform, type FakePlatform } from '@/platform/fake';
import { buildRouter } from '@/core/router';
import { store } from '@/core/store';
import Qyhdxx from './Qyhdxx.vue';

/**
 * What an earlier sign-in and choice of enterprise would have left in storage. The screen takes
 * the enterprise id from myDefaultEp and passes the last four values on with the amounts request.
 */
const stored = {
  token: 'tok',
  myId: '2001',
  myDefaultEp: '3101',
  bureauId: '14403050000',
  registerNum: '10114403000011890001',
  amountUnit: '06',
  zgswskfjDm: '14403055100',
};
const entry = {
  id: '3101',
  enterpriseName: '深圳市云帆信息科技有限公司',
  taxpayerNum: '91440300MA5F000001',
  zgswjmc: '国家税务总局深圳市南山区税务局',
};

let fake: FakePlatform;
let wrapper: VueWrapper | null = null;

const json = (body: unknown) => () => ({ ok: true as const, status: 200, text: JSON.stringify(body) });
const data = (request: HttpRequest) =>
  JSON.parse(request.body.kind === 'form' ? (request.body.fields.data ?? '') : '') as Record<string, unknown>;
const sent = (path: string) => fake.requests.filter((r) => r.url.endsWith(path));

/**
 * Leave amounts out when the second request is not expected to happen. The casts only let loosely
 * typed responders into the script.
 */
function answer(enterprise: () => unknown, amounts?: () => unknown) {
  fake.httpScript.push({ match: '/enterprise/findOwnEnterprise', respond: enterprise as never });
  if (amounts) fake.httpScript.push({ match: '/enterprise/getAmount', respond: amounts as never });
}

/**
 * Visits another route first, so the history has an entry behind the screen. The final flush
 * covers both requests, since the second starts as soon as the first is answered.
 */
async function show() {
  const router = buildRouter(createMemoryHistory());
  await router.push('/index/my');
  await router.push('/qyhdxx');
  wrapper = mount(Qyhdxx, { global: { plugins: [router] }, attachTo: document.body });
  await flushPromises();
  return { w: wrapper, router };
}

/**
 * Reads only the values of the identity sheet; the amounts use the same row classes but sit in
 * separate blocks.
 */
const values = (w: VueWrapper) => w.findAll('.qyhdxx__identity .kv-sheet__value').map((v) => v.text());
const blocks = (w: VueWrapper) => w.findAll('.qyhdxx-block__title').map((b) => b.text());
const goods = '货物劳务发票代开不含税总金额（元）：';
const services = '应税服务发票代开不含税总金额（元）：';

beforeEach(() => {
  fake = fakePlatform({ storage: stored });
  installPlatform(fake);
  store.commit('SET_MY_ID', '2001');
});
afterEach(() => {
  wrapper?.unmount();
  wrapper = null;
});

describe('approved quota information', () => {
  it('asks for the enterprise, then its amounts with the taxpayer number, under one indicator', async () => {
    answer(
      json({ flag: '0', object: [entry] }),
      json({
        flag: '0',
        object: { usedAmountMap: { byhwhlw: 0, bjhwhlw: 5230.5, byfw: '1200.10', bjfw: 3600 } },
      }),
    );
    const { w } = await show();
    expect(data(sent('/enterprise/findOwnEnterprise')[0]!)).toEqual({ appUserId: '2001', id: '3101' });
    const amounts = sent('/enterprise/getAmount')[0]!;
    // taxpayerNum comes from the first answer and the other fields from storage, so the two
    // requests cannot run side by side.
    expect(data(amounts)).toEqual({
      id: '3101',
      taxpayerNum: entry.taxpayerNum,
      bureauId: stored.bureauId,
      registerNum: stored.registerNum,
      amountUnit: '06',
      zgswskfjDm: stored.zgswskfjDm,
    });
    expect(amounts.timeoutMs).toBe(12000);
    // A single entry for two requests: the indicator is raised once and stays up across both,
    // without flickering between them.
    expect(fake.loadingTexts).toEqual(['加载中']);
    expect(fake.ui.isLoading()).toBe(false);

    expect(w.findAll('.qyhdxx__identity .kv-sheet__label').map((l) => l.text())).toEqual([
      '企业名称：',
      '纳税人识别号：',
      '主管税务机关：',
    ]);
    expect(values(w)).toEqual([entry.enterpriseName, entry.taxpayerNum, entry.zgswjmc]);
    expect(blocks(w)).toEqual([goods, services]);
    // Two decimals, thousands grouped; a month of 0 still shows its block. The figures are
    // read-only rows of a sheet, each beside its label, never a field.
    const figures = w.findAll('.qyhdxx-block .kv-sheet__row--figure');
    // Numbers and numeric strings are formatted alike: 5230.5 becomes 5,230.50 and '1200.10'
    // becomes 1,200.10.
    expect(figures.map((r) => [r.get('dt').text(), r.get('dd').text()])).toEqual([
      ['本月累计：', '0.00'],
      ['本季累计：', '5,230.50'],
      ['本月累计：', '1,200.10'],
      ['本季累计：', '3,600.00'],
    ]);
    expect(w.findAll('.qyhdxx-block__figure')).toHaveLength(4);
    expect(w.find('.qyhdxx input, .qyhdxx textarea, .qyhdxx [contenteditable]').exists()).toBe(false);
  });

  // A block is shown when its quarter figure is not zero. Services with a month of 0 and a quarter
  // of 450 appear, while goods with 0 in both do not. Figures left out count as 0, so an empty map
  // shows neither block and raises no alert.
  it.each([
    ['taxable services only', { byhwhlw: 0, bjhwhlw: 0, byfw: 0, bjfw: 450 }, [services]],
    ['goods only', { byhwhlw: 12, bjhwhlw: 12, byfw: 0, bjfw: 0 }, [goods]],
    ['nothing in the quarter', { byhwhlw: 0, bjhwhlw: 0, byfw: 0, bjfw: 0 }, []],
    ['figures left out', {}, []],
  ])('%s', async (_case, map, shown) => {
    answer(json({ flag: '0', object: [entry] }), json({ flag: '0', object: { usedAmountMap: map } }));
    const { w } = await show();
    expect(blocks(w)).toEqual(shown);
    expect(values(w)).toEqual([entry.enterpriseName, entry.taxpayerNum, entry.zgswjmc]);
    expect(fake.alerts).toEqual([]);
  });

  it('an explanation instead of figures is shown as it is and hides both blocks', async () => {
    const error = '该企业已列入税局代开监控名单，暂不能查询代开金额，请联系主管税务机关。';
    // The goods figures of 5 would normally show a block; the error text beside them has to win.
    answer(
      json({ flag: '0', object: [entry] }),
      json({ flag: '0', object: { usedAmountMap: { error, byhwhlw: 5, bjhwhlw: 5 } } }),
    );
    const { w } = await show();
    expect(fake.alerts).toEqual([error]);
    expect(blocks(w)).toEqual([]);
    expect(w.text()).toContain(entry.enterpriseName);
  });

  it('an answer without the enterprise leaves the screen empty and asks no amounts', async () => {
    // An empty list is a successful answer without a record. With no taxpayer number to send, the
    // second request is dropped silently.
    answer(json({ flag: '0', object: [] }));
    const { w } = await show();
    expect(sent('/enterprise/getAmount')).toHaveLength(0);
    expect(values(w)).toEqual(['', '', '']);
    expect(fake.ui.isLoading()).toBe(false);
    expect(fake.alerts).toEqual([]);
  });

  // An undefined second responder marks the case in which the first request is refused, so no
  // amounts request may follow. The assertions choose their expectations by it.
  it.each([
    ['the enterprise request', json({ flag: '1', message: '无权访问该企业的信息' }), undefined],
    [
      'the amounts request',
      json({ flag: '0', object: [entry] }),
      json({ flag: '1', message: '税务系统繁忙' }),
    ],
  ])('a refusal of %s is alerted and shows no amounts', async (_which, first, second) => {
    answer(first, second);
    const { w } = await show();
    expect(fake.alerts).toEqual([second ? '税务系统繁忙' : '无权访问该企业的信息']);
    expect(sent('/enterprise/getAmount')).toHaveLength(second ? 1 : 0);
    expect(blocks(w)).toEqual([]);
    expect(fake.ui.isLoading()).toBe(false);
  });

  it.each([
    ['the enterprise request', json({ flag: '419', message: '登录已失效，请重新登录' }), undefined],
    [
      'the amounts request',
      json({ flag: '0', object: [entry] }),
      json({ flag: '419', message: '登录已失效，请重新登录' }),
    ],
  ])('"419" on %s ends the session', async (_which, first, second) => {
    answer(first, second);
    const { router } = await show();
    // An extra flush for the navigation that ends the session, which may finish after the one
    // inside show.
    await flushPromises();
    expect(fake.alerts).toEqual(['登录已失效，请重新登录']);
    expect(router.currentRoute.value.path).toBe('/');
    expect(fake.storage.get('token')).toBeNull();
    expect(fake.ui.isLoading()).toBe(false);
  });

  // The identity rows from the first answer stay visible although the second request failed.
  it('no usable answer from the amounts takes the indicator down and shows nothing more', async () => {
    answer(json({ flag: '0', object: [entry] }), () => ({
      ok: false,
      reason: 'timeout',
      description: 'timeout',
    }));
    const { w } = await show();
    expect(fake.alerts).toEqual([]);
    expect(fake.ui.isLoading()).toBe(false);
    expect(blocks(w)).toEqual([]);
    expect(w.text()).toContain(entry.taxpayerNum);
  });

  it('a screen left before the enterprise answers asks no amounts and shows nothing', async () => {
    let release!: () => void;
    const held = new Promise<void>((r) => (release = r));
    // Replaces the fake's post entirely, so it has to record the request itself. Every call then
    // waits on the same held promise until release is called.
    fake.http.post = async (request) => {
      fake.requests.push(request);
      await held;
      // The late answer is a refusal with a message, so any handling after departure would show up
      // as an alert.
      return json({ flag: '1', message: '不该显示' })();
    };
    const router = buildRouter(createMemoryHistory());
    await router.push('/qyhdxx');
    // Mounted without the shared wrapper variable because the test unmounts it itself; afterEach
    // then finds null and does nothing.
    const w = mount(Qyhdxx, { global: { plugins: [router] } });
    await flushPromises();
    // Must come before release: the answer has to reach a screen that is already gone.
    w.unmount();
    release();
    await flushPromises();
    expect(fake.requests).toHaveLength(1);
    expect(fake.alerts).toEqual([]);
    expect(fake.ui.isLoading()).toBe(false);
  });
});
