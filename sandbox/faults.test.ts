// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { isLoopback } from './control.ts';
import { startSandbox, type Sandbox } from './server.ts';
import { control, DEMO_MD5, postForm } from './testing.ts';

/**
 * Plants faults through the control endpoint and checks what a client sees of them, mostly on the
 * login call. callLogin() turns every result, including a broken connection, into an Outcome that
 * the table's checks can inspect. A fault must be planted before the call it is to hit, and it
 * wears off after its count. The file also covers closing a server with a call on hold and telling
 * loopback addresses from others.
 */
let sb: Sandbox;
beforeAll(async () => {
  sb = await startSandbox({ port: 0 });
});
afterAll(() => sb.close());
// The test of operation names plants faults that it does not use up, so each test starts from a
// reset sandbox.
beforeEach(() => sb.reset());

const loginFields = () => ({
  data: JSON.stringify({ userName: 'demo', password: DEMO_MD5, appSoftToken: '1', token: null }),
});

/**
 * An HTTP 500 is still an "answer"; "failed" means that no complete response arrived, and carries
 * the name of the error.
 */
type Outcome =
  { kind: 'answer'; status: number; text: string; ms: number } | { kind: 'failed'; name: string };

/**
 * Does not reject when the request fails. ms is read after the body has arrived, so it covers the
 * whole response and not only the headers.
 */
async function callLogin(timeoutMs = 1500): Promise<Outcome> {
  const started = Date.now();
  try {
    const res = await postForm(`${sb.url}/delegate/enterprise/login`, loginFields(), {
      signal: AbortSignal.timeout(timeoutMs),
    });
    return { kind: 'answer', status: res.status, text: await res.text(), ms: Date.now() - started };
  } catch (err) {
    // An expired AbortSignal.timeout gives TimeoutError, while fetch reports a dropped connection
    // as TypeError; the table tells the two faults apart by these names.
    return { kind: 'failed', name: (err as Error).name };
  }
}

const isJson = (text: string) => {
  try {
    JSON.parse(text);
    return true;
  } catch {
    return false;
  }
};

describe('faults on demand', () => {
  const cases: [string, Record<string, unknown>, (o: Outcome) => void][] = [
    ['timeout', { mode: 'timeout' }, (o) => expect(o).toEqual({ kind: 'failed', name: 'TimeoutError' })],
    ['http500', { mode: 'http500' }, (o) => expect(o).toMatchObject({ kind: 'answer', status: 500 })],
    ['drop', { mode: 'drop' }, (o) => expect(o).toEqual({ kind: 'failed', name: 'TypeError' })],
    [
      'notjson',
      { mode: 'notjson' },
      (o) => {
        expect(o.kind).toBe('answer');
        // The condition only narrows the type: the expectation above has already failed the test
        // if there was no answer.
        if (o.kind === 'answer') expect(isJson(o.text)).toBe(false);
      },
    ],
    [
      'expired',
      { mode: 'expired' },
      (o) => {
        expect(o.kind).toBe('answer');
        if (o.kind === 'answer') expect(JSON.parse(o.text)).toMatchObject({ flag: '419' });
      },
    ],
    [
      'slow',
      { mode: 'slow', delayMs: 400 },
      (o) => {
        expect(o.kind).toBe('answer');
        if (o.kind === 'answer') {
          // Leaves 20 ms of slack below the 400 ms delay that was asked for.
          expect(o.ms).toBeGreaterThanOrEqual(380);
          expect(JSON.parse(o.text)).toMatchObject({ flag: '0' });
        }
      },
    ],
  ];

  it.each(cases)(
    '%s hits the next N calls, then the operation answers normally',
    async (_mode, fault, check) => {
      const set = await control(sb.url, 'faults', { operation: '/enterprise/login', count: 2, ...fault });
      expect(set.ok).toBe(true);
      // The limit grows with the delay: 900 ms for most modes, 1300 ms for a 400 ms delay, so a
      // slow answer is not mistaken for a timeout.
      check(await callLogin(300 + Number(fault.delayMs ?? 0) + 600));
      check(await callLogin(300 + Number(fault.delayMs ?? 0) + 600));
      // With count 2 this third call must get through, which shows that the fault ended by itself.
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
    // The fault was planted as /getToken.action, without the service prefix, and still hits the
    // path under /billing.
    const res = await fetch(`${sb.url}/billing/getToken.action`, { method: 'POST' });
    expect(res.status).toBe(500);
    expect((await control(sb.url, 'faults', { operation: '/nope', mode: 'http500' })).error).toBeDefined();
    // "expired" is not accepted for every operation; here the control endpoint refuses it.
    const expiredElsewhere = await control(sb.url, 'faults', { operation: 'getNotice.do', mode: 'expired' });
    expect(expiredElsewhere.error).toBeDefined();
  });

  it('a held call does not keep the server from closing', async () => {
    // Uses a server of its own, since closing the shared one would break the other tests.
    const other = await startSandbox({ port: 0 });
    await fetch(`${other.url}/__sandbox/faults`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ operation: '/enterprise/login', mode: 'timeout' }),
    });
    // Both handlers are attached at once, so the failure that comes with closing is never an
    // unhandled rejection. No time limit is set, so the client does not give up first.
    const pending = postForm(`${other.url}/delegate/enterprise/login`, loginFields()).then(
      () => 'answered',
      () => 'failed',
    );
    // Gives the request time to reach the server and be held before closing starts.
    await new Promise((r) => setTimeout(r, 100));
    const started = Date.now();
    await other.close();
    expect(Date.now() - started).toBeLessThan(2000);
    expect(await pending).toBe('failed');
  });
});

describe('control endpoint', () => {
  // 1270.0.0.1 catches a check for the prefix 127 without its dot; a mapped IPv6 address is judged
  // by the IPv4 address inside it.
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
