/*
 * Mounts the screen that resubmits a returned invoice application on a fake platform, and checks
 * what it prints, which requests it posts and in what order, where it navigates and what stays in
 * storage. A test calls `open` first, which installs a new platform and mounts the screen, then
 * `services`, which gives that platform queued answers, and then `tap`. The order matters because
 * `open` replaces `fake`, and with it answers set earlier. `fake`, `router`, `wrapper` and `held`
 * are shared between tests, and the logic module and the store outlive a mounted screen, so the
 * hooks below reset them.
 */
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils';
import { createMemoryHistory, type Router } from 'vue-router';
import { h } from 'vue';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installPlatform, type HttpRequest, type HttpResponse } from '@/platform';
import { fakePlatform, type FakePlatform } from '@/platform/fake';
import { buildRouter } from '@/core/router';
import { routeRecords } from '@/core/routes';
import { store } from '@/core/store';
import {
  levyExpiredMessage,
  redoArrivedMessage,
  levyMissingMessage,
  redoDataErrorMessage,
  redoNoPermissionMessage,
  unboundMessage,
} from './resubmission';
import { forgetUnansweredRedos, resubmissionUnderWay } from './FpqrRedo.logic';
import FpqrRedo from './FpqrRedo.vue';

/**
 * The approved item that matches the application: its zspmDm equals the one in `enterprise`. The
 * rate is a text here and a number there, so the two can be matched by code but not field by
 * field.
 */
const levy = {
  zsxmDm: '10101',
  zspmDm: '101017001',
  zspmMc: '服务业（咨询服务）',
  zspmType: '2',
  zsl: '0.01',
  hyDm: '7240',
  nsqxDm: '06',
};
/**
 * Stands first in the approved list under another code, so a check that looked only at the first
 * entry would refuse the application even though its own item is approved.
 */
const approvedOther = { ...levy, zspmDm: '101017002', zspmMc: '服务业', zsl: '0.03' };
// The `enterprise` the application was first made with, as the service keeps it.
const enterprise = {
  zsxmDm: '10101',
  zspmDm: '101017001',
  zspmMc: '服务业（咨询服务）',
  zspmType: '2',
  hyDm: '7240',
  amountUnit: '06',
  zsl: 0.01,
  address: '深圳市南山区科技园1号',
  contacts: '0755-26000000',
  bankAccount: '招商银行深圳分行 755900000000001',
  role: '1',
  gmfInfoId: 'B803',
};
/**
 * Figures come both as numbers and as texts, and the screen has to add them either way: 99.01 +
 * 0.99 and '49.50' + '0.50'. `enterpriseInfo` is JSON inside a record that is itself stored as
 * JSON, so it needs a second parse.
 */
const record = {
  id: '500022',
  enterpriseId: '3101',
  status: '2',
  kplx: '0',
  gmfMc: '深圳市百云物流有限公司',
  gmfNsrsbh: '91440300MA5HAHT1XX',
  gmfDzdh: '深圳市宝安区航城大道8号 0755-27000000',
  gmfYhzh: '建设银行宝安支行 442000000000003',
  xsfMc: '国家税务总局深圳市南山区税务局',
  xsfNsrsbh: '11440305MB2C10755N',
  xsfDzdh: '深圳市南山区科技园1号 0755-26000000',
  xsfYhzh: '',
  skr: '陈会计',
  fhr: '周复核',
  kpr: '张伟',
  hjje: 148.51,
  hjse: '1.49',
  jshj: 150,
  bz: '代开企业税号:91440300MA5G000002;代开企业名称:深圳市云帆信息科技有限公司;含运费',
  enterpriseInfo: JSON.stringify(enterprise),
  returnmsg: '购买方纳税人识别号与名称不符，请核对后重新提交',
  list: [
    { xmmc: '*信息技术服务*咨询服务', xmje: 99.01, sl: 0.01, se: 0.99, xmsl: 1, xmdj: 99.01 },
    { xmmc: '*信息技术服务*咨询服务', xmje: '49.50', sl: '0.01', se: '0.50' },
  ],
};
const context = {
  tmpToken: '7f3a9c0e7f3a9c0e7f3a9c0e7f3a9c0e',
  taxpayerNum: '91440300MA5G000002',
  enterpriseName: '深圳市云帆信息科技有限公司',
  rdSfzrdxxbVOList: [approvedOther, levy],
};

