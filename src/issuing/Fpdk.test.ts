// The issuing tab against a scripted agent-invoicing service: what its creation ends, the two
// ways of starting an application, its one `refresh` listener, deleting a title, and the
// nameplate's e-mail dialog.

import { flushPromises, mount, type VueWrapper } from '@vue/test-utils';
import { defineComponent } from 'vue';
import { createMemoryHistory, type Router } from 'vue-router';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installPlatform, type HttpRequest } from '@/platform';
import { fakePlatform, type FakePlatform } from '@/platform/fake';
import { emit } from '@/core/bus';
import { longestWaitMs, setFailureHook } from '@/core/client';
import { buildRouter } from '@/core/router';
import { routeRecords } from '@/core/routes';
import { issuingFlowScreens, store } from '@/core/store';
import Fpdk from './Fpdk.vue';
import type { ScannedTitle } from './types';

/**
 * Builds a title whose ids all derive from `fpid`, so a request can be traced to its row: T9001
 * gives `uuid-T9001`, which the deletion test looks for. `money` is unknown so that tests can pass
 * a number or a text.
 */
const title = (fpid: string, gmfMc: string, money: unknown): ScannedTitle => ({
  fpid,
  gmfMc,
  gmfNsrsbh: '91440300MA5EXAMPLE',
  gmfDzdh: '深圳市福田区 0755-1',
  gmfYhzh: '招商银行 622588',
  openId: `open-${fpid}`,
  unionId: `union-${fpid}`,
  sendType: '2',
  dksquuid: `uuid-${fpid}`,
  socketNum: 's-1',
  money,
});

/**
 * What a successful /invoice/applyForInvoice answers. The tests expect `tmpToken` to end up under
 * the key `invoiceToken` and the whole object, as JSON, under `zspmLists`.
 */
const context = {
  tmpToken: 'a'.repeat(32),
  taxpayerNum: '91440300MA5F1YF01X',
  enterpriseName: '深圳市云帆信息科技有限公司',
  rdSfzrdxxbVOList: [],
};

/**
 * The signed-in user's keys, all texts as storage holds them. The same ids reappear in the
 * expected requests: `myId` 2001, `myDefaultEp` 3101 and `myDefaultKpId` 100231, while `showNum`
 * is read from the JSON in `myDefaultEpInfo`.
 */
const session: Record<string, string> = {
  token: 'tok',
  myId: '2001',
  myRole: '1',
  myDefaultEp: '3101',
  myDefaultKpId: '100231',
  myDefaultEpName: '深圳市云帆信息科技有限公司',
  myDefaultEpInfo: JSON.stringify({ id: '3101', kpId: '100231', showNum: '0755100231' }),
};

/**
 * These are replaced by each `start`, so a test must read them through the variables; a reference
 * to `fake` or `router` taken before a second `start` would point to the discarded one.
 */
let fake: FakePlatform;
let router: Router;
let titles: ScannedTitle[];
let answers: Record<string, unknown>;
const wrappers: VueWrapper[] = [];

/**
 * A transport-level success. A refusal by the service goes through here too, since it is told by
 * `flag` or `code` in the body and not by the HTTP status.
 */
const answer = (body: unknown) => ({ ok: true as const, status: 200, text: JSON.stringify(body) });
/**
 * Decodes the JSON text in the form field `data`; a body that is no form, or a form without that
 * field, reads as null.
 */
const dataOf = (r: HttpRequest) =>
  JSON.parse(r.body.kind === 'form' ? (r.body.fields.data ?? 'null') : 'null') as unknown;
/**
 * Requests recorded by the current `fake` only, so a second `start` begins counting from zero
 * again.
 */
const sent = (path: string) => fake.requests.filter((r) => r.url.endsWith(path));

/**
 * Prepares storage, service, store and route, but does not mount. `beforeEach` has already run it
 * once; a test that needs extra keys calls it again before `mountTab`, and `keys` win over
 * `session` where both have a name.
 */
