// The buyer and seller screens inside a keep-alive shell like the app's, so that re-activation,
// the hand-over through history state, storage and the bus, and the ways out of the flow are
// exercised as in the app.

import { flushPromises, mount, type VueWrapper } from '@vue/test-utils';
import { computed, defineComponent, h, KeepAlive } from 'vue';
import { createMemoryHistory, RouterView, type Router } from 'vue-router';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installPlatform } from '@/platform';
import { fakePlatform, type FakePlatform } from '@/platform/fake';
import { handleBackKey } from '@/core/backKey';
import { emit } from '@/core/bus';
import { buildRouter } from '@/core/router';
import { routeRecords } from '@/core/routes';
import { issuingFlowScreens, store } from '@/core/store';
import Dkqyxx from './Dkqyxx.vue';
import Gmfxx from './Gmfxx.vue';
import { reducedRateTip } from './sellerScreen';
import type { BuyerInfo } from './types';

/**
 * The cache list comes from the store, as a computed copy, so a commit that empties `keepAlive`
 * drops the cached screens while they would otherwise survive navigation. The child is left out
 * when the router view has no component to show.
 */
const Shell = defineComponent({
  setup() {
    const include = computed(() => [...store.state.keepAlive]);
    return () =>
      h(RouterView, null, {
        default: ({ Component }: { Component: unknown }) =>
          h(KeepAlive, { include: include.value }, Component ? [h(Component as never)] : []),
      });
  },
});

/**
 * The component carries a `name` as well as text, because keep-alive matches its `include` list
 * against component names.
 */
const stand = (name: string) => ({ name, render: () => h('p', name) });

/**
 * It has no `gmfInfoId`, so the buyer stored from it shows what the screen itself adds. Its `type`
 * is 2, where a buyer typed by hand is stored with type 1.
 */
const fromTitle: BuyerInfo = {
  id: 'T9001',
  type: 2,
  gmfMc: '深圳市蓝海科技有限公司',
  gmfNsrsbh: '91440300MA5LANHAI1',
  gmfDzdh: '深圳市南山区 0755-1',
  gmfYhzh: '招商银行 622588',
  openId: 'open-1',
  unionId: 'union-1',
  sendType: '2',
  dksquuid: 'uuid-1',
  socketNum: 's-1',
  money: 20.5,
};

/**
 * Storage holds text, so the nested objects are JSON strings. The enterprise name is short in
 * `myDefaultEpInfo` and full in `zspmLists`; the seller tests expect the full one, which tells the
 * two sources apart.
 */
const session: Record<string, string> = {
  token: 'tok',
  myId: '2001',
  myName: '张伟',
  myDefaultEp: '3101',
  myDefaultEpInfo: JSON.stringify({ id: '3101', taxpayerNum: '91440300MA5F1YF01X', enterpriseName: '云帆' }),
  invoiceToken: 'tmp',
  zspmLists: JSON.stringify({
    tmpToken: 'tmp',
    taxpayerNum: '91440300MA5F1YF01X',
    enterpriseName: '深圳市云帆信息科技有限公司',
    rdSfzrdxxbVOList: [],
  }),
  zspm: '{}',
};

/**
 * `enterpriseInfo` is JSON text inside the JSON answer and has to be parsed a second time. The
 * space in `bankAccount` is where the seller screen splits it into bank and account.
 */
const personnel = {
  skr: '陈会计',
  fhr: '周复核',
  enterpriseInfo: JSON.stringify({
    address: '深圳市南山区科苑路15号',
    contacts: '0755-12345678',
    bankAccount: '招商银行深圳科技园支行 6222020200112233445',
  }),
};

/**
 * `open` replaces the platform, the router and the view for each test, so the helpers below work
 * only after it has run.
 */
let fake: FakePlatform;
let router: Router;
let view: VueWrapper | null = null;

const stored = (key: string) => fake.storage.get(key);
const field = (id: string) => view!.find<HTMLInputElement | HTMLTextAreaElement>(`#${id}`);
const confirms = () => fake.calls.filter((c) => c.name === 'confirm').map((c) => c.args[0]);

/**
 * Brings the app to the buyer screen. The order matters: platform and storage come first because
 * the screen reads storage while it is built, then the history parameters, then the router and the
 * mount. `keys` override the session defaults of the same name. The router runs on memory history
 * and leaves `window.history` alone, so the parameters written there are still present when a test
 * comes back to the screen.
 */
