/*
 * Puts the account-recovery screens and several entries of the account screen into awkward
 * situations, such as repeated Enter, browser back and failing services, and prints what is then
 * on display. The end results are logged and not asserted, so a passing run only says that the
 * steps leading there could be carried out. Fixed waits stand where no particular outcome is
 * expected that could be waited for.
 */
import type { Page } from '@playwright/test';
import { calls } from './enterprises';
import { expect, expectNoLoading, submitLogIn, test } from './fixtures';

test.beforeEach(async ({ controls }) => {
  await controls.reset();
  await controls.settings({ notice: false });
});

/**
 * Starts from the log-in screen without a session; the link has to be one of its buttons, and the
 * pattern is the route it should lead to.
 */
async function open(page: Page, url: string, link: string, at: RegExp) {
  await page.goto(url);
  await expectNoLoading(page);
  await page.getByRole('button', { name: link }).click();
  await expect(page).toHaveURL(at);
}

test('P1 password1 enter twice', async ({ page, controls }) => {
  await open(page, controls.url, '忘记密码?', /#\/password1$/);
  await controls.fault('/enterprise/chech4ResetPassword', 'slow', 1, 1500);
  const account = page.locator('.password1').getByLabel('账号', { exact: true });
  await account.fill('demo');
  await account.press('Enter');
  await page.waitForTimeout(200);
  // The second and third Enter come about 200 and 500 ms after the first, while the slowed answer
  // should still be outstanding. The number of calls printed at the end tells whether they sent
  // anything more.
  await account.press('Enter');
  await page.waitForTimeout(300);
  await account.press('Enter');
  await page.waitForTimeout(3000);
  console.log('P1 dialogs', await page.locator('.van-dialog:visible').allInnerTexts(), await page.locator('.app-loading:visible').count());
  console.log('P1 log', JSON.stringify(await calls(controls, '/enterprise/chech4ResetPassword')));
  console.log('P1 chech4 calls', (await calls(controls, '/enterprise/chech4ResetPassword')).length, page.url());
});

test('P6 forgetName browser back', async ({ page, controls }) => {
  await controls.settings({ paymentIdentity: 'zhangwei' });
  await open(page, controls.url, '忘记账户？', /#\/forgetName$/);
  await page.getByRole('button', { name: '下一步' }).click();
  await page.locator('.van-dialog:visible').getByRole('button', { name: '同意授权' }).click();
  await expect(page.locator('.forget-name')).toContainText('查询成功！');
  await page.goBack();
  await page.waitForTimeout(500);
  // If the screen has left the document, reading its text times out and rejects; the catch turns
  // that into 'gone', so the test goes on to the second step back.
  console.log('P6 after back', page.url(), await page.locator('.forget-name').innerText().catch(() => 'gone'));
  await page.goBack();
  await page.waitForTimeout(500);
  console.log('P6 after back2', page.url());
});


/**
 * Each row names the entry to click, the operation to break and the path used in the test title
 * and output. The same entry appears twice where two operations behind one screen are broken in
 * turn.
 */
const screens: [string, string, string][] = [
  ['查看开票码', '/enterprise/findOwnEnterprise', '/glqy'],
  ['企业核定信息', '/enterprise/getAmount', '/qyhdxx'],
  ['企业核定信息', '/enterprise/findOwnEnterprise', '/qyhdxx'],
  ['政策通告', 'getPolicyNotice.do', '/policy'],
  ['绑定开票码', '/enterprise/synchronizeEnterprise', '/ktqy'],
];
for (const [entry, op, path] of screens) {
  test(`P8 ${path} ${op}`, async ({ page, controls }) => {
    await page.goto(controls.url);
    await expectNoLoading(page);
    await submitLogIn(page, 'demo');
    await expect(page).toHaveURL(/#\/index\/home$/);
    await expectNoLoading(page);
    for (const mode of ['http500', 'notjson', 'drop', 'expired'] as const) {
      // The expired case is tried only for operations under '/enterprise', so the policy row runs
      // just the other three modes.
      if (mode === 'expired' && !op.startsWith('/enterprise')) continue;
      await page.getByRole('navigation', { name: '主菜单' }).getByRole('button', { name: '我', exact: true }).click();
      await expect(page).toHaveURL(/#\/index\/my$/);
      await expectNoLoading(page);
      // Set after the account screen has finished loading, so that screen's own requests cannot
      // use up the fault meant for the next one.
      await controls.fault(op, mode, 1);
      await page.locator('.my-section .van-grid-item', { hasText: entry }).click();
      await page.waitForTimeout(2500);
      const texts = await page.locator('.van-dialog:visible').allInnerTexts();
      const loading = await page.locator('.app-loading:visible').count();
      console.log(`P8 ${path} ${op} ${mode}: dialogs=${JSON.stringify(texts)} loading=${loading} url=${page.url()}`);
      await page.screenshot({ path: `/tmp/pw-tryA/p8-${path.slice(1)}-${mode}.png` });
      // Confirms whatever dialogs are open so the next mode starts clear. Closing one may take
      // another with it, so a failed click is ignored.
      for (const d of await page.locator('.van-dialog:visible .van-dialog__confirm').all()) await d.click().catch(() => {});
      await page.waitForTimeout(400);
      // An ended session leaves no main menu to return to, which is why this mode stands last in
      // the list.
      if (mode === 'expired') break;
      // Takes the last page in the document, as an earlier screen may still be there. The catch
      // covers the case where no back button can be clicked.
      await page.locator(`.page`).last().getByRole('button', { name: '返回', exact: true }).click().catch(() => {});
      await page.waitForTimeout(600);
    }
  });
}

test('P9 password2 again after back from password3', async ({ page, controls }) => {
  await controls.settings({ paymentIdentity: 'zhangwei' });
  await open(page, controls.url, '忘记密码?', /#\/password1$/);
  await page.locator('.password1').getByLabel('账号', { exact: true }).fill('demo');
  await page.getByRole('button', { name: '下一步' }).click();
  await expect(page).toHaveURL(/#\/password2$/);
  await expectNoLoading(page);
  await page.locator('.password2').getByRole('button', { name: '下一步' }).click();
  await page.locator('.van-dialog:visible').getByRole('button', { name: '同意授权' }).click();
  await expect(page).toHaveURL(/#\/password3$/);
  await expectNoLoading(page);
  await page.goBack();
  await expect(page).toHaveURL(/#\/password2$/);
  await page.waitForTimeout(500);
  // Goes through the same authorisation again after coming back from the next screen. The
  // parameters of all the checks sent are printed together at the end, so the first and second
  // attempt can be compared.
  await page.locator('.password2').getByRole('button', { name: '下一步' }).click();
  await page.locator('.van-dialog:visible').getByRole('button', { name: '同意授权' }).click();
  await page.waitForTimeout(2000);
  console.log('P9', page.url(), await page.locator('.van-dialog:visible').allInnerTexts());
  console.log('P9 sent', JSON.stringify((await calls(controls, '/enterprise/checkAccountByIdCode')).map((c) => c.params)));
});