async function start(keys: Record<string, string> = {}) {
  fake = fakePlatform({ storage: { ...session, ...keys } });
  installPlatform(fake);
  // The responders read `titles` and `answers` when a request arrives, not when they are
  // registered. A test can therefore change either after `start`, even between two loads of the
  // same tab.
  fake.httpScript.push(
    { match: '/invoice/retrieveOriginalData', respond: () => answer({ flag: '0', object: titles }) },
    {
      match: '/invoice/applyForInvoice',
      respond: () => answer(answers.apply ?? { flag: '0', object: context }),
    },
    { match: '/invoice/deleteInvoiceTitle', respond: () => answer({ flag: '0', object: null }) },
    {
      match: 'sendMailByDkqpm.do',
      respond: () => answer(answers.mail ?? { code: 200, message: '邮件发送成功' }),
    },
  );
  // The store is shared by the whole module and outlives a test, so what an earlier application
  // left in `keepAlive` has to be reset here.
  store.commit('SET_MY_ID', '2001');
  store.commit('SET_KEEP_ALIVE', []);
  // The buyer screen is not under test here: a stand-in answers its route at once.
  const buyerScreen = defineComponent({ name: 'gmfxx', render: () => null });
  router = buildRouter(createMemoryHistory(), routeRecords({ gmfxx: buyerScreen }));
  await router.push('/index/fpdk');
}

async function mountTab() {
  // The tab is mounted directly and not through a router view, so navigating to `gmfxx` or `login`
  // does not unmount it. The wrapper stays usable after a route change and must be unmounted
  // explicitly.
  const wrapper = mount(Fpdk, { global: { plugins: [router] } });
  wrappers.push(wrapper);
  await flushPromises();
  return wrapper;
}

beforeEach(async () => {
  titles = [title('T9001', '深圳市蓝海科技有限公司', 20.5), title('T9002', '李先生', '0')];
  answers = {};
  await start();
});

afterEach(() => {
  // `splice(0)` empties the list while handing over its wrappers. Unmounting matters beyond
  // tidiness: a tab left alive would still answer `refresh` in later tests and spoil their request
  // counts.
  for (const w of wrappers.splice(0)) w.unmount();
});

describe('creation', () => {
  it('ends the unfinished application before anything else, keeping the session', async () => {
    // One value for each key of an unfinished application. The loop below goes through these
    // names, so a key added here is checked as well.
    const left = {
      changeIndex: '0',
      changeEle: '{}',
      kpxmArry: '[]',
      gmfxx: '{}',
      invoiceToken: 'old',
      xsfxx: '{}',
      zspm: '{}',
      zspmLists: '{}',
      je: '1',
      se: '0.01',
      toaddxpx: '1',
    };
    // Storage must be filled before mounting, because the clearing under test happens when the tab
    // is created.
    await start(left);
    await mountTab();
    for (const key of Object.keys(left)) expect(fake.storage.get(key), key).toBeNull();
    expect(fake.storage.get('myDefaultEp')).toBe('3101');
    expect(fake.storage.get('token')).toBe('tok');
  });

  it('shows the code, its number and the titles; a paid one is tagged', async () => {
    const view = await mountTab();
    // The `cid` in the encoded address is the session's `myDefaultKpId`, 100231, whereas the
    // number printed beneath the code is the longer `showNum`.
    expect(fake.calls.find((c) => c.name === 'toDataUrl')?.args[0]).toBe(
      'http://localhost/billing/wxScanSendSetValue.action?type=7&cid=100231',
    );
    expect(view.find('.fpdk__id').text()).toBe('ID:0755100231');
    const rows = view.findAll('.fpdk-row__body');
    expect(rows.map((r) => r.find('.fpdk-row__name').text())).toEqual(['深圳市蓝海科技有限公司', '李先生']);
    // The paid tag follows the amount's value, not its presence: 20.5 is tagged, while the text
    // '0' is not, although a non-empty string is truthy.
    expect(rows.map((r) => r.find('.fpdk-row__paid').exists())).toEqual([true, false]);
    expect(fake.loadingTexts).toEqual(['加载中']);
    expect(fake.ui.isLoading()).toBe(false);
  });

  it('shows three empty rows without titles', async () => {
    titles = [];
    const view = await mountTab();
    expect(view.findAll('.fpdk-row--empty')).toHaveLength(3);
    expect(view.findAll('.fpdk-row__body')).toHaveLength(0);
  });
});

