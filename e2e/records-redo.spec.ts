// Resubmitting a returned application against the stand-in services: reopened from the invoice
// query, sent again and seen processing there; a withdrawn levy item stopped on the device; the
// user's lost permission and lost enterprise; the screen at both phone widths.

import type { Locator, Page } from '@playwright/test';
import { confirmDialog, dialogText, expect, expectNoLoading, test, submitLogIn } from './fixtures';

/**
 * Returns only on a loaded home tab, which is where reopen has to begin.
 */
async function logIn(page: Page, url: string) {
  await page.goto(url);
  await submitLogIn(page, 'demo', 'demo1234');
  await expect(page).toHaveURL(/#\/index\/home$/);
  await expectNoLoading(page);
}

const panel = (page: Page) => page.locator('.kpcx .van-tab__panel:visible');
/**
 * Searches the visible tab only and compares part of the text, so an amount with its currency sign
 * is enough to find a row.
 */
const rowOf = (page: Page, text: string) => panel(page).locator('.kpcx-row').filter({ hasText: text });
const button = (row: Locator, name: string) => row.getByRole('button', { name, exact: true });
const submit = (page: Page) => page.getByRole('button', { name: '确认开具' });

/** Home tab → "发票查询" → "未完成" → "重开" on the row with that amount. */
async function reopen(page: Page, amount: string) {
  // Relies on being on the home tab. The amount has to belong to an application listed under
  // "未完成", as only that tab is searched.
  await page.locator('.home__shortcut', { hasText: '发票查询' }).click();
  await expect(page).toHaveURL(/#\/kpcx$/);
  await expectNoLoading(page);
  await page.locator('.van-tab', { hasText: '未完成' }).click();
  await expectNoLoading(page);
  await button(rowOf(page, amount), '重开').click();
  await expect(page).toHaveURL(/#\/invoice\/fpqrRedo$/);
  await expectNoLoading(page);
}

type Requests = () => Promise<Array<{ path: string; params?: unknown }>>;
/**
 * Takes the function itself, handed over as controls.requests without its object, so that function
 * must work without `this`.
 */
const sent = async (requests: Requests, op: string) =>
  (await requests()).filter((r) => r.path.endsWith(op)).map((r) => r.params);

/**
 * Changes the user's standing directly at the service, without the page learning of it. The values
 * passed in come last and so override the defaults.
 */
async function staff(url: string, change: Record<string, unknown>) {
  const response = await fetch(`${url}/__sandbox/staff`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ userName: 'demo', enterpriseId: '3101', ...change }),
  });
  // A refused change stops the test here; otherwise it would show up later as a puzzling wrong
  // dialog.
  expect(response.ok).toBe(true);
}

/** Elements that stick out sideways, and tap targets below 40 px. */
async function layoutFaults(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const faults: string[] = [];
    const width = document.documentElement.clientWidth;
    for (const el of Array.from(document.querySelectorAll<HTMLElement>('.fpqr-redo *'))) {
      const box = el.getBoundingClientRect();
      // Elements without a size are not on display and would only give false reports.
      if (box.width === 0 || box.height === 0) continue;
      const label = `${el.tagName.toLowerCase()}.${el.className} "${(el.textContent ?? '').trim().slice(0, 20)}"`;
      // One pixel is allowed for fractions: on a 375 px screen a right edge at 376 passes and one
      // at 376.5 is reported.
      if (box.right > width + 1) faults.push(`sticks out: ${label}`);
      // The height is checked for button elements only; other things that can be tapped are not
      // measured.
      if (el.matches('button') && box.height < 40) faults.push(`small target: ${label}`);
    }
    return faults;
  });
}

// Each test starts from the seed: the first one resubmits the application the others reopen.
test.beforeEach(async ({ controls }) => {
  await controls.reset();
  await controls.settings({ notice: false });
});

