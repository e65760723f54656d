// @vitest-environment node
// Requests that differ from what the app must send, in a field's presence, type or encoding, are
// refused, so that a client fault shows at the stand-in instead of passing unseen.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startSandbox, type Sandbox } from './server.ts';
import { billing, delegate, infoJson, login, type Json } from './testing.ts';

/**
 * One server serves the whole file, so the tests share its state and rely on the reset before each
 * of them.
 */
let sb: Sandbox;
beforeAll(async () => {
  // Port 0 lets the system pick a free port, which is why every request takes its address from
  // sb.url.
  sb = await startSandbox({ port: 0 });
});
afterAll(() => sb.close());
// Some tests below bind codes and set a default enterprise. Without the reset those changes would
// reach later tests, which count on ids such as 3802 and 100501 being as they were at the start.
beforeEach(() => sb.reset());

const bareJson = 'text/html;charset=UTF-8';

/**
 * Gets a new token for each call and passes it as a header. The body is JSON text although the
 * content type says text/html, so it is serialised here by hand.
 */
async function billed(path: string, body: Json): Promise<Json> {
  const token = String((await billing(sb.url, '/getToken.action')).data);
  return billing(sb.url, path, { headers: { token, 'content-type': bareJson }, body: JSON.stringify(body) });
}

/**
 * Translates an enterprise record into the field names of the billing calls, for example
 * taxpayerNum into taxCode and registerNum into djxh. areaCode and dkflag are fixed and do not
 * come from the record.
 */
const billingFields = (record: Json) => ({
  taxCode: record.taxpayerNum,
  businessName: record.enterpriseName,
  address: record.address,
  bank: record.bankAccount,
  areaCode: '0755',
  djxh: record.registerNum,
  dkflag: '2',
});

describe('the common items of an enterprise, asked by its two callers', () => {
  // Resolves to the whole answer, in which flag '0' means accepted and '1' refused. params is
  // spread last, so each row decides everything but the enterprise.
  const ask = async (params: Json) => {
    const demo = await login(sb.url);
    return delegate(
      sb.url,
      '/invoice/findOwnPreferenceInvoiceItem',
      { enterpriseId: '3101', ...params },
      demo.token,
    );
  };
  // The two accepted shapes differ in type: the screen sends the kind as a number without
  // commodityName, the picker sends it as text with commodityName, even when that is empty.
  const screen = { type: 1, pageIndex: 1, pageSize: 20 };
  const picker = { type: '1', commodityName: '', pageIndex: 1, pageSize: 20 };

  // Three accepted requests, then seven that bend one of the shapes. preferenceFlag '1' goes with
  // the picker's page 2: that page fails without it, and page 1 fails with it.
  it.each([
    ['the common items screen', screen, '0'],
    ['the item picker', picker, '0'],
    ['the item picker’s next page', { ...picker, pageIndex: 2, preferenceFlag: '1' }, '0'],
    ['the screen with the kind as text', { ...screen, type: '1' }, '1'],
    ['the picker with the kind as a number', { ...picker, type: 1 }, '1'],
    ['the page number as digits', { ...screen, pageIndex: '1' }, '1'],
    ['the page size as digits', { ...picker, pageSize: '20' }, '1'],
    ['the picker’s next page unmarked', { ...picker, pageIndex: 2 }, '1'],
    ['the picker’s first page marked', { ...picker, preferenceFlag: '1' }, '1'],
    ['the screen with the picker’s mark', { ...screen, pageIndex: 2, preferenceFlag: '1' }, '1'],
  ])('%s: flag %s', async (_what, params, flag) => {
    expect((await ask(params)).flag).toBe(flag);
  });
});

describe('the catalogue and the classification table', () => {
  // The search text fwmc may be left out on page 1 but not on page 2, where even an empty one has
  // to be sent.
  it.each([
    ['the first load, without a search text', { page: 1, limit: 20, type: '1' }, 200],
    ['a search', { fwmc: '月饼', page: 1, limit: 20 }, 200],
    ['a next page with the empty search text', { fwmc: '', page: 2, limit: 20, type: '1' }, 200],
    ['a next page without the search text', { page: 2, limit: 20, type: '1' }, 400],
  ])('catalogue: %s answers %s', async (_what, params, code) => {
    expect((await infoJson(sb.url, 'codeIncoiceGetPage.do', params)).code).toBe(code);
  });

  // A lookup carries either spbm or temp, not both. The code used here is the one catalogue.ts
  // builds for 面包: kind 1, group index 7 as 18, classification index 0 as 01, item 00, then zeros
  // up to 19 digits.
  it.each([
    ['the lookup on entry', { temp: '', page: 1, limit: 20, type: '1' }, 200],
    ['the picker’s check of one code', { spbm: '1180100000000000000', page: 1, limit: 1 }, 200],
    ['the lookup without its search text', { page: 2, limit: 20, type: '1' }, 400],
    ['both at once', { spbm: '1180100000000000000', temp: '', page: 1, limit: 1 }, 400],
  ])('classification: %s answers %s', async (_what, params, code) => {
    expect((await infoJson(sb.url, 'flCodeGetPage.do', params)).code).toBe(code);
  });

  it('answers the kind of a classification as a number', async () => {
    const answer = await infoJson(sb.url, 'flCodeGetPage.do', {
      temp: '面包',
      page: 1,
      limit: 20,
      type: '1',
    });
    const rows = (answer.data as Json).data as Json[];
    expect(rows.length).toBeGreaterThan(0);
    // The classification table holds the kind as text, so the answer has to convert it. A single
    // row still carrying '1' would put a second member in the set, or a wrong one, and fail the
    // comparison.
    expect(new Set(rows.map((r) => r.type))).toEqual(new Set([1]));
  });
});

