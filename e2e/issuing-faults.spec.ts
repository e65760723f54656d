// The issuing flow when a service does not answer: the seller screen keeps a way on when its
// prefill is lost, and asks again without dropping what the user typed meanwhile.

import type { Page } from '@playwright/test';
import { confirmDialog, dialogText, expect, expectNoLoading, test, submitLogIn } from './fixtures';

// The browser reports an HTTP 500 answer as a console error, and the page fixture fails a test at
// its end on errors not allowed here. The pattern covers every test in this file and matches any
// text containing 500.
test.use({
  // eslint-disable-next-line no-empty-pattern
  allowErrors: async ({}, use) => use([/500/]),
});

// The harness resets the services only once per file, so this gives each test its own fresh start.
// The notice is switched off after the reset, so that the reset cannot undo it.
test.beforeEach(async ({ controls }) => {
  await controls.reset();
  await controls.settings({ notice: false });
});

/**
 * Stops as soon as the seller screen's address is reached, without waiting for its loads, because
 * the caller expects a dialog from one of them.
 */
async function toSeller(page: Page, url: string) {
  await page.goto(url);
  await submitLogIn(page, 'demo', 'demo1234');
  await expect(page).toHaveURL(/#\/index\/home$/);
  await expectNoLoading(page);
  await page.locator('.main-tabs__button', { hasText: '发票开具' }).click();
  await expect(page).toHaveURL(/#\/index\/fpdk$/);
  await expectNoLoading(page);
  await page.getByRole('button', { name: /^手工填写抬头\s*开具发票$/ }).click();
  await expect(page).toHaveURL(/#\/invoice\/gmfxx$/);
  // Placeholders match by substring unless exact is set, so a longer hint containing the same word
  // would be picked up too.
  await page.locator('.gmfxx').getByPlaceholder('必填', { exact: true }).fill('深圳市星河电子有限公司');
  await page.locator('.gmfxx').getByRole('button', { name: '下一步' }).click();
  await expect(page).toHaveURL(/#\/invoice\/dkqyxx$/);
}

test('the seller screen without its prefill: name and number shown, a retry keeps what was typed', async ({
  page,
  controls,
}) => {
  // Fails one call only, the default count, which lets the retry further down succeed.
  await controls.fault('/invoice/getRelevantPersonnel', 'http500');
  await toSeller(page, controls.url);
  expect(await dialogText(page)).toBe('由于系统或网络原因，当前操作暂不可用，对您造成的不便敬请谅解！');
  await confirmDialog(page);
  await expectNoLoading(page);
  const seller = page.locator('.dkqyxx');
  // The enterprise's name and number, which cannot be typed, come from the application.
  await expect(seller.locator('.dkqyxx__fixed')).toContainText('深圳市云帆信息科技有限公司');
  // Proves that the prefill is really missing; otherwise the payee check after the retry could not
  // tell typed text from fetched text.
  await expect(seller.locator('#dkqyxx-payee')).toHaveValue('');
  await seller.locator('#dkqyxx-payee').fill('王收款');

  await seller.getByRole('button', { name: '重新获取' }).click();
  await expectNoLoading(page);
  await expect(seller.getByRole('button', { name: '重新获取' })).toHaveCount(0);
  // The three checks belong together: the typed payee survives, while the reviewer and the
  // address, left empty, are filled by the second answer.
  await expect(seller.locator('#dkqyxx-payee')).toHaveValue('王收款');
  await expect(seller.locator('#dkqyxx-reviewer')).not.toHaveValue('');
  await expect(seller.locator('#dkqyxx-address')).not.toHaveValue('');

  await seller.getByRole('button', { name: '下一步' }).click();
  await page.locator('.dkqyxx-tip').getByRole('button', { name: '我知道了' }).click();
  await expect(page).toHaveURL(/#\/invoice\/xzkpx$/);
  // A missing key is read as an empty object, so the failure shows which fields are lacking. Other
  // stored fields are ignored.
  expect(JSON.parse((await page.evaluate(() => localStorage.getItem('xsfxx'))) ?? '{}')).toMatchObject({
    xsfMc: '深圳市云帆信息科技有限公司',
    skr: '王收款',
  });
});
