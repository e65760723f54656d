// The three line screens inside a keep-alive shell like the app's, so that what they hand each
// other through storage, the keep-alive list, history and the bus is exercised as in the app.

import { flushPromises, mount, type VueWrapper } from '@vue/test-utils';
import { computed, defineComponent, h, KeepAlive } from 'vue';
import { createMemoryHistory, RouterView, type Router } from 'vue-router';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installPlatform, type HttpRequest } from '@/platform';
import { fakePlatform, type FakePlatform } from '@/platform/fake';
import { handleBackKey } from '@/core/backKey';
import { emit } from '@/core/bus';
import { buildRouter } from '@/core/router';
import { routeRecords } from '@/core/routes';
import { issuingFlowScreens, store } from '@/core/store';
import * as entry from './entry';
import { renamedMessage } from './picker';
import type { InvoiceItem, LevyItem } from './types';
import KpAddkpx from './KpAddkpx.vue';
import Kpxxx from './Kpxxx.vue';
import Xzkpx from './Xzkpx.vue';

/**
 * The name is built from the code, so every levy item in the list has its own label. The levy
 * change test relies on this when it finds an option by its text.
 */
const levy = (zspmDm: string, zsl: string, zspmType: string): LevyItem => ({
  zsxmDm: '10101',
  zspmDm,
  zspmMc: `品目${zspmDm}`,
  zspmType,
  zsl,
  hyDm: '5299',
  nsqxDm: '06',
});
/**
 * goods1 and goods5 share type 1 and differ in rate, while services1 is of type 2. One pair
 * therefore exercises a change within a kind and the other a change across kinds.
 */
const goods1 = levy('101014001', '0.01', '1');
const goods5 = levy('101014003', '0.05', '1');
const services1 = levy('101017001', '0.01', '2');
/**
 * The shape kept in storage under zspm. The fields keep their names except nsqxDm, which is stored
 * as amountUnit.
 */
const choiceOf = (item: LevyItem) => ({
  zsxmDm: item.zsxmDm,
  zspmDm: item.zspmDm,
  zspmMc: item.zspmMc,
  zspmType: item.zspmType,
  hyDm: item.hyDm,
  amountUnit: item.nsqxDm,
  zsl: item.zsl,
});

/**
 * A payload that passes chosenItemOf: fwmc is a string, and id and itemId are each a string or a
 * finite number. Its type is the number 1, while the saved line is expected to hold the string
 * '1'.
 */
const cup = { id: 501, fwmc: '*日用杂品*保温杯', zssl: 0, itemId: '1060201990000000000', type: 1 };
/**
 * A stored line at rate 0.01 with quantity 1, so the unit price equals the amount. The tax is
 * passed in and not worked out, so a caller must give a figure that fits its amount.
 */
const line = (xmmc: string, xmje: string, se: string, type = '1'): InvoiceItem => ({
  xmmc,
  xmje,
  sl: 0.01,
  se,
  ggxh: '',
  dw: '',
  xmsl: 1,
  xmdj: Number(xmje),
  id: cup.itemId,
  testkpx: { commodityName: xmmc, itemId: cup.itemId, id: 501, type },
  zrrzspm: {},
});

/**
 * The keep-alive list expected once item entry has been left. It is spelled out here instead of
 * taken from screensAfterEntry, so a change in that list makes the tests fail.
 */
const afterEntry = ['gmfxx', 'dkqyxx', 'kpxxx'];

/**
 * Storage that each start begins with; the keys given to start are laid over it. Several values
 * come back in requests: myId as userId, taxCode as the quota check's enterpriseId, invoiceToken
 * as fakeId, and myDefaultEp as the picker's enterpriseId.
 */
const session: Record<string, string> = {
  token: 'tok',
  myId: '2001',
  myRole: '1',
  myDefaultEp: '3101',
  taxBureauBean: JSON.stringify({ taxCode: '14403050000', bureauName: '南山区税务局' }),
  invoiceToken: 'tmp-1',
  zspmLists: JSON.stringify({ tmpToken: 'tmp-1', rdSfzrdxxbVOList: [goods1, goods5, services1] }),
  gmfxx: JSON.stringify({ id: 1, type: 1, gmfMc: '甲公司', gmfNsrsbh: '', gmfDzdh: '', gmfYhzh: '' }),
};

