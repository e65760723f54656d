/*
 * Pins the arithmetic of one invoice line: tax out of an amount that includes it, quantity against
 * unit price, the one-cent check and the switch between 1% and 3%. Most cases start from `empty`,
 * pass it through `blurJE` by way of `accepted`, and hand the resulting state to the next
 * function, as the form would when fields lose focus. The state mixes texts and numbers on purpose
 * of the assertions: '33.00' and 33 are different results here. Expected values are written out by
 * hand, so a change in rounding or in the form of a figure shows up as a failure.
 */
import { describe, expect, it } from 'vitest';
import {
  amountChangedMessage,
  blurJE,
  blurXMDJ,
  blurXMSL,
  cancelReason,
  chooseOnePercent,
  chooseReasonMessage,
  chooseThreePercent,
  confirmReason,
  exceedsOneCent,
  filterNumericInput,
  lineTax,
  negativeMessages,
  normaliseAmount,
  percentText,
  slView,
  type LineFigures,
  type RateState,
} from './arithmetic';
import type { LevyChoice } from './types';

/**
 * A line before anything is typed, at 1%. The tax starts as '0.00' rather than empty, which
 * several cases below rely on.
 */
const empty: LineFigures = { je: '', jeback: '', noSe: '', sl: 1, se: '0.00', xmsl: '', xmdj: '' };

/** The figures after the amount was accepted at a rate. */
const accepted = (je: string, sl: number | string = 1): LineFigures => blurJE({ ...empty, je, sl }).state;

// The amount includes tax: net is amount / (1 + rate / 100), and the tax is the amount less the
// unrounded net, rounded half up to the cent. For 101.505 at 1% the net is 100.5 and the tax
// 1.005, hence 1.01.
describe('lineTax', () => {
  it.each([
    // amount, rate %, tax
    ['100.00', 1, '0.99'],
    ['100.00', 3, '2.91'],
    ['1000.00', 1, '9.90'],
    ['0.50', 1, '0.00'],
    ['0.01', 1, '0.00'],
    ['0.01', 3, '0.00'],
    ['0.35', 3, '0.01'],
    ['100', 5, '4.76'],
    ['100', 6, '5.66'],
    ['106', 6, '6.00'],
    ['12.345', 1, '0.12'],
    ['1000000.005', 1, '9900.99'],
    ['1000000.01', 3, '29126.21'],
    // a tax of exactly half a cent: only the decimal subtraction sees 1.005 (doubles give 1.00499…)
    ['101.505', 1, '1.01'],
    ['0.505', 1, '0.01'],
    // red-letter amounts keep their sign and round away from zero
    ['-100.00', 1, '-0.99'],
    ['-101.505', 1, '-1.01'],
  ])('%s at %s%% has tax %s', (je, sl, tax) => {
    expect(lineTax(je, sl).se).toBe(tax);
  });

  // Unit price and quantity are derived from this net, so rounding it to cents here would shift
  // their sixth decimal.
  it('keeps the net amount unrounded', () => {
    expect(lineTax('100.00', 1).noSe).toBe('99.00990099009900990099');
    expect(lineTax('106', 6).noSe).toBe('100');
    expect(lineTax('113', 13).noSe).toBe('100');
  });
});

describe('filterNumericInput', () => {
  it.each([
    ['007', '7'],
    ['0', '0'],
    ['0.5', '0.5'],
    ['00.5', '00.5'],
    ['12.30', '12.30'],
    ['123456789012345', '12345678901234'],
  ])('%s keeps %s', (typed, kept) => {
    expect(filterNumericInput(typed)).toBe(kept);
  });
});

// The number of decimals typed decides the form: none or one is padded to a two-decimal text, two
// to five give a number, and six or more give a text of six decimals. `toBe` tells 12.3 from
// '12.30', so callers must cope with both types.
describe('normaliseAmount', () => {
  it.each([
    ['12.3', '12.30'],
    ['12', '12.00'],
    ['.5', '0.50'],
    ['12.345', 12.345],
    ['12.30', 12.3],
    ['12.34567', 12.34567],
    ['12.3456789', '12.345679'],
    ['12.300000', '12.300000'],
    ['1000000.005', 1000000.005],
  ])('%s becomes %s', (typed, kept) => {
    expect(normaliseAmount(typed)).toBe(kept);
  });
});

