/*
 * Exercises the invoice confirmation screen by mounting it on a fake platform and tapping its
 * submit button. A test opens the screen with a set of stored keys, replaces the fake's HTTP port
 * with queued answers, taps, and then compares the requests, alerts, notices, storage, route and
 * keep-alive list. Opening must come before installing the answers, because opening creates a new
 * fake platform. The platform, router and wrapper are module variables shared by the helpers and
 * replaced at each opening. Unanswered saves, the store and the submission in progress outlive one
 * screen instance, so the hooks reset them between tests.
 */
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils';
import { createMemoryHistory, type Router } from 'vue-router';
import { h } from 'vue';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installPlatform, type HttpPort, type HttpRequest, type HttpResponse } from '@/platform';
import { fakePlatform, type FakePlatform } from '@/platform/fake';
import { emit, off, on } from '@/core/bus';
import { buildRouter } from '@/core/router';
import { routeRecords } from '@/core/routes';
import { issuingFlowScreens, store } from '@/core/store';
import {
  arrivedMessage,
  blacklistMessage,
  dataErrorMessage,
  loadingText,
  noPermissionMessage,
  sentMessage,
} from './application';
import { forgetUnansweredSave, submissionUnderWay } from './submission';
import Fpqr from './Fpqr.vue';

/**
 * The sheet shows this bureau as the seller, while the enterprise in `seller` appears under the
 * 代开企业 fields. Its `bureauName` and `nsrsbh` are the values the first screen test expects there.
 */
const bureau = {
  taxCode: '14403050000',
  nsrsbh: '11440305MB2C10755N',
  bureauName: '国家税务总局深圳市南山区税务局',
};
/**
 * On saving, these fields are scattered: address, phone and bank account go into the nested
 * `enterprise` object, the three people to the top level, and `bz` behind a prefix made of the tax
 * number and name.
 */
const seller = {
  xsfNsrsbh: '91440300MA5G000002',
  xsfMc: '深圳市云帆信息科技有限公司',
  xsfDz: '深圳市南山区科技园1号',
  xsfDh: '0755-26000000',
  xsfYhzh: '招商银行深圳分行 755900000000001',
  skr: '李四',
  fhr: '王五',
  kpr: '张伟',
  bz: '含运费',
};
/**
 * The name holds an ordinary space and an ideographic one (U+3000) on purpose. The screen shows
 * both, whereas the saved name and `gmfDzdh` have them removed, so the fixture covers display and
 * sending at once.
 */
const buyer = {
  id: 1718700000000,
  type: 1,
  gmfMc: '深圳 市星河\u3000电子有限公司',
  gmfNsrsbh: '91440300MA5F000001',
  gmfDzdh: '科技园 0755-86000000',
  gmfYhzh: '',
  gmfInfoId: '',
};
/**
 * Copied member for member into the saved `enterprise` object, so a member added here must also be
 * added to `expectedSaveData`, in the same position.
 */
const choice = {
  zsxmDm: '10101',
  zspmDm: '101014001',
  zspmMc: '商业',
  zspmType: '1',
  hyDm: '5299',
  amountUnit: '06',
  zsl: 0.01,
};
/**
 * Shared by both lines, so they have equal names and item ids. Code that identified a line by
 * either would confuse the two; only the index tells them apart.
 */
const cup = { commodityName: '*日用杂品*保温杯', itemId: '1060201990000000000', id: 501, type: '1' };
/**
 * `xmje` includes tax here and excludes it once sent: 100.00 - 0.99 = 99.01 and 50.00 - 0.50 =
 * 49.50, which add up to the saved `hjje` of 148.51. The second line lacks the optional members to
 * show that they stay absent from the saved data.
 */
const lines = [
  {
    xmmc: '*日用杂品*保温杯',
    xmje: '100.00',
    sl: 0.01,
    se: '0.99',
    ggxh: '500ml',
    dw: '个',
    xmsl: '2',
    xmdj: '49.50495',
    id: '1060201990000000000',
    testkpx: cup,
    zrrzspm: {},
  },
  { xmmc: '*日用杂品*保温杯', xmje: '50.00', sl: 0.01, se: '0.50', id: '1060201990000000000', testkpx: cup },
];