/** The keys after the invoice query has reopened the record. */
const reopened: Record<string, string> = {
  token: 'tok',
  myId: '2001',
  myRole: '1',
  myDefaultEp: '3101',
  loginMobile: 'demo',
  redoId: '500022',
  redoEnterprise: JSON.stringify(record),
  redoObj: JSON.stringify(context),
};

/**
 * An object is sent back as the JSON body of a 200 response, whether it means success or refusal;
 * 'timeout' is a request that failed without a response.
 */
type Answer = Record<string, unknown> | 'timeout' | 'pending';

/**
 * These paths must be exactly the last two segments of the request URL, since `services` cuts URLs
 * down to that and uses the result as the key of its answers.
 */
const findEmployee = '/enterprise/findEmployee';
const redo = '/invoice/redo';
const norv = '/invoiceInfoController/queryInvoiceForNorv.do';
const lookup = '/invoice/findOwnInvoice';

/**
 * Flag '0' marks success and another flag a refusal. The notification answers in another shape,
 * with a numeric `code`, and so does not use these helpers.
 */
const ok = (object: unknown) => ({ flag: '0', message: '', object });
const refused = (message: string, flag = '1') => ({ flag, message, object: null });
/**
 * The id equals `myId` in storage and in the store, which is what lets the permission check pass.
 */
const me = ok([{ id: '2001', userName: 'demo', authorizedFlag: '1' }]);
const fetched = { code: 200, data: null };

let fake: FakePlatform;
let router: Router;
let wrapper: VueWrapper | null = null;

// Requests held back by a 'pending' answer, in order.
let held: Array<() => void> = [];

/**
 * The services: answers per operation from a queue (the last one repeats), every request kept.
 * A 'pending' answer holds the request until `release`, which answers it with the next entry.
 */
function services(answers: Record<string, Answer[]>) {
  // Filled before the answer is chosen, so a request that is still held already counts as sent.
  const sent: Array<{ operation: string; fields: Record<string, string>; timeoutMs?: number }> = [];
  // An operation without a queue times out. With ['timeout', ok(null)] the first request times out
  // and later ones succeed, because the last entry is read but not removed. `shift` consumes the
  // array the caller passed in.
  const next = (operation: string): Answer => {
    const queue = answers[operation] ?? ['timeout'];
    return (queue.length > 1 ? queue.shift() : queue[0])!;
  };
  const respond = (operation: string, answer: Answer): Promise<HttpResponse> => {
    // The following entry is taken on release, not now, so ['pending', ok(null)] serves one
    // request: held first, then answered with ok(null).
    if (answer === 'pending')
      return new Promise((resolve) => held.push(() => resolve(respond(operation, next(operation)))));
    if (answer === 'timeout')
      return Promise.resolve({ ok: false, reason: 'timeout', description: 'timeout of 8000ms exceeded' });
    return Promise.resolve({ ok: true, status: 200, text: JSON.stringify(answer) });
  };
  // Set on the platform object that is already installed, so a screen mounted earlier by `open`
  // uses it for its next request.
  fake.http = {
    post(request: HttpRequest): Promise<HttpResponse> {
      const url = request.url;
      // The inner search finds the last slash and the outer one the slash before it, so a URL
      // ending in /invoice/redo gives '/invoice/redo' whatever host or prefix comes before.
      const operation = url.slice(url.lastIndexOf('/', url.lastIndexOf('/') - 1));
      sent.push({
        operation,
        fields: request.body.kind === 'form' ? request.body.fields : {},
        timeoutMs: request.timeoutMs,
      });
      return respond(operation, next(operation));
    },
  };
  return {
    sent,
    operations: () => sent.map((r) => r.operation),
    release: async () => {
      // `splice(0)` empties `held` before the callbacks run, so a request that is held again lands
      // in the fresh list and waits for the next release.
      for (const go of held.splice(0)) go();
      await flushPromises();
    },
  };
}

