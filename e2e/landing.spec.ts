// Back where you were: a reload, a restored tab or a link opened cold lands, once the remembered
// session is restored or the user has logged in, on the screen its address named; a screen the
// account may not open, or a step of a flow, lands on the home tab without a word (with the offer
// to continue an interrupted application).

import type { Page } from '@playwright/test';
import { dialogText, expect, expectNoLoading, submitLogIn, test } from './fixtures';

const resumeQuestion = '您有一张未提交的开票申请，是否继续填写？';

test.beforeEach(async ({ controls }) => {
  await controls.reset();
  await controls.settings({ notice: false });
});

/** The screen with its title in the header, settled: no indicator, no dialog. */
async function expectScreen(page: Page, path: string, title: string) {
  await expect(page).toHaveURL(new RegExp(`#${path.replace('?', '\\?')}$`));
  await expect(page.locator('.app-header__title:visible', { hasText: title })).toBeVisible();
  await expectNoLoading(page);
  await expect(page.locator('.van-dialog:visible')).toHaveCount(0);
}

async function expectHomeWithoutAWord(page: Page) {
  await expect(page).toHaveURL(/#\/index\/home$/);
  await expect(page.locator('.main-tabs__button', { hasText: '首页' })).toBeVisible();
  await expectNoLoading(page);
  await page.waitForTimeout(500);
  await expect(page.locator('.van-dialog:visible')).toHaveCount(0);
}

async function logIn(page: Page, url: string, name = 'demo') {
  await page.goto(url);
  await submitLogIn(page, name);
  await expectHomeWithoutAWord(page);
}

/** Moves inside the app to `path` as a tap would (the session stays in memory). */
async function openInApp(page: Page, path: string) {
  await page.evaluate((p) => (location.hash = `#${p}`), path);
  await expect(page).toHaveURL(new RegExp(`#${path}$`));
  await expectNoLoading(page);
}

test('a reload reopens the screen the user was on, past the remembered-session check', async ({
  page,
  controls,
}) => {
  await logIn(page, controls.url);
  for (const [path, title, content] of [
    ['/kpcx', '发票查询', page.locator('.kpcx-row').first()],
    ['/kptj', '开票统计', page.getByRole('button', { name: '统计' })],
    ['/config', '设置', page.getByText('关于我们')],
  ] as const) {
    await openInApp(page, path);
    await page.reload();
    await expectScreen(page, path, title);
    await expect(content).toBeVisible();
    expect(await page.evaluate(() => localStorage.getItem('isLogin'))).toBe('1');
  }
  // A tab of the main view is a screen of its own too.
  await openInApp(page, '/index/my');
  await page.reload();
  await expect(page).toHaveURL(/#\/index\/my$/);
  await expect(page.getByText('开票管理员')).toBeVisible();
  await expectNoLoading(page);
});

test.describe('a link opened cold', () => {
  test('lands, after the log-in, on the screen it names', async ({ page, controls }) => {
    await page.goto(`${controls.url}#/kptj`);
    await expect(page).toHaveURL(/#\/$/);
    await expectNoLoading(page);
    await submitLogIn(page);
    await expectScreen(page, '/kptj', '开票统计');
    // Landed: the way through log-in is over, and a later log-in starts on the home tab.
    expect(await page.evaluate(() => sessionStorage.getItem('askedScreen'))).toBeNull();
    expect(await page.evaluate(() => Object.keys(localStorage).filter((k) => /ask/i.test(k)))).toEqual([]);
  });

  test('keeps its screen through a reload of the log-in screen', async ({ page, controls }) => {
    await page.goto(`${controls.url}#/sqkpx`);
    await expect(page).toHaveURL(/#\/$/);
    await page.reload();
    await expect(page).toHaveURL(/#\/$/);
    await expectNoLoading(page);
    await submitLogIn(page, 'clerk');
    await expectScreen(page, '/sqkpx', '申请开票项');
  });

  test("to a screen the account's role may not open lands on the home tab, without a word", async ({
    page,
    controls,
  }) => {
    await page.goto(`${controls.url}#/cykpx`);
    await expect(page).toHaveURL(/#\/$/);
    await expectNoLoading(page);
    await submitLogIn(page, 'clerk');
    await expectHomeWithoutAWord(page);
  });
});

test('a step of the issuing flow lands on the home tab with the offer to continue the application', async ({
  page,
  controls,
}) => {
  await logIn(page, controls.url);
  // An application under way, up to its lines.
  await page.locator('.main-tabs__button', { hasText: '发票开具' }).click();
  await expectNoLoading(page);
  await page.getByRole('button', { name: /^手工填写抬头\s*开具发票$/ }).click();
  const buyer = page.locator('.gmfxx');
  await buyer.getByPlaceholder('必填', { exact: true }).fill('深圳市星河电子有限公司');
  await buyer.getByPlaceholder('企业报销时必填').fill('91440300MA5F000001');
  await buyer.getByRole('button', { name: '下一步' }).click();
  await expect(page).toHaveURL(/#\/invoice\/dkqyxx$/);
  await expectNoLoading(page);
  await expect(page.locator('#dkqyxx-payee')).not.toHaveValue('');
  await page.locator('.dkqyxx').getByRole('button', { name: '下一步' }).click();
  await page.locator('.dkqyxx-tip').getByRole('button', { name: '我知道了' }).click();
  await expect(page).toHaveURL(/#\/invoice\/xzkpx$/);
  await expectNoLoading(page);
  const entry = page.locator('.xzkpx');
  await entry.getByPlaceholder('选择添加', { exact: true }).click();
  await expectNoLoading(page);
  await page.locator('.kpaddkpx').getByRole('option').first().click();
  await page.locator('.kpaddkpx').getByRole('button', { name: '确定' }).click();
  await expectNoLoading(page);
  for (const [placeholder, value] of [
    ['填写金额', '300'],
    ['填写数量', '2'],
  ] as const) {
    await entry.getByPlaceholder(placeholder, { exact: true }).fill(value);
    await entry.getByPlaceholder(placeholder, { exact: true }).blur();
  }
  await entry.getByRole('button', { name: '保存' }).click();
  await expect(page).toHaveURL(/#\/invoice\/kpxxx$/);

  // The tab comes back at the confirmation, a step that needs the flow's state.
  await page.evaluate(() => history.replaceState(null, '', '#/invoice/fpqr'));
  await page.reload();
  await expect(page).toHaveURL(/#\/index\/home$/);
  expect(await dialogText(page)).toBe(resumeQuestion);
  await page.locator('.van-dialog:visible .van-dialog__confirm').click();
  await expect(page).toHaveURL(/#\/invoice\/gmfxx$/);
  await expect(buyer.getByPlaceholder('必填', { exact: true })).toHaveValue('深圳市星河电子有限公司');
});
