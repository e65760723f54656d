// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { seededText } from './seedDates.ts';
import { startSandbox, type Sandbox } from './server.ts';
import { control, delegate, infoPlain, login, type Json } from './testing.ts';

let sb: Sandbox;
/**
 * Fixed once and used twice: the sandbox is seeded at this instant, and fields() below turns a
 * seed date into text with the same instant, so the two agree.
 */
const startedAt = Date.now();
beforeAll(async () => {
  // Port 0 lets the operating system choose a free port, so the tests must take the address from
  // sb.url.
  sb = await startSandbox({ port: 0, seedAt: startedAt });
});
afterAll(() => sb.close());
// The tests change mail, histories and marks, so each one starts from the seed again and none
// depends on the order they run in.
beforeEach(() => sb.reset());

type Session = Awaited<ReturnType<typeof login>>;

/**
 * Reads the service's own state rather than a list operation, so expectations come from a second
 * source. The id sits in the entry's `record`; if 3101 were missing, the cast would hide it and
 * the next property access would fail.
 */
async function enterprise3101(): Promise<Json> {
  const state = await control(sb.url, 'state');
  return (state.enterprises as Json[]).find((e) => (e.record as Json).id === '3101') as Json;
}

describe('paged lists', () => {
  // What is listed, where, with which fields, how many rows at least, and the rows in order.
  const lists: [string, string, (who: Session) => Json, number, (ent: Json) => string[]][] = [
    [
      'the records, newest first',
      '/invoice/findOwnInvoice',
      (who) => ({ userId: who.id, role: who.role, enterpriseId: '3101' }),
      60,
      (ent) =>
        (ent.invoices as Json[])
          .map((i) => i.record as Json)
          .sort((a, b) => (b.createTime as number) - (a.createTime as number))
          .map((r) => String(r.id)),
    ],
    [
      'the buyer-title history',
      '/invoice/findTitles',
      () => ({ enterpriseId: '3101', gmfMc: '' }),
      20,
      (ent) => (ent.buyerHistory as Json[]).map((b) => String(b.id)),
    ],
    [
      'the e-mail history',
      '/invoice/findEmails',
      () => ({ enterpriseId: '3101', email: '' }),
      20,
      (ent) => (ent.emails as Json[]).map((e) => String(e.id)),
    ],
    [
      'the goods common items',
      '/invoice/findOwnPreferenceInvoiceItem',
      () => ({ enterpriseId: '3101', type: 1 }),
      20,
      (ent) => (ent.commonItems as Json[]).filter((i) => i.type === 1).map((i) => String(i.id)),
    ],
  ];

  // The loop has no page count to go by and ends only on an empty page. With 70 seeded records it
  // reads 20, 20, 20, 10 and then 0 rows, so a page past the end must answer an empty list, not an
  // error or the last page again.
  it.each(lists)(
    'walks %s in pages of twenty, every row once, in order',
    async (_what, path, params, min, expected) => {
      const demo = await login(sb.url);
      const seen: string[] = [];
      for (let pageIndex = 1; ; pageIndex++) {
        const answer = await delegate(sb.url, path, { ...params(demo), pageIndex, pageSize: 20 }, demo.token);
        expect(answer.flag).toBe('0');
        const rows = answer.object as Json[];
        expect(rows.length).toBeLessThanOrEqual(20);
        if (rows.length === 0) break;
        seen.push(...rows.map((r) => String(r.id)));
      }
      // More rows than `min` proves that several pages were really walked. The comparison after it
      // catches a repeated row as well as a lost or misplaced one, because either changes the
      // array.
      expect(seen.length).toBeGreaterThan(min);
      expect(seen).toEqual(expected(await enterprise3101()));
    },
  );
});

describe('e-mailing an invoice', () => {
  const encoded = (text: string) => encodeURI(text);

  // A complete form that the service accepts; the refusal cases change one field of it. The
  // invoice id is looked up first because it belongs to this service's own record. The amount is
  // the seeded invoice's total, 1060 + 212.50 = 1272.50.
  async function fields(): Promise<Record<string, string>> {
    const known = await infoPlain(sb.url, 'queryByFpdm.do', { fpDm: '044032500111', fpHm: '10000024' });
    expect(known.code).toBe(200);
    return {
      clientId: '1',
      fpDm: '044032500111',
      fpHm: '10000024',
      kprq: seededText('2025-06-18 00:00:00', startedAt),
      xsfMc: encoded('深圳市云帆信息科技有限公司'),
      gmfMc: encoded('深圳市星河电子有限公司'),
      jshj: '1272.50',
      mail: 'caiwu@xinghedz.com',
      invoiceId: String((known.data as Json).invoiceId),
      userName: '3101',
      enterpriseName: encoded('深圳市云帆信息科技有限公司'),
      areaCode: '0755',
    };
  }

  // Each row holds a label, the one field to spoil, and the field name the refusal must mention.
  const refused: [string, Record<string, string>, string][] = [
    ['no domain', { mail: 'caiwu' }, 'mail'],
    ['an empty domain', { mail: 'caiwu@' }, 'mail'],
    ['a one-label domain', { mail: 'caiwu@xinghedz' }, 'mail'],
    ['two at-signs', { mail: 'caiwu@@xinghedz.com' }, 'mail'],
    ['a blank', { mail: 'cai wu@xinghedz.com' }, 'mail'],
    ['a second recipient', { mail: 'caiwu@xinghedz.com,boss@xinghedz.com' }, 'mail'],
    ['a header smuggled in', { mail: 'caiwu@xinghedz.com\r\nBcc: spy@example.com' }, 'mail'],
    ['a buyer name sent without its URI encoding', { gmfMc: '深圳市星河电子有限公司' }, 'gmfMc'],
  ];
  it.each(refused)('refuses an address or field with %s', async (_case, change, named) => {
    const answer = await infoPlain(sb.url, 'sendMail.do', { ...(await fields()), ...change });
    expect(answer.code).toBe(400);
    expect(String(answer.message)).toContain(named);
    // An empty outbox shows that the refusal came before anything was sent.
    expect((await control(sb.url, 'state')).outbox).toEqual([]);
  });

  it('sends to a well-formed address, and the delegate records address and mark', async () => {
    const answer = await infoPlain(sb.url, 'sendMail.do', await fields());
    expect(answer.code).toBe(200);
    // Matching an array also fixes its length, so exactly one message went out.
    expect((await control(sb.url, 'state')).outbox).toMatchObject([
      { to: 'caiwu@xinghedz.com', kind: 'invoice' },
    ]);

    // Caching the address and marking the invoice are separate delegate calls. The address here is
    // new to the seeded history, so finding it in first place proves that it was added at the
    // head.
    const demo = await login(sb.url);
    const cache = { enterpriseId: '3101', email: 'new.buyer@xinghedz.com' };
    expect((await delegate(sb.url, '/invoice/cacheEmail', cache, demo.token)).flag).toBe('0');
    const mark = { fpDm: '044032500111', fpHm: '10000024', email: cache.email, mailFlag: '1' };
    expect((await delegate(sb.url, '/invoice/updateInv', mark, demo.token)).flag).toBe('0');
    const ent = await enterprise3101();
    expect((ent.emails as Json[])[0]).toMatchObject({ email: cache.email });
    const record = (ent.invoices as Json[]).map((i) => i.record as Json).find((r) => r.id === '500024');
    expect(record?.mailFlag).toBe('1');
  });
});