describe('loading the titles', () => {
  it('keeps a title whose tax number or address came as null, and hands it over as empty text', async () => {
    // The cast is needed because `ScannedTitle` does not allow null here, though the service may
    // be scripted to send it.
    titles = [{ ...title('T9001', '深圳市蓝海科技有限公司', 0), gmfNsrsbh: null, gmfDzdh: null } as never];
    const view = await mountTab();
    expect(view.findAll('.fpdk-row__name').map((n) => n.text())).toEqual(['深圳市蓝海科技有限公司']);
    await view.find('.fpdk-row__issue').trigger('click');
    await flushPromises();
    expect(router.options.history.state.screenParams).toMatchObject({
      gmfxxObj: { id: 'T9001', gmfNsrsbh: '', gmfDzdh: '', type: 2 },
    });
  });

  // Columns: case name, answer body, expected alerts, and the route the user ends on. A null body
  // stands for a time-out, which is expected to raise no alert of its own.
  it.each([
    ['a refusal', { flag: '1', message: '开票码不存在' }, ['开票码不存在'], 'fpdk'],
    [
      'an expired session',
      { flag: '419', message: '登录已失效，请重新登录' },
      ['登录已失效，请重新登录'],
      'login',
    ],
    ['no answer', null, [], 'fpdk'],
  ])('met with %s: the indicator goes, the rows stay empty', async (_case, body, alerts, where) => {
    // Put in front of the responder `start` registered for the same path, so that this one answers
    // the first load.
    fake.httpScript.unshift({
      match: '/invoice/retrieveOriginalData',
      respond: () =>
        body ? answer(body) : { ok: false, reason: 'timeout', description: 'timeout of 8000ms' },
    });
    const view = await mountTab();
    // The redirect to log-in may take more turns than one `flushPromises` covers, so the route is
    // polled; in the cases that stay on `fpdk` this passes at once.
    await vi.waitFor(() => expect(router.currentRoute.value.name).toBe(where));
    expect(fake.alerts).toEqual(alerts);
    expect(fake.ui.isLoading()).toBe(false);
    expect(view.findAll('.fpdk-row__body')).toHaveLength(0);
    // Only an expired session empties storage completely; a refusal or a time-out must leave the
    // user signed in.
    if (where === 'login') expect(fake.storage.keys()).toEqual([]);
    else expect(fake.storage.get('token')).toBe('tok');
  });
});

describe('starting an application', () => {
  const leftovers = { smJump: '1', taxRemark: '本次自愿放弃减按1%征收率开具' };

  it('by hand: the session keys, no title marker, the flow kept alive, the empty buyer screen', async () => {
    await start(leftovers);
    const view = await mountTab();
    // Set after mounting on purpose: the tab's creation removes `xsfxx` too, so an earlier value
    // could not show that starting an application clears it.
    fake.storage.set('xsfxx', '{}');
    await view.find('.fpdk__link.is-primary').trigger('click');
    await flushPromises();
    expect(fake.storage.get('invoiceToken')).toBe(context.tmpToken);
    expect(JSON.parse(fake.storage.get('zspmLists')!)).toEqual(context);
    for (const key of ['smJump', 'taxRemark', 'xsfxx']) expect(fake.storage.get(key), key).toBeNull();
    expect(store.state.keepAlive).toEqual([...issuingFlowScreens]);
    expect(router.currentRoute.value.name).toBe('gmfxx');
    expect(router.options.history.state.screenParams).toBeUndefined();
    expect(dataOf(sent('/invoice/applyForInvoice')[0]!)).toEqual({ id: '2001', enterpriseId: '3101' });
  });

  it('from a title: the marker, and the title handed over as a buyer of type 2', async () => {
    await start(leftovers);
    const view = await mountTab();
    await view.findAll('.fpdk-row__issue')[1]!.trigger('click');
    await flushPromises();
    expect(fake.storage.get('smJump')).toBe('1');
    expect(fake.storage.get('taxRemark')).toBeNull();
    expect(fake.storage.get('invoiceToken')).toBe(context.tmpToken);
    expect(store.state.keepAlive).toEqual([...issuingFlowScreens]);
    expect(router.currentRoute.value.name).toBe('gmfxx');
    // The title travels whole, except that `fpid` is renamed to `id` and `type` is added. `money`
    // stays the text '0', so nothing is converted on the way.
    const { fpid, ...rest } = titles[1]!;
    expect(router.options.history.state.screenParams).toEqual({ gmfxxObj: { ...rest, id: fpid, type: 2 } });
  });

  it.each([
    ['refused', { flag: '1', message: '企业已列入税局代开监控黑名单，请联系税局处理！' }],
    ['without an answer', null],
  ])('a start %s changes no key and stays', async (_case, body) => {
    await start(leftovers);
    const view = await mountTab();
    fake.httpScript.unshift({
      match: '/invoice/applyForInvoice',
      respond: () =>
        body ? answer(body) : { ok: false, reason: 'timeout', description: 'timeout of 10000ms' },
    });
    // Taken after mounting, so that keys removed by the creation itself are not counted as changes
    // made by the failed start.
    const before = Object.fromEntries(fake.storage.keys().map((k) => [k, fake.storage.get(k)]));
    await view.find('.fpdk__link.is-primary').trigger('click');
    await flushPromises();
    expect(Object.fromEntries(fake.storage.keys().map((k) => [k, fake.storage.get(k)]))).toEqual(before);
    expect(router.currentRoute.value.name).toBe('fpdk');
    expect(store.state.keepAlive).toEqual([]);
    expect(fake.alerts).toEqual(body ? [body.message] : []);
    expect(fake.ui.isLoading()).toBe(false);
  });
});

