// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { invoiceName, reviewOutcome } from './catalogue.ts';
import { seed } from './seed.ts';
import { startSandbox, type Sandbox } from './server.ts';
import { delegate, infoJson, login, type Json } from './testing.ts';

const DELAY_MS = 60;
let sb: Sandbox;
beforeAll(async () => {
  // Port 0 lets the system choose a free port, so the address is known only from `sb.url` after
  // the start.
  sb = await startSandbox({ port: 0, applicationDelayMs: DELAY_MS });
});
afterAll(() => sb.close());
beforeEach(() => sb.reset());

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));
/**
 * List answers of this kind wrap the rows twice: the outer `data` is the page, the inner one its
 * entries.
 */
const rows = (answer: Json) => (answer.data as Json).data as Json[];

/**
 * The page size of 100 is well above the 24 to 26 items expected here, so the length of the result
 * is the whole count and not that of one page.
 */
async function commonItems(token: string, type: 1 | 2): Promise<Json[]> {
  const answer = await delegate(
    sb.url,
    '/invoice/findOwnPreferenceInvoiceItem',
    { enterpriseId: '3101', type, pageIndex: 1, pageSize: 100 },
    token,
  );
  return answer.object as Json[];
}

/**
 * `params` is spread last, so a caller may replace the page or the limit as well as add a search.
 */
async function catalogue(params: Json): Promise<Json[]> {
  const answer = await infoJson(sb.url, 'codeIncoiceGetPage.do', { page: 1, limit: 100, ...params });
  expect(answer.code).toBe(200);
  return rows(answer);
}

/**
 * Turns a catalogue entry into the shape the service accepts for a common item: the code becomes
 * `itemId` and the short name becomes `name`. The service refuses a changed name or an extra
 * field, so nothing else may be added here.
 */
const asDetail = (e: Json) => ({
  itemId: e.spbm,
  id: e.id,
  sl: 0,
  name: e.shortName,
  type: e.type,
  flmc: e.flmc,
  sm: e.sm,
});

describe('the seeded catalogue and classification table', () => {
  it('are large, of both kinds, and every catalogue entry is backed by the table under its short name', () => {
    const kinds = (list: { type: unknown }[]) => new Set(list.map((x) => String(x.type)));
    expect(seed.catalogue.length).toBeGreaterThan(250);
    expect(seed.classificationCodes.length).toBeGreaterThan(400);
    expect(kinds(seed.catalogue)).toEqual(new Set(['1', '2']));
    expect(kinds(seed.classificationCodes)).toEqual(new Set(['1', '2']));
    // Equal sizes mean that no code occurs twice, so the lookup by code below cannot hit the wrong
    // row.
    expect(new Set(seed.classificationCodes.map((c) => c.spbm)).size).toBe(seed.classificationCodes.length);
    const unbacked = seed.catalogue.filter((e) => {
      const cls = seed.classificationCodes.find((c) => c.spbm === e.spbm);
      // Splitting "*焙烤食品*饼干" at the asterisks gives an empty text, "焙烤食品" and "饼干", so index 1 is
      // the category to compare. Retired entries are exempt from the match.
      return !e.retired && cls?.shortName !== e.shortName.split('*')[1];
    });
    expect(unbacked).toEqual([]);
  });

  it.each([
    ['饼干', '*焙烤食品*饼干', { sfsh: 1, reason: '' }],
    ['退回测试样品', '*样品*退回测试样品', { sfsh: 2 }],
  ])('names %s on an invoice as %s and reviews it', (name, shown, outcome) => {
    expect(invoiceName(shown.split('*')[1] ?? '', name)).toBe(shown);
    expect(reviewOutcome(name)).toMatchObject(outcome);
  });
});

