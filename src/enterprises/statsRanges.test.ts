/*
 * Checks the ready-made date ranges and the goods and services split as pure functions, with fixed
 * days in place of the clock. The range table feeds one day to dateLimits and then to quickRanges,
 * so a row fails if either the limits or the cutting of a period changes. A separate case passes
 * its own limits straight to quickRange, and the last two tables cover kindSplit with and without
 * a result.
 */
import { describe, expect, it } from 'vitest';
import { dateLimits } from './statsDates';
import { kindSplit, quickRange, quickRanges, rangeNames, type RangeName } from './statsRanges';

// The afternoon, so that a day computed from the hour (or in UTC) would show.
const day = (y: number, m: number, d: number) => new Date(y, m - 1, d, 15, 30);

describe('ranges on a fixed today, cut to the pickers’ limits', () => {
  // today, then 本月, 上月, 本季度, 今年 as "begin..end" or null where no day of it is allowed.
  it.each([
    ['new year’s day: only last month is over', day(2027, 1, 1), [null, '2026-12-1..2026-12-31', null, null]],
    [
      'a quarter’s last day: up to yesterday',
      day(2026, 3, 31),
      ['2026-3-1..2026-3-30', '2026-2-1..2026-2-28', '2026-1-1..2026-3-30', '2026-1-1..2026-3-30'],
    ],
    [
      'a quarter’s first day: the quarter has no day yet',
      day(2026, 4, 1),
      [null, '2026-3-1..2026-3-31', null, '2026-1-1..2026-3-31'],
    ],
    [
      'a month’s first day in a leap year',
      day(2024, 3, 1),
      [null, '2024-2-1..2024-2-29', '2024-1-1..2024-2-29', '2024-1-1..2024-2-29'],
    ],
    [
      'the middle of a year',
      day(2026, 8, 15),
      ['2026-8-1..2026-8-14', '2026-7-1..2026-7-31', '2026-7-1..2026-8-14', '2026-1-1..2026-8-14'],
    ],
    [
      'the last quarter, last month in the previous quarter',
      day(2025, 10, 2),
      ['2025-10-1..2025-10-1', '2025-9-1..2025-9-30', '2025-10-1..2025-10-1', '2025-1-1..2025-10-1'],
    ],
    [
      'January 2019: last month lies before the earliest day',
      day(2019, 1, 20),
      ['2019-1-1..2019-1-19', null, '2019-1-1..2019-1-19', '2019-1-1..2019-1-19'],
    ],
    ['1 January 2019: nothing is allowed', day(2019, 1, 1), [null, null, null, null]],
    [
      'January 2020: December 2019 is allowed',
      day(2020, 1, 10),
      ['2020-1-1..2020-1-9', '2019-12-1..2019-12-31', '2020-1-1..2020-1-9', '2020-1-1..2020-1-9'],
    ],
  ])('%s', (_case, today, expected) => {
    // Limits and ranges must come from the same day: for 31 March 2026 the limits end on 30 March,
    // which cuts both the month and the quarter there.
    const ranges = quickRanges(today, dateLimits(today));
    // The columns of the table follow the order of rangeNames, so reordering that list means
    // reordering every row.
    const shown = rangeNames.map((name) => {
      const range = ranges[name];
      // A null range passes through the && unchanged and is compared with the null in the row.
      return range && `${range.beginDate}..${range.endDate}`;
    });
    expect(shown).toEqual(expected);
  });

  it('never leaves the limits it is given, on either side', () => {
    // Months count from 0, so these limits run from 10 to 20 March 2026, inside the month on both
    // sides.
    const limits = { minDate: new Date(2026, 2, 10), maxDate: new Date(2026, 2, 20) };
    const within = (name: RangeName) => quickRange(name, day(2026, 3, 25), limits);
    expect(within('本月')).toEqual({ beginDate: '2026-3-10', endDate: '2026-3-20' });
    // February ends on the 28th, before the raised start of 10 March, so begin lies after end and
    // the result is null.
    expect(within('上月')).toBeNull();
  });
});

describe('the split between goods and services', () => {
  it.each([
    // goods, services: goods %, services %, the bar's name
    ['62.5', '37.5', '62.5', '37.5', '货物及劳务 62.5%，服务和无形资产 37.5%'],
    // Decimal figures as sent: 0.1 + 0.2 is 0.3, so the goods are exactly a third.
    ['0.1', '0.2', '33.3', '66.7', '货物及劳务 33.3%，服务和无形资产 66.7%'],
    [50833.53, '72175.6', '41.3', '58.7', '货物及劳务 41.3%，服务和无形资产 58.7%'],
    // Rounded half up, and the other part takes the rest so the two words make 100.
    ['1', '7', '12.5', '87.5', '货物及劳务 12.5%，服务和无形资产 87.5%'],
    ['2', '1', '66.7', '33.3', '货物及劳务 66.7%，服务和无形资产 33.3%'],
    ['100.00', '100.00', '50', '50', '货物及劳务 50%，服务和无形资产 50%'],
    ['0', '300.00', '0', '100', '货物及劳务 0%，服务和无形资产 100%'],
    ['1234.5', 0, '100', '0', '货物及劳务 100%，服务和无形资产 0%'],
  ])('%j and %j', (goods, services, g, s, label) => {
    // Shares are compared as text, so 100.00 against 100.00 must give "50", not "50.0".
    expect(kindSplit(goods, services)).toEqual({ goods: g, services: s, label });
  });

  // Each row is stopped by a different check: a total of 0, a negative part although the total is
  // 100, and a figure that does not parse.
  it.each([
    ['nothing sold', 0, '0.00'],
    ['credit notes outweigh a kind’s sales', '-20.00', '120.00'],
    ['a figure that is no number', '—', '10.00'],
  ])('%s: no bar', (_case, goods, services) => {
    expect(kindSplit(goods, services)).toBeNull();
  });
});
