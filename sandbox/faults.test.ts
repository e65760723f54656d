// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { isLoopback } from './control.ts';
import { startSandbox, type Sandbox } from './server.ts';
import { INJECTED_REFUSAL } from './core.ts';
import { billing, control, delegate, DEMO_MD5, infoJson, login, postForm, type Json } from './testing.ts';

/**
 * Shared by the tests except the one that closes a server of its own. The reset before each test
 * matters here because faults outlive the request that sets them: some tests leave unused ones
 * behind, and another expects the table to be empty.
 */
let sb: Sandbox;
beforeAll(async () => {
  sb = await startSandbox({ port: 0 });
});
afterAll(() => sb.close());
beforeEach(() => sb.reset());

const loginFields = () => ({
  data: JSON.stringify({ userName: 'demo', password: DEMO_MD5, appSoftToken: '1', token: null }),
});

/**
 * Failure is a value here rather than an exception, so the same kind of check function can judge
 * an answer and a broken connection.
 */
type Outcome =
  { kind: 'answer'; status: number; text: string; ms: number } | { kind: 'failed'; name: string };

/**
 * Turns a rejected fetch into its error name, which tells two faults apart: "TimeoutError" when
 * the signal's time ran out with the connection held, "TypeError" when the server cut the
 * connection. The signal also covers reading the body.
 */
async function callLogin(timeoutMs = 1500): Promise<Outcome> {
  const started = Date.now();
  try {
    const res = await postForm(`${sb.url}/delegate/enterprise/login`, loginFields(), {
      signal: AbortSignal.timeout(timeoutMs),
    });
    return { kind: 'answer', status: res.status, text: await res.text(), ms: Date.now() - started };
  } catch (err) {
    return { kind: 'failed', name: (err as Error).name };
  }
}

const postJson = (url: string, body: unknown) =>
  fetch(url, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) });

const isJson = (text: string) => {
  try {
    JSON.parse(text);
    return true;
  } catch {
    return false;
  }
};

