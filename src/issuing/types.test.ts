/*
 * Tests the record readers from two sides: what the issuing flow builds must survive a trip
 * through JSON, and what services send is taken, filled in or refused. The fixtures are spread
 * into each case, which then overrides only the fields it is about. Missing text becomes empty
 * text and the record stays; an unusable figure or a wrong shape gives null. Levy items inside a
 * context differ, because a bad one is dropped and the context is kept.
 */
import { describe, expect, it } from 'vitest';
import { buildInvoiceItem, openItemEntry, selectCommonItem } from './entry';
import { blurJE, blurXMSL } from './arithmetic';
import { buildSellerInfo, buyerFromTitle, confirmBuyer } from './parties';
import {
  readBuyerInfo,
  readBuyerTitle,
  readInvoiceItem,
  readInvoiceItemList,
  readIssuingContext,
  readLevyChoice,
  readScannedTitle,
  readSellerInfo,
  type IssuingContext,
} from './types';

/**
 * Does to a value what storing it as JSON does: members that are undefined disappear and the
 * reader gets a fresh object, not the builder's own.
 */
const roundTrip = (value: unknown): unknown => JSON.parse(JSON.stringify(value));

/**
 * Codes and rate are texts here; the service variants below override some codes with numbers.
 */
const levy = {
  zsxmDm: '10101',
  zspmDm: '101017000',
  zspmMc: '商业',
  zspmType: '1',
  zsl: '0.03',
  hyDm: '5299',
  nsqxDm: '06',
};
const context: IssuingContext = {
  tmpToken: 't',
  taxpayerNum: 'N',
  enterpriseName: 'M',
  rdSfzrdxxbVOList: [levy],
};
/**
 * openId and money are not among the fields readScannedTitle names, so comparing the whole title
 * also proves that unnamed members are carried over.
 */
const title = { fpid: 12, gmfMc: '甲', gmfNsrsbh: '', openId: 'o', money: '20.5' };