describe('policy notices', () => {
  // Each refused row turns just one of the two numbers into text, so both fields are checked
  // separately.
  it.each([
    [{ pageNum: 1, pageSize: 20 }, 200],
    [{ pageNum: '1', pageSize: 20 }, 400],
    [{ pageNum: 1, pageSize: '20' }, 400],
  ])('pages %j: %s', async (paging, code) => {
    expect((await infoJson(sb.url, 'getPolicyNotice.do', { areaCode: '0755', ...paging })).code).toBe(code);
  });
});

describe('the default enterprise', () => {
  it('may only be one with an invoicing code bound', async () => {
    const codes = await login(sb.url, 'codes');
    const set = (enterpriseId: string) =>
      delegate(
        sb.url,
        '/enterprise/setDefaultEnterprise',
        { appUserId: codes.id, enterpriseId },
        codes.token,
      );
    expect(await set('3802')).toMatchObject({ flag: '1', message: '该企业尚未绑定开票码，不能设为默认企业' });
    expect((await set('3804')).flag).toBe('0');
  });
});

describe('recording a binding: the code’s id as the client had it', () => {
  // Returns the enterprises in the order the service answers them. The test below picks rows by
  // index, so it depends on that order.
  async function records(session: { id: string; token: string }): Promise<Json[]> {
    const answer = await delegate(
      sb.url,
      '/enterprise/synchronizeEnterprise',
      { appUserId: session.id },
      session.token,
    );
    return answer.object as Json[];
  }
  // Builds the body of a first binding: the record without its two times, plus the user and the
  // code. kpId is unknown so that a test can send either type.
  const bindRecord = (record: Json, appUserId: string, kpId: unknown, showNum: unknown): Json => {
    const { createTime: _c, modifyTime: _m, ...rest } = record;
    return { ...rest, appUserId, kpId, showNum, isNewbee: true };
  };

  it('takes a scanned code’s cid as text, an obtained code’s and a changed code’s id as a number', async () => {
    const codes = await login(sb.url, 'codes');
    const all = await records(codes);
    const record = (body: Json) => delegate(sb.url, '/enterprise/bindKpId', body, codes.token);

    // Scanned: 100501 bound by the billing service to 3802; its cid is a text of the link.
    const scanned = all[1]!;
    // The billing service binds the code first, and only then is the binding recorded. The same id
    // is then sent as a number and as text, so the type alone decides the answer.
    expect((await billed('/newBindKpm.action', { id: '100501', ...billingFields(scanned) })).code).toBe(200);
    expect(await record(bindRecord(scanned, codes.id, 100501, '0755100501'))).toMatchObject({
      flag: '1',
      message: expect.stringContaining('kpId'),
    });
    expect((await record(bindRecord(scanned, codes.id, '100501', '0755100501'))).flag).toBe('0');

    // Obtained: the billing service's answer gives the id as a number, sent on as given.
    const obtainedFor = all[5]!;
    const obtained = await billed('/newAppApplayAndBindKpm.action', {
      ...billingFields(obtainedFor),
      productAreaCode: '02',
    });
    const { id, showNum } = obtained.data as { id: number; showNum: string };
    // Makes sure that String(id) on the next line really changes the type, otherwise the refusal
    // would prove nothing.
    expect(typeof id).toBe('number');
    expect((await record(bindRecord(obtainedFor, codes.id, String(id), showNum))).flag).toBe('1');
    expect((await record(bindRecord(obtainedFor, codes.id, id, showNum))).flag).toBe('0');

    // A change: the id of the billing service's answer, a number.
    const bound = all[0]!;
    const changed = (await billed('/newBindKpm.action', { id: '100503', ...billingFields(bound) }))
      .data as Json;
    // A change sends the existing record's id with three other fields, not the whole record as
    // bindRecord does. The number here comes from show_num, whereas the obtained code's answer
    // calls it showNum.
    const change = (kpId: unknown) =>
      record({ id: bound.id, appUserId: codes.id, kpId, showNum: changed.show_num });
    expect((await change(String(changed.id))).flag).toBe('1');
    expect((await change(changed.id)).flag).toBe('0');
  });
});