describe('adding and deleting common items', () => {
  it('adds chosen catalogue entries first, in order, once, and answers them as common items', async () => {
    const demo = await login(sb.url);
    const [a, b] = await catalogue({ fwmc: '绿豆', type: '1' });
    // The test needs two entries; without this a search with fewer hits would fail later and less
    // clearly.
    expect(a && b).toBeTruthy();
    const add = () =>
      delegate(
        sb.url,
        '/invoice/addPreferenceInvoiceItem',
        { userId: demo.id, enterpriseId: '3101', detail: [asDetail(a as Json), asDetail(b as Json)] },
        demo.token,
      );
    const first = await add();
    expect(first.flag).toBe('0');
    const added = first.object as Json[];
    expect(added.map((i) => [i.commodityName, i.itemId, i.type])).toEqual([
      [a?.shortName, a?.spbm, 1],
      [b?.shortName, b?.spbm, 1],
    ]);
    // Adding the same entries again must answer the same items with the same ids, not create
    // second copies.
    expect((await add()).object).toEqual(added);
    const goods = await commonItems(demo.token, 1);
    expect(goods.slice(0, 2)).toEqual(added);
    // 24 seeded goods and the two added ones; the repeated call added nothing.
    expect(goods).toHaveLength(26);

    const del = await delegate(
      sb.url,
      '/invoice/deletePreferenceInvoiceItem',
      { userId: demo.id, enterpriseId: '3101', id: added[0]?.id },
      demo.token,
    );
    expect(del.flag).toBe('0');
    expect((await commonItems(demo.token, 1)).map((i) => i.id)).not.toContain(added[0]?.id);
  });

  it.each([
    ['a retired entry', (e: Json) => e, '*办公用品*签字笔', '无效的开票项目！'],
    [
      'a name that is not the entry’s',
      (e: Json) => ({ ...e, name: '*纸制品*打印纸' }),
      '*纸制品*复印纸',
      /name/,
    ],
    ['an unknown field', (e: Json) => ({ ...e, extra: 1 }), '*纸制品*复印纸', /extra/],
  ])('refuses %s', async (_, change, name, message) => {
    const demo = await login(sb.url);
    // The search may answer more than one entry, so the exact short name picks the one to send.
    const entry = (await catalogue({ fwmc: name })).find((e) => e.shortName === name) as Json;
    const answer = await delegate(
      sb.url,
      '/invoice/addPreferenceInvoiceItem',
      { userId: demo.id, enterpriseId: '3101', detail: [change(asDetail(entry))] },
      demo.token,
    );
    expect(answer.flag).toBe('1');
    // A plain text has to occur somewhere in the message; a pattern has to match it.
    expect(answer.message).toMatch(message);
    // A refused call leaves the list at its seeded 24.
    expect(await commonItems(demo.token, 1)).toHaveLength(24);
  });
});

