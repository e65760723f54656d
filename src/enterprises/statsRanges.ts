// The ready-made ranges beside the statistics' date fields, and the split of a count between the
// two kinds of invoice. A range is the calendar period around today cut to the pickers' limits,
// so one tap never sets a date the pickers themselves would refuse; a period with no selectable
// day left (this month on its first day) offers nothing.

import { toDecimal, roundTo, type Numeric } from '@/core/helpers';
import { pickerValue, dateText, type DateLimits } from './statsDates';

export const rangeNames = ['本月', '上月', '本季度', '今年'] as const;
export type RangeName = (typeof rangeNames)[number];

export interface DateRange {
  beginDate: string;
  endDate: string;
}

/** The whole calendar period a range names, from its first day to its last. */
function period(name: RangeName, today: Date): [Date, Date] {
  const y = today.getFullYear();
  const m = today.getMonth();
  switch (name) {
    case '本月':
      return [new Date(y, m, 1), new Date(y, m + 1, 0)];
    case '上月':
      return [new Date(y, m - 1, 1), new Date(y, m, 0)];
    case '本季度': {
      const first = m - (m % 3);
      return [new Date(y, first, 1), new Date(y, first + 3, 0)];
    }
    case '今年':
      return [new Date(y, 0, 1), new Date(y, 11, 31)];
  }
}

const text = (day: Date) => dateText(pickerValue(day));

/** The dates a range fills in on `today`, within the limits; null when no day of it is allowed. */
export function quickRange(
  name: RangeName,
  today: Date,
  limits: Pick<DateLimits, 'minDate' | 'maxDate'>,
): DateRange | null {
  const [first, last] = period(name, today);
  const begin = first < limits.minDate ? limits.minDate : first;
  const end = last > limits.maxDate ? limits.maxDate : last;
  if (begin > end) return null;
  return { beginDate: text(begin), endDate: text(end) };
}

export type QuickRanges = Record<RangeName, DateRange | null>;

export function quickRanges(today: Date, limits: Pick<DateLimits, 'minDate' | 'maxDate'>): QuickRanges {
  return Object.fromEntries(rangeNames.map((name) => [name, quickRange(name, today, limits)])) as QuickRanges;
}

// --- the split between the kinds ------------------------------------------------------------

export const goodsLabel = '货物及劳务';
export const servicesLabel = '服务和无形资产';

export interface KindSplit {
  /** Shares of the sales without tax, in percent with one decimal; the two add up to 100. */
  goods: string;
  services: string;
  /** The bar's name for screen readers. */
  label: string;
}

/** "62.5" stays, "50.0" is said "50". */
const percentText = (share: string) => share.replace(/\.0$/, '');

/**
 * The goods' and the services' shares of the sales without tax, or null where no split can be
 * drawn: nothing sold, a figure that is no number, or a kind whose credit notes outweigh its
 * sales (a negative part has no place in a bar).
 */
export function kindSplit(goods: Numeric, services: Numeric): KindSplit | null {
  const g = toDecimal(goods);
  const s = toDecimal(services);
  if (g === null || s === null || g.lt(0) || s.lt(0)) return null;
  const total = g.plus(s);
  if (total.eq(0)) return null;
  // The services take what the rounded goods leave, so the two words always add up to 100 %.
  const goodsShare = roundTo(g.times(100).div(total), 1);
  const servicesShare = roundTo(toDecimal(100)!.minus(goodsShare), 1);
  const [gp, sp] = [percentText(goodsShare), percentText(servicesShare)];
  return { goods: gp, services: sp, label: `${goodsLabel} ${gp}%，${servicesLabel} ${sp}%` };
}