// The app's root view without its transition and push channel.
const Shell = defineComponent({
  setup() {
    // Follows the store, so a SET_KEEP_ALIVE commit changes what KeepAlive may hold, and a cached
    // screen whose name has dropped out is destroyed. The tests on ended visits depend on this.
    const include = computed(() => [...store.state.keepAlive]);
    return () =>
      h(RouterView, null, {
        default: ({ Component }: { Component: unknown }) =>
          h(KeepAlive, { include: include.value }, Component ? [h(Component as never)] : []),
      });
  },
});

let fake: FakePlatform;
let router: Router;
let shell: VueWrapper | null = null;
const view = () => shell!;

/**
 * The word 'timeout' stands for a request that gets no answer; an object is sent back as the JSON
 * text of a 200 response.
 */
type Reply = Record<string, unknown> | 'timeout';
/** Answers per operation, in turn; the last one repeats. */
let replies: Record<string, Reply[]>;

/**
 * The name matters as well as the text, because KeepAlive matches its include list against
 * component names.
 */
const stub = (name: string) => ({ name, render: () => h('p', name) });

/**
 * Builds platform, router and shell anew. A test may call it again after beforeEach has run, so
 * the earlier shell is unmounted first; otherwise its screens would stay subscribed to the bus.
 * Replies are emptied here, so a test must set them after this call.
 */
async function start(keys: Record<string, string>, path: string) {
  shell?.unmount();
  fake = fakePlatform({ storage: { ...session, ...keys } });
  installPlatform(fake);
  replies = {};
  fake.http = {
    async post(request: HttpRequest) {
      // Recorded before the reply is chosen, so a request that times out can still be found in
      // fake.requests.
      fake.requests.push(request);
      const operation = Object.keys(replies).find((op) => request.url.endsWith(op));
      // An operation without prepared replies times out. One that is listed needs at least one
      // entry, since the queue is read without a check for emptiness.
      const queue = operation ? replies[operation]! : ['timeout' as const];
      const reply = queue.length > 1 ? queue.shift()! : queue[0]!;
      if (reply === 'timeout') return { ok: false, reason: 'timeout', description: 'timeout' };
      return { ok: true, status: 200, text: JSON.stringify(reply) };
    },
  };
  // The store is one module-level object shared by all tests. A test that leaves item entry
  // shortens the keep-alive list, so it has to be put back before the next one mounts.
  store.commit('SET_MY_ID', '2001');
  store.commit('SET_KEEP_ALIVE', issuingFlowScreens);
  router = buildRouter(
    createMemoryHistory(),
    routeRecords({
      ...Object.fromEntries(['login', 'gmfxx', 'dkqyxx', 'fpqr', 'addkpx'].map((n) => [n, stub(n)])),
      kpxxx: Kpxxx,
      xzkpx: Xzkpx,
      kpAddkpx: KpAddkpx,
    }),
  );
  // Lays down history before the shell is mounted, so that a back from the tested screen lands on
  // dkqyxx. Neither of these two screens has been rendered by then.
  await router.push('/invoice/gmfxx');
  await router.push('/invoice/dkqyxx');
  if (path !== '/invoice/dkqyxx') await router.push(path);
  shell = mount(Shell, { global: { plugins: [router] } });
  await settle();
}

/**
 * One click can set off a request, a dialog, a navigation and a render, each waiting on the one
 * before, so several rounds of promises and zero timers are run. Real delays such as
 * nextPageDelayMs are not covered; a test that meets one must wait for it itself.
 */
async function settle() {
  for (let i = 0; i < 4; i++) {
    await flushPromises();
    await new Promise((r) => setTimeout(r, 0));
  }
}

const stored = (key: string) => fake.storage.get(key);
/**
 * Null means that no lines were ever stored, while an empty array means that the last one was
 * deleted. The tests tell the two apart.
 */
