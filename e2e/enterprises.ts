// Shared steps of the enterprise and invoicing-code browser tests.

import type { Locator, Page } from '@playwright/test';
import { expect, expectNoLoading, submitLogIn, test } from './fixtures';
import { layoutFaults, settled } from './layout';

export type Logged = { path: string; params?: unknown; headers?: unknown };
type Controls = { requests(): Promise<unknown[]> };

/**
 * Matches the end of the path, so '/enterprise/bindKpId' finds one operation under any service
 * prefix and '.action' finds a whole family. It reads the log once without retrying: wait for the
 * visible result before calling it.
 */
export async function calls(controls: Controls, operation: string): Promise<Logged[]> {
  return ((await controls.requests()) as Logged[]).filter((r) => r.path.endsWith(operation));
}

export async function logIn(page: Page, url: string, account: string, lands = /#\/index\/home$/) {
  await page.goto(url);
  await expectNoLoading(page);
  await submitLogIn(page, account);
  await expect(page).toHaveURL(lands);
  await expectNoLoading(page);
}

/** Opens the my tab from wherever the main tabs show, and waits for its data. */
export async function toMyTab(page: Page): Promise<void> {
  await page
    .getByRole('navigation', { name: '主菜单' })
    .getByRole('button', { name: '我', exact: true })
    .click();
  await expect(page).toHaveURL(/#\/index\/my$/);
  await expectNoLoading(page);
}

export async function openFromMy(page: Page, entry: '查看开票码' | '绑定开票码', path: RegExp) {
  await toMyTab(page);
  await page.locator('.my-section .van-grid-item').filter({ hasText: entry }).click();
  await expect(page).toHaveURL(path);
  await settled(page);
  await expectNoLoading(page);
}

/**
 * Matches by contained text, so a name must not occur in another card; strict locators fail when
 * two cards match.
 */
export const card = (page: Page, name: string): Locator =>
  page.locator('.enterprise-card').filter({ hasText: name });

export async function checkLayout(page: Page, name: string) {
  await settled(page);
  for (const width of [375, 320]) {
    await page.setViewportSize({ width, height: 667 });
    expect(await layoutFaults(page), `${name} at ${width} px`).toEqual([]);
    await page.screenshot({ path: test.info().outputPath(`${name}-${width}.png`), animations: 'disabled' });
  }
  // Restores the wider viewport, since callers go on using the page after the 320 px pass.
  await page.setViewportSize({ width: 375, height: 667 });
}

export const qiHang = '深圳市宝安区启航电子商行';
export const chenGuang = '深圳市宝安区晨光文具店';
export const hengXin = '深圳市宝安区恒信建材商行';
export const xinHe = '深圳市宝安区新禾农产品经营部';
export const pengHui = '深圳市宝安区鹏辉五金店';

/**
 * Waits for the "提示" alert or confirm with this message and presses its "确定"; another dialog
 * may follow at once (or lie under it), so only this one must be gone.
 */
export async function answer(page: Page, message: string, timeout?: number): Promise<void> {
  const dialog = page.locator('.van-dialog:visible').filter({
    has: page.locator('.van-dialog__message', { hasText: message }),
  });
  await expect(dialog).toHaveCount(1, { timeout });
  // The filter accepts a message that merely contains the text; this demands the whole of it.
  // Playwright collapses whitespace in both, so double spaces in an expected message do no harm.
  await expect(dialog.locator('.van-dialog__message')).toHaveText(message);
  await dialog.locator('.van-dialog__confirm').click();
  await expect(dialog).toHaveCount(0);
}