/** The keys of an application ready to be confirmed. */
const application: Record<string, string> = {
  token: 'tok',
  myId: '2001',
  myRole: '1',
  myDefaultEp: '3101',
  taxBureauBean: JSON.stringify(bureau),
  invoiceToken: 'tmp-7f3a',
  gmfxx: JSON.stringify(buyer),
  xsfxx: JSON.stringify(seller),
  zspm: JSON.stringify(choice),
  kpxmArry: JSON.stringify(lines),
  je: '150',
  se: '1.49',
};

// What /invoice/save receives for the keys above, member for member.
const expectedSaveData =
  '{"gmfMc":"深圳市星河电子有限公司","userId":"2001","gmfNsrsbh":"91440300MA5F000001",' +
  '"gmfDzdh":"科技园0755-86000000","gmfYhzh":"","gmfInfoId":"","hjje":"148.51","hjse":"1.49",' +
  '"skr":"李四","fhr":"王五","kpr":"张伟","enterpriseId":"3101","type":1,"socketNum":"","jshj":"150.00",' +
  '"list":[{"xmmc":"*日用杂品*保温杯","xmje":"99.01","sl":0.01,"se":"0.99","ggxh":"500ml","dw":"个",' +
  '"xmsl":"2","xmdj":"49.50495","id":"1060201990000000000","testkpx":{"commodityName":"*日用杂品*保温杯",' +
  '"itemId":"1060201990000000000","id":501,"type":"1"},"zrrzspm":{}},' +
  '{"xmmc":"*日用杂品*保温杯","xmje":"49.50","sl":0.01,"se":"0.50","id":"1060201990000000000",' +
  '"testkpx":{"commodityName":"*日用杂品*保温杯","itemId":"1060201990000000000","id":501,"type":"1"}}],' +
  '"dksquuid":"","bz":"代开企业税号:91440300MA5G000002;代开企业名称:深圳市云帆信息科技有限公司;含运费",' +
  '"terminal":"1","taxRemark":"","fakeId":"tmp-7f3a","enterprise":{"zsxmDm":"10101","zspmDm":"101014001",' +
  '"zspmMc":"商业","zspmType":"1","hyDm":"5299","amountUnit":"06","zsl":0.01,"address":"深圳市南山区科技园1号",' +
  '"contacts":"0755-26000000","bankAccount":"招商银行深圳分行 755900000000001","role":"1","gmfInfoId":""}}';

/**
 * An object is the JSON body of an HTTP 200 response, refusals included. The two strings stand for
 * a failed request and for one that never settles.
 */
type Answer = Record<string, unknown> | 'timeout' | 'pending';

/**
 * The services as the confirmation screen meets them: answers per operation from a queue (the
 * last one repeats), every request kept, and 'pending' answers that never come.
 */
function services(fake: FakePlatform, answers: Record<string, Answer[]>) {
  // Kept in the order the requests are made, so tests can check the sequence as well as the
  // content, and pick a request by position.
  const sent: Array<{ operation: string; fields: Record<string, string>; timeoutMs: number | undefined }> =
    [];
  // Keeps the last two path segments, whatever stands before them: a URL ending in
  // `/a/invoice/save` gives `/invoice/save`. The keys of `answers` must have this form to match.
  const operation = (url: string) => url.slice(url.lastIndexOf('/', url.lastIndexOf('/') - 1));
  const http: HttpPort = {
    post(request: HttpRequest): Promise<HttpResponse> {
      const op = operation(request.url);
      // A body of another kind is recorded with empty fields, so a test comparing fields would
      // notice a change of encoding.
      const fields = request.body.kind === 'form' ? request.body.fields : {};
      sent.push({ operation: op, fields, timeoutMs: request.timeoutMs });
      // An operation without a queue times out, so an unexpected request fails like a lost
      // connection and still shows up in `sent`.
      const queue = answers[op] ?? ['timeout'];
      // Taking an answer shortens the caller's own array while more than one is left. A queue of
      // ['timeout', savedId] answers the first request with the timeout and all later ones with
      // the id. Queues must not be empty, since the assertion hides an undefined answer.
      const answer = (queue.length > 1 ? queue.shift() : queue[0])!;
      if (answer === 'pending') return new Promise(() => undefined);
      // A timeout is a resolved response with `ok: false`, not a rejection, so the code under test
      // meets it as a value.
      if (answer === 'timeout')
        return Promise.resolve({ ok: false, reason: 'timeout', description: 'timeout of 8000ms exceeded' });
      return Promise.resolve({ ok: true, status: 200, text: JSON.stringify(answer) });
    },
  };
  // Takes effect for requests made from now on; whatever was requested while the screen was
  // mounting is not in `sent`.
  fake.http = http;
  return {
    sent,
    operations: () => sent.map((r) => r.operation),
    count: (op: string) => sent.filter((r) => r.operation === op).length,
  };
}

