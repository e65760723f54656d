// The quick-invoicing screens inside a keep-alive shell like the app's: the settings screen kept
// while the details are open, and the details screen beside the issuing flow's seller screen,
// which bears the same component name.

import { flushPromises, mount, type VueWrapper } from '@vue/test-utils';
import { computed, defineComponent, h, KeepAlive } from 'vue';
import { createMemoryHistory, RouterView, type Router } from 'vue-router';
import { afterEach, describe, expect, it } from 'vitest';
import { installPlatform, type HttpRequest } from '@/platform';
import { fakePlatform, type FakePlatform } from '@/platform/fake';
import { buildRouter } from '@/core/router';
import { routeRecords } from '@/core/routes';
import { issuingFlowScreens, store } from '@/core/store';
import Dkqyxx from '@/issuing/Dkqyxx.vue';
import QuickKp from './QuickKp.vue';
import QuickKpEp from './QuickKpEp.vue';

/**
 * KeepAlive matches `include` against component names, so the names a test hands to `start` decide
 * which screens survive being left and which are destroyed.
 */
const Shell = defineComponent({
  setup() {
    const include = computed(() => [...store.state.keepAlive]);
    return () =>
      h(RouterView, null, {
        // The slot gets no component while no route matches, and KeepAlive is then given nothing
        // to render.
        default: ({ Component }: { Component: unknown }) =>
          h(KeepAlive, { include: include.value }, Component ? [h(Component as never)] : []),
      });
  },
});
/**
 * Stands in for screens the tests only land on; for these the route name is what gets checked.
 */
const stand = (name: string) => ({ name, render: () => h('p', name) });

const enterprise = {
  id: '3101',
  enterpriseName: '深圳市云帆信息科技有限公司',
  taxpayerNum: '91440300MA5F1YF01X',
  registerNum: '10114403000011890001',
  legalPersonName: '张伟',
  kpId: '100231',
  showNum: '0755100231',
};
/**
 * Storage holds strings only, so the enterprise goes in as JSON. Its `registerNum` is also stored
 * by itself, because the settings screen reads that key for the `djxh` it sends.
 */
const session: Record<string, string> = {
  token: 'tok',
  myId: '2001',
  myName: '张伟',
  myDefaultEp: '3101',
  registerNum: enterprise.registerNum,
  myDefaultEpInfo: JSON.stringify(enterprise),
};
/**
 * `id` and `sl` are not among the fields sent when an item is saved, so these records also show
 * that extra fields are left out.
 */
const items = [
  { id: 'Q01', xmmc: '*信息技术服务*软件开发服务', zspmType: '2', spbmCode: '3040201', xmsl: 1, sl: 0.01 },
  { id: 'Q06', xmmc: '*日用杂品*日用品', zspmType: '1', spbmCode: '1060599', xmsl: 1, sl: 0.01 },
];

let fake: FakePlatform;
let router: Router;
let view: VueWrapper | null = null;
type Reply = Record<string, unknown> | (() => Promise<Record<string, unknown>>);

/**
 * Scripts the reply for a path ending in `match`. A plain object is answered at once with HTTP
 * 200, so a refusal is expressed by the code inside it. It must be called after `start`, which
 * replaces `fake`.
 */
function answer(match: string, reply: Reply) {
  if (typeof reply !== 'function') {
    fake.httpScript.push({ match, respond: () => ({ ok: true, status: 200, text: JSON.stringify(reply) }) });
    return;
  }
  // A deferred answer: the request stays open until the test lets it go.
  const post = fake.http.post.bind(fake.http);
  // Wraps whatever `post` is in place, so several deferred answers can be stacked and requests to
  // other paths fall through. This branch never reaches the wrapped `post`, so it has to record
  // the request itself for `sentTo` to find it.
  fake.http.post = async (request: HttpRequest) => {
    if (!request.url.endsWith(match)) return post(request);
    fake.requests.push(request);
    return { ok: true, status: 200, text: JSON.stringify(await reply()) };
  };
}

const sentTo = (path: string) => fake.requests.filter((r) => r.url.endsWith(path));
/**
 * Some requests carry JSON as a value and others as text, as the switch change does; both come out
 * parsed, so tests compare content and not encoding.
 */
