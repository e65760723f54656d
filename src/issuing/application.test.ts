/*
 * Follows an invoice application from item entry to the payload of /invoice/save and to the
 * confirmation screen. Lines are made with the real entry functions, from `openItemEntry` through
 * the blur handlers to `buildInvoiceItem` and `placeLine`, their totals come from
 * `storedTotals(listTotals(lines))`, and `sources` gathers both for `buildInvoiceApplication`.
 * Entered and stored amounts include tax, while the payload's line amounts exclude it, and much of
 * what is checked is that the two add up to the cent. Generated applications are compared with
 * integer arithmetic that shares no code with the functions under test.
 */
import { describe, expect, it } from 'vitest';
import {
  applicationTotals,
  buildInvoiceApplication,
  confirmationDataError,
  confirmationView,
  dataErrorMessage,
  employeePermission,
  linesExcludingTax,
  negativeFigureProblem,
  withoutWhitespace,
  type ApplicationSources,
} from './application';
import { blurJE, blurXMDJ, blurXMSL } from './arithmetic';
import { drawerName, itemCheck } from './checks';
import { buildInvoiceItem, openItemEntry, placeLine, selectCommonItem } from './entry';
import { buildSellerInfo, buyerFromTitle, confirmBuyer } from './parties';
import { listTotals, storedTotals } from './totals';
import type { InvoiceItem, IssuingContext, ScannedTitle } from './types';

/**
 * The approved rate is 0.03, yet the payload expected below carries 0.01 in the lines and in
 * `enterprise`: the rate sent is not copied from this list.
 */
const context: IssuingContext = {
  tmpToken: 'tmp-7f3a',
  taxpayerNum: '92440300MA5G000002',
  enterpriseName: '南山区小店',
  rdSfzrdxxbVOList: [
    {
      zsxmDm: '10101',
      zspmDm: '101017000',
      zspmMc: '商业',
      zspmType: '1',
      zsl: '0.03',
      hyDm: '5299',
      nsqxDm: '06',
    },
  ],
};

/**
 * Bank and account number are sent as one text with a space between them, and the drawer's name
 * ends up as `kpr`.
 */
const seller = buildSellerInfo(
  {
    nsrsbh: '92440300MA5G000002',
    bureauName: '南山区小店',
    address: '深圳市南山区桃园路1号',
    phone: '0755-26000000',
    bank: '中国银行深圳南山支行',
    bankAccount: '7440000000000001',
    bz: '',
    skr: '李四',
    fhr: '王五',
  },
  drawerName('张三'),
);

/**
 * The name contains an ordinary and an ideographic space. The confirmation shows it as typed,
 * while the payload has both removed. The null first argument means no scanned title, which gives
 * type 1 and no messaging fields.
 */
const typedBuyer = confirmBuyer(
  null,
  {
    name: '深圳 市某某\u3000科技有限公司',
    taxNum: '91440300MA5F000001',
    contact: '科技园 0755-86000000',
    bank: '',
  },
  '',
  1718700000500,
);

/** Two lines entered as a user would: amount, then quantity or unit price. */
function enterTwoLines(): { lines: InvoiceItem[]; choice: ApplicationSources['choice'] } {
  // Every line starts from a fresh entry without a levy choice. The entry state then holds one in
  // `zspm`, and that is what this helper returns as `choice`.
  const open = () =>
    openItemEntry({
      context,
      choice: null,
      lines: null,
      changeIndex: null,
      changeEle: null,
      buyer: typedBuyer,
    });

  let a = selectCommonItem(open(), { fwmc: '*日用杂品*保温杯', itemId: '1060201990000000000', id: 501 });
  // Each blur handler returns a new state, so the result has to be passed on to the next step.
  // With 100 and a quantity of 2 the unit price is worked out without tax: 100 / 1.01 / 2 =
  // 49.50495.
  a = blurJE({ ...a, je: '100' }).state;
  a = blurXMSL({ ...a, xmsl: '2', ggxh: '500ml', dw: '个' }).state;
  expect(itemCheck(a)).toBeNull();
  const first = placeLine(null, buildInvoiceItem(a), null).lines;

  let b = selectCommonItem(open(), { fwmc: '*日用杂品*毛巾', itemId: '1060201990000000000', id: 502 });
  b = blurJE({ ...b, je: '50' }).state;
  // The other way round: with the price typed, the quantity is derived, 50 / 1.01 / 10 = 4.950495.
  b = blurXMDJ({ ...b, xmdj: '10', dw: '条' }).state;
  expect(itemCheck(b)).toBeNull();
  return { lines: placeLine(first, buildInvoiceItem(b), null).lines, choice: a.zspm };
}

