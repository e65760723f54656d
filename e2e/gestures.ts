// Touch gestures the kit's components answer to, sent as real touch events.

import type { Locator, Page } from '@playwright/test';
import { expectNoLoading } from './fixtures';

/** Swipes a row to the left, uncovering its buttons. */
export async function swipe(page: Page, row: Locator): Promise<void> {
  await row.scrollIntoViewIfNeeded();
  // Scrolling near the end of a list pulls its next page under the blocking indicator, which
  // takes the finger; the swipe waits for the page to come.
  await page.waitForTimeout(300);
  await expectNoLoading(page);
  const box = (await row.boundingBox())!;
  const touch = await page.context().newCDPSession(page);
  const at = (x: number) => [{ x, y: box.y + box.height / 2 }];
  await touch.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: at(box.x + 300) });
  for (const x of [280, 240, 200, 160, 120, 80]) {
    await touch.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: at(box.x + x) });
  }
  await touch.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
}