const bodyOf = (request: HttpRequest): unknown => {
  const body = request.body;
  if (body.kind === 'json') return body.value;
  if (body.kind === 'text') return JSON.parse(body.text);
  return body;
};
const field = (id: string) => view!.find<HTMLInputElement | HTMLTextAreaElement>(`#${id}`);
/**
 * Real time: unlike the switch's own tests, these leave the timers alone, so passing the 500 ms
 * rest takes a real wait.
 */
const wait = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/**
 * Builds a fresh platform, router and view for a test. `extra` is laid over the session, so a test
 * can add stored values or replace them.
 */
async function start(keepAlive: string[], extra: Record<string, string> = {}) {
  fake = fakePlatform({ storage: { ...session, ...extra } });
  installPlatform(fake);
  store.commit('SET_MY_ID', '2001');
  // The store is imported once and outlives each test, so the list left by an earlier test has to
  // be overwritten.
  store.commit('SET_KEEP_ALIVE', keepAlive);
  router = buildRouter(
    createMemoryHistory(),
    routeRecords({
      quickKp: QuickKp,
      quickKpEp: QuickKpEp,
      dkqyxx: Dkqyxx,
      index: stand('index'),
      fpdk: stand('fpdk'),
      my: stand('my'),
    }),
  );
  // Gives the history an entry beneath the screen under test, so that going back after a save has
  // `my` to land on.
  await router.push('/index/my');
  // Attached, so that a submit button submits its form as in the page.
  view = mount(Shell, { global: { plugins: [router] }, attachTo: document.body });
}

async function click(selector: string) {
  await view!.find(selector).trigger('click');
  await flushPromises();
}

// The view is attached to the document body, so one left mounted would still be there for the next
// test. The `?.` covers a test that has already unmounted its own.
afterEach(() => {
  view?.unmount();
  view = null;
  fake.closeNotices();
});

