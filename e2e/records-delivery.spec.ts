// Handing issued invoices to buyers against the stand-in services: the delivery tab's lists and
// marks, a batch e-mail in which one invoice is not ready yet and the failure mark it leaves,
// the address history, a malformed address, a hand-over collected by the buyer in a second tab
// with the push event coming back, and the reversal notice; each screen at 375 and 320 px.

import type { Locator, Page } from '@playwright/test';
import QRCode from 'qrcode';
import type { LogEntry } from '../sandbox/core';
import { confirmDialog, dialogText, expect, expectNoLoading, test, submitLogIn } from './fixtures';
import { layoutFaults } from './layout';
import { seeded } from './dates';

async function logIn(page: Page, url: string, account = 'demo') {
  await page.goto(url);
  await expect(page.getByPlaceholder('请输入账号')).toBeVisible();
  // The push registration must be stored before log-in, so that the phone can be told of a collection.
  await expect.poll(() => page.evaluate(() => localStorage.getItem('wsUserId'))).not.toBeNull();
  await submitLogIn(page, account, 'demo1234');
  await expect(page).toHaveURL(/#\/index\/home$/);
  await expectNoLoading(page);
}

async function toDeliveryTab(page: Page) {
  await page.locator('.main-tabs__bar').getByRole('button', { name: '发票推送' }).click();
  await expect(page).toHaveURL(/#\/index\/fpjf$/);
  await expectNoLoading(page);
  await expect(rows(page).first()).toBeVisible();
}

const rows = (page: Page) => page.locator('.van-tab__panel:visible .fpjf-row');
/** The rows are told apart by their issue day (unique among the newest invoices of 3101). */
const row = (page: Page, day: string) => rows(page).filter({ hasText: day });
const tabButton = (page: Page, name: string) => page.getByRole('tab', { name });

const stored = (page: Page, key: string) => page.evaluate((k) => localStorage.getItem(k), key);

async function calls(controls: { requests(): Promise<LogEntry[]> }, operation: string, since = 0) {
  return (await controls.requests()).filter((r) => r.operation === operation && r.seq > since);
}

async function lastSeq(controls: { requests(): Promise<LogEntry[]> }) {
  return (await controls.requests()).at(-1)?.seq ?? 0;
}

/** Checks the layout at both phone widths and keeps a screenshot of each for a look by eye. */
async function look(page: Page, name: string) {
  for (const width of [375, 320]) {
    await page.setViewportSize({ width, height: 667 });
    // Let a slide settle before measuring.
    await page.waitForTimeout(400);
    expect(await layoutFaults(page), `${name} at ${width} px`).toEqual([]);
    await page.screenshot({ path: test.info().outputPath(`${name}-${width}.png`) });
  }
  await page.setViewportSize({ width: 375, height: 667 });
}

/**
 * Whether the QR picture encodes exactly `text`: the picture's modules, sampled at their centres,
 * against the modules the same encoder makes of the text (quiet zone of one module).
 */
async function qrEncodes(image: Locator, text: string): Promise<boolean> {
  const { modules } = QRCode.create(text, { errorCorrectionLevel: 'H' });
  const expected: boolean[] = [];
  for (let r = 0; r < modules.size; r++)
    for (let c = 0; c < modules.size; c++) expected.push(Boolean(modules.get(r, c)));
  const seen = await image.evaluate((img: HTMLImageElement, size: number) => {
    const canvas = document.createElement('canvas');
    canvas.width = img.naturalWidth;
    canvas.height = img.naturalHeight;
    const context = canvas.getContext('2d')!;
    context.drawImage(img, 0, 0);
    const step = img.naturalWidth / (size + 2);
    const out: boolean[] = [];
    for (let r = 0; r < size; r++)
      for (let c = 0; c < size; c++) {
        const [red] = context.getImageData(
          Math.floor((c + 1.5) * step),
          Math.floor((r + 1.5) * step),
          1,
          1,
        ).data;
        out.push((red ?? 255) < 128);
      }
    return out;
  }, modules.size);
  return seen.length === expected.length && seen.every((dark, i) => dark === expected[i]);
}

test.beforeEach(async ({ controls }) => {
  await controls.reset();
  await controls.settings({ notice: false });
});

test('the delivery tab marks collected and e-mailed invoices and keeps selections across tabs', async ({
  page,
  controls,
}) => {
  await logIn(page, controls.url);
  await toDeliveryTab(page);

  const loads = await calls(controls, '/invoice/findOwnInvoice');
  expect(loads.at(-1)?.params).toEqual({
    userId: '2001',
    role: '1',
    enterpriseId: '3101',
    kplx: '0',
    status: '1',
    pageIndex: 1,
    pageSize: 20,
  });
  await expect(rows(page)).toHaveCount(20);
  const latest = row(page, seeded('2025-06-18'));
  await expect(latest).toContainText('深圳市星河电子有限公司');
  await expect(latest).toContainText('￥1272.50');
  await expect(latest.getByRole('button', { name: '扫码取票' })).toBeVisible();
  const collected = row(page, seeded('2025-06-08'));
  await expect(collected).toContainText('已取票');
  await expect(collected.getByRole('button', { name: '扫码取票' })).toHaveCount(0);
  await expect(row(page, seeded('2025-06-05'))).toContainText('已发邮件');
  await expect(row(page, seeded('2025-06-01'))).toContainText('已发邮件');
  await expect(latest).not.toContainText('已发邮件');
  await expect(latest).not.toContainText('已取票');

  // A selection outlives a switch to the other tab and back (which loads the tab afresh).
  const latestMark = latest.getByRole('checkbox');
  await latest.locator('.fpjf-row__buyer').click();
  await expect(latestMark).toHaveAttribute('aria-checked', 'true');
  await tabButton(page, '红字发票').click();
  await expectNoLoading(page);
  const red = row(page, seeded('2025-06-12'));
  await expect(red).toContainText('￥-1545.00');
  await expect(red.getByRole('button', { name: '扫码取票' })).toHaveCount(0);
  await expect(red.locator('.fpjf-row__fee')).toHaveCSS('color', 'rgb(200, 30, 30)');
  await look(page, 'fpjf-red');
  await tabButton(page, '正数发票').click();
  await expectNoLoading(page);
  await expect(row(page, seeded('2025-06-18')).getByRole('checkbox')).toHaveAttribute('aria-checked', 'true');
  // Tapping again takes the selection off.
  await row(page, seeded('2025-06-18')).locator('.fpjf-row__date').click();
  await expect(row(page, seeded('2025-06-18')).getByRole('checkbox')).toHaveAttribute(
    'aria-checked',
    'false',
  );
  await row(page, seeded('2025-06-18')).locator('.fpjf-row__date').click();
  await look(page, 'fpjf');

  // Pulling up past the end brings the next twenty.
  await page
    .locator('.van-tab__panel:visible .paged-list')
    .evaluate((el) => (el.scrollTop = el.scrollHeight));
  await expect(rows(page)).toHaveCount(40);
  await expectNoLoading(page);

  // Nothing selected in a tab built afresh.
  await page.locator('.main-tabs__bar').getByRole('button', { name: '首页' }).click();
  await toDeliveryTab(page);
  await expect(page.getByRole('checkbox', { checked: true })).toHaveCount(0);
  await page.getByRole('button', { name: '批量发邮件' }).click();
  expect(await dialogText(page)).toBe('请选择待发邮件的发票！');
  await confirmDialog(page);
});

test('rows are compact and show their tick, and the batch e-mail is on while there are rows', async ({
  page,
  controls,
}) => {
  await logIn(page, controls.url);
  await toDeliveryTab(page);
  const batch = page.getByRole('button', { name: '批量发邮件' });
  await expect(batch).toBeEnabled();
  for (const width of [375, 320]) {
    await page.setViewportSize({ width, height: 667 });
    // A row with a one-line buyer and no marks: the date line, the buyer and one strip of actions.
    const plain = row(page, seeded('2025-06-18'));
    const height = (await plain.boundingBox())!.height;
    expect(height, `row height at ${width} px`).toBeLessThanOrEqual(114);
    // The tick is drawn before anything is ticked, and the row is a named checkbox.
    const tick = plain.getByRole('checkbox', { name: /深圳市星河电子有限公司/ });
    await expect(tick).toHaveAttribute('aria-checked', 'false');
    const mark = await plain.locator('.fpjf-row__main').evaluate((el) => {
      const style = getComputedStyle(el, '::before');
      const size = Math.min(parseFloat(style.width), parseFloat(style.height));
      return { size, border: parseFloat(style.borderTopWidth) };
    });
    expect(mark.size).toBeGreaterThanOrEqual(20);
    expect(mark.border).toBeGreaterThanOrEqual(2);
    // The actions sit side by side in one strip, each a whole tap target.
    const actions = await plain
      .getByRole('button')
      .evaluateAll((els) => els.map((el) => el.getBoundingClientRect()).map((b) => [b.top, b.height]));
    expect(actions).toHaveLength(3);
    expect(new Set(actions.map(([top]) => top)).size).toBe(1);
    for (const [, h] of actions) expect(h).toBeGreaterThanOrEqual(43.5);
    expect(await layoutFaults(page), `at ${width} px`).toEqual([]);
  }
});

test('the batch e-mail is off while neither tab holds an invoice', async ({ page, controls }) => {
  // An enterprise that has issued nothing: nothing to tick, so nothing to send.
  await logIn(page, controls.url, 'noid');
  await page.locator('.main-tabs__bar').getByRole('button', { name: '发票推送' }).click();
  await expectNoLoading(page);
  const batch = page.getByRole('button', { name: '批量发邮件' });
  await expect(page.locator('.van-tab__panel:visible')).toContainText('你还没有相关的发票！');
  await expect(batch).toBeDisabled();
  await expect(batch).toHaveCSS('opacity', '0.5');
  await batch.click({ force: true });
  await expect(page.locator('.van-dialog:visible')).toHaveCount(0);
  await tabButton(page, '红字发票').click();
  await expectNoLoading(page);
  await expect(batch).toBeDisabled();
  await look(page, 'fpjf-empty');
});

test('a batch e-mail of three, one not ready: two are sent and the third is marked afterwards', async ({
  page,
  controls,
}) => {
  await logIn(page, controls.url);
  await toDeliveryTab(page);

  await row(page, seeded('2025-06-18')).locator('.fpjf-row__buyer').click(); // 500024
  await row(page, seeded('2025-06-15')).locator('.fpjf-row__buyer').click(); // 500021, not yet fetched
  await tabButton(page, '红字发票').click();
  await expectNoLoading(page);
  await row(page, seeded('2025-06-12')).locator('.fpjf-row__buyer').click(); // 500020, red
  const before = await lastSeq(controls);
  await page.getByRole('button', { name: '批量发邮件' }).click();

  await expect(page).toHaveURL(/#\/email$/);
  await expectNoLoading(page);
  // No five-second wait in a batch: the unknown invoice is asked for and left out.
  expect((await calls(controls, 'queryInvoiceForNorv.do', before)).map((c) => c.params)).toEqual([
    { id: '500021', areaCode: '0755' },
  ]);
  const handed = JSON.parse((await stored(page, 'emailObj')) ?? 'null') as Array<Record<string, unknown>>;
  expect(handed.map((item) => [item.id, item.isRed, item.jshj, item.kprq])).toEqual([
    ['500024', '0', '1272.50', seeded('2025-06-18 00:00:00')],
    ['500020', '1', '-1545.00', seeded('2025-06-12 00:00:00')],
  ]);
  expect(await stored(page, 'emailFailIdArrTemp')).toBe('["500021"]');

  // The address history: the newest first, twenty a page.
  const entries = page.locator('.mail__entry');
  await expect(entries).toHaveCount(20);
  await expect(entries.first()).toHaveText('caiwu@xinghedz.com');
  await look(page, 'email');

  const sending = await lastSeq(controls);
  await page.getByLabel('客户邮箱：').fill('  kh.zhang@yunfan.com ');
  await page.getByRole('button', { name: '发送', exact: true }).click();
  await expect(page.locator('.van-toast', { hasText: '邮件发送成功！' })).toBeVisible();
  await expect(page).toHaveURL(/#\/index\/fpjf$/);
  await expectNoLoading(page);

  const mails = await calls(controls, 'sendMail.do', sending);
  expect(mails.map((m) => m.params)).toEqual([
    expect.objectContaining({
      fpHm: '10000024',
      mail: 'kh.zhang@yunfan.com',
      invoiceId: 'FP500024',
      userName: '3101',
      jshj: '1272.50',
      // Received once decoded: still the URI encoding of the names.
      gmfMc: encodeURI('深圳市星河电子有限公司'),
      xsfMc: encodeURI('深圳市云帆信息科技有限公司'),
    }),
    expect.objectContaining({ fpHm: '10000020', jshj: '-1545.00' }),
  ]);
  expect((await calls(controls, '/invoice/cacheEmail', sending)).map((c) => c.params)).toEqual(
    Array(2).fill({ enterpriseId: '3101', email: 'kh.zhang@yunfan.com' }),
  );
  expect(
    (await calls(controls, '/invoice/updateInv', sending)).map(
      (c) => (c.params as Record<string, string>).mailFlag,
    ),
  ).toEqual(['1', '2']);

  // Back on a tab built afresh: the two e-mailed, the one left out marked as failed.
  await expect(row(page, seeded('2025-06-18'))).toContainText('已发邮件');
  const failed = row(page, seeded('2025-06-15'));
  await expect(failed).toContainText('邮件失败');
  await expect(failed).not.toContainText('已发邮件');
  expect(await stored(page, 'emailFailIdArr')).toBe('["500021"]');
  expect(await stored(page, 'emailFailIdArrTemp')).toBeNull();
  await look(page, 'fpjf-marked');
  await tabButton(page, '红字发票').click();
  await expect(row(page, seeded('2025-06-12'))).toContainText('已发邮件');
  await expect(row(page, seeded('2025-06-12'))).not.toContainText('邮件失败');
  await tabButton(page, '正数发票').click();
  await expectNoLoading(page);

  // Now fetched, the marked one goes on its own; its mark is gone after the sending.
  await row(page, seeded('2025-06-15')).getByRole('button', { name: '发邮件' }).click();
  await expect(page).toHaveURL(/#\/email$/);
  expect(await stored(page, 'emailFailIdArrTemp')).toBe('[]');
  await expectNoLoading(page);
  // The address just used heads the history; picking it fills the address.
  await expect(entries.first()).toHaveText('kh.zhang@yunfan.com');
  await entries.first().click();
  await expect(entries.first()).toHaveAttribute('aria-checked', 'true');
  await expect(page.getByLabel('客户邮箱：')).toHaveValue('kh.zhang@yunfan.com');
  await page.getByRole('button', { name: '发送', exact: true }).click();
  await expect(page).toHaveURL(/#\/index\/fpjf$/);
  await expectNoLoading(page);
  await expect(row(page, seeded('2025-06-15'))).toContainText('已发邮件');
  await expect(row(page, seeded('2025-06-15'))).not.toContainText('邮件失败');
  expect(await stored(page, 'emailFailIdArr')).toBe('[]');
});

test('the address history searches and pages; a malformed address is refused before sending', async ({
  page,
  controls,
}) => {
  await logIn(page, controls.url);
  await toDeliveryTab(page);
  await row(page, seeded('2025-06-18')).getByRole('button', { name: '发邮件' }).click();
  await expect(page).toHaveURL(/#\/email$/);
  await expectNoLoading(page);

  const entries = page.locator('.mail__entry');
  await expect(entries).toHaveCount(20);
  const list = page.locator('.mail__list');
  await list.evaluate((el) => (el.scrollTop = el.scrollHeight));
  await expect(list).toContainText('正在加载更多数据');
  await expect(entries).toHaveCount(23);
  await list.evaluate((el) => (el.scrollTop = el.scrollHeight));
  await expect(list).toContainText('暂无更多数据');
  await expect(entries).toHaveCount(23);

  await page.getByPlaceholder('请输入要搜索的客户邮箱').fill('qq.com');
  await page.getByRole('button', { name: '搜索' }).click();
  await expectNoLoading(page);
  await expect(entries).toHaveCount(6);
  await entries.nth(1).click();
  await expect(page.getByLabel('客户邮箱：')).toHaveValue('ruifeng.trade@qq.com');
  await page.getByPlaceholder('请输入要搜索的客户邮箱').fill('nobody@nowhere');
  await page.getByRole('button', { name: '搜索' }).click();
  await expectNoLoading(page);
  await expect(list).toHaveText('没有找到你要的数据~~');
  // A search leaves the typed address alone.
  await expect(page.getByLabel('客户邮箱：')).toHaveValue('ruifeng.trade@qq.com');

  const before = await lastSeq(controls);
  for (const [typed, message] of [
    ['   ', '请输入推送客户邮箱！'],
    ['kh@Yunfan.com', '邮箱格式错误！'],
    ['kh@mail.yunfan.com', '邮箱格式错误！'],
    ['kh@yunfan.com;boss@yunfan.com', '邮箱格式错误！'],
  ] as const) {
    await page.getByLabel('客户邮箱：').fill(typed);
    await page.getByRole('button', { name: '发送', exact: true }).click();
    expect(await dialogText(page)).toBe(message);
    await confirmDialog(page);
    await expectNoLoading(page);
  }
  expect(await calls(controls, 'sendMail.do', before)).toEqual([]);
  await expect(page).toHaveURL(/#\/email$/);

  // The header's back drops the marks prepared for a sending that did not happen.
  await page.evaluate(() => localStorage.setItem('emailFailIdArrTemp', '[]'));
  await page.getByRole('button', { name: '返回' }).click();
  await expect(page).toHaveURL(/#\/index\/fpjf$/);
  expect(await stored(page, 'emailFailIdArrTemp')).toBeNull();
});

test('a refused invoice is told with the service reason and the screen stays', async ({ page, controls }) => {
  await logIn(page, controls.url);
  await toDeliveryTab(page);
  await row(page, seeded('2025-06-18')).getByRole('button', { name: '发邮件' }).click();
  await expect(page).toHaveURL(/#\/email$/);
  await expectNoLoading(page);
  // An invoice whose identifier the mail service does not recognise beside one it does.
  await page.evaluate(() => {
    const [item] = JSON.parse(localStorage.getItem('emailObj') ?? '[]') as Array<Record<string, unknown>>;
    localStorage.setItem('emailObj', JSON.stringify([item, { ...item, invoiceId: 'FP000000' }]));
  });
  await page.getByLabel('客户邮箱：').fill('kh@yunfan.com');
  await page.getByRole('button', { name: '发送', exact: true }).click();
  expect(await dialogText(page)).toBe(
    '[06501]邮件发送失败!失败原因：请求参数错误：字段 invoiceId 与该发票不符',
  );
  await confirmDialog(page);
  await expectNoLoading(page);
  await expect(page).toHaveURL(/#\/email$/);
});

test('handing an invoice over: the buyer collects it in another tab and the nickname comes back', async ({
  page,
  controls,
}) => {
  await logIn(page, controls.url);
  await toDeliveryTab(page);
  const wsUserId = (await stored(page, 'wsUserId'))!;

  await row(page, seeded('2025-06-18')).getByRole('button', { name: '扫码取票' }).click();
  await expect(page).toHaveURL(/#\/jf$/);
  await expectNoLoading(page);
  await expect(page.locator('.jf__instruction')).toHaveText('请客户用支付宝扫描该二维码获取发票！');
  await expect(page.locator('.jf__buyer')).toHaveText('受票方：深圳市星河电子有限公司');
  await expect(page.locator('.jf__reminder')).toContainText('温馨提示：');
  const content =
    `${controls.url}/billing/wxScanSendSetValue.action?type=8&cid=szh5__${wsUserId}__0755` +
    '&fpHm=10000024&fpDm=044032500111&areaCode=0755';
  const qr = page.getByRole('img', { name: '取票二维码' });
  await expect(qr).toBeVisible();
  expect(await qrEncodes(qr, content)).toBe(true);
  expect(await qrEncodes(qr, content.replace('10000024', '10000021'))).toBe(false);
  await look(page, 'jf');

  // The buyer scans it on another phone.
  const buyer = await page.context().newPage();
  await buyer.goto(content);
  await buyer.getByLabel('您的昵称').fill('小明同学');
  await buyer.getByLabel('领取到').selectOption('1');
  await buyer.getByRole('button', { name: '领取发票' }).click();
  await expect(buyer.locator('.ok')).toContainText('发票已领取到您的支付宝');
  await buyer.close();

  await expect(page.locator('.van-toast', { hasText: '发票已成功推送客户（小明同学）！' })).toBeVisible();
  await expect(page).toHaveURL(/#\/index\/fpjf$/);
  await expectNoLoading(page);
  const handed = row(page, seeded('2025-06-18'));
  await expect(handed).toContainText('已取票');
  await expect(handed.getByRole('button', { name: '扫码取票' })).toHaveCount(0);
});

test('the hand-over names the apps the region allows', async ({ page, controls }) => {
  await controls.settings({ areaSwitch: { get_wx: 1, get_ali: 0 } });
  await logIn(page, controls.url);
  await toDeliveryTab(page);
  await row(page, seeded('2025-06-15')).getByRole('button', { name: '扫码取票' }).click();
  // 500021 is not known to the invoice-information service yet: the notice, then the code.
  await expect(page.locator('.van-toast', { hasText: '发票数据加载中，请等待。' })).toBeVisible();
  await expect(row(page, seeded('2025-06-15')).getByRole('button', { name: '发邮件' })).toBeDisabled();
  await expect(page).toHaveURL(/#\/jf$/, { timeout: 10000 });
  await expectNoLoading(page);
  await expect(page.locator('.jf__instruction')).toHaveText('请客户用微信扫描该二维码获取发票！');
  await expect(page.locator('.jf__reminder')).toHaveCount(0);
  await look(page, 'jf-wechat');

  await page.getByRole('button', { name: '返回' }).click();
  await controls.settings({ areaSwitch: { get_wx: 0, get_ali: 0 } });
  await row(page, seeded('2025-06-18')).getByRole('button', { name: '扫码取票' }).click();
  await expect(page).toHaveURL(/#\/jf$/);
  await expect(page.locator('.jf__instruction')).toHaveText('请客户用扫描该二维码获取发票！');
  await expect(page.locator('.jf__reminder')).toHaveCount(0);
});

test('the reversal notice', async ({ page, controls }) => {
  await logIn(page, controls.url);
  await page.locator('.home__shortcut', { hasText: '冲红公告' }).click();
  await expect(page).toHaveURL(/#\/chgg$/);
  await expect(page.getByRole('heading', { name: '关于代开电子发票冲红的公告' })).toBeVisible();
  await expect(page.locator('.chgg__paragraph')).toContainText('12366');
  await expect(page.getByRole('heading', { name: '纳税人需携带资料包括：' })).toBeVisible();
  await expect(page.locator('.chgg__item')).toHaveCount(4);
  await expect(page.locator('.chgg__note')).toHaveCount(3);
  await look(page, 'chgg');
  await page.getByRole('button', { name: '返回' }).click();
  await expect(page).toHaveURL(/#\/index\/home$/);
});
