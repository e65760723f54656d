/*
 * Drives the code-binding flows built by createKtqy against a fake platform that scripts HTTP
 * answers, scan results and confirmations and records what the flows send and show. A typical test
 * calls script() to queue the answers, shown() to load the cards, and run() to play a card's
 * action to its end, then checks the request order, the forms sent, the alerts and the card's new
 * state. The tests share two variables, fake and list, which are rebuilt before each test. The
 * last group mounts the real component instead and reads the drawn cards.
 */
import { mount } from '@vue/test-utils';
import { createMemoryHistory } from 'vue-router';
import { beforeEach, describe, expect, it } from 'vitest';
import { installPlatform, type HttpRequest, type ScanResult } from '@/platform';
import { fakePlatform, type FakePlatform } from '@/platform/fake';
import { buildRouter } from '@/core/router';
import { createKtqy, wrongCodeMessage } from './ktqy';
import Ktqy from './Ktqy.vue';

/**
 * One non-empty value for each of the seven fields in preChecks, so preCheckProblem returns null.
 * A test blanks a single field to get exactly that field's message.
 */
const complete = {
  legalPersonName: '陈强',
  legalPersonMobile: '13800138000',
  kzztdjlxDm: '1120',
  scjydzxzqhszDm: '440306',
  zgswskfjDm: '14403060551',
  djzclxDm: '173',
  bureauId: '14403060000',
};

/**
 * The spreads come last and extra wins over complete, so enterprise('3902', { legalPersonMobile:
 * '' }) keeps the other six checked fields filled. With no extra, status 0 and registerFlag 0 make
 * an unbound enterprise with both binding buttons enabled.
 */
function enterprise(id: string, extra: Record<string, unknown> = {}) {
  return {
    id,
    enterpriseName: `企业${id}`,
    taxpayerNum: `92440306MA5K0${id}X`,
    registerNum: `1011440300006189${id}`,
    address: '深圳市宝安区',
    bankAccount: '中国银行 6216',
    kpId: '',
    showNum: '',
    registerFlag: 0,
    status: 0,
    memo: '',
    defaultFlag: 0,
    createTime: 1700000000000,
    modifyTime: 1700000000001,
    ...complete,
    ...extra,
  };
}

/**
 * Refusals also go through here with HTTP status 200: they are told by code or flag in the body,
 * not by the transport. Serializing means the screen cannot share objects with the test's own
 * list.
 */
const json = (value: unknown) => ({ ok: true as const, status: 200, text: JSON.stringify(value) });
/**
 * Puts type before cid, which readScannedCode accepts because it sorts the parameter names before
 * comparing them.
 */
const link = (cid: string) => `https://code.example.cn/wx.action?type=7&cid=${cid}`;

let fake: FakePlatform;
/**
 * Read when the list request is answered, not when script() is called, so a test can replace it
 * after shown() to change what the next fetch returns.
 */
let list: Array<Record<string, unknown>>;

/** The billing and delegate answers of a world in which every step succeeds unless changed. */
function script(answers: Partial<Record<string, (request: HttpRequest) => ReturnType<typeof json>>> = {}) {
  // The two billing calls name the display number differently: a scanned binding must take
  // show_num and an obtained code showNum. The other spelling holds 'wrong', so reading the wrong
  // key fails the record checks.
  const defaults: Record<string, (request: HttpRequest) => ReturnType<typeof json>> = {
    '/enterprise/synchronizeEnterprise': () => json({ flag: '0', object: list }),
    '/getToken.action': () => json({ code: 200, data: `tok${fake.requests.length}` }),
    '/newBindKpm.action': () =>
      json({ code: 200, data: { id: 100501, show_num: '0755100501', showNum: 'wrong' } }),
    '/newAppApplayAndBindKpm.action': () =>
      json({ code: 200, data: { id: 100600, showNum: '0755100600', show_num: 'wrong' } }),
    '/enterprise/bindKpId': () => json({ flag: '0', object: null }),
  };
  // An entry in answers replaces the default with the same path and leaves the other defaults in
  // force. The assertion on respond is needed because Partial lets a value be undefined.
  for (const [match, respond] of Object.entries({ ...defaults, ...answers }))
    fake.httpScript.push({ match, respond: respond! });
}

/**
 * Strips the leading service prefix so that calls to both services can be compared in one ordered
 * list.
 */