describe('quick invoicing settings', () => {
  it('loads the items and the chosen item side by side, and fills each part as it comes', async () => {
    await start(['quickKp']);
    // Does nothing until the list request arrives; only then does the reply function run and put
    // the real release in its place.
    let releaseList: () => void = () => undefined;
    answer(
      '/client/selectFpPayBaseSpbm',
      () => new Promise((r) => (releaseList = () => r({ code: 'B0000', baseList: items }))),
    );
    answer('/client/selectFpPaySpbm', { code: 'B0000', fpPaySpbmInfo: items[1] });
    await router.push({ name: 'quickKp', query: { isQuickKp: 'true' } });
    await flushPromises();
    // Both asked before either list is there; the chosen item shows without waiting for the list.
    expect(sentTo('/client/selectFpPayBaseSpbm')).toHaveLength(1);
    expect(bodyOf(sentTo('/client/selectFpPaySpbm')[0]!)).toEqual({
      fpPaySpbm: { djxh: enterprise.registerNum },
    });
    // The list is still held open here, so the field can only have been filled from the answer
    // about the chosen item.
    expect(field('quick-kp-item').element.value).toBe('*日用杂品*日用品');
    releaseList();
    await flushPromises();
    await click('#quick-kp-item');
    expect(view!.findAll('[role="option"]').map((o) => o.text())).toEqual(items.map((i) => i.xmmc));
  });

  it('with quick invoicing off shows the switch alone', async () => {
    await start(['quickKp']);
    answer('/client/selectFpPayBaseSpbm', { code: 'B0000', baseList: items });
    // A null item is no record, so nothing is chosen.
    answer('/client/selectFpPaySpbm', { code: 'B0000', fpPaySpbmInfo: null });
    await router.push({ name: 'quickKp', query: { isQuickKp: 'false' } });
    await flushPromises();
    expect(view!.find('[role="switch"]').attributes('aria-checked')).toBe('false');
    expect(view!.find('#quick-kp-item').exists()).toBe(false);
    expect(view!.text()).not.toContain('核对默认代开企业信息');
  });

  it('chooses an item from the list, closes it on an outside tap, and saves only on "确定"', async () => {
    await start(['quickKp']);
    answer('/client/selectFpPayBaseSpbm', { code: 'B0000', baseList: items });
    answer('/client/selectFpPaySpbm', { code: 'B0000', fpPaySpbmInfo: null });
    answer('/client/alertFpPaySpbm', { code: 'B0000' });
    await router.push({ name: 'quickKp', query: { isQuickKp: 'true' } });
    await flushPromises();
    const confirmButton = () => view!.find('.quick-kp__actions button');
    // The mere presence of the attribute disables a button, and its value may be an empty string,
    // so the check is for defined and not for true.
    expect(confirmButton().attributes('disabled')).toBeDefined();
    // Test utils send no event to a disabled element, so this covers the button. `submit` has a
    // guard of its own and returns false while no item is chosen.
    await click('.quick-kp__actions button');
    expect(sentTo('/client/alertFpPaySpbm')).toHaveLength(0);

    await click('#quick-kp-item');
    expect(view!.find('[role="listbox"]').exists()).toBe(true);
    await click('.quick-kp__tip');
    expect(view!.find('[role="listbox"]').exists()).toBe(false);

    await click('#quick-kp-item');
    await click('[role="option"]:first-child');
    expect(view!.find('[role="listbox"]').exists()).toBe(false);
    expect(field('quick-kp-item').element.value).toBe(items[0]!.xmmc);
    // Choosing changes the screen's state only; the request waits for the button.
    expect(sentTo('/client/alertFpPaySpbm')).toHaveLength(0);

    await click('.quick-kp__actions button');
    // Compared as a whole, so a field too many fails as well: the item's `id` and `sl` must not be
    // in it.
    expect(bodyOf(sentTo('/client/alertFpPaySpbm')[0]!)).toEqual({
      fpPaySpbm: {
        xmmc: items[0]!.xmmc,
        zspmType: '2',
        spbmCode: '3040201',
        xmsl: 1,
        areaCode: '0755',
        djxh: enterprise.registerNum,
      },
    });
    expect(fake.notices.at(-1)).toMatchObject({
      kind: 'success',
      message: '成功',
      duration: 500,
      forbidClick: true,
    });
    // The notice is still open and `submit` waits for it, so the screen has not been left yet.
    // Closing the notice by hand stands for its 500 ms running out.
    expect(router.currentRoute.value.name).toBe('quickKp');
    fake.closeNotices();
    await flushPromises();
    // Besides the promises, navigating back gets one turn of the timer queue to finish.
    await wait(0);
    expect(router.currentRoute.value.name).toBe('my');
    // Left for good: the next visit builds the screen afresh.
    expect(store.state.keepAlive).toEqual([]);
  });

  it('turns a refused switch change back once its alert is dismissed', async () => {
    await start(['quickKp']);
    answer('/client/selectFpPayBaseSpbm', { code: 'B0000', baseList: items });
    answer('/client/selectFpPaySpbm', { code: 'B0000', fpPaySpbmInfo: items[0] });
    // The HTTP status is still 200; the code 400 in the body is what makes this a refusal.
    answer('/modifyBusinesses.action', { code: 400, message: '商户已被冻结，暂不能修改快捷开票设置！' });
    await router.push({ name: 'quickKp', query: { isQuickKp: 'true' } });
    await flushPromises();
    // Has to be set before the change is answered, or the alert would be gone before the switch
    // could be looked at behind it.
    fake.autoDismissAlerts = false;
    await click('[role="switch"]');
    // The tap shows at once, before anything is sent; the request follows after the rest.
    expect(view!.find('[role="switch"]').attributes('aria-checked')).toBe('false');
    // 50 ms more than the rest of 500, so the change has been sent by now.
    await wait(550);
    await flushPromises();
    const sent = sentTo('/modifyBusinesses.action');
    expect(sent).toHaveLength(1);
    expect(sent[0]!.body).toEqual({
      kind: 'text',
      text: JSON.stringify({ djxh: enterprise.registerNum, isQuickKp: '0' }),
      contentType: 'text/html;charset=UTF-8',
    });
    expect(fake.alerts).toEqual(['商户已被冻结，暂不能修改快捷开票设置！']);
    // Still off while the alert shows; back on once it is dismissed.
    expect(view!.find('[role="switch"]').attributes('aria-checked')).toBe('false');
    // Dismissing the alert lets the waiting `refused` resolve. Only then is the held state, still
    // true, shown again.
    fake.dismissAlert();
    await flushPromises();
    expect(view!.find('[role="switch"]').attributes('aria-checked')).toBe('true');
  });

  // Switched on and no usable answer: the service is asked which state it holds, and the switch
  // shows that answer, or no state at all until "重新获取" gets one.
  it.each([
    ['a time-out, the change made', 'timeout', [{ code: 200, data: { isQuickKp: '1' } }], 'true'],
    ['HTTP 500, nothing changed', 'status', [{ code: 200, data: { isQuickKp: '0' } }], 'false'],
    ['a time-out, and no answer to the asking either', 'timeout', [{ code: 500 }], null],
  ] as const)('after %s', async (_what, reason, heldAnswers, shown) => {
    await start(['quickKp']);
    answer('/client/selectFpPayBaseSpbm', { code: 'B0000', baseList: items });
    answer('/client/selectFpPaySpbm', { code: 'B0000', fpPaySpbmInfo: null });
    // Pushed by hand because `answer` can only script successful HTTP replies.
    fake.httpScript.push({
      match: '/modifyBusinesses.action',
      respond: () => ({ ok: false, reason, status: 500, description: reason }),
    });
    // One more answer, on, follows those of the row. Only the last row gets to it: its first
    // asking fails with HTTP 500 and the one from the button then receives this.
    const held = [...heldAnswers, { code: 200, data: { isQuickKp: '1' } }];
    fake.httpScript.push({
      match: '/getBusinessCode.action',
      // A single entry serves repeated requests to this path, so the answers are taken off one by
      // one here.
      respond: () => {
        const next = held.shift()!;
        return next.code === 500
          ? { ok: false, reason: 'status', status: 500, description: 'HTTP 500' }
          : { ok: true, status: 200, text: JSON.stringify(next) };
      },
    });
    await router.push({ name: 'quickKp', query: { isQuickKp: 'false' } });
    await flushPromises();
    await click('[role="switch"]');
    await wait(550);
    await flushPromises();
    expect(sentTo('/modifyBusinesses.action')).toHaveLength(1);
    expect(bodyOf(sentTo('/getBusinessCode.action')[0]!)).toEqual({ djxh: enterprise.registerNum });
    // The link to the enterprise details goes with the switch: there when it is on, gone when it
    // is off or its state is unknown.
    if (shown !== null) {
      expect(view!.find('[role="switch"]').attributes('aria-checked')).toBe(shown);
      expect(view!.find('.quick-kp__link').exists()).toBe(shown === 'true');
      return;
    }
    expect(view!.find('[role="switch"]').exists()).toBe(false);
    expect(view!.find('.quick-kp__link').exists()).toBe(false);
    await click('.quick-kp__switch-row button');
    // The first asking followed the time-out by itself, the second came from the button.
    expect(sentTo('/getBusinessCode.action')).toHaveLength(2);
    expect(view!.find('[role="switch"]').attributes('aria-checked')).toBe('true');
  });

  it('saves the item once for a double tap on "确定"', async () => {
    await start(['quickKp']);
    answer('/client/selectFpPayBaseSpbm', { code: 'B0000', baseList: items });
    answer('/client/selectFpPaySpbm', { code: 'B0000', fpPaySpbmInfo: items[1] });
    let release: () => void = () => undefined;
    // The save is held open so that the second tap falls while the first is still running; with an
    // instant answer the two would be separate intents.
    answer('/client/alertFpPaySpbm', () => new Promise((r) => (release = () => r({ code: 'B0000' }))));
    await router.push({ name: 'quickKp', query: { isQuickKp: 'true' } });
    await flushPromises();
    await click('.quick-kp__actions button');
    await click('.quick-kp__actions button');
    expect(sentTo('/client/alertFpPaySpbm')).toHaveLength(1);
    release();
    await flushPromises();
    fake.closeNotices();
    await flushPromises();
    expect(router.currentRoute.value.name).toBe('my');
  });

  it('is kept while the enterprise details are open, and a change still resting is sent then', async () => {
    await start(['quickKp']);
    answer('/client/selectFpPayBaseSpbm', { code: 'B0000', baseList: items });
    answer('/client/selectFpPaySpbm', { code: 'B0000', fpPaySpbmInfo: null });
    answer('/modifyBusinesses.action', { code: 200, data: {} });
    answer('/client/getEnterprise', { code: 'B0000' });
    await router.push({ name: 'quickKp', query: { isQuickKp: 'false' } });
    await flushPromises();
    await click('[role="switch"]');
    // No wait comes between the tap and this click, so the change is still resting. Leaving
    // settles it, which sends it without the rest running out.
    await click('.quick-kp__link');
    expect(router.currentRoute.value.name).toBe('quickKpEp');
    expect(bodyOf(sentTo('/modifyBusinesses.action')[0]!)).toEqual({
      djxh: enterprise.registerNum,
      isQuickKp: '1',
    });
    router.back();
    await flushPromises();
    expect(router.currentRoute.value.name).toBe('quickKp');
    expect(view!.find('[role="switch"]').attributes('aria-checked')).toBe('true');
    // Still one list request after coming back: the kept screen was shown again, not built and
    // loaded anew. That is also why the switch is still on.
    expect(sentTo('/client/selectFpPayBaseSpbm')).toHaveLength(1);
  });
});