async function open(keys: Record<string, string>, params: Record<string, unknown> = {}) {
  fake = fakePlatform({ storage: { ...session, ...keys } });
  installPlatform(fake);
  fake.httpScript.push({
    match: '/invoice/getRelevantPersonnel',
    respond: () => ({ ok: true, status: 200, text: JSON.stringify({ flag: '0', object: personnel }) }),
  });
  // The store is one module-level object shared by all tests, and a confirmed exit empties
  // `keepAlive`, so both values are set again here.
  store.commit('SET_MY_ID', '2001');
  store.commit('SET_KEEP_ALIVE', [...issuingFlowScreens]);
  // The parameters a screen was opened with live in the history entry, as in the app.
  window.history.replaceState({ screenParams: params }, '');
  router = buildRouter(
    createMemoryHistory(),
    routeRecords({
      gmfxx: Gmfxx,
      dkqyxx: Dkqyxx,
      fpdk: stand('fpdk'),
      xzkpx: stand('xzkpx'),
      kpxxx: stand('kpxxx'),
    }),
  );
  // The start screen goes into the history first, so that leaving the buyer screen has an entry to
  // land on.
  await router.push('/index/fpdk');
  // Attached, so that a submit button submits its form as in the page.
  view = mount(Shell, { global: { plugins: [router] }, attachTo: document.body });
  await router.push('/invoice/gmfxx');
  await flushPromises();
}

/**
 * Waits for pending promises after the click, so a test can check navigation and storage straight
 * away. A selector that matches nothing makes `trigger` throw.
 */
async function click(selector: string) {
  await view!.find(selector).trigger('click');
  await flushPromises();
}

beforeEach(() => {
  window.history.replaceState(null, '');
});

// The view is attached to the document body, so without unmounting it would stay there and keep
// reacting during the next test.
afterEach(() => {
  view?.unmount();
  view = null;
});

