/*
 * Follows the item list's totals from the lines to their uses: listTotals sums the lines, and its
 * result goes into storedTotals, shownTotals, quotaCheckData or totalsWithout. The stored text
 * must keep each decimal of the sum, while the shown and the quota figures are rounded to the
 * cent. The cases share only constants and the line builder, so their order does not matter.
 */
import { describe, expect, it } from 'vitest';
import { listTotals, quotaCheckData, shownTotals, storedTotals, totalsWithout, withoutLine } from './totals';
import type { InvoiceItem } from './types';

/**
 * Only xmje and se differ between lines, since the totals read nothing else; xmje may be a number
 * or a text.
 */
const line = (xmje: number | string, se: string): InvoiceItem => ({ xmmc: '项', xmje, sl: 0.01, se });
const bureau = { taxCode: '14403050000', bureauName: '某税务所' };

describe('item list totals', () => {
  it.each([
    // lines, stored je, shown je, shown se
    [[line('0.10', '0.00'), line('0.20', '0.00')], '0.3', '0.30', '0.00'],
    [[line(100, '0.99'), line(50, '0.50')], '150', '150.00', '1.49'],
    [[line('12.345679', '0.12'), line(12.345, '0.12')], '24.690679', '24.69', '0.24'],
    [[line('1000000.005', '9900.99')], '1000000.005', '1000000.01', '9900.99'],
    [[line('1.005', '0.01')], '1.005', '1.01', '0.01'],
    [[], '0', '0.00', '0.00'],
  ])('%j', (lines, stored, je, se) => {
    const totals = listTotals(lines);
    expect(storedTotals(totals).je).toBe(stored);
    // 1.005 must show as 1.01: a double holds it slightly below that, so binary rounding would
    // give 1.00.
    expect(shownTotals(totals)).toEqual({ je, se });
  });

  it.each([
    [[line('0.10', '0.00'), line('0.20', '0.00')], '0.3'],
    [[line('0.10', '0.00'), line('0.20', '0.00'), line('0.40', '0.00')], '0.7'],
    [[line('1.005', '0.01')], '1.01'],
    [[line('33.333', '0.33'), line('66.666', '0.66')], '100'],
  ])('sends the quota check the total as it is shown, never a binary residue: %j', (lines, jshj) => {
    const data = quotaCheckData(listTotals(lines), '2001', bureau, 'tmp-1');
    // The JSON text is compared, so member order and the number's spelling count: 33.333 + 66.666
    // = 99.999 goes out as 100.
    expect(JSON.stringify(data)).toBe(
      `{"userId":"2001","jshj":${jshj},"enterpriseId":"14403050000","fakeId":"tmp-1"}`,
    );
  });

  it('subtracts a deleted line from the totals exactly', () => {
    const lines = [line('0.10', '0.00'), line('0.20', '0.00'), line(100, '0.99')];
    const after = totalsWithout(listTotals(lines), lines[2]!);
    // (0.1 + 0.2 + 100) − 100 in doubles left 0.29999999999999716.
    expect(storedTotals(after)).toEqual({ je: '0.3', se: '0' });
    expect(shownTotals(after)).toEqual({ je: '0.30', se: '0.00' });
    expect(withoutLine(lines, 2)).toEqual(lines.slice(0, 2));
  });

  it('deleting the only line leaves an empty list', () => {
    const only = [line(100, '0.99')];
    expect(withoutLine(only, 0)).toEqual([]);
    expect(shownTotals(totalsWithout(listTotals(only), only[0]!))).toEqual({ je: '0.00', se: '0.00' });
  });
});
