// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { seededText } from './seedDates.ts';
import { startSandbox, type Sandbox } from './server.ts';
import { createState } from './state.ts';
import { countRows, usedAmountMap } from './stats.ts';
import { control, delegate, infoJson, login, type Json } from './testing.ts';
import type { EnterpriseState, StoredInvoice } from './types.ts';

let sb: Sandbox;
const startedAt = Date.now();
beforeAll(async () => {
  // Port 0 lets the system pick a free port. The instant given as seedAt is the one passed to
  // seededText later, so that the ranges asked for line up with the seeded invoices.
  sb = await startSandbox({ port: 0, seedAt: startedAt });
});
afterAll(() => sb.close());
// The server is shared by the whole run, so its state is put back before each test; the outbox
// test counts on finding only its own message.
beforeEach(() => sb.reset());

/**
 * The fixed offset makes the instant the same in whatever zone the tests run: 2026-11-20T12:00:00
 * is 04:00 UTC. The text must not carry a zone of its own.
 */
const at = (text: string) => Date.parse(`${text}+08:00`);

/**
 * Each call builds a fresh state from the seed, so a test may alter the enterprise without
 * touching the running server or another test.
 */
function enterprise(id: string): EnterpriseState {
  const ent = createState().enterprises.find((e) => e.record.id === id);
  if (!ent) throw new Error(id);
  return ent;
}

/** A copy of an issued invoice of the enterprise, of the given kind, issued at `when`. */
function issuedCopy(ent: EnterpriseState, kind: '1' | '2', when: string, hjje: number, hjse: number) {
  // enterpriseInfo is matched as text, so the spacing of its JSON matters. The cast hides a failed
  // search: with no issued invoice of that kind, the assignment to copy.record below throws.
  const model = ent.invoices.find(
    (i) =>
      i.record.status === '1' &&
      i.record.kplx === '0' &&
      i.record.enterpriseInfo.includes(`"zspmType":"${kind}"`),
  ) as StoredInvoice;
  const copy = structuredClone(model);
  // The list grows by one with each copy, which keeps these ids distinct. Fields not named here,
  // fpDm and fpHm among them, stay the model's.
  Object.assign(copy.record, {
    id: `X${ent.invoices.length}`,
    kprq: at(when),
    hjje,
    hjse,
    jshj: hjje + hjse,
  });
  // Copies go to the front, so a later call may pick an earlier copy as its model; the fields set
  // above are overwritten each time, so the figures don't carry over.
  ent.invoices.unshift(copy);
}

