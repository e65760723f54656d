// Registration against the stand-in services: a whole registration by the payment app's approval
// (two bindings, one undone, the default chosen, completion and log-in with the new account), the
// account step kept exactly while the registration lasts, a completion whose answer was lost,
// the agreement and back, and step 1's refusals, its service-code way and a request without an
// answer. 吴刚 is the legal person of four enterprises and has no account yet.

import { createHash } from 'node:crypto';
import type { Page } from '@playwright/test';
import { answer, calls, card, checkLayout } from './enterprises';
import { confirmDialog, dialogText, expect, expectNoLoading, submitLogIn, test } from './fixtures';

/**
 * The number that the completion and the later account check must carry. It is never typed in a
 * test: it comes from the person the payment app verifies.
 */
const WUGANG = '440306198603127719';
/**
 * Cards are found by these names, and each enterprise plays its own part. This one stays bound,
 * becomes the default and is sent as 3511; the next is bound and undone, the third needs its
 * information fetched again, and the fourth fails the check before binding.
 */
const tea = '深圳市南山区吴记茶行';
const studio = '深圳市南山区刚毅广告工作室';
const housekeeping = '深圳市南山区吴氏家政服务部';
const repairs = '深圳市南山区刚强维修店';

// Every test starts without the opened account or the faults of another one. The person is set
// before the page opens, so a test that needs someone else changes only this setting before the
// approval.
test.beforeEach(async ({ controls }) => {
  await controls.reset();
  await controls.settings({ notice: false, paymentIdentity: 'wugang' });
});

/**
 * Enters the registration from the log-in page, which puts that page beneath step 1 in the
 * history. The tests that leave the registration expect to land there.
 */