const storedLines = () => JSON.parse(stored('kpxmArry') ?? 'null') as InvoiceItem[] | null;
const route = () => router.currentRoute.value.name;
/**
 * Returns the data field as the raw text that was sent, one entry per request in sending order.
 */
const sentData = (operation: string) =>
  fake.requests
    .filter((r) => r.url.endsWith(operation))
    .map((r) => (r.body.kind === 'form' ? r.body.fields.data : undefined));

/**
 * The index counts matches over the whole page, not within a card. Each list card has two line
 * actions, edit then delete, so index 1 deletes the first line and index 2 edits the second.
 */
async function click(selector: string, index = 0) {
  await view().findAll(selector)[index]!.trigger('click');
  await settle();
}

/**
 * The blur is needed because the checks and the derived figures run when a field is left, not
 * while it is being typed in.
 */
async function type(selector: string, value: string) {
  const input = view().get(`${selector} input`);
  await input.setValue(value);
  await input.trigger('blur');
  await settle();
}

async function back() {
  router.back();
  await settle();
}

afterEach(() => {
  shell?.unmount();
  shell = null;
  vi.restoreAllMocks();
});

describe('item entry', () => {
  beforeEach(async () => {
    // Neither a levy choice nor any lines are stored, so the screen opens for a first line. The
    // tests below then expect goods1, the first of the session's levy items, to be in force.
    await start({}, '/invoice/xzkpx');
  });

  it('takes the item picked on a trip to the picker and replaces itself by the list for the first line', async () => {
    expect(view().get('.app-header__title').text()).toBe('添加开票项信息');
    replies['/invoice/findOwnPreferenceInvoiceItem'] = [{ flag: '0', object: [] }];
    await click('.xzkpx__name');
    expect(route()).toBe('kpAddkpx');
    // Item entry must still be in the list while the picker is open. Were it dropped, its instance
    // would be gone and the item emitted next would reach nobody.
    expect(store.state.keepAlive).toEqual(issuingFlowScreens);
    emit('getKpxObj', cup);
    await back();
    expect(view().get('.xzkpx__name textarea').element).toHaveProperty('value', '*日用杂品*保温杯');

    await type('.xzkpx__je', '100');
    // The amount includes tax: 100 / 1.01 × 0.01 is about 0.99.
    expect(view().get('.xzkpx__se input').element).toHaveProperty('value', '0.99');
    await type('.xzkpx__xmsl', '3');
    await click('.xzkpx__save .van-button');

    expect(route()).toBe('kpxxx');
    expect(store.state.keepAlive).toEqual(afterEntry);
    // The unit price is free of tax: 100 less 0.99 leaves 99.01, and a third of that is 33.0033.
    expect(storedLines()).toEqual([
      {
        xmmc: '*日用杂品*保温杯',
        xmje: '100.00',
        sl: 0.01,
        se: '0.99',
        ggxh: '',
        dw: '',
        xmsl: 3,
        xmdj: 33.0033,
        id: cup.itemId,
        testkpx: { commodityName: '*日用杂品*保温杯', itemId: cup.itemId, id: 501, type: '1' },
        zrrzspm: {},
      },
    ]);
    expect(JSON.parse(stored('zspm')!)).toMatchObject({ zspmDm: goods1.zspmDm, zsl: '0.01' });
    expect(
      view()
        .findAll('.kpxxx-line__name')
        .map((n) => n.text()),
    ).toEqual(['*日用杂品*保温杯']);
    // The list took the entry's place in history: back leads to the seller screen.
    await back();
    expect(route()).toBe('dkqyxx');
  });

  it.each([
    ['the header back control', () => click('.app-header__back')],
    ['the browser back', back],
    ['the back key', () => handleBackKey(router).then(settle)],
  ])('leaving it through %s keeps three screens and ends the visit', async (_way, leave) => {
    const keys = {
      zspm: JSON.stringify(choiceOf(goods1)),
      kpxmArry: JSON.stringify([line('甲', '10.00', '0.10')]),
    };
    await start(keys, '/invoice/kpxxx');
    await click('.kpxxx-line__action', 0);
    expect(route()).toBe('xzkpx');
    expect(view().get('.app-header__title').text()).toBe('修改开票项');
    // Typed but never saved; the stored amount must still be 10.00 after leaving.
    await type('.xzkpx__je', '55');

    await leave();
    expect(route()).toBe('kpxxx');
    expect(store.state.keepAlive).toEqual(afterEntry);
    expect(stored('changeIndex')).toBeNull();
    expect(stored('changeEle')).toBeNull();
    expect(storedLines()!.map((l) => l.xmje)).toEqual(['10.00']);

    // The next visit is a new line, built afresh.
    await click('.kpxxx__add');
    expect(view().get('.app-header__title').text()).toBe('添加开票项信息');
    expect(view().get('.xzkpx__je input').element).toHaveProperty('value', '');
  });

  it('refuses a figure below zero as it is typed, and saves nothing with one', async () => {
    emit('getKpxObj', cup);
    await settle();
    await type('.xzkpx__je', '-100');
    expect(fake.alerts).toEqual(['金额不能为负数！']);
    expect(view().get('.xzkpx__je input').element).toHaveProperty('value', '');

    await type('.xzkpx__je', '100');
    await type('.xzkpx__xmsl', '-3');
    await type('.xzkpx__xmdj', '-33');
    expect(fake.alerts).toEqual(['金额不能为负数！', '数量不能为负数！', '单价不能为负数！']);
    await click('.xzkpx__save .van-button');
    // The refused quantity was cleared, so saving meets a blank field and not a negative one.
    expect(fake.alerts.at(-1)).toBe('请填写数量！');
    expect(route()).toBe('xzkpx');
    expect(storedLines()).toBeNull();
  });

  it('"新增" opens the adder for the levy item chosen here, and the next visit forgets it', async () => {
    // A kind the common items' own adding left behind would override the levy item's.
    fake.storage.set('addKpx_type', '1');
    await click('.xzkpx__levy');
    // The value is a position in the session's levy list; 2 is the third entry, services1.
    await view()
      .findComponent({ name: 'van-picker' })
      .vm.$emit('confirm', { selectedValues: [2] });
    await settle();
    await click('.xzkpx__new');
    expect(route()).toBe('addkpx');
    expect(stored('addKpx_type')).toBeNull();
    expect(stored('toaddxpx')).toBe('1');
    expect(JSON.parse(stored('zspm')!)).toMatchObject({ zspmDm: services1.zspmDm, zspmType: '2' });
    await back();
    await click('.app-header__back');
    // The header back dropped the cached instance, so this push builds a new one, and it is that
    // opening which removes toaddxpx.
    await router.push('/invoice/xzkpx');
    await settle();
    expect(stored('toaddxpx')).toBeNull();
  });

  it('listens to getKpxObj once per instance, and not after the instance is gone', async () => {
    const taken = vi.spyOn(entry, 'selectCommonItem');
    replies['/invoice/findOwnPreferenceInvoiceItem'] = [{ flag: '0', object: [] }];
    // Each trip deactivates and reactivates the same cached instance. If it subscribed again on
    // every return, the single emit below would be taken more than once.
    for (let trip = 0; trip < 3; trip++) {
      await click('.xzkpx__name');
      await back();
    }
    emit('getKpxObj', cup);
    expect(taken).toHaveBeenCalledTimes(1);

    await click('.app-header__back');
    expect(route()).toBe('dkqyxx');
    emit('getKpxObj', cup);
    expect(taken).toHaveBeenCalledTimes(1);
    // A listener that could not use the payload would have logged it under this name, so the empty
    // result also rules out one that ran and ignored the item.
    expect(fake.logs.filter((l) => l.includes('getKpxObj'))).toEqual([]);
  });
});