const paths = () => fake.requests.map((r) => new URL(r.url).pathname.replace(/^\/(delegate|billing)/, ''));
/**
 * Parses the form's data field of each request to that path, in sending order. A body that is not
 * a form, or a form without the field, gives null.
 */
const sentData = (path: string) =>
  fake.requests
    .filter((r) => r.url.endsWith(path))
    .map((r) => (r.body.kind === 'form' ? JSON.parse(r.body.fields.data ?? 'null') : null));

/**
 * Loads the cards, then empties the request log so that a test's expectations start with the
 * action itself. This also restarts the token numbering, which is taken from the length of that
 * log.
 */
async function shown() {
  const screen = createKtqy();
  await screen.init();
  fake.requests.splice(0);
  return screen;
}

/** Runs a card's action and waits until the flow has ended (the success notice closed). */
async function run(
  screen: Awaited<ReturnType<typeof shown>>,
  action: Parameters<typeof screen.run>[0],
  index: number,
) {
  screen.run(action, index);
  // A timer turn begins after all queued promise callbacks have run, so the two turns let the
  // chain of scan, token and service answers settle before the notices are closed.
  await new Promise((resolve) => setTimeout(resolve, 0));
  await new Promise((resolve) => setTimeout(resolve, 0));
  fake.closeNotices();
}

beforeEach(() => {
  fake = fakePlatform({ storage: { myId: '2101', token: 'session' } });
  installPlatform(fake);
  // Tests address these cards by index: 0 is bound, 1 is unbound and complete, 2 fails the check
  // for the mobile number, and 3 has status 2, so its one action is to fetch the data again.
  list = [
    enterprise('3801', { kpId: '100411', showNum: '0755100411', registerFlag: 1 }),
    enterprise('3802'),
    enterprise('3902', { legalPersonMobile: '' }),
    enterprise('3805', { status: 2, memo: '获取企业核定信息失败' }),
  ];
});

