// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startSandbox, type Sandbox } from './server.ts';
import { billing, type Json } from './testing.ts';

/**
 * Checks quick invoicing over HTTP on two services that share the sandbox's state. The billing
 * service reads and changes whether an enterprise's collection is open and quick invoicing is on,
 * while the collection service handles the item to invoice and the enterprise's registered
 * details. The two depend on each other, as an item can be chosen only while collection is open.
 * Tests write through one operation and read back through another, and a reset before each test
 * restores the seeded enterprises they start from.
 */
let sb: Sandbox;
beforeAll(async () => {
  sb = await startSandbox({ port: 0 });
});
afterAll(() => sb.close());
beforeEach(() => sb.reset());

/**
 * The type the billing operations below expect for a plain JSON body. The same body sent as
 * `application/json` is refused with 400.
 */
const bareJson = 'text/html;charset=UTF-8';
/**
 * Registration numbers, keyed by "e" and the enterprise's id. The cases rely on the seeded state
 * of each: 3101 and 3201 are open, 3102 is under review, 3805 is frozen and 3806 is switched off.
 */
const djxh = {
  e3101: '10114403000011890001',
  e3102: '10114403000011890002',
  e3201: '10114403000021890004',
  e3805: '10114403000061893805',
  e3806: '10114403000061893806',
};

const business = (body: unknown) =>
  billing(sb.url, '/getBusinessCode.action', {
    body: JSON.stringify(body),
    headers: { 'content-type': bareJson },
  });
const modify = (body: unknown) =>
  billing(sb.url, '/modifyBusinesses.action', {
    body: JSON.stringify(body),
    headers: { 'content-type': bareJson },
  });

/**
 * Returns the parsed body without looking at the HTTP status, so callers tell success by `code`
 * being "B0000". The content type is a parameter so that a test can send the same JSON under a
 * wrong one.
 */
async function collection(name: string, body: unknown, contentType = 'application/json'): Promise<Json> {
  const res = await fetch(`${sb.url}/collection/client/${name}`, {
    method: 'POST',
    headers: { 'content-type': contentType },
    body: JSON.stringify(body),
  });
  return (await res.json()) as Json;
}

describe('collection settings on the billing service', () => {
  it.each([
    ['3101: open, quick invoicing on', djxh.e3101, { isOpenPay: '1', isQuickKp: '1' }],
    ['3102: under review', djxh.e3102, { isOpenPay: '2', isQuickKp: '0' }],
    ['3201: open, quick invoicing off', djxh.e3201, { isOpenPay: '1', isQuickKp: '0' }],
    ['3805: frozen merchant, open', djxh.e3805, { isOpenPay: '1', isQuickKp: '1' }],
    ['3806: switched off by the user', djxh.e3806, { isOpenPay: '3', isQuickKp: '0' }],
  ])('%s', async (_what, number, expected) => {
    expect(await business({ djxh: number })).toMatchObject({ code: 200, data: expected });
  });

  it('changes either setting, and keeps it', async () => {
    // Each call sends one setting and leaves out the other. 3201 is already open, which turning
    // quick invoicing on requires.
    expect(await modify({ djxh: djxh.e3201, isQuickKp: '1' })).toMatchObject({ code: 200 });
    expect(await modify({ djxh: djxh.e3806, isOpenPay: '1' })).toMatchObject({ code: 200 });
    expect((await business({ djxh: djxh.e3201 })).data).toMatchObject({ isQuickKp: '1' });
    expect((await business({ djxh: djxh.e3806 })).data).toMatchObject({ isOpenPay: '1' });
  });

  // Each row has a title, a body and a fragment of the expected message. 3102 fails because its
  // `isOpenPay` is "2"; 3805 is open, yet being frozen blocks even switching off. The number 1 is
  // refused where the text "1" would be accepted.
  it.each([
    [
      'quick invoicing while collection is not open',
      { djxh: djxh.e3102, isQuickKp: '1' },
      '设置快捷开票须先开通收款！',
    ],
    ['a frozen merchant’s quick invoicing', { djxh: djxh.e3805, isQuickKp: '0' }, '商户已被冻结'],
    ['neither setting', { djxh: djxh.e3101 }, 'isOpenPay 或 isQuickKp'],
    ['an unknown state', { djxh: djxh.e3101, isOpenPay: '4' }, 'isOpenPay'],
    ['a number instead of a text', { djxh: djxh.e3101, isQuickKp: 1 }, 'isQuickKp'],
    ['an unknown enterprise', { djxh: '1', isQuickKp: '0' }, '未找到'],
  ])('refuses %s', async (_what, body, message) => {
    const answer = await modify(body);
    // The message fragment tells the refusals apart, so the exact code is left open.
    expect(answer.code).not.toBe(200);
    expect(String(answer.message)).toContain(message);
  });

  it('wants the bare JSON envelope', async () => {
    const form = await billing(sb.url, '/modifyBusinesses.action', {
      body: JSON.stringify({ djxh: djxh.e3101, isQuickKp: '0' }),
      headers: { 'content-type': 'application/json' },
    });
    expect(form.code).toBe(400);
    // The refused body asked for "0"; the seeded "1" is still there, so the refusal changed
    // nothing.
    expect((await business({ djxh: djxh.e3101 })).data).toMatchObject({ isQuickKp: '1' });
  });
});

