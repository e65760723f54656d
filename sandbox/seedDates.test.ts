// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { seed } from './seed.ts';
import { seededText, seededYear, seedFor, shiftYears } from './seedDates.ts';
import { quotaProblem } from './issuing.ts';
import { chinaDate, createState } from './state.ts';
import { countRows, statsDay } from './stats.ts';

/**
 * A day can be a fixed length here because China keeps no daylight saving time, so `now - DAY` is
 * the same clock time on the previous China date.
 */
const DAY = 86400000;
/**
 * The explicit offset makes a text without a zone mean China time, whatever zone the machine
 * running the tests is in.
 */
const china = (text: string) => Date.parse(`${text}+08:00`);
/**
 * Year, month and day are joined without padding, the same form as the literal range texts such as
 * '2025-1-1' further down.
 */
const statsText = (ms: number) => {
  const d = chinaDate(ms);
  return `${d.y}-${d.m}-${d.d}`;
};

// Starts chosen where a date taken in the machine's zone (UTC here) or a naive year would be wrong.
const starts: [string, number][] = [
  ['the first hour of 1 January in China, still 31 December in UTC', Date.parse('2026-12-31T16:30:00Z')],
  ['the last minute of 31 December in China', china('2027-12-31T23:59:00')],
  ['midsummer of a leap year', china('2028-07-15T10:00:00')],
  ['the day the seed was written for', china('2026-01-02T09:00:00')],
];

describe('the seed placed relative to the day the stand-in starts', () => {
  it.each(starts)('on %s, every date lies from 1 January last year up to yesterday', (_case, now) => {
    const s = seedFor(now);
    const lastYear = chinaDate(now).y - 1;
    const first = china(`${lastYear}-01-01T00:00:00`);
    // The remainder is the time elapsed since midnight in China. For 2026-12-31T16:30Z it is 30
    // minutes, so the start of today is 16:00Z, which is 1 January 2027 00:00 in China.
    const startOfToday = now - ((now + 8 * 3600 * 1000) % DAY);
    const selectable: number[] = [];
    for (const ent of s.enterprises) {
      for (const { record } of ent.invoices) {
        selectable.push(record.createTime);
        // A null must stay out of the list: Math.min would count it as 0 and the lower bound would
        // fail.
        if (record.kprq !== null) selectable.push(record.kprq);
      }
      for (const t of ent.waitingTitles) selectable.push(t.createTime);
      for (const e of ent.emails) selectable.push(e.createTime);
    }
    for (const app of s.itemApplications) selectable.push(app.createTime);
    // Guards the two bounds below. On an empty list Math.min gives Infinity and Math.max gives
    // -Infinity, so both would pass without checking a single date.
    expect(selectable.length).toBeGreaterThan(100);
    expect(Math.min(...selectable)).toBeGreaterThanOrEqual(first);
    expect(Math.max(...selectable)).toBeLessThan(startOfToday);
    // Nothing the services hold was made after yesterday, accounts and enterprise records included.
    const all = [
      ...selectable,
      ...s.accounts.map((a) => a.createTime),
      ...s.enterprises.flatMap((e) => [e.record.createTime, e.record.modifyTime]),
    ];
    // Only the upper bound is repeated, since accounts and enterprise records may be older than 1
    // January last year.
    expect(Math.max(...all)).toBeLessThan(startOfToday);
  });

  it.each(starts)('on %s, the range from 1 January last year to yesterday has both kinds', (_case, now) => {
    const ent = createState(seedFor(now)).enterprises.find((e) => e.record.id === '3101');
    if (!ent) throw new Error('3101');
    // In the first case, 00:30 on 1 January 2027 in China, the range runs from 2026-1-1 to
    // 2026-12-31, so it covers exactly the year the seed was moved to.
    const rows = countRows(ent, `${chinaDate(now).y - 1}-1-1`, statsText(now - DAY));
    // The order matters as well as the content: the next line reads the total row by its position.
    expect(rows.map((r) => r.ext_dkType)).toEqual(['1', '2', '合计']);
    expect(Number(rows[2]?.ext_bhsxse)).toBeGreaterThan(0);
    // The same figures as the seed gives for its own year: the shift loses no invoice.
    const written = createState(seed).enterprises.find((e) => e.record.id === '3101');
    if (!written) throw new Error('3101');
    // The expected rows come from the seed as written, over its own year. For a start in July 2028
    // the other side was moved by two years, to 2027, and must still give equal rows.
    expect(countRows(written, '2025-1-1', '2025-12-31')).toEqual(rows);
  });

  it.each(starts)('on %s, a fresh stand-in still has its whole quota', (_case, now) => {
    for (const ent of createState(seedFor(now)).enterprises) {
      // Asking for the full daily amount leaves no slack: any seeded invoice counted against the
      // quota at `now` would make this fail.
      expect(quotaProblem(ent, ent.record.dailyAmount, now)).toBeNull();
    }
  });

  it('names the seed texts as the stand-in shows them, with the year in China time', () => {
    const newYearInChina = Date.parse('2026-12-31T16:30:00Z');
    // The instant is 00:30 on 1 January 2027 in China, so last year is 2026; reading it in UTC
    // would give 2025.
    expect(seededYear(newYearInChina)).toBe(2026);
    expect(seededText('2025-06-18 10:13:02', newYearInChina)).toBe('2026-06-18 10:13:02');
    // Only the leading four digits are replaced, so the unpadded month and day come through as
    // written.
    expect(seededText('2025-6-8', china('2030-03-01T12:00:00'))).toBe('2029-6-8');
    expect(statsDay(seededText('2025-6-8', china('2030-03-01T12:00:00')))).not.toBeNull();
  });

  it.each([
    [
      'keeps the China time of day across years',
      china('2025-06-18T00:10:00'),
      3,
      china('2028-06-18T00:10:00'),
    ],
    [
      'moves 29 February to the 28th of a common year',
      china('2028-02-29T12:00:00'),
      -1,
      china('2027-02-28T12:00:00'),
    ],
    ['goes back as well as forward', china('2025-12-31T23:59:59'), -2, china('2023-12-31T23:59:59')],
  ])('shifting by whole years %s', (_case, from, years, to) => {
    // In the leap day case the target month, February 2027, ends on the 28th, so the day becomes
    // min(29, 28) and the 12:00 is added back unchanged.
    expect(shiftYears(from, years)).toBe(to);
  });
});