describe('the buyer screen', () => {
  it('takes over a submitted title, and a return shows the edits confirmed, not the title again', async () => {
    // `smJump` hides the search link and is used up by the first show, while `zspm` (from the
    // session defaults) and `kpxmArry` are dropped by the first build.
    await open({ smJump: '1', kpxmArry: '[]' }, { gmfxxObj: fromTitle });
    expect(field('gmfxx-name').element.value).toBe('深圳市蓝海科技有限公司');
    expect(view!.find('.gmfxx__query').exists()).toBe(false);
    for (const key of ['smJump', 'zspm', 'kpxmArry']) expect(stored(key), key).toBeNull();

    await click('.gmfxx__more');
    await field('gmfxx-contact').setValue('深圳市南山区二期 0755-2');
    await click('.gmfxx__next');
    expect(router.currentRoute.value.name).toBe('dkqyxx');
    // `gmfInfoId` is empty because a title arriving as a parameter fills the fields without
    // setting it; a title from the history screen does set it.
    expect(JSON.parse(stored('gmfxx')!)).toEqual({
      ...fromTitle,
      gmfDzdh: '深圳市南山区二期 0755-2',
      gmfInfoId: '',
    });

    // Coming back runs `show` again with the same parameter still in the history entry. Its text
    // equals the one already taken, so the confirmed buyer stays and the submitted title is not
    // restored over it.
    router.back();
    await flushPromises();
    expect(router.currentRoute.value.name).toBe('gmfxx');
    expect(field('gmfxx-contact').element.value).toBe('深圳市南山区二期 0755-2');
    expect(field('gmfxx-name').element.value).toBe('深圳市蓝海科技有限公司');
  });

  it('continuing an interrupted application keeps its lines and its history title', async () => {
    const typed: BuyerInfo = { ...fromTitle, id: 1700000000000, type: 1, gmfInfoId: 'B801' };
    const lines = JSON.stringify([{ xmmc: '*信息技术服务*软件开发', je: '100.00' }]);
    // With `resume` the first build returns before it removes `zspm` and `kpxmArry`, and it takes
    // `gmfInfoId` from the held buyer.
    await open({ kpxmArry: lines, zspm: '{"zspmDm":"1"}' }, { gmfxxObj: typed, resume: true });
    expect(field('gmfxx-name').element.value).toBe(typed.gmfMc);
    expect(stored('kpxmArry')).toBe(lines);
    expect(stored('zspm')).toBe('{"zspmDm":"1"}');
    await click('.gmfxx__next');
    expect(router.currentRoute.value.name).toBe('dkqyxx');
    expect(JSON.parse(stored('gmfxx')!)).toMatchObject({ id: 1700000000000, gmfInfoId: 'B801' });
  });

  it('by hand: a history title fills the fields and is remembered through later edits', async () => {
    await open({});
    expect(view!.find('.gmfxx__query').exists()).toBe(true);
    emit('getHistoryGmfxx', { id: 'B811', gmfMc: '广州市白云物流有限公司', gmfNsrsbh: '91440111MA5H9BY12B' });
    await flushPromises();
    expect(field('gmfxx-tax').element.value).toBe('91440111MA5H9BY12B');
    // The leading space is deliberate: the stored name is expected exactly as typed.
    await field('gmfxx-name').setValue(' 广州市白云物流有限公司（总部）');
    const before = Date.now();
    await click('.gmfxx__next');
    const buyer = JSON.parse(stored('gmfxx')!) as BuyerInfo;
    expect(buyer).toMatchObject({
      type: 1,
      gmfMc: ' 广州市白云物流有限公司（总部）',
      gmfNsrsbh: '91440111MA5H9BY12B',
      gmfInfoId: 'B811',
    });
    // The new id is the time cut to whole seconds, so it can lie up to 999 ms before `before`. For
    // example, 1700000000750 becomes 1700000000000, which is still above 1699999999750, the bound
    // used in the next check.
    expect(Number(buyer.id) % 1000).toBe(0);
    expect(Number(buyer.id)).toBeGreaterThan(before - 1000);
  });

  it('a failed check stays, with the message and the fields as typed', async () => {
    await open({});
    await field('gmfxx-name').setValue('甲公司');
    // The filter drops the dash and the space and raises the letters to capitals. The five
    // characters left are fewer than 15, so the check refuses them.
    await field('gmfxx-tax').setValue('91a-b c');
    expect(field('gmfxx-tax').element.value).toBe('91ABC');
    await click('.gmfxx__next');
    expect(fake.alerts).toEqual(['纳税人识别号不能少于15位！']);
    expect(router.currentRoute.value.name).toBe('gmfxx');
    expect(stored('gmfxx')).toBeNull();
  });

  const leftBehind = ['zspm', 'smJump'];

  // The second column is the way out: a CSS selector to click, `key` for the device's back key, or
  // null for the browser's back.
  it.each([
    ['the header back, cancelled', '.app-header__back', false, 'gmfxx'],
    ['the header back, confirmed', '.app-header__back', true, 'fpdk'],
    ['the browser back, cancelled', null, false, 'gmfxx'],
    ['the browser back, confirmed', null, true, 'fpdk'],
    ['the back key, cancelled', 'key', false, 'gmfxx'],
    ['the back key, confirmed', 'key', true, 'fpdk'],
  ])('%s', async (_way, selector, confirmed, ends) => {
    await open({}, {});
    // Set after `open`, because building and first showing the screen remove these two keys; given
    // earlier, they would be gone whatever the user answers.
    fake.storage.set('zspm', '{}');
    fake.storage.set('smJump', '1');
    fake.confirmAnswers.push(confirmed);
    if (selector === 'key') {
      await handleBackKey(router);
      await flushPromises();
    } else if (selector) await click(selector);
    else {
      router.back();
      await flushPromises();
    }
    // Exactly one question is expected, so a way out that asked twice would fail here too.
    expect(confirms()).toEqual(['确定退出开票吗？']);
    expect(router.currentRoute.value.name).toBe(ends);
    expect(leftBehind.map(stored)).toEqual(confirmed ? [null, null] : ['{}', '1']);
    expect(store.state.keepAlive).toEqual(confirmed ? [] : [...issuingFlowScreens]);
    // Once out, the buyer history no longer reaches the screen.
    emit('getHistoryGmfxx', { id: 'B1', gmfMc: '乙公司' });
    await flushPromises();
    if (!confirmed) expect(field('gmfxx-name').element.value).toBe('乙公司');
    else expect(view!.find('#gmfxx-name').exists()).toBe(false);
  });

  it('moving on within the flow asks nothing', async () => {
    await open({});
    await router.push('/invoice/gmfxxHistory');
    await flushPromises();
    expect(router.currentRoute.value.name).toBe('gmfxxHistory');
    expect(confirms()).toEqual([]);
  });
});