describe('item list', () => {
  const three = [line('甲', '10.00', '0.10'), line('乙', '20.00', '0.20'), line('丙', '30.00', '0.30')];

  it('writes an edited line back in its place and shows it on return', async () => {
    await start(
      { zspm: JSON.stringify(choiceOf(goods1)), kpxmArry: JSON.stringify(three) },
      '/invoice/kpxxx',
    );
    expect(view().get('.kpxxx-total__je').text()).toBe('60.00');
    await click('.kpxxx-line__edit', 1);
    // The second card's "修改".
    await click('.kpxxx-line__action', 2);
    expect(route()).toBe('xzkpx');
    expect(stored('changeIndex')).toBe('1');
    expect(JSON.parse(stored('changeEle')!)).toEqual(three[1]);
    expect(view().get('.xzkpx__je input').element).toHaveProperty('value', '20.00');

    await type('.xzkpx__je', '202');
    // The line came with a quantity and unit price that belonged to 20.00, so a new amount makes
    // the user enter them again.
    expect(fake.alerts).toEqual(['金额已修改，请重新填写数量、单价。']);
    await type('.xzkpx__xmsl', '2');
    await click('.xzkpx__save .van-button');

    expect(route()).toBe('kpxxx');
    // For the edited line, 202 / 1.01 gives 200 before tax and 2.00 of tax, and 200 over a
    // quantity of 2 gives 100.00. Its neighbours must come through unchanged, in value and in
    // position.
    expect(storedLines()!.map((l) => [l.xmmc, l.xmje, l.se, l.xmsl, l.xmdj])).toEqual([
      ['甲', '10.00', '0.10', 1, 10],
      ['乙', '202.00', '2.00', 2, '100.00'],
      ['丙', '30.00', '0.30', 1, 30],
    ]);
    expect(stored('changeIndex')).toBeNull();
    expect(
      view()
        .findAll('.kpxxx-line__name')
        .map((n) => n.text()),
    ).toEqual(['甲', '乙', '丙']);
    // 10 + 202 + 30 for the amount and 0.10 + 2.00 + 0.30 for the tax, taken from storage when the
    // list is shown again.
    expect(view().get('.kpxxx-total__je').text()).toBe('242.00');
    expect(view().get('.kpxxx-total__se').text()).toBe('2.40');
  });

  it('deletes a line after confirmation, down to the empty list', async () => {
    await start(
      { zspm: JSON.stringify(choiceOf(goods1)), kpxmArry: JSON.stringify(three.slice(0, 1)) },
      '/invoice/kpxxx',
    );
    // Only the first question is answered with no. The second finds no queued answer, and the fake
    // then accepts.
    fake.confirmAnswers.push(false);
    await click('.kpxxx-line__action', 1);
    expect(storedLines()).toHaveLength(1);
    await click('.kpxxx-line__action', 1);
    expect(fake.calls.filter((c) => c.name === 'confirm').map((c) => c.args[0])).toEqual([
      '确定删除开票项信息吗？',
      '确定删除开票项信息吗？',
    ]);
    expect(storedLines()).toEqual([]);
    expect(view().find('.kpxxx__empty').text()).toBe('请先设置征收品目，再点击上方按钮添加开票项！');
    expect(view().find('.kpxxx__next').exists()).toBe(false);
  });

  it.each([
    [
      'another kind of levy item',
      services1,
      ['若需变更征收品目，须先删除已有的开票项，重新添加同一征收品目的开票项！'],
      goods1,
    ],
    ['a levy item of the same kind', goods5, [], goods5],
  ])('changing to %s', async (_what, item, alerts, shown) => {
    await start(
      { zspm: JSON.stringify(choiceOf(goods1)), kpxmArry: JSON.stringify(three) },
      '/invoice/kpxxx',
    );
    await click('.kpxxx-levy__field');
    const options = view().findAll('.kpxxx-levy__option');
    await options.find((o) => o.text() === item.zspmMc)!.trigger('click');
    await settle();
    expect(fake.alerts).toEqual(alerts);
    // The list closes on a refused choice too, because chooseLevy shuts it before checking.
    expect(view().find('.kpxxx-levy__list').exists()).toBe(false);
    expect(view().get('.kpxxx-levy__field input').element).toHaveProperty('value', shown.zspmMc);
    // Amount, rate and tax of the first line. The rate stays 0.01 even under goods5, whose own
    // rate is 0.05, because changing the levy item leaves entered lines alone.
    expect(
      view()
        .findAll('.kpxxx-figures__value')
        .slice(0, 3)
        .map((v) => v.text()),
    ).toEqual(['10.00', '0.01', '0.10']);
  });

  it.each<[string, Record<string, string>, string]>([
    ['no levy item', {}, '请先选择征收品目！'],
    [
      'a levy item of another kind',
      { zspm: JSON.stringify(choiceOf(services1)) },
      '征收品目与开票项须是同一货物劳务或应税服务！',
    ],
  ])('"下一步" with %s is refused before the quota check', async (_what, keys, message) => {
    await start({ kpxmArry: JSON.stringify(three), ...keys }, '/invoice/kpxxx');
    await click('.kpxxx__next .van-button');
    expect(fake.alerts).toEqual([message]);
    expect(fake.requests).toEqual([]);
  });

  // In plain floating point 0.1 + 0.2 is 0.30000000000000004, so these two amounts show whether
  // the total is summed exactly: 0.30 on screen, 0.3 in the request and in storage.
  const tenCents = [line('甲', '0.10', '0.00'), line('乙', '0.20', '0.00')];

  // Only a passed check moves on and stores the totals. A refusal shows the server's message,
  // while a timeout raises no alert; both leave the user on the list.
  it.each<[string, Reply, string[], string, string | null]>([
    ['passed', { flag: '0', object: null, message: '额度校验通过' }, [], 'fpqr', '0.3'],
    [
      'refused',
      { flag: '1', object: null, message: '超出本月可用额度' },
      ['超出本月可用额度'],
      'kpxxx',
      null,
    ],
    ['unanswered', 'timeout', [], 'kpxxx', null],
  ])('the quota check %s', async (_how, reply, alerts, target, je) => {
    await start(
      { zspm: JSON.stringify(choiceOf(goods1)), kpxmArry: JSON.stringify(tenCents) },
      '/invoice/kpxxx',
    );
    expect(view().get('.kpxxx-total__je').text()).toBe('0.30');
    replies['/invoice/checkQuota'] = [reply];
    await click('.kpxxx__next .van-button');

    const [request] = fake.requests;
    // The data field is compared as text, so the order of its keys and the bare number 0.3 are
    // part of what is checked.
    expect(request?.body).toEqual({
      kind: 'form',
      fields: {
        data: '{"userId":"2001","jshj":0.3,"enterpriseId":"14403050000","fakeId":"tmp-1"}',
        token: 'tok',
      },
    });
    expect(request?.timeoutMs).toBe(8000);
    expect(fake.loadingTexts).toEqual(['加载中']);
    expect(fake.ui.isLoading()).toBe(false);
    expect(fake.alerts).toEqual(alerts);
    expect(route()).toBe(target);
    expect(stored('je')).toBe(je);
    expect(stored('se')).toBe(je === null ? null : '0');
  });
});

