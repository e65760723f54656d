// The records screens when the services misbehave or move on: a pulled page lost to a fault is
// asked again, an expired session on any records path ends it once, an invoice image whose
// second query fails says so, the delivery tab's ticks stay on their invoices when a reload
// shifts the rows, and the e-mail screen reached without invoices sends nothing and says so.

import type { Page } from '@playwright/test';
import type { LogEntry } from '../sandbox/core';
import { confirmDialog, dialogText, expect, expectNoLoading, test, submitLogIn } from './fixtures';
import { seeded } from './dates';

const timeoutText = '请求超时，请重试！';
const unavailableText = '由于系统或网络原因，当前操作暂不可用，对您造成的不便敬请谅解！';
const expiredText = '登录已失效，请重新登录';

// A dropped connection and an HTTP 500 are reported by the browser itself.
test.use({
  // eslint-disable-next-line no-empty-pattern
  allowErrors: async ({}, use) => use([/500/, /ERR_EMPTY_RESPONSE/]),
});

test.beforeEach(async ({ controls }) => {
  await controls.reset();
  await controls.settings({ notice: false });
});

async function logIn(page: Page, url: string) {
  await page.goto(url);
  await submitLogIn(page, 'demo', 'demo1234');
  await expect(page).toHaveURL(/#\/index\/home$/);
  await expectNoLoading(page);
}

const panel = (page: Page) => page.locator('.van-tab__panel:visible');
const queryRows = (page: Page) => panel(page).locator('.kpcx-row');
const deliveryRows = (page: Page) => panel(page).locator('.fpjf-row');
const deliveryRow = (page: Page, day: string) => deliveryRows(page).filter({ hasText: day });
const stored = (page: Page, key: string) => page.evaluate((k) => localStorage.getItem(k), key);

async function openQuery(page: Page) {
  await page.locator('.home__shortcut', { hasText: '发票查询' }).click();
  await expect(page).toHaveURL(/#\/kpcx$/);
}

async function openDelivery(page: Page) {
  await page.locator('.main-tabs__bar').getByRole('button', { name: '发票推送' }).click();
  await expect(page).toHaveURL(/#\/index\/fpjf$/);
}

/** Scrolls the visible list to its end, from its top, so that the pull fires even when it is there. */
async function pull(page: Page) {
  const scroller = panel(page).locator('.paged-list');
  await scroller.evaluate((el) => (el.scrollTop = 0));
  await scroller.evaluate((el) => (el.scrollTop = el.scrollHeight));
}

async function clearFaults(url: string) {
  await fetch(`${url}/__sandbox/faults/clear`, { method: 'POST' });
}

async function calls(controls: { requests(): Promise<LogEntry[]> }, operation: string, since = 0) {
  return (await controls.requests()).filter((r) => r.operation === operation && r.seq > since);
}

const lastSeq = async (controls: { requests(): Promise<LogEntry[]> }) =>
  (await controls.requests()).at(-1)?.seq ?? 0;

/** The page numbers a list asks for from now on (a faulted request is not parsed by the services). */
function pagesAsked(page: Page, path: string): number[] {
  const asked: number[] = [];
  page.on('request', (request) => {
    if (!request.url().endsWith(path)) return;
    const data = new URLSearchParams(request.postData() ?? '').get('data');
    const fields = JSON.parse(data ?? '{}') as { pageIndex?: number; pageSize?: number };
    if (fields.pageSize === 20 && fields.pageIndex !== undefined) asked.push(fields.pageIndex);
  });
  return asked;
}

for (const [fault, message] of [
  ['timeout', timeoutText],
  ['http500', unavailableText],
  ['drop', unavailableText],
  ['notjson', unavailableText],
] as const) {
  test(`a pulled page of the invoice query lost to ${fault} is asked again by the next pull`, async ({
    page,
    controls,
  }) => {
    await logIn(page, controls.url);
    await openQuery(page);
    await expect(queryRows(page)).toHaveCount(20);
    await expectNoLoading(page);
    const asked = pagesAsked(page, '/invoice/findOwnInvoice');

    // The browser sends a request again by itself a few times when its connection is dropped,
    // so that fault stays until the app has given up.
    await controls.fault('/invoice/findOwnInvoice', fault, fault === 'drop' ? 30 : 1);
    await pull(page);
    await expect(page.locator('.van-dialog:visible')).toBeVisible({ timeout: 12000 });
    expect(await dialogText(page)).toBe(message);
    await confirmDialog(page);
    await clearFaults(controls.url);
    await expect(queryRows(page)).toHaveCount(20);

    await pull(page);
    await expect(queryRows(page)).toHaveCount(40);
    await expectNoLoading(page);
    expect(asked).toEqual([2, 2]);
    // Rows 21 to 40 are those of page 2, none skipped or doubled.
    const ids = await queryRows(page).evaluateAll((els) => els.map((el) => el.textContent ?? ''));
    expect(new Set(ids).size).toBe(40);
  });
}

test('the e-mail history, a search list, asks a lost page again', async ({ page, controls }) => {
  await logIn(page, controls.url);
  await openDelivery(page);
  await deliveryRow(page, seeded('2025-06-18')).getByRole('button', { name: '发邮件' }).click();
  await expect(page).toHaveURL(/#\/email$/);
  await expectNoLoading(page);
  const entries = page.locator('.mail__entry');
  await expect(entries).toHaveCount(20);
  const list = page.locator('.mail__list');
  const asked = pagesAsked(page, '/invoice/findEmails');

  await controls.fault('/invoice/findEmails', 'http500');
  await list.evaluate((el) => (el.scrollTop = el.scrollHeight));
  expect(await dialogText(page)).toBe(unavailableText);
  await confirmDialog(page);
  await list.evaluate((el) => (el.scrollTop = 0));
  await list.evaluate((el) => (el.scrollTop = el.scrollHeight));
  await expect(entries).toHaveCount(23);
  expect(asked).toEqual([2, 2]);
});

const expiries: Array<[string, string, (page: Page) => Promise<void>]> = [
  ['the invoice query', '/invoice/findOwnInvoice', openQuery],
  ['the delivery tab', '/invoice/findOwnInvoice', openDelivery],
  [
    'the e-mail history',
    '/invoice/findEmails',
    async (page) => {
      await openDelivery(page);
      await expectNoLoading(page);
      await deliveryRow(page, seeded('2025-06-18')).getByRole('button', { name: '发邮件' }).click();
    },
  ],
  [
    'a status sync in the invoice query',
    '/invoice/synchronizeStatus',
    async (page) => {
      await openQuery(page);
      await expectNoLoading(page);
      await queryRows(page)
        .filter({ hasText: '处理中' })
        .first()
        .getByRole('button', { name: '查看结果' })
        .click();
    },
  ],
];

for (const [where, operation, reach] of expiries) {
  test(`"419" on ${where} ends the session once and shows log-in`, async ({ page, controls }) => {
    await logIn(page, controls.url);
    await controls.fault(operation, 'expired');
    await reach(page);
    expect(await dialogText(page)).toBe(expiredText);
    await confirmDialog(page);
    await expect(page).toHaveURL(/#\/$/);
    await expectNoLoading(page);
    await expect(page.locator('.van-dialog:visible')).toHaveCount(0);
    expect(await page.evaluate(() => Object.keys(localStorage))).toEqual(['loginMobile']);
  });
}

test('an invoice image whose second query fails says so, and the row can be tapped again', async ({
  page,
  controls,
}) => {
  await logIn(page, controls.url);
  await openDelivery(page);
  await expectNoLoading(page);
  // 500021 is not known to the invoice-information service yet.
  const row = deliveryRow(page, seeded('2025-06-15'));
  const before = await lastSeq(controls);
  await row.getByRole('button', { name: '查看' }).click();
  await expect(page.locator('.van-toast', { hasText: '发票数据加载中，请等待。' })).toBeVisible();
  await expect.poll(async () => (await calls(controls, 'queryByFpdm.do', before)).length).toBe(1);
  await controls.fault('queryByFpdm.do', 'http500');
  await expect(page.locator('.van-dialog:visible')).toBeVisible({ timeout: 9000 });
  expect(await dialogText(page)).toBe(unavailableText);
  await confirmDialog(page);
  await expectNoLoading(page);
  await expect(page.locator('.van-image-preview')).toHaveCount(0);
  await expect(row.getByRole('button', { name: '查看' })).toBeEnabled();
});

test('ticks stay on their invoices when an invoice issued meanwhile shifts the rows', async ({
  page,
  controls,
}) => {
  await logIn(page, controls.url);
  await openDelivery(page);
  await expectNoLoading(page);
  const ticked = deliveryRow(page, seeded('2025-06-05'));
  await ticked.locator('.fpjf-row__buyer').click();
  await expect(ticked.getByRole('checkbox')).toHaveAttribute('aria-checked', 'true');
  const rowsBefore = await deliveryRows(page).evaluateAll((els) => els.map((el) => el.textContent));

  // Another phone of the enterprise asks for the status of the application still processing:
  // it is issued now and joins the list near its top.
  const token = await stored(page, 'token');
  const answer = await fetch(`${controls.url}/delegate/invoice/synchronizeStatus`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams({ data: JSON.stringify({ id: '500023' }), token: token ?? '' }),
  });
  expect(((await answer.json()) as { flag: string }).flag).toBe('0');

  // A tap on the tab loads it afresh.
  await page.getByRole('tab', { name: '正数发票' }).click();
  await expectNoLoading(page);
  await expect
    .poll(async () => deliveryRows(page).evaluateAll((els) => els.map((el) => el.textContent)))
    .not.toEqual(rowsBefore);
  await expect(ticked.getByRole('checkbox')).toHaveAttribute('aria-checked', 'true');
  await expect(page.getByRole('checkbox', { checked: true })).toHaveCount(1);

  await page.getByRole('button', { name: '批量发邮件' }).click();
  await expect(page).toHaveURL(/#\/email$/);
  const handed = JSON.parse((await stored(page, 'emailObj')) ?? '[]') as Array<Record<string, unknown>>;
  expect(handed.map((item) => item.kprq)).toEqual([seeded('2025-06-05 00:00:00')]);
  await expectNoLoading(page);
  const sending = await lastSeq(controls);
  await page.getByLabel('客户邮箱：').fill('kh@yunfan.com');
  await page.getByRole('button', { name: '发送', exact: true }).click();
  await expect(page).toHaveURL(/#\/index\/fpjf$/);
  const mails = await calls(controls, 'sendMail.do', sending);
  expect(mails.map((m) => (m.params as Record<string, string>).fpHm)).toEqual([handed[0]!.fphm]);
});

test('the e-mail screen reached without invoices sends nothing, says so and goes back', async ({
  page,
  controls,
}) => {
  await logIn(page, controls.url);
  await openDelivery(page);
  await expectNoLoading(page);
  await deliveryRow(page, seeded('2025-06-18')).getByRole('button', { name: '发邮件' }).click();
  await expect(page).toHaveURL(/#\/email$/);
  await expectNoLoading(page);
  // What the delivery tab handed over is gone, as after storage was cleared under the app.
  await page.evaluate(() => localStorage.removeItem('emailObj'));
  const before = await lastSeq(controls);
  await page.getByLabel('客户邮箱：').fill('kh@yunfan.com');
  await page.getByRole('button', { name: '发送', exact: true }).click();
  expect(await dialogText(page)).toBe('没有待发送的发票，邮件未发送！');
  await confirmDialog(page);
  await expect(page).toHaveURL(/#\/index\/fpjf$/);
  await expect(page.locator('.van-toast', { hasText: '邮件发送成功！' })).toHaveCount(0);
  expect(await calls(controls, 'sendMail.do', before)).toEqual([]);
});

test('the invoice query says nothing while its first page comes, and a failed one is offered again', async ({
  page,
  controls,
}) => {
  await logIn(page, controls.url);
  const emptyText = page.getByText('你还没有相关的发票！');

  // A slow first page: under "加载中" the list claims no invoices.
  await controls.fault('/invoice/findOwnInvoice', 'slow', 1, 1500);
  await openQuery(page);
  const loading = page.locator('.app-loading:visible');
  await expect(loading).toHaveCount(1);
  await page.waitForTimeout(300);
  // Read once, not waited for: the empty text would go by itself when the rows come.
  expect(await emptyText.count()).toBe(0);
  expect(await loading.count()).toBe(1);
  await expect(queryRows(page)).toHaveCount(20);
  await expectNoLoading(page);

  // A failed first page says so and is asked again on "重新加载".
  await page.locator('.kpcx').getByRole('button', { name: '返回' }).click();
  await expect(page).toHaveURL(/#\/index\/home$/);
  await controls.fault('/invoice/findOwnInvoice', 'http500');
  await openQuery(page);
  expect(await dialogText(page)).toBe(unavailableText);
  await confirmDialog(page);
  await expectNoLoading(page);
  await expect(panel(page).getByText('加载失败')).toBeVisible();
  await expect(emptyText).toHaveCount(0);
  const before = await lastSeq(controls);
  await panel(page).getByRole('button', { name: '重新加载' }).click();
  await expect(queryRows(page)).toHaveCount(20);
  await expectNoLoading(page);
  await expect(panel(page).getByText('加载失败')).toHaveCount(0);
  const again = await calls(controls, '/invoice/findOwnInvoice', before);
  expect(again.map((c) => (c.params as { pageIndex?: number }).pageIndex)).toEqual([1]);
});