describe('the seller screen', () => {
  // Leaves the tax number empty: a name alone passes the buyer check.
  async function toSeller(keys: Record<string, string>) {
    await open(keys);
    await field('gmfxx-name').setValue('甲公司');
    await click('.gmfxx__next');
    expect(router.currentRoute.value.name).toBe('dkqyxx');
  }

  it('is prefilled once: the context, the people and the split bank text', async () => {
    await toSeller({});
    // The ids are in the same order as the expected values below. Address, phone and bank text
    // come from `enterpriseInfo`, payee and reviewer from `skr` and `fhr`, and the drawer from the
    // session's `myName`.
    const values = ['address', 'phone', 'bank', 'account', 'payee', 'reviewer', 'drawer'].map(
      (id) => field(`dkqyxx-${id}`).element.value,
    );
    expect(values).toEqual([
      '深圳市南山区科苑路15号',
      '0755-12345678',
      '招商银行深圳科技园支行',
      '6222020200112233445',
      '陈会计',
      '周复核',
      '张伟',
    ]);
    expect(view!.find('.dkqyxx__fixed').text()).toContain('深圳市云帆信息科技有限公司');
    router.back();
    await flushPromises();
    await click('.gmfxx__next');
    expect(fake.requests.filter((r) => r.url.endsWith('/invoice/getRelevantPersonnel'))).toHaveLength(1);
  });

  // The tip depends on whether `xsfxx` was stored before, and the next screen on whether
  // `kpxmArry` is stored. Presence alone counts: the empty `{}` and `[]` set below are enough.
  it.each([
    [false, false, true, 'xzkpx'],
    [false, true, true, 'kpxxx'],
    [true, false, false, 'xzkpx'],
    [true, true, false, 'kpxxx'],
  ])('passed before %s, lines %s: tip %s, then %s', async (passedBefore, lines, tip, next) => {
    await toSeller({});
    if (passedBefore) fake.storage.set('xsfxx', '{}');
    // The buyer screen drops the lines when it is built; these come from the item screens.
    if (lines) fake.storage.set('kpxmArry', '[]');
    // Shortened on purpose, so that the later check proves the step forward puts the full list
    // back.
    store.commit('SET_KEEP_ALIVE', ['gmfxx', 'dkqyxx']);
    await field('dkqyxx-remark').setValue('五月服务费');
    await click('.dkqyxx__next');
    if (tip) {
      const dialog = view!.find('.dkqyxx-tip');
      expect(router.currentRoute.value.name).toBe('dkqyxx');
      // A visible dialog may have no `style` attribute at all, hence the fallback to empty text.
      expect(dialog.attributes('style') ?? '').not.toMatch(/display: none/);
      expect(dialog.text()).toContain(reducedRateTip);
      await click('.dkqyxx-tip .van-dialog__confirm');
    }
    expect(router.currentRoute.value.name).toBe(next);
    expect(store.state.keepAlive).toEqual([...issuingFlowScreens]);
    expect(JSON.parse(stored('xsfxx')!)).toEqual({
      xsfNsrsbh: '91440300MA5F1YF01X',
      xsfMc: '深圳市云帆信息科技有限公司',
      xsfDz: '深圳市南山区科苑路15号',
      xsfDh: '0755-12345678',
      xsfYhzh: '招商银行深圳科技园支行 6222020200112233445',
      skr: '陈会计',
      fhr: '周复核',
      kpr: '张伟',
      bz: '五月服务费',
    });
  });

  it('Enter in a field is 下一步; pressed again while the tip shows it moves nothing', async () => {
    await toSeller({});
    const payee = field('dkqyxx-payee');
    await payee.trigger('keypress', { key: 'Enter' });
    await flushPromises();
    expect(view!.find('.dkqyxx-tip').attributes('style') ?? '').not.toMatch(/display: none/);
    // A later pass would move on past the tip; this one waits for it.
    await payee.trigger('keypress', { key: 'Enter' });
    await flushPromises();
    expect(router.currentRoute.value.name).toBe('dkqyxx');
    await click('.dkqyxx-tip .van-dialog__confirm');
    expect(router.currentRoute.value.name).toBe('xzkpx');
  });

  it('reads a session object whose levy item has null fields, so the name and number show', async () => {
    const levy = {
      zsxmDm: '10101',
      zspmDm: '101017000',
      zspmMc: null,
      zspmType: '1',
      zsl: '0.03',
      hyDm: null,
      nsqxDm: '06',
    };
    // The session value is text, so it is parsed, given the levy item and written back as text,
    // replacing the default under the same key.
    await toSeller({
      zspmLists: JSON.stringify({ ...JSON.parse(session.zspmLists!), rdSfzrdxxbVOList: [levy] }),
    });
    expect(view!.find('.dkqyxx__fixed').text()).toContain('深圳市云帆信息科技有限公司');
    expect(view!.find('.dkqyxx__fixed').text()).toContain('91440300MA5F1YF01X');
  });

  // A timeout is a failed request without a status. A refusal still arrives as a successful 200
  // answer and shows only in its `flag`.
  const personnelAnswer = (body: unknown) => () =>
    body === 'timeout'
      ? { ok: false as const, reason: 'timeout' as const, description: 'timeout of 8000ms exceeded' }
      : { ok: true as const, status: 200, text: JSON.stringify(body) };
  const askedPersonnel = () => fake.requests.filter((r) => r.url.endsWith('/invoice/getRelevantPersonnel'));

  it.each([
    ['no answer', 'timeout', []],
    ['a refusal', { flag: '1', message: '系统繁忙，请稍后再试' }, ['系统繁忙，请稍后再试']],
  ])(
    'a prefill met with %s: name and number from the application, a retry keeps what was typed',
    async (_case, body, alerts) => {
      let answer: unknown = body;
      await open({});
      // Placed ahead of the answer `open` queued for the same path, so this one is used. It reads
      // `answer` at each request, which lets the test change the outcome before the retry.
      fake.httpScript.unshift({
        match: '/invoice/getRelevantPersonnel',
        respond: () => personnelAnswer(answer)(),
      });
      await field('gmfxx-name').setValue('甲公司');
      await click('.gmfxx__next');
      expect(fake.alerts).toEqual(alerts);
      expect(fake.ui.isLoading()).toBe(false);
      expect(view!.find('.dkqyxx__fixed').text()).toContain('深圳市云帆信息科技有限公司');
      expect(view!.find('.dkqyxx__retry').exists()).toBe(true);

      // The successful answer carries a payee too, so this shows that a retry fills the empty
      // fields and leaves typed ones alone.
      await field('dkqyxx-payee').setValue('王收款');
      answer = { flag: '0', object: personnel };
      await click('.dkqyxx__retry-button');
      expect(askedPersonnel()).toHaveLength(2);
      expect(field('dkqyxx-payee').element.value).toBe('王收款');
      expect(field('dkqyxx-reviewer').element.value).toBe('周复核');
      expect(field('dkqyxx-address').element.value).toBe('深圳市南山区科苑路15号');
      expect(view!.find('.dkqyxx__retry').exists()).toBe(false);
    },
  );

  it('a prefill without an answer is asked again when the user comes back to the screen', async () => {
    let answer: unknown = 'timeout';
    await open({});
    fake.httpScript.unshift({
      match: '/invoice/getRelevantPersonnel',
      respond: () => personnelAnswer(answer)(),
    });
    await field('gmfxx-name').setValue('甲公司');
    await click('.gmfxx__next');
    await field('dkqyxx-remark').setValue('五月服务费');
    router.back();
    await flushPromises();
    // Changed while the seller screen is out of view, so the second request can only come from
    // returning to it.
    answer = { flag: '0', object: personnel };
    await click('.gmfxx__next');
    expect(router.currentRoute.value.name).toBe('dkqyxx');
    expect(askedPersonnel()).toHaveLength(2);
    expect(field('dkqyxx-payee').element.value).toBe('陈会计');
    expect(field('dkqyxx-remark').element.value).toBe('五月服务费');
    // Once it has come, a further return asks nothing.
    router.back();
    await flushPromises();
    await click('.gmfxx__next');
    expect(askedPersonnel()).toHaveLength(2);
  });

  it('a prefill met with an expired session ends it and offers no retry', async () => {
    await open({});
    fake.httpScript.unshift({
      match: '/invoice/getRelevantPersonnel',
      respond: personnelAnswer({ flag: '419', message: '登录已失效，请重新登录' }),
    });
    await field('gmfxx-name').setValue('甲公司');
    await click('.gmfxx__next');
    // Polls until the login screen is reached instead of relying on a single flush. Afterwards the
    // whole storage is expected to be empty, session keys included.
    await vi.waitFor(() => expect(router.currentRoute.value.name).toBe('login'));
    expect(fake.alerts).toEqual(['登录已失效，请重新登录']);
    expect(fake.storage.keys()).toEqual([]);
    expect(fake.ui.isLoading()).toBe(false);
  });
});
