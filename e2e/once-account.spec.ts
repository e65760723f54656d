// One request per intent on the account screens: log-in, the real-name step and its service code,
// the registration's code step, the password reset, the account recovery, the password change and
// log-out, each started by a double tap and (where it has a field) a double Enter while the
// stand-in holds its answer back.

import type { Page } from '@playwright/test';
import { card, logIn } from './enterprises';
import { expect, expectNoLoading, type Controls } from './fixtures';
import { onceTable, type OnceCase } from './once';

const tea = '深圳市南山区吴记茶行';
/**
 * Limited to visible dialogs, so one that is closed but still in the page does not match.
 */
const openDialog = (page: Page) => page.locator('.van-dialog:visible');
const consent = (page: Page) => openDialog(page).getByRole('button', { name: '同意授权' });
const popup = (page: Page) => page.locator('.service-code');
const field = (page: Page, label: string) => page.getByLabel(label, { exact: true });

/**
 * Shared start of the flows that begin with a link on the log-in page; the address pattern
 * confirms that the right screen opened.
 */
async function fromLogIn(page: Page, controls: Controls, link: string, at: RegExp) {
  await page.goto(controls.url);
  await expectNoLoading(page);
  await page.getByRole('button', { name: link }).click();
  await expect(page).toHaveURL(at);
}

/**
 * Types the code but does not confirm it, because the confirming tap is what the service-code rows
 * test. A row that needs to get past the popup presses 确定 itself.
 */
async function serviceCodeTyped(page: Page, code: string) {
  await page.getByRole('button', { name: '无法调用支付宝实名认证>>' }).click();
  await popup(page).getByLabel('*验证码：').fill(code);
}

/**
 * Stops on step 2 before any identity check, so its callers can take either way on: the payment
 * app or the service code.
 */