describe('faults on demand', () => {
  // Each row gives the name, the fault's own fields, and a check that must hold for both faulted
  // calls.
  const cases: [string, Record<string, unknown>, (o: Outcome) => void][] = [
    ['timeout', { mode: 'timeout' }, (o) => expect(o).toEqual({ kind: 'failed', name: 'TimeoutError' })],
    ['http500', { mode: 'http500' }, (o) => expect(o).toMatchObject({ kind: 'answer', status: 500 })],
    ['drop', { mode: 'drop' }, (o) => expect(o).toEqual({ kind: 'failed', name: 'TypeError' })],
    [
      'notjson',
      { mode: 'notjson' },
      (o) => {
        expect(o.kind).toBe('answer');
        // The condition is for the type checker: expect() does not narrow the union, so text is
        // out of reach without it.
        if (o.kind === 'answer') expect(isJson(o.text)).toBe(false);
      },
    ],
    [
      'refused',
      { mode: 'refused', message: '系统维护，暂停登录' },
      (o) => {
        expect(o.kind).toBe('answer');
        if (o.kind === 'answer')
          expect(JSON.parse(o.text)).toEqual({ flag: '1', message: '系统维护，暂停登录', object: null });
      },
    ],
    [
      'slow',
      { mode: 'slow', delayMs: 400 },
      (o) => {
        expect(o.kind).toBe('answer');
        if (o.kind === 'answer') {
          // The 20 ms below the delay are slack, as timers and Date.now() need not agree to the
          // millisecond.
          expect(o.ms).toBeGreaterThanOrEqual(380);
          // A slow call is still carried out after the wait, so it must end in a real log-in.
          expect(JSON.parse(o.text)).toMatchObject({ flag: '0' });
        }
      },
    ],
  ];

  it.each(cases)(
    '%s hits the next N calls, then the operation answers normally',
    async (_mode, fault, check) => {
      // With count 2, takeFault lowers it to 1 on the first call and to 0 on the second, which
      // removes the entry; the third call finds no fault.
      const set = await control(sb.url, 'faults', { operation: '/enterprise/login', count: 2, ...fault });
      expect(set.ok).toBe(true);
      // The limit grows with the delay: 300 + 400 + 600 = 1300 ms for "slow", 900 ms for the
      // others. The "timeout" row waits out its 900 ms twice.
      check(await callLogin(300 + Number(fault.delayMs ?? 0) + 600));
      check(await callLogin(300 + Number(fault.delayMs ?? 0) + 600));
      const after = await callLogin();
      expect(after.kind).toBe('answer');
      if (after.kind === 'answer') expect(JSON.parse(after.text)).toMatchObject({ flag: '0' });
    },
  );

  it('names operations the way the app calls them, across services', async () => {
    for (const operation of [
      'getAppVersion.do',
      '/getToken.action',
      '/push/register',
      '/billing/rsaSign.action',
    ]) {
      expect((await control(sb.url, 'faults', { operation, mode: 'http500' })).ok).toBe(true);
    }
    // The fault was set under "/getToken.action" although the URL has "/billing" in front: the
    // table's key is the operation's name, not its path.
    const res = await fetch(`${sb.url}/billing/getToken.action`, { method: 'POST' });
    expect(res.status).toBe(500);
    expect((await control(sb.url, 'faults', { operation: '/nope', mode: 'http500' })).error).toBeDefined();
    // The operation exists, but it carries no session, so there is no expiry answer for the fault
    // to give.
    const expiredElsewhere = await control(sb.url, 'faults', { operation: 'getNotice.do', mode: 'expired' });
    expect(expiredElsewhere.error).toBeDefined();
  });

  it('refuses each call in the shape of its own service, with the default text or the one given', async () => {
    const { token } = await login(sb.url);
    // Each row holds the operation's key, a call to it, and the members its service adds to a
    // refusal beside the message.
    const calls: [string, () => Promise<Json>, Json][] = [
      [
        '/invoice/findTitles',
        () => delegate(sb.url, '/invoice/findTitles', {}, token),
        { flag: '1', message: INJECTED_REFUSAL, object: null },
      ],
      ['getNotice.do', () => infoJson(sb.url, 'getNotice.do', { areaCode: '0755' }), { code: 400 }],
      ['/getToken.action', () => billing(sb.url, '/getToken.action'), { code: 400 }],
      [
        '/client/getAreaCode',
        async () => (await postJson(`${sb.url}/collection/client/getAreaCode`, {})).json() as Promise<Json>,
        { code: 'B0001' },
      ],
      [
        '/push/register',
        async () =>
          (await postForm(`${sb.url}/push/register`, { userId: '', reqType: '' })).json() as Promise<Json>,
        { code: 400 },
      ],
    ];
    for (const [operation, call, shape] of calls) {
      // No count is given, and the fault serves a single call: the third call of each round
      // already gets past it.
      expect((await control(sb.url, 'faults', { operation, mode: 'refused' })).ok).toBe(true);
      // The shape is spread over the default text, and toEqual allows no further members, so each
      // service's refusal is checked whole.
      expect(await call(), operation).toEqual({ message: INJECTED_REFUSAL, ...shape });
      const own = await control(sb.url, 'faults', { operation, mode: 'refused', message: '暂停服务' });
      expect(own).toMatchObject({ ok: true, message: '暂停服务' });
      expect(await call(), operation).toMatchObject({ message: '暂停服务' });
      // One refusal, then the operation answers as before.
      expect(await call(), operation).not.toMatchObject({ message: '暂停服务' });
    }
    // Pictures and pages have no refusal to give; a text belongs to a refusal alone.
    for (const fault of [
      { operation: '/download/api', mode: 'refused' },
      { operation: '/kpmPic.action', mode: 'refused' },
      { operation: '/invoice/findTitles', mode: 'http500', message: '暂停服务' },
      { operation: '/invoice/findTitles', mode: 'refused', message: '' },
    ]) {
      // An empty text has to be turned down here, because mount falls back to the default only
      // when the message is absent and would send a blank refusal. The row is passed as the label
      // so that a failure names it.
      expect((await control(sb.url, 'faults', fault)).error, JSON.stringify(fault)).toBeDefined();
    }
  });

  it('answers "419" only where a session is carried', async () => {
    const sessionless = [
      '/enterprise/login',
      '/enterprise/newisRealNameRegistration',
      '/enterprise/newsynchronizeEnterprise',
      '/enterprise/newconfirm',
      '/enterprise/chech4ResetPassword',
      '/enterprise/checkAccountByIdCode',
      '/enterprise/resetPassword',
      '/enterprise/findAccount',
    ];
    for (const operation of sessionless) {
      const answer = await control(sb.url, 'faults', { operation, mode: 'expired' });
      // Refused when set, not when hit: with no expiry answer, mount would use up the fault and
      // handle the call normally, and nobody would notice.
      expect(answer.error, operation).toMatch(/419/);
    }
    // The refused settings above left nothing in the table.
    expect(await control(sb.url, 'faults')).toEqual({});

    const { token, id } = await login(sb.url);
    for (const operation of ['/invoice/findTitles', '/enterprise/logout']) {
      expect((await control(sb.url, 'faults', { operation, mode: 'expired' })).ok, operation).toBe(true);
    }
    // The token is still valid, so this 419 comes from the fault. The handler is never reached,
    // and the session is not touched.
    expect((await delegate(sb.url, '/invoice/findTitles', {}, token)).flag).toBe('419');
    expect((await delegate(sb.url, '/enterprise/logout', { token, id })).flag).toBe('419');
  });

  it('spends the one-time token a binding presents, so the billing service refuses it', async () => {
    const bindBody = JSON.stringify({
      id: '100501',
      taxCode: '91440300MA5F1YF01X',
      businessName: '深圳市云帆信息科技有限公司',
      address: '',
      bank: '',
      areaCode: '0755',
      djxh: '10114403000011890001',
      dkflag: '2',
    });
    // Only the token varies between bindings, so a different answer comes from the token. It
    // travels as a header, and the JSON body is sent as text/html.
    const bind = async (token: string) =>
      billing(sb.url, '/newBindKpm.action', {
        body: bindBody,
        headers: { token, 'content-type': 'text/html;charset=UTF-8' },
      });
    const fresh = async () => String((await billing(sb.url, '/getToken.action')).data);
    const spent = { code: 401, message: '令牌无效或已使用，请重新获取' };

    // The service's own check: a token never handed out, and one used before.
    expect(await bind('f'.repeat(32))).toEqual(spent);
    const once = await fresh();
    // The result is ignored; the call is there to use up the token.
    await bind(once);
    expect(await bind(once)).toEqual(spent);

    expect(
      (await control(sb.url, 'faults', { operation: '/newBindKpm.action', mode: 'spentToken' })).ok,
    ).toBe(true);
    // The token is new, but the fault spends it before the handler runs, so the refusal comes from
    // the service's ordinary check. The next fresh token meets no fault and gets past that check.
    expect(await bind(await fresh())).toEqual(spent);
    expect(await bind(await fresh())).not.toEqual(spent);
    // Only operations that take a one-time token have one to spend.
    for (const operation of ['/getToken.action', '/getBusinessCode.action', '/invoice/save']) {
      expect(
        (await control(sb.url, 'faults', { operation, mode: 'spentToken' })).error,
        operation,
      ).toBeDefined();
    }
  });

  it('a held call does not keep the server from closing', async () => {
    // A server of its own, since closing the shared one would break the tests that follow.
    const other = await startSandbox({ port: 0 });
    await fetch(`${other.url}/__sandbox/faults`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ operation: '/enterprise/login', mode: 'timeout' }),
    });
    // Both outcomes are handled at once, so the rejection cannot surface as unhandled while the
    // test waits elsewhere. No time limit is set on the client: "failed" has to come from the
    // server ending the connection.
    const pending = postForm(`${other.url}/delegate/enterprise/login`, loginFields()).then(
      () => 'answered',
      () => 'failed',
    );
    // Gives the request time to arrive and be held; closing earlier would not test a held call.
    await new Promise((r) => setTimeout(r, 100));
    const started = Date.now();
    await other.close();
    expect(Date.now() - started).toBeLessThan(2000);
    expect(await pending).toBe('failed');
  });
});

describe('control endpoint', () => {
  // The rows cover the whole 127 range, IPv6, and IPv4 addresses written in IPv6 form, where the
  // inner address decides. "1270.0.0.1" catches a prefix test without the dot, and an absent
  // address counts as not loopback.
  it.each([
    ['127.0.0.1', true],
    ['127.8.9.10', true],
    ['::1', true],
    ['::ffff:127.0.0.1', true],
    ['::ffff:10.0.0.5', false],
    ['192.168.1.20', false],
    ['1270.0.0.1', false],
    [undefined, false],
  ])('treats %s as loopback: %s', (address, expected) => {
    expect(isLoopback(address)).toBe(expected);
  });
});
