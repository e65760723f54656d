import { describe, expect, it } from 'vitest';
import { buildInvoiceItem, openItemEntry, selectCommonItem } from './entry';
import { blurJE, blurXMSL } from './arithmetic';
import { buildSellerInfo, buyerFromTitle, confirmBuyer } from './parties';
import {
  isBuyerInfo,
  isBuyerTitle,
  isInvoiceItem,
  isInvoiceItemList,
  isIssuingContext,
  isLevyChoice,
  isScannedTitle,
  isSellerInfo,
  type IssuingContext,
} from './types';

const roundTrip = (value: unknown): unknown => JSON.parse(JSON.stringify(value));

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
const title = { fpid: 12, gmfMc: '甲', gmfNsrsbh: '', openId: 'o', money: '20.5' };

describe('records read back from storage', () => {
  it('accepts what the issuing flow writes', () => {
    let s = selectCommonItem(
      openItemEntry({ context, choice: null, lines: null, changeIndex: null, changeEle: null, buyer: null }),
      {
        fwmc: '*日用杂品*保温杯',
        itemId: '1060201990000000000',
        id: 501,
      },
    );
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

    expect(isIssuingContext(roundTrip(context))).toBe(true);
    expect(isLevyChoice(roundTrip(s.zspm))).toBe(true);
    expect(isInvoiceItemList(roundTrip([buildInvoiceItem(s)]))).toBe(true);
    expect(
      isBuyerInfo(roundTrip(confirmBuyer(null, { name: '甲', taxNum: '', contact: '', bank: '' }, '', 0))),
    ).toBe(true);
    expect(isBuyerInfo(roundTrip(buyerFromTitle(title)))).toBe(true);
    expect(isSellerInfo(roundTrip(buildSellerInfo(fields, 'K')))).toBe(true);
    expect(isScannedTitle(title)).toBe(true);
    expect(isBuyerTitle({ id: 7, gmfMc: '甲', gmfNsrsbh: '9144' })).toBe(true);
  });

  it('accepts the variants the services send', () => {
    // a returned application's line: no entry fields, tax as a number
    expect(isInvoiceItem({ xmmc: '保温杯', xmje: 99.01, sl: 0.01, se: 0.99 })).toBe(true);
    // codes as numbers, and an empty choice of a screen where nothing is chosen yet
    expect(isIssuingContext({ rdSfzrdxxbVOList: [{ ...levy, zspmDm: 101017000, zspmType: 1 }] })).toBe(true);
    expect(
      isLevyChoice({ zsxmDm: '', zspmDm: '', zspmMc: '', zspmType: '', hyDm: '', amountUnit: '', zsl: '' }),
    ).toBe(true);
  });

  const line = { xmmc: '保温杯', xmje: '100.00', sl: 0.01, se: '0.99' };

  it.each([
    ['an amount that is no number', { ...line, xmje: 'abc' }],
    ['an empty amount', { ...line, xmje: '' }],
    ['no tax', { xmmc: '保温杯', xmje: '100.00', sl: 0.01 }],
    ['a name that is no text', { ...line, xmmc: 7 }],
    ['a chosen item without kind', { ...line, testkpx: { commodityName: '保温杯', itemId: '1', id: 1 } }],
    ['a quantity that is no number', { ...line, xmsl: 'three' }],
    ['an array', [line]],
  ])('refuses a line with %s', (_what, value) => {
    expect(isInvoiceItem(value)).toBe(false);
  });

  it.each([
    [
      'a context whose levy item has no code',
      isIssuingContext,
      { rdSfzrdxxbVOList: [{ ...levy, zspmDm: null }] },
    ],
    ['a context without levy items', isIssuingContext, { tmpToken: 't' }],
    ['a list holding one bad line', isInvoiceItemList, [line, { ...line, se: null }]],
    [
      'a buyer whose type is text',
      isBuyerInfo,
      { id: 1, type: '1', gmfMc: '', gmfNsrsbh: '', gmfDzdh: '', gmfYhzh: '' },
    ],
    ['a buyer without name', isBuyerInfo, { id: 1, type: 1, gmfNsrsbh: '', gmfDzdh: '', gmfYhzh: '' }],
    [
      'a seller with a null field',
      isSellerInfo,
      {
        ...buildSellerInfo(
          {
            nsrsbh: 'N',
            bureauName: 'M',
            address: 'A',
            phone: '1',
            bank: 'B',
            bankAccount: '2',
            bz: '',
            skr: 'S',
            fhr: 'F',
          },
          'K',
        ),
        bz: null,
      },
    ],
    ['a choice whose rate is no number', isLevyChoice, { ...levy, amountUnit: '06', zsl: 'x' }],
    ['a title without id', isScannedTitle, { gmfMc: '甲' }],
  ])('refuses %s', (_what, guard: (v: unknown) => boolean, value) => {
    expect(guard(value)).toBe(false);
  });
});
