// One request per intent, driven the way a hurried user drives it: a double tap on the action's
// control, or Enter pressed twice in its field, while the stand-in holds the answer back. Each
// screen's browser tests list their mutating actions as rows of `OnceCase` and run both ways.

import type { Locator, Page } from '@playwright/test';
import { expect, test, type Controls } from './fixtures';

export interface OnceCase {
  /** Names the row in test titles. */
  name: string;
  /** The stand-in operation (path ending) the action sends once per intent. */
  operation: string;
  /** Brings the app, from a fresh page, to where the action is ready to start. */
  arrive(page: Page, controls: Controls): Promise<void>;
  /** The control a tap starts the action with. */
  control(page: Page): Locator;
  /** The field whose Enter starts the action; a row without one is driven by taps only. */
  field?(page: Page): Locator;
  /** Waits until the action has ended in its outcome; by default until the indicator is down. */
  settle?(page: Page): Promise<void>;
}

export type Intent = 'double tap' | 'double Enter';

/** How long the stand-in holds the answer back: long enough for a second start to slip in. */
export const slowMs = 1500;

async function sentCount(controls: Controls, operation: string): Promise<number> {
  return (await controls.requests()).filter((entry) => entry.path.endsWith(operation)).length;
}

/** Starts the row's action twice in one intent and checks that the stand-in heard it once. */
export async function driveOnce(
  page: Page,
  controls: Controls,
  row: OnceCase,
  intent: Intent,
): Promise<void> {
  await row.arrive(page, controls);
  const before = await sentCount(controls, row.operation);
  await controls.fault(row.operation, 'slow', 1, slowMs);
  if (intent === 'double tap') {
    await row.control(page).dblclick();
  } else {
    const field = row.field!(page);
    await field.focus();
    await field.press('Enter');
    await field.press('Enter');
  }
  await expect.poll(() => sentCount(controls, row.operation), { timeout: 8000 }).toBeGreaterThan(before);
  // The held answer comes back, and with it any start that slipped past the guard would go out.
  await page.waitForTimeout(slowMs + 300);
  if (row.settle) await row.settle(page);
  else await expect(page.locator('.app-loading:visible')).toHaveCount(0);
  expect(await sentCount(controls, row.operation), `${row.name}: requests for one ${intent}`).toBe(
    before + 1,
  );
}

/** The intents a row is driven with: Enter only where the action has a field. */
export function intentsOf(row: OnceCase): Intent[] {
  return row.field ? ['double tap', 'double Enter'] : ['double tap'];
}

/**
 * Registers the table's tests: each row driven with each of its intents, every test on a fresh
 * stand-in with the log-in notice off (and any further settings the table needs).
 */
export function onceTable(rows: OnceCase[], settings: Record<string, unknown> = {}): void {
  test.beforeEach(async ({ controls }) => {
    await controls.reset();
    await controls.settings({ notice: false, ...settings });
  });
  for (const row of rows)
    for (const intent of intentsOf(row))
      test(`${row.name}: ${intent} sends once`, ({ page, controls }) =>
        driveOnce(page, controls, row, intent));
}
