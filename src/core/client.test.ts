// @vitest-environment node
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { installPlatform } from '@/platform';
import { fakePlatform, type FakePlatform } from '@/platform/fake';
import { webHttp } from '@/platform/web/http';
import {
  awaitPicture,
  billingWithToken,
  collection,
  delegate,
  invoiceInfoJson,
  invoiceInfoPlain,
  longestWaitMs,
  noTimeout,
  registerPush,
  setFailureHook,
} from './client';
import { setPageHref } from './config';
import type { FailureReason } from './outcome';
import { withLoading } from './request';

/**
 * One request as the server received it: `path` still carries its query string, and Node gives the
 * header names in lower case.
 */
interface Seen {
  path: string;
  headers: IncomingMessage['headers'];
  body: string;
}

let server: Server;
let base: string;
let seen: Seen[];
/**
 * Answers keyed by path without the query. The leading segments are the service addresses the
 * client arrives at once the page address points at this server.
 */
const routes: Record<string, (res: ServerResponse, req: Seen) => void> = {
  '/delegate/enterprise/ok': (res) => json(res, { flag: '0', message: '', object: [{ id: 'a1' }] }),
  '/delegate/enterprise/numeric': (res) => json(res, { flag: 0, object: 'x' }),
  '/delegate/enterprise/refuse': (res) => json(res, { flag: '1', message: '账号或密码错误' }),
  '/delegate/enterprise/expired': (res) => json(res, { flag: '419', message: '登录已失效' }),
  '/delegate/enterprise/boom': (res) => {
    // The body alone would read as a success, so the expected failure can only come from the
    // status.
    res.statusCode = 500;
    res.end('{"flag":"0"}');
  },
  '/delegate/enterprise/html': (res) => res.end('<html>gateway</html>'),
  '/delegate/enterprise/noflag': (res) => json(res, { object: [] }),
  '/delegate/enterprise/array': (res) => json(res, [1, 2]),
  '/delegate/enterprise/slow': (res) => setTimeout(() => json(res, { flag: '0' }), 400),
  '/delegate/enterprise/drop': (res) => res.socket?.destroy(),
  '/invoiceinfo/invoiceInfoController/getAppVersion.do': (res) =>
    json(res, { code: 200, data: { version: '2.3.1' } }),
  '/invoiceinfo/invoiceInfoController/queryByFpdm.do': (res) =>
    json(res, { code: '400', message: '查询失败' }),
  '/billing/getToken.action': (res) => json(res, { code: 200, data: 'one-time-1' }),
  '/billing/newBindKpm.action': (res, req) =>
    json(
      res,
      req.headers.token === 'one-time-1' ? { code: 200, data: 'bound' } : { code: 500, message: 'bad token' },
    ),
  '/collection/client/getMccCode': (res) => json(res, { code: 'B0000', data: [{ code: '5411' }] }),
  '/push/register': (res) => json(res, { userId: 'u-9', networkAddress: '127.0.0.1', networkPort: 9100 }),
};

function json(res: ServerResponse, value: unknown) {
  res.setHeader('Content-Type', 'application/json;charset=UTF-8');
  res.end(JSON.stringify(value));
}

let fake: FakePlatform;
/**
 * Filled by the failure hook, so its length shows how often a failure was reported as well as why.
 */
let reported: FailureReason[];