function sources(over: Partial<ApplicationSources> = {}): ApplicationSources {
  const { lines, choice } = enterTwoLines();
  // Worked out from the two default lines. A test that overrides `lines` must pass matching `je`
  // and `se` too, or the payload mixes its lines with these totals of 150.00 and 1.49.
  const totals = storedTotals(listTotals(lines));
  return {
    buyer: typedBuyer,
    seller,
    choice,
    lines,
    je: totals.je,
    se: totals.se,
    myId: '2001',
    myRole: '1',
    myDefaultEp: '3101',
    taxRemark: null,
    invoiceToken: context.tmpToken!,
    ...over,
  };
}

describe('buildInvoiceApplication', () => {
  // Compared as text because `toEqual` would overlook key order. It also fixes which figures are
  // numbers and which are texts: the derived price is 49.50495, the typed one "10.00".
  it('is the exact text /invoice/save receives for a typed buyer and two lines', () => {
    // Leaves the `testkpx` object open on purpose; the text after each call adds the id and type
    // and closes the braces.
    const line = (name: string, rest: string) =>
      `{"xmmc":"${name}",${rest},"id":"1060201990000000000",` +
      `"testkpx":{"commodityName":"${name}","itemId":"1060201990000000000",`;
    const expected =
      '{"gmfMc":"深圳市某某科技有限公司","userId":"2001","gmfNsrsbh":"91440300MA5F000001",' +
      '"gmfDzdh":"科技园0755-86000000","gmfYhzh":"","gmfInfoId":"","hjje":"148.51","hjse":"1.49",' +
      '"skr":"李四","fhr":"王五","kpr":"张三","enterpriseId":"3101","type":1,"socketNum":"",' +
      '"jshj":"150.00","list":[' +
      line(
        '*日用杂品*保温杯',
        '"xmje":"99.01","sl":0.01,"se":"0.99","ggxh":"500ml","dw":"个","xmsl":2,"xmdj":49.50495',
      ) +
      '"id":501,"type":"1"},"zrrzspm":{}},' +
      line(
        '*日用杂品*毛巾',
        '"xmje":"49.50","sl":0.01,"se":"0.50","ggxh":"","dw":"条","xmsl":4.950495,"xmdj":"10.00"',
      ) +
      '"id":502,"type":"1"},"zrrzspm":{}}],' +
      '"dksquuid":"","bz":"代开企业税号:92440300MA5G000002;代开企业名称:南山区小店","terminal":"1",' +
      '"taxRemark":"","fakeId":"tmp-7f3a","enterprise":{"zsxmDm":"10101","zspmDm":"101017000",' +
      '"zspmMc":"商业","zspmType":"1","hyDm":"5299","amountUnit":"06","zsl":"0.01",' +
      '"address":"深圳市南山区桃园路1号","contacts":"0755-26000000",' +
      '"bankAccount":"中国银行深圳南山支行 7440000000000001","role":"1","gmfInfoId":""}}';
    expect(JSON.stringify(buildInvoiceApplication(sources()))).toBe(expected);
  });

  // The tax contained in 100.00 is 100 × 1 / 101 = 0.990…, rounded to 0.99, and the rest is 100.00
  // - 0.99 = 99.01.
  it('one line of 100.00 at 1% sends 100.00, 0.99 and 99.01', () => {
    const lines: InvoiceItem[] = [{ xmmc: '项', xmje: '100.00', sl: 0.01, se: '0.99' }];
    const app = buildInvoiceApplication(sources({ lines, ...storedTotals(listTotals(lines)) }));
    expect(app).toMatchObject({ jshj: '100.00', hjse: '0.99', hjje: '99.01' });
    expect(app.list[0]!.xmje).toBe('99.01');
  });

  // Stored lines include tax. If building wrote its result into them, a second build would take
  // the tax off again: 99.01 - 0.99 = 98.02.
  it('does not change the stored lines', () => {
    const src = sources();
    buildInvoiceApplication(src);
    expect(src.lines.map((l) => l.xmje)).toEqual(['100.00', '50.00']);
  });

  it('a buyer from a submitted title sends its messaging fields in place', () => {
    const title: ScannedTitle = {
      fpid: 'f-88',
      gmfMc: '甲',
      openId: 'o-1',
      unionId: null,
      sendType: '2',
      dksquuid: 'd-1',
      socketNum: 's-1',
      money: 0,
    };
    // The third argument becomes `gmfInfoId`, which is sent twice, at the top level and inside
    // `enterprise`.
    const buyer = confirmBuyer(
      buyerFromTitle(title),
      { name: '甲', taxNum: '', contact: '', bank: '' },
      'h-7',
      0,
    );
    const app = buildInvoiceApplication(sources({ buyer, taxRemark: '本次业务发生在2020年2月底以前' }));
    // The first 13 keys, up to `type`, come in the same order as for a typed buyer. The messaging
    // keys must sit between `list` and `dksquuid`.
    expect(Object.keys(app).slice(13)).toEqual([
      'socketNum',
      'jshj',
      'list',
      'wechatOpenid',
      'wechatUnionid',
      'sendType',
      'dksquuid',
      'bz',
      'terminal',
      'taxRemark',
      'fakeId',
      'enterprise',
    ]);
    expect(app).toMatchObject({
      type: 2,
      socketNum: 's-1',
      wechatOpenid: 'o-1',
      wechatUnionid: null,
      sendType: '2',
      dksquuid: 'd-1',
      gmfInfoId: 'h-7',
      taxRemark: '本次业务发生在2020年2月底以前',
      enterprise: { gmfInfoId: 'h-7' },
    });
  });

  it('adds the user remark after a ";"', () => {
    const app = buildInvoiceApplication(sources({ seller: { ...seller, bz: '含运费' } }));
    expect(app.bz).toBe('代开企业税号:92440300MA5G000002;代开企业名称:南山区小店;含运费');
  });

  // Covers white space inside the text as well as around it, including the ideographic and the
  // no-break space. Null and undefined become an empty text, so the payload field is still there.
  it.each([
    [' 甲\t乙\n丙\u3000丁\u00a0戊 ', '甲乙丙丁戊'],
    [null, ''],
    [undefined, ''],
  ])('removes every white space of %j', (value, sent) => {
    expect(withoutWhitespace(value)).toBe(sent);
  });

  // Subtracting a negative tax brings the amount nearer to zero: -100 - (-0.99) = -99.01.
  it('red-letter lines send negative amounts excluding tax', () => {
    const lines: InvoiceItem[] = [{ xmmc: '项', xmje: -100, sl: 0.01, se: '-0.99' }];
    expect(linesExcludingTax(lines)[0]!.xmje).toBe('-99.01');
  });
});