describe('the approved quota figures', () => {
  // Logs in, lists the account's enterprises, then asks for each one by id and sends its own
  // registration fields back to getAmount. The result maps enterprise id to usedAmountMap.
  async function amountsOf(userName: string) {
    const who = await login(sb.url, userName);
    const list = await delegate(
      sb.url,
      '/enterprise/findOwnEnterprise',
      { appUserId: who.id, registerFlag: '1' },
      who.token,
    );
    const results: Record<string, unknown> = {};
    for (const e of list.object as Json[]) {
      const one = await delegate(
        sb.url,
        '/enterprise/findOwnEnterprise',
        { appUserId: who.id, id: e.id },
        who.token,
      );
      expect((one.object as Json[]).map((x) => x.id)).toEqual([e.id]);
      const answer = await delegate(
        sb.url,
        '/enterprise/getAmount',
        {
          id: e.id,
          taxpayerNum: e.taxpayerNum,
          bureauId: e.bureauId,
          registerNum: e.registerNum,
          amountUnit: e.amountUnit,
          zgswskfjDm: e.zgswskfjDm,
        },
        who.token,
      );
      expect(answer.flag).toBe('0');
      results[e.id as string] = (answer.object as Json).usedAmountMap;
    }
    return results;
  }

  it('differ by enterprise: both kinds, goods only, an explanation, services only, none', async () => {
    const demo = await amountsOf('demo');
    expect(demo['3101']).toEqual({ byhwhlw: 0, bjhwhlw: 5230.5, byfw: 1200, bjfw: 3600.25 });
    expect(demo['3102']).toEqual({ byhwhlw: 860.4, bjhwhlw: 2860.4, byfw: 0, bjfw: 0 });
    // An enterprise whose figures can't be had still answers flag 0, as amountsOf checks; the
    // explanation takes the place of the four numbers.
    expect(demo['3103']).toEqual({ error: expect.stringContaining('暂不能查询代开金额') });
    expect((await amountsOf('solo'))['3201']).toEqual({ byhwhlw: 0, bjhwhlw: 0, byfw: 300, bjfw: 4500 });
    expect((await amountsOf('noid'))['3301']).toEqual({ byhwhlw: 0, bjhwhlw: 0, byfw: 0, bjfw: 0 });
  });

  it('refuse figures that are not the enterprise own, an enterprise of another account, and no session', async () => {
    const demo = await login(sb.url);
    const params = {
      id: '3101',
      taxpayerNum: '91440300000000000X',
      bureauId: null,
      registerNum: null,
      amountUnit: '06',
      zgswskfjDm: null,
    };
    const wrong = await delegate(sb.url, '/enterprise/getAmount', params, demo.token);
    expect(wrong.flag).toBe('1');
    expect(wrong.message).toContain('taxpayerNum、bureauId、registerNum、zgswskfjDm');
    // The taxpayerNum is still the wrong one, yet the reply is about access, so ownership is
    // checked before the figures are compared.
    const foreign = await delegate(sb.url, '/enterprise/getAmount', { ...params, id: '3201' }, demo.token);
    expect(foreign.message).toBe('无权访问该企业的信息');
    expect((await delegate(sb.url, '/enterprise/getAmount', params)).flag).toBe('419');
    // findOwnEnterprise needs either registerFlag or id besides the user; with neither it refuses.
    const neither = await delegate(
      sb.url,
      '/enterprise/findOwnEnterprise',
      { appUserId: demo.id },
      demo.token,
    );
    expect(neither.flag).toBe('1');
  });

  it('count what this system issued in the current month and quarter, red ones negative', () => {
    const ent = enterprise('3101');
    const now = at('2026-11-20T12:00:00');
    issuedCopy(ent, '1', '2026-11-02T09:00:00', 100.1, 1);
    issuedCopy(ent, '1', '2026-10-30T09:00:00', 50, 0.5);
    issuedCopy(ent, '2', '2026-11-19T23:59:00', 20.05, 0.6);
    // Previous quarter: not counted.
    issuedCopy(ent, '2', '2026-09-30T23:59:00', 999, 9);
    // This is still 31 October in UTC. Counting months by UTC would leave the -10 out of November
    // and give byfw 1220.05.
    issuedCopy(ent, '2', '2026-11-01T00:01:00', -10, -0.3);
    // The seeded figures are the base. Kind 1 adds 100.1 to the month, and 100.1 + 50 to the
    // quarter's 5230.5. Kind 2 adds 20.05 - 10 to both 1200 and 3600.25.
    expect(usedAmountMap(ent, now)).toEqual({ byhwhlw: 100.1, bjhwhlw: 5380.6, byfw: 1210.05, bjfw: 3610.3 });
  });
});