beforeAll(async () => {
  server = createServer((req, res) => {
    let body = '';
    // Decoding on the stream keeps a multi-byte character intact when it is split between two
    // chunks.
    req.setEncoding('utf8');
    req.on('data', (chunk: string) => (body += chunk));
    req.on('end', () => {
      const entry: Seen = { path: req.url ?? '', headers: req.headers, body };
      // Recorded before routing, so a request to an unknown path is counted too; the tests that
      // expect nothing to be sent rely on this.
      seen.push(entry);
      const route = routes[(req.url ?? '').split('?')[0]!];
      if (route) route(res, entry);
      else {
        res.statusCode = 404;
        res.end();
      }
    });
  });
  // Port 0 lets the system choose a free port, which can be read from the server only once it is
  // listening.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterAll(() => new Promise<void>((resolve) => server.close(() => resolve())));

beforeEach(() => {
  seen = [];
  reported = [];
  // The platform is a fake except for its HTTP part, which sends real requests to the local
  // server. Building it anew for each test also undoes an offline switch or a replaced platform
  // left by the test before.
  fake = fakePlatform({ http: webHttp(), storage: { token: 'session-7' } });
  installPlatform(fake);
  setPageHref(`${base}/`);
  setFailureHook((reason) => reported.push(reason));
});

describe('delegate envelope', () => {
  it('sends data as JSON text with the stored token, and reads flag "0" as success', async () => {
    const outcome = await delegate('/enterprise/ok', { id: 'a1', missing: undefined, absent: null });
    expect(outcome).toMatchObject({ kind: 'ok', data: [{ id: 'a1' }] });
    const form = new URLSearchParams(seen[0]!.body);
    // JSON text drops a key whose value is undefined but keeps one that is null, so the service
    // can tell the two apart.
    expect(form.get('data')).toBe('{"id":"a1","absent":null}');
    expect(form.get('token')).toBe('session-7');
    expect(seen[0]!.headers['content-type']).toBe('application/x-www-form-urlencoded;charset=UTF-8');
  });

  it('leaves the token field out for operations that take none', async () => {
    // The null `token` here is an ordinary parameter inside `data`; `noToken` only governs the
    // separate form field.
    await delegate('/enterprise/ok', { token: null }, { noToken: true });
    const form = new URLSearchParams(seen[0]!.body);
    expect([...form.keys()]).toEqual(['data']);
    expect(form.get('data')).toBe('{"token":null}');
  });

  it.each([
    ['/enterprise/numeric', {}, { kind: 'ok', data: 'x' }],
    ['/enterprise/refuse', {}, { kind: 'refused', message: '账号或密码错误', code: '1' }],
    ['/enterprise/expired', {}, { kind: 'expired', message: '登录已失效' }],
    ['/enterprise/expired', { expiryIsRefusal: true }, { kind: 'refused', code: '419' }],
  ])('%s %o answers %o without reporting a failure', async (path, options, expected) => {
    expect(await delegate(path, {}, options)).toMatchObject(expected);
    // A refusal or an expired session is a usable answer, so the hook must stay silent and leave
    // the message to the caller.
    expect(reported).toEqual([]);
  });
});

describe('no usable answer', () => {
  it.each([
    ['an HTTP 500', '/enterprise/boom', 'unavailable'],
    ['a body that is not JSON', '/enterprise/html', 'unavailable'],
    ['an answer without its flag', '/enterprise/noflag', 'unavailable'],
    ['a JSON array instead of an object', '/enterprise/array', 'unavailable'],
    ['a dropped connection', '/enterprise/drop', 'unavailable'],
    ['a time-out', '/enterprise/slow', 'timeout'],
  ])('%s is reported once and ends as failed', async (_what, path, reason) => {
    // The slow route answers after 400 ms, so 150 ms makes it time out, while the other routes
    // respond or drop the connection without a delay.
    const outcome = await delegate(path, {}, { timeoutMs: 150 });
    expect(outcome).toEqual({ kind: 'failed', reason });
    // Failures are reported at two depths: `send` reports the transport and JSON ones, `delegate`
    // the missing flag. An exact list catches one that passes through both.
    expect(reported).toEqual([reason]);
  });

  it('a refused connection is reported once as unavailable', async () => {
    // Relies on nothing listening on port 1 of the local machine, so the connection is refused.
    setPageHref('http://127.0.0.1:1/');
    expect(await delegate('/enterprise/ok', {})).toEqual({ kind: 'failed', reason: 'unavailable' });
    expect(reported).toEqual(['unavailable']);
  });

  it('without a network, every service fails at once as unavailable, reported once, nothing sent', async () => {
    fake.setOnline(false);
    const started = Date.now();
    // The calls run one after another, and each must add exactly one report. `billingWithToken`
    // would need two requests but gives up when its token fails, so five calls make five reports,
    // not six.
    const outcomes = [
      await delegate('/enterprise/slow', {}, { timeoutMs: noTimeout }),
      await invoiceInfoPlain('queryByFpdm.do', {}),
      await billingWithToken('/newBindKpm.action', {}),
      await collection('getMccCode', {}),
      await registerPush(),
    ];
    expect(outcomes).toEqual(Array(5).fill({ kind: 'failed', reason: 'unavailable' }));
    expect(reported).toEqual(Array(5).fill('unavailable'));
    expect(seen).toEqual([]);
    // The slow route alone needs 400 ms, so finishing within 100 ms shows that no request was
    // waited for.
    expect(Date.now() - started).toBeLessThan(100);

    // Back online, nothing is sent by itself; the next call goes through.
    fake.setOnline(true);
    // Leaves time for a request that had been held back while offline to reach the server and be
    // noticed.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(seen).toEqual([]);
    expect(await delegate('/enterprise/ok', {})).toMatchObject({ kind: 'ok' });
    expect(seen).toHaveLength(1);
  });

  it('takes the loading indicator down on every path', async () => {
    for (const path of ['/enterprise/ok', '/enterprise/refuse', '/enterprise/slow', '/enterprise/html']) {
      // The paths cover success, refusal, time-out (100 ms against the route's 400) and unreadable
      // text.
      await withLoading('加载中', () => delegate(path, {}, { timeoutMs: 100 }));
      // Checked inside the loop, so an indicator left up by one path cannot be hidden by the next.
      expect(fake.ui.isLoading()).toBe(false);
    }
  });
});

describe('provider envelopes', () => {
  it('invoice-information: JSON form and plain form, code 200 by value', async () => {
    // This route sends the code as the number 200 and the next one sends text; both are turned
    // into text before being compared with '200'.
    expect(await invoiceInfoJson('getAppVersion.do', { areaCode: '0755' })).toMatchObject({
      kind: 'ok',
      data: { version: '2.3.1' },
    });
    expect(new URLSearchParams(seen[0]!.body).get('data')).toBe('{"areaCode":"0755"}');
    expect(await invoiceInfoPlain('queryByFpdm.do', { fpDm: '1', fpHm: '2' })).toMatchObject({
      kind: 'refused',
      code: '400',
      message: '查询失败',
    });
    expect(seen[1]!.body).toBe('fpDm=1&fpHm=2');
  });

  it('billing: fetches a one-time token and sends the bare JSON with it', async () => {
    // The route answers 'bound' only when the `token` header holds the value handed out by the
    // token request, so this result proves the token was passed on.
    expect(await billingWithToken('/newBindKpm.action', { cid: 'k1' })).toMatchObject({
      kind: 'ok',
      data: 'bound',
    });
    expect(seen.map((s) => s.path)).toEqual(['/billing/getToken.action', '/billing/newBindKpm.action']);
    expect(seen[0]!.body).toBe('');
    // The body is JSON text, yet it travels under this content type.
    expect(seen[1]!.headers['content-type']).toBe('text/html;charset=UTF-8');
    expect(seen[1]!.body).toBe('{"cid":"k1"}');
  });

  it('collection: a JSON body, "B0000" as success', async () => {
    expect(await collection('getMccCode', { level: 1 })).toMatchObject({
      kind: 'ok',
      data: [{ code: '5411' }],
    });
    expect(seen[0]!.body).toBe('{"level":1}');
  });

  it('push registration: empty plain fields, the answer read directly', async () => {
    expect(await registerPush()).toMatchObject({
      kind: 'ok',
      data: { userId: 'u-9', networkAddress: '127.0.0.1', networkPort: '9100' },
    });
    expect(seen[0]!.body).toBe('userId=&reqType=');
  });
});

describe('nothing waits for ever', () => {
  // Runs even when a test fails, so fake timers cannot leak into a test that needs real ones.
  afterEach(() => vi.useRealTimers());

  it.each<[string, () => Promise<unknown>, number]>([
    ['an operation without a time-out', () => delegate('/invoice/cacheEmail', {}), longestWaitMs],
    ['the notice', () => invoiceInfoJson('getNotice.do', {}), longestWaitMs],
    [
      'a call site waiting without one',
      () => delegate('/enterprise/findEmployee', {}, { timeoutMs: noTimeout }),
      longestWaitMs,
    ],
    ['a call site asking longer', () => delegate('/enterprise/ok', {}, { timeoutMs: 120000 }), longestWaitMs],
    ['push registration', () => registerPush(), longestWaitMs],
    ['an ordinary operation', () => delegate('/enterprise/ok', {}), 8000],
  ])('%s is given up in time', async (_what, call, expected) => {
    // Replaces the platform from `beforeEach`, so the calls are recorded here instead of reaching
    // the local server.
    const recording = fakePlatform();
    installPlatform(recording);
    await call();
    // The cap works both ways: no time-out becomes 60,000 ms, and a requested 120,000 is cut to
    // 60,000. The one-element list also shows that each call sent a single request.
    expect(recording.requests.map((r) => r.timeoutMs)).toEqual([expected]);
  });

  it('a platform that never answers still ends in the time-out path', async () => {
    // Must come before the call, or the client would set its timer on the real clock.
    vi.useFakeTimers();
    installPlatform(fakePlatform({ http: { post: () => new Promise<never>(() => {}) } }));
    const outcome = delegate('/invoice/updateInv', {});
    // The client's own timer fires at 60,000 ms plus 1,000 of grace, so moving on by 62,000 passes
    // it. The call is not awaited until then because it could not finish earlier.
    await vi.advanceTimersByTimeAsync(longestWaitMs + 2000);
    expect(await outcome).toEqual({ kind: 'failed', reason: 'timeout' });
    expect(reported).toEqual(['timeout']);
  });

  it('a picture that neither loads nor fails runs the time-out path once', async () => {
    vi.useFakeTimers();
    let timedOut = 0;
    const late = awaitPicture('/billing/kpmPic.action?cid=1', () => timedOut++);
    const prompt = awaitPicture('/billing/kpmPic.action?cid=2', () => timedOut++);
    // Settling in time clears this picture's timer, so only the first picture is left to run out
    // and the count ends at 1, not 2.
    expect(prompt.settle()).toBe(true);
    await vi.advanceTimersByTimeAsync(longestWaitMs);
    expect([timedOut, reported]).toEqual([1, ['timeout']]);
    // Its load, coming after all, no longer counts.
    expect(late.settle()).toBe(false);
  });
});
