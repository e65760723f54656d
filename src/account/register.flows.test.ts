/*
 * Drives two steps of the registration against a fake platform: the continuation that runs once an
 * identity is verified, and the screen where enterprises are bound, given a default and sent off.
 * A test scripts the service answers, calls the step's methods in the order a user would, then
 * reads back the recorded requests, alerts, storage and state. The steps meet in storage: step 1
 * writes registerEnterprise, and step 3 needs it there before it is initialised. Answers held open
 * by hand-made promises show what happens to calls that arrive while another is pending.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installPlatform, type HttpRequest, type HttpResponse, type ScanResult } from '@/platform';
import { fakePlatform, type FakePlatform } from '@/platform/fake';
import { longestWaitMs, setFailureHook } from '@/core/client';
import { store } from '@/core/store';
import { registrationUser } from './register1';
import { createRegister3 } from './register3';
import type { VerifiedIdentity } from './realName';

/**
 * Replaced before each test. The helpers below read it when they are called, so they work on the
 * current fake.
 */
let fake: FakePlatform;

/**
 * The HTTP layer reports success here even for a refusal, which lives in the body. A lost answer
 * needs ok: false instead, as timedOut builds it further down.
 */
const json = (body: unknown): HttpResponse => ({ ok: true, status: 200, text: JSON.stringify(body) });
/**
 * The delegate's envelope: flag "0" is taken as success and object carries the data, while "1" is
 * a refusal whose message is shown. The billing and mail answers use a numeric code instead and
 * are built with json directly.
 */
const flag = (object: unknown, code = '0', message = '') => json({ flag: code, message, object });

/**
 * respond runs when the request arrives, so it can look at the state of that moment or act in the
 * middle of a call. One entry can serve several requests: the newconfirm script below counts its
 * own calls.
 */
function answer(operation: string, respond: (request: HttpRequest) => HttpResponse) {
  fake.httpScript.push({ match: operation, respond });
}

/**
 * Gives undefined when the request was never sent or is not a form, and null when the form has no
 * data field, so a comparison with an expected object fails in each case.
 */
const dataOf = (request: HttpRequest | undefined) =>
  request?.body.kind === 'form' ? JSON.parse(request.body.fields.data ?? 'null') : undefined;
/**
 * Matches the end of the URL and keeps the order of sending; an operation that was not called
 * gives an empty list.
 */
const sent = (operation: string) => fake.requests.filter((r) => r.url.endsWith(operation));

/**
 * The typeCode "201" is what the no-enterprise message prints as 居民身份证.
 */
const wugang: VerifiedIdentity = {
  idNumber: '440306198603127719',
  name: '吴刚',
  typeCode: '201',
  timestamp: '1',
  token: 'proof',
};

// The steps await their alerts, so these must close without a user. The store is shared by the
// whole module and is not renewed with the platform, hence the reset of its list by hand.
beforeEach(() => {
  fake = fakePlatform();
  fake.autoDismissAlerts = true;
  installPlatform(fake);
  store.commit('SET_KEEP_ALIVE', []);
});
afterEach(() => store.commit('SET_KEEP_ALIVE', []));

