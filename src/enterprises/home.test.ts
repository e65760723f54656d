/*
 * Tests the home tab in two layers. latestCard is called directly to check how a record becomes a
 * status word, dates, an amount and a colour; then the whole screen is mounted with an HTTP port
 * that keeps requests open until the test releases their answers. In the screen tests open()
 * prepares storage, store and router and mounts, answerStartUp() answers the three loads the
 * screen sends by itself, and later steps release one operation at a time. Releasing an operation
 * that was not requested throws, so a release also proves that the request went out.
 */
import { createMemoryHistory, type Router } from 'vue-router';
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installPlatform } from '@/platform';
import type { HttpPort, HttpRequest, HttpResponse } from '@/platform';
import { fakePlatform, type FakePlatform } from '@/platform/fake';
import { dateFormat } from '@/core/helpers';
import { invoiceLoadingNotice } from '@/core/invoiceImage';
import { needRealNameMessage } from '@/core/issuingGate';
import { buildRouter } from '@/core/router';
import { store } from '@/core/store';
import Home from './Home.vue';
import { latestCard, type LatestApplication } from './home';

const json = (body: unknown): HttpResponse => ({ ok: true, status: 200, text: JSON.stringify(body) });
const unreachable: HttpResponse = { ok: false, reason: 'network', description: 'connection refused' };

/**
 * An HTTP port whose answers the test releases one by one, so it can look at the screen while
 * some requests are still out.
 */
function heldHttp() {
  // waiting shrinks as answers are released, while sent keeps each request in the order it went
  // out, for checks on paths and bodies.
  const waiting: Array<{ request: HttpRequest; resolve: (r: HttpResponse) => void }> = [];
  const sent: HttpRequest[] = [];
  const port: HttpPort = {
    post(request) {
      sent.push(request);
      return new Promise((resolve) => waiting.push({ request, resolve }));
    },
  };
  async function release(operation: string, response: HttpResponse) {
    // Matches the end of the path and takes the oldest request still out, so two calls of one
    // operation are answered in turn.
    const index = waiting.findIndex(({ request }) => new URL(request.url).pathname.endsWith(operation));
    if (index < 0) throw new Error(`no request out for ${operation}`);
    waiting.splice(index, 1)[0]!.resolve(response);
    await flushPromises();
  }
  return { port, sent, release };
}

/**
 * Pins the text to UTC+8: '2025-06-18 10:13:02' is parsed as 2025-06-18T10:13:02+08:00, the same
 * moment on a machine in any zone.
 */
const ms = (text: string) => Date.parse(`${text.replace(' ', 'T')}+08:00`);

/**
 * kprq lies 32 seconds after createTime, so a card that picks the wrong one of the two shows a
 * different time.
 */
const issued: LatestApplication = {
  id: '500024',
  enterpriseId: '3101',
  status: '1',
  kplx: '0',
  gmfMc: '深圳市星河电子有限公司',
  kprq: ms('2025-06-18 10:13:02'),
  createTime: ms('2025-06-18 10:12:30'),
  jshj: 12.5,
  kpr: '张伟',
  returnmsg: '',
  fpDm: '044032500111',
  fpHm: '10000024',
};