describe('quick-invoicing items', () => {
  it('offers the region’s items at the top level of the answer and saves a choice', async () => {
    const offered = await collection('selectFpPayBaseSpbm', { areaCode: '0755' });
    expect(offered.code).toBe('B0000');
    const list = offered.baseList as Json[];
    expect(list.length).toBeGreaterThan(5);
    expect(
      (await collection('selectFpPaySpbm', { fpPaySpbm: { djxh: djxh.e3101 } })).fpPaySpbmInfo,
    ).toMatchObject({
      xmmc: '*信息技术服务*软件开发服务',
    });
    // 3201 has no entry in the seeded choices. That is a success with an explicit null, not an
    // error.
    expect(await collection('selectFpPaySpbm', { fpPaySpbm: { djxh: djxh.e3201 } })).toMatchObject({
      code: 'B0000',
      fpPaySpbmInfo: null,
    });
    const pick = list[2]!;
    const { xmmc, zspmType, spbmCode, xmsl } = pick;
    // The body leaves out the item's `id` and `sl`. As the saved choice must equal the whole
    // offered item, the service has to find it among its own items and cannot just store what was
    // sent.
    const body = { fpPaySpbm: { xmmc, zspmType, spbmCode, xmsl, areaCode: '0755', djxh: djxh.e3201 } };
    expect((await collection('alertFpPaySpbm', body)).code).toBe('B0000');
    expect((await collection('selectFpPaySpbm', { fpPaySpbm: { djxh: djxh.e3201 } })).fpPaySpbmInfo).toEqual(
      pick,
    );
  });

  // Each row breaks one rule. The first names an item outside the region's list for an open
  // enterprise, the second a listed item for 3102, whose collection is under review, and the third
  // lacks `spbmCode`.
  it.each([
    [
      'an item not offered',
      { xmmc: '*自编*项目', zspmType: '1', spbmCode: '1', xmsl: 1, areaCode: '0755', djxh: djxh.e3201 },
      '范围',
    ],
    [
      'collection not open',
      {
        xmmc: '*餐饮服务*餐费',
        zspmType: '2',
        spbmCode: '3070401000000000000',
        xmsl: 1,
        areaCode: '0755',
        djxh: djxh.e3102,
      },
      '开通收款',
    ],
    [
      'a missing field',
      { xmmc: '*餐饮服务*餐费', zspmType: '2', xmsl: 1, areaCode: '0755', djxh: djxh.e3201 },
      'spbmCode',
    ],
  ])('refuses %s', async (_what, fpPaySpbm, message) => {
    const answer = await collection('alertFpPaySpbm', { fpPaySpbm });
    expect(answer.code).not.toBe('B0000');
    expect(String(answer.message)).toContain(message);
  });

  it('wants a JSON body', async () => {
    // The body is the one that succeeds above; the content type alone causes the refusal.
    expect((await collection('selectFpPayBaseSpbm', { areaCode: '0755' }, 'text/plain')).code).not.toBe(
      'B0000',
    );
  });
});