/**
 * Flag '0' marks success in this envelope. Refusals carry '1' unless told otherwise, and '419' is
 * the one used for an expired session.
 */
const ok = (object: unknown) => ({ flag: '0', message: '', object });
const refused = (message: string, flag = '1') => ({ flag, message, object: null });
/**
 * The id equals `myId` in `application`, which is what lets the permission check pass.
 */
const me = ok([{ id: '2001', userName: 'demo', authorizedFlag: '1' }]);
/**
 * This id comes back in the notification: tests expect `id: '500025'` in the request that follows
 * the save.
 */
const savedId = ok('500025');
/**
 * The invoice-information service has a different envelope, with `code` and `data` in place of
 * `flag`, `message` and `object`, so `ok` cannot build its answer.
 */
const fetched = { code: 200, data: null };

const findEmployee = '/enterprise/findEmployee';
const save = '/invoice/save';
const norv = '/invoiceInfoController/queryInvoiceForNorv.do';
const latest = '/invoice/findOwnInvoice';

let fake: FakePlatform;
let router: Router;
let wrapper: VueWrapper | null = null;

/**
 * Installs the fake before the router and the component exist, so that they find it and its
 * storage when they start. The returned wrapper has already settled its arrival work.
 */
async function open(storage: Record<string, string> = application): Promise<VueWrapper> {
  fake = fakePlatform({ storage });
  installPlatform(fake);
  // The routes lead to stubs, `fpqr` included. The router only supplies the current name and path;
  // the real screen is the one mounted separately below.
  const stub = (name: string) => ({ name, render: () => h('p', name) });
  router = buildRouter(
    createMemoryHistory(),
    routeRecords(
      Object.fromEntries(
        ['login', 'index', 'home', 'fpdk', 'kpxxx', 'fpqr', 'detail'].map((n) => [n, stub(n)]),
      ),
    ),
  );
  // Puts an entry in the history below the confirmation screen, so that the back button has
  // somewhere to go.
  await router.push('/invoice/kpxxx');
  await router.push('/invoice/fpqr');
  wrapper = mount(Fpqr, { global: { plugins: [router] } });
  await flushPromises();
  return wrapper;
}

/**
 * Returns once pending promises have settled, which is not necessarily the end of the submission:
 * it may still be waiting for a timer, an open alert or a notice, and the test has to release
 * those.
 */
const submit = async (w: VueWrapper) => {
  await w.get('.fpqr__submit').trigger('click');
  await flushPromises();
};

// The fake platform is new in each test, but these states live in modules. A remembered unanswered
// save, for example, would make the next test's first tap start with a look-up, and its expected
// request list would no longer match.
beforeEach(() => {
  forgetUnansweredSave();
  store.commit('SET_MY_ID', '2001');
  store.commit('SET_MY_ROLE', '1');
  store.commit('SET_KEEP_ALIVE', issuingFlowScreens);
  off('getHistoryGmfxx');
});

afterEach(async () => {
  // Each test runs its submission to its end. One left under way (a failing test) is run out
  // here, so that it does not block the tests after it.
  const underWay = submissionUnderWay();
  if (underWay) {
    // Timers can only be run out while they are faked. This gets past the wait after a save; the
    // notice or alert that may follow is closed next, and the flush lets the remaining steps
    // finish.
    if (vi.isFakeTimers()) await vi.runAllTimersAsync();
    fake.closeNotices();
    fake.dismissAlert();
    await flushPromises();
  }
  expect(underWay).toBe(false);
  wrapper?.unmount();
  wrapper = null;
  vi.useRealTimers();
});

