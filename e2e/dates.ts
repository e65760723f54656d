// Dates in the browser tests come from the clocks the app and the stand-in use, never from the
// machine's zone: the phone runs in Asia/Shanghai (see playwright.config.ts), and the stand-in
// places its seed relative to the instant the harness gives it.

import type { Page } from '@playwright/test';
import { seededText, seededYear } from '../sandbox/seedDates';

/** The instant every stand-in of this test process places its seed relative to. */
export const SEEDED_AT = Date.now();

/** A date text of the seed (as sandbox/README.md names it, "2025-06-18") as the stand-in shows it. */
export const seeded = (text: string): string => seededText(text, SEEDED_AT);

/** The year the seed's dates lie in on the stand-in (last year). */
export const SEEDED_YEAR = seededYear(SEEDED_AT);

const SHANGHAI_OFFSET_MS = 8 * 3600 * 1000;

/** The calendar day of an instant in Shanghai, as "yyyy-MM-dd". */
export function shanghaiDay(ms: number): string {
  return new Date(ms + SHANGHAI_OFFSET_MS).toISOString().slice(0, 10);
}

/**
 * Today in Shanghai at 01:30, when the UTC day is still yesterday: a test that takes "today" from
 * the machine's zone instead of the phone's fails at any hour it runs. On 29 February it is the
 * 28th, so that a date some years on exists.
 */
export const EARLY_TODAY = Date.parse(
  `${shanghaiDay(SEEDED_AT).replace(/-02-29$/, '-02-28')}T01:30:00+08:00`,
);

/**
 * Sets the phone's clock to `at` before the app loads, so that "today" does not depend on the hour
 * the test runs. The clock runs on from there, so that waits and the app's own intervals behave.
 */
export async function fixToday(page: Page, at: number = EARLY_TODAY): Promise<void> {
  await page.clock.install({ time: at });
}