describe('records read back from storage', () => {
  it('takes back what the issuing flow writes, unchanged', () => {
    // Null for choice, lines and buyer opens an entry with nothing stored before it.
    let s = selectCommonItem(
      openItemEntry({ context, choice: null, lines: null, changeIndex: null, changeEle: null, buyer: null }),
      {
        fwmc: '*日用杂品*保温杯',
        itemId: '1060201990000000000',
        id: 501,
      },
    );
    // Each blur step returns its new state under `state`, so the quantity is applied to the state
    // that already holds the amount of 100.
    s = blurXMSL({ ...blurJE({ ...s, je: '100' }).state, xmsl: '3' }).state;
    const fields = {
      nsrsbh: 'N',
      bureauName: 'M',
      address: 'A',
      phone: '1',
      bank: 'B',
      bankAccount: '2',
      bz: '',
      skr: 'S',
      fhr: 'F',
    };
    const lines = [buildInvoiceItem(s)];
    const typed = confirmBuyer(null, { name: '甲', taxNum: '', contact: '', bank: '' }, '', 0);
    const seller = buildSellerInfo(fields, 'K');

    expect(readIssuingContext(roundTrip(context))).toEqual(context);
    expect(readLevyChoice(roundTrip(s.zspm))).toEqual(s.zspm);
    // Compared with the lines after JSON, not before, so that a change JSON itself makes to a
    // built line is not blamed on the reader.
    expect(readInvoiceItemList(roundTrip(lines))).toEqual(roundTrip(lines));
    expect(readBuyerInfo(roundTrip(typed))).toEqual(typed);
    // The expected buyer comes from a second call, so buyerFromTitle has to give equal results for
    // equal titles.
    expect(readBuyerInfo(roundTrip(buyerFromTitle(title)))).toEqual(buyerFromTitle(title));
    expect(readSellerInfo(roundTrip(seller))).toEqual(seller);
    expect(readScannedTitle(title)).toEqual(title);
    expect(readBuyerTitle({ id: 7, gmfMc: '甲', gmfNsrsbh: '9144' })).toEqual({
      id: 7,
      gmfMc: '甲',
      gmfNsrsbh: '9144',
    });
  });

  it('accepts the variants the services send', () => {
    // a returned application's line: no entry fields, tax as a number
    expect(readInvoiceItem({ xmmc: '保温杯', xmje: 99.01, sl: 0.01, se: 0.99 })).not.toBeNull();
    // codes as numbers, and an empty choice of a screen where nothing is chosen yet
    expect(
      readIssuingContext({ rdSfzrdxxbVOList: [{ ...levy, zspmDm: 101017000, zspmType: 1 }] })
        ?.rdSfzrdxxbVOList,
    ).toHaveLength(1);
    // An empty rate is accepted in a choice, whereas a levy item in a context is left out when its
    // rate is null.
    expect(
      readLevyChoice({ zsxmDm: '', zspmDm: '', zspmMc: '', zspmType: '', hyDm: '', amountUnit: '', zsl: '' }),
    ).not.toBeNull();
  });

  // The smallest line the cases start from: name, amount, rate and tax. Model, unit, quantity and
  // price are left out and only appear where a case adds them.
  const line = { xmmc: '保温杯', xmje: '100.00', sl: 0.01, se: '0.99' };
  const seller = {
    xsfNsrsbh: 'N',
    xsfMc: 'M',
    xsfDz: 'A',
    xsfDh: '1',
    xsfYhzh: 'B 2',
    skr: 'S',
    fhr: 'F',
    kpr: 'K',
    bz: '',
  };
  // `type` has to be a number: the same buyer with the text '1' is refused further down.
  const buyer = { id: 1, type: 1, gmfMc: '甲', gmfNsrsbh: '', gmfDzdh: '', gmfYhzh: '' };

  // Null where text is expected, and a field left out, read as the empty text; the record stays.
  it.each([
    ['a title with a null tax number', readScannedTitle, { ...title, gmfNsrsbh: null }, { gmfNsrsbh: '' }],
    ['a title with a null name', readScannedTitle, { ...title, gmfMc: null }, { gmfMc: '' }],
    [
      'a history title with null fields',
      readBuyerTitle,
      { id: 7, gmfMc: '甲', gmfDzdh: null },
      { gmfDzdh: '' },
    ],
    ['a line with a null model', readInvoiceItem, { ...line, ggxh: null }, { ggxh: '' }],
    [
      'a line with null unit, quantity and price',
      readInvoiceItem,
      { ...line, dw: null, xmsl: null, xmdj: null },
      { dw: '', xmsl: '', xmdj: '' },
    ],
    ['a line with a null name', readInvoiceItem, { ...line, xmmc: null }, { xmmc: '' }],
    ['a line with a numeric name', readInvoiceItem, { ...line, xmmc: 7 }, { xmmc: '7' }],
    ['a seller with a null remark', readSellerInfo, { ...seller, bz: null }, { bz: '' }],
    ['a seller without a remark', readSellerInfo, { ...seller, bz: undefined }, { bz: '' }],
    ['a buyer without a name', readBuyerInfo, { ...buyer, gmfMc: undefined }, { gmfMc: '' }],
    ['a buyer with a null tax number', readBuyerInfo, { ...buyer, gmfNsrsbh: null }, { gmfNsrsbh: '' }],
    [
      'a context with null names',
      readIssuingContext,
      { ...context, taxpayerNum: null, enterpriseName: null },
      { taxpayerNum: '', enterpriseName: '' },
    ],
    [
      'a context whose levy item has a null name and code',
      readIssuingContext,
      { ...context, rdSfzrdxxbVOList: [{ ...levy, zspmMc: null, hyDm: null }] },
      { rdSfzrdxxbVOList: [{ ...levy, zspmMc: '', hyDm: '' }] },
    ],
    ['a context without levy items', readIssuingContext, { tmpToken: 't' }, { rdSfzrdxxbVOList: [] }],
    [
      'a choice with null fields',
      readLevyChoice,
      { ...levy, amountUnit: '06', zspmMc: null, zsl: null },
      { zspmMc: '', zsl: '' },
    ],
  ])('keeps %s', (_what, read: (v: unknown) => unknown, value, expected) => {
    // toMatchObject looks only at the fields named in `expected`, yet it still fails when the
    // reader returns null. Arrays must match in length, so the expected empty levy list really has
    // to be empty.
    expect(read(value)).toMatchObject(expected);
  });

  it('leaves out only the levy item that has no rate, keeping the session object', () => {
    const other = { ...levy, zspmDm: '101017001', zspmMc: '服务' };
    // The item without a rate comes first, so the one that is kept moves from index 1 to index 0.
    const read = readIssuingContext({ ...context, rdSfzrdxxbVOList: [{ ...levy, zsl: null }, other] });
    expect(read?.tmpToken).toBe('t');
    expect(read?.rdSfzrdxxbVOList).toEqual([other]);
  });

  it.each([
    ['an amount that is no number', { ...line, xmje: 'abc' }],
    ['an empty amount', { ...line, xmje: '' }],
    ['no tax', { xmmc: '保温杯', xmje: '100.00', sl: 0.01 }],
    ['a name that is an object', { ...line, xmmc: { a: 1 } }],
    ['a chosen item that is no record', { ...line, testkpx: 'x' }],
    ['a quantity that is no number', { ...line, xmsl: 'three' }],
    ['an array', [line]],
  ])('refuses a line with %s', (_what, value) => {
    // Amount and quantity differ: a null quantity reads as empty text and the line stays, but an
    // empty amount refuses the line. A quantity that is present must still be numeric.
    expect(readInvoiceItem(value)).toBeNull();
  });

  it.each([
    ['a list holding a line without tax', readInvoiceItemList, [line, { ...line, se: null }]],
    ['a buyer whose type is text', readBuyerInfo, { ...buyer, type: '1' }],
    ['a choice whose rate is no number', readLevyChoice, { ...levy, amountUnit: '06', zsl: 'x' }],
    ['a context whose levy list is no list', readIssuingContext, { rdSfzrdxxbVOList: {} }],
    ['a title that is no record', readScannedTitle, '甲'],
  ])('refuses %s', (_what, read: (v: unknown) => unknown, value) => {
    // One unreadable line refuses the whole list, so a caller gets all the lines or null and not a
    // shortened list.
    expect(read(value)).toBeNull();
  });
});