async function open(storage: Record<string, string> = reopened): Promise<VueWrapper> {
  fake = fakePlatform({ storage });
  installPlatform(fake);
  const stub = (name: string) => ({ name, render: () => h('p', name) });
  // The routes get stubs that only print their name; the real screen is mounted separately below.
  router = buildRouter(
    createMemoryHistory(),
    routeRecords(Object.fromEntries(['login', 'kpcx', 'fpqrRedo', 'detail'].map((n) => [n, stub(n)]))),
  );
  // Visited first so that the history has an entry to go back to; the tests recognise a finished
  // resubmission by the return to kpcx.
  await router.push('/kpcx');
  await router.push('/invoice/fpqrRedo');
  // Mounted outside a router view, so a route change does not unmount it. A test that needs the
  // screen gone has to unmount it itself.
  wrapper = mount(FpqrRedo, { global: { plugins: [router] } });
  await flushPromises();
  return wrapper;
}

/**
 * One flush is enough for the whole chain of requests because the fake answers are already
 * resolved. Going back through the history gives no promise to await, hence the `vi.waitFor`
 * around the route checks.
 */
const tap = async (w: VueWrapper) => {
  await w.get('.fpqr-redo__submit').trigger('click');
  await flushPromises();
};
const route = () => router.currentRoute.value.name;
/** Every application key is still there: nothing but the line copy for the detail was written. */
const keysKept = () =>
  expect(fake.storage.keys().sort()).toEqual([...Object.keys(reopened), 'kpxmArry'].sort());

beforeEach(() => {
  // An unanswered resubmission is remembered outside the component. Left over from another test,
  // it would make the first tap look up application 500022 instead of sending it.
  forgetUnansweredRedos();
  // Set again for every test, because the cases that end at the login route leave `myId` empty in
  // this shared store.
  store.commit('SET_MY_ID', '2001');
  store.commit('SET_MY_ROLE', '1');
});

afterEach(async () => {
  // A resubmission left under way by a failing test is run out, so it does not block the next.
  const underWay = resubmissionUnderWay();
  // An answer released here can lead to another request that is held too, so this takes several
  // rounds; the limit of five keeps a resubmission that does not end from looping for good.
  for (let i = 0; i < 5 && resubmissionUnderWay(); i++) {
    for (const go of held.splice(0)) go();
    await flushPromises();
  }
  held = [];
  wrapper?.unmount();
  wrapper = null;
  // Checked last, with the value read before the clean-up, so that a failure here still leaves
  // everything tidy for the next test.
  expect(underWay).toBe(false);
});