describe('latest-application card', () => {
  const created = issued.createTime as number;
  const issuedAt = issued.kprq as number;
  // Columns after the name: the change to the record, then the expected word, tone, moment and
  // reason. A finished application is dated by kprq, the others by createTime, and the reason is
  // null unless the status is 2.
  it.each([
    ['processing, as text', { status: '0' }, '处理中', 'processing', created, null],
    ['processing, as number', { status: 0 }, '处理中', 'processing', created, null],
    ['finished, as text', { status: '1' }, '已完成', 'finished', issuedAt, null],
    ['finished, as number', { status: 1 }, '已完成', 'finished', issuedAt, null],
    [
      'unfinished',
      { status: '2', returnmsg: '购买方名称不符' },
      '未完成',
      'unfinished',
      created,
      '购买方名称不符',
    ],
    ['unfinished, as number', { status: 2, returnmsg: '超额' }, '未完成', 'unfinished', created, '超额'],
  ])('%s', (_what, change, word, tone, when, reason) => {
    const card = latestCard({ ...issued, ...change });
    expect(card).toMatchObject({ statusWord: word, tone, reason, buyer: issued.gmfMc, issuer: '张伟' });
    // The expected values go through dateFormat too, so the check holds in any time zone and is
    // about which moment was chosen.
    expect([card.date, card.time]).toEqual([dateFormat(when), dateFormat(when, 2)]);
  });

  it('dates are the local date and the unpadded time of the chosen moment', () => {
    const card = latestCard({ ...issued, status: '0', createTime: '2025-06-16 09:05:03' });
    expect([card.date, card.time]).toEqual(['2025-06-16', '9:05:03']);
  });

  // The number 1.005 is stored as slightly less than that, so toFixed(2) alone would give 1.00;
  // the expected 1.01 needs decimal rounding. A minus sign stays behind the currency sign, and
  // thousands are not separated.
  it.each([
    [12.5, '￥12.50'],
    ['12.5', '￥12.50'],
    [1.005, '￥1.01'],
    [-1545, '￥-1545.00'],
    [100, '￥100.00'],
  ])('total %j shows as %s', (jshj, shown) => {
    expect(latestCard({ ...issued, jshj }).total).toBe(shown);
  });

  it.each([
    ['1', true],
    [1, true],
    ['0', false],
    [undefined, false],
  ])('kplx %j is red: %s', (kplx, red) => {
    expect(latestCard({ ...issued, kplx }).red).toBe(red);
  });
});

