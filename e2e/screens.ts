// A walk through every built screen in one session, in an order where each step can be reached
// from the one before: the accessibility and layout checks run on each stop. A screen built later
// joins by adding its stop here.

import type { Page } from '@playwright/test';
import { expect, expectNoLoading, submitLogIn } from './fixtures';
import { settled } from './layout';
import { seeded } from './dates';
import { LONG_BUYER_NAME, LONG_BUYER_TAX_NUMBER } from '../sandbox/longContent';

/**
 * One stop of the walk. Names are distinct, but addresses need not be: a form and the dialog over
 * it share one. Opening a stop may rely on everything the stops before it left, such as the
 * session, an open dialog or the history.
 */
export interface Stop {
  /** Used in test messages and screenshot names. */
  name: string;
  /** The address the screen shows at. */
  at: RegExp;
  /** Opens the screen from where the stop before left the app. */
  open(page: Page): Promise<void>;
}

/** Goes to an in-app path without reloading (a reload would start a new session). */
export async function goTo(page: Page, path: string): Promise<void> {
  // Changing only the hash keeps the page and its session alive while the router shows another
  // screen. The path begins with a slash, so '/config' becomes '#/config'. Nothing is waited for
  // here; callers that go on clicking must wait themselves.
  await page.evaluate((p) => (window.location.hash = `#${p}`), path);
}