describe('confirmation screen', () => {
  const text = (w: VueWrapper, selector: string) => w.findAll(selector).map((e) => e.text());

  it('shows buyer, levy item, lines with totals, the bureau as seller, the remark and the people', async () => {
    const w = await open();
    expect(w.get('.app-header__title').text()).toBe('确认开票项信息');
    expect(text(w, '.invoice-sheet__heading')).toEqual(['购买方', '征收品目', '开票项', '销售方', '备注']);
    const fields = () =>
      w.findAll('.invoice-sheet__field').map((f) => f.get('dt').text() + f.get('dd').text());
    expect(fields()).toEqual([
      '名称：深圳 市星河\u3000电子有限公司',
      '纳税人识别号：91440300MA5F000001',
      '征收品目：商业',
      '名称：国家税务总局深圳市南山区税务局',
      '纳税人识别号：11440305MB2C10755N',
      '地址、电话：深圳市南山区科技园1号 0755-26000000',
      '开户行及账号：',
      '代开企业税号：91440300MA5G000002',
      '代开企业名称：深圳市云帆信息科技有限公司',
      '收款人：李四',
      '复\u2003核：王五',
      '开票人：张伟',
    ]);
    expect(w.get('.invoice-sheet__remark').text()).toBe('含运费');

    const cards = w.findAll('.invoice-sheet__line');
    expect(cards.map((c) => c.get('.invoice-sheet__line-name').text())).toEqual([
      '*日用杂品*保温杯',
      '*日用杂品*保温杯',
      '合计',
    ]);
    for (const card of cards) {
      expect(text(card as unknown as VueWrapper, '.invoice-sheet__th')).toEqual([
        '金额（含税）',
        '税率',
        '税额',
        '查看',
      ]);
    }
    // Index 2 is the total card, which has dashes where a line has its rate and its detail button.
    // The rate 0.01 is shown as 1%.
    const values = (i: number) =>
      cards[i]!.findAll('.invoice-sheet__td, .invoice-sheet__detail').map((e) => e.text());
    expect(values(0)).toEqual(['100.00', '1%', '0.99', '详情']);
    expect(values(1)).toEqual(['50.00', '1%', '0.50', '详情']);
    expect(values(2)).toEqual(['150.00', '-', '1.49', '-']);

    const toggle = w.get('.invoice-sheet__toggle');
    expect(toggle.text()).toBe('展开更多纳税人信息');
    await toggle.trigger('click');
    expect(toggle.text()).toBe('收起更多纳税人信息');
    // Expanding inserts the buyer's address and bank fields after the tax number, so the levy item
    // moves from third to fifth place. Collapsing must bring the count back to 12.
    expect(fields().slice(0, 4)).toEqual([
      '名称：深圳 市星河\u3000电子有限公司',
      '纳税人识别号：91440300MA5F000001',
      '地址、电话：科技园 0755-86000000',
      '开户行及账号：',
    ]);
    await toggle.trigger('click');
    expect(fields()).toHaveLength(12);

    expect(w.get('.fpqr__submit').text()).toBe('确认开具');
    expect(fake.alerts).toEqual([]);
    // Merely showing the screen must neither add nor remove stored keys.
    expect(fake.storage.keys().sort()).toEqual(Object.keys(application).sort());
  });

  it('shows no remark line for an empty remark', async () => {
    const w = await open({ ...application, xsfxx: JSON.stringify({ ...seller, bz: '' }) });
    expect(w.find('.invoice-sheet__remark').exists()).toBe(false);
  });

  it('back forgets the line being edited; "详情" stores the line index and opens the detail', async () => {
    const w = await open({ ...application, changeIndex: '1', changeEle: JSON.stringify(lines[1]) });
    await w.get('.app-header__back').trigger('click');
    // Going back is a navigation that finishes later, so the path is polled instead of being read
    // at once.
    await vi.waitFor(() => expect(router.currentRoute.value.path).toBe('/invoice/kpxxx'));
    expect(fake.storage.get('changeIndex')).toBeNull();
    expect(fake.storage.get('changeEle')).toBeNull();
    expect(fake.storage.get('zspm')).not.toBeNull();

    // The screen was mounted outside any router view, so it is still there to tap after the route
    // has changed. The second button must store index '1', counted from zero.
    await w.findAll('.invoice-sheet__detail')[1]!.trigger('click');
    await flushPromises();
    expect(fake.storage.get('checkIndex')).toBe('1');
    expect(router.currentRoute.value.path).toBe('/invoice/detail');
  });

  it.each(['xsfxx', 'taxBureauBean'])(
    'without %s: the data error on arrival and on every tap, nothing sent',
    async (key) => {
      const { [key]: _missing, ...rest } = application;
      const w = await open(rest);
      // Installed after arrival, so `sent` holds only what the tap causes. Both operations have
      // good answers, so an empty list shows that the missing key stopped the submission, not a
      // failed request.
      const net = services(fake, { [findEmployee]: [me], [save]: [savedId] });
      expect(fake.alerts).toEqual([dataErrorMessage]);
      expect(fake.calls.some((c) => c.name === 'hideLoading')).toBe(true);
      await submit(w);
      expect(fake.alerts).toEqual([dataErrorMessage, dataErrorMessage]);
      expect(net.sent).toEqual([]);
      expect(fake.ui.isLoading()).toBe(false);
      expect(router.currentRoute.value.name).toBe('fpqr');
    },
  );
});