describe('the returned application, as it was made', () => {
  const fields = (w: VueWrapper) =>
    w.findAll('.invoice-sheet__field').map((f) => f.get('dt').text() + f.get('dd').text());
  const cells = (w: VueWrapper) =>
    w
      .findAll('.invoice-sheet__line')
      .map((card) => [
        card.get('.invoice-sheet__line-name').text(),
        ...card.findAll('.invoice-sheet__td, .invoice-sheet__detail').map((e) => e.text()),
      ]);

  it('shows the record with its levy item, lines including tax, its seller and the remark', async () => {
    const w = await open();
    expect(w.get('.app-header__title').text()).toBe('确认开票项信息');
    expect(w.findAll('.invoice-sheet__heading').map((e) => e.text())).toEqual([
      '购买方',
      '征收品目',
      '开票项',
      '销售方',
      '备注',
    ]);
    expect(fields(w)).toEqual([
      '名称：深圳市百云物流有限公司',
      '纳税人识别号：91440300MA5HAHT1XX',
      '征收品目：服务业（咨询服务）',
      '名称：国家税务总局深圳市南山区税务局',
      '纳税人识别号：11440305MB2C10755N',
      '地址、电话：深圳市南山区科技园1号 0755-26000000',
      '开户行及账号：',
      '代开企业税号：91440300MA5G000002',
      '代开企业名称：深圳市云帆信息科技有限公司',
      '收款人：陈会计',
      '复\u2003核：周复核',
      '开票人：张伟',
    ]);
    // 99.01 excluding tax with 0.99 tax is shown as 100.00; totals are hjje + hjse.
    expect(cells(w)).toEqual([
      ['*信息技术服务*咨询服务', '100.00', '1%', '0.99', '详情'],
      ['*信息技术服务*咨询服务', '50.00', '1%', '0.50', '详情'],
      ['合计', '150.00', '-', '1.49', '-'],
    ]);
    expect(w.get('.invoice-sheet__remark').text()).toBe('含运费');
    // Nothing to choose: the levy item is text only.
    expect(w.find('.invoice-sheet__section:nth-child(2) button, input, select').exists()).toBe(false);

    // The buyer's address and bank account are hidden until the toggle is used, and then appear
    // right after the name and tax number, at positions 2 and 3.
    await w.get('.invoice-sheet__toggle').trigger('click');
    expect(fields(w).slice(2, 4)).toEqual([
      '地址、电话：深圳市宝安区航城大道8号 0755-27000000',
      '开户行及账号：建设银行宝安支行 442000000000003',
    ]);
    expect(w.get('.invoice-sheet__toggle').text()).toBe('收起更多纳税人信息');

    // The lines are stored as the service holds them, for the line detail.
    expect(JSON.parse(fake.storage.get('kpxmArry')!)).toEqual(record.list);
    expect(fake.alerts).toEqual([]);
  });

  // The first two parts, split at ';', name the enterprise issued for and are not shown as remark.
  // What follows is kept with its own semicolons, and an empty rest, as after a trailing ';',
  // prints no remark element.
  it.each([
    ['代开企业税号:N;代开企业名称:M', null],
    ['代开企业税号:N;代开企业名称:M;', null],
    ['代开企业税号:N;代开企业名称:M;加急;月结', '加急;月结'],
  ])('a remark of %j shows the user remark %j', async (bz, shown) => {
    const w = await open({ ...reopened, redoEnterprise: JSON.stringify({ ...record, bz }) });
    const remark = w.find('.invoice-sheet__remark');
    expect(remark.exists() ? remark.text() : null).toBe(shown);
  });

  it('"详情" marks the line as a returned one; back forgets the line being edited', async () => {
    // The two change keys are seeded as if a line were being edited, so that their removal at the
    // end can be seen.
    const w = await open({ ...reopened, changeIndex: '0', changeEle: JSON.stringify(record.list[0]) });
    await w.findAll('.invoice-sheet__detail')[1]!.trigger('click');
    await flushPromises();
    expect(route()).toBe('detail');
    // The position counts from 0, so the second line is stored as '1'.
    expect(fake.storage.get('checkIndex')).toBe('1');
    expect(fake.storage.get('redoFlag')).toBe('1');

    // Returning from the detail leaves the change keys unchecked; it is the header's back button
    // below that clears them, while `redoId` stays.
    router.back();
    await vi.waitFor(() => expect(route()).toBe('fpqrRedo'));
    await w.get('.app-header__back').trigger('click');
    await vi.waitFor(() => expect(route()).toBe('kpcx'));
    expect(fake.storage.get('changeIndex')).toBeNull();
    expect(fake.storage.get('changeEle')).toBeNull();
    expect(fake.storage.get('redoId')).toBe('500022');
  });

  it.each(['redoEnterprise', 'redoObj', 'redoId'])(
    'without %s: the data error on arrival and on a tap, nothing sent',
    async (key) => {
      // Takes the one key out by destructuring, so `reopened` itself stays whole for the other
      // cases.
      const { [key]: _missing, ...rest } = reopened;
      const w = await open(rest);
      const net = services({ [findEmployee]: [me], [redo]: [ok(null)], [norv]: [fetched] });
      expect(fake.alerts).toEqual([redoDataErrorMessage]);
      await tap(w);
      expect(fake.alerts).toEqual([redoDataErrorMessage, redoDataErrorMessage]);
      expect(net.sent).toEqual([]);
      expect(fake.ui.isLoading()).toBe(false);
      expect(route()).toBe('fpqrRedo');
    },
  );
});

