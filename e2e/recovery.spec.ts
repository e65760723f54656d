// Getting back into an account against the stand-in services: a password reset by service code
// (then log-in with the new password, not the old), a reset refused because the verified person
// is not the account's, and the account-name recovery for an administrator (payment app), for a
// person without an account (service code, which is then used up) and without an answer.

import { createHash } from 'node:crypto';
import type { Page } from '@playwright/test';
import { answer, calls, checkLayout } from './enterprises';
import { expect, expectNoLoading, submitLogIn, test } from './fixtures';

/**
 * The identity number of the person the account demo belongs to. The service code 888888 and the
 * payment identity zhangwei both lead to it, so the tests compare stored and sent values with this
 * one constant.
 */
const ZHANGWEI = '440305198203154512';

// Tests below change demo's password, use up a service code and compare whole request lists, so
// none may see what another left behind. The settings come after the reset so that they hold
// whatever the reset restores.
test.beforeEach(async ({ controls }) => {
  await controls.reset();
  await controls.settings({ notice: false });
});

async function open(page: Page, url: string, link: string, at: RegExp) {
  await page.goto(url);
  await expectNoLoading(page);
  await page.getByRole('button', { name: link }).click();
  await expect(page).toHaveURL(at);
}

/**
 * Works on every screen that offers the service-code link, here step 2 of the reset and page 1 of
 * the name recovery. It stops after the confirm and checks nothing, because the outcome differs by
 * caller: 888888 leads on to step 3, 666666 shows a result, and 666666 a second time is refused.
 */
async function enterServiceCode(page: Page, code: string) {
  await page.getByRole('button', { name: '无法调用支付宝实名认证>>' }).click();
  const popup = page.locator('.service-code');
  await popup.getByLabel('*验证码：').fill(code);
  await popup.getByRole('button', { name: '确定' }).click();
}

/**
 * The click is limited to the named screen because two screens can be in the page while one slides
 * away, and Playwright refuses to click when a locator matches two elements. The exact name keeps
 * "返回登录" from matching as well.
 */
const back = (page: Page, screen: string) =>
  page.locator(`.page.${screen}`).getByRole('button', { name: '返回', exact: true }).click();

