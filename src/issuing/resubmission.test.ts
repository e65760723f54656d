/*
 * Checks the resubmission helpers and the line detail as plain functions, from a stored record to
 * what is shown and what is sent back. One approved levy item sits in the context, and a levy
 * choice derived from it is stored as JSON text inside the shared record. Cases that need another
 * shape spread these fixtures into a new object, so no test depends on what an earlier one did.
 */
import { describe, expect, it } from 'vitest';
import { lineDetail } from './detail';
import {
  levyExpiredMessage,
  levyMissingMessage,
  recordLevyChoice,
  recordLines,
  recordRemark,
  redoData,
  redoLevyCheck,
  resubmissionView,
} from './resubmission';
import type { InvoiceItem, IssuingContext, LevyItem } from './types';

const approved: LevyItem = {
  zsxmDm: '10101',
  zspmDm: '101017000',
  zspmMc: '商业',
  zspmType: '1',
  zsl: '0.03',
  hyDm: '5299',
  nsqxDm: '06',
};
const context: IssuingContext = {
  tmpToken: 'tmp-9',
  taxpayerNum: '92440300MA5G000002',
  enterpriseName: '南山区小店',
  rdSfzrdxxbVOList: [approved],
};
/**
 * The rate differs from the approved item's on purpose of the match: `redoLevyCheck` compares
 * `zspmDm` alone, so 0.01 against '0.03' still counts as approved.
 */
const levyChoice = { ...approved, amountUnit: '06', zsl: 0.01, address: '桃园路1号', role: '1' };

/**
 * The figures must agree with each other: net 99.01 + 49.5 = 148.51 and tax 0.99 + 0.5 = 1.49.
 * `hjje` is a number and `hjse` a text, so the total mixes both forms.
 */
const record = {
  id: 'app-1',
  status: '2',
  gmfMc: '深圳市某某科技有限公司',
  xsfMc: '南山区税务局',
  hjje: 148.51,
  hjse: '1.49',
  bz: '代开企业税号:92440300MA5G000002;代开企业名称:南山区小店;含运费',
  enterpriseInfo: JSON.stringify(levyChoice),
  list: [
    { xmmc: '保温杯', xmje: 99.01, sl: 0.01, se: 0.99, ggxh: '500ml', dw: '个', xmsl: 2, xmdj: 49.50495 },
    { xmmc: '毛巾', xmje: 49.5, sl: 0.01, se: 0.5 },
  ],
};

describe('recordRemark', () => {
  // The first two ";" pieces are dropped and the rest joined again, so a null remark, which splits
  // into one empty piece, also ends as empty text.
  it.each([
    ['代开企业税号:N;代开企业名称:M;含运费', '含运费'],
    ['代开企业税号:N;代开企业名称:M', ''],
    ['代开企业税号:N;代开企业名称:M;', ''],
    // the user's own ";" stays in the remark
    ['代开企业税号:N;代开企业名称:M;含运费;月结', '含运费;月结'],
    [null, ''],
  ])('%j shows %j', (bz, remark) => {
    expect(recordRemark(bz)).toBe(remark);
  });
});