test('a returned application is resubmitted and shows as processing in the query', async ({
  page,
  controls,
}) => {
  await logIn(page, controls.url);
  await reopen(page, '￥5000.00');

  const sheet = page.locator('.invoice-sheet');
  await expect(page.locator('.app-header__title')).toHaveText('确认开票项信息');
  await expect(sheet.locator('.invoice-sheet__section').first()).toContainText('91440300MA5HAHT1XX');
  // The record's lines hold 4950.50 excluding tax and 49.50 tax: shown including tax.
  const line = sheet.locator('.invoice-sheet__line').first();
  // The first cell is the sum of both parts, 4950.50 + 49.50 = 5000.00, while the tax cell keeps
  // the record's own 49.50.
  await expect(line.locator('.invoice-sheet__td')).toHaveText(['5000.00', '1%', '49.50']);
  await expect(sheet.locator('.invoice-sheet__line--total .invoice-sheet__td')).toHaveText([
    '5000.00',
    '-',
    '49.50',
    '-',
  ]);
  await expect(sheet).toContainText('代开企业名称：深圳市云帆信息科技有限公司');
  await expect(sheet).toContainText('收款人：陈会计');
  await page.screenshot({ path: test.info().outputPath('fpqrRedo-500022-375.png') });

  // The line detail adds the tax back as well.
  await line.getByRole('button', { name: '详情' }).click();
  await expect(page).toHaveURL(/#\/invoice\/detail$/);
  await expect(page.locator('.detail__row').first()).toContainText('5000.00');
  await page.locator('.detail .app-header__back').click();
  await expect(page).toHaveURL(/#\/invoice\/fpqrRedo$/);

  // enterpriseInfo is JSON text inside the stored JSON. It is read before submitting, so that the
  // request can be compared with what the screen had at that moment.
  const enterpriseInfo = await page.evaluate(
    () => (JSON.parse(localStorage.getItem('redoEnterprise')!) as { enterpriseInfo: string }).enterpriseInfo,
  );
  await submit(page).click();
  await expect(page).toHaveURL(/#\/kpcx$/);
  await expectNoLoading(page);
  // The service gets the enterprise as an object, hence the parse. The list must have this one
  // entry, so a double submission would fail as well.
  expect(await sent(controls.requests, '/invoice/redo')).toEqual([
    { id: '500022', enterprise: JSON.parse(enterpriseInfo) },
  ]);
  expect(await sent(controls.requests, 'queryInvoiceForNorv.do')).toEqual([
    { id: '500022', areaCode: '0755' },
  ]);

  // The query is built anew: the application is processing again, then issued.
  const row = rowOf(page, '￥5000.00');
  await expect(row.locator('.kpcx-row__badge')).toHaveText('处理中');
  await button(row, '查看结果').click();
  await expectNoLoading(page);
  // Asking for the result does not by itself renew the rows; the change of tab loads them again
  // and brings the new badge.
  await page.locator('.van-tab', { hasText: '全部' }).click();
  await expectNoLoading(page);
  await expect(rowOf(page, '￥5000.00').locator('.kpcx-row__badge')).toHaveText('已完成');
});

test('a red application with a withdrawn levy item is refused on the device', async ({ page, controls }) => {
  await logIn(page, controls.url);
  await reopen(page, '￥-159.00');
  await expect(page.locator('.invoice-sheet')).toContainText('征收品目：商业（旧货销售）');
  // Taken after the screen has opened, so that everything beyond this position was caused by the
  // submission.
  const before = (await controls.requests()).length;
  await submit(page).click();
  expect(await dialogText(page)).toBe('该发票征收品目已失效！您可返回待开票列表重新录入开票信息提交申请。');
  await confirmDialog(page);
  await expectNoLoading(page);
  await expect(page).toHaveURL(/#\/invoice\/fpqrRedo$/);
  // No request of any kind may follow, not just no redo: the refusal is decided from data already
  // on the device.
  expect((await controls.requests()).slice(before)).toEqual([]);
});

test('a user without permission is told so; one unbound from the enterprise is logged out', async ({
  page,
  controls,
}) => {
  await logIn(page, controls.url);
  await reopen(page, '￥5000.00');

  // Changed while the screen is already open, so the refusal must come from a check made at
  // submission and not from one made on opening.
  await staff(controls.url, { authorized: false });
  await submit(page).click();
  expect(await dialogText(page)).toBe('您尚未取得开票权限，不能进行开票！');
  await confirmDialog(page);
  await expectNoLoading(page);
  await expect(page).toHaveURL(/#\/invoice\/fpqrRedo$/);

  // The permission is given back in the same step, so that the lost binding is the only reason
  // left for a refusal.
  await staff(controls.url, { authorized: true, bound: false });
  await submit(page).click();
  expect(await dialogText(page)).toBe('企业失效，该企业已被开票管理员解绑！');
  await confirmDialog(page);
  await expect(page).toHaveURL(/#\/$/);
  await expectNoLoading(page);
  // Being logged out clears the stored data, including what was kept for the resubmission; only
  // loginMobile survives.
  expect(await page.evaluate(() => Object.keys(localStorage))).toEqual(['loginMobile']);
  // Neither attempt reached the service as a resubmission, although each was started from a
  // complete screen.
  expect(await sent(controls.requests, '/invoice/redo')).toEqual([]);
  // Restores the binding for whatever uses the same service next.
  await staff(controls.url, { bound: true });
});

for (const width of [375, 320]) {
  test(`the resubmission screen holds at ${width} px`, async ({ page, controls }) => {
    await page.setViewportSize({ width, height: 640 });
    await logIn(page, controls.url);
    await reopen(page, '￥-159.00');
    // A short pause, so that a screen still moving in is not reported as sticking out.
    await page.waitForTimeout(400);
    expect(await layoutFaults(page)).toEqual([]);
    await page.screenshot({ path: test.info().outputPath(`fpqrRedo-${width}.png`) });
    await page.getByRole('button', { name: '展开更多纳税人信息' }).click();
    // The sheet scrolls within itself. Moving it to its end brings the last lines into the picture
    // after the additional details have made it longer.
    await page.locator('.invoice-sheet').evaluate((el) => (el.scrollTop = el.scrollHeight));
    expect(await layoutFaults(page)).toEqual([]);
    await page.screenshot({ path: test.info().outputPath(`fpqrRedo-end-${width}.png`) });
  });
}
