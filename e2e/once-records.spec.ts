// One request per intent on the records screens: each action that sends something, tapped twice
// (and, where it has a field, sent by Enter twice) while the stand-in holds its answer back.

import type { Locator, Page } from '@playwright/test';
import { expect, expectNoLoading, submitLogIn } from './fixtures';
import { seeded } from './dates';
import { onceTable, type OnceCase } from './once';

/**
 * Leaves the demo user on the home tab with the loading indicator gone, so whatever the log-in
 * itself sends is over before driveOnce takes its first count.
 */
async function logIn(page: Page, url: string) {
  await page.goto(url);
  await expect(page.getByPlaceholder('请输入账号')).toBeVisible();
  // The page writes wsUserId by itself after loading. The form is submitted only once that key
  // exists, so the log-in can't run ahead of the page's own start-up.
  await expect.poll(() => page.evaluate(() => localStorage.getItem('wsUserId'))).not.toBeNull();
  await submitLogIn(page, 'demo', 'demo1234');
  await expect(page).toHaveURL(/#\/index\/home$/);
  await expectNoLoading(page);
}

/**
 * Only the panel on show is searched, because rows of a hidden tab panel can be in the document
 * too and would make the locator match more than one element.
 */
const deliveryRow = (page: Page, day: string) =>
  page.locator('.van-tab__panel:visible .fpjf-row').filter({ hasText: day });
/** The newest positive invoice of the demo enterprise: ready, not collected, not e-mailed. */
const latest = (page: Page) => deliveryRow(page, seeded('2025-06-18'));

/**
 * Ends only when the newest invoice's row is visible, so a row's `control` can tap it straight
 * away and the list's own loading is not mixed up with the action.
 */
async function toDeliveryTab(page: Page, url: string) {
  await logIn(page, url);
  await page.locator('.main-tabs__bar').getByRole('button', { name: '发票推送' }).click();
  await expect(page).toHaveURL(/#\/index\/fpjf$/);
  await expectNoLoading(page);
  await expect(latest(page)).toBeVisible();
}

/**
 * Gets to the e-mail screen through the row's own button, which itself sends queryByFpdm.do. That
 * request falls within `arrive`, before the count is taken.
 */
async function toMail(page: Page, url: string) {
  await toDeliveryTab(page, url);
  await latest(page).getByRole('button', { name: '发邮件' }).click();
  await expect(page).toHaveURL(/#\/email$/);
  await expectNoLoading(page);
}

/**
 * Rows are told apart by the amount they show, so each amount passed in has to be found in a
 * single row of the visible tab.
 */
const queryRow = (page: Page, text: string) =>
  page.locator('.kpcx .van-tab__panel:visible .kpcx-row').filter({ hasText: text });
/**
 * `exact` matters here: a name is otherwise matched as a substring, and '查看' would also find the
 * '查看结果' button.
 */
const button = (row: Locator, name: string) => row.getByRole('button', { name, exact: true });

/**
 * Without `tab` the query stays on the tab it opens with. With one, the second wait lets that
 * tab's own load finish before a row is looked up.
 */
async function toQuery(page: Page, url: string, tab?: string) {
  await logIn(page, url);
  await page.locator('.home__shortcut', { hasText: '发票查询' }).click();
  await expect(page).toHaveURL(/#\/kpcx$/);
  await expectNoLoading(page);
  if (tab) {
    await page.locator('.van-tab', { hasText: tab }).click();
    await expectNoLoading(page);
  }
}

const rows: OnceCase[] = [
  {
    name: 'delivery tab, 批量发邮件',
    operation: 'queryByFpdm.do',
    async arrive(page, controls) {
      await toDeliveryTab(page, controls.url);
      // A tap on the buyer's name selects the row. The checkbox is checked afterwards because the
      // batch button needs a selection to work on.
      await latest(page).locator('.fpjf-row__buyer').click();
      await expect(latest(page).getByRole('checkbox')).toHaveAttribute('aria-checked', 'true');
    },
    control: (page) => page.getByRole('button', { name: '批量发邮件' }),
    settle: (page) => expect(page).toHaveURL(/#\/email$/),
  },
  {
    name: 'delivery tab, 扫码取票',
    operation: 'queryByFpdm.do',
    arrive: (page, controls) => toDeliveryTab(page, controls.url),
    control: (page) => latest(page).getByRole('button', { name: '扫码取票' }),
    settle: (page) => expect(page).toHaveURL(/#\/jf$/),
  },
  {
    name: 'delivery tab, 发邮件',
    operation: 'queryByFpdm.do',
    arrive: (page, controls) => toDeliveryTab(page, controls.url),
    control: (page) => latest(page).getByRole('button', { name: '发邮件' }),
    settle: (page) => expect(page).toHaveURL(/#\/email$/),
  },
  {
    name: 'delivery tab, 查看',
    operation: 'queryByFpdm.do',
    arrive: (page, controls) => toDeliveryTab(page, controls.url),
    // With no `settle`, driveOnce falls back to waiting until no loading indicator is visible, as
    // this row names no address to end on.
    control: (page) => latest(page).getByRole('button', { name: '查看' }),
  },
  {
    name: 'e-mail, 发送',
    operation: 'sendMail.do',
    async arrive(page, controls) {
      await toMail(page, controls.url);
      // The address is typed during arrival because driveOnce only focuses the field and presses
      // Enter; it types nothing itself.
      await page.getByLabel('客户邮箱：').fill('kh@yunfan.com');
    },
    control: (page) => page.getByRole('button', { name: '发送' }),
    // Having a field gives this row a second test: intentsOf returns both the double tap and the
    // double Enter.
    field: (page) => page.getByLabel('客户邮箱：'),
    settle: (page) => expect(page).toHaveURL(/#\/index\/fpjf$/),
  },
  {
    name: 'e-mail history, 搜索',
    operation: '/invoice/findEmails',
    async arrive(page, controls) {
      await toMail(page, controls.url);
      await page.getByLabel('搜索客户邮箱').fill('yunfan');
    },
    control: (page) => page.locator('.mail__search').getByRole('button', { name: '搜索' }),
    field: (page) => page.getByLabel('搜索客户邮箱'),
  },
  {
    name: 'invoice query, 重开',
    operation: '/invoice/applyForInvoice',
    arrive: (page, controls) => toQuery(page, controls.url),
    control: (page) => button(queryRow(page, '￥5000.00'), '重开'),
    settle: (page) => expect(page).toHaveURL(/#\/invoice\/fpqrRedo$/),
  },
  {
    name: 'invoice query, 取消 (the confirm)',
    operation: '/invoice/cancel',
    async arrive(page, controls) {
      await toQuery(page, controls.url, '未完成');
      // This first tap only opens the question. The action under test starts at the dialog's
      // confirm button, so the open dialog belongs to the arrival.
      await button(queryRow(page, '￥-159.00'), '取消').click();
      await expect(page.locator('.van-dialog:visible')).toContainText('您确定该发票不需要开具了吗？');
    },
    control: (page) => page.locator('.van-dialog:visible .van-dialog__confirm'),
  },
  {
    name: 'invoice query, 查看结果',
    operation: '/invoice/synchronizeStatus',
    arrive: (page, controls) => toQuery(page, controls.url),
    control: (page) => button(queryRow(page, '￥318.00'), '查看结果'),
  },
  {
    name: 'invoice query, 查看',
    operation: 'queryByFpdm.do',
    arrive: (page, controls) => toQuery(page, controls.url),
    control: (page) => button(queryRow(page, '￥1272.50'), '查看'),
  },
  {
    // The filter's conditions load the query beneath it again.
    name: 'filter, 确定',
    operation: '/invoice/findOwnInvoice',
    async arrive(page, controls) {
      // Loading the query may already send findOwnInvoice. driveOnce counts after arrival, so only
      // the reload caused by 确定 has to add exactly one.
      await toQuery(page, controls.url);
      await page.getByRole('button', { name: '筛选' }).click();
      await expect(page).toHaveURL(/#\/sx$/);
      await expectNoLoading(page);
    },
    control: (page) => page.locator('.sx').getByRole('button', { name: '确定' }),
    settle: (page) => expect(page).toHaveURL(/#\/kpcx$/),
  },
];

// Eleven rows, two of them with a field, make thirteen tests: eleven double taps and two double
// Enters.
onceTable(rows);
