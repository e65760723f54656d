// The issuing flow against the stand-in services: a whole application typed by hand, from the
// issuing tab to its submission and its status on the home tab, a save that times out and is
// sent again, and the confirmation and item detail screens at both phone widths.

import type { Page } from '@playwright/test';
import {
  confirmDialog,
  dialogText,
  expect,
  expectNoLoading,
  test,
  type Controls,
  submitLogIn,
} from './fixtures';
import { startByHand } from './issuing';
import { layoutFaults } from './layout';

/**
 * Every caller switches the notice off first, since nothing here closes it. Unlike a bare address
 * check, this also waits for the home tab's loads to finish, so they cannot overlap with what the
 * test does next.
 */
async function logIn(page: Page, url: string) {
  await page.goto(url);
  await submitLogIn(page, 'demo', 'demo1234');
  await expect(page).toHaveURL(/#\/index\/home$/);
  await expectNoLoading(page);
}

/** Goes to an in-app path without reloading (a reload would start a new session). */
async function goTo(page: Page, path: string) {
  // The path goes into the pattern unescaped, which is fine for plain paths like those used here;
  // a character such as ? or + would change what is matched.
  await page.evaluate((p) => (window.location.hash = `#${p}`), path);
  await expect(page).toHaveURL(new RegExp(`#${path}$`));
}

/** Picks a common item, types the amount and then the quantity or the unit price, and saves. */
async function addLine(
  page: Page,
  item: string,
  amount: string,
  then: { quantity: string } | { price: string },
) {
  // Expects the item entry screen to be open already and ends on the list of lines, so two calls
  // need a step between them that opens the entry screen again.
  const entry = page.locator('.xzkpx');
  await expect(entry).toBeVisible();
  await expectNoLoading(page);
  await entry.getByPlaceholder('选择添加').click();
  const picker = page.locator('.kpaddkpx');
  await expectNoLoading(page);
  await picker.getByRole('option', { name: item }).click();
  await picker.getByRole('button', { name: '确定' }).click();
  await expect(picker).toBeHidden();
  await expectNoLoading(page);
  await expect(entry.getByPlaceholder('选择添加')).toHaveValue(item);
  await entry.getByPlaceholder('填写金额').fill(amount);
  // Filling leaves the focus in the field; blur ends the edit as a user would by moving on, before
  // the rate and the remaining figures are checked.
  await entry.getByPlaceholder('填写金额').blur();
  await expect(entry.locator('.xzkpx__sl input')).toHaveValue('1%');
  // The key present in the argument decides which field is typed; the one left over must be worked
  // out by the screen.
  const [field, value] = 'quantity' in then ? ['填写数量', then.quantity] : ['填写单价', then.price];
  await entry.getByPlaceholder(field).fill(value);
  await entry.getByPlaceholder(field).blur();
  const other = 'quantity' in then ? '填写单价' : '填写数量';
  // Waiting for the derived figure keeps the save from being tapped while it is still empty.
  await expect(entry.getByPlaceholder(other)).not.toHaveValue('');
  await entry.getByRole('button', { name: '保存' }).click();
  await expect(page).toHaveURL(/#\/invoice\/kpxxx$/);
}

/** From the home tab through buyer, seller and two lines at 1% to the confirmation screen. */
async function typeApplication(page: Page, buyer: string) {
  // Leaves the page on the item entry screen, where addLine begins.
  await startByHand(page, buyer);
  await addLine(page, '*纸制品*复印纸', '100', { quantity: '2' });
  const list = page.locator('.kpxxx');
  await list.getByRole('button', { name: '添加开票项' }).click();
  await expect(page).toHaveURL(/#\/invoice\/xzkpx$/);
  await addLine(page, '*计算机外部设备*有线鼠标', '50', { price: '25' });
  // Confirms that adding the second line kept the first one.
  await expect(list.locator('.kpxxx-line')).toHaveCount(2);
  await list.getByRole('button', { name: '下一步' }).click();
  await expect(page).toHaveURL(/#\/invoice\/fpqr$/);
  await expectNoLoading(page);
}

/**
 * Derived from the return type of requests, so it follows any change to the log entries.
 */
type Logged = Awaited<ReturnType<Controls['requests']>>[number];
/**
 * Strictly greater, so the entry whose number was taken as the mark is itself left out.
 */
const since = (entries: Logged[], seq: number) => entries.filter((e) => e.seq > seq);
/**
 * The leading 0 covers an empty log: Math.max without arguments gives -Infinity, while here the
 * mark becomes 0.
 */
const lastSeq = async (controls: Controls) => Math.max(0, ...(await controls.requests()).map((e) => e.seq));

// An application of 3101 as the flow's screens leave it in storage, for looking at the last two
// screens on their own.
const storedApplication = {
  gmfxx: {
    id: 1718700000000,
    type: 1,
    gmfMc: '深圳市星河电子有限公司',
    gmfNsrsbh: '91440300MA5F000001',
    gmfDzdh: '深圳市南山区科技园科苑路8号讯美科技广场3号楼 0755-86000000',
    gmfYhzh: '中国银行深圳科技园支行 744000000000000001',
    gmfInfoId: '',
  },
  xsfxx: {
    xsfNsrsbh: '91440300MA5F1YF01X',
    xsfMc: '深圳市云帆信息科技有限公司',
    xsfDz: '深圳市南山区粤海街道科苑路15号科兴科学园B栋1201',
    xsfDh: '0755-26000000',
    xsfYhzh: '招商银行深圳科技园支行 6222020200112233445',
    skr: '李四',
    fhr: '王五',
    kpr: '张伟',
    bz: '六月份技术服务费',
  },
  zspm: {
    zsxmDm: '10101',
    zspmDm: '101014001',
    zspmMc: '商业（1%）',
    zspmType: '1',
    hyDm: '5299',
    amountUnit: '06',
    zsl: '0.01',
  },
  kpxmArry: [
    {
      xmmc: '*日用杂品*保温杯',
      xmje: '12345.67',
      sl: 0.01,
      se: '122.23',
      ggxh: '500ml',
      dw: '个',
      xmsl: '100',
      xmdj: '122.234356',
    },
    {
      xmmc: '*修理修配劳务*设备维修',
      xmje: '50.00',
      sl: 0.01,
      se: '0.50',
      ggxh: '',
      dw: '',
      xmsl: '',
      xmdj: '',
    },
  ],
  je: '12395.67',
  se: '122.73',
};

// Declares one test per width; the width in the title keeps the two names distinct.
for (const width of [375, 320]) {
  test(`confirmation and item detail at ${width} px`, async ({ page, controls }) => {
    await controls.settings({ notice: false });
    await page.setViewportSize({ width, height: 667 });
    await logIn(page, controls.url);
    // Written after log-in because the harness clears localStorage on the first load of a page.
    // Strings are stored as they are and the rest as JSON: stringifying je would add quotation
    // marks around 12395.67.
    await page.evaluate((keys) => {
      for (const [key, value] of Object.entries(keys)) {
        localStorage.setItem(key, typeof value === 'string' ? value : JSON.stringify(value));
      }
    }, storedApplication);

    await goTo(page, '/invoice/fpqr');
    const screen = page.locator('.fpqr');
    await expect(screen.getByRole('heading', { name: '确认开票项信息' })).toBeVisible();
    // The total is the sum of the two stored lines: 12345.67 + 50.00 = 12395.67.
    await expect(screen.locator('.invoice-sheet__line--total')).toContainText('12395.67');
    await page.getByRole('button', { name: '展开更多纳税人信息' }).click();
    await expect(screen).toContainText('中国银行深圳科技园支行 744000000000000001');
    // The layout check runs once and is not retried, so the opened section gets time to settle
    // first.
    await page.waitForTimeout(400);
    expect(await layoutFaults(page)).toEqual([]);
    // The sheet scrolls inside its own box, so one picture cannot show all of it; one is taken at
    // the top and one at the end.
    await screen.locator('.invoice-sheet').evaluate((body) => body.scrollTo(0, 0));
    await page.screenshot({ path: test.info().outputPath(`fpqr-${width}.png`) });
    await screen.locator('.invoice-sheet').evaluate((body) => body.scrollTo(0, body.scrollHeight));
    await page.screenshot({ path: test.info().outputPath(`fpqr-${width}-end.png`) });

    await screen.getByRole('button', { name: '详情' }).first().click();
    await expect(page).toHaveURL(/#\/invoice\/detail$/);
    const detail = page.locator('.detail');
    // An array must match in number and order, so an extra or missing row fails too. The figures
    // agree with each other: 12345.67 / 1.01 is about 12223.4356 before tax, 1% of that is 122.23,
    // and a hundredth of it is the unit price 122.234356.
    await expect(detail.locator('.detail__row')).toHaveText([
      /金额（含税）\s*12345.67/,
      /税率\s*1%/,
      /税额\s*122.23/,
      /规格型号\s*500ml/,
      /单位\s*个/,
      /数量\s*100/,
      /单价（不含税）\s*122.234356/,
    ]);
    await page.waitForTimeout(400);
    expect(await layoutFaults(page)).toEqual([]);
    await page.screenshot({ path: test.info().outputPath(`detail-${width}.png`) });
    await detail.getByRole('button', { name: '返回' }).click();
    await expect(page).toHaveURL(/#\/invoice\/fpqr$/);
    // Going back must leave no checkIndex in storage.
    expect(await page.evaluate(() => localStorage.getItem('checkIndex'))).toBeNull();
  });
}

test('an application typed by hand, submitted, then processing and issued on the home tab', async ({
  page,
  controls,
}) => {
  // The app itself waits 4500 ms after the save before it shows the issuing tab; the bureau
  // takes longer here, so that the home tab can show the application while it is processed.
  await controls.settings({ notice: false, applicationDelayMs: 10000 });
  await logIn(page, controls.url);
  // The space inside the buyer's name is deliberate input: the confirmation screen shows it as
  // typed, while the saved request further down carries the name without it.
  await typeApplication(page, '深圳市星河 电子有限公司');

  const screen = page.locator('.fpqr');
  await expect(screen.locator('.invoice-sheet__field').first()).toHaveText('名称：深圳市星河 电子有限公司');
  // Two item lines and the total line, which shares their class.
  await expect(screen.locator('.invoice-sheet__line')).toHaveCount(3);
  await expect(screen.locator('.invoice-sheet__line').nth(0)).toContainText('*纸制品*复印纸');
  // The typed amounts include tax. 100 / 1.01 = 99.01, which leaves 0.99 of tax; 50 / 1.01 is
  // about 49.505, and its tax of 0.495 is shown as 0.50. The total adds the rounded figures: 0.99
  // + 0.50 = 1.49.
  await expect(screen.locator('.invoice-sheet__line').nth(0)).toContainText(/100\.00\s*1%\s*0\.99/);
  await expect(screen.locator('.invoice-sheet__line').nth(1)).toContainText(/50\.00\s*1%\s*0\.50/);
  await expect(screen.locator('.invoice-sheet__line--total')).toContainText(/150\.00\s*-\s*1\.49\s*-/);
  await expect(screen).toContainText('国家税务总局深圳市南山区税务局');
  await expect(screen).toContainText('代开企业名称：深圳市云帆信息科技有限公司');
  await page.screenshot({ path: test.info().outputPath('journey-fpqr.png') });

  // Marks the end of the log before the tap, so that requests made while filling in the form are
  // not taken for part of the submission.
  const before = await lastSeq(controls);
  const tapped = Date.now();
  await screen.getByRole('button', { name: '确认开具' }).click();
  // This text shows only while the check runs, so it has to be looked for before the success
  // notice.
  await expect(page.locator('.app-loading')).toContainText('正在验证开票资格');
  const notice = page.locator('.van-toast--success', { hasText: '开票申请已发送！' });
  await expect(notice).toBeVisible();
  const noticed = Date.now();
  await page.screenshot({ path: test.info().outputPath('journey-sent-notice.png') });
  await expect(page).toHaveURL(/#\/index\/fpdk$/, { timeout: 6000 });
  const landed = Date.now();
  // Both bounds are minimums. The notice is timed when the test sees it, and a late sighting
  // lengthens the first span and shortens the second, so the second needs slack below the app's
  // real wait.
  expect(noticed - tapped).toBeGreaterThanOrEqual(1500);
  expect(landed - noticed).toBeGreaterThanOrEqual(2500);
  await expectNoLoading(page);

  const sent = since(await controls.requests(), before).filter((e) => e.service !== 'push');
  // Keeps only the three submission calls, since other screens' loads may be logged in the same
  // stretch.
  const submission = sent.filter((e) =>
    ['/enterprise/findEmployee', '/invoice/save', 'queryInvoiceForNorv.do'].includes(e.operation),
  );
  // Fixes the order as well as the outcome. An answer without a flag falls back to its code, which
  // is why the last entry is the number 200 and the others are the string '0'.
  expect(submission.map((e) => [e.operation, e.answer?.flag ?? e.answer?.code])).toEqual([
    ['/enterprise/findEmployee', '0'],
    ['/invoice/save', '0'],
    ['queryInvoiceForNorv.do', 200],
  ]);
  // Unnamed fields are ignored, but the list must have exactly two entries. Line amounts are sent
  // without tax: 99.01 + 49.50 = 148.51, and with 1.49 of tax that makes the 150.00 typed. Types
  // count too: the quantity is a number, the money values are strings.
  expect(submission[1]!.params).toMatchObject({
    gmfMc: '深圳市星河电子有限公司',
    gmfNsrsbh: '91440300MA5F000001',
    jshj: '150.00',
    hjse: '1.49',
    hjje: '148.51',
    type: 1,
    list: [
      { xmmc: '*纸制品*复印纸', xmje: '99.01', se: '0.99', xmsl: 2 },
      { xmmc: '*计算机外部设备*有线鼠标', xmje: '49.50', se: '0.50', xmdj: '25.00' },
    ],
  });
  expect(submission[2]!.params).toMatchObject({ areaCode: '0755' });
  // The flow's keys are gone once the issuing tab has started afresh.
  const left = await page.evaluate(() =>
    ['gmfxx', 'xsfxx', 'kpxmArry', 'zspm', 'zspmLists', 'invoiceToken', 'je', 'se', 'taxRemark'].filter(
      (k) => localStorage.getItem(k) !== null,
    ),
  );
  // Listing the leftovers instead of counting them makes a failure name the keys.
  expect(left).toEqual([]);

  await page.locator('.main-tabs__button', { hasText: '首页' }).click();
  const card = page.locator('.home-card');
  await expect(card).toContainText('购方名称：深圳市星河电子有限公司');
  await expect(card.locator('.home-card__status')).toHaveText('处理中');
  await expect(card).toContainText('￥150.00');
  await page.screenshot({ path: test.info().outputPath('journey-home-processing.png') });

  // The stand-in bureau issues it by itself a few seconds after the save; the home tab loads
  // afresh each time it is shown.
  await expect(async () => {
    await page.locator('.main-tabs__button', { hasText: '发票开具' }).click();
    await expectNoLoading(page);
    await page.locator('.main-tabs__button', { hasText: '首页' }).click();
    // The short timeout ends a failed attempt quickly, so that the tabs are switched again; the
    // 20000 ms outside limits all attempts together.
    await expect(card.locator('.home-card__status')).toHaveText('已完成', { timeout: 1000 });
  }).toPass({ timeout: 20000 });
  await expect(card).toContainText('购方名称：深圳市星河电子有限公司');
  await expectNoLoading(page);
  await page.screenshot({ path: test.info().outputPath('journey-home-issued.png') });
});

test('a save that times out can be sent again with a second tap', async ({ page, controls }) => {
  await controls.settings({ notice: false });
  await logIn(page, controls.url);
  await typeApplication(page, '深圳市海天贸易有限公司');

  // Armed once the form is complete and for a single call, so the first save is lost and the
  // second goes through.
  await controls.fault('/invoice/save', 'timeout');
  const before = await lastSeq(controls);
  const submit = page.locator('.fpqr').getByRole('button', { name: '确认开具' });
  await submit.click();
  // The client gives up after its 8000 ms.
  await expect(page.locator('.van-dialog:visible')).toBeVisible({ timeout: 12000 });
  expect(await dialogText(page)).toBe('请求超时，请重试！');
  await confirmDialog(page);
  await expectNoLoading(page);
  await expect(page).toHaveURL(/#\/invoice\/fpqr$/);
  // A failed save must not clear the flow's stored data, because the second tap sends the
  // application from the same screen. After a successful one this key is gone.
  expect(await page.evaluate(() => localStorage.getItem('zspm'))).not.toBeNull();

  await submit.click();
  await expect(page.locator('.van-toast--success', { hasText: '开票申请已发送！' })).toBeVisible();
  await expect(page).toHaveURL(/#\/index\/fpdk$/, { timeout: 6000 });
  await expect(page.locator('.van-dialog:visible')).toHaveCount(0);

  const saves = since(await controls.requests(), before).filter((e) => e.operation === '/invoice/save');
  // A faulted call is listed by its fault and an answered one by its flag. Exactly two entries
  // also show that nothing was resent without a tap.
  expect(saves.map((e) => e.fault ?? e.answer?.flag)).toEqual(['timeout', '0']);
  // The second request still carries the full application, with the same total of 100 + 50.
  expect(saves[1]!.params).toMatchObject({ gmfMc: '深圳市海天贸易有限公司', jshj: '150.00' });

  await page.locator('.main-tabs__button', { hasText: '首页' }).click();
  await expect(page.locator('.home-card')).toContainText('购方名称：深圳市海天贸易有限公司');
});