async function atPassword2(page: Page, controls: Controls) {
  await fromLogIn(page, controls, '忘记密码?', /#\/password1$/);
  await page.locator('.password1').getByLabel('账号', { exact: true }).fill('demo');
  await page.getByRole('button', { name: '下一步' }).click();
  await expect(page).toHaveURL(/#\/password2$/);
  await expectNoLoading(page);
}

/** Registration step 3 for 吴刚, approved by the payment app, with the account typed in step 2. */
async function atRegister3(page: Page, controls: Controls) {
  await fromLogIn(page, controls, '立即注册', /#\/register1$/);
  await page.getByRole('button', { name: '下一步' }).click();
  // The one place in these rows where the consent is given; the other rows that ask for a
  // signature end once the question appears.
  await consent(page).click();
  await expect(page).toHaveURL(/#\/register2$/);
  await expectNoLoading(page);
  await field(page, '设置账号').fill('wugang01');
  await field(page, '设置密码').fill('abc123');
  await field(page, '确认密码').fill('abc123');
  await page.getByRole('button', { name: '确定', exact: true }).click();
  await expect(page).toHaveURL(/#\/register3$/);
  // The address changes before the list need be there; the five cards show it has loaded before a
  // caller looks for one of them.
  await expect(page.locator('.enterprise-card')).toHaveCount(5);
}

/** …with a code obtained for the tea house. */
async function boundInRegister3(page: Page, controls: Controls) {
  await atRegister3(page, controls);
  await card(page, tea).getByRole('button', { name: '取码绑定' }).click();
  await openDialog(page).getByRole('button', { name: '确定' }).click();
  // The mark shows that the binding was answered. The mail and completion rows build on this
  // state, so their own request must not start while the binding is still under way.
  await expect(card(page, tea).getByText('已绑定')).toBeVisible();
  await expectNoLoading(page);
}

/**
 * In each row arrive brings the page to just before the request under test and leaves the control
 * unpressed; otherwise the operation could already be sent once before the double tap. control is
 * what gets tapped, field is where Enter is pressed, and settle is the outcome the user should
 * see.
 */
const rows: OnceCase[] = [
  {
    name: 'log-in',
    operation: '/enterprise/login',
    async arrive(page, controls) {
      // Fills the form by hand, since the imported logIn would submit it and use up the request
      // being tested.
      await page.goto(controls.url);
      await expectNoLoading(page);
      await page.getByPlaceholder('请输入账号').fill('demo');
      await page.getByPlaceholder('请输入密码').fill('demo1234');
    },
    control: (page) => page.getByRole('button', { name: '登录', exact: true }),
    field: (page) => page.getByPlaceholder('请输入密码'),
    settle: (page) => expect(page).toHaveURL(/#\/index\/home$/),
  },
  {
    name: 'registration step 1: 下一步',
    operation: '/rsaSign.action',
    arrive: (page, controls) => fromLogIn(page, controls, '立即注册', /#\/register1$/),
    control: (page) => page.getByRole('button', { name: '下一步' }),
    // The question appears as the result of this request, so seeing it shows that the answer
    // arrived. Nothing is consented to here.
    settle: (page) => expect(consent(page)).toBeVisible(),
  },
  {
    name: 'registration step 1: the service code',
    operation: 'queryByYzm.do',
    async arrive(page, controls) {
      await fromLogIn(page, controls, '立即注册', /#\/register1$/);
      await serviceCodeTyped(page, '555555');
    },
    control: (page) => popup(page).getByRole('button', { name: '确定' }),
    field: (page) => popup(page).getByLabel('*验证码：'),
    // A right code leads straight to step 2 without the consent dialog.
    settle: (page) => expect(page).toHaveURL(/#\/register2$/),
  },
  {
    name: 'registration step 3: 取码绑定',
    operation: '/newAppApplayAndBindKpm.action',
    async arrive(page, controls) {
      await atRegister3(page, controls);
      await card(page, tea).getByRole('button', { name: '取码绑定' }).click();
      // Waiting for this question makes sure that the 确定 found by control belongs to the binding
      // dialog. The row has neither a field nor a settle: the dialog is a plain question.
      await expect(openDialog(page)).toContainText('确定获取Orvia开票码绑定企业？');
    },
    control: (page) => openDialog(page).getByRole('button', { name: '确定' }),
  },
  {
    name: 'registration step 3: the nameplate mail',
    operation: 'sendMailByDkqpm.do',
    async arrive(page, controls) {
      await boundInRegister3(page, controls);
      await card(page, tea).getByRole('button', { name: '查看铭牌' }).click();
      const plate = page.getByRole('dialog', { name: '开票码铭牌' });
      // The nameplate's picture has to be there before the mail form is opened over it.
      await expect(plate.getByRole('img')).toBeVisible();
      await plate.getByRole('button', { name: '发送邮箱' }).click();
      await page.getByLabel('发送客户邮箱地址：').fill('wugang@example.com');
    },
    // Scoped to the mail form because 确定 is also the name of buttons in other dialogs.
    control: (page) => page.locator('.nameplate-mail').getByRole('button', { name: '确定' }),
    field: (page) => page.getByLabel('发送客户邮箱地址：'),
    settle: (page) => expect(page.locator('.nameplate-mail')).toBeHidden(),
  },
  {
    name: 'registration step 3: 完成',
    operation: '/enterprise/newconfirm',
    async arrive(page, controls) {
      await boundInRegister3(page, controls);
      await card(page, tea).getByRole('button', { name: '设为默认' }).click();
      // The button changes its name once the enterprise is the default, so 完成 is not pressed while
      // that choice is still being made.
      await expect(card(page, tea).getByRole('button', { name: '默认企业' })).toBeVisible();
    },
    control: (page) => page.getByRole('button', { name: '完成' }),
    settle: (page) => expect(page.getByText('你已成功绑定Orvia开票码！')).toBeVisible(),
  },
  {
    name: 'password reset step 1: 下一步',
    operation: '/enterprise/chech4ResetPassword',
    async arrive(page, controls) {
      await fromLogIn(page, controls, '忘记密码?', /#\/password1$/);
      await page.locator('.password1').getByLabel('账号', { exact: true }).fill('demo');
    },
    control: (page) => page.getByRole('button', { name: '下一步' }),
    field: (page) => page.locator('.password1').getByLabel('账号', { exact: true }),
    settle: (page) => expect(page).toHaveURL(/#\/password2$/),
  },
  {
    name: 'password reset step 2: 下一步',
    operation: '/rsaSign.action',
    arrive: atPassword2,
    // Steps 1 and 2 both have a button named 下一步; the scope picks that of step 2.
    control: (page) => page.locator('.password2').getByRole('button', { name: '下一步' }),
    settle: (page) => expect(consent(page)).toBeVisible(),
  },
  {
    name: 'password reset step 2: the service code',
    operation: 'queryByYzm.do',
    async arrive(page, controls) {
      await atPassword2(page, controls);
      await serviceCodeTyped(page, '888888');
    },
    control: (page) => popup(page).getByRole('button', { name: '确定' }),
    field: (page) => popup(page).getByLabel('*验证码：'),
    settle: (page) => expect(page).toHaveURL(/#\/password3$/),
  },
  {
    name: 'password reset step 3: 完成',
    operation: '/enterprise/resetPassword',
    async arrive(page, controls) {
      await atPassword2(page, controls);
      await serviceCodeTyped(page, '888888');
      // Here confirming the code belongs to the way in. It sends queryByYzm.do, which does not
      // count toward this row's operation.
      await popup(page).getByRole('button', { name: '确定' }).click();
      await expect(page).toHaveURL(/#\/password3$/);
      await expectNoLoading(page);
      await field(page, '设置密码').fill('Reset2026');
      // Both fields get the same value, so the form has no mismatch to stop the request.
      await field(page, '确认密码').fill('Reset2026');
    },
    control: (page) => page.getByRole('button', { name: '完成' }),
    field: (page) => field(page, '确认密码'),
    settle: (page) => expect(page).toHaveURL(/#\/password4$/),
  },
  {
    name: 'account recovery: 下一步',
    operation: '/rsaSign.action',
    arrive: (page, controls) => fromLogIn(page, controls, '忘记账户？', /#\/forgetName$/),
    control: (page) => page.getByRole('button', { name: '下一步' }),
    settle: (page) => expect(consent(page)).toBeVisible(),
  },
  {
    name: 'password change: 确定',
    operation: '/enterprise/updatePassword',
    async arrive(page, controls) {
      await logIn(page, controls.url, 'demo');
      // Only the part after the # differs from the current address, so the app stays loaded and
      // logged in.
      await page.goto(`${controls.url}/#/updatePwd`);
      await page.getByPlaceholder('请输入旧密码').fill('demo1234');
      // The new password has ten characters, letters and digits, within the 6 to 20 that the
      // placeholder asks for.
      await page.getByPlaceholder('6~20位数字和字母').fill('Change2026');
      await page.getByPlaceholder('确认新密码').fill('Change2026');
    },
    control: (page) => page.getByRole('button', { name: '确定', exact: true }),
    field: (page) => page.getByPlaceholder('确认新密码'),
    // The screen answers with a dialog and not with a new address, so the dialog's text is the
    // sign of success.
    settle: (page) => expect(openDialog(page)).toContainText('密码修改成功！'),
  },
  {
    name: 'settings: 退出登录',
    operation: '/enterprise/logout',
    async arrive(page, controls) {
      await logIn(page, controls.url, 'demo');
      await page.goto(`${controls.url}/#/config`);
      await expectNoLoading(page);
    },
    control: (page) => page.getByRole('button', { name: '退出登录' }),
    // The log-in button is proof that the session's screens were left, whatever the address is.
    settle: (page) => expect(page.getByRole('button', { name: '登录', exact: true })).toBeVisible(),
  },
];

// The payment identity applies to the whole table, yet it matters where consent is given, in the
// registration rows that pass through atRegister3. The password reset rows for the demo account
// get by with the service code or stop at the question.
onceTable(rows, { paymentIdentity: 'wugang' });