describe('step 1’s continuation', () => {
  // Loading is put up first because the continuation is expected to take it down. The promise is
  // returned unawaited, and shown keeps one value for the whole run.
  function run(way: 'paymentApp' | 'serviceCode', shown = true) {
    const next = vi.fn();
    const user = registrationUser({ next, shown: () => shown });
    fake.ui.showLoading('加载中');
    return { next, done: user.continuation(wugang, way) };
  }

  it('stores the list, keeps steps 2 and 3, and opens step 2 without a token field', async () => {
    answer('/enterprise/newisRealNameRegistration', () => flag(null));
    answer('/enterprise/newsynchronizeEnterprise', () => flag([{ id: '3511' }, { id: '3512' }]));
    const { next, done } = run('paymentApp');
    await done;
    expect(next).toHaveBeenCalledWith({ userName: '吴刚', idCode: wugang.idNumber, idType: '201' });
    expect(JSON.parse(fake.storage.get('registerEnterprise') ?? '[]')).toHaveLength(2);
    expect(store.state.keepAlive).toEqual(['register2', 'register3']);
    expect(fake.storage.get('rgsmFlag')).toBeNull();
    // Here userName carries the identity number, not the person's name; the name goes to step 2
    // through next.
    expect(dataOf(sent('/enterprise/newisRealNameRegistration')[0])).toEqual({
      idCode: wugang.idNumber,
      userName: wugang.idNumber,
      appSoftToken: 1,
      idType: '201',
    });
    expect(dataOf(sent('/enterprise/newsynchronizeEnterprise')[0])).toEqual({
      appUserId: wugang.idNumber,
      legalPersonIdType: '201',
      isRegister: '1',
    });
    // The key itself must be missing: an empty token field would fail here too.
    for (const request of fake.requests) {
      expect(request.body.kind === 'form' && 'token' in request.body.fields).toBe(false);
    }
    expect(fake.ui.isLoading()).toBe(false);
  });

  it('writes rgsmFlag before the requests on the service-code way, even when they refuse', async () => {
    answer('/enterprise/newisRealNameRegistration', () => {
      // Checked while the request is being answered. A check after the run would also pass if the
      // flag were written too late.
      expect(fake.storage.get('rgsmFlag')).toBe('1');
      return flag(null, '1', '该用户已注册开票管理员账户，请直接登录或找回账户！');
    });
    const { next, done } = run('serviceCode');
    await done;
    expect(fake.alerts).toEqual(['该用户已注册开票管理员账户，请直接登录或找回账户！']);
    // A refused identity check returns before the enterprises are asked for.
    expect(sent('/enterprise/newsynchronizeEnterprise')).toHaveLength(0);
    expect(next).not.toHaveBeenCalled();
  });

  // Data that is not an array is treated as an empty list, so null and [] end in the same alert,
  // before anything is stored or the kept screens are set.
  it.each([
    ['an empty list', () => flag([])],
    ['no list at all', () => flag(null)],
  ])('refuses %s with the document type and number', async (_name, respond) => {
    answer('/enterprise/newisRealNameRegistration', () => flag(null));
    answer('/enterprise/newsynchronizeEnterprise', respond);
    const { next, done } = run('paymentApp');
    await done;
    expect(fake.alerts).toEqual([
      '[00003]查询实名认证用户（居民身份证：440306198603127719）无企业信息，无法注册！',
    ]);
    expect(next).not.toHaveBeenCalled();
    expect(store.state.keepAlive).toEqual([]);
  });

  // Both requests still go out, since the screen is looked at after the second answer. Loading is
  // hidden before that look, so it does not stay up on whatever screen follows.
  it('does nothing more once the screen has been left', async () => {
    answer('/enterprise/newisRealNameRegistration', () => flag(null));
    answer('/enterprise/newsynchronizeEnterprise', () => flag([{ id: '3511' }]));
    const { next, done } = run('paymentApp', false);
    await done;
    expect(next).not.toHaveBeenCalled();
    expect(fake.storage.get('registerEnterprise')).toBeNull();
    expect(fake.ui.isLoading()).toBe(false);
  });
});