describe('submission', () => {
  it('checks the permission, saves the application, then notifies the invoice-information service', async () => {
    const w = await open();
    // Faked only after opening, so the mounting and the first navigations run on real timers.
    vi.useFakeTimers();
    const net = services(fake, { [findEmployee]: [me], [save]: [savedId], [norv]: [fetched] });
    await submit(w);
    expect(net.operations()).toEqual([findEmployee, save, norv]);
    const [permission, saved, notified] = net.sent;
    expect(permission!.fields).toEqual({
      data: '{"id":"2001","enterpriseId":"3101","authorizedFlag":"1"}',
      token: 'tok',
    });
    expect(saved!.fields).toEqual({ data: expectedSaveData, token: 'tok' });
    expect(notified!.fields).toEqual({ id: '500025', areaCode: '0755' });
    // The permission check and the save give up after 8 seconds, while the notification is allowed
    // a full minute.
    expect(net.sent.map((r) => r.timeoutMs)).toEqual([8000, 8000, 60000]);
    expect(fake.loadingTexts).toEqual([loadingText]);
    // The stored lines keep their amounts including tax.
    expect(JSON.parse(fake.storage.get('kpxmArry')!)).toEqual(lines);
    // Lets the submission finish: the wait elapses, then closing the notice releases the last
    // step. Without this the check in `afterEach` would find it still under way.
    await vi.advanceTimersByTimeAsync(1500);
    fake.closeNotices();
    await flushPromises();
  });

  it('waits 1500 ms, shows the notice for 3000 ms, then closes the flow and shows the issuing tab', async () => {
    // The extra key is there so that its removal at the end of the flow can be seen.
    const w = await open({ ...application, taxRemark: '开具发票为2025年1月1日之前已经发生的业务' });
    vi.useFakeTimers();
    const listener = vi.fn();
    on('getHistoryGmfxx', listener);
    // The notification is never answered: nothing waits for it.
    services(fake, { [findEmployee]: [me], [save]: [savedId], [norv]: ['pending'] });
    await submit(w);

    // Stopping one millisecond short and then adding the last one fixes the wait at exactly 1500
    // ms.
    await vi.advanceTimersByTimeAsync(1499);
    expect(fake.ui.isLoading()).toBe(true);
    expect(fake.notices).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(fake.ui.isLoading()).toBe(false);
    expect(fake.notices).toEqual([
      expect.objectContaining({ kind: 'success', message: sentMessage, duration: 3000, forbidClick: true }),
    ]);
    // Nothing is cleared while the notice shows; route, levy item and keep-alive list change only
    // after it closes.
    expect(router.currentRoute.value.name).toBe('fpqr');
    expect(fake.storage.get('zspm')).not.toBeNull();
    expect(store.state.keepAlive).toEqual(issuingFlowScreens);

    fake.closeNotices();
    await flushPromises();
    expect(router.currentRoute.value.name).toBe('fpdk');
    expect(fake.storage.get('zspm')).toBeNull();
    expect(fake.storage.get('taxRemark')).toBeNull();
    expect(store.state.keepAlive).toEqual([]);
    // Emitting after the flow has ended shows that leaving removed the listener registered above.
    emit('getHistoryGmfxx', { id: 'B801' });
    expect(listener).not.toHaveBeenCalled();
    // The rest of the flow's keys are the issuing tab's to clear.
    expect(fake.storage.get('gmfxx')).not.toBeNull();
    expect(fake.alerts).toEqual([]);
  });

  // The first row lists the right user second and is still refused, so only the first employee
  // counts. An empty list and a timeout raise no alert from the screen. The expired session is the
  // one row that changes the route, and it empties the storage too.
  it.each<[string, Answer, string[], string]>([
    ['another user named first', ok([{ id: '2002' }, { id: '2001' }]), [noPermissionMessage], 'fpqr'],
    ['no employee at all', ok([]), [], 'fpqr'],
    ['a refusal', refused('企业不存在'), ['企业不存在'], 'fpqr'],
    ['no answer', 'timeout', [], 'fpqr'],
    ['an expired session', refused('登录已失效，请重新登录', '419'), ['登录已失效，请重新登录'], 'login'],
  ])('permission check with %s: no application is sent', async (_case, answer, alerts, route) => {
    const w = await open();
    const net = services(fake, { [findEmployee]: [answer], [save]: [savedId] });
    await submit(w);
    await flushPromises();
    expect(net.operations()).toEqual([findEmployee]);
    expect(fake.alerts).toEqual(alerts);
    expect(fake.ui.isLoading()).toBe(false);
    expect(router.currentRoute.value.name).toBe(route);
    if (route === 'fpqr') expect(fake.storage.keys().sort()).toEqual(Object.keys(application).sort());
    else expect(fake.storage.keys()).toEqual([]);
  });

  it('a blacklisted enterprise: the message, then the flow is left for the home tab', async () => {
    const w = await open();
    // Keeps the alert open, so the state before and after the user dismisses it can be checked
    // separately. With automatic dismissal the screen would already have been left.
    fake.autoDismissAlerts = false;
    const listener = vi.fn();
    on('getHistoryGmfxx', listener);
    const net = services(fake, { [findEmployee]: [me], [save]: [refused(blacklistMessage)] });
    await submit(w);
    expect(fake.alerts).toEqual([blacklistMessage]);
    expect(fake.ui.isLoading()).toBe(false);
    expect(router.currentRoute.value.name).toBe('fpqr');
    expect(store.state.keepAlive).toEqual(issuingFlowScreens);

    fake.dismissAlert();
    await flushPromises();
    expect(router.currentRoute.value.name).toBe('home');
    expect(store.state.keepAlive).toEqual([]);
    emit('getHistoryGmfxx', { id: 'B801' });
    expect(listener).not.toHaveBeenCalled();
    expect(net.operations()).toEqual([findEmployee, save]);
  });

  it('another refusal of the save stays, with everything kept', async () => {
    const w = await open();
    const net = services(fake, { [findEmployee]: [me], [save]: [refused('开票金额超出本月剩余额度')] });
    await submit(w);
    expect(fake.alerts).toEqual(['开票金额超出本月剩余额度']);
    expect(fake.ui.isLoading()).toBe(false);
    expect(router.currentRoute.value.name).toBe('fpqr');
    expect(store.state.keepAlive).toEqual(issuingFlowScreens);
    expect(fake.storage.keys().sort()).toEqual(Object.keys(application).sort());
    expect(net.operations()).toEqual([findEmployee, save]);
  });

  /** The application of `expectedSaveData` as the service lists it once it has arrived. */
  const arrivedRecord = (over: Record<string, unknown> = {}) => {
    const sent = JSON.parse(expectedSaveData) as Record<string, unknown>;
    return {
      ...sent,
      id: '500025',
      status: '0',
      createTime: Date.now(),
      jshj: 150,
      hjje: 148.51,
      hjse: 1.49,
      ...over,
    };
  };

  it('after a save that got no answer, a second tap looks first, then sends the same application', async () => {
    const w = await open();
    // Only `setTimeout` is faked, so `Date.now()` keeps following the real clock for the creation
    // times being compared.
    vi.useFakeTimers({ toFake: ['setTimeout'] });
    const net = services(fake, {
      [findEmployee]: [me],
      [save]: ['timeout', savedId],
      [latest]: [ok([arrivedRecord({ id: '499990', createTime: Date.now() - 3600_000 })])],
      [norv]: [fetched],
    });
    await submit(w);
    expect(fake.ui.isLoading()).toBe(false);
    expect(fake.alerts).toEqual([]);
    expect(router.currentRoute.value.name).toBe('fpqr');

    // The same application made an hour ago is an earlier one, not this one.
    await submit(w);
    // The first tap accounts for the first two requests. The second begins with the look-up, finds
    // only the hour-old record, and then repeats the whole sequence from the permission check.
    expect(net.operations()).toEqual([findEmployee, save, latest, findEmployee, save, norv]);
    // Position 2 is the look-up. It searches by the buyer's name without spaces, as it was saved,
    // not as it is stored on the device.
    expect(JSON.parse(net.sent[2]!.fields.data!)).toEqual({
      userId: '2001',
      role: '1',
      enterpriseId: '3101',
      sffhkpxm: 1,
      pageIndex: 1,
      pageSize: 5,
      dksquuid: '2001',
      gmfMc: '深圳市星河电子有限公司',
    });
    const saves = net.sent.filter((r) => r.operation === save).map((r) => r.fields.data);
    expect(saves).toEqual([expectedSaveData, expectedSaveData]);
    await vi.advanceTimersByTimeAsync(1500);
    fake.closeNotices();
    await flushPromises();
    expect(router.currentRoute.value.name).toBe('fpdk');
  });

  // In the first row the look-up before sending finds the record, so one save is made. In the
  // second that look-up is empty, the repeated save is refused, and another look-up finds the
  // record, making two saves.
  it.each<[string, Answer[]]>([
    ['found at the next tap', ['timeout']],
    ['found once the next send is refused', ['timeout', refused('该开票申请已提交，请勿重复提交')]],
  ])('a save that arrived without an answer is %s: the user is taken to it', async (_when, saves) => {
    const w = await open();
    fake.autoDismissAlerts = false;
    const listener = vi.fn();
    on('getHistoryGmfxx', listener);
    const sends = saves.length;
    const lookups = sends === 1 ? [ok([arrivedRecord()])] : [ok([]), ok([arrivedRecord()])];
    const net = services(fake, {
      [findEmployee]: [me],
      [save]: [...saves],
      [latest]: lookups,
      [norv]: [fetched],
    });
    await submit(w);
    await submit(w);
    expect(fake.alerts).toEqual([arrivedMessage]);
    expect(fake.ui.isLoading()).toBe(false);
    fake.dismissAlert();
    await flushPromises();

    expect(router.currentRoute.value.name).toBe('home');
    expect(net.count(save)).toBe(sends);
    // The notification goes out once, with the id from the record found, since the unanswered save
    // never delivered one.
    expect(net.sent.filter((r) => r.operation === norv).map((r) => r.fields)).toEqual([
      { id: '500025', areaCode: '0755' },
    ]);
    expect(fake.storage.get('zspm')).toBeNull();
    expect(store.state.keepAlive).toEqual([]);
    emit('getHistoryGmfxx', { id: 'B801' });
    expect(listener).not.toHaveBeenCalled();
  });

  // Each row changes one aspect of an otherwise matching record, down to a cent: 150.01 against
  // 150.00, or a line tax of 0.98 against 0.99. A looser comparison would drop an application that
  // was never received.
  it.each<[string, Record<string, unknown>]>([
    ['another amount', { jshj: 150.01 }],
    ['another buyer', { gmfMc: '深圳市星河电子' }],
    ['one line fewer', { list: [JSON.parse(expectedSaveData).list[0]] }],
    ['another line tax', { list: [{ xmmc: '*日用杂品*保温杯', xmje: '99.01', se: '0.98' }, {}] }],
  ])('a latest application with %s is not the one sent: it is sent again', async (_what, over) => {
    const w = await open();
    const net = services(fake, {
      [findEmployee]: [me],
      [save]: ['timeout', refused('开票金额超出本月剩余额度')],
      [latest]: [ok([arrivedRecord(over)])],
    });
    await submit(w);
    await submit(w);
    // The last look-up follows the refused second save. It finds no match either, so the refusal
    // itself is shown.
    expect(net.operations()).toEqual([findEmployee, save, latest, findEmployee, save, latest]);
    expect(fake.alerts).toEqual(['开票金额超出本月剩余额度']);
    expect(router.currentRoute.value.name).toBe('fpqr');
  });

  it('when the look-up gets no answer either, nothing is sent and the next tap looks again', async () => {
    const w = await open();
    const net = services(fake, {
      [findEmployee]: [me],
      [save]: ['timeout'],
      [latest]: ['timeout', ok([arrivedRecord()])],
      [norv]: [fetched],
    });
    await submit(w);
    await submit(w);
    // The second tap adds only the look-up. Without its answer nobody knows whether the save
    // arrived, so sending again could create a duplicate; the doubt remains for the third tap to
    // settle.
    expect(net.operations()).toEqual([findEmployee, save, latest]);
    expect(fake.ui.isLoading()).toBe(false);
    expect(router.currentRoute.value.name).toBe('fpqr');
    await submit(w);
    expect(fake.alerts).toEqual([arrivedMessage]);
    expect(router.currentRoute.value.name).toBe('home');
    expect(net.count(save)).toBe(1);
  });

  it('refuses to send an application with a figure below zero', async () => {
    // Two negatives multiply to a plausible amount, -2 × -49.50495 = 99.0099, so checking the
    // amount alone would let this line through. The alert names the quantity, and it comes before
    // any request, the permission check included.
    const negative = [{ ...lines[0], xmsl: '-2', xmdj: '-49.50495' }, lines[1]];
    const w = await open({ ...application, kpxmArry: JSON.stringify(negative) });
    const net = services(fake, { [findEmployee]: [me], [save]: [savedId] });
    await submit(w);
    expect(fake.alerts).toEqual(['数量不能为负数！']);
    expect(net.operations()).toEqual([]);
    expect(fake.ui.isLoading()).toBe(false);
  });

  it('taps while a submission is under way send nothing more, up to the issuing tab', async () => {
    const w = await open();
    vi.useFakeTimers();
    let answer!: () => void;
    // The executor runs at once, so `answer` is assigned before anything can call it.
    const held = new Promise<void>((resolve) => (answer = resolve));
    const net = services(fake, { [findEmployee]: [me], [save]: [savedId], [norv]: [fetched] });
    // Kept before the port is replaced, so the wrapper passes requests on to the queued answers. A
    // held permission check reaches `sent` only after its release.
    const inner = fake.http;
    fake.http = {
      async post(request) {
        if (request.url.endsWith(findEmployee)) await held;
        return inner.post(request);
      },
    };
    // The taps follow each other without waiting for requests to settle, so the second meets
    // whatever state the first left behind.
    const tapTwice = async () => {
      await w.get('.fpqr__submit').trigger('click');
      await w.get('.fpqr__submit').trigger('click');
      await flushPromises();
    };

    await tapTwice(); // during the permission check
    answer();
    await flushPromises();
    expect(net.count(findEmployee)).toBe(1);
    expect(net.count(save)).toBe(1);

    await tapTwice(); // during the 1500 ms after the save
    await vi.advanceTimersByTimeAsync(1500);
    await tapTwice(); // while the notice shows
    fake.closeNotices();
    await flushPromises();
    expect(router.currentRoute.value.name).toBe('fpdk');
    // Six extra or repeated taps across three phases still leave one request of each kind, and the
    // loading indicator was shown once.
    expect(net.operations()).toEqual([findEmployee, save, norv]);
    expect(fake.loadingTexts).toEqual([loadingText]);
  });
});