// ---------------------------------------------------------------------------------------------
// Totals that add up, for every application
// ---------------------------------------------------------------------------------------------

/** A small seeded generator (mulberry32): the same applications on every run. */
function seeded(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    // `>>> 0` keeps the state an unsigned 32-bit integer; without it the sum would grow past that
    // range.
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // Divides by 2^32, so the result is at least 0 and below 1, and an index made from it with
    // `Math.floor` stays inside the array.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/** A decimal text in whole units of 10^-places, as an integer, by hand (no library). */
function units(textValue: string, places: number): bigint {
  const negative = textValue.startsWith('-');
  const [whole = '0', fraction = ''] = textValue.replace('-', '').split('.');
  // Pads the fraction and joins the digits, so '1.5' with 3 places becomes '1500' and then 1500n,
  // without passing through floating point.
  const digits = BigInt(whole + fraction.padEnd(places, '0').slice(0, places));
  // The slice above would cut extra digits off unnoticed, so a text that is too precise has to
  // fail here.
  if (fraction.length > places) throw new Error(`${textValue} has more than ${places} decimals`);
  return negative ? -digits : digits;
}

/** Whole cents of a non-negative amount in thousandths, rounded half up. */
const thousandthsToCents = (x: bigint): bigint => (x + 5n) / 10n;

describe('every application adds up', () => {
  // All generated data draws on this one sequence, so an added or removed call to `random` changes
  // everything generated after it.
  const random = seeded(20261224);
  const pick = <T>(items: readonly T[]): T => items[Math.floor(random() * items.length)]!;

  /** An amount with 2 or 3 decimals, often ending in 5 where the rounding decides. */
  function amount(): string {
    // A random power of ten times a random factor: whole parts stay below 100000, and small
    // amounts are common as well as large ones.
    const whole = Math.floor(10 ** (random() * 5) * random());
    const places = pick([2, 3]);
    // The padding keeps leading zeros: 5 with three places has to become '005', not '5', which
    // would read as a half.
    let fraction = String(Math.floor(random() * 10 ** places)).padStart(places, '0');
    if (places === 3 && random() < 0.5) fraction = fraction.slice(0, 2) + '5';
    const text = `${whole}.${fraction}`;
    // A zero is replaced, so every generated amount is at least a thousandth above nothing.
    return Number(text) === 0 ? '0.01' : text;
  }

  // The entry state takes the rate in whole percent, so 1 stands for 1%, whereas a finished line
  // holds the fraction 0.01.
  function enterLine(rate: number, je: string): InvoiceItem {
    const open = openItemEntry({
      context,
      choice: null,
      lines: null,
      changeIndex: null,
      changeEle: null,
      buyer: typedBuyer,
    });
    let s = selectCommonItem(
      { ...open, sl: rate },
      { fwmc: '*日用杂品*保温杯', itemId: '1060201990000000000', id: 501 },
    );
    s = blurJE({ ...s, je }).state;
    s = blurXMSL({ ...s, xmsl: '1' }).state;
    expect(itemCheck(s)).toBeNull();
    return buildInvoiceItem(s);
  }

  // Built once while the tests are collected. The count runs from 1 to 20 because `Math.floor`
  // gives 0 to 19.
  const applications = Array.from({ length: 400 }, () => {
    const rate = pick([1, 3, 5, 6]);
    const count = 1 + Math.floor(random() * 20);
    return { rate, amounts: Array.from({ length: count }, amount) };
  });
  // The third decimal of 5 is where floating point used to lose the cent.
  applications.unshift({ rate: 1, amounts: ['1.005'] }, { rate: 1, amounts: ['0.10', '0.20'] });

  /** One application through item entry, the item list's totals and the save payload. */
  function checkApplication(label: string, rate: number, amounts: string[]): void {
    let lines: InvoiceItem[] | null = null;
    for (const je of amounts) lines = placeLine(lines, enterLine(rate, je), null).lines;
    const app = buildInvoiceApplication(sources({ lines: lines!, ...storedTotals(listTotals(lines!)) }));

    // Each line's tax, worked out here on integers: amount × rate / (100 + rate), half up.
    const expectedTax = amounts.map((je) => {
      // In thousandths the tax in cents is je × rate / ((100 + rate) × 10), and adding half the
      // divisor before the truncating division rounds half up. For 1.005 at 1%: 2010 over 2020,
      // plus 1010, is 3020 / 2020 = 1 cent.
      const num = units(je, 3) * BigInt(rate) * 2n;
      const den = BigInt(100 + rate) * 10n * 2n;
      return (num + den / 2n) / den;
    });
    const [jshj, hjje, hjse] = [app.jshj, app.hjje, app.hjse].map((t) => units(t, 2));
    // Plain digits with two decimals: a sign, an exponent or a dropped trailing zero fails.
    for (const total of [app.jshj, app.hjje, app.hjse]) expect(total, label).toMatch(/^\d+\.\d{2}$/);

    // The main rule: the amount including tax is exactly the amount excluding tax plus the tax.
    expect(jshj, label).toBe(hjje! + hjse!);
    // The typed amounts are added at full precision and rounded once; rounding each line first
    // could add a cent too many.
    expect(jshj, label).toBe(thousandthsToCents(amounts.reduce((sum, je) => sum + units(je, 3), 0n)));
    expect(
      app.list.map((line) => units(String(line.se), 2)),
      label,
    ).toEqual(expectedTax);
    // Total tax is the sum of the line taxes after rounding, not a tax worked out on the total.
    expect(hjse, label).toBe(expectedTax.reduce((sum, tax) => sum + tax, 0n));

    // Each line's amount excluding tax is rounded on its own, the total once: with amounts of
    // whole cents they agree exactly, otherwise by at most a cent for every two lines.
    const lineNet = app.list.map((line, i) => {
      const net = units(String(line.xmje), 2);
      // The tax goes from cents to thousandths before it is subtracted. For 1.005 with 0.01 tax:
      // 1005 - 10 = 995, which rounds to 100 cents.
      expect(net, label).toBe(thousandthsToCents(units(amounts[i]!, 3) - expectedTax[i]! * 10n));
      return net;
    });
    // Two lines of 1.005 at 1% show the gap: the lines give 1.00 + 1.00 = 2.00, while the total is
    // 2.01 - 0.02 = 1.99, a drift of one cent.
    const drift = lineNet.reduce((sum, net) => sum + net, 0n) - hjje!;
    if (amounts.every((je) => /\.\d{2}$/.test(je))) expect(drift, label).toBe(0n);
    else expect(Math.abs(Number(drift)), label).toBeLessThanOrEqual(Math.floor(amounts.length / 2));
  }

  it('holds for 400 generated applications of 1 to 20 lines, 2 and 3 decimals, at 1, 3, 5 and 6%', () => {
    // The label gives position, amounts and rate, so a failing application can be entered again by
    // hand. Positions 0 and 1 are the two fixed ones placed in front.
    applications.forEach(({ rate, amounts }, i) =>
      checkApplication(`application ${i}: ${amounts.join(' + ')} at ${rate}%`, rate, amounts),
    );
  });

  it('1.005 at 1% sends 1.01, of which 0.01 tax and 1.00 excluding tax', () => {
    const lines = [enterLine(1, '1.005')];
    const app = buildInvoiceApplication(sources({ lines, ...storedTotals(listTotals(lines)) }));
    expect(app).toMatchObject({ jshj: '1.01', hjse: '0.01', hjje: '1.00' });
    expect(app.list[0]).toMatchObject({ xmje: '1.00', se: '0.01' });
  });

  // Both stored totals are rounded first, and the amount excluding tax is their difference, which
  // is why the three agree: 2.675 gives 2.68, 0.025 gives 0.03, and 2.68 - 0.03 = 2.65.
  it.each([
    // stored je, stored se, jshj, hjje, hjse
    ['1.005', '0.01', '1.01', '1.00', '0.01'],
    ['0.30000000000000004', '0', '0.30', '0.30', '0.00'],
    ['2.675', '0.025', '2.68', '2.65', '0.03'], // a tax that is not whole cents still adds up
  ])('totals of je %s and se %s', (je, se, jshj, hjje, hjse) => {
    expect(applicationTotals(je, se)).toEqual({ jshj, hjje, hjse });
  });
});

describe('negativeFigureProblem', () => {
  const good: InvoiceItem = { xmmc: '项', xmje: '100.00', sl: 0.01, se: '0.99', xmsl: 3, xmdj: 33.0033 };

  // A null total stands for the normal '200.00', so only the case with '-1' tests the total
  // itself. '-0' passes because it is not below zero.
  it.each<[string, Partial<InvoiceItem>, string | null, string | null]>([
    ['nothing below zero', {}, null, null],
    ['a negative amount', { xmje: '-100.00' }, null, '金额不能为负数！'],
    ['a negative tax', { se: '-0.99' }, null, '金额不能为负数！'],
    ['a negative quantity', { xmsl: -3 }, null, '数量不能为负数！'],
    ['a negative unit price', { xmdj: '-33.0033' }, null, '单价不能为负数！'],
    ['a negative total', {}, '-1', '金额不能为负数！'],
    ['minus zero', { xmsl: '-0' }, null, null],
  ])('%s', (_what, change, je, message) => {
    // The changed line comes second, so a check that stopped at the first line would miss it.
    expect(negativeFigureProblem([good, { ...good, ...change }], je ?? '200.00', '1.98')).toBe(message);
  });
});

describe('confirmation screen', () => {
  // The seller's name and tax number come from the bureau record, but address and phone from the
  // seller data. The enterprise itself appears only in the remark fields.
  it('shows the bureau as seller, the enterprise in the remark and rates in percent', () => {
    const { lines, choice } = enterTwoLines();
    const bureau = { taxCode: '14403050000', nsrsbh: '11440305MB2C00000X', bureauName: '南山区税务局' };
    const totals = storedTotals(listTotals(lines));
    const view = confirmationView({
      ...totals,
      buyer: typedBuyer,
      choice,
      seller,
      taxBureauBean: bureau,
      lines,
    });
    expect(view).toMatchObject({
      je: '150.00',
      se: '1.49',
      gmfMc: '深圳 市某某\u3000科技有限公司',
      zspm: '商业',
      xsfNsrsbh: '11440305MB2C00000X',
      xsfMc: '南山区税务局',
      xsfDzdh: '深圳市南山区桃园路1号 0755-26000000',
      xsfYhzh: '',
      dkqyNsrsbh: '92440300MA5G000002',
      dkqyName: '南山区小店',
    });
    // The amount here includes tax, 100.00, where the payload sends 99.01 for the same line.
    expect(view.lines[0]).toEqual({ xmmc: '*日用杂品*保温杯', xmje: '100.00', rate: '1%', se: '0.99' });
    const threePercentLine: InvoiceItem = { xmmc: '项', xmje: 100, sl: 0.03, se: '2.91' };
    const bare = { je: null, se: null, buyer: null, choice: null, seller: null, taxBureauBean: null };
    // Everything except the lines is null, so this also shows that the view can be built before
    // the other data is there.
    expect(confirmationView({ ...bare, lines: [threePercentLine] }).lines[0]!.rate).toBe('3%');
  });

  // One of the two is not enough, whichever it is. A bureau record holding just its tax code
  // already counts as present.
  it.each([
    [null, { taxCode: '1' }, dataErrorMessage],
    [seller, null, dataErrorMessage],
    [seller, { taxCode: '1' }, null],
  ])('needs both the seller and the bureau record', (s, bureau, message) => {
    expect(confirmationDataError(s, bureau)).toBe(message);
  });
});

describe('employeePermission', () => {
  // Only the first employee is compared, and as text, so the number 2001 matches '2001'. An entry
  // without an id is a refusal, while an empty or null list is its own verdict: nobody is
  // authorised at all.
  it.each([
    [[{ id: 2001 }], 'granted'],
    [[{ id: '2001' }, { id: '9' }], 'granted'],
    [[{ id: '9' }, { id: '2001' }], 'refused'],
    [[{}], 'refused'],
    [[], 'noEmployee'],
    [null, 'noEmployee'],
  ])('%j for user 2001: %s', (employees, verdict) => {
    expect(employeePermission(employees, '2001')).toBe(verdict);
  });
});