describe('resubmission', () => {
  it('checks the permission, resubmits id and levy choice, has the application fetched, goes back', async () => {
    const w = await open();
    const net = services({ [findEmployee]: [me], [redo]: [ok(null)], [norv]: [fetched] });
    await tap(w);
    expect(net.operations()).toEqual([findEmployee, redo, norv]);
    const [permission, resubmitted, notified] = net.sent;
    // Compared as text, which fixes the key order inside `data` as well as the values.
    expect(permission!.fields).toEqual({
      data: '{"id":"2001","enterpriseId":"3101","authorizedFlag":"1"}',
      token: 'tok',
    });
    // Only the id and the levy choice as first sent travel; the service keeps the rest.
    expect(resubmitted!.fields.token).toBe('tok');
    // `enterprise` must come back with the values it was stored with, such as the numeric zsl
    // 0.01, and not be rebuilt from the approved item, whose rate is a text.
    expect(JSON.parse(resubmitted!.fields.data!)).toEqual({ id: '500022', enterprise });
    expect(Object.keys(JSON.parse(resubmitted!.fields.data!))).toEqual(['id', 'enterprise']);
    expect(notified!.fields).toEqual({ id: '500022', areaCode: '0755' });
    expect(net.sent.map((r) => r.timeoutMs)).toEqual([8000, 8000, 8000]);
    // One entry for three requests: the loading indicator is raised once and stays up over the
    // whole chain.
    expect(fake.loadingTexts).toEqual(['加载中']);
    expect(fake.ui.isLoading()).toBe(false);
    await vi.waitFor(() => expect(route()).toBe('kpcx'));
    expect(fake.alerts).toEqual([]);
  });

  it('a red application is resubmitted the same way', async () => {
    const red = {
      ...record,
      kplx: '1',
      hjje: '-99.01',
      hjse: -0.99,
      list: [{ xmmc: '*信息技术服务*咨询服务', xmje: -99.01, sl: 0.01, se: -0.99 }],
    };
    const w = await open({ ...reopened, redoEnterprise: JSON.stringify(red), redoRedFlag: '1' });
    // The line gives amount, rate and tax, and the totals row the last four cells. The signs carry
    // through the sum: -99.01 + -0.99 = -100.00.
    expect(w.findAll('.invoice-sheet__td').map((e) => e.text())).toEqual([
      '-100.00',
      '1%',
      '-0.99',
      '-100.00',
      '-',
      '-0.99',
      '-',
    ]);
    const net = services({ [findEmployee]: [me], [redo]: [ok(null)], [norv]: [fetched] });
    await tap(w);
    expect(net.operations()).toEqual([findEmployee, redo, norv]);
    await vi.waitFor(() => expect(route()).toBe('kpcx'));
  });

  // The levy choice is checked before the permission request, so these cases send nothing. A
  // choice that has no code gets the "missing" message, and a code that is not in the approved
  // list the "expired" one.
  it.each([
    [
      'a withdrawn levy item',
      { ...enterprise, zspmDm: '101014009' },
      context.rdSfzrdxxbVOList,
      levyExpiredMessage,
    ],
    ['no approved levy item at all', enterprise, [], levyExpiredMessage],
    [
      'a levy choice without its code',
      { ...enterprise, zspmDm: '' },
      context.rdSfzrdxxbVOList,
      levyMissingMessage,
    ],
    ['no levy choice on the record', undefined, context.rdSfzrdxxbVOList, levyMissingMessage],
  ])('%s: refused on the device, nothing sent', async (_case, choice, approved, message) => {
    // For the case without a choice the value is undefined, and `JSON.stringify` then drops the
    // `enterpriseInfo` key from the stored record altogether.
    const w = await open({
      ...reopened,
      redoEnterprise: JSON.stringify({ ...record, enterpriseInfo: choice && JSON.stringify(choice) }),
      redoObj: JSON.stringify({ ...context, rdSfzrdxxbVOList: approved }),
    });
    const net = services({ [findEmployee]: [me], [redo]: [ok(null)], [norv]: [fetched] });
    await tap(w);
    expect(fake.alerts).toEqual([message]);
    expect(net.sent).toEqual([]);
    expect(fake.ui.isLoading()).toBe(false);
    expect(route()).toBe('fpqrRedo');
  });

  // Only the first employee returned counts, so the user's own id in second place is still
  // refused. The last column is the route the user ends on.
  it.each<[string, Answer, string[], string]>([
    ['another user named first', ok([{ id: '2002' }, { id: '2001' }]), [redoNoPermissionMessage], 'fpqrRedo'],
    ['a refusal', refused('企业不存在'), ['企业不存在'], 'fpqrRedo'],
    ['no answer', 'timeout', [], 'fpqrRedo'],
    ['an expired session', refused('登录已失效，请重新登录', '419'), ['登录已失效，请重新登录'], 'login'],
    // Nobody authorised: the enterprise has been unbound from the user, whose session ends.
    ['no employee at all', ok([]), [unboundMessage], 'login'],
  ])('permission check with %s: nothing is resubmitted', async (_case, answer, alerts, where) => {
    const w = await open();
    const net = services({ [findEmployee]: [answer], [redo]: [ok(null)] });
    await tap(w);
    expect(net.operations()).toEqual([findEmployee]);
    expect(fake.alerts).toEqual(alerts);
    expect(fake.ui.isLoading()).toBe(false);
    await vi.waitFor(() => expect(route()).toBe(where));
    if (where === 'login') {
      // Ending the session wipes the application keys along with the token; only the login mobile
      // survives.
      expect(fake.storage.keys()).toEqual(['loginMobile']);
      expect(store.state.myId).toBe('');
    } else keysKept();
  });

  // A refusal is an answer: the service did not take the application, so the next tap starts over
  // with the permission check and needs no look-up, unlike after a timeout.
  it('a resubmission met with a refusal stays, and a tap sends it again', async () => {
    const w = await open();
    const net = services({
      [findEmployee]: [me],
      [redo]: [refused('该发票征收品目已失效！您可返回待开票列表重新录入开票信息提交申请。'), ok(null)],
      [norv]: [fetched],
    });
    await tap(w);
    expect(net.operations()).toEqual([findEmployee, redo]);
    expect(fake.alerts).toEqual([levyExpiredMessage]);
    expect(fake.ui.isLoading()).toBe(false);
    expect(route()).toBe('fpqrRedo');
    keysKept();

    await tap(w);
    expect(net.operations()).toEqual([findEmployee, redo, findEmployee, redo, norv]);
    await vi.waitFor(() => expect(route()).toBe('kpcx'));
  });

  // The undefined `list` disappears when the answer is turned into JSON, so a look-up row carries
  // no lines.
  const row = (id: string, status: string) => ({ ...record, id, status, list: undefined });
  // Numbers the rows upwards: page(20, 600000) gives ids 600000 to 600019, none of them the
  // application searched for.
  const page = (n: number, from: number) => Array.from({ length: n }, (_, i) => row(String(from + i), '1'));

  // After a timeout the service may or may not have the application, so sending blindly could
  // submit it twice. The first page holds 20 rows, the full page size, so the search goes on to
  // the second. There the status is still '2', which permits another send.
  it('after a resubmission without an answer, a tap looks the application up before sending again', async () => {
    const w = await open();
    const net = services({
      [findEmployee]: [me],
      [redo]: ['timeout', ok(null)],
      // Still returned, on the second page of the buyer's applications.
      [lookup]: [ok(page(20, 600000)), ok([row('500022', '2')])],
      [norv]: [fetched],
    });
    await tap(w);
    expect(fake.ui.isLoading()).toBe(false);
    expect(route()).toBe('fpqrRedo');

    await tap(w);
    expect(net.operations()).toEqual([findEmployee, redo, lookup, lookup, findEmployee, redo, norv]);
    expect(net.sent.filter((r) => r.operation === lookup).map((r) => JSON.parse(r.fields.data!))).toEqual(
      [1, 2].map((pageIndex) => ({
        userId: '2001',
        role: '1',
        enterpriseId: '3101',
        pageIndex,
        pageSize: 20,
        gmfMc: '深圳市百云物流有限公司',
      })),
    );
    await vi.waitFor(() => expect(route()).toBe('kpcx'));
  });

  // Each entry is one answer to a resubmission, so its length is also the number of sends
  // expected. In the first case the look-up finds status '0' at once. In the second it finds '2',
  // the application is sent again and refused, and another look-up finds '1'. A status other than
  // '2' here means the first send arrived.
  it.each<[string, Answer[]]>([
    ['found at the next tap', ['timeout']],
    ['found once the next resubmission is refused', ['timeout', refused('该申请正在处理中，不能重新提交')]],
  ])('a resubmission that arrived without an answer is %s: not sent again', async (_when, answers) => {
    const w = await open();
    // Keeps the message open until `dismissAlert`, so the loading state can be checked while the
    // user is still reading.
    fake.autoDismissAlerts = false;
    const sends = answers.length;
    // The answers are spread into a new array because `services` removes entries from the one it
    // gets, and the table's own array should stay as written.
    const net = services({
      [findEmployee]: [me],
      [redo]: [...answers],
      [lookup]:
        sends === 1 ? [ok([row('500022', '0')])] : [ok([row('500022', '2')]), ok([row('500022', '1')])],
      [norv]: [fetched],
    });
    await tap(w);
    await tap(w);
    expect(fake.alerts).toEqual([redoArrivedMessage]);
    expect(fake.ui.isLoading()).toBe(false);
    fake.dismissAlert();
    await vi.waitFor(() => expect(route()).toBe('kpcx'));
    expect(net.operations().filter((op) => op === redo)).toHaveLength(sends);
    expect(net.operations().at(-1)).toBe(norv);
  });

  // Without an answer the state of the application stays unknown, so the second tap stops at the
  // look-up and the user remains on the screen.
  it('when the look-up gets no answer, nothing is sent', async () => {
    const w = await open();
    const net = services({ [findEmployee]: [me], [redo]: ['timeout'], [lookup]: ['timeout'] });
    await tap(w);
    await tap(w);
    expect(net.operations()).toEqual([findEmployee, redo, lookup]);
    expect(fake.ui.isLoading()).toBe(false);
    expect(route()).toBe('fpqrRedo');
  });

  // Only silence keeps the user here. A refused notification is neither shown nor repeated, since
  // the resubmission itself has already been accepted.
  it('a notification met with a refusal still goes back: the service has answered', async () => {
    const w = await open();
    services({ [findEmployee]: [me], [redo]: [ok(null)], [norv]: [{ code: 500, message: '系统繁忙' }] });
    await tap(w);
    await vi.waitFor(() => expect(route()).toBe('kpcx'));
    expect(fake.alerts).toEqual([]);
  });

  // The accepted resubmission is remembered, so the second tap skips both the permission check and
  // the send; repeating them would submit the application again.
  it('a notification without answer stays; the next tap repeats only the notification', async () => {
    const w = await open();
    const net = services({ [findEmployee]: [me], [redo]: [ok(null)], [norv]: ['timeout', fetched] });
    await tap(w);
    expect(net.operations()).toEqual([findEmployee, redo, norv]);
    expect(fake.ui.isLoading()).toBe(false);
    expect(route()).toBe('fpqrRedo');

    await tap(w);
    expect(net.operations()).toEqual([findEmployee, redo, norv, norv]);
    await vi.waitFor(() => expect(route()).toBe('kpcx'));
  });
});