describe('blurJE', () => {
  it('computes net amount and tax of the accepted amount', () => {
    const { state, message } = blurJE({ ...empty, je: '100' });
    expect(message).toBeNull();
    expect(state).toMatchObject({
      je: '100.00',
      jeback: '100.00',
      noSe: '99.00990099009900990099',
      se: '0.99',
    });
  });

  // The net 99.00990099… divided by 3 gives 33.003300. Derived by `blurJE`, the figure is a
  // six-decimal text with its trailing zeros; the quantity and price handlers below give the
  // number 33.0033 for the same division.
  it.each([
    ['a quantity', { xmsl: 3 }, { xmsl: 3, xmdj: '33.003300' }],
    ['a unit price', { xmdj: '33.00' }, { xmsl: '3.000300', xmdj: '33.00' }],
  ])('derives the missing figure from %s, to 6 decimals', (_what, given, expected) => {
    const { state } = blurJE({ ...empty, ...given, je: '100' });
    expect(state).toMatchObject(expected);
  });

  it('drops quantity and unit price when the amount changes under both', () => {
    const before = { ...accepted('100'), xmsl: 3, xmdj: 33.0033 };
    const { state, message } = blurJE({ ...before, je: '200' });
    expect(message).toBe(amountChangedMessage);
    expect(state).toMatchObject({ je: '200.00', jeback: '200.00', se: '1.98', xmsl: '', xmdj: '' });
  });

  // The new amount is compared with `jeback` by value: the number 100 and the text '100.00' are
  // the same amount, so nothing is dropped.
  it('keeps both when the same amount is accepted again, in another form', () => {
    const before = { ...accepted('100.000'), xmsl: 3, xmdj: 33.0033 };
    expect(before.jeback).toBe(100);
    const { state, message } = blurJE({ ...before, je: '100.00' });
    expect(message).toBeNull();
    expect(state).toMatchObject({ xmsl: 3, xmdj: 33.0033 });
  });

  // 0.0000001 belongs here because it becomes zero at six decimals. The message appears only when
  // a quantity and a unit price were both there to be lost.
  it.each(['', 'abc', '0', '0.00', '0.0000001'])('empties the amount %j', (je) => {
    const withBoth = blurJE({ ...accepted('100'), xmsl: 3, xmdj: 33.0033, je });
    expect(withBoth.message).toBe(amountChangedMessage);
    expect(withBoth.state).toMatchObject({ je: '', xmsl: '', xmdj: '', se: '', noSe: '' });

    const alone = blurJE({ ...accepted('100'), je });
    expect(alone.message).toBeNull();
    expect(alone.state.je).toBe('');
  });
});

describe('figures below zero', () => {
  const at100 = { ...accepted('100.00'), xmsl: 3, xmdj: 33.0033 };

  // Only the typed amount is emptied. `jeback`, the tax, quantity and unit price stay as they were
  // at the last accepted amount, unlike the zero or unreadable amounts above, which clear them.
  it.each(['-100', '-0.01', '-1e2', ' -5 '])('the amount %j is refused and emptied', (je) => {
    const { state, message } = blurJE({ ...at100, je });
    expect(message).toBe(negativeMessages.je);
    expect(state).toMatchObject({ je: '', jeback: 100, xmsl: 3, xmdj: 33.0033, se: '0.99' });
  });

  it.each(['-3', '-0.5'])('a quantity or unit price of %j is refused and emptied', (typed) => {
    const quantity = blurXMSL({ ...at100, xmsl: typed });
    expect(quantity.message).toBe(negativeMessages.xmsl);
    expect(quantity.state).toMatchObject({ xmsl: '', xmdj: 33.0033 });
    const price = blurXMDJ({ ...at100, xmdj: typed });
    expect(price.message).toBe(negativeMessages.xmdj);
    expect(price.state).toMatchObject({ xmsl: 3, xmdj: '' });
  });

  it('minus zero is zero, not a negative figure', () => {
    expect(blurJE({ ...empty, je: '-0' })).toEqual({ state: { ...empty, je: '' }, message: null });
  });
});

