/*
 * Follows an invoice line from opening its entry form to its place in the list. `openItemEntry`
 * builds the form state from the levy items, the stored choice, the existing lines and the buyer;
 * choosing a levy item, picking a common item and leaving a figure field each yield the next
 * state. `itemCheck` passes that state, `buildInvoiceItem` turns it into a line, and `placeLine`
 * appends it or replaces the edited one. The form holds the rate in percent, while choices and
 * lines hold it as a fraction.
 */
import { describe, expect, it } from 'vitest';
import { blurJE, blurXMSL } from './arithmetic';
import { itemCheck } from './checks';
import {
  buildInvoiceItem,
  chooseLevyItem,
  itemKind,
  openItemEntry,
  placeLine,
  selectCommonItem,
  type ItemEntrySources,
} from './entry';
import type { BuyerInfo, InvoiceItem, IssuingContext, LevyChoice, LevyItem } from './types';

const levy = (zspmDm: string, zsl: string, zspmType = '1'): LevyItem => ({
  zsxmDm: '10101',
  zspmDm,
  zspmMc: `品目${zspmDm}`,
  zspmType,
  zsl,
  hyDm: '5299',
  nsqxDm: '06',
});

const threePercent = levy('101017000', '0.03');
const fivePercent = levy('101017200', '0.05');
/**
 * The 3% item stands first, and that is the one opened when no choice is stored.
 */
const context: IssuingContext = {
  tmpToken: 'tmp-1',
  taxpayerNum: '92440300MA5G000002',
  enterpriseName: '南山区小店',
  rdSfzrdxxbVOList: [threePercent, fivePercent],
};

/**
 * The defaults describe the very first line: nothing chosen, listed, edited or paid yet.
 */
const sources = (over: Partial<ItemEntrySources> = {}): ItemEntrySources => ({
  context,
  choice: null,
  lines: null,
  changeIndex: null,
  changeEle: null,
  buyer: null,
  ...over,
});

const cup = { fwmc: '*日用杂品*保温杯', itemId: '1060201990000000000', id: 501 };

/**
 * The tax is the part contained in 100.00: 100 − 100 / 1.01 gives 0.99 and 100 − 100 / 1.03 gives
 * 2.91. Rates other than 0.03 get 0.99, so the helper suits just 0.01 and 0.03.
 */
const line = (xmmc: string, sl = 0.01): InvoiceItem => ({
  xmmc,
  xmje: '100.00',
  sl,
  se: sl === 0.03 ? '2.91' : '0.99',
  ggxh: '',
  dw: '',
  xmsl: 3,
  xmdj: 33.0033,
  id: cup.itemId,
  testkpx: { commodityName: xmmc, itemId: cup.itemId, id: 501, type: '1' },
  zrrzspm: {},
});

describe('openItemEntry', () => {
  // The levy item carries 0.03, yet the recorded choice holds 0.01, in step with the 1% shown in
  // the form.
  it('starts the first line of a 3% levy item at 1%, with 1% and 3% offered', () => {
    const s = openItemEntry(sources());
    // Choosing the first levy item starts a blank line: no tax shown yet.
    expect(s).toMatchObject({ canChoose: true, hasMoreSl: true, sl: 1, se: '', isChange: null });
    expect(s.zspm).toEqual({
      zsxmDm: '10101',
      zspmDm: '101017000',
      zspmMc: '品目101017000',
      zspmType: '1',
      hyDm: '5299',
      amountUnit: '06',
      zsl: '0.01',
    });
  });

  it('offers 1% and 3% on arrival even for a stored choice at another rate', () => {
    const choice: LevyChoice = { ...openItemEntry(sources()).zspm, zsl: '0.05' };
    expect(openItemEntry(sources({ choice }))).toMatchObject({ sl: 5, hasMoreSl: true, canChoose: true });
  });

  it('fixes levy item and rate once a line exists', () => {
    const choice: LevyChoice = { ...openItemEntry(sources()).zspm, zsl: 0.03 };
    const s = openItemEntry(sources({ choice, lines: [line('甲', 0.03)] }));
    expect(s).toMatchObject({ canChoose: false, hasMoreSl: false, sl: 3 });
    // `toBe` asks for the same object: once a line exists, choosing another levy item hands back
    // the state untouched.
    expect(chooseLevyItem(s, fivePercent)).toBe(s);
  });

  // The edit index is a string and is carried through as such. `noSe` keeps the net amount
  // unrounded, 100 / 1.01, while `se` is rounded to cents.
  it('loads the line being edited', () => {
    const edited = { ...line('乙'), ggxh: '500ml', dw: '个' };
    const s = openItemEntry(sources({ lines: [line('甲'), edited], changeIndex: '1', changeEle: edited }));
    expect(s).toMatchObject({
      isChange: '1',
      fwmc: '乙',
      sl: 1,
      se: '0.99',
      noSe: '99.00990099009900990099',
      je: '100.00',
      jeback: '100.00',
      xmsl: 3,
      xmdj: 33.0033,
      ggxh: '500ml',
      dw: '个',
      testkpx: edited.testkpx,
    });
  });

  // Tax is taken out of the paid amount: 20.5 − 20.5 / 1.01 is about 0.203, shown as 0.20. Zero or
  // an absent amount opens blank, not as 0.00.
  it.each([
    [20.5, '20.50', '0.20'],
    ['20.5', '20.50', '0.20'],
    [0, '', ''],
    ['0', '', ''],
    [undefined, '', ''],
  ])('a title paid with %j opens with amount %j and tax %s', (money, je, se) => {
    const buyer: BuyerInfo = {
      id: 'f1',
      type: 2,
      gmfMc: '甲',
      gmfNsrsbh: '',
      gmfDzdh: '',
      gmfYhzh: '',
      money,
    };
    expect(openItemEntry(sources({ buyer }))).toMatchObject({ je, se });
  });

  it('does not put a paid amount over the line being edited', () => {
    const buyer: BuyerInfo = {
      id: 'f1',
      type: 2,
      gmfMc: '甲',
      gmfNsrsbh: '',
      gmfDzdh: '',
      gmfYhzh: '',
      money: 20.5,
    };
    const edited = line('甲');
    expect(openItemEntry(sources({ buyer, lines: [edited], changeIndex: '0', changeEle: edited })).je).toBe(
      '100.00',
    );
  });
});