describe('the refresh event', () => {
  it('reloads each living tab once and none after it is gone', async () => {
    const loads = () => sent('/invoice/retrieveOriginalData').length;
    const first = await mountTab();
    expect(loads()).toBe(1);

    // Changed before the event, since the reload reads `titles` when its request is answered.
    titles = [title('T9004', '新客户', 0), ...titles];
    emit('refresh', 'refresh');
    await flushPromises();
    expect(loads()).toBe(2);
    expect(first.findAll('.fpdk-row__name').map((n) => n.text())[0]).toBe('新客户');

    first.unmount();
    // The wrapper is already unmounted, so it is dropped from the list to keep `afterEach` from
    // unmounting it again.
    wrappers.splice(0);
    emit('refresh', 'refresh');
    await flushPromises();
    expect(loads()).toBe(2);

    await mountTab();
    emit('refresh', 'refresh');
    await flushPromises();
    // Two loads so far, one for the second mount and one for this event make 4. A listener
    // surviving from the first tab would make it 5.
    expect(loads()).toBe(4);
  });
});

describe('deleting a title', () => {
  it.each([
    [false, 1],
    [true, 2],
  ])('confirmed %s: the title goes, and the list is fetched again', async (confirmed, loads) => {
    const view = await mountTab();
    fake.confirmAnswers.push(confirmed);
    // The service's list shrinks before the click in both cases. A cancelled deletion must still
    // show 2 rows, because without a new fetch the tab keeps what it loaded; a confirmed one shows
    // 1.
    titles = [titles[1]!];
    await view.findAll('.fpdk-row__delete')[0]!.trigger('click');
    await flushPromises();
    expect(fake.calls.filter((c) => c.name === 'confirm').map((c) => c.args[0])).toEqual([
      '确定删除发票抬头吗？',
    ]);
    expect(sent('/invoice/deleteInvoiceTitle').map(dataOf)).toEqual(
      confirmed ? [{ fakeId: '100231', dksquuid: 'uuid-T9001', userId: '2001', enterpriseId: '3101' }] : [],
    );
    expect(sent('/invoice/retrieveOriginalData')).toHaveLength(loads);
    expect(view.findAll('.fpdk-row__name')).toHaveLength(confirmed ? 1 : 2);
  });
});