describe('one resubmission at a time', () => {
  it.each([
    ['the permission check', findEmployee],
    ['the resubmission', redo],
    ['the notification', norv],
  ])('taps during %s send nothing more', async (_case, heldOperation) => {
    const w = await open();
    const answers: Record<string, Answer[]> = { [findEmployee]: [me], [redo]: [ok(null)], [norv]: [fetched] };
    // Put in front of the normal answer, so the held request receives that answer on release: [me]
    // becomes ['pending', me]. The arrays are built inside the test, so changing them does not
    // reach the other cases.
    answers[heldOperation]!.unshift('pending');
    const net = services(answers);
    await tap(w);
    await tap(w);
    await tap(w);
    // The chain has stopped at the held request, and the two extra taps have added nothing behind
    // it.
    expect(net.operations().at(-1)).toBe(heldOperation);
    await net.release();
    expect(net.operations()).toEqual([findEmployee, redo, norv]);
    await vi.waitFor(() => expect(route()).toBe('kpcx'));
    expect(fake.loadingTexts).toEqual(['加载中']);
  });

  // The guard belongs to the logic module and not to the component, so it still holds after the
  // first screen is unmounted and a second one mounted.
  it('left by the back key while under way: a new visit cannot send again, the end does not go back twice', async () => {
    const w = await open();
    const net = services({ [findEmployee]: [me], [redo]: ['pending', ok(null)], [norv]: [fetched] });
    await tap(w);
    router.back();
    await vi.waitFor(() => expect(route()).toBe('kpcx'));
    wrapper!.unmount();

    await router.push('/invoice/fpqrRedo');
    const again = mount(FpqrRedo, { global: { plugins: [router] } });
    // Handed to `wrapper` so that `afterEach` unmounts the second screen; the first was unmounted
    // by hand.
    wrapper = again;
    await tap(again);
    expect(net.operations()).toEqual([findEmployee, redo]);

    // The entry before this one is fpqrRedo, so if the finished resubmission still went back, the
    // route would change to it and the last check would fail.
    await router.push('/kpcx');
    await net.release();
    // The notification is sent although the screen that started the chain is gone: leaving does
    // not cancel the work.
    expect(net.operations()).toEqual([findEmployee, redo, norv]);
    expect(route()).toBe('kpcx');
  });
});