describe('enterprise details', () => {
  const details = {
    djxh: djxh.e3201,
    nsrsbh: '92440304MA5G4QC04L',
    nsrmc: '深圳市福田区前程装饰工程部',
    fddbrxm: '刘洋',
    fddbrsfzjlxdm: '201',
    fddbrsfzjhm: '440306198811093317',
    addr: '深圳市福田区华强北路1号',
    fddbryddh: '0755-88886666',
    khyh: '中国银行深圳福田支行',
    yhzh: '6216610200012345',
    kpr: '刘洋',
    skr: '刘洋',
    fhr: '刘洋',
    enterpriseId: '3201',
    kpId: '100301',
    showNum: '0755100301',
    areaCode: '0755',
  };
  const get = (nsrsbh: string) => collection('getEnterprise', { enterpriseReg: { nsrsbh } });

  it('registers once, then updates by id', async () => {
    // A taxpayer without registered details gets a success with no `data` key at all. `toEqual`
    // would fail on a null there.
    expect(await get(details.nsrsbh)).toEqual({ code: 'B0000', message: '成功' });
    expect((await collection('registerEnterprise', { enterpriseReg: details })).code).toBe('B0000');
    const again = await collection('registerEnterprise', { enterpriseReg: details });
    expect(String(again.message)).toContain('请勿重复登记');
    // The id is given at registration and is not part of the sent details, so it must be read back
    // before an update can name the record.
    const held = (await get(details.nsrsbh)).data as Json;
    expect(held).toMatchObject({ addr: details.addr, skr: '刘洋' });
    const update = { ...details, id: held.id, skr: '王会计' };
    expect((await collection('updateEnterprise', { enterpriseReg: update })).code).toBe('B0000');
    expect(((await get(details.nsrsbh)).data as Json).skr).toBe('王会计');
    // The seeded record of 3101 keeps its own payee, so the update touched the record it named and
    // not its neighbour.
    expect((await get('91440300MA5F1YF01X')).data).toMatchObject({ id: 'QE1001', skr: '陈会计' });
  });

  // The reset leaves 3201 unregistered, so the registration rows fail for the changed field and
  // not as duplicates. "QE9" matches no record, while "QE1001" exists but belongs to 3101. A payee
  // of one blank counts as empty, and 17 characters is one over the limit.
  it.each([
    ['an update without a registration', 'updateEnterprise', { ...details, id: 'QE9' }, '尚未登记'],
    ['an update of another enterprise’s record', 'updateEnterprise', { ...details, id: 'QE1001' }, '不符'],
    ['a letter in the telephone', 'registerEnterprise', { ...details, fddbryddh: '0755a' }, 'fddbryddh'],
    ['an empty payee', 'registerEnterprise', { ...details, skr: ' ' }, 'skr'],
    ['a payee longer than 16 characters', 'registerEnterprise', { ...details, skr: '刘'.repeat(17) }, 'skr'],
    ['an unknown taxpayer', 'registerEnterprise', { ...details, nsrsbh: 'X' }, '未找到'],
    [
      'a registration number of another enterprise',
      'registerEnterprise',
      { ...details, djxh: djxh.e3101 },
      '不符',
    ],
  ])('refuses %s', async (_what, name, enterpriseReg, message) => {
    const answer = await collection(name, { enterpriseReg });
    expect(answer.code).not.toBe('B0000');
    expect(String(answer.message)).toContain(message);
  });
});
