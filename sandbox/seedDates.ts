// The seed is written in one fixed year so that it reads as a story; a running stand-in moves it
// to the year before the one it starts in (China time). The statistics pickers allow from 1
// January last year up to yesterday, so every seeded invoice stays selectable, and none falls in
// the current month or quarter, so a fresh stand-in still has its whole quota.

import { seed as baseSeed, type SeedState } from './seed.ts';
import { chinaDate } from './state.ts';

/** The year the seed's texts are written in ("2025-06-18" in seed.ts and sandbox/README.md). */
export const SEED_YEAR = 2025;

const CHINA_OFFSET_MS = 8 * 3600 * 1000;

/** The year the seed's `SEED_YEAR` stands for in a stand-in started at `now`: last year, China time. */
export function seededYear(now: number): number {
  return chinaDate(now).y - 1;
}

/** An instant moved by whole calendar years, China time (29 February becomes the 28th). */
export function shiftYears(ms: number, years: number): number {
  if (years === 0) return ms;
  const t = new Date(ms + CHINA_OFFSET_MS);
  const y = t.getUTCFullYear() + years;
  const m = t.getUTCMonth();
  const lastDay = new Date(Date.UTC(y, m + 1, 0)).getUTCDate();
  const d = Math.min(t.getUTCDate(), lastDay);
  const timeOfDay = ms + CHINA_OFFSET_MS - Date.UTC(t.getUTCFullYear(), m, t.getUTCDate());
  return Date.UTC(y, m, d) + timeOfDay - CHINA_OFFSET_MS;
}

/** A date text of the seed ("2025-06-18 10:13:02", "2025-6-8") as a stand-in started at `now` shows it. */
export function seededText(text: string, now: number): string {
  return text.replace(/^\d{4}/, (y) => String(Number(y) - SEED_YEAR + seededYear(now)));
}

/** The seed with every instant it holds moved by `years`. */
export function shiftSeed(from: SeedState, years: number): SeedState {
  const s = structuredClone(from);
  if (years === 0) return s;
  const move = (ms: number) => shiftYears(ms, years);
  const moveOrNull = (ms: number | null) => (ms === null ? null : move(ms));
  for (const account of s.accounts) account.createTime = move(account.createTime);
  for (const ent of s.enterprises) {
    ent.record.createTime = move(ent.record.createTime);
    ent.record.modifyTime = move(ent.record.modifyTime);
    for (const title of ent.waitingTitles) title.createTime = move(title.createTime);
    for (const email of ent.emails) email.createTime = move(email.createTime);
    for (const { record, track } of ent.invoices) {
      record.kprq = moveOrNull(record.kprq);
      record.createTime = move(record.createTime);
      track.dueAt = moveOrNull(track.dueAt);
    }
  }
  for (const app of s.itemApplications) {
    app.createTime = move(app.createTime);
    app.dueAt = moveOrNull(app.dueAt);
  }
  for (const mail of s.outbox) mail.at = move(mail.at);
  return s;
}

/** The demo world of a stand-in started at `now`. */
export function seedFor(now: number, from: SeedState = baseSeed): SeedState {
  return shiftSeed(from, seededYear(now) - SEED_YEAR);
}