describe('quantity and unit price at 100.00 and 1%', () => {
  const at100 = accepted('100.00');

  // The quantity is rounded to six decimals before it divides the net: 99.00990099… / 1.234568 is
  // 80.198013, whereas the unrounded 1.23456789 would give 80.198020.
  it.each([
    ['3', 3, 33.0033],
    ['4', 4, 24.752475],
    // a quotient that rounds to a whole number is shown with 2 decimals
    ['3.0003', 3.0003, '33.00'],
    ['1.23456789', '1.234568', 80.198013],
  ])('quantity %s gives unit price %s', (typed, xmsl, xmdj) => {
    expect(blurXMSL({ ...at100, xmsl: typed }).state).toMatchObject({ xmsl, xmdj });
  });

  it.each([
    ['33', '33.00', 3.0003],
    ['33.333', 33.333, 2.970327],
    ['1.23456789', '1.234568', 80.198013],
  ])('unit price %s becomes %s and gives quantity %s', (typed, xmdj, xmsl) => {
    expect(blurXMDJ({ ...at100, xmdj: typed }).state).toMatchObject({ xmdj, xmsl });
  });

  it.each([
    // net 100: whole, 2 and 4 decimals
    ['4', '25.00'],
    ['8', '12.50'],
    ['8000', 0.0125],
  ])('at a net of 100, quantity %s gives unit price %s', (xmsl, xmdj) => {
    expect(blurXMSL({ ...accepted('101'), xmsl }).state.xmdj).toBe(xmdj);
  });

  // A whole unit price is padded to '25.00', but a whole quantity is not: 100 / 25 stays 4.
  it('a whole quantity derived from a unit price stays a plain number', () => {
    expect(blurXMDJ({ ...accepted('101'), xmdj: '25' }).state).toMatchObject({ xmdj: '25.00', xmsl: 4 });
  });

  it.each(['', '0', 'x', '0.0000001'])(
    'empties a quantity or unit price of %j and derives nothing',
    (typed) => {
      const before = { ...at100, xmsl: 3, xmdj: 33.0033 };
      expect(blurXMSL({ ...before, xmsl: typed }).state).toMatchObject({ xmsl: '', xmdj: 33.0033 });
      expect(blurXMDJ({ ...before, xmdj: typed }).state).toMatchObject({ xmsl: 3, xmdj: '' });
    },
  );
});

// The amount is compared with unit price × quantity × (1 + rate / 100), without rounding the
// product. A difference of exactly 0.01 passes: 1.02 against 1.01 is accepted, 1.03 is not.
describe('exceedsOneCent', () => {
  it.each([
    // amount, unit price, quantity, rate %, refused
    ['100.00', 33.0033, 3, 1, false],
    ['1.01', 1, 1, 1, false],
    ['1.02', 1, 1, 1, false], // exactly one cent is still accepted
    ['1.03', 1, 1, 1, true],
    ['0.99', 1, 1, 1, true], // short by two cents
    ['-1.01', 1, -1, 1, false],
    // 0.98940004 misses by 0.0106; a product rounded to cents first (0.99) would pass
    ['1.00', 0.979604, 1, 1, true],
    // 0.7 × 3 × 1.01 is 2.121 exactly, one cent short of the amount: in doubles it missed by more
    ['2.131', 0.7, 3, 1, false],
    ['2.1311', 0.7, 3, 1, true],
  ])('%s against %s × %s at %s%%', (je, xmdj, xmsl, sl, refused) => {
    expect(exceedsOneCent(je, xmdj, xmsl, sl)).toBe(refused);
  });

  // 990.099… / 9999999 rounds to 0.000099, and multiplying back gives about 999.90, ten cents
  // short of 1000.00. A derived price can therefore fail the check without the user having
  // mistyped anything.
  it('catches a unit price rounded to 6 decimals over millions of units', () => {
    const derived = blurXMSL({ ...accepted('1000.00'), xmsl: '9999999' }).state;
    expect(derived.xmdj).toBe(0.000099);
    expect(exceedsOneCent(derived.je, derived.xmdj, derived.xmsl, 1)).toBe(true);
  });
});

