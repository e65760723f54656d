// The dates of the issuing statistics: the pickers' limits from today, the date texts the service
// takes (year-month-day without zero padding) and the checks of a range. Calendar dates only:
// texts are never compared as texts, since "2020-10-5" sorts before "2020-9-1".

/** The statistics of this system go back no further than this year. */
export const earliestYear = 2019;

export const pickTitle = '选择年月日';
export const noDatesText = '暂无可选择的统计日期';
export const missingDatesText = '请选择起止日期！';
export const reversedDatesText = '截止日期必须大于起始日期！';

export interface DateLimits {
  minDate: Date;
  maxDate: Date;
  /** Where the pickers start: today, kept within the limits. */
  currentDate: Date;
  /** Some day lies within the limits (not so on 1 January of the earliest year). */
  selectable: boolean;
}

/**
 * The limits of both pickers: from 1 January of the previous year, but never before 1 January
 * 2019, up to yesterday.
 */
export function dateLimits(today: Date): DateLimits {
  const year = today.getFullYear();
  const minDate = new Date(Math.max(year - 1, earliestYear), 0, 1);
  const maxDate = new Date(year, today.getMonth(), today.getDate() - 1);
  const selectable = maxDate.getTime() >= minDate.getTime();
  const day = new Date(year, today.getMonth(), today.getDate());
  const currentDate = !selectable ? minDate : day > maxDate ? maxDate : day < minDate ? minDate : day;
  return { minDate, maxDate, currentDate, selectable };
}

const pad = (n: number) => String(n).padStart(2, '0');

/** The picker's value for a day: year, month and day as the date picker keeps them. */
export function pickerValue(day: Date): string[] {
  return [String(day.getFullYear()), pad(day.getMonth() + 1), pad(day.getDate())];
}

/** The date text of a picked value: 2020-3-5, without zero padding. */
export function dateText(values: readonly string[]): string {
  const [year = '', month = '', day = ''] = values;
  return `${Number(year)}-${Number(month)}-${Number(day)}`;
}

/** The picker's value for a date text, so that a picker reopens at the date it set. */
export function pickerValueOf(text: string): string[] | null {
  const day = calendarDay(text);
  return day === null ? null : [String(day.y), pad(day.m), pad(day.d)];
}

/** A date text's year, month and day, or null when it is no calendar date. */
export function calendarDay(text: string): { y: number; m: number; d: number } | null {
  const match = /^(\d{4})-(\d{1,2})-(\d{1,2})$/.exec(text.trim());
  if (!match) return null;
  const [y, m, d] = [Number(match[1]), Number(match[2]), Number(match[3])];
  const date = new Date(y, m - 1, d);
  if (date.getFullYear() !== y || date.getMonth() !== m - 1 || date.getDate() !== d) return null;
  return { y, m, d };
}

/** Negative, zero or positive as the first date lies before, on or after the second. */
export function compareDates(a: string, b: string): number {
  const x = calendarDay(a);
  const y = calendarDay(b);
  if (x === null || y === null) return Number.NaN;
  return x.y - y.y || x.m - y.m || x.d - y.d;
}

/** What stops a count (or the e-mail) of the range, in the order the user is told; null when none. */
export function rangeProblem(beginDate: string, endDate: string): string | null {
  if (beginDate === '' || endDate === '') return missingDatesText;
  if (!(compareDates(beginDate, endDate) <= 0)) return reversedDatesText;
  return null;
}