describe('item applications', () => {
  const page = (type: 1 | 2, p = 1) =>
    infoJson(sb.url, 'auditingGetPage.do', { page: p, limit: 20, type, enterpriseId: '3101' });

  it('lists every review state newest first, in two pages of goods', async () => {
    const first = rows(await page(1));
    expect(first).toHaveLength(20);
    // 20 on the first page and 2 on the second make 22 seeded applications for goods.
    expect(rows(await page(1, 2))).toHaveLength(2);
    expect(new Set(first.map((a) => a.sfsh))).toEqual(new Set([0, 1, 2]));
    expect(rows(await page(2)).map((a) => a.type)).toEqual([2, 2, 2, 2]);
  });

  it('reviews a new application after the delay: a good name joins the common items', async () => {
    const demo = await login(sb.url);
    const saved = await infoJson(sb.url, 'auditingSave.do', {
      fwmc: encodeURIComponent('手撕面包'),
      flmc: '面包',
      enterpriseId: '3101',
      spbm: '1180100000000000000',
      shortName: '焙烤食品',
      type: 1,
      areaCode: '0755',
      terminal: '0',
    });
    expect(saved.code).toBe(200);
    // Read right after saving, while the 60 ms of the review are still running; a slow step put in
    // between could find it already reviewed.
    expect(rows(await page(1))[0]).toMatchObject({ fwmc: '手撕面包', sfsh: 0 });
    // 20 ms beyond the delay leave room for timer inaccuracy.
    await sleep(DELAY_MS + 20);
    expect(rows(await page(1))[0]).toMatchObject({ fwmc: '手撕面包', sfsh: 1 });
    // Approval puts the item at the head of the list, under a name built from the short name
    // between asterisks and the name applied for.
    expect((await commonItems(demo.token, 1))[0]).toMatchObject({
      commodityName: '*焙烤食品*手撕面包',
      itemId: '1180100000000000000',
    });
  });

  it('turns a name with "退回" down; the correction goes back to review; a rejected one can be withdrawn', async () => {
    const save = (fwmc: string) =>
      infoJson(sb.url, 'auditingSave.do', {
        fwmc: encodeURIComponent(fwmc),
        flmc: '面包',
        enterpriseId: '3101',
        spbm: '1180100000000000000',
        shortName: '焙烤食品',
        type: 1,
        areaCode: '0755',
        terminal: '0',
      });
    expect((await save('退回面包')).code).toBe(200);
    // The same name is turned away while the first application is waiting, so the list gains one
    // row and not two.
    expect((await save('退回面包')).message).toBe('该开票项已提交申请，请等待审核');
    await sleep(DELAY_MS + 20);
    const rejected = rows(await page(1))[0] as Json;
    expect(rejected).toMatchObject({ sfsh: 2, reason: '开票项目名称不规范，请填写商品或服务的通用名称' });

    // The correction carries the id of the rejected application, so that row is changed and no new
    // one is made.
    const corrected = await infoJson(sb.url, 'auditingUpdate.do', {
      fwmc: encodeURIComponent('全麦面包'),
      flmc: '面包',
      enterpriseId: '3101',
      spbm: '1180100000000000000',
      shortName: '焙烤食品',
      id: rejected.id,
      type: 1,
      terminal: '0',
    });
    expect(corrected.code).toBe(200);
    const one = await infoJson(sb.url, 'auditingSelectOne.do', { id: rejected.id });
    // Both the state and the reason for the rejection are cleared, as for a new application.
    expect(one.data).toMatchObject({ fwmc: '全麦面包', sfsh: 0, reason: '' });

    // Withdrawing uses the update operation with `valid` set to 0 and needs nothing but the id.
    const withdrawn = (id: unknown) => infoJson(sb.url, 'auditingUpdate.do', { id, valid: 0 });
    // The corrected application is no longer in the rejected state, so it cannot be withdrawn,
    // while the seeded SQ7001 can.
    expect((await withdrawn(rejected.id)).message).toBe('只能删除未通过审核的申请');
    expect((await withdrawn('SQ7001')).code).toBe(200);
    expect(rows(await page(1, 2)).map((a) => a.id)).not.toContain('SQ7001');
  });

  it.each([
    ['a name sent without encoding', { fwmc: '手撕 面包' }, /URI/],
    ['blanks inside the name', { fwmc: encodeURIComponent('手撕 面包') }, /空白/],
    ['a short name that is not the code’s', { shortName: '面包' }, /焙烤食品/],
    ['an area code of another region', { areaCode: '0756' }, /areaCode/],
    // The lookup answers the kind as a number, and the application sends it on as given.
    ['the kind sent as a text', { type: '1' }, /字段 type 应为数字/],
    ['a kind that is not the code’s', { type: 2 }, /类别 1/],
    ['a name too long for an invoice line', { fwmc: encodeURIComponent('面'.repeat(80)) }, /超长/],
  ])('refuses %s', async (_, change, message) => {
    // The base is the application accepted above, and `change` is spread last to spoil one field,
    // so the refusal can only come from that field.
    const answer = await infoJson(sb.url, 'auditingSave.do', {
      fwmc: encodeURIComponent('手撕面包'),
      flmc: '面包',
      enterpriseId: '3101',
      spbm: '1180100000000000000',
      shortName: '焙烤食品',
      type: 1,
      areaCode: '0755',
      terminal: '0',
      ...change,
    });
    expect(answer.code).toBe(400);
    expect(answer.message).toMatch(message);
  });
});
