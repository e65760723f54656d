// One request per intent on the catalogue and quick-invoicing screens: each action that changes
// something at a service, and each search, started by a double tap and (where it has a field) a
// double Enter while the stand-in holds its answer back.

import type { Page } from '@playwright/test';
import { calls, logIn, toMyTab } from './enterprises';
import { dialogText, expect, expectNoLoading, type Controls } from './fixtures';
import { swipe } from './gestures';
import { onceTable, type OnceCase } from './once';

/**
 * Locators are looked up again at each use, so this can be handed to a row before the dialog
 * exists. The `:visible` part leaves out a dialog that has closed but is still in the page.
 */
const openDialog = (page: Page) => page.locator('.van-dialog:visible');
const quickSwitch = (page: Page) => page.locator('.quick-kp').getByRole('switch', { name: '开通快捷开票' });

/**
 * The common way in for the rows below. `hasText` matches a part of the text, so `entry` has to be
 * found in one item of the grid alone, or the click fails as ambiguous. The last wait lets the
 * opened screen finish its own loading before a row goes on.
 */
async function fromMy(page: Page, controls: Controls, account: string, entry: string) {
  await logIn(page, controls.url, account);
  await toMyTab(page);
  await page.locator('.my-section .van-grid-item', { hasText: entry }).click();
  await expectNoLoading(page);
}