describe('resubmissionView', () => {
  const view = resubmissionView(record, context);

  it('rebuilds amounts including tax from net and tax', () => {
    expect(view.lines).toEqual([
      { xmmc: '保温杯', amount: '100.00', rate: '1%', se: '0.99' },
      { xmmc: '毛巾', amount: '50.00', rate: '1%', se: '0.50' },
    ]);
    // These totals come from the record's own `hjje` and `hjse` (148.51 + 1.49), not from summing
    // the lines.
    expect(view).toMatchObject({ je: '150.00', se: '1.49', bz: '含运费', zspmMc: '商业' });
    expect(view).toMatchObject({
      dkqyNsrsbh: '92440300MA5G000002',
      dkqyName: '南山区小店',
      xsfMc: '南山区税务局',
    });
  });

  it('shows red-letter lines and totals negative', () => {
    // The number and text forms are swapped against the base record, and the totals are cut down
    // to match the single line left.
    const red = {
      ...record,
      hjje: '-99.01',
      hjse: -0.99,
      list: [{ xmmc: '保温杯', xmje: '-99.01', sl: 0.01, se: '-0.99' }],
    };
    const redView = resubmissionView(red, context);
    expect(redView.lines[0]).toMatchObject({ amount: '-100.00', se: '-0.99' });
    expect(redView).toMatchObject({ je: '-100.00', se: '-0.99' });
  });

  it('keeps a returned line whose model, unit, quantity and price came as null', () => {
    const nulls = { ggxh: null, dw: null, xmsl: null, xmdj: null };
    // `nulls` has to be spread last, or the line's real values would overwrite it.
    const returned = { ...record, list: [{ ...record.list[0], ...nulls }, record.list[1]] };
    const nullView = resubmissionView(returned, context);
    // Comparing the whole array also catches a dropped line, since `recordLines` leaves out
    // entries it cannot read.
    expect(nullView.lines.map((l) => l.amount)).toEqual(['100.00', '50.00']);
    expect(recordLines(returned)[0]).toMatchObject({ ggxh: '', dw: '', xmsl: '', xmdj: '' });
  });

  it('reads the levy choice whether sent as JSON text or as an object', () => {
    expect(recordLevyChoice(record.enterpriseInfo)).toEqual(levyChoice);
    expect(recordLevyChoice(levyChoice)).toEqual(levyChoice);
    expect(recordLevyChoice('{broken')).toBeNull();
    expect(recordLevyChoice(undefined)).toBeNull();
  });
});

describe('redoLevyCheck', () => {
  // Codes are compared as text, so 101017000 matches '101017000'. The missing code is tested
  // before the list, while an empty list matches nothing and reads as expired.
  it.each([
    ['a levy item still approved', levyChoice, [approved], null],
    ['a code sent as a number', { ...levyChoice, zspmDm: 101017000 }, [approved], null],
    [
      'a levy item no longer approved',
      { ...levyChoice, zspmDm: '101019900' },
      [approved],
      levyExpiredMessage,
    ],
    ['no approved item at all', levyChoice, [], levyExpiredMessage],
    ['no levy code', { ...levyChoice, zspmDm: '' }, [approved], levyMissingMessage],
    ['no levy choice', null, [approved], levyMissingMessage],
  ])('%s', (_what, zspm, list, message) => {
    expect(redoLevyCheck(zspm, list)).toBe(message);
  });

  it('resubmits only the id and the levy choice', () => {
    // Compared as JSON text because `toEqual` would ignore the member order.
    expect(JSON.stringify(redoData('app-1', { zspmDm: '101017000' }))).toBe(
      '{"id":"app-1","enterprise":{"zspmDm":"101017000"}}',
    );
  });
});

describe('lineDetail', () => {
  const entered: InvoiceItem = { xmmc: '保温杯', xmje: '100.00', sl: 0.01, se: '0.99' };

  it('from the confirmation screen shows the stored amount, 1% and 0.99, empty extras', () => {
    expect(lineDetail(entered, false, true)).toEqual({
      comName: '保温杯',
      total: '100.00',
      taxRate: '1%',
      taxPay: '0.99',
      type: '',
      unit: '',
      count: '',
      price: '',
      isRed: false,
    });
  });

  it('shows a stored amount with two decimals and the unit price as stored', () => {
    const line: InvoiceItem = {
      xmmc: '保温杯',
      xmje: 1172.5,
      sl: 0.01,
      se: '11.61',
      xmdj: '1172.5',
      xmsl: '1',
    };
    expect(lineDetail(line, false, false)).toMatchObject({ total: '1172.50', price: '1172.5' });
  });

  it('from the resubmission screen adds the tax back to the net amount', () => {
    // The cast skips `readInvoiceItem`, so the quantity arrives as the number 2 and is expected
    // back as '2'.
    const returned = record.list[0] as InvoiceItem;
    expect(lineDetail(returned, true, false)).toMatchObject({
      total: '100.00',
      taxPay: '0.99',
      type: '500ml',
      unit: '个',
      count: '2',
      price: '49.50495',
      isRed: false,
    });
  });

  it('a red-letter line shows in red with the tax unsigned', () => {
    // Net and tax are both negative, so the total is -99.01 + -0.99 = -100.00; the tax loses its
    // sign here, whereas `resubmissionView` keeps it.
    const red: InvoiceItem = { xmmc: '保温杯', xmje: -99.01, sl: 0.01, se: '-0.99' };
    expect(lineDetail(red, true, true)).toMatchObject({ total: '-100.00', taxPay: '0.99', isRed: true });
  });
});