describe('binding a scanned code', () => {
  it('binds with the billing service first, then records the full form and shows the card bound', async () => {
    script();
    const screen = await shown();
    fake.scanResults.push({ kind: 'scanned', text: link('100501') });
    await run(screen, 'seeEwmBind', 1);

    // The order carries data: the token goes into the header of the billing call, and the display
    // number from the billing answer goes into the record sent last.
    expect(paths()).toEqual(['/getToken.action', '/newBindKpm.action', '/enterprise/bindKpId']);
    const bind = fake.requests[1]!;
    expect(bind.headers).toEqual({ token: 'tok1' });
    expect(bind.body).toMatchObject({ kind: 'text', contentType: 'text/html;charset=UTF-8' });
    expect(JSON.parse((bind.body as { text: string }).text)).toMatchObject({ id: '100501', dkflag: '2' });
    const [record] = sentData('/enterprise/bindKpId');
    expect(record).not.toHaveProperty('createTime');
    expect(record).not.toHaveProperty('modifyTime');
    // kpId is the text read from the scanned link, although the billing answer carries the same id
    // as a number; toMatchObject tells the two apart.
    expect(record).toMatchObject({
      id: '3802',
      appUserId: '2101',
      kpId: '100501',
      showNum: '0755100501',
      isNewbee: true,
    });
    expect(fake.notices.at(-1)).toMatchObject({
      kind: 'success',
      message: '绑定成功！',
      duration: 1000,
      forbidClick: true,
    });
    // With status 0, a registerFlag of 1 turns bindingState from unbound to bound, which is why
    // the two binding buttons give way to the single change button.
    expect(screen.state.dataLists[1]).toMatchObject({ registerFlag: 1, kpId: '100501' });
    expect(screen.buttons(screen.state.dataLists[1]!).map((b) => b.label)).toEqual(['换码']);
    expect(fake.ui.isLoading()).toBe(false);
    // The billing token lives only for its call: nothing of it is kept on the device.
    expect(fake.storage.keys().sort()).toEqual(['myId', 'token']);
  });

  // Plain text makes the URL constructor throw, giving notLink and the wrong-code message. The
  // link with v=2 has three parameters instead of two, giving otherQuery, which ends without a
  // word. A cancelled scan is announced unless it was cancelled by leaving the screen.
  it.each([
    ['a cancelled scan', { kind: 'cancelled' as const }, [wrongCodeMessage]],
    ['a scan ended by leaving the screen', { kind: 'cancelled' as const, left: true as const }, []],
    ['plain text', { kind: 'scanned' as const, text: '深圳市宝安区晨光文具店' }, [wrongCodeMessage]],
    ['a link with another query', { kind: 'scanned' as const, text: 'https://x.cn/a?cid=1&type=7&v=2' }, []],
    [
      'a scanner failure',
      { kind: 'failed' as const, reason: 'camera busy' },
      ['Scanning failed: camera busy'],
    ],
  ])('ends without sending anything after %s', async (_case, result, alerts) => {
    script();
    const screen = await shown();
    fake.scanResults.push(result);
    await run(screen, 'seeEwmBind', 1);
    expect(fake.alerts).toEqual(alerts);
    expect(fake.requests).toEqual([]);
  });

  it('opens one scanner for a quick second tap, on this card or another, and binds once', async () => {
    script();
    const screen = await shown();
    // Assigned when the flow calls the scanner, so the test decides when the scan ends and can tap
    // again while it is open.
    let scanned!: (result: ScanResult) => void;
    let scans = 0;
    fake.scanner.scan = () => {
      scans += 1;
      return new Promise((resolve) => (scanned = resolve));
    };
    // Not awaited here, since it cannot finish before scanned is called. The three later taps can
    // be awaited because they are dropped while this flow runs.
    const first = screen.run('seeEwmBind', 1);
    await screen.run('seeEwmBind', 1);
    await screen.run('seeEwmBind', 2);
    await screen.run('reget', 1);
    expect(scans).toBe(1);
    scanned({ kind: 'scanned', text: link('100501') });
    await new Promise((resolve) => setTimeout(resolve, 0));
    await first;
    expect(paths()).toEqual(['/getToken.action', '/newBindKpm.action', '/enterprise/bindKpId']);
    fake.closeNotices();
    // Once the flow has ended the next tap starts afresh.
    fake.scanner.scan = async () => {
      scans += 1;
      return { kind: 'cancelled' };
    };
    await screen.run('seeEwmBind', 1);
    expect(scans).toBe(2);
  });

  it('stops silently when no billing token can be had, and binds nothing', async () => {
    script({ '/getToken.action': () => json({ code: 500, message: '服务繁忙' }) });
    const screen = await shown();
    fake.scanResults.push({ kind: 'scanned', text: link('100501') });
    await run(screen, 'seeEwmBind', 1);
    expect(paths()).toEqual(['/getToken.action']);
    expect(fake.alerts).toEqual([]);
    expect(fake.ui.isLoading()).toBe(false);
    expect(screen.state.dataLists[1]).toMatchObject({ registerFlag: 0 });
  });

  // The two services refuse in different forms: code 400 from billing, flag '1' from the other. In
  // the second case billing has already accepted the code, so three requests go out, yet the card
  // must stay unbound.
  it.each([
    [
      'the billing service',
      { '/newBindKpm.action': () => json({ code: 400, message: '该开票码已绑定其他企业' }) },
      ['/getToken.action', '/newBindKpm.action'],
    ],
    [
      'the agent-invoicing service',
      { '/enterprise/bindKpId': () => json({ flag: '1', message: '该开票码已绑定其他企业' }) },
      ['/getToken.action', '/newBindKpm.action', '/enterprise/bindKpId'],
    ],
  ])('shows a refusal of %s and leaves the card as it was', async (_case, answers, sent) => {
    script(answers);
    const screen = await shown();
    fake.scanResults.push({ kind: 'scanned', text: link('100501') });
    await run(screen, 'seeEwmBind', 1);
    expect(paths()).toEqual(sent);
    expect(fake.alerts).toEqual(['该开票码已绑定其他企业']);
    expect(screen.state.dataLists[1]).toMatchObject({ registerFlag: 0, kpId: '' });
    expect(fake.ui.isLoading()).toBe(false);
  });

  it('stops at the first empty field of the tax record before anything is sent', async () => {
    script();
    const screen = await shown();
    fake.scanResults.push({ kind: 'scanned', text: link('100501') });
    await run(screen, 'seeEwmBind', 2);
    expect(fake.alerts).toEqual(['税务系统中企业法人手机号为空，请前往税务部门处理！']);
    // The queued scan is left untaken: the tax record is checked before the scanner opens, so the
    // user is not asked to scan for an enterprise that cannot be bound.
    expect(fake.calls.some((c) => c.port === 'scanner')).toBe(false);
    expect(fake.requests).toEqual([]);
  });
});