describe('chooseLevyItem', () => {
  // Amount and common item are filled in first, so the blanks expected below prove that choosing a
  // levy item clears them.
  const filled = selectCommonItem(blurJE({ ...openItemEntry(sources()), je: '100' }).state, cup);

  // Choosing the item that is already current clears the form too. The 3% item falls to 1% with
  // both rates offered; the 5% item keeps its own rate.
  it.each([
    [threePercent, 1, true, '0.01'],
    [fivePercent, 5, false, '0.05'],
  ])('%o: rate %s, offered %s, choice at %s', (item, sl, hasMoreSl, zsl) => {
    const s = chooseLevyItem(filled, item);
    expect(s).toMatchObject({ sl, hasMoreSl, zspm: { zspmDm: item.zspmDm, zsl } });
    expect(s).toMatchObject({
      je: '',
      se: '',
      xmsl: '',
      xmdj: '',
      ggxh: '',
      dw: '',
      fwmc: '',
      testkpx: null,
    });
  });
});

describe('itemKind', () => {
  // In these codes a leading 1, 2, 6 or 7 gives kind 1, and a leading 3, 4, 5 or 9 gives kind 2.
  it.each([
    ['1060201990000000000', '1'],
    ['2010100000000000000', '1'],
    ['6010000000000000000', '1'],
    ['7010000000000000000', '1'],
    ['3040201000000000000', '2'],
    ['4010000000000000000', '2'],
    ['5010000000000000000', '2'],
    ['9000000000000000000', '2'],
  ])('%s is of kind %s', (itemId, kind) => {
    expect(itemKind(itemId)).toBe(kind);
  });
});

describe('saving a line', () => {
  // The amount is left before the quantity, so the unit price can be derived from it: 100 / 1.01 /
  // 3 is about 33.0033. On saving, the typed quantity becomes a number, 1% becomes 0.01, and the
  // line's `id` takes the `itemId`, not 501.
  it('amount 100 at 1% with quantity 3 saves unit price 33.0033', () => {
    let s = selectCommonItem(openItemEntry(sources()), cup);
    s = blurJE({ ...s, je: '100' }).state;
    s = blurXMSL({ ...s, xmsl: '3' }).state;
    expect(itemCheck(s)).toBeNull();
    expect(buildInvoiceItem(s)).toEqual({
      xmmc: '*日用杂品*保温杯',
      xmje: '100.00',
      sl: 0.01,
      se: '0.99',
      ggxh: '',
      dw: '',
      xmsl: 3,
      xmdj: 33.0033,
      id: '1060201990000000000',
      testkpx: { commodityName: '*日用杂品*保温杯', itemId: '1060201990000000000', id: 501, type: '1' },
      zrrzspm: {},
    });
  });

  const three = [line('甲'), line('乙'), line('丙')];
  const saved = line('新');

  // `first` is true for a list that never existed (null), not for one that was emptied. An index
  // beyond the list appends the line, so the saved work is not lost.
  it.each([
    ['the first line', null, null, ['新'], true],
    ['a new line', three, null, ['甲', '乙', '丙', '新'], false],
    ['the edited second line', three, '1', ['甲', '新', '丙'], false],
    ['a new line after the list was emptied', [], null, ['新'], false],
    ['a stale edit index', three, '7', ['甲', '乙', '丙', '新'], false],
  ])('places %s', (_what, lines, changeIndex, names, first) => {
    const placed = placeLine(lines, saved, changeIndex);
    expect(placed.lines.map((l) => l.xmmc)).toEqual(names);
    expect(placed.first).toBe(first);
  });

  // `three` is shared by the cases above, so a change made in place would leak from one to the
  // next.
  it('leaves the stored list as it was', () => {
    placeLine(three, saved, '1');
    expect(three.map((l) => l.xmmc)).toEqual(['甲', '乙', '丙']);
  });
});
