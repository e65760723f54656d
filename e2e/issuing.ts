// Steps shared by the issuing-flow browser tests.

import type { Page } from '@playwright/test';
import { expect, expectNoLoading } from './fixtures';

/** From the home tab through the issuing tab, a buyer typed by hand and the seller to item entry. */
export async function startByHand(page: Page, buyer: string): Promise<void> {
  await page.locator('.main-tabs__button', { hasText: '发票开具' }).click();
  await expect(page).toHaveURL(/#\/index\/fpdk$/);
  await expectNoLoading(page);
  await page.getByRole('button', { name: /^手工填写抬头\s*开具发票$/ }).click();

  const buyerScreen = page.locator('.gmfxx');
  await expect(page).toHaveURL(/#\/invoice\/gmfxx$/);
  await buyerScreen.getByPlaceholder('必填', { exact: true }).fill(buyer);
  await buyerScreen.getByPlaceholder('企业报销时必填').fill('91440300MA5F000001');
  await buyerScreen.getByRole('button', { name: '下一步' }).click();

  const seller = page.locator('.dkqyxx');
  await expect(page).toHaveURL(/#\/invoice\/dkqyxx$/);
  await expectNoLoading(page);
  await expect(seller.locator('#dkqyxx-payee')).not.toHaveValue('');
  await seller.getByRole('button', { name: '下一步' }).click();
  await page.locator('.dkqyxx-tip').getByRole('button', { name: '我知道了' }).click();
  await expect(page).toHaveURL(/#\/invoice\/xzkpx$/);
}
