// A pasted text longer than its check allows stays whole in its field, and the check says so:
// nothing is cut without a word and carried on to the invoice.

import type { Page } from '@playwright/test';
import { confirmDialog, dialogText, expect, expectNoLoading, test, submitLogIn } from './fixtures';

test.beforeEach(async ({ controls }) => {
  await controls.reset();
  await controls.settings({ notice: false });
});

async function toBuyer(page: Page, url: string) {
  await page.goto(url);
  await submitLogIn(page, 'demo', 'demo1234');
  await expect(page).toHaveURL(/#\/index\/home$/);
  await expectNoLoading(page);
  await page.locator('.main-tabs__button', { hasText: '发票开具' }).click();
  await expect(page).toHaveURL(/#\/index\/fpdk$/);
  await expectNoLoading(page);
  // The button's accessible name joins two pieces of text, so the pattern allows any white space
  // between them and is anchored at both ends.
  await page.getByRole('button', { name: /^手工填写抬头\s*开具发票$/ }).click();
  await expect(page).toHaveURL(/#\/invoice\/gmfxx$/);
}

/** Puts `text` into the field in one piece, as a paste does. */
async function paste(page: Page, field: ReturnType<Page['locator']>, text: string) {
  // insertText goes to whatever has the focus, so the click must come first. It sends the text as
  // a single input without key presses, and adds to what the field already holds.
  await field.click();
  await page.keyboard.insertText(text);
}

test('a pasted buyer name of 60 characters is kept whole and refused', async ({ page, controls }) => {
  await toBuyer(page, controls.url);
  // Six characters ten times over make 60, ten more than the 50 the message allows.
  const name = '深圳市南山区'.repeat(10);
  const field = page.locator('.gmfxx').getByPlaceholder('必填', { exact: true });
  await paste(page, field, name);
  // Checked before 下一步, so a field that cut the text on input fails here and not at the dialog.
  await expect(field).toHaveValue(name);
  await page.locator('.gmfxx').getByRole('button', { name: '下一步' }).click();
  expect(await dialogText(page)).toBe('购买方名称不能超过50位！');
  await confirmDialog(page);
  await expect(page).toHaveURL(/#\/invoice\/gmfxx$/);
  // The refused buyer must not have been stored for the later steps either.
  expect(await page.evaluate(() => localStorage.getItem('gmfxx'))).toBeNull();
});

test('a pasted payee of 20 letters is kept whole and refused', async ({ page, controls }) => {
  await toBuyer(page, controls.url);
  await page.locator('.gmfxx').getByPlaceholder('必填', { exact: true }).fill('深圳市星河电子有限公司');
  await page.locator('.gmfxx').getByRole('button', { name: '下一步' }).click();
  await expect(page).toHaveURL(/#\/invoice\/dkqyxx$/);
  await expectNoLoading(page);
  const payee = page.locator('.dkqyxx #dkqyxx-payee');
  // The payee is filled in by the screen. Waiting for that value before clearing it keeps a late
  // fill from landing on top of the pasted text.
  await expect(payee).not.toHaveValue('');
  await payee.fill('');
  await paste(page, payee, 'abcdefghijklmnopqrst');
  await expect(payee).toHaveValue('abcdefghijklmnopqrst');
  await page.locator('.dkqyxx').getByRole('button', { name: '下一步' }).click();
  expect(await dialogText(page)).toBe('收款人信息超长，请重新输入！');
  await confirmDialog(page);
  await expect(page).toHaveURL(/#\/invoice\/dkqyxx$/);
});