async function atAddkpx(page: Page, controls: Controls) {
  await fromMy(page, controls, 'demo', '常用开票项');
  await page.getByRole('button', { name: '添加开票项' }).click();
  await expect(page).toHaveURL(/#\/addkpx$/);
  await expectNoLoading(page);
  // The end of loading does not prove that the list has been drawn. The row for 保存 picks an option
  // straight after this helper, so the first option has to be showing by now.
  await expect(page.locator('.addkpx .catalogue-pick__option').first()).toBeVisible();
}

/** The new application's form with a name typed and a classification looked up. */
async function atNewApplication(page: Page, controls: Controls) {
  await fromMy(page, controls, 'demo', '申请开票项');
  await page.locator('.sqkpx').getByRole('button', { name: '申请开票项' }).click();
  const form = page.locator('.xzsqkpx');
  await form.getByPlaceholder('无需输入规格型号及简称').fill('全麦吐司面包');
  // 查询 leaves the form for the classification lookup. The search, the choice and 确定 happen there,
  // and the app then returns to the same form.
  await form.getByRole('button', { name: '查询' }).click();
  await expectNoLoading(page);
  await atLookupSearch(page, '面包');
  // The `^` keeps to buttons whose name starts with the word, so an entry that merely contains it
  // further on is not taken.
  await page.locator('.cxhlbm').getByRole('button', { name: /^面包/ }).first().click();
  await page.locator('.cxhlbm').getByRole('button', { name: '确定' }).click();
  await expect(page).toHaveURL(/#\/xzsqkpx$/);
  // Coming back to the form is not enough: the chosen classification must show in it, or 提交 would
  // be tapped on a form that is still incomplete.
  await expect(form.locator('.xzsqkpx__chosen')).not.toBeEmpty();
}

/**
 * Expects the lookup to be open already. It sends the search itself, so it cannot serve the row
 * that counts that very search.
 */
async function atLookupSearch(page: Page, text: string) {
  const lookup = page.locator('.cxhlbm');
  await lookup.getByPlaceholder('输入关键字模糊搜索').fill(text);
  await lookup.getByRole('button', { name: '搜索' }).click();
  await expectNoLoading(page);
}

async function atQuickKp(page: Page, controls: Controls, account: 'demo' | 'solo') {
  await fromMy(page, controls, account, '快捷开票');
  // No `$` here, so the address may carry a query, as it does when the details screen returns to
  // `?isQuickKp=true`.
  await expect(page).toHaveURL(/#\/quickKp/);
  await expect(quickSwitch(page)).toBeVisible();
  // Both loads of the screen answered.
  await expect.poll(async () => (await calls(controls, '/client/selectFpPaySpbm')).length).toBe(1);
}

const rows: OnceCase[] = [
  {
    name: 'common items: 删除',
    operation: '/invoice/deletePreferenceInvoiceItem',
    // Arrival goes as far as the open question. The row's own 删除 just raises the dialog, and the
    // tap under test is the dialog's 确定, which sends the deletion.
    async arrive(page, controls) {
      await fromMy(page, controls, 'demo', '常用开票项');
      const row = page.locator('.cykpx .catalogue-row', { hasText: '*纸制品*复印纸' });
      await swipe(page, row);
      await row.getByRole('button', { name: '删除' }).click();
      expect(await dialogText(page)).toBe('确定删除吗？');
    },
    control: (page) => openDialog(page).getByRole('button', { name: '确定' }),
    settle: (page) => expect(page.locator('.van-toast--success:visible')).toContainText('删除成功！'),
  },
  {
    name: 'adding: 搜索',
    operation: 'codeIncoiceGetPage.do',
    async arrive(page, controls) {
      await atAddkpx(page, controls);
      await page.getByPlaceholder('输入货物劳务、服务名称模糊搜索').fill('月饼');
    },
    control: (page) => page.locator('.addkpx').getByRole('button', { name: '搜索' }),
    field: (page) => page.getByPlaceholder('输入货物劳务、服务名称模糊搜索'),
  },
  {
    name: 'adding: 保存',
    operation: '/invoice/addPreferenceInvoiceItem',
    async arrive(page, controls) {
      await atAddkpx(page, controls);
      // `nth` counts from zero, so this takes the third option. Something must be chosen before 保存
      // has an item to send.
      await page.locator('.addkpx .catalogue-pick__option').nth(2).click();
    },
    control: (page) => page.locator('.addkpx').getByRole('button', { name: '保存' }),
    // Back on the common items, once: not past them to the my tab.
    settle: async (page) => {
      await expect(page).toHaveURL(/#\/cykpx$/);
      await expectNoLoading(page);
    },
  },
  {
    name: 'applications: 删除 of a rejected one',
    operation: 'auditingUpdate.do',
    async arrive(page, controls) {
      await fromMy(page, controls, 'demo', '申请开票项');
      // The status and the item name run together in the row's text, so this one string picks the
      // application that is both rejected and for this item.
      const row = page.locator('.sqkpx .catalogue-row', { hasText: '未通过*建筑材料*石膏板' });
      await swipe(page, row);
      await row.getByRole('button', { name: '删除' }).click();
      expect(await dialogText(page)).toBe('确定删除？');
    },
    control: (page) => openDialog(page).getByRole('button', { name: '确定' }),
  },
  {
    name: 'new application: 提交',
    operation: 'auditingSave.do',
    arrive: atNewApplication,
    control: (page) => page.locator('.xzsqkpx').getByRole('button', { name: '提交' }),
    // The same field that `atNewApplication` has filled, so Enter is pressed in a form that is
    // ready to be sent.
    field: (page) => page.getByPlaceholder('无需输入规格型号及简称'),
    settle: async (page) => {
      await expect(page).toHaveURL(/#\/sqkpx$/);
      await expectNoLoading(page);
    },
  },
  {
    name: 'classification lookup: 搜索',
    operation: 'flCodeGetPage.do',
    // Walks to the lookup by hand and stops with the keyword typed. `atNewApplication` and
    // `atLookupSearch` would both have pressed 搜索 already, leaving no first search to double.
    async arrive(page, controls) {
      await fromMy(page, controls, 'demo', '申请开票项');
      await page.locator('.sqkpx').getByRole('button', { name: '申请开票项' }).click();
      await page.locator('.xzsqkpx').getByRole('button', { name: '查询' }).click();
      await expectNoLoading(page);
      await page.locator('.cxhlbm').getByPlaceholder('输入关键字模糊搜索').fill('面包');
    },
    control: (page) => page.locator('.cxhlbm').getByRole('button', { name: '搜索' }),
    field: (page) => page.locator('.cxhlbm').getByPlaceholder('输入关键字模糊搜索'),
  },
  {
    name: 'quick invoicing: the switch',
    operation: '/modifyBusinesses.action',
    arrive: (page, controls) => atQuickKp(page, controls, 'solo'),
    control: quickSwitch,
  },
  {
    name: 'quick invoicing: 确定',
    operation: '/client/alertFpPaySpbm',
    arrive: (page, controls) => atQuickKp(page, controls, 'demo'),
    control: (page) => page.locator('.quick-kp').getByRole('button', { name: '确定' }),
    settle: (page) => expect(page).toHaveURL(/#\/index\/my$/),
  },
  {
    name: 'quick invoicing details: 确定',
    operation: '/client/updateEnterprise',
    async arrive(page, controls) {
      await atQuickKp(page, controls, 'demo');
      await page.getByText('核对默认代开企业信息').click();
      await expect(page).toHaveURL(/#\/quickKpEp$/);
      await expectNoLoading(page);
      // The payee is filled in after the screen opens. Waiting for a value keeps the double tap
      // and the double Enter from reaching a form that is still blank.
      await expect(page.locator('#quick-ep-payee')).not.toHaveValue('');
    },
    control: (page) => page.locator('.quick-ep').getByRole('button', { name: '确定' }),
    field: (page) => page.locator('#quick-ep-payee'),
    // Back on the settings, once.
    settle: (page) => expect(page).toHaveURL(/#\/quickKp\?isQuickKp=true$/),
  },
];

// The arrival of each row begins with a log-in, so no row depends on the screen where another one
// ended and the rows can be put in another order.
onceTable(rows);
