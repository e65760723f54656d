// The home tab against the stand-in services: landing after log-in, session expiry on one of
// its loads, real-name verification through the simulated payment app, and an invoice's image.

import type { Page } from '@playwright/test';
import { confirmDialog, dialogText, expect, expectNoLoading, test, submitLogIn } from './fixtures';
import { seeded } from './dates';

/**
 * The notice is expected to show, as this file leaves that setting alone; with the notice switched
 * off, the click on its button would wait until the test timed out. The helper returns once the
 * address ends in #/index/home, while the tab's own loads may still be running, so callers wait
 * for what they need.
 */
async function logIn(page: Page, url: string, account: string) {
  await page.goto(url);
  // The provider's notice comes first; log-in proceeds once it is closed.
  await page.locator('.login-notice').getByRole('button', { name: '我知道了' }).click();
  await expectNoLoading(page);
  await submitLogIn(page, account, 'demo1234');
  await expect(page).toHaveURL(/#\/index\/home$/);
}

/**
 * Both helpers return lazy locators, so each assertion looks the element up again and sees the
 * panel or card as it stands after a reload or a dialog.
 */
const panel = (page: Page) => page.locator('.home__panel');
const card = (page: Page) => page.locator('.home-card');

test('log-in lands on the home tab with the latest application', async ({ page, controls }) => {
  await logIn(page, controls.url, 'demo');
  await expect(panel(page)).toContainText('深圳市云帆信息科技有限公司');
  await expect(panel(page)).toContainText('当前开票员：张伟');
  await expect(panel(page)).toContainText('实名办税：已验证');
  await expectNoLoading(page);

  await expect(card(page).locator('.home-card__status')).toHaveText('已完成');
  await expect(card(page)).toContainText('购方名称：深圳市星河电子有限公司');
  await expect(card(page)).toContainText(`开票时间：${seeded('2025-06-18')}`);
  await expect(card(page)).toContainText('10:13:02');
  await expect(card(page)).toContainText('￥1272.50');
  await expect(card(page)).toContainText('开\u2002票\u2002员：张伟');

  const requests = (await controls.requests()) as Array<{ path: string; params?: unknown }>;
  const latest = requests.filter((r) => r.path.endsWith('/invoice/findOwnInvoice'));
  // The whole list is compared, so a second load of the tab fails here just as a wrong parameter
  // does. The fixture resets the services when the test file changes, not between tests, so a test
  // placed above this one that lands on the home tab would add its own call to the list.
  expect(latest.map((r) => r.params)).toEqual([
    { userId: '2001', role: '1', enterpriseId: '3101', pageIndex: '1', pageSize: '1' },
  ]);

  await page.locator('.home__notice').click();
  const notice = page.locator('.home-notice');
  await expect(notice.locator('.van-dialog__header')).toHaveText('系统升级通知');
  await expect(notice).toContainText('系统将于本周六22:00至次日06:00进行升级维护');
  await page.screenshot({ path: test.info().outputPath('home-notice.png') });
  await notice.getByRole('button', { name: '我知道了' }).click();
  await expect(notice).toBeHidden();
  await page.screenshot({ path: test.info().outputPath('home-demo.png') });
});

test('an expired session on a home load returns to log-in with only the account name kept', async ({
  page,
  controls,
}) => {
  // The fault has to be in place before log-in, because the home tab asks for the latest
  // application as it opens. The count defaults to 1, so a single call is made to expire.
  await controls.fault('/invoice/findOwnInvoice', 'expired');
  await logIn(page, controls.url, 'demo');
  expect(await dialogText(page)).not.toBe('');
  await confirmDialog(page);
  await expect(page).toHaveURL(/#\/$/);
  await expect(page.getByPlaceholder('请输入账号')).toHaveValue('demo');
  await expectNoLoading(page);
  const keys = await page.evaluate(() => Object.keys(localStorage));
  // Comparing the full key list proves that nothing else stored during the session survived, not
  // merely that the account name did.
  expect(keys).toEqual(['loginMobile']);
});

test('verifying the real-name status through the payment app', async ({ page, controls }) => {
  await logIn(page, controls.url, 'noid');
  await expect(panel(page)).toContainText('深圳市福田区芳华服装店');
  await expect(page.locator('.home-empty')).toContainText('提交开具发票后，');
  await expect(page.locator('.home-empty')).toContainText('可以在这里查看最新发票开具状态');
  // The same locator serves both rounds: after the cancelled one the button must be back, or the
  // second click has nothing to press.
  const verify = panel(page).getByRole('button', { name: '验证' });
  await expect(verify).toBeVisible();

  // Cancelling in the payment app.
  await verify.click();
  const consent = page.locator('.van-dialog:visible');
  await expect(consent.locator('.van-dialog__header')).toHaveText('支付宝授权（模拟）');
  await page.screenshot({ path: test.info().outputPath('home-payment-consent.png') });
  await consent.getByRole('button', { name: '取消' }).click();
  expect(await dialogText(page)).toBe('[00600]用户操作已取消！');
  await confirmDialog(page);
  await expectNoLoading(page);
  await expect(verify).toBeVisible();

  // Approving.
  await verify.click();
  await page.locator('.van-dialog:visible').getByRole('button', { name: '同意授权' }).click();
  await expect(panel(page)).toContainText('实名办税：已验证');
  await expectNoLoading(page);
  // page.evaluate takes one snapshot and does not retry as locator assertions do, so storage is
  // read after the panel has changed and the loads have ended.
  const stored = await page.evaluate(() => ({
    myIdCard: localStorage.getItem('myIdCard'),
    myName: localStorage.getItem('myName'),
    taxRealNameStatus: localStorage.getItem('taxRealNameStatus'),
  }));
  expect(stored).toEqual({ myIdCard: '440303199207114421', myName: '王芳', taxRealNameStatus: '4' });
  await page.screenshot({ path: test.info().outputPath('home-verified.png') });

  // The issuing gate now lets the user through.
  await page.locator('.home__shortcut', { hasText: '发票开具' }).click();
  await expect(page).toHaveURL(/#\/index\/fpdk$/);
});

test('tapping an issued application shows its invoice image', async ({ page, controls }) => {
  await logIn(page, controls.url, 'demo');
  await card(page).click();
  const viewer = page.locator('.van-image-preview');
  await expect(viewer).toBeVisible();
  const image = viewer.locator('img').first();
  // The enterprise id 3101 and the fixed path parts are matched exactly; for the digit runs
  // between them the pattern checks length, not value.
  await expect(image).toHaveAttribute(
    'src',
    /\/einvoice\/download\/api\/3101\/\d{20}\/\d{12}\/\d{12}\/\d{10}\/0024\/png\/\d{12}$/,
  );
  // An image that failed to load also reports complete, so the natural width is what proves that a
  // picture was decoded. Polling is needed because the viewer can be visible before its image has
  // arrived.
  await expect
    .poll(() => image.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0))
    .toBe(true);
  await expectNoLoading(page);
  await page.screenshot({ path: test.info().outputPath('home-invoice-image.png') });
});

test('a failed red-letter application at 320 px: reason, red style, and a tap does nothing', async ({
  page,
  controls,
}) => {
  await page.setViewportSize({ width: 320, height: 640 });
  await logIn(page, controls.url, 'solo');
  await expect(card(page).locator('.home-card__status')).toHaveText('未完成');
  await expect(card(page)).toContainText('未完成原因：红字发票信息表未通过校验，请联系主管税务机关');
  await expect(card(page)).toContainText('￥-2060.00');
  await expect(card(page)).toHaveClass(/is-red/);
  await expect(card(page).getByAltText('红字发票')).toBeVisible();
  await expectNoLoading(page);
  const home = page.locator('.home');
  // Content wider than the screen would push scrollWidth above clientWidth and make the tab scroll
  // sideways.
  const [scrollWidth, clientWidth] = await home.evaluate((el) => [el.scrollWidth, el.clientWidth]);
  expect(scrollWidth).toBeLessThanOrEqual(clientWidth);
  // The last line of the card is not cut off: the page scrolls instead.
  await card(page).getByText('未完成原因：').scrollIntoViewIfNeeded();
  const box = await card(page).evaluate((el) => [el.scrollHeight, el.clientHeight]);
  expect(box[0]).toBeLessThanOrEqual(box[1]!);
  await page.screenshot({ path: test.info().outputPath('home-red-320.png') });

  // Calls are counted before and after the tap instead of expecting none, since earlier tests of
  // this file may have left such calls in the shared log.
  const asked = async () =>
    (await controls.requests()).filter((r) => r.path.endsWith('queryByFpdm.do')).length;
  const before = await asked();
  await card(page).click();
  await expectNoLoading(page);
  expect(await asked()).toBe(before);
});
