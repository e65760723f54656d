// One request per intent on the payment-collection screens: switching collection off and on
// again, submitting the merchant application, a picture's 重新上传 and the branch search, each
// started by a double tap and (where it has a field) a double Enter while the stand-in holds its
// answer back.

import type { Page } from '@playwright/test';
import { calls, logIn, toMyTab } from './enterprises';
import { confirmDialog, expect, expectNoLoading, test, type Controls } from './fixtures';
import { onceTable, type OnceCase } from './once';

// The picture's first upload fails with HTTP 500, which the browser reports in the console.
test.use({ allowErrors: [/500/] });

const openDialog = (page: Page) => page.locator('.van-dialog:visible');
const entryButton = (page: Page) => page.locator('.wysk .app-actions').getByRole('button');

// A 1 × 1 PNG.
const tinyPng = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==',
  'base64',
);

/** The collection entry, its state refreshed and written back to the billing service. */
async function atWysk(page: Page, controls: Controls, account: string) {
  await logIn(page, controls.url, account);
  await toMyTab(page);
  await page.locator('.my-section .van-grid-item').filter({ hasText: '我要收款' }).click();
  await expect(page).toHaveURL(/#\/wysk$/);
  await expect(entryButton(page)).toBeVisible();
  await expectNoLoading(page);
  // The refresh's own write-back is out of the way before the counting starts (none after "3").
  if (account !== 'codes')
    await expect.poll(async () => (await calls(controls, '/modifyBusinesses.action')).length).toBe(1);
}

/** The application hub of an enterprise that has none open. */
async function atHub(page: Page, controls: Controls) {
  await atWysk(page, controls, 'noid');
  await entryButton(page).click();
  await expect(page).toHaveURL(/#\/ktzf1$/);
}

async function fromHub(page: Page, entry: '账户信息' | '资料上传', path: RegExp) {
  await page.locator('.ktzf1').getByRole('button', { name: entry }).click();
  await expect(page).toHaveURL(path);
  await expectNoLoading(page);
}

/** Stores a part of the application as its form would. */
async function store(page: Page, keys: Record<string, unknown>) {
  await page.evaluate((entries) => {
    for (const [key, value] of Object.entries(entries)) localStorage.setItem(key, JSON.stringify(value));
  }, keys);
}

const shenzhen = { province: '440000', city: '440300' };

const rows: OnceCase[] = [
  {
    name: 'collection entry: 取消收款',
    operation: '/modifyBusinesses.action',
    arrive: (page, controls) => atWysk(page, controls, 'demo'),
    control: entryButton,
    settle: async (page) => {
      await expect(openDialog(page)).toContainText('取消成功！');
      await confirmDialog(page);
    },
  },
  {
    name: 'collection entry: 开通收款 after a switch-off',
    operation: '/modifyBusinesses.action',
    async arrive(page, controls) {
      await atWysk(page, controls, 'demo');
      await entryButton(page).click();
      await expect(openDialog(page)).toContainText('取消成功！');
      await confirmDialog(page);
      await expect(entryButton(page)).toHaveText('开通收款');
    },
    control: entryButton,
    settle: async (page) => {
      await expect(openDialog(page)).toContainText('开通成功！');
      await confirmDialog(page);
    },
  },
  {
    name: 'application: 提交',
    operation: '/client/register',
    async arrive(page, controls) {
      await atHub(page, controls);
      // Parts the service refuses: one refusal for one tap is what counts here.
      await store(page, { amd_base: shenzhen, amd_account: {}, amd_merchantPic: {} });
    },
    control: (page) => page.locator('.ktzf1').getByRole('button', { name: '提交' }),
    settle: async (page) => {
      await expect(openDialog(page)).toBeVisible();
      await confirmDialog(page);
    },
  },
  {
    name: 'branch picker: 搜索',
    operation: '/client/getBankBranch',
    async arrive(page, controls) {
      await atHub(page, controls);
      await store(page, { amd_base: shenzhen });
      await fromHub(page, '账户信息', /#\/ktzf2zh$/);
      await page.locator('#ktzf2zh-unionpayCode').click();
      await expect(page).toHaveURL(/#\/ktzfBank$/);
      await expect(page.locator('.ktzf-bank__row').first()).toBeVisible();
      await page.getByPlaceholder('请输入支行名称').fill('福田');
    },
    control: (page) => page.locator('.ktzf-bank').getByRole('button', { name: '搜索' }),
    field: (page) => page.getByPlaceholder('请输入支行名称'),
    // No indicator: the search has ended once its rows show.
    settle: (page) => expect(page.locator('.ktzf-bank__row').first()).toContainText('福田'),
  },
  {
    name: 'documents: 重新上传',
    operation: '/client/uploadFile',
    async arrive(page, controls) {
      await atHub(page, controls);
      await fromHub(page, '资料上传', /#\/ktzf2zl$/);
      await controls.fault('/client/uploadFile', 'http500');
      await page
        .locator('#ktzf2zl-storeFrontPic-input')
        .setInputFiles({ name: 'front.png', mimeType: 'image/png', buffer: tinyPng });
      await expect(page.locator('section[aria-labelledby="ktzf2zl-storeFrontPic-label"]')).toContainText(
        '上传失败',
      );
      // The failure's message, then the slot is ready to try again.
      await confirmDialog(page);
    },
    control: (page) =>
      page
        .locator('section[aria-labelledby="ktzf2zl-storeFrontPic-label"]')
        .getByRole('button', { name: '重新上传' }),
    settle: (page) =>
      expect(page.locator('section[aria-labelledby="ktzf2zl-storeFrontPic-label"]')).toContainText(
        '上传成功',
      ),
  },
];

onceTable(rows);