async function openStep1(page: Page, url: string) {
  await page.goto(url);
  await expectNoLoading(page);
  await page.getByRole('button', { name: '立即注册' }).click();
  await expect(page).toHaveURL(/#\/register1$/);
}

/**
 * Stops right after the approval, because callers expect different things next: step 2, a refusal
 * or an error dialog. It can be called again on the same step 1, as the refusal test does three
 * times.
 */
async function approveInPaymentApp(page: Page) {
  await page.getByRole('button', { name: '下一步' }).click();
  await page.locator('.van-dialog:visible').getByRole('button', { name: '同意授权' }).click();
}

/**
 * Exact matching keeps a label from also finding a field whose label merely contains it.
 */
const field = (page: Page, label: string) => page.getByLabel(label, { exact: true });

/** The header's back control of the screen shown (the one it slides away from may still be there). */
const back = (page: Page, screen: string) =>
  page.locator(`.page.${screen}`).getByRole('button', { name: '返回', exact: true }).click();

/**
 * The repeated password equals the first unless a third value is given: ('wugang01', 'Abc123',
 * 'abc123') makes a mismatch, ('wugang01', 'abc123') a match. Filling replaces what is there, so
 * it can be called again on the same form.
 */
async function fillAccount(page: Page, account: string, password: string, again = password) {
  await field(page, '设置账号').fill(account);
  await field(page, '设置密码').fill(password);
  await field(page, '确认密码').fill(again);
}

test('a whole registration by the payment app, then log-in with the new account', async ({
  page,
  controls,
}) => {
  // The completion is caught in the browser as it is sent, because the test needs the real
  // password digest, and the recorded calls show a fixed text in its place. The listener has to be
  // in place before the flow starts.
  const sentConfirms: string[] = [];
  page.on('request', (request) => {
    if (request.url().endsWith('/enterprise/newconfirm')) sentConfirms.push(request.postData() ?? '');
  });

  await openStep1(page, controls.url);
  await expect(page.locator('.register1')).toContainText('用户实名认证');
  await checkLayout(page, 'register1');
  await approveInPaymentApp(page);
  await expect(page).toHaveURL(/#\/register2$/);
  await expectNoLoading(page);
  await expect(page.locator('.register2')).toContainText('企业法定代表人：吴刚');
  // Step 1 leaves the enterprises it found in local storage for the later steps. Without the entry
  // the fallback gives an empty list, so the comparison below fails with a readable difference.
  const listed = await page.evaluate(() => JSON.parse(localStorage.getItem('registerEnterprise') ?? '[]'));
  expect(listed.map((e: { id: string }) => e.id)).toEqual(['3511', '3512', '3513', '3514', '3515']);
  // Approval in the payment app leaves this flag unset; only the service-code way sets it, as the
  // last test checks.
  expect(await page.evaluate(() => localStorage.getItem('rgsmFlag'))).toBeNull();

  // The account step's checks, and the agreement tick that enables "确定".
  const ok = page.getByRole('button', { name: '确定', exact: true });
  // The name has seven characters and so fits the length of 4 to 20; it is the hyphen that makes
  // it invalid.
  await fillAccount(page, 'wu-gang', 'abc123');
  await ok.click();
  await answer(page, '账号须4~20位字符，支持中文、字母、数字、下划线及组合！');
  // The name is valid now and the passwords differ only in the case of one letter, so the message
  // can only come from the comparison.
  await fillAccount(page, 'wugang01', 'Abc123', 'abc123');
  await ok.click();
  await answer(page, '两次密码输入不一致！');
  await fillAccount(page, 'wugang01', 'abc123');
  const tick = page.getByRole('checkbox', { name: '同意' });
  // The box starts ticked, so the first click clears it and disables "确定", and the second puts
  // both back.
  await tick.click();
  await expect(ok).toBeDisabled();
  await tick.click();
  await expect(ok).toBeEnabled();
  await checkLayout(page, 'register2');

  // The agreement and back: everything still typed.
  await page.getByRole('button', { name: '《服务协议》' }).click();
  await expect(page).toHaveURL(/#\/xieyi$/);
  await expect(page.locator('.xieyi')).toContainText('三、我们处理的信息及用途');
  await checkLayout(page, 'xieyi');
  await back(page, 'xieyi');
  await expect(page).toHaveURL(/#\/register2$/);
  await expect(field(page, '设置账号')).toHaveValue('wugang01');
  await expect(field(page, '确认密码')).toHaveValue('abc123');

  // On to step 3, back to step 2 (still typed), and forward again.
  await ok.click();
  await expect(page).toHaveURL(/#\/register3$/);
  await back(page, 'register3');
  await expect(page).toHaveURL(/#\/register2$/);
  await expect(field(page, '设置账号')).toHaveValue('wugang01');
  await expect(field(page, '设置密码')).toHaveValue('abc123');
  // "确定" is pressed again without typing anything, which works only because step 2 kept the
  // passwords as well as the name.
  await ok.click();
  await expect(page).toHaveURL(/#\/register3$/);
  // All five listed enterprises get a card, including the one that cannot be bound.
  await expect(page.locator('.enterprise-card')).toHaveCount(5);
  // An enterprise the tax office refuses a code says why and offers no binding.
  const refused = card(page, '深圳市南山区吴刚五金店');
  await expect(refused).toContainText('备注:该企业存在欠税未缴，暂不能开通开票码');
  await expect(refused.getByRole('button', { name: '扫码绑定' })).toBeDisabled();
  await expect(refused.getByRole('button', { name: '取码绑定' })).toBeDisabled();
  // The password is in neither the address, the history entry nor local storage.
  const traces = await page.evaluate(() => [
    window.location.href,
    JSON.stringify(window.history.state),
    JSON.stringify({ ...localStorage }),
  ]);
  // Each trace is one string, with nested values written out, so the typed password is found
  // wherever it sits in it.
  for (const trace of traces) expect(trace).not.toContain('abc123');

  // Completing before any binding, then obtaining codes for two enterprises.
  const done = page.getByRole('button', { name: '完成' });
  await done.click();
  await answer(page, '请绑定Orvia开票码开通电子发票！');
  // Two enterprises are bound so that one can be undone later while the other remains for the
  // completion.
  for (const name of [tea, studio]) {
    await card(page, name).getByRole('button', { name: '取码绑定' }).click();
    const question = page.locator('.van-dialog:visible');
    await expect(question).toContainText('确定获取Orvia开票码绑定企业？');
    await expect(question).toContainText('您可以将获取的Orvia开票码铭牌打印出来，以便客户扫码开票。');
    await question.getByRole('button', { name: '确定' }).click();
    // The message of the first round may still show during the second, so the first match is
    // taken. The card's own mark, checked next, tells which enterprise was bound.
    await expect(page.getByText('绑定成功！').first()).toBeVisible();
    await expect(card(page, name).getByText('已绑定')).toBeVisible();
  }
  await expectNoLoading(page);
  // Obtaining a code here does not call the binding operation. The bindings are kept on the screen
  // and travel with the completion, where the test finds them again.
  expect(await calls(controls, '/enterprise/bindKpId')).toEqual([]);
  // The same button now gives a different refusal: with something bound, the missing default is
  // the next condition.
  await done.click();
  await answer(page, '请设置默认企业！');

  // The nameplate of a code obtained here, and its e-mail.
  await card(page, tea).getByRole('button', { name: '查看铭牌' }).click();
  const plate = page.getByRole('dialog', { name: '开票码铭牌' });
  await expect(plate.getByRole('img')).toBeVisible();
  await plate.getByRole('button', { name: '发送邮箱' }).click();
  // The nameplate is still open behind this question, so the text picks out the right dialog.
  // Sending the mail closes both.
  const mail = page.locator('.van-dialog:visible', { hasText: '发送客户邮箱地址：' });
  await mail.getByPlaceholder('必填').fill('wugang@example.com');
  await mail.getByRole('button', { name: '确定' }).click();
  await expect(page.getByText('邮件发送成功！')).toBeVisible();
  await expect(plate).toBeHidden();
  // The list has exactly one entry, so the confirm sent one mail. Only the address and the area
  // code are compared; the other parameters are left open.
  expect((await calls(controls, 'sendMailByDkqpm.do')).map((r) => r.params)).toEqual([
    expect.objectContaining({ email: 'wugang@example.com', areaCode: '0755' }),
  ]);

  // Unbinding one is local.
  await card(page, studio).getByRole('button', { name: '解绑' }).click();
  expect(await dialogText(page)).toBe('确认解绑Orvia开票码？');
  await confirmDialog(page);
  await expect(page.getByText('解绑成功！')).toBeVisible();
  // The offer to obtain a code coming back on the card shows that the binding is really undone,
  // which the message alone would not.
  await expect(card(page, studio).getByRole('button', { name: '取码绑定' })).toBeVisible();

  // The pre-check stops a binding, and a re-fetch brings the missing approved information.
  await card(page, repairs).getByRole('button', { name: '扫码绑定' }).click();
  await answer(page, '税务系统中企业法人手机号为空，请前往税务部门处理！');
  // The question is answered with its confirm button, and that is what starts the new fetch. The
  // binding button turning enabled shows that the information has arrived.
  await card(page, housekeeping).getByRole('button', { name: '重新获取' }).click();
  await answer(page, '获取企业核定信息失败,是否重新获取？');
  await expect(card(page, housekeeping).getByRole('button', { name: '扫码绑定' })).toBeEnabled();
  await expectNoLoading(page);

  // The default, chosen here.
  await card(page, tea).getByRole('button', { name: '设为默认' }).click();
  await expect(card(page, tea).getByRole('button', { name: '默认企业' })).toBeVisible();
  // Two dialogs follow each other: the question is asked first, and only after it is confirmed
  // does the rule about the default stop the unbinding. Enterprise 3511 therefore stays bound for
  // the completion.
  await card(page, tea).getByRole('button', { name: '解绑' }).click();
  await answer(page, '确认解绑Orvia开票码？');
  await answer(page, '不能解绑默认开票！');
  await checkLayout(page, 'register3');

  // One completion at a time, even when the answer is slow.
  await controls.fault('/enterprise/newconfirm', 'slow', 1, 1500);
  // The slow answer keeps the first completion open while the second click arrives, so a button
  // that did not guard itself would send twice.
  await done.dblclick();
  await expect(page.getByText('你已成功绑定Orvia开票码！')).toBeVisible();
  expect(await calls(controls, '/enterprise/newconfirm')).toHaveLength(1);
  expect(sentConfirms).toHaveLength(1);
  // The body is a form whose single field data holds the registration as JSON, so it is decoded in
  // two steps. An absent field gives an empty object, and the comparison then shows what is
  // missing.
  const sent = JSON.parse(new URLSearchParams(sentConfirms[0]).get('data') ?? '{}');
  expect(sent).toMatchObject({
    userName: 'wugang01',
    password: createHash('md5').update('abc123').digest('hex').toUpperCase(),
    name: '吴刚',
    idCode: WUGANG,
    idType: '0',
  });
  // Two enterprises were bound, but the studio was unbound again, so only 3511 is sent, marked
  // with 1 as the default.
  expect(sent.enterprises.map((e: { id: string; defaultFlag: number }) => [e.id, e.defaultFlag])).toEqual([
    ['3511', 1],
  ]);
  await page.getByRole('button', { name: '我知道了' }).click();
  await expect(page).toHaveURL(/#\/$/);

  await submitLogIn(page, 'wugang01', 'abc123');
  await expect(page).toHaveURL(/#\/index\/home$/);
  await expectNoLoading(page);
  // The screen being left can still be in the page next to the new one, so one match is picked.
  await expect(page.locator('.page').first()).toContainText(tea);
});

test('a completion whose answer was lost finds the account opened and leads to log-in with its name', async ({
  page,
  controls,
}) => {
  await openStep1(page, controls.url);
  await approveInPaymentApp(page);
  await expect(page).toHaveURL(/#\/register2$/);
  await expectNoLoading(page);
  await fillAccount(page, 'wugang01', 'abc123');
  await page.getByRole('button', { name: '确定', exact: true }).click();
  await expect(page).toHaveURL(/#\/register3$/);
  await card(page, tea).getByRole('button', { name: '取码绑定' }).click();
  await page.locator('.van-dialog:visible').getByRole('button', { name: '确定' }).click();
  await expect(card(page, tea).getByText('已绑定')).toBeVisible();
  await card(page, tea).getByRole('button', { name: '设为默认' }).click();
  await expect(card(page, tea).getByRole('button', { name: '默认企业' })).toBeVisible();

  // The stand-in opens the account, and its answer never arrives.
  await controls.fault('/enterprise/newconfirm', 'lost');
  const done = page.getByRole('button', { name: '完成' });
  await done.click();
  // The app gives up only after its own time limit, so this dialog is allowed a longer wait than
  // the others.
  await answer(page, '请求超时，请重试！', 12000);
  await expect(page.getByText('你已成功绑定Orvia开票码！')).toBeHidden();

  // "完成" again asks before it sends: the identity is registered, under the chosen name.
  await done.click();
  await answer(page, '账号已注册成功，请登录');
  await expect(page).toHaveURL(/#\/$/);
  await expect(page.getByPlaceholder('请输入账号')).toHaveValue('wugang01');
  // The second press led to log-in without sending the registration again, so the count stays at
  // the one whose answer was lost.
  expect(await calls(controls, '/enterprise/newconfirm')).toHaveLength(1);
  // Only the last of these checks is compared, because the list can also hold earlier ones from
  // before the completion.
  expect((await calls(controls, '/enterprise/newisRealNameRegistration')).at(-1)?.params).toMatchObject({
    idCode: WUGANG,
  });
  // The name is looked up once, and only for the second press: the identity being registered does
  // not yet say under which name.
  expect((await calls(controls, '/enterprise/chech4ResetPassword')).map((r) => r.params)).toEqual([
    { userName: 'wugang01' },
  ]);

  // The name was carried over to the log-in form, but the password is typed by hand.
  await page.getByPlaceholder('请输入密码').fill('abc123');
  await page.getByRole('button', { name: '登录', exact: true }).click();
  await expect(page).toHaveURL(/#\/index\/home$/);
  await expectNoLoading(page);
  await expect(page.locator('.page').first()).toContainText(tea);
});

test('going back to step 1 and forward again starts the account step afresh', async ({ page, controls }) => {
  await openStep1(page, controls.url);
  await approveInPaymentApp(page);
  await expect(page).toHaveURL(/#\/register2$/);
  // The fields are filled so that finding them empty later proves something: a form that had never
  // been used would be empty anyway.
  await fillAccount(page, 'wugang01', 'abc123');
  await back(page, 'register2');
  await expect(page).toHaveURL(/#\/register1$/);
  await approveInPaymentApp(page);
  await expect(page).toHaveURL(/#\/register2$/);
  await expectNoLoading(page);
  // Leaving for step 1 ends this account step, and a new approval begins another. Coming back from
  // step 3 is different and keeps the input, as the first test shows.
  await expect(field(page, '设置账号')).toHaveValue('');
  await expect(field(page, '设置密码')).toHaveValue('');

  // The device's back asks before leaving the registration.
  await back(page, 'register2');
  await expect(page).toHaveURL(/#\/register1$/);
  await page.goBack();
  expect(await dialogText(page)).toBe('确定要退出注册吗？');
  // Cancelling keeps step 1 and its address although the browser had already been told to go back.
  // The header's control then asks the same question, and this time it is confirmed.
  await page.locator('.van-dialog:visible .van-dialog__cancel').click();
  await expect(page).toHaveURL(/#\/register1$/);
  await back(page, 'register1');
  await confirmDialog(page);
  await expect(page).toHaveURL(/#\/$/);
});

test('step 3 rebuilt by the forward button after a back to step 1 sends the user to step 1', async ({
  page,
  controls,
}) => {
  await openStep1(page, controls.url);
  await approveInPaymentApp(page);
  await expect(page).toHaveURL(/#\/register2$/);
  await expectNoLoading(page);
  await fillAccount(page, 'wugang01', 'abc123');
  await page.getByRole('button', { name: '确定', exact: true }).click();
  await expect(page).toHaveURL(/#\/register3$/);
  await page.goBack();
  await expect(page).toHaveURL(/#\/register2$/);
  await page.goBack();
  await expect(page).toHaveURL(/#\/register1$/);

  await page.goForward();
  await expect(page).toHaveURL(/#\/register2$/);
  // Step 2 comes back with the verified person and without a new approval. Step 3, reached by the
  // next forward, does not survive and leads to step 1.
  await expect(page.locator('.register2')).toContainText('企业法定代表人：吴刚');
  await page.goForward();
  await expect(page).toHaveURL(/#\/register1$/);
  await expect(page.locator('.van-toast:visible')).toHaveText('页面信息已失效，请重新填写');
  await expect(page.locator('.page.register3')).toHaveCount(0);
  // The history holds the flow once: a back from this step 1 leaves the registration.
  await back(page, 'register1');
  await confirmDialog(page);
  await expect(page).toHaveURL(/#\/$/);
  // Moving through the history must not complete a registration, so no confirmation may have been
  // sent.
  expect(await calls(controls, '/enterprise/newconfirm')).toEqual([]);
});

test('a back while a dialog shows answers the dialog and stays on the screen', async ({ page, controls }) => {
  await openStep1(page, controls.url);
  await approveInPaymentApp(page);
  await expect(page).toHaveURL(/#\/register2$/);
  await expectNoLoading(page);
  await field(page, '设置账号').fill('wugang01');
  // Only the account name is filled in, so this press brings up the message about the empty
  // password.
  await page.getByRole('button', { name: '确定', exact: true }).click();
  expect(await dialogText(page)).toBe('设置密码不能为空！');
  // The dialog uses up this back: it closes, and the address and the typed name remain. The next
  // back meets no dialog and moves to step 1 as usual.
  await page.goBack();
  await expect(page.locator('.van-dialog:visible')).toHaveCount(0);
  await expect(page).toHaveURL(/#\/register2$/);
  await expect(field(page, '设置账号')).toHaveValue('wugang01');

  // A question is answered "no" the same way: step 1's leaving question keeps the user there.
  await page.goBack();
  await expect(page).toHaveURL(/#\/register1$/);
  await back(page, 'register1');
  expect(await dialogText(page)).toBe('确定要退出注册吗？');
  // The back counts as a refusal to leave. If it counted as consent, the registration would end
  // here on the log-in page.
  await page.goBack();
  await expect(page.locator('.van-dialog:visible')).toHaveCount(0);
  await expect(page).toHaveURL(/#\/register1$/);
  await expect(page.locator('.page.register1')).toBeVisible();
});

test.describe('refusals of step 1', () => {
  // One of the attempts below is answered with a server error, which the browser reports with this
  // text.
  test.use({ allowErrors: [/status of 500/] });

  test('an existing account, no enterprises, and no answer', async ({ page, controls }) => {
    // The identity is changed between attempts without reloading, so the three refusals also show
    // that step 1 stays usable after each one.
    await controls.settings({ paymentIdentity: 'zhangwei' });
    await openStep1(page, controls.url);
    await approveInPaymentApp(page);
    await answer(page, '该用户已注册开票管理员账户，请直接登录或找回账户！');
    await expectNoLoading(page);
    // An existing account is refused before the enterprises are asked for, so the list of those
    // calls is still empty.
    expect(await calls(controls, '/enterprise/newsynchronizeEnterprise')).toEqual([]);

    await controls.settings({ paymentIdentity: 'zhengshuang' });
    await approveInPaymentApp(page);
    await answer(page, '[00003]查询实名认证用户（身份证：440304199311025522）无企业信息，无法注册！');

    await controls.settings({ paymentIdentity: 'wugang' });
    await controls.fault('/enterprise/newsynchronizeEnterprise', 'http500');
    await approveInPaymentApp(page);
    await expect(page.locator('.van-dialog:visible')).toBeVisible();
    await confirmDialog(page);
    await expectNoLoading(page);
    await expect(page).toHaveURL(/#\/register1$/);
    // A failed answer must leave no enterprises behind for the later steps to pick up.
    expect(await page.evaluate(() => localStorage.getItem('registerEnterprise'))).toBeNull();
  });

  test('the service-code way remembers the verification even when the registration is refused', async ({
    page,
    controls,
  }) => {
    await openStep1(page, controls.url);
    await page.getByRole('button', { name: '无法调用支付宝实名认证>>' }).click();
    const popup = page.locator('.service-code');
    await popup.getByLabel('*验证码：').fill('333333');
    await popup.getByRole('button', { name: '确定' }).click();
    // The message names the document "居民身份证" here and "身份证" after the payment app; the rest of the
    // text is the same for both ways.
    await answer(page, '[00003]查询实名认证用户（居民身份证：440304199311025522）无企业信息，无法注册！');
    // The person was verified even though no enterprise was found, so the flag is set already,
    // before any step forward.
    expect(await page.evaluate(() => localStorage.getItem('rgsmFlag'))).toBe('1');

    // A refused person does not block the screen: another code entered on the same step 1 goes on
    // to step 2.
    await page.getByRole('button', { name: '无法调用支付宝实名认证>>' }).click();
    await popup.getByLabel('*验证码：').fill('555555');
    await popup.getByRole('button', { name: '确定' }).click();
    await expect(page).toHaveURL(/#\/register2$/);
    await expect(page.locator('.register2')).toContainText('企业法定代表人：吴刚');
  });
});