describe('quick invoicing settings, left mid-change', () => {
  it('still sends a resting change when the screen is left without going back', async () => {
    // Nothing is kept alive here, so leaving destroys the screen instead of setting it aside.
    await start([]);
    answer('/client/selectFpPayBaseSpbm', { code: 'B0000', baseList: items });
    answer('/client/selectFpPaySpbm', { code: 'B0000', fpPaySpbmInfo: null });
    answer('/modifyBusinesses.action', { code: 400, message: '不能修改' });
    await router.push({ name: 'quickKp', query: { isQuickKp: 'false' } });
    await flushPromises();
    await click('[role="switch"]');
    await router.push('/index/my');
    await flushPromises();
    // `dispose` drops a change that is still resting, so its arrival shows that the change was
    // flushed before the switch was disposed of.
    expect(bodyOf(sentTo('/modifyBusinesses.action')[0]!)).toEqual({
      djxh: enterprise.registerNum,
      isQuickKp: '1',
    });
    // Its answer has no screen left to show on.
    expect(fake.alerts).toEqual([]);
  });
});

describe('quick invoicing enterprise details', () => {
  // A record as the service returns it. The screen maps these names to its fields, for example
  // `skr` to the payee and `fhr` to the reviewer.
  const saved = {
    id: 'QE1001',
    nsrsbh: enterprise.taxpayerNum,
    addr: '深圳市南山区科苑路15号',
    fddbryddh: '0755-12345678',
    khyh: '招商银行深圳科技园支行',
    yhzh: '6222020200112233445',
    kpr: '张伟',
    skr: '林出纳',
    fhr: '吴复核',
  };

  it('registers an enterprise the service does not know, and updates it the next time', async () => {
    await start([]);
    // Null data means the service has no record of the enterprise, so saving has to register it
    // instead of updating it.
    answer('/client/getEnterprise', { code: 'B0000', data: null });
    answer('/client/registerEnterprise', { code: 'B0000' });
    await router.push({ name: 'quickKpEp' });
    await flushPromises();
    expect(bodyOf(sentTo('/client/getEnterprise')[0]!)).toEqual({
      enterpriseReg: { nsrsbh: enterprise.taxpayerNum },
    });
    expect(fake.loadingTexts).toEqual(['加载中']);
    expect(field('quick-ep-address').element.value).toBe('');

    await click('.quick-ep__actions button');
    expect(fake.alerts).toEqual(['请填写完整！']);
    // Phone and account are typed with characters those fields drop. The phone loses the space and
    // the letter but keeps its hyphen, giving 0755-12345678; the account loses its space, giving
    // 62220202.
    const typed: Array<[string, string]> = [
      ['address', '深圳市南山区科苑路15号'],
      ['phone', '0755-1234 5678x'],
      ['bank', '招商银行深圳科技园支行'],
      ['account', '6222 0202'],
      ['payee', '林出纳'],
      ['reviewer', '吴复核'],
      ['drawer', '张伟'],
    ];
    for (const [id, value] of typed) await field(`quick-ep-${id}`).setValue(value);
    expect(field('quick-ep-phone').element.value).toBe('0755-12345678');
    expect(field('quick-ep-account').element.value).toBe('62220202');
    await click('.quick-ep__actions button');
    // The first request to this path already carries the typed values, so the attempt with the
    // empty form sent nothing.
    const registered = bodyOf(sentTo('/client/registerEnterprise')[0]!) as {
      enterpriseReg: Record<string, unknown>;
    };
    // The id comes from the service's record, and a new enterprise has none yet.
    expect(registered.enterpriseReg).not.toHaveProperty('id');
    expect(registered.enterpriseReg).toMatchObject({
      addr: '深圳市南山区科苑路15号',
      fddbryddh: '0755-12345678',
      skr: '林出纳',
    });
    expect(fake.notices.at(-1)).toMatchObject({
      kind: 'success',
      message: '成功',
      duration: 1000,
      forbidClick: true,
    });
    fake.closeNotices();
    await flushPromises();
    expect(router.currentRoute.value.name).toBe('my');

    // Removes the reply with null data, so that only the saved record can answer the next lookup.
    fake.httpScript.length = 0;
    answer('/client/getEnterprise', { code: 'B0000', data: saved });
    answer('/client/updateEnterprise', { code: 'B0000' });
    await router.push({ name: 'quickKpEp' });
    await flushPromises();
    expect(field('quick-ep-payee').element.value).toBe('林出纳');
    await field('quick-ep-reviewer').setValue('吴新');
    await click('.quick-ep__actions button');
    // The count is still that of the first save: with a record found, this one went to the update
    // path.
    expect(sentTo('/client/registerEnterprise')).toHaveLength(1);
    const updated = bodyOf(sentTo('/client/updateEnterprise')[0]!) as {
      enterpriseReg: Record<string, unknown>;
    };
    // The record's id goes along with the edit, so the service can tell which entry to change.
    expect(updated.enterpriseReg).toMatchObject({
      id: 'QE1001',
      fhr: '吴新',
      nsrsbh: enterprise.taxpayerNum,
    });
  });

  it('saves the details once for a double tap or a double Enter, and goes back once', async () => {
    for (const twice of ['tap', 'Enter'] as const) {
      // Each way of saving twice gets its own platform and router, so the counts start from zero.
      await start([]);
      answer('/client/getEnterprise', { code: 'B0000', data: saved });
      let release: () => void = () => undefined;
      answer('/client/updateEnterprise', () => new Promise((r) => (release = () => r({ code: 'B0000' }))));
      // Puts the settings between `my` and the details in the history. Going back once ends on
      // `quickKp`, going back twice would end on `my`, so the route checked below tells them
      // apart.
      await router.push({ name: 'quickKp', query: { isQuickKp: 'true' } });
      await router.push({ name: 'quickKpEp' });
      await flushPromises();
      for (let i = 0; i < 2; i++) {
        if (twice === 'tap') await click('.quick-ep__actions button');
        else await field('quick-ep-payee').trigger('keypress', { key: 'Enter' });
        await flushPromises();
      }
      // The second argument names the way of saving in a failure message, since both run in the
      // same test.
      expect(sentTo('/client/updateEnterprise'), twice).toHaveLength(1);
      release();
      await flushPromises();
      fake.closeNotices();
      await wait(0);
      await flushPromises();
      expect(router.currentRoute.value.name, twice).toBe('quickKp');
      // `afterEach` sees only the last view, so each round has to take its own out of the
      // document.
      view!.unmount();
      view = null;
    }
  });

  it('stays with the message when the service refuses a save', async () => {
    await start([]);
    answer('/client/getEnterprise', { code: 'B0000', data: saved });
    answer('/client/updateEnterprise', { code: 'B0001', message: '该企业尚未登记快捷开票信息' });
    await router.push({ name: 'quickKpEp' });
    await flushPromises();
    await click('.quick-ep__actions button');
    expect(fake.alerts).toEqual(['该企业尚未登记快捷开票信息']);
    expect(router.currentRoute.value.name).toBe('quickKpEp');
    // A refused save brings neither the success notice nor the return that follows it.
    expect(fake.notices).toEqual([]);
  });

  it('shares the seller screen’s name but never its data, in either direction', async () => {
    // Keeps the issuing flow's screens alive and stores what its seller screen works from. Since
    // the details screen bears the same component name, this list keeps it alive as well.
    await start([...issuingFlowScreens], {
      invoiceToken: 'tmp',
      zspmLists: JSON.stringify({
        tmpToken: 'tmp',
        taxpayerNum: enterprise.taxpayerNum,
        enterpriseName: enterprise.enterpriseName,
        rdSfzrdxxbVOList: [],
      }),
      zspm: '{}',
      gmfxx: '{}',
    });
    // `enterpriseInfo` is a JSON string inside the JSON reply, so it is encoded twice.
    answer('/invoice/getRelevantPersonnel', {
      flag: '0',
      object: {
        skr: '陈会计',
        fhr: '周复核',
        enterpriseInfo: JSON.stringify({
          address: '卖方地址1号',
          contacts: '0755-1',
          bankAccount: '卖方银行 111',
        }),
      },
    });
    answer('/client/getEnterprise', { code: 'B0000', data: saved });
    answer('/client/updateEnterprise', { code: 'B0000' });

    // The application's seller screen, with the user's own edit.
    await router.push('/invoice/dkqyxx');
    await flushPromises();
    // A payee that neither service answer contains, so wherever it turns up later it came from
    // this edit.
    await field('dkqyxx-payee').setValue('王收款');

    // Quick invoicing's details: the service's data, not the seller's, and its own save.
    await router.push({ name: 'quickKpEp' });
    await flushPromises();
    expect(field('quick-ep-payee').element.value).toBe('林出纳');
    expect(field('quick-ep-address').element.value).toBe(saved.addr);
    // The seller screen is kept but taken out of the page while the details are shown, so its
    // fields cannot be found.
    expect(view!.find('#dkqyxx-payee').exists()).toBe(false);
    await field('quick-ep-payee').setValue('快捷收款');
    await click('.quick-ep__actions button');
    // Searched as one string, so a seller's value would be found in any field and at any depth.
    const sent = JSON.stringify(bodyOf(sentTo('/client/updateEnterprise')[0]!));
    for (const seller of ['王收款', '陈会计', '卖方地址1号']) expect(sent).not.toContain(seller);
    // The seller screen stores its data under this key when the user goes on. It is still empty,
    // so saving the details wrote nothing there.
    expect(fake.storage.get('xsfxx')).toBeNull();
    fake.closeNotices();
    await flushPromises();

    // Back on the seller screen: the edit is still there, nothing of quick invoicing came in.
    expect(router.currentRoute.value.name).toBe('dkqyxx');
    expect(field('dkqyxx-payee').element.value).toBe('王收款');
    expect(field('dkqyxx-address').element.value).toBe('卖方地址1号');
    await click('.dkqyxx__next');
    // A missing entry becomes an empty string, so the check below fails on its content and not on
    // null.
    const seller = fake.storage.get('xsfxx') ?? '';
    expect(seller).toContain('王收款');
    for (const quick of ['快捷收款', '林出纳', saved.addr]) expect(seller).not.toContain(quick);

    // The details screen was kept too (same name): shown again, it holds the service's record.
    fake.httpScript.splice(0, fake.httpScript.length);
    answer('/client/getEnterprise', { code: 'B0000', data: { ...saved, skr: '快捷收款' } });
    await router.push({ name: 'quickKpEp' });
    await flushPromises();
    expect(field('quick-ep-payee').element.value).toBe('快捷收款');
    // The payee alone would not prove a new lookup, as the kept screen already held that value
    // from the edit; the second request does.
    expect(sentTo('/client/getEnterprise')).toHaveLength(2);
  });
});