describe('common item picker', () => {
  const item = (id: number, commodityName: string, itemId: string, sm = '') => ({
    id,
    commodityName,
    flmc: '分类',
    itemId,
    sm,
    sl: 0,
    type: 1,
  });
  // The part between the asterisks is what the classification's short name is compared with: 办公用品
  // is accepted, 文具 counts as renamed.
  const pen = item(123, '*办公用品*签字笔', '1060302000000000000');
  const page1 = Array.from({ length: 20 }, (_, i) =>
    item(i + 1, `*日用杂品*第${i + 1}号`, '1060201990000000000'),
  );

  beforeEach(async () => {
    await start({ zspm: JSON.stringify(choiceOf(goods1)) }, '/invoice/xzkpx');
  });

  async function openPicker(pages: Reply[]) {
    // Set before the click, since the picker asks for its first page on arrival and takes the
    // first reply.
    replies['/invoice/findOwnPreferenceInvoiceItem'] = pages;
    await click('.xzkpx__name');
    expect(route()).toBe('kpAddkpx');
  }

  it('asks for the levy item kind, searches, and pages on with the same search', async () => {
    // In order: the arrival, the search, a first pull that gets no answer, and a second pull that
    // brings one item.
    await openPicker([
      { flag: '0', object: [pen] },
      { flag: '0', object: page1 },
      'timeout',
      { flag: '0', object: [pen] },
    ]);
    await view().get('.kpaddkpx__input input').setValue('笔');
    await view().get('form.kpaddkpx__search').trigger('submit');
    await settle();
    const scroller = view().get('.kpaddkpx__scroll');
    for (let pull = 1; pull <= 2; pull++) {
      // A pull is the user scrolling on towards the end.
      scroller.element.scrollTop = 100 * pull;
      await scroller.trigger('scroll');
      // Slightly longer than the 500 ms that loadNextPage waits before it sends its request.
      await new Promise((r) => setTimeout(r, 550));
      await settle();
    }
    expect(sentData('/invoice/findOwnPreferenceInvoiceItem').map((d) => JSON.parse(d!))).toEqual([
      { enterpriseId: '3101', type: '1', commodityName: '', pageIndex: 1, pageSize: 20 },
      { enterpriseId: '3101', type: '1', commodityName: '笔', pageIndex: 1, pageSize: 20 },
      {
        enterpriseId: '3101',
        type: '1',
        commodityName: '笔',
        preferenceFlag: '1',
        pageIndex: 2,
        pageSize: 20,
      },
      // The page that got no answer is asked again, not skipped.
      {
        enterpriseId: '3101',
        type: '1',
        commodityName: '笔',
        preferenceFlag: '1',
        pageIndex: 2,
        pageSize: 20,
      },
    ]);
    // The search replaces the pen found on arrival, and the pulled page is added behind its 20
    // rows, which makes 21 names.
    expect(
      view()
        .findAll('.kpaddkpx-item__name')
        .map((n) => n.text()),
    ).toEqual([...page1.map((i) => i.commodityName), pen.commodityName]);
  }, 10000);

  it.each<[string, Reply, string[], string]>([
    [
      'a known code with its short name',
      { code: 200, data: { data: [{ shortName: '办公用品' }] } },
      [],
      'xzkpx',
    ],
    [
      'a renamed classification',
      { code: 200, data: { data: [{ shortName: '文具' }] } },
      [renamedMessage],
      'kpAddkpx',
    ],
    [
      'a retired code',
      { code: 200, data: { data: [] } },
      ['常用开票项[*办公用品*签字笔]已不能使用！'],
      'kpAddkpx',
    ],
    ['a refused lookup', { code: 500, message: '服务繁忙' }, ['服务繁忙'], 'kpAddkpx'],
  ])('"确定" on %s', async (_what, reply, alerts, target) => {
    await openPicker([{ flag: '0', object: [pen] }]);
    await click('.kpaddkpx__bar .van-button');
    expect(fake.alerts).toEqual(['请选择开票项！']);
    // Clears the alert for confirming without a choice, so the later check sees only what the
    // lookup caused.
    fake.alerts.length = 0;

    replies['flCodeGetPage.do'] = [reply];
    await click('.kpaddkpx-item');
    await click('.kpaddkpx__bar .van-button');
    const lookup = fake.requests.find((r) => r.url.endsWith('flCodeGetPage.do'))!;
    expect(lookup.body).toEqual({
      kind: 'form',
      fields: { data: '{"spbm":"1060302000000000000","page":1,"limit":1}' },
    });
    expect(lookup.timeoutMs).toBe(8000);
    expect(fake.alerts).toEqual(alerts);
    expect(route()).toBe(target);
    expect(fake.ui.isLoading()).toBe(false);
    if (target === 'xzkpx') {
      // Shows that the item crossed the bus into the item entry instance that had been waiting in
      // the cache.
      expect(view().get('.xzkpx__name textarea').element).toHaveProperty('value', '*办公用品*签字笔');
    }
  });

  it('has nothing to choose from an empty list', async () => {
    await openPicker([{ flag: '0', object: [] }]);
    expect(view().get('.kpaddkpx__none').text()).toBe('没有找到你要的数据~~');
    await click('.kpaddkpx__bar .van-button');
    // An empty list has its own message, different from the one for a filled list in which nothing
    // is marked.
    expect(fake.alerts).toEqual(['无开票项可选择！']);
  });
});
