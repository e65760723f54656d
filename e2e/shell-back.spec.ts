// The hardware back key inside the Android shell, sent as the App plugin sends it: the exit
// question on a tab, each deeper screen's back rule, and whatever lies open on top closed first.

import { confirmDialog, dialogText, expectNoLoading } from './fixtures';
import { toMyTab } from './enterprises';
import { logInOnShell } from './shell/app';
import { expect, test } from './shell/bridge';

test.beforeEach(async ({ controls }) => {
  await controls.reset();
  await controls.settings({ notice: false });
});

const dialog = (page: import('@playwright/test').Page) => page.locator('.van-dialog:visible');

test('on a tab it asks before exiting; a back closes the question; its confirm exits the app', async ({
  page,
  shell,
}) => {
  await logInOnShell(page, shell);
  expect(shell.listeners('App', 'backButton')).toBe(1);

  await shell.backButton();
  expect(await dialogText(page)).toBe('是否退出Velto？');
  // A back with the question open closes it, as its cancel would.
  await shell.backButton();
  await expect(dialog(page)).toHaveCount(0);
  await shell.backButton();
  expect(await dialogText(page)).toBe('是否退出Velto？');
  await dialog(page).getByRole('button', { name: '取消' }).click();
  await expect(dialog(page)).toHaveCount(0);
  await expect(page).toHaveURL(/#\/index\/home$/);
  expect(shell.calls('App', 'exitApp')).toEqual([]);

  await shell.backButton();
  expect(await dialogText(page)).toBe('是否退出Velto？');
  await confirmDialog(page);
  await expect.poll(() => shell.calls('App', 'exitApp').length).toBe(1);
  expect(shell.finished).toBe(true);
});

test('a deeper screen goes back one screen under its rule; a picker open on a tab is closed first', async ({
  page,
  shell,
}) => {
  await logInOnShell(page, shell);
  await toMyTab(page);

  // The enterprise switch lies over the tab: a back closes it and stays.
  await page.getByRole('button', { name: '切换企业' }).click();
  const switcher = page.getByRole('dialog', { name: '企业' });
  await expect(switcher).toBeVisible();
  await shell.backButton();
  await expect(switcher).toBeHidden();
  await expect(dialog(page)).toHaveCount(0);
  await expect(page).toHaveURL(/#\/index\/my$/);

  // A plain screen goes back one screen.
  await page.getByRole('button', { name: '设置', exact: true }).click();
  await expect(page).toHaveURL(/#\/config$/);
  await shell.backButton();
  await expect(page).toHaveURL(/#\/index\/my$/);

  // The buyer screen asks before leaving the issuing flow, and leaves it on confirm.
  await page.locator('.main-tabs__button', { hasText: '发票开具' }).click();
  await expect(page).toHaveURL(/#\/index\/fpdk$/);
  await expectNoLoading(page);
  await page.getByRole('button', { name: /^手工填写抬头\s*开具发票$/ }).click();
  await expect(page).toHaveURL(/#\/invoice\/gmfxx$/);
  await shell.backButton();
  expect(await dialogText(page)).toBe('确定退出开票吗？');
  await dialog(page).getByRole('button', { name: '取消' }).click();
  await expect(page).toHaveURL(/#\/invoice\/gmfxx$/);
  await shell.backButton();
  expect(await dialogText(page)).toBe('确定退出开票吗？');
  await confirmDialog(page);
  await expect(page).toHaveURL(/#\/index\/fpdk$/);
  expect(await page.evaluate(() => [localStorage.getItem('zspm'), localStorage.getItem('smJump')])).toEqual([
    null,
    null,
  ]);
  expect(shell.calls('App', 'exitApp')).toEqual([]);
});

test('an image viewer open is closed before its screen is left', async ({ page, shell }) => {
  await logInOnShell(page, shell, 'codes');
  await toMyTab(page);
  await page.locator('.my-section .van-grid-item').filter({ hasText: '查看开票码' }).click();
  await expect(page).toHaveURL(/#\/glqy$/);
  await expectNoLoading(page);
  await page.getByRole('button', { name: '查看铭牌' }).first().click();
  const viewer = page.getByRole('dialog', { name: '开票码铭牌' });
  await expect(viewer).toBeVisible();
  await shell.backButton();
  await expect(viewer).toBeHidden();
  await expect(page).toHaveURL(/#\/glqy$/);
  await shell.backButton();
  await expect(page).toHaveURL(/#\/index\/my$/);
});
