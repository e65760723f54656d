/*
 * Checks the date arithmetic behind the statistics pickers: limits derived from a given today, the
 * conversion between unpadded date texts and padded picker values, and the verdict on a range.
 * Today is passed in by each case, so no result depends on the machine's clock. Dates are built
 * and read in local time throughout, as the functions under test do.
 */
import { describe, expect, it } from 'vitest';
import {
  compareDates,
  dateLimits,
  dateText,
  missingDatesText,
  pickerValue,
  pickerValueOf,
  rangeProblem,
  reversedDatesText,
} from './statsDates';

/**
 * Takes a 1-based month. The time of 15:30 is deliberate input: limits that kept the time of day
 * would fail the midnight check below.
 */
const day = (y: number, m: number, d: number) => new Date(y, m - 1, d, 15, 30);
const ymd = (date: Date) => [date.getFullYear(), date.getMonth() + 1, date.getDate()].join('-');

// The day before is found by calendar rollover: for 1 March 2024 the day number becomes 0, which
// gives 29 February.
describe('date limits from today', () => {
  it.each([
    // today, earliest, latest, where the pickers start
    ['an ordinary day', day(2026, 12, 24), '2025-1-1', '2026-12-23', '2026-12-23'],
    ['a run in 2019', day(2019, 6, 15), '2019-1-1', '2019-6-14', '2019-6-14'],
    ['1 January (yesterday is last year)', day(2021, 1, 1), '2020-1-1', '2020-12-31', '2020-12-31'],
    [
      '1 January 2020 (the floor is the year before)',
      day(2020, 1, 1),
      '2019-1-1',
      '2019-12-31',
      '2019-12-31',
    ],
    ['the first of a month', day(2024, 3, 1), '2023-1-1', '2024-2-29', '2024-2-29'],
    ['2 January 2019', day(2019, 1, 2), '2019-1-1', '2019-1-1', '2019-1-1'],
  ])('%s', (_case, today, min, max, current) => {
    const limits = dateLimits(today);
    expect([ymd(limits.minDate), ymd(limits.maxDate), ymd(limits.currentDate)]).toEqual([min, max, current]);
    expect(limits.selectable).toBe(true);
    // Whole days: a picker limit carries no time of day.
    expect(limits.maxDate.getHours()).toBe(0);
  });

  // The earliest day is 2019-1-1 while yesterday is 2018-12-31, so the range is empty and the
  // pickers fall back to the earliest day.
  it('on 1 January 2019 no day is selectable, and the limits never reach before 2019', () => {
    const limits = dateLimits(day(2019, 1, 1));
    expect(limits.selectable).toBe(false);
    expect(ymd(limits.minDate)).toBe('2019-1-1');
    expect(ymd(limits.currentDate)).toBe('2019-1-1');
  });
});

describe('date texts', () => {
  it.each([
    [['2020', '03', '05'], '2020-3-5'],
    [['2020', '10', '01'], '2020-10-1'],
    [['2019', '12', '31'], '2019-12-31'],
  ])('%j is sent as %s and reopens the picker at the same day', (values, text) => {
    expect(dateText(values)).toBe(text);
    expect(pickerValueOf(text)).toEqual(values);
  });

  it('a day becomes the picker value the date picker keeps', () => {
    expect(pickerValue(day(2025, 6, 8))).toEqual(['2025', '06', '08']);
  });

  // 2020-2-30 fits the pattern, but Date rolls it over to 1 March, and the changed month gives it
  // away. Comparing such a text gives NaN rather than an order.
  it.each(['2020-2-30', '2020-13-1', '', '2020/3/5'])('%j is no calendar date', (text) => {
    expect(pickerValueOf(text)).toBeNull();
    expect(Number.isNaN(compareDates(text, '2020-1-1'))).toBe(true);
  });
});

// The cases crossing from month 9 to 10 would fail under text comparison, as "2020-10-1" sorts
// before "2020-9-30". A range of one single day is accepted.
describe('the checks of a range', () => {
  it.each([
    ['', '2020-9-1', missingDatesText],
    ['2020-9-1', '', missingDatesText],
    ['', '', missingDatesText],
    ['2020-9-30', '2020-10-1', null],
    ['2020-10-5', '2020-9-1', reversedDatesText],
    ['2020-9-10', '2020-9-9', reversedDatesText],
    ['2020-12-31', '2021-1-1', null],
    ['2021-1-1', '2020-12-31', reversedDatesText],
    ['2020-3-5', '2020-3-5', null],
  ])('%j to %j: %s', (begin, end, problem) => {
    expect(rangeProblem(begin, end)).toBe(problem);
  });
});