describe('the e-mail dialog', () => {
  async function openDialog() {
    const view = await mountTab();
    await view.findAll('.nameplate-viewer__button')[1]!.trigger('click');
    await flushPromises();
    return view;
  }

  async function submit(view: VueWrapper, typed: string) {
    await view.find('#nameplate-mail-site').setValue(typed);
    await view.find('.nameplate-mail .van-dialog__confirm').trigger('click');
    await flushPromises();
  }

  // A closed dialog stays in the document with `display: none`, so its visibility is read from the
  // inline style; a missing style attribute counts as shown.
  const dialogShown = (view: VueWrapper) =>
    !/display: none/.test(view.find('.nameplate-mail').attributes('style') ?? '');

  // White space alone counts as empty and gets the first message. The other two fail on format: a
  // domain without a dot, and a non-ASCII local part.
  it.each([
    ['', '请输入发送客户邮箱地址！'],
    ['   ', '请输入发送客户邮箱地址！'],
    ['buyer@example', '邮箱格式错误！'],
    ['买家@example.com', '邮箱格式错误！'],
  ])('"%s" is refused with %s and the dialog stays', async (typed, message) => {
    const view = await openDialog();
    await submit(view, typed);
    expect(fake.alerts).toEqual([message]);
    expect(sent('sendMailByDkqpm.do')).toHaveLength(0);
    expect(dialogShown(view)).toBe(true);
    // The field keeps exactly what was typed, blanks included, so the user can correct it;
    // trimming applies only to the address that is sent.
    expect((view.find('#nameplate-mail-site').element as HTMLInputElement).value).toBe(typed);
  });

  it('sends the trimmed address with the URI-encoded name, then closes and empties', async () => {
    const view = await openDialog();
    await submit(view, '  buyer.one@example.com ');
    const [request] = sent('sendMailByDkqpm.do');
    expect(request?.body).toEqual({
      kind: 'form',
      fields: {
        email: 'buyer.one@example.com',
        cid: '100231',
        showNum: '0755100231',
        xsfMc:
          '%E6%B7%B1%E5%9C%B3%E5%B8%82%E4%BA%91%E5%B8%86%E4%BF%A1%E6%81%AF%E7%A7%91%E6%8A%80%E6%9C%89%E9%99%90%E5%85%AC%E5%8F%B8',
        areaCode: '0755',
      },
    });
    expect(fake.notices.map((n) => [n.kind, n.message, n.duration])).toEqual([
      ['success', '邮件发送成功！', 500],
    ]);
    expect(dialogShown(view)).toBe(false);
    // The dialog is reopened to show that the emptied field is what the next user of it meets.
    await view.findAll('.nameplate-viewer__button')[1]!.trigger('click');
    expect((view.find('#nameplate-mail-site').element as HTMLInputElement).value).toBe('');
  });

  it('shows a refusal with its code, closed and emptied', async () => {
    answers.mail = { code: 400, message: '未找到该开票码' };
    const view = await openDialog();
    await submit(view, 'buyer.one@example.com');
    expect(fake.alerts).toEqual(['[0Z504]未找到该开票码']);
    // Unlike an address refused before sending, a refusal by the service closes the dialog.
    expect(dialogShown(view)).toBe(false);
    expect(fake.ui.isLoading()).toBe(false);
  });
});

describe('the nameplate picture', () => {
  // Fake timers and the failure hook are both global to the module; left in place they would stall
  // or report into later tests.
  afterEach(() => {
    vi.useRealTimers();
    setFailureHook(() => {});
  });

  async function openPicture() {
    const view = await mountTab();
    await view.findAll('.fpdk__link')[0]!.trigger('click');
    await flushPromises();
    return view;
  }

  it('that never arrives gives up after the longest wait: the time-out path, the indicator down', async () => {
    // The clock is replaced before the picture is opened, so that the wait's timer is created on
    // the fake clock and can be advanced.
    vi.useFakeTimers();
    const reported: string[] = [];
    setFailureHook((reason) => void reported.push(reason));
    const view = await openPicture();
    expect(fake.ui.isLoading()).toBe(true);
    expect(view.find('.nameplate-viewer__picture').attributes('src')).toContain('/kpmPic.action?cid=100231');
    await vi.advanceTimersByTimeAsync(longestWaitMs);
    expect(reported).toEqual(['timeout']);
    expect(fake.ui.isLoading()).toBe(false);
    expect(view.find('.nameplate-viewer__picture').exists()).toBe(false);
  });

  it('that arrives in time shows, and its wait ends', async () => {
    vi.useFakeTimers();
    const reported: string[] = [];
    setFailureHook((reason) => void reported.push(reason));
    const view = await openPicture();
    // The load event is fired by hand, as the test does not depend on a real picture being
    // fetched.
    await view.find('.nameplate-viewer__picture').trigger('load');
    // Advancing by the full wait after the load shows that the timer was really ended: one still
    // running would report a time-out now and take the picture away.
    await vi.advanceTimersByTimeAsync(longestWaitMs);
    expect(reported).toEqual([]);
    expect(fake.ui.isLoading()).toBe(false);
    expect(view.find('.nameplate-viewer__picture').exists()).toBe(true);
  });
});