describe('issuing statistics', () => {
  it('sum the issued invoices of the range by kind, as texts with two decimals', async () => {
    // userName carries the enterprise id here, not a login name.
    const answer = await infoJson(sb.url, 'countInvoice.do', {
      userName: '3101',
      kprqBegin: seededText('2025-1-1', startedAt),
      kprqEnd: seededText('2025-12-31', startedAt),
    });
    expect(answer.code).toBe(200);
    const rows = answer.data as Json[];
    expect(rows.map((r) => r.ext_dkType)).toEqual(['1', '2', '合计']);
    // Sums are compared in whole cents, because adding decimal fractions as floating-point numbers
    // can miss equality by a tiny amount.
    const cents = (v: unknown) => Math.round(Number(v) * 100);
    for (const field of ['ext_bhsxse', 'ext_se']) {
      expect(cents(rows[0]![field]) + cents(rows[1]![field])).toBe(cents(rows[2]![field]));
      for (const r of rows) expect(r[field]).toMatch(/^-?\d+\.\d{2}$/);
    }
  });

  it('change when an invoice is issued in the range; a kind without invoices has no row', () => {
    const ent = enterprise('3102');
    expect(countRows(ent, '2026-12-1', '2026-12-31')).toEqual([
      { ext_dkType: '合计', ext_bhsxse: '0.00', ext_se: '0.00' },
    ]);
    // This and the next invoice fall within the first and last hour of the range in China time, so
    // both end days must count in full.
    issuedCopy(ent, '1', '2026-12-01T00:30:00', 1000, 30);
    issuedCopy(ent, '1', '2026-12-31T23:30:00', 0.1, 0.2);
    // The next day in China time, whatever the server's zone: outside the range.
    issuedCopy(ent, '1', '2027-01-01T00:10:00', 5, 5);
    expect(countRows(ent, '2026-12-1', '2026-12-31')).toEqual([
      { ext_dkType: '1', ext_bhsxse: '1000.10', ext_se: '30.20' },
      { ext_dkType: '合计', ext_bhsxse: '1000.10', ext_se: '30.20' },
    ]);
  });

  // The last column is text the refusal must contain: the offending parameter, or the message on
  // order when both dates are well formed. JavaScript's Date would roll 30 February over into
  // March, so parsing alone doesn't catch it.
  it.each([
    ['zero-padded dates', '2025-03-01', '2025-3-31', 'kprqBegin'],
    ['a day that does not exist', '2025-2-1', '2025-2-30', 'kprqEnd'],
    ['an end before the start', '2025-10-5', '2025-9-1', '起始日期不能晚于截止日期'],
  ])('refuse %s', async (_case, kprqBegin, kprqEnd, named) => {
    const answer = await infoJson(sb.url, 'countInvoice.do', { userName: '3101', kprqBegin, kprqEnd });
    expect(answer.code).toBe(400);
    expect(answer.message).toContain(named);
  });

  it('e-mail the two reports of the range sent, and refuse a malformed address', async () => {
    const range = { userName: '3101', kprqBegin: '2025-4-1', kprqEnd: '2025-6-30' };
    const sent = await infoJson(sb.url, 'sendMailExcelInvoice.do', { ...range, mail: 'li.na@example.com' });
    expect(sent.code).toBe(200);
    for (const mail of ['li.na@example.com,x@evil.example', 'li na@example.com', 'li@']) {
      expect((await infoJson(sb.url, 'sendMailExcelInvoice.do', { ...range, mail })).code).toBe(400);
    }
    // Exactly one message shows that the three refused addresses queued nothing.
    const outbox = (await control(sb.url, 'state')).outbox as Json[];
    expect(outbox).toEqual([
      expect.objectContaining({
        to: 'li.na@example.com',
        kind: 'statistics',
        subject: '深圳市云帆信息科技有限公司 发票统计 2025-4-1 至 2025-6-30',
        attachments: ['发票统计.xlsx', '发票明细.xlsx'],
      }),
    ]);
  });
});

describe('policy notices', () => {
  const pageOf = async (pageNum: unknown, pageSize: unknown = 20) =>
    infoJson(sb.url, 'getPolicyNotice.do', { areaCode: '0755', pageNum, pageSize });

  it('come in pages, newest first, each linking a page this server serves', async () => {
    const pages: Json[][] = [];
    // Page 4 lies past the end of the 45 notices and comes back empty rather than as an error.
    for (let n = 1; n <= 4; n++) pages.push(((await pageOf(n)).data as Json).data as Json[]);
    expect(pages.map((p) => p.length)).toEqual([20, 20, 5, 0]);
    const all = pages.flat();
    const dates = all.map((n) => n.publicTimeFormat as string);
    // sort works in place, hence the copy. Comparing as text gives date order only while the dates
    // are written year first and zero-padded.
    expect([...dates].sort().reverse()).toEqual(dates);
    // The exact key list keeps the notice's body out of the listing; the linked page shows it.
    expect(Object.keys(all[0]!).sort()).toEqual(['contentUrl', 'id', 'publicTimeFormat', 'titile']);
    expect(all.some((n) => String(n.titile).length > 60)).toBe(true);
    const served = all.filter((n) => String(n.contentUrl).startsWith(sb.url));
    expect(served).toHaveLength(44);
    const response = await fetch(String(served[0]!.contentUrl));
    expect(response.status).toBe(200);
    // The page escapes its title, so this holds only while the first title has no characters that
    // need escaping.
    expect(await response.text()).toContain(String(served[0]!.titile));
    // One published address is a file server, which the app must refuse to open.
    expect(all.filter((n) => !served.includes(n)).map((n) => n.contentUrl)).toEqual([
      'ftp://files.example.invalid/policy/daikai-faq.pdf',
    ]);
  });

  // Page numbers start at 1.
  it.each([
    [0, 20],
    [1, 0],
    [1, 101],
  ])('refuse page %j of size %j', async (pageNum, pageSize) => {
    expect((await pageOf(pageNum, pageSize)).code).toBe(400);
  });
});