describe('step 3', () => {
  // The base card is unbound, with status 0 and no memo, which is the state in which obtaining is
  // offered. Other cards are copies with single fields changed.
  const cards = [
    {
      id: '3511',
      enterpriseName: '吴记茶行',
      taxpayerNum: '91440300MA5H03511W',
      registerNum: '10114403000011893511',
      registerFlag: 0,
      status: 0,
      memo: '',
      defaultFlag: 0,
      legalPersonName: '吴刚',
      legalPersonMobile: '13800138000',
      kzztdjlxDm: '1120',
      scjydzxzqhszDm: '440305',
      zgswskfjDm: '14403050551',
      djzclxDm: '173',
      bureauId: '14403050000',
    },
  ];
  const who = {
    account: 'wugang01',
    passwordDigest: 'E99A18C428CB38D5F260853678922E03',
    userName: '吴刚',
    idCode: '440306198603127719',
    idType: '201',
  };

  // The list has to be stored before init. By default there are two unbound cards, the second
  // already marked as default by the list itself.
  function screen(list: unknown[] = [...cards, { ...cards[0], id: '3512', defaultFlag: 1 }]) {
    fake.storage.set('registerEnterprise', JSON.stringify(list));
    const s = createRegister3(who);
    s.init();
    return s;
  }

  // Obtaining takes two requests, a billing token and then the binding. With id 100600 the card
  // ends up with kpId "100600", a string, and showNum "0755100600".
  function scriptObtain(id: number) {
    answer('/getToken.action', () => json({ code: 200, data: `t${id}` }));
    answer('/newAppApplayAndBindKpm.action', () => json({ code: 200, data: { id, showNum: `0755${id}` } }));
  }

  it('counts only a default chosen here, and completes once while the first is under way', async () => {
    const s = screen();
    scriptObtain(100600);
    // This opens the confirmation; the requests wait for confirmObtain.
    s.getEwmBind(0);
    expect(s.state.tishiShow).toBe(true);
    await s.confirmObtain();
    expect(s.state.dataLists[0]).toMatchObject({ registerFlag: 1, kpId: '100600', showNum: '0755100600' });
    expect(s.state.currentBindCount).toBe(1);

    // The second card was listed as default: that is not a choice.
    await s.submit();
    expect(fake.alerts.at(-1)).toBe('请设置默认企业！');
    s.setDefault(0);
    // Choosing a default clears the mark on the other cards, so the listed [0, 1] becomes [1, 0].
    expect(s.state.dataLists.map((c) => c.defaultFlag)).toEqual([1, 0]);

    // Replacing post bypasses the scripted answers and the recording, so the replacement records
    // the request itself. release is a placeholder until post is called and then settles that
    // request.
    let release: (r: HttpResponse) => void = () => undefined;
    fake.http.post = (request) => {
      fake.requests.push(request);
      return new Promise((resolve) => (release = resolve));
    };
    // Deliberately not awaited: the second submit has to meet the first one still open, and it
    // returns without sending.
    const first = s.submit();
    await s.submit();
    expect(sent('/enterprise/newconfirm')).toHaveLength(1);
    release(flag(null));
    await first;
    expect(s.state.kpsmshow).toBe(true);
    const payload = dataOf(sent('/enterprise/newconfirm')[0]);
    expect(payload.password).toBe(who.passwordDigest);
    // Card 3512 was never bound, so it is left out of the completion.
    expect(payload.enterprises.map((e: { id: string }) => e.id)).toEqual(['3511']);
    await s.submit();
    expect(sent('/enterprise/newconfirm')).toHaveLength(1);
  });

  it('unbinds locally, but never the default', async () => {
    const s = screen([{ ...cards[0], registerFlag: 1, kpId: '100600', showNum: '0755100600' }]);
    // Set by hand to agree with the one bound card in the list.
    s.state.currentBindCount = 1;
    s.setDefault(0);
    // The answer is yes, so the refusal comes from the card being the default and not from a
    // declined question.
    fake.confirmAnswers.push(true);
    await s.unbind(0);
    expect(fake.alerts.at(-1)).toBe('不能解绑默认开票！');
    expect(s.state.dataLists[0]?.registerFlag).toBe(1);

    const t = screen([
      { ...cards[0], registerFlag: 1, kpId: '100600', showNum: '0755100600' },
      { ...cards[0], id: '3512', registerFlag: 1, kpId: '100601', showNum: '0755100601' },
    ]);
    t.state.currentBindCount = 2;
    t.setDefault(0);
    fake.confirmAnswers.push(true);
    await t.unbind(1);
    expect(t.state.dataLists[1]).toMatchObject({ registerFlag: 0, kpId: '', showNum: '' });
    expect(t.state.currentBindCount).toBe(1);
    // Neither unbind told a service: binding data is cleared in the screen's own state, and the
    // count goes from 2 to 1.
    expect(fake.requests).toHaveLength(0);
  });

  // Either field alone is enough to withhold the confirmation, as the rest of the card is the base
  // card.
  it.each([
    ['a memo', { memo: '该企业存在未办结的涉税事项' }],
    ['status 1', { status: 1 }],
  ])('offers no obtain confirmation for a card with %s', (_name, change) => {
    const s = screen([{ ...cards[0], ...change }]);
    s.getEwmBind(0);
    expect(s.state.tishiShow).toBe(false);
  });

  it('binds a scanned code with the billing service only, reading its show_num', async () => {
    const s = screen();
    fake.scanResults.push({
      kind: 'scanned',
      text: 'http://x/billing/wxScanSendSetValue.action?type=7&cid=100501',
    });
    answer('/getToken.action', () => json({ code: 200, data: 't1' }));
    answer('/newBindKpm.action', () => json({ code: 200, data: { id: 100501, show_num: '0755100501' } }));
    await s.scanBind(0);
    expect(s.state.dataLists[0]).toMatchObject({ registerFlag: 1, kpId: '100501', showNum: '0755100501' });
    // The exact list also proves that no delegate operation is involved. The kpId matches the cid
    // of the scanned address, and the number comes as show_num, where the obtain answer has
    // showNum.
    expect(fake.requests.map((r) => new URL(r.url).pathname.split('/').pop())).toEqual([
      'getToken.action',
      'newBindKpm.action',
    ]);
    expect(fake.ui.isLoading()).toBe(false);
  });

  // A refusal shows a fixed text, not the service's "x", and raises no toast, hence undefined.
  it.each([
    ['accepted', json({ code: 200 }), [], '邮件发送成功！'],
    ['refused', json({ code: 400, message: 'x' }), ['邮件发送失败，请确认邮箱地址是否填写正确！'], undefined],
  ])('e-mails the nameplate: %s, both dialogs close', async (_name, reply, alerts, toast) => {
    const s = screen([{ ...cards[0], registerFlag: 1, kpId: '100600', showNum: '0755100600' }]);
    s.showMark(0);
    expect(fake.ui.isLoading()).toBe(false);
    s.nameplateLoaded();
    s.openMail();
    // The capitals are what is refused: the lower-case address further down has the same
    // surrounding spaces, is accepted and goes out trimmed.
    s.state.mailSite = ' Name@Example.com ';
    await s.mailSubmit();
    expect(fake.alerts).toEqual(['邮箱地址格式错误！']);
    expect(s.state.mailshow).toBe(true);

    // Emptied so that the later comparison sees just the alerts caused by the reply.
    fake.alerts.length = 0;
    answer('sendMailByDkqpm.do', () => reply);
    s.state.mailSite = ' name@example.com ';
    await s.mailSubmit();
    const [request] = sent('sendMailByDkqpm.do');
    expect(request?.body).toEqual({
      kind: 'form',
      fields: {
        email: 'name@example.com',
        cid: '100600',
        showNum: '0755100600',
        xsfMc: encodeURI('吴记茶行'),
        areaCode: '0755',
      },
    });
    expect([s.state.mailshow, s.state.popShow, s.state.mailSite]).toEqual([false, false, '']);
    expect(fake.alerts).toEqual(alerts);
    expect(fake.notices.at(-1)?.message).toBe(toast);
  });

  it('runs one change at a time: one mail per confirm, one scanner per tap, whichever card', async () => {
    const s = screen([{ ...cards[0], registerFlag: 1, kpId: '100600', showNum: '0755100600' }, cards[0]]);
    s.showMark(0);
    s.nameplateLoaded();
    s.openMail();
    s.state.mailSite = 'name@example.com';
    let release: (r: HttpResponse) => void = () => undefined;
    // The cast is needed because respond is typed as synchronous. The request stays open until
    // release is called.
    answer(
      'sendMailByDkqpm.do',
      () => new Promise((resolve) => (release = resolve)) as unknown as HttpResponse,
    );
    const mailed = s.mailSubmit();
    await s.mailSubmit();
    await s.scanBind(1);
    expect(sent('sendMailByDkqpm.do')).toHaveLength(1);
    release(json({ code: 200 }));
    await mailed;
    expect(s.state.mailshow).toBe(false);

    let scanned: (result: ScanResult) => void = () => undefined;
    let scans = 0;
    fake.scanner.scan = () => {
      scans += 1;
      return new Promise((resolve) => (scanned = resolve));
    };
    const binding = s.scanBind(1);
    await s.scanBind(1);
    // Submitting is held back by a running scan as well; an alert of its own would raise the count
    // checked below to two.
    await s.submit();
    expect(scans).toBe(1);
    scanned({ kind: 'cancelled' });
    await binding;
    // One run, so one answer to the cancelled scan.
    expect(fake.alerts).toHaveLength(1);
    // Once it has ended, the next tap opens the scanner again.
    const again = s.scanBind(1);
    // Lets pending promise callbacks run so that the scanner is reached. Awaiting again here would
    // hang, because its scan is still open.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(scans).toBe(2);
    scanned({ kind: 'cancelled', left: true });
    await again;
  });

  // After a timeout the screen cannot know whether the account was created, so the next submit
  // asks before sending. An identity that may still register means nothing was created, and the
  // completion is repeated. If the identity is refused, the account name is checked: a known name
  // leads to log-in, an unknown one shows the identity's refusal.
  describe('a completion whose answer was lost', () => {
    const timedOut = (): HttpResponse => ({ ok: false, reason: 'timeout', description: 'timeout' });
    const registered = '该用户已注册开票管理员账户，请直接登录或找回账户！';
    const path = (r: HttpRequest) => new URL(r.url).pathname.split('/').pop();
    it.each([
      {
        case: 'had opened the account: log-in starts with its name',
        identity: () => flag(null, '1', registered),
        name: () => flag(null, '0', '账号存在'),
        asked: ['newconfirm', 'newisRealNameRegistration', 'chech4ResetPassword'],
        alerts: ['账号已注册成功，请登录'],
        loggingIn: true,
      },
      {
        case: 'had opened nothing: it is sent again',
        // The name answer is scripted although this case never asks for it; the asked list proves
        // that.
        identity: () => flag(null, '0', '可以注册'),
        name: () => flag(null, '0', '账号存在'),
        asked: ['newconfirm', 'newisRealNameRegistration', 'newconfirm'],
        alerts: [],
        loggingIn: false,
      },
      {
        case: 'met an identity registered under another name: that refusal shows',
        identity: () => flag(null, '1', registered),
        name: () => flag(null, '1', '该账号不存在，请重新输入！'),
        asked: ['newconfirm', 'newisRealNameRegistration', 'chech4ResetPassword'],
        alerts: [registered],
        loggingIn: false,
      },
      {
        case: 'and a check that goes unanswered: nothing is sent',
        identity: timedOut,
        name: () => flag(null, '0', '账号存在'),
        asked: ['newconfirm', 'newisRealNameRegistration'],
        alerts: [],
        loggingIn: false,
      },
    ])('$case', async ({ identity, name, asked, alerts, loggingIn }) => {
      const reported: string[] = [];
      setFailureHook((reason) => void reported.push(reason));
      fake.storage.set(
        'registerEnterprise',
        JSON.stringify([{ ...cards[0], registerFlag: 1, kpId: '100600', showNum: '0755100600' }]),
      );
      const toLogIn = vi.fn();
      const s = createRegister3(who, { toLogIn });
      s.init();
      s.state.currentBindCount = 1;
      s.setDefault(0);
      let completions = 0;
      // The first completion times out and a repeated one succeeds.
      answer('/enterprise/newconfirm', () => (++completions === 1 ? timedOut() : flag(null)));
      answer('/enterprise/newisRealNameRegistration', identity);
      answer('/enterprise/chech4ResetPassword', name);

      await s.submit();
      expect(reported).toEqual(['timeout']);
      // Marks where the second submit's alerts begin, so anything shown by the first is not
      // compared.
      const before = fake.alerts.length;
      await s.submit();

      expect(fake.requests.map(path)).toEqual(asked);
      expect(dataOf(sent('/enterprise/newisRealNameRegistration')[0])).toEqual({
        idCode: who.idCode,
        userName: who.idCode,
        appSoftToken: 1,
        idType: who.idType,
      });
      if (asked.includes('chech4ResetPassword'))
        expect(dataOf(sent('/enterprise/chech4ResetPassword')[0])).toEqual({ userName: 'wugang01' });
      expect(fake.alerts.slice(before)).toEqual(alerts);
      expect(toLogIn).toHaveBeenCalledTimes(loggingIn ? 1 : 0);
      expect(fake.storage.get('loginMobile')).toBe(loggingIn ? 'wugang01' : null);
      // The first completion got no answer, so the success view can come only from a repeated one,
      // which is then the last request.
      expect(s.state.kpsmshow).toBe(asked.at(-1) === 'newconfirm');
      setFailureHook(() => {});
    });
  });

  it('keeps a binding answered after the screen was left, but shows nothing more', async () => {
    const s = screen();
    answer('/getToken.action', () => json({ code: 200, data: 't1' }));
    answer('/newAppApplayAndBindKpm.action', () => {
      // The user leaves while the binding is being answered. The service has made it by then, so
      // the count must still rise to 1.
      s.leave();
      return json({ code: 200, data: { id: 100600, showNum: '0755100600' } });
    });
    s.getEwmBind(0);
    await s.confirmObtain();
    expect(s.state.currentBindCount).toBe(1);
    expect(fake.notices).toEqual([]);
    expect(fake.ui.isLoading()).toBe(false);
  });

  it('gives up on a nameplate picture that never arrives, so that a later tap loads it again', async () => {
    // Must precede showMark, so that the wait it starts runs on the fake clock.
    vi.useFakeTimers();
    const reported: string[] = [];
    setFailureHook((reason) => void reported.push(reason));
    try {
      const s = screen([{ ...cards[0], registerFlag: 1, kpId: '100600', showNum: '0755100600' }]);
      s.showMark(0);
      const url = s.state.imgSrc;
      expect(url).toContain('/kpmPic.action?cid=100600');
      await vi.advanceTimersByTimeAsync(longestWaitMs);
      expect(reported).toEqual(['timeout']);
      expect([s.state.imgSrc, s.state.popShow]).toEqual(['', false]);
      // The address was cleared on giving up, so setting the same one again is a change of state.
      s.showMark(0);
      expect(s.state.imgSrc).toBe(url);
      s.nameplateLoaded();
      // A second full wait adds no report, which shows that the arrival of the picture ended the
      // waiting.
      await vi.advanceTimersByTimeAsync(longestWaitMs);
      expect(reported).toEqual(['timeout']);
      expect(s.state.popShow).toBe(true);
    } finally {
      // In finally, so that a failing expectation does not leave later tests with a stopped clock
      // or this hook.
      vi.useRealTimers();
      setFailureHook(() => {});
    }
  });

  it('stops quietly when the billing token cannot be had on a scan, and says why on an obtain', async () => {
    const s = screen();
    fake.scanResults.push({ kind: 'scanned', text: 'http://x/a?cid=100501&type=7' });
    // Both attempts get this same answer; the different outcome comes from the way the binding was
    // started.
    answer('/getToken.action', () => json({ code: 500, message: '令牌服务不可用' }));
    await s.scanBind(0);
    expect(fake.alerts).toEqual([]);
    s.getEwmBind(0);
    await s.confirmObtain();
    expect(fake.alerts).toEqual(['令牌服务不可用']);
    expect(s.state.currentBindCount).toBe(0);
    expect(fake.ui.isLoading()).toBe(false);
  });
});