describe('rate texts', () => {
  it.each([
    [0.01, '1%'],
    [0.03, '3%'],
    ['0.06', '6%'],
    [0.13, '13%'],
    [0.015, '1.5%'],
    [0.07, '7%'], // 100 × 0.07 is 7.000000000000001 in doubles
  ])('%s shows %s', (fraction, shown) => {
    expect(percentText(fraction)).toBe(shown);
  });

  // `slView` takes the rate in percent, while `percentText` above takes a fraction.
  it('shows nothing for no rate', () => {
    expect(slView('')).toBe('');
    expect(slView('3')).toBe('3%');
  });
});

describe('the reduced rate of a 3% levy item', () => {
  const choice: LevyChoice = {
    zsxmDm: '10101',
    zspmDm: '101017000',
    zspmMc: '商业',
    zspmType: '1',
    hyDm: '5299',
    amountUnit: '06',
    zsl: '0.01',
  };
  // Two scales meet in this state: `sl` is in percent, `zspm.zsl` is a fraction, so 3% is '3' in
  // one and 0.03 in the other.
  const atOnePercent: RateState = { ...accepted('100'), xmsl: 3, xmdj: 33.0033, zspm: choice };

  // Choosing 3% sets the rate to '3' and leaves the question open; the answer then recomputes the
  // tax (100 − 100 / 1.03 = 2.91), updates `zsl` and clears quantity and unit price, which were
  // based on the 1% net.
  it('confirming 3% with a reason recomputes at 3% and records the reason', () => {
    const asking = chooseThreePercent(atOnePercent);
    expect(asking.sl).toBe('3');
    const answer = confirmReason(asking, 1);
    expect(answer).toMatchObject({
      kind: 'chosen',
      taxRemark: '本次自愿放弃减按1%征收率开具',
      state: { sl: '3', je: '100.00', se: '2.91', xmsl: '', xmdj: '', zspm: { zsl: 0.03 } },
    });
  });

  // An index of −1 stands for no reason selected.
  it('refuses to confirm without a reason', () => {
    expect(confirmReason(chooseThreePercent(atOnePercent), -1)).toEqual({
      kind: 'refused',
      message: chooseReasonMessage,
    });
  });

  // `zsl` is still the text '0.01', not the number a recomputation writes, and quantity and unit
  // price survive.
  it('cancelling before any 3% was confirmed only puts the rate back', () => {
    const { state, taxRemark } = cancelReason(chooseThreePercent(atOnePercent));
    expect(taxRemark).toBeNull();
    expect(state).toMatchObject({ sl: '1', se: '0.99', xmsl: 3, xmdj: 33.0033, zspm: { zsl: '0.01' } });
  });

  it('cancelling after 3% was confirmed brings tax and choice back to 1%', () => {
    const confirmed = confirmReason(chooseThreePercent(atOnePercent), 0);
    // Narrows the result to the variant that carries `state`; the refused one has only a message.
    if (confirmed.kind !== 'chosen') throw new Error('expected a chosen reason');
    const { state, taxRemark } = cancelReason(chooseThreePercent(confirmed.state));
    expect(taxRemark).toBeNull();
    expect(state).toMatchObject({ sl: '1', se: '0.99', zspm: { zsl: 0.01 } });
  });

  // 12.3456789 is first accepted as '12.345679' and then rounded to 12.35. `jeback` has to follow
  // that rounding, otherwise leaving the untouched field would count as a changed amount and wipe
  // quantity and unit price.
  it('choosing 1% rounds the amount, drops the reason and starts quantity and price over', () => {
    const { state, taxRemark } = chooseOnePercent({ ...atOnePercent, ...accepted('12.3456789') });
    expect(taxRemark).toBeNull();
    expect(state).toMatchObject({
      sl: '1',
      je: '12.35',
      se: '0.12',
      xmsl: '',
      xmdj: '',
      zspm: { zsl: 0.01 },
    });
    // The rounded amount counts as accepted: leaving the field unchanged is no change.
    const again = blurJE({ ...state, xmsl: 1, xmdj: 12.227723, je: '12.35' });
    expect(again.message).toBeNull();
  });

  it('without an amount only the rate changes', () => {
    const { state } = chooseOnePercent({ ...empty, zspm: choice });
    expect(state).toMatchObject({ sl: '1', je: '', se: '0.00' });
  });
});
