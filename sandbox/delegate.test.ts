// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { seededText } from './seedDates.ts';
import { startSandbox, type Sandbox } from './server.ts';
import { billing, DEMO_MD5, delegate, login, postForm, type Json } from './testing.ts';

/**
 * The tests share one server, started once and reset before each of them. A test therefore logs in
 * afresh and may not count on a token, record or identity left by an earlier one.
 */
let sb: Sandbox;
/**
 * Taken once, because the server is seeded with this moment and the day filter in the paging test
 * is worked out from it as well. A second reading of the clock could fall on the next day and miss
 * the record.
 */
const startedAt = Date.now();
beforeAll(async () => {
  sb = await startSandbox({ port: 0, seedAt: startedAt });
});
afterAll(() => sb.close());
beforeEach(() => sb.reset());

/**
 * Accepted as it stands, so the cases below can spoil one thing at a time and the refusal can be
 * put down to that.
 */
const loginData = { userName: 'demo', password: DEMO_MD5, appSoftToken: '1', token: null };

describe('log-in and the delegate envelope', () => {
  it('logs in with the digest and answers the account, with idCode only when there is an identity', async () => {
    const demo = await delegate(sb.url, '/enterprise/login', loginData);
    expect(demo).toMatchObject({
      flag: '0',
      object: [{ id: '2001', userName: 'demo', role: '1', realName: '张伟', idCode: '440305198203154512' }],
    });
    // The two fields differ when there is no identity: realName stays in the account as null,
    // while idCode is left out altogether.
    const noid = await delegate(sb.url, '/enterprise/login', { ...loginData, userName: 'noid' });
    const account = (noid.object as Json[])[0] as Json;
    expect(account.realName).toBeNull();
    expect(account).not.toHaveProperty('idCode');

    const wrong = await delegate(sb.url, '/enterprise/login', { ...loginData, password: '0'.repeat(32) });
    expect(wrong).toMatchObject({ flag: '1', object: null });
  });

  // Each row holds the case's name, the request, and a text the refusal must contain. The requests
  // are wrapped in functions because the table is built while tests are collected, before
  // beforeAll has given sb a value.
  const bad: [string, () => Promise<Response>, string][] = [
    [
      'a JSON body instead of a form',
      () =>
        fetch(`${sb.url}/delegate/enterprise/login`, {
          method: 'POST',
          headers: { 'content-type': 'application/json' },
          body: JSON.stringify(loginData),
        }),
      'application/x-www-form-urlencoded',
    ],
    [
      'a token field on an operation without session',
      () => postForm(`${sb.url}/delegate/enterprise/login`, { data: JSON.stringify(loginData), token: 'x' }),
      'token',
    ],
    [
      'no data field',
      () => postForm(`${sb.url}/delegate/enterprise/login`, { userName: 'demo' }),
      'userName',
    ],
    [
      'data that is not JSON',
      () => postForm(`${sb.url}/delegate/enterprise/login`, { data: '{userName:demo' }),
      'JSON',
    ],
    [
      'a lower-case password digest',
      () =>
        postForm(`${sb.url}/delegate/enterprise/login`, {
          data: JSON.stringify({ ...loginData, password: DEMO_MD5.toLowerCase() }),
        }),
      'password',
    ],
    [
      'the password in clear',
      () =>
        postForm(`${sb.url}/delegate/enterprise/login`, {
          data: JSON.stringify({ ...loginData, password: 'demo1234' }),
        }),
      'password',
    ],
    [
      'a missing member',
      () =>
        postForm(`${sb.url}/delegate/enterprise/login`, {
          data: JSON.stringify({ userName: 'demo', password: DEMO_MD5, token: null }),
        }),
      'appSoftToken',
    ],
    [
      'a member of the wrong type',
      () =>
        postForm(`${sb.url}/delegate/enterprise/login`, {
          data: JSON.stringify({ ...loginData, token: 42 }),
        }),
      'token',
    ],
    [
      'an unknown member',
      () =>
        postForm(`${sb.url}/delegate/enterprise/login`, {
          data: JSON.stringify({ ...loginData, mobile: '1' }),
        }),
      'mobile',
    ],
  ];
  it.each(bad)('refuses %s, naming what is wrong', async (_case, send, named) => {
    const res = await send();
    // A refusal still travels with HTTP status 200; flag alone tells it from a success, so a
    // client that looks only at the status would take it for one.
    expect(res.status).toBe(200);
    const answer = (await res.json()) as Json;
    expect(answer.flag).toBe('1');
    expect(answer.object).toBeNull();
    expect(String(answer.message)).toContain(named);
  });
});