describe('obtaining and changing codes', () => {
  it('obtains a new code after the confirmation and records it with showNum from its answer', async () => {
    script();
    const screen = await shown();
    await run(screen, 'getEwmBind', 1);
    expect(fake.calls.find((c) => c.name === 'confirm')?.args[0]).toBe(
      '确定获取Orvia开票码绑定企业？  您可以将获取的Orvia开票码铭牌打印出来，以便客户扫码开票。',
    );
    expect(paths()).toEqual(['/getToken.action', '/newAppApplayAndBindKpm.action', '/enterprise/bindKpId']);
    // Nothing was scanned here, so kpId comes from the billing answer and stays the number 100600.
    expect(sentData('/enterprise/bindKpId')[0]).toMatchObject({
      kpId: 100600,
      showNum: '0755100600',
      isNewbee: true,
    });
  });

  it('records a binding answered after the screen was left, and shows nothing more', async () => {
    // Starts as an empty function because the answers are scripted before the screen exists. The
    // responder looks the variable up when called, so it runs the real leave assigned below, just
    // as the last request is being answered.
    let leave = () => {};
    script({
      '/enterprise/bindKpId': () => {
        leave();
        return json({ flag: '0', object: null });
      },
    });
    const screen = await shown();
    leave = screen.leave;
    await run(screen, 'getEwmBind', 1);
    expect(paths()).toEqual(['/getToken.action', '/newAppApplayAndBindKpm.action', '/enterprise/bindKpId']);
    expect(fake.notices).toEqual([]);
    expect(fake.ui.isLoading()).toBe(false);
  });

  it('does nothing when the confirmation is cancelled', async () => {
    script();
    const screen = await shown();
    fake.confirmAnswers.push(false);
    await run(screen, 'getEwmBind', 1);
    await run(screen, 'changeEwmBind', 0);
    expect(fake.requests).toEqual([]);
    expect(fake.storage.get('huanma')).toBeNull();
  });

  it('changes a code with the short form, holding huanma only for the change', async () => {
    // The starting value differs from both '1' and null, so the test also fails if the scanner is
    // never called.
    let huanmaWhileScanning: string | null = 'unread';
    script();
    const screen = await shown();
    const scan = fake.scanner.scan.bind(fake.scanner);
    fake.scanner.scan = () => {
      huanmaWhileScanning = fake.storage.get('huanma');
      return scan();
    };
    fake.scanResults.push({ kind: 'scanned', text: link('100503') });
    // Placed ahead of the defaults so that it is the answer used for this path; otherwise the
    // change would be recorded with id 100501.
    fake.httpScript.unshift({
      match: '/newBindKpm.action',
      respond: () => json({ code: 200, data: { id: 100503, show_num: '0755100503' } }),
    });
    await run(screen, 'changeEwmBind', 0);
    expect(huanmaWhileScanning).toBe('1');
    // toEqual demands exactly these four fields, so a change must not carry isNewbee or the rest
    // of the enterprise. Here kpId is the number from the billing answer, while the card below
    // holds it as text.
    expect(sentData('/enterprise/bindKpId')).toEqual([
      { id: '3801', appUserId: '2101', kpId: 100503, showNum: '0755100503' },
    ]);
    expect(fake.storage.get('huanma')).toBeNull();
    expect(screen.state.dataLists[0]).toMatchObject({ kpId: '100503', registerFlag: 1 });
  });

  it('leaves no change mode behind when the change fails its checks or its scan', async () => {
    list[0] = { ...list[0], legalPersonName: '' };
    script();
    const screen = await shown();
    await run(screen, 'changeEwmBind', 0);
    expect(fake.alerts).toEqual(['税务系统中企业法人姓名为空，请前往税务部门处理！']);
    expect(fake.storage.get('huanma')).toBeNull();

    list[0] = { ...list[0], legalPersonName: '陈强' };
    // The list was already served to the screen, so the repaired record has to be put into its
    // state as well for the next run to pass the checks.
    screen.state.dataLists[0] = list[0]!;
    fake.scanResults.push({ kind: 'cancelled' });
    await run(screen, 'changeEwmBind', 0);
    expect(fake.storage.get('huanma')).toBeNull();

    // A later binding of another enterprise is a new binding.
    fake.scanResults.push({ kind: 'scanned', text: link('100501') });
    await run(screen, 'seeEwmBind', 1);
    // isNewbee is set by newBindRecord and not by changeBindRecord, so its presence shows that the
    // two abandoned changes did not affect this binding.
    expect(sentData('/enterprise/bindKpId')[0]).toMatchObject({ id: '3802', isNewbee: true });
  });

  it('gives every billing call a token of its own', async () => {
    script();
    const screen = await shown();
    await run(screen, 'getEwmBind', 1);
    fake.scanResults.push({ kind: 'scanned', text: link('100501') });
    await run(screen, 'seeEwmBind', 0);
    // The filter matches both binding calls but not getToken.action. The first flow makes three
    // requests and uses tok1; the second asks for its token as the fourth request and uses tok4.
    const tokens = fake.requests.filter((r) => r.url.includes('Kpm.action')).map((r) => r.headers?.token);
    expect(tokens).toHaveLength(2);
    expect(new Set(tokens).size).toBe(2);
  });
});

