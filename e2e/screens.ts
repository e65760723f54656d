// A walk through every built screen in one session, in an order where each step can be reached
// from the one before: the accessibility and layout checks run on each stop. A screen built later
// joins by adding its stop here.

import type { Page } from '@playwright/test';
import { expect, expectNoLoading, submitLogIn } from './fixtures';
import { settled } from './layout';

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
  await page.evaluate((p) => (window.location.hash = `#${p}`), path);
}

const tabBar = (page: Page, name: string) =>
  page.getByRole('navigation', { name: '主菜单' }).getByRole('button', { name });

export const tour: Stop[] = [
  {
    name: 'login',
    at: /#\/$/,
    open: async (page) => {
      await expect(page.getByPlaceholder('请输入账号')).toBeVisible();
    },
  },
  {
    name: 'home',
    at: /#\/index\/home$/,
    open: async (page) => {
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
    name: 'quickKp',
    at: /#\/quickKp\?isQuickKp=true$/,
    open: async (page) => {
      await goTo(page, '/quickKp?isQuickKp=true');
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
      await expect(page.locator('.kpcx .van-tab__panel:visible .kpcx-row').first()).toBeVisible();
    },
  },
  { name: 'sx', at: /#\/sx$/, open: (page) => page.locator('.kpcx__filter').click() },
  {
    name: 'fpqrRedo',
    at: /#\/invoice\/fpqrRedo$/,
    open: async (page) => {
      await page.goBack();
      await expect(page).toHaveURL(/#\/kpcx$/);
      await expectNoLoading(page);
      await page.getByRole('tab', { name: '未完成' }).click();
      await expectNoLoading(page);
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
      await settled(page);
      await tabBar(page, '发票推送').click();
      await expect(page.locator('.van-tab__panel:visible .fpjf-row').first()).toBeVisible();
    },
  },
  {
    name: 'email',
    at: /#\/email$/,
    open: async (page) => {
      await page
        .locator('.van-tab__panel:visible .fpjf-row')
        .filter({ hasText: '2025-06-18' })
        .locator('.fpjf-row__buyer')
        .click();
      await page.getByRole('button', { name: '批量发邮件' }).click();
    },
  },
  {
    name: 'jf',
    at: /#\/jf$/,
    open: async (page) => {
      await page.goBack();
      await expect(page).toHaveURL(/#\/index\/fpjf$/);
      await expectNoLoading(page);
      await page
        .locator('.van-tab__panel:visible .fpjf-row')
        .filter({ hasText: '2025-06-18' })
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
    open: (page) => page.getByRole('button', { name: /^手工填写抬头\s*开具发票$/ }).click(),
  },
  {
    name: 'gmfxx-alert',
    at: /#\/invoice\/gmfxx$/,
    open: async (page) => {
      await page.locator('.gmfxx').getByRole('button', { name: '下一步' }).click();
      await expect(page.locator('.van-dialog:visible')).toBeVisible();
    },
  },
  {
    name: 'gmfxxHistory',
    at: /#\/invoice\/gmfxxHistory$/,
    open: async (page) => {
      await page.locator('.van-dialog:visible .van-dialog__confirm').click();
      await expect(page.locator('.van-dialog:visible')).toHaveCount(0);
      await page.getByRole('button', { name: '查询' }).click();
    },
  },
  {
    name: 'dkqyxx',
    at: /#\/invoice\/dkqyxx$/,
    open: async (page) => {
      await page.goBack();
      await expect(page).toHaveURL(/#\/invoice\/gmfxx$/);
      await settled(page);
      const buyer = page.locator('.gmfxx');
      await buyer.getByPlaceholder('必填', { exact: true }).fill('深圳市星河电子有限公司');
      await buyer.getByPlaceholder('企业报销时必填').fill('91440300MA5F000001');
      await buyer.getByRole('button', { name: '下一步' }).click();
      await expect(page).toHaveURL(/#\/invoice\/dkqyxx$/);
      await expectNoLoading(page);
      await expect(page.locator('.dkqyxx #dkqyxx-payee')).not.toHaveValue('');
    },
  },
  {
    name: 'xzkpx',
    at: /#\/invoice\/xzkpx$/,
    open: async (page) => {
      await page.locator('.dkqyxx').getByRole('button', { name: '下一步' }).click();
      await page.locator('.dkqyxx-tip').getByRole('button', { name: '我知道了' }).click();
    },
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
      await picker.getByRole('option', { name: '*纸制品*复印纸' }).click();
      await picker.getByRole('button', { name: '确定' }).click();
      await expect(page).toHaveURL(/#\/invoice\/xzkpx$/);
      await expectNoLoading(page);
      const entry = page.locator('.xzkpx');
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
    open: (page) => page.locator('.fpqr').getByRole('button', { name: '详情' }).first().click(),
  },
];

/** Opens a stop and waits until its screen stands still with nothing loading. */
export async function arrive(page: Page, stop: Stop): Promise<void> {
  await stop.open(page);
  await expect(page).toHaveURL(stop.at);
  await expectNoLoading(page);
  await settled(page);
  // Vant's overlays fade in; measure once they stand.
  await page.waitForTimeout(350);
}