describe('sessions', () => {
  // The id belongs to demo, the account the first test logs in to. The ownership test sends the
  // same params with clerk's token on purpose.
  const params = { appUserId: '2001', registerFlag: '1' };

  it('answers 419 for a missing, unknown or ended session token', async () => {
    const { token } = await login(sb.url);
    // Shows that the token works while the session lasts, so the 419 after logging out can only
    // come from the logout.
    expect((await delegate(sb.url, '/enterprise/findOwnEnterprise', params, token)).flag).toBe('0');

    const missing = await delegate(sb.url, '/enterprise/findOwnEnterprise', params);
    const unknown = await delegate(sb.url, '/enterprise/findOwnEnterprise', params, 'f'.repeat(48));
    expect(missing).toMatchObject({ flag: '419', message: '登录已失效，请重新登录' });
    expect(unknown.flag).toBe('419');

    // Logging out carries the token among its params, unlike the calls around it, which pass it as
    // a separate argument.
    expect((await delegate(sb.url, '/enterprise/logout', { token, id: '2001' })).flag).toBe('0');
    expect((await delegate(sb.url, '/enterprise/findOwnEnterprise', params, token)).flag).toBe('419');
  });

  it('keeps each account to its own enterprises and its own records', async () => {
    const clerk = await login(sb.url, 'clerk');
    const other = await delegate(sb.url, '/enterprise/findOwnEnterprise', params, clerk.token);
    expect(other.flag).toBe('1');
    // Flag "1", not "419": the session is valid, and what is refused is an enterprise of another
    // account.
    const foreign = await delegate(sb.url, '/enterprise/getSysRealNameStatus', { id: '3103' }, clerk.token);
    expect(foreign.flag).toBe('1');

    const page = (p: Json, token: string) => delegate(sb.url, '/invoice/findOwnInvoice', p, token);
    const base = { userId: clerk.id, role: '2', enterpriseId: '3101', pageIndex: 1, pageSize: 20 };
    const rows = (await page(base, clerk.token)).object as Json[];
    // Needed before the next check, since every() is true for an empty list and would pass without
    // a single record.
    expect(rows.length).toBeGreaterThan(0);
    expect(rows.every((r) => r.userName === 'clerk')).toBe(true);
  });
});

describe('records paging', () => {
  it('pages the enterprise history newest first, twenty a page, with filters', async () => {
    const demo = await login(sb.url);
    // The extra fields are spread last, so a call can replace a default, as the last one does with
    // pageSize.
    const ask = async (extra: Json) =>
      (
        await delegate(
          sb.url,
          '/invoice/findOwnInvoice',
          { userId: demo.id, role: '1', enterpriseId: '3101', pageSize: 20, ...extra },
          demo.token,
        )
      ).object as Json[];
    // Page numbers are accepted as number or text. Only this first request sets sffhkpxm, and only
    // its rows carry a list, which the two checks on list below compare.
    const first = await ask({ pageIndex: 1, sffhkpxm: 1 });
    const second = await ask({ pageIndex: '2' });
    const all = [...first, ...second];
    expect(first).toHaveLength(20);
    // No id occurs twice across both pages, so a record at the page boundary is not repeated.
    expect(new Set(all.map((r) => r.id)).size).toBe(all.length);
    const times = all.map((r) => r.createTime as number);
    // Sorts a copy because sort() works in place; sorting times itself would compare the array
    // with itself and pass in whatever order the rows came.
    expect([...times].sort((a, b) => b - a)).toEqual(times);
    expect(first[0]?.list).toBeInstanceOf(Array);
    expect(second[0]).not.toHaveProperty('list');
    // A page past the end is an empty list, not a refusal.
    expect(await ask({ pageIndex: 99 })).toEqual([]);

    const unfinished = await ask({ pageIndex: 1, wwcQueryFlag: '1' });
    // Sorted so that only the statuses count, not the order of the rows: one record with "0" and
    // two with "2".
    expect(unfinished.map((r) => r.status).sort()).toEqual(['0', '2', '2']);
    const red = await ask({ pageIndex: 1, status: '1', kplx: '1' });
    expect(red.map((r) => r.id)).toEqual(['500020']);
    const onDay = await ask({ pageIndex: 1, kprqStr: seededText('2025-6-8', startedAt) });
    expect(onDay.map((r) => r.id)).toEqual(['500018']);
    // The home tab asks for the latest application only, with the page fields as texts.
    const latest = await ask({ pageIndex: '1', pageSize: '1' });
    expect(latest.map((r) => r.id)).toEqual(['500024']);
  });
});

describe('identity recorded on the account', () => {
  it('records only an identity the payment app has just authenticated, after which tax status is 4', async () => {
    const noid = await login(sb.url, 'noid');
    // A function, because the status is asked twice: 5 before the identity is recorded and 4
    // after.
    const status = () =>
      delegate(sb.url, '/enterprise/getTaxRealNameStatus', { id: noid.id, enterpriseId: '3301' }, noid.token);
    expect(((await status()).object as Json[])[0]).toMatchObject({ status: 5 });

    const record = { idCode: '440303199207114421', name: '王芳', id: noid.id };
    // The same record is refused here and accepted at the end; the authentication in between is
    // what makes the difference.
    expect((await delegate(sb.url, '/enterprise/updateAppUser', record, noid.token)).flag).toBe('1');

    const signed = String((await billing(sb.url, '/rsaSign.action')).data);
    // Finds the nonce wherever it stands among the pairs: "a=1&nonce=ab12&sign=x" gives "ab12".
    // The leading group keeps a longer name that merely ends in "nonce" from matching.
    const nonce = /(?:^|&)nonce=([0-9a-f]+)(?:&|$)/.exec(signed)?.[1];
    expect(signed).toMatch(/&sign=[\w-]+$/);
    const auth = (code: string) => billing(sb.url, `/realNameAuthentication.action?auth_code=${code}`);
    // The simulated code is "SIM" followed by the nonce of the signed text, so the signing call
    // has to come first.
    const identity = await auth(`SIM${nonce}`);
    expect(identity).toMatchObject({
      code: 200,
      data: { certNo: record.idCode, name: '王芳', isCertified: 'T' },
    });
    // A code works once. The failed second try does not undo the first, since the record is still
    // accepted below.
    expect((await auth(`SIM${nonce}`)).code).not.toBe(200);
    expect((await auth('SIM0000000000000000')).code).not.toBe(200);

    expect((await delegate(sb.url, '/enterprise/updateAppUser', record, noid.token)).flag).toBe('0');
    expect(((await status()).object as Json[])[0]).toMatchObject({ status: 4 });
  });
});