/** Back from one of the application's forms to the hub, and on to the hub's entry `entry`. */
async function fromHub(page: Page, form: string, entry: string): Promise<void> {
  // The back control is looked for inside the given form, because the hub and the form can both be
  // in the page during the change. The hub's address is awaited before its entry is clicked.
  await page.locator(`.${form}`).getByRole('button', { name: '返回', exact: true }).click();
  await expect(page).toHaveURL(/#\/ktzf1$/);
  await page.locator('.ktzf1').getByRole('button', { name: entry }).click();
}

/**
 * Only finds the tab and leaves the click to the caller. The stops that use it later go to the
 * home screen first, since the screens before them are reached outside the tab bar.
 */
const tabBar = (page: Page, name: string) =>
  page.getByRole('navigation', { name: '主菜单' }).getByRole('button', { name });

/**
 * The order is part of the content: many stops click on the screen left by the one before, so
 * moving or removing one breaks those after it. A new stop that leaves the chain is best put
 * before an entry that starts with goTo.
 */
export const tour: Stop[] = [
  {
    name: 'login',
    at: /#\/$/,
    // Opens nothing by itself: the app has to be loaded at the log-in page before the walk begins.
    open: async (page) => {
      await expect(page.getByPlaceholder('请输入账号')).toBeVisible();
    },
  },
  {
    name: 'home',
    at: /#\/index\/home$/,
    open: async (page) => {
      // The session starts here and carries every later stop that needs one.
      await submitLogIn(page, 'demo', 'demo1234');
    },
  },
  { name: 'my', at: /#\/index\/my$/, open: (page) => tabBar(page, '我').click() },
  { name: 'config', at: /#\/config$/, open: (page) => goTo(page, '/config') },
  { name: 'updatePwd', at: /#\/updatePwd$/, open: (page) => goTo(page, '/updatePwd') },
  { name: 'aboutUs', at: /#\/aboutUs$/, open: (page) => goTo(page, '/aboutUs') },
  {
    name: 'qyhdxx',
    at: /#\/qyhdxx$/,
    open: async (page) => {
      await goTo(page, '/qyhdxx');
      // An address can be right while the list is still empty, so the first block is awaited and
      // the checks see the screen with content. Other list screens below wait for their first row
      // for the same reason.
      await expect(page.locator('.qyhdxx-block').first()).toBeVisible();
    },
  },
  { name: 'kptj', at: /#\/kptj$/, open: (page) => goTo(page, '/kptj') },
  {
    name: 'policy',
    at: /#\/policy$/,
    open: async (page) => {
      await goTo(page, '/policy');
      await expect(page.locator('.policy-row').first()).toBeVisible();
    },
  },
  {
    name: 'wysk',
    at: /#\/wysk$/,
    open: async (page) => {
      await goTo(page, '/wysk');
      await expect(page.locator('.wysk__state')).toContainText('已开通');
    },
  },
  { name: 'ktzf1', at: /#\/ktzf1$/, open: (page) => goTo(page, '/ktzf1') },
  {
    name: 'ktzf2qy',
    at: /#\/ktzf2qy$/,
    open: async (page) => {
      // Starts from the hub, which the stop before left open. The form's loading has to end before
      // the next stop presses its back control.
      await page.locator('.ktzf1').getByRole('button', { name: '基本信息' }).click();
      await expectNoLoading(page);
    },
  },
  // The forms and the branch picker are opened from the hub, as the application hands them on.
  { name: 'ktzf2zh', at: /#\/ktzf2zh$/, open: (page) => fromHub(page, 'ktzf2qy', '账户信息') },
  { name: 'ktzf2zl', at: /#\/ktzf2zl$/, open: (page) => fromHub(page, 'ktzf2zh', '资料上传') },
  {
    name: 'ktzfBank',
    at: /#\/ktzfBank$/,
    open: async (page) => {
      // The picker belongs to the account form, so the walk passes through the hub to that form
      // once more, although it has been a stop already.
      await fromHub(page, 'ktzf2zl', '账户信息');
      // The picker lists the branches of the basic information's city.
      await page.evaluate(() =>
        localStorage.setItem('amd_base', JSON.stringify({ province: '440000', city: '440300' })),
      );
      // The field is clicked only after the city has been stored, so that the picker finds it when
      // it opens.
      await page.locator('.ktzf2zh #ktzf2zh-unionpayCode').click();
    },
  },
  {
    name: 'quickKp',
    at: /#\/quickKp\?isQuickKp=true$/,
    open: async (page) => {
      await goTo(page, '/quickKp?isQuickKp=true');
      // The form is ready once the default item has filled in. The next stop opens the default
      // enterprise from this same form.
      await expect(page.locator('.quick-kp #quick-kp-item')).not.toHaveValue('');
    },
  },
  {
    name: 'quickKpEp',
    at: /#\/quickKpEp$/,
    open: async (page) => {
      await page.locator('.quick-kp').getByText('核对默认代开企业信息').click();
      await expect(page.locator('.quick-ep #quick-ep-payee')).not.toHaveValue('');
    },
  },
  {
    name: 'cykpx',
    at: /#\/cykpx$/,
    open: async (page) => {
      await goTo(page, '/cykpx');
      await expect(page.locator('.cykpx .catalogue-row').first()).toBeVisible();
    },
  },
  {
    name: 'addkpx',
    at: /#\/addkpx$/,
    open: async (page) => {
      // From here down to cxhlbm each stop goes one level deeper from the catalogue: add an item,
      // apply for one, fill in the application, look up its code.
      await page.locator('.cykpx').getByRole('button', { name: '添加开票项' }).click();
      await expect(page.locator('.addkpx .catalogue-pick').first()).toBeVisible();
    },
  },
  {
    name: 'sqkpx',
    at: /#\/sqkpx$/,
    open: async (page) => {
      await page.locator('.addkpx .addkpx__apply').click();
      await expect(page.locator('.sqkpx .catalogue-row').first()).toBeVisible();
    },
  },
  {
    name: 'xzsqkpx',
    at: /#\/xzsqkpx$/,
    open: (page) => page.locator('.sqkpx').getByRole('button', { name: '申请开票项' }).click(),
  },
  {
    name: 'cxhlbm',
    at: /#\/cxhlbm$/,
    open: async (page) => {
      await page.locator('.xzsqkpx').getByRole('button', { name: '查询' }).click();
      await expect(page.locator('.cxhlbm .catalogue-pick').first()).toBeVisible();
    },
  },
  {
    name: 'glqy',
    at: /#\/glqy$/,
    open: async (page) => {
      await goTo(page, '/glqy');
      await expect(page.locator('.glqy .enterprise-card').first()).toBeVisible();
    },
  },
  {
    name: 'ktqy',
    at: /#\/ktqy$/,
    open: async (page) => {
      await goTo(page, '/ktqy');
      await expect(page.locator('.ktqy .enterprise-card').first()).toBeVisible();
    },
  },
  { name: 'chgg', at: /#\/chgg$/, open: (page) => goTo(page, '/chgg') },
  {
    name: 'kpcx',
    at: /#\/kpcx$/,
    open: async (page) => {
      await goTo(page, '/kpcx');
      // The tabs keep separate panels, so the row is looked for in the visible one; a row in a
      // hidden panel would not be on the screen being checked.
      await expect(page.locator('.kpcx .van-tab__panel:visible .kpcx-row').first()).toBeVisible();
    },
  },
  { name: 'sx', at: /#\/sx$/, open: (page) => page.locator('.kpcx__filter').click() },
  {
    name: 'fpqrRedo',
    at: /#\/invoice\/fpqrRedo$/,
    open: async (page) => {
      // The stop before left the filter open over the list. Its back returns to the list, and the
      // loading has to end before the tab is changed.
      await page.goBack();
      await expect(page).toHaveURL(/#\/kpcx$/);
      await expectNoLoading(page);
      await page.getByRole('tab', { name: '未完成' }).click();
      await expectNoLoading(page);
      // The row is recognised by its negative amount, ￥-159.00, so the walk does not depend on the
      // order of the list. The exact name keeps other buttons that contain the word out.
      await page
        .locator('.kpcx .van-tab__panel:visible .kpcx-row')
        .filter({ hasText: '￥-159.00' })
        .getByRole('button', { name: '重开', exact: true })
        .click();
    },
  },
  {
    name: 'fpjf',
    at: /#\/index\/fpjf$/,
    open: async (page) => {
      await goTo(page, '/index/home');
      await expect(page).toHaveURL(/#\/index\/home$/);
      // The home screen must stand still before the tab is clicked, because two screens can be in
      // the page while one slides in.
      await settled(page);
      await tabBar(page, '发票推送').click();
      await expect(page.locator('.van-tab__panel:visible .fpjf-row').first()).toBeVisible();
    },
  },
  {
    name: 'email',
    at: /#\/email$/,
    open: async (page) => {
      // The row is found by a seeded date passed through the helper and not by the bare text. It
      // is picked with a click on its buyer before the button for several mails is pressed.
      await page
        .locator('.van-tab__panel:visible .fpjf-row')
        .filter({ hasText: seeded('2025-06-18') })
        .locator('.fpjf-row__buyer')
        .click();
      await page.getByRole('button', { name: '批量发邮件' }).click();
    },
  },
  {
    name: 'jf',
    at: /#\/jf$/,
    open: async (page) => {
      // Goes back to the list and opens the same seeded row in another way, by its own button for
      // scanning.
      await page.goBack();
      await expect(page).toHaveURL(/#\/index\/fpjf$/);
      await expectNoLoading(page);
      await page
        .locator('.van-tab__panel:visible .fpjf-row')
        .filter({ hasText: seeded('2025-06-18') })
        .getByRole('button', { name: '扫码取票' })
        .click();
    },
  },
  {
    name: 'fpdk',
    at: /#\/index\/fpdk$/,
    open: async (page) => {
      await goTo(page, '/index/home');
      await expect(page).toHaveURL(/#\/index\/home$/);
      await settled(page);
      await tabBar(page, '发票开具').click();
    },
  },
  {
    name: 'gmfxx',
    at: /#\/invoice\/gmfxx$/,
    // The pattern takes the whole name and allows any white space between its two parts, so a line
    // break inside the button does not matter.
    open: (page) => page.getByRole('button', { name: /^手工填写抬头\s*开具发票$/ }).click(),
  },
  {
    name: 'gmfxx-alert',
    at: /#\/invoice\/gmfxx$/,
    open: async (page) => {
      // The form is still empty, so going on is answered by a dialog while the address stays that
      // of the form. The dialog is left open on purpose: it is what this stop shows.
      await page.locator('.gmfxx').getByRole('button', { name: '下一步' }).click();
      await expect(page.locator('.van-dialog:visible')).toBeVisible();
    },
  },
  {
    name: 'gmfxxHistory',
    at: /#\/invoice\/gmfxxHistory$/,
    open: async (page) => {
      // The dialog of the stop before has to be gone first, as it would catch the click on "查询"
      // behind it.
      await page.locator('.van-dialog:visible .van-dialog__confirm').click();
      await expect(page.locator('.van-dialog:visible')).toHaveCount(0);
      await page.getByRole('button', { name: '查询' }).click();
    },
  },
  {
    name: 'dkqyxx',
    at: /#\/invoice\/dkqyxx$/,
    open: async (page) => {
      // Nothing is taken from the history screen; the walk returns and types the buyer by hand.
      await page.goBack();
      await expect(page).toHaveURL(/#\/invoice\/gmfxx$/);
      await settled(page);
      const buyer = page.locator('.gmfxx');
      // The longest realistic title, so that the screens after it show it too.
      await buyer.getByPlaceholder('必填', { exact: true }).fill(LONG_BUYER_NAME);
      await buyer.getByPlaceholder('企业报销时必填').fill(LONG_BUYER_TAX_NUMBER);
      await buyer.getByRole('button', { name: '下一步' }).click();
      await expect(page).toHaveURL(/#\/invoice\/dkqyxx$/);
      await expectNoLoading(page);
      // The payee arrives after the screen does. The next stop presses "下一步" on this form, so it
      // must be filled by then.
      await expect(page.locator('.dkqyxx #dkqyxx-payee')).not.toHaveValue('');
    },
  },
  // The reduced-rate tip is a dialog over the form: its button is the one filled button in view.
  {
    name: 'dkqyxx-tip',
    at: /#\/invoice\/dkqyxx$/,
    open: async (page) => {
      await page.locator('.dkqyxx').getByRole('button', { name: '下一步' }).click();
      // The tip stays open, and closing it is how the next stop moves on to the item screen.
      await expect(page.locator('.dkqyxx-tip')).toBeVisible();
    },
  },
  {
    name: 'xzkpx',
    at: /#\/invoice\/xzkpx$/,
    open: (page) => page.locator('.dkqyxx-tip').getByRole('button', { name: '我知道了' }).click(),
  },
  {
    name: 'kpAddkpx',
    at: /#\/invoice\/kpAddkpx$/,
    open: (page) => page.locator('.xzkpx').getByPlaceholder('选择添加').click(),
  },
  {
    name: 'kpxxx',
    at: /#\/invoice\/kpxxx$/,
    open: async (page) => {
      const picker = page.locator('.kpaddkpx');
      // The picker was opened by the stop before. Choosing an item and confirming leads back to
      // the entry form, where the amounts belong.
      await picker.getByRole('option', { name: '*纸制品*复印纸' }).click();
      await picker.getByRole('button', { name: '确定' }).click();
      await expect(page).toHaveURL(/#\/invoice\/xzkpx$/);
      await expectNoLoading(page);
      const entry = page.locator('.xzkpx');
      // Amount and quantity are typed and each field is left again, as a user would do. The unit
      // price is never typed: it has to fill in from the two before the line is saved.
      await entry.getByPlaceholder('填写金额').fill('100');
      await entry.getByPlaceholder('填写金额').blur();
      await entry.getByPlaceholder('填写数量').fill('2');
      await entry.getByPlaceholder('填写数量').blur();
      await expect(entry.getByPlaceholder('填写单价')).not.toHaveValue('');
      await entry.getByRole('button', { name: '保存' }).click();
    },
  },
  {
    name: 'fpqr',
    at: /#\/invoice\/fpqr$/,
    open: (page) => page.locator('.kpxxx').getByRole('button', { name: '下一步' }).click(),
  },
  {
    name: 'detail',
    at: /#\/invoice\/detail$/,
    // Several items can have a detail button, so the first is taken.
    open: (page) => page.locator('.fpqr').getByRole('button', { name: '详情' }).first().click(),
  },
  // Registration and recovery need no session; the payment app verifies 王芳, whose enterprise
  // 3301 is listed for a registration and who has no administrator account to recover. Nothing
  // here changes what a later run of the walk finds.
  { name: 'register1', at: /#\/register1$/, open: (page) => goTo(page, '/register1') },
  {
    name: 'register2',
    at: /#\/register2$/,
    open: async (page) => {
      // The walk sets no identity itself. It relies on the payment app verifying someone who has
      // an enterprise to register and no account yet, otherwise step 1 would refuse.
      await page.locator('.register1').getByRole('button', { name: '下一步' }).click();
      await page.locator('.van-dialog:visible').getByRole('button', { name: '同意授权' }).click();
    },
  },
  {
    name: 'xieyi',
    at: /#\/xieyi$/,
    open: (page) => page.locator('.register2').getByRole('button', { name: '《服务协议》' }).click(),
  },
  {
    name: 'register3',
    at: /#\/register3$/,
    open: async (page) => {
      // Leaves the agreement by the browser's back, which returns to step 2. The fields are filled
      // only now, after the agreement has been shown.
      await page.goBack();
      const form = page.locator('.register2');
      await form.getByLabel('设置账号', { exact: true }).fill('wangfang01');
      await form.getByLabel('设置密码', { exact: true }).fill('abc123');
      await form.getByLabel('确认密码', { exact: true }).fill('abc123');
      // The walk stops at the list of enterprises and never completes the registration, so the
      // name wangfang01 remains free for the next run.
      await form.getByRole('button', { name: '确定' }).click();
      await expect(page.locator('.register3 .enterprise-card').first()).toBeVisible();
    },
  },
  { name: 'password1', at: /#\/password1$/, open: (page) => goTo(page, '/password1') },
  {
    name: 'password2',
    at: /#\/password2$/,
    open: async (page) => {
      // The account must exist for step 2 to open, and demo is the one the walk logged in with.
      await page.locator('.password1').getByLabel('账号', { exact: true }).fill('demo');
      await page.locator('.password1').getByRole('button', { name: '下一步' }).click();
    },
  },
  {
    name: 'password3',
    at: /#\/password3$/,
    open: async (page) => {
      // The payment app verifies another person than demo's, whom this step would refuse, so the
      // service code of demo's own person is used. No new password is sent afterwards: the last
      // screen is opened by its address, and demo can still log in on a later run.
      await page.locator('.password2').getByRole('button', { name: '无法调用支付宝实名认证>>' }).click();
      await page.locator('.service-code').getByLabel('*验证码：').fill('888888');
      await page.locator('.service-code').getByRole('button', { name: '确定' }).click();
    },
  },
  { name: 'password4', at: /#\/password4$/, open: (page) => goTo(page, '/password4') },
  { name: 'forgetName', at: /#\/forgetName$/, open: (page) => goTo(page, '/forgetName') },
  {
    name: 'forgetName-none',
    at: /#\/forgetName$/,
    open: async (page) => {
      await page.locator('.forget-name').getByRole('button', { name: '下一步' }).click();
      await page.locator('.van-dialog:visible').getByRole('button', { name: '同意授权' }).click();
      // Page and result share one address, so only the text shows that the answer has come. The
      // person has no administrator account, which gives the failed result wanted here.
      await expect(page.locator('.forget-name__result')).toContainText('查询失败！');
    },
  },
];

/** Opens a stop and waits until its screen stands still with nothing loading. */
export async function arrive(page: Page, stop: Stop): Promise<void> {
  // Opening may return right after a click, before the screen has changed, so the address is
  // checked first. Only then do the waits for loading and movement concern the new screen and not
  // the one being left.
  await stop.open(page);
  await expect(page).toHaveURL(stop.at);
  await expectNoLoading(page);
  await settled(page);
  // Vant's overlays fade in; measure once they stand.
  await page.waitForTimeout(350);
}