describe('fetching the approved information again', () => {
  it('replaces the card with the answer for its registration number', async () => {
    script();
    const screen = await shown();
    // Replaced after the first load, so the repeated fetch alone sees the approved record.
    list = [enterprise('3805', { status: 0, memo: '' })];
    await run(screen, 'reget', 3);
    expect(fake.calls.find((c) => c.name === 'confirm')?.args[0]).toBe('获取企业核定信息失败,是否重新获取？');
    // The registration number is the fixture's fixed prefix followed by the id 3805; sending it
    // limits the fetch to this one enterprise.
    expect(sentData('/enterprise/synchronizeEnterprise')).toEqual([
      { appUserId: '2101', registerNum: '10114403000061893805' },
    ]);
    expect(screen.state.dataLists[3]).toMatchObject({ status: 0 });
    expect(screen.buttons(screen.state.dataLists[3]!).map((b) => b.label)).toEqual(['扫码绑定', '取码绑定']);
  });
});

describe('the screen', () => {
  it('lays out each state’s buttons from the right edge and disables those of a refused enterprise', async () => {
    // One card for each remaining state: bound, binding refused, change refused and information
    // missing. Status is given both as text and as number because is() compares by value.
    list = [
      enterprise('3801', { registerFlag: 1, status: '0' }),
      enterprise('3803', { status: '1', memo: '不能开通' }),
      enterprise('3804', { status: 1, registerFlag: 1, memo: '不能开通' }),
      enterprise('3805', { status: 2, memo: '' }),
    ];
    script();
    const router = buildRouter(createMemoryHistory());
    await router.push('/ktqy');
    const wrapper = mount(Ktqy, { global: { plugins: [router] } });
    // The timer turn lets the list answer reach the state, and the next tick lets Vue draw the
    // cards from it.
    await new Promise((resolve) => setTimeout(resolve, 0));
    await wrapper.vm.$nextTick();
    const cards = wrapper.findAll('.enterprise-card');
    const buttons = cards.map((card) =>
      card
        .findAll('.enterprise-card__actions button')
        .map((b) => `${b.text()}${b.attributes('disabled') === undefined ? '' : '(off)'}`),
    );
    // Status 1 turns off the binding and change buttons, while the button that fetches the data
    // again stays enabled although its status is not 0 either.
    expect(buttons).toEqual([['换码'], ['扫码绑定(off)', '取码绑定(off)'], ['换码(off)'], ['重新获取']]);
    expect(cards.map((c) => c.find('.enterprise-card__binding').text())).toEqual([
      '已绑定备注:可开通',
      '备注:不能开通',
      '已绑定备注:不能开通',
      '备注:可开通',
    ]);
    expect(cards.some((c) => c.find('.enterprise-card__default').exists())).toBe(false);

    // A disabled button's flow does nothing even if reached.
    await cards[1]!.findAll('button')[1]!.trigger('click');
    // The button clicked is the one for obtaining a code, whose flow begins with a confirmation
    // when enabled, so no confirm call means the flow did not start.
    expect(fake.calls.some((c) => c.name === 'confirm')).toBe(false);
    wrapper.unmount();
  });
});