test.describe('password reset', () => {
  test('by service code, then log-in with the new password and not the old', async ({ page, controls }) => {
    await open(page, controls.url, '忘记密码?', /#\/password1$/);
    await checkLayout(page, 'password1');
    // A locator is looked up again at each use, so this one serves the empty, the unknown and the
    // accepted account in turn. The first click is made with the field still empty, and only demo
    // leaves the step.
    const next = page.getByRole('button', { name: '下一步' });
    await next.click();
    await answer(page, '请输入您需要找回密码的账号！');
    const account = page.locator('.password1').getByLabel('账号', { exact: true });
    await account.fill('nobody');
    await next.click();
    await answer(page, '该账号不存在，请重新输入！');
    await account.fill('demo');
    await next.click();
    await expect(page).toHaveURL(/#\/password2$/);
    await expectNoLoading(page);
    // Step 1 hands the account name to the next step under this key. It is read here, before the
    // verification, because reaching step 3 removes it.
    expect(await page.evaluate(() => localStorage.getItem('step1uname'))).toBe('demo');
    await checkLayout(page, 'password2');

    await enterServiceCode(page, '888888');
    await expect(page).toHaveURL(/#\/password3$/);
    await expectNoLoading(page);
    const checked = await calls(controls, '/enterprise/checkAccountByIdCode');
    // The check pairs the name typed in step 1 with the number of the person the code stands for,
    // neither of which was entered on step 2 itself.
    expect(checked.at(-1)?.params).toMatchObject({ userName: 'demo', idCode: ZHANGWEI });
    const kept = await page.evaluate(() => ({
      step1uname: localStorage.getItem('step1uname'),
      idcode: localStorage.getItem('idcode'),
      rgsmFlag: localStorage.getItem('rgsmFlag'),
    }));
    // Once the person is verified the account name is gone, while the identity number stays for
    // the new password. The flag '1' records a verification by service code; the refused
    // payment-app test below expects no flag.
    expect(kept).toEqual({ step1uname: null, idcode: ZHANGWEI, rgsmFlag: '1' });
    await checkLayout(page, 'password3');

    // Two passwords that differ only in letter case are two passwords.
    const done = page.getByRole('button', { name: '完成' });
    await page.getByLabel('设置密码', { exact: true }).fill('Reset2026');
    await page.getByLabel('确认密码', { exact: true }).fill('reset2026');
    await done.click();
    await answer(page, '两次密码输入不一致！');
    await page.getByLabel('确认密码', { exact: true }).fill('Reset2026');
    await done.click();
    await expect(page).toHaveURL(/#\/password4$/);
    await expect(page.locator('.password4')).toContainText('恭喜你，密码重置成功！');
    await checkLayout(page, 'password4');

    const [reset] = await calls(controls, '/enterprise/resetPassword');
    // The recorded call carries this fixed text in the password's place, so it only shows that a
    // password was sent. Which password took effect is shown by the two log-ins further down.
    expect(reset?.params).toMatchObject({ idCode: ZHANGWEI, password: '<MD5 摘要>' });
    const removed = (await controls.requests()).filter((r) => r.operation === 'removeByIdNum.do');
    // Comparing the whole list proves exactly one removal for the verified number, sent as JSON.
    // The name recovery sends the same operation as a form, which its own test expects.
    expect(removed.map((r) => [r.contentType, r.params])).toEqual([
      [expect.stringContaining('application/json'), { idNum: ZHANGWEI }],
    ]);

    await page.getByRole('button', { name: '返回登录' }).click();
    await expect(page).toHaveURL(/#\/$/);
    // The old password has to be tried first: it is refused and the form stays, whereas the new
    // one leaves the log-in screen.
    await submitLogIn(page, 'demo', 'demo1234');
    await answer(page, '账号或密码错误，请重新输入！');
    await submitLogIn(page, 'demo', 'Reset2026');
    await expect(page).toHaveURL(/#\/index\/home$/);
    // The digest is built as upper-case hexadecimal MD5, the form in which the registration test
    // sees a password sent. The storage is spread into a plain object because only serialisable
    // values come back from the page.
    const digest = createHash('md5').update('Reset2026').digest('hex').toUpperCase();
    expect(JSON.stringify(await page.evaluate(() => ({ ...localStorage })))).not.toContain(digest);
  });

  test('back from step 3 and verified again, step 2 still checks the account of step 1', async ({
    page,
    controls,
  }) => {
    await controls.settings({ paymentIdentity: 'zhangwei' });
    await open(page, controls.url, '忘记密码?', /#\/password1$/);
    // Enter in the field goes on as "下一步" does.
    await page.locator('.password1').getByLabel('账号', { exact: true }).fill('demo');
    await page.locator('.password1').getByLabel('账号', { exact: true }).press('Enter');
    await expect(page).toHaveURL(/#\/password2$/);
    // Both rounds start on step 2 and reach step 3. Round 1 then goes back, which puts round 2 at
    // its starting point; round 2 stays on step 3.
    for (const round of [1, 2]) {
      await expectNoLoading(page);
      await page.locator('.password2').getByRole('button', { name: '下一步' }).click();
      await page.locator('.van-dialog:visible').getByRole('button', { name: '同意授权' }).click();
      await expect(page).toHaveURL(/#\/password3$/);
      await expectNoLoading(page);
      if (round === 1) await page.goBack();
      await expect(page).toHaveURL(round === 1 ? /#\/password2$/ : /#\/password3$/);
    }
    const checked = await calls(controls, '/enterprise/checkAccountByIdCode');
    // The second check must still name demo, although the first test finds step1uname gone from
    // local storage when step 3 is reached. The full list also proves that each round asked once.
    expect(checked.map((c) => (c.params as { userName: unknown }).userName)).toEqual(['demo', 'demo']);
  });

  test('step 3 rebuilt by the forward button after a back to step 1 sends the user to step 1', async ({
    page,
    controls,
  }) => {
    await controls.settings({ paymentIdentity: 'zhangwei' });
    await open(page, controls.url, '忘记密码?', /#\/password1$/);
    await page.locator('.password1').getByLabel('账号', { exact: true }).fill('demo');
    await page.locator('.password1').getByRole('button', { name: '下一步' }).click();
    await expect(page).toHaveURL(/#\/password2$/);
    await expectNoLoading(page);
    await page.locator('.password2').getByRole('button', { name: '下一步' }).click();
    await page.locator('.van-dialog:visible').getByRole('button', { name: '同意授权' }).click();
    await expect(page).toHaveURL(/#\/password3$/);
    await expectNoLoading(page);
    // Two single steps back, each waited for, leave steps 2 and 3 as forward entries in the
    // history. A reload or a new address would not give that state.
    await page.goBack();
    await expect(page).toHaveURL(/#\/password2$/);
    await page.goBack();
    await expect(page).toHaveURL(/#\/password1$/);

    // Step 2 can be rebuilt from the history, but step 3 cannot: the second forward ends on step 1
    // with the notice instead.
    await page.goForward();
    await expect(page).toHaveURL(/#\/password2$/);
    await page.goForward();
    await expect(page).toHaveURL(/#\/password1$/);
    await expect(page.locator('.van-toast:visible')).toHaveText('页面信息已失效，请重新填写');
    // A count of zero is stronger than hidden: step 3 must not be left in the page at all, not
    // even out of view.
    await expect(page.locator('.page.password3')).toHaveCount(0);
    await back(page, 'password1');
    await expect(page).toHaveURL(/#\/$/);
    // The empty list shows that walking back and forward through the steps sent no new password.
    expect(await calls(controls, '/enterprise/resetPassword')).toEqual([]);
  });

  test('a verified person who is not the account’s is refused, and nothing is removed', async ({
    page,
    controls,
  }) => {
    // This person is verified without trouble but is not demo's, so the refusal comes from
    // comparing the two and not from the verification.
    await controls.settings({ paymentIdentity: 'wangfang' });
    await open(page, controls.url, '忘记密码?', /#\/password1$/);
    await page.locator('.password1').getByLabel('账号', { exact: true }).fill('demo');
    await page.getByRole('button', { name: '下一步' }).click();
    await expect(page).toHaveURL(/#\/password2$/);
    await page.locator('.password2').getByRole('button', { name: '下一步' }).click();
    await page.locator('.van-dialog:visible').getByRole('button', { name: '同意授权' }).click();
    await answer(page, '该账号与实名认证用户不一致，无法找回密码！');
    await expectNoLoading(page);
    await expect(page).toHaveURL(/#\/password2$/);
    // The address alone would not show a half-done step, so the flag and the removal are checked
    // too: a refusal leaves both untouched.
    expect(await page.evaluate(() => localStorage.getItem('rgsmFlag'))).toBeNull();
    expect((await controls.requests()).filter((r) => r.operation === 'removeByIdNum.do')).toEqual([]);
  });
});

test.describe('account name recovery', () => {
  // The fault below makes the browser report a failed response with this text, which these tests
  // expect.
  test.use({ allowErrors: [/status of 500/] });

  test('an administrator found through the payment app; back returns to page 1, then to log-in', async ({
    page,
    controls,
  }) => {
    await controls.settings({ paymentIdentity: 'zhangwei' });
    await open(page, controls.url, '忘记账户？', /#\/forgetName$/);
    await expect(page.locator('.forget-name')).toContainText(
      '仅适用于找回已成功注册的开票管理员账户，开票员忘记账户请联系所属开票管理员！',
    );
    await checkLayout(page, 'forgetName-1');

    // No answer: the user stays on page 1.
    await controls.fault('/enterprise/findAccount', 'http500');
    await page.getByRole('button', { name: '下一步' }).click();
    await page.locator('.van-dialog:visible').getByRole('button', { name: '同意授权' }).click();
    // The authorisation dialog was answered one line up, so the dialog waited for here is the
    // error message. Its wording is left open; what counts is that one appears and can be
    // confirmed.
    await expect(page.locator('.van-dialog:visible')).toBeVisible();
    await page.locator('.van-dialog:visible .van-dialog__confirm').click();
    await expectNoLoading(page);
    await expect(page.getByRole('button', { name: '下一步' })).toBeVisible();

    // The same steps now succeed although nobody lifted the fault, so one fault is spent on one
    // answer.
    await page.getByRole('button', { name: '下一步' }).click();
    await page.locator('.van-dialog:visible').getByRole('button', { name: '同意授权' }).click();
    const result = page.locator('.forget-name__result');
    await expect(result).toContainText('查询成功！');
    await expect(result).toContainText('开票管理员账户：demo');
    // The label tells the two ways apart: the payment app gives "身份证号", the service code in the
    // next test "居民身份证号".
    await expect(page.locator('.forget-name__identity')).toHaveText(`已认证身份证号：${ZHANGWEI}`);
    expect(await page.evaluate(() => localStorage.getItem('idcode'))).toBe(ZHANGWEI);
    expect((await controls.requests()).filter((r) => r.operation === 'removeByIdNum.do')).toEqual([]);
    await checkLayout(page, 'forgetName-2');

    // Both pages of the recovery share one address and one class, so the first back is recognised
    // by "下一步" showing again. Only the second back changes the address.
    await back(page, 'forget-name');
    await expect(page.getByRole('button', { name: '下一步' })).toBeVisible();
    await expect(page).toHaveURL(/#\/forgetName$/);
    await back(page, 'forget-name');
    await expect(page).toHaveURL(/#\/$/);
  });

  test('a person without an account, by service code, which cannot be used again', async ({
    page,
    controls,
  }) => {
    await open(page, controls.url, '忘记账户？', /#\/forgetName$/);
    // The browser's back closes the pop-up as "取消" does and keeps the screen.
    const popup = page.locator('.service-code');
    await page.getByRole('button', { name: '无法调用支付宝实名认证>>' }).click();
    await popup.getByLabel('*验证码：').fill('666666');
    await page.goBack();
    await expect(popup).toBeHidden();
    await expect(page).toHaveURL(/#\/forgetName$/);
    await page.getByRole('button', { name: '无法调用支付宝实名认证>>' }).click();
    // The code typed before the back must not return when the pop-up opens again; the field starts
    // empty.
    await expect(popup.getByLabel('*验证码：')).toHaveValue('');
    await popup.getByRole('button', { name: '取消' }).click();
    await expect(popup).toBeHidden();

    await enterServiceCode(page, '666666');
    const result = page.locator('.forget-name__result');
    await expect(result).toContainText('查询失败！');
    await expect(result).toContainText('查询无此开票管理员账号！');
    await expect(page.locator('.forget-name__identity')).toHaveText('已认证居民身份证号：440305199109183028');
    await expectNoLoading(page);
    const removed = (await controls.requests()).filter((r) => r.operation === 'removeByIdNum.do');
    // One removal, sent as a form, belongs to the service-code way. The payment-app test above
    // expects none.
    expect(removed.map((r) => [r.contentType, r.params])).toEqual([
      [expect.stringContaining('application/x-www-form-urlencoded'), { idNum: '440305199109183028' }],
    ]);
    await checkLayout(page, 'forgetName-3');

    await page.getByRole('button', { name: '返回登录' }).click();
    await expect(page).toHaveURL(/#\/$/);
    // The code was accepted once in this test, so typing the same 666666 again through a new visit
    // shows that it has been used up.
    await page.getByRole('button', { name: '忘记账户？' }).click();
    await enterServiceCode(page, '666666');
    await answer(page, '请输入正确的验证码！');
  });
});