describe('home tab', () => {
  let fake: FakePlatform;
  let router: Router;
  let held: ReturnType<typeof heldHttp>;
  let wrapper: VueWrapper | null = null;

  const identity = { myIdCard: '440305198203154512' };

  // Leaves the start-up requests unanswered, so each test decides which answers arrive and in what
  // order. The caller's keys are spread last and override the defaults.
  async function open(storage: Record<string, string>) {
    // The port has to exist before the fake platform that is built around it, and the platform has
    // to be installed before Home mounts and sends its first requests.
    held = heldHttp();
    fake = fakePlatform({
      http: held.port,
      storage: {
        token: 't',
        myId: '2001',
        myDefaultEp: '3101',
        myDefaultEpName: '深圳市云帆信息科技有限公司',
        ...storage,
      },
    });
    installPlatform(fake);
    store.commit('SET_MY_ID', '2001');
    store.commit('SET_MY_ROLE', '1');
    router = buildRouter(createMemoryHistory());
    await router.push('/index/home');
    await router.isReady();
    // Log-in hands over with its indicator still up.
    fake.ui.showLoading('加载中');
    wrapper = mount(Home, { global: { plugins: [router] }, attachTo: document.body });
    await flushPromises();
  }

  // Needs open() first, since release throws when no such request is out. realName is empty in the
  // issuer's answer, so the screen has to fall back to name.
  async function answerStartUp(
    latest: unknown[] = [issued],
    notice: unknown = { titile: '系统升级通知', content: '本周六停机维护' },
  ) {
    await held.release('getNotice.do', json({ code: 200, data: notice }));
    await held.release('/invoice/findOwnInvoice', json({ flag: '0', object: latest }));
    await held.release(
      '/enterprise/findEmployee',
      json({ flag: '0', object: [{ realName: '', name: '李娜' }] }),
    );
  }

  const body = () => wrapper!.find('.home__panel');
  // Gives undefined when no button matches, which the tests use to tell that a button is hidden.
  const buttonNamed = (label: string) => wrapper!.findAll('button').find((b) => b.text().includes(label));

  beforeEach(() => {
    // The notice dialog is looked up in the whole document, so markup left by an earlier test
    // could be found in place of the new one.
    document.body.innerHTML = '';
  });
  afterEach(() => {
    wrapper?.unmount();
    wrapper = null;
  });

  it('asks all three start-up loads at once and shows the body only when all have answered', async () => {
    await open({ ...identity, taxRealNameStatus: '4', myRole: '1' });
    const data = (r: HttpRequest) => (r.body.kind === 'form' ? JSON.parse(r.body.fields.data!) : null);
    expect(held.sent.map((r) => new URL(r.url).pathname)).toEqual([
      '/invoiceinfo/invoiceInfoController/getNotice.do',
      '/delegate/invoice/findOwnInvoice',
      '/delegate/enterprise/findEmployee',
    ]);
    // toEqual tells text from number: the notice's flag goes out as the number 1, the page fields
    // as the text '1'. The notice is given 60 seconds, the other two loads 8.
    expect(held.sent.map((r) => [data(r), r.timeoutMs])).toEqual([
      [{ areaCode: '0755', flag: 1, programType: 2 }, 60000],
      [{ userId: '2001', role: '1', enterpriseId: '3101', pageIndex: '1', pageSize: '1' }, 8000],
      [{ id: '2001', enterpriseId: '3101', authorizedFlag: '1' }, 8000],
    ]);

    // Answered in another order than sent. With two of three in, the body must still be absent;
    // the latest applications, released last, bring it up and take down the indicator that open()
    // raised.
    await held.release(
      '/enterprise/findEmployee',
      json({ flag: '0', object: [{ realName: '', name: '李娜' }] }),
    );
    await held.release('getNotice.do', json({ code: 200, data: { titile: '通知', content: '内容' } }));
    expect(body().exists()).toBe(false);
    expect(fake.ui.isLoading()).toBe(true);

    await held.release('/invoice/findOwnInvoice', json({ flag: '0', object: [issued] }));
    expect(fake.ui.isLoading()).toBe(false);
    expect(body().text()).toContain('深圳市云帆信息科技有限公司');
    expect(body().text()).toContain('当前开票员：李娜');
    expect(body().text()).toContain('实名办税：已验证');
  });

  it.each([
    ['the latest applications', '/invoice/findOwnInvoice'],
    ['the issuer', '/enterprise/findEmployee'],
  ])('a failure of %s ends the wait: indicator down, body hidden', async (_what, operation) => {
    await open(identity);
    // This one failure is enough to take the indicator down. The remaining two requests are then
    // answered well, to show that the body stays hidden all the same.
    await held.release(operation, unreachable);
    expect(fake.ui.isLoading()).toBe(false);
    for (const other of ['getNotice.do', '/invoice/findOwnInvoice', '/enterprise/findEmployee']) {
      if (other !== operation) await held.release(other, json({ code: 200, flag: '0', object: [] }));
    }
    expect(body().exists()).toBe(false);
    expect(wrapper!.find('.home__banner').exists()).toBe(true);
  });

  it('a failing notice still lets the body show, without a strip', async () => {
    await open(identity);
    // Unlike the other two loads, the notice is optional: its failure counts as an answer and the
    // body may appear.
    await held.release('getNotice.do', unreachable);
    await held.release('/invoice/findOwnInvoice', json({ flag: '0', object: [] }));
    await held.release('/enterprise/findEmployee', json({ flag: '0', object: [] }));
    expect(body().exists()).toBe(true);
    expect(wrapper!.find('.home__notice').exists()).toBe(false);
  });

  it('a refused latest-application answer shows the placeholder without a message', async () => {
    await open(identity);
    await held.release('getNotice.do', json({ code: 200, data: null }));
    // A refusal is an answer, not a failure, so the wait completes and the placeholder stands
    // where the card would be.
    await held.release('/invoice/findOwnInvoice', json({ flag: '1', message: '查询失败' }));
    await held.release('/enterprise/findEmployee', json({ flag: '0', object: [] }));
    expect(fake.alerts).toEqual([]);
    expect(wrapper!.find('.home-empty').text()).toContain('提交开具发票后，');
    expect(wrapper!.find('.home-empty').text()).toContain('可以在这里查看最新发票开具状态');
    expect(wrapper!.find('.home-card').exists()).toBe(false);
  });

  it.each([
    ['processing', { status: 0 }, '处理中', 'is-processing', false, false],
    ['finished', { status: '1' }, '已完成', 'is-finished', false, false],
    ['unfinished', { status: '2', returnmsg: '原因A' }, '未完成', 'is-unfinished', true, false],
    [
      'unfinished red-letter',
      { status: 2, kplx: 1, returnmsg: '原因B' },
      '未完成',
      'is-unfinished',
      true,
      true,
    ],
    ['finished red-letter', { status: '1', kplx: '1' }, '已完成', 'is-finished', false, true],
  ])('card: %s', async (_what, change, word, toneClass, hasReason, red) => {
    await open(identity);
    const record = { ...issued, ...change };
    await answerStartUp([record]);
    const card = wrapper!.find('.home-card');
    expect(card.find('.home-card__status').text()).toBe(word);
    expect(card.find('.home-card__status').classes()).toContain(toneClass);
    expect(card.text()).toContain('开票时间：');
    expect(card.text()).toContain('￥12.50');
    expect(card.text()).toContain('开\u2002票\u2002员：张伟');
    // Where returnmsg is '' the text searched for is just the label, so false here means that the
    // whole line is missing.
    expect(card.text().includes(`未完成原因：${record.returnmsg}`)).toBe(hasReason);
    expect(card.classes('is-red')).toBe(red);
    expect(card.find('.home-card__stamp').exists()).toBe(red);
    expect(wrapper!.find('.home-empty').exists()).toBe(false);
  });

  it('the notice strip opens a dialog with the title from titile and the text as text', async () => {
    await open(identity);
    // titile is the field that is read; title is filled with a wrong text so that a mix-up would
    // show. The tags in content must come out as characters, in the strip and in the dialog alike.
    await answerStartUp([], { titile: '系统升级', title: '错误的字段', content: '<b>周六</b>停机' });
    const strip = wrapper!.find('.home__notice');
    expect(strip.text()).toBe('系统升级：<b>周六</b>停机>>');
    await strip.trigger('click');
    const dialog = document.querySelector('.home-notice')!;
    expect(dialog.querySelector('.van-dialog__header')!.textContent).toBe('系统升级');
    expect(dialog.querySelector('.home-notice__text')!.textContent).toBe('<b>周六</b>停机');
    expect(dialog.querySelector('b')).toBeNull();
  });

  it('an empty notice shows no strip', async () => {
    await open(identity);
    await answerStartUp([], {});
    expect(body().exists()).toBe(true);
    expect(wrapper!.find('.home__notice').exists()).toBe(false);
  });

  // The texts 'undefined' and 'null' count as no identity. The button goes away when there is an
  // identity and the status is 4; either one alone is not enough.
  it.each([
    ['no identity', {}, '4', true],
    ['identity "undefined"', { myIdCard: 'undefined' }, '4', true],
    ['identity "null"', { myIdCard: 'null' }, '4', true],
    ['identity, status 5', identity, '5', true],
    ['identity, status 4', identity, '4', false],
  ])('"验证" with %s: %s', async (_what, keys, status, shown) => {
    await open({ ...keys, taxRealNameStatus: status });
    await answerStartUp();
    expect(buttonNamed('验证') !== undefined).toBe(shown);
    expect(body().text().includes('已验证')).toBe(!shown);
  });

  // The answer carries the same remake in each case, yet it is alerted only when the status is not
  // 4, whether that comes as number or text.
  it.each([
    [4, []],
    ['4', []],
    [5, ['请到办税服务厅登记实名办税']],
    ['2', ['请到办税服务厅登记实名办税']],
  ])('"验证" with an identity on record: status %j alerts %j', async (status, alerts) => {
    await open({ ...identity, taxRealNameStatus: '5' });
    await answerStartUp();
    await buttonNamed('验证')!.trigger('click');
    expect(fake.loadingTexts.at(-1)).toBe('正在验证税务实名办税');
    await held.release(
      '/enterprise/getTaxRealNameStatus',
      json({ flag: '0', object: [{ status, remake: '请到办税服务厅登记实名办税' }] }),
    );
    expect(fake.alerts).toEqual(alerts);
    expect(fake.storage.get('taxRealNameStatus')).toBe(String(status));
    expect(fake.ui.isLoading()).toBe(false);
    expect(buttonNamed('验证') !== undefined).toBe(alerts.length > 0);
  });

  it('"验证" without an identity goes through the payment app and records the identity', async () => {
    await open({ taxRealNameStatus: '5' });
    await answerStartUp();
    // Queued before the click, because the test takes no step of its own between the signature's
    // answer and the payment app's result.
    fake.paymentResults.push({
      kind: 'authorised',
      result: { result: 'success=true&auth_code=A1&result_code=200' },
    });
    await buttonNamed('验证')!.trigger('click');
    // Each release depends on the one before it: the signature, the identity behind the
    // authorisation, the update of the user and at last the tax status. A step the screen left out
    // would make its release throw.
    await held.release('/rsaSign.action', json({ code: 200, data: 'nonce=1' }));
    await held.release(
      '/realNameAuthentication.action',
      json({
        code: 200,
        // The home tab does not insist on the payment-app account's own verification.
        data: {
          certNo: '440303199207114421',
          name: '王芳',
          certType: '0',
          isCertified: 'F',
          timestamp: 't',
          token: 'p',
        },
      }),
    );
    await held.release('/enterprise/updateAppUser', json({ flag: '0', object: null }));
    await held.release(
      '/enterprise/getTaxRealNameStatus',
      json({ flag: '0', object: [{ status: 4, remake: '' }] }),
    );

    expect(fake.alerts).toEqual([]);
    expect(fake.storage.get('myIdCard')).toBe('440303199207114421');
    expect(fake.storage.get('myName')).toBe('王芳');
    expect(fake.storage.get('taxRealNameStatus')).toBe('4');
    expect(body().text()).toContain('实名办税：已验证');
    // slice(1) drops the indicator raised by open(). The set ignores how often the text was shown,
    // so only its wording is fixed.
    expect(new Set(fake.loadingTexts.slice(1))).toEqual(new Set(['正在验证税务实名办税']));
    expect(fake.ui.isLoading()).toBe(false);
  });

  it.each([
    ['冲红公告', '/chgg'],
    ['发票推送', '/index/fpjf'],
    ['发票查询', '/kpcx'],
  ])('"%s" opens %s', async (label, path) => {
    await open(identity);
    await answerStartUp();
    await buttonNamed(label)!.trigger('click');
    // The target screen loads on demand; the navigation ends once it has.
    await vi.waitFor(() => expect(router.currentRoute.value.path).toBe(path));
  });

  // standing is the status getSysRealNameStatus answers with: 0 lets the user through, 1 alerts
  // and stays. null marks the case that is stopped by the stored status, where no such answer is
  // released.
  it.each([
    ['verified, not blacklisted', { ...identity, taxRealNameStatus: '4' }, 0, [], '/index/fpdk'],
    [
      'verified, blacklisted',
      { ...identity, taxRealNameStatus: '4' },
      1,
      ['企业已列入税局代开监控黑名单，请联系税局处理！'],
      '/index/home',
    ],
    ['not verified', { ...identity, taxRealNameStatus: '5' }, null, [needRealNameMessage], '/index/home'],
  ])('"发票开具", %s', async (_what, keys, standing, alerts, path) => {
    await open(keys);
    await answerStartUp();
    await buttonNamed('发票开具')!.trigger('click');
    await flushPromises();
    if (standing !== null)
      await held.release(
        '/enterprise/getSysRealNameStatus',
        json({ flag: '0', object: [{ status: standing }] }),
      );
    expect(fake.alerts).toEqual(alerts);
    await vi.waitFor(() => expect(router.currentRoute.value.path).toBe(path));
  });

  it.each([
    ['processing', '0', false],
    ['unfinished', '2', false],
    ['issued', '1', true],
  ])('tapping the card of a %s application shows the image: %s', async (_what, status, shows) => {
    await open(identity);
    await answerStartUp([{ ...issued, status }]);
    await wrapper!.find('.home-card').trigger('click');
    await flushPromises();
    // The image needs this lookup first; for the other statuses nothing is released and no preview
    // may follow.
    if (shows) await held.release('queryByFpdm.do', json({ code: 200, data: { invoiceId: 'i1' } }));
    const previews = fake.calls.filter((c) => c.name === 'previewImages');
    expect(previews).toHaveLength(shows ? 1 : 0);
    if (shows) expect((previews[0]!.args[0] as string[])[0]).toMatch(/\/einvoice\/download\/api\/3101\//);
  });

  it('an issued invoice not known yet: the 5-second notice lets taps through', async () => {
    await open(identity);
    await answerStartUp();
    await wrapper!.find('.home-card').trigger('click');
    await flushPromises();
    await held.release('queryByFpdm.do', json({ code: 500, message: '无此发票' }));
    // toEqual on the list allows exactly one notice, while objectContaining leaves its other
    // fields open. forbidClick false is what lets taps through during the five seconds.
    expect(fake.notices).toEqual([
      expect.objectContaining({ message: invoiceLoadingNotice, duration: 5000, forbidClick: false }),
    ]);
  });
});
