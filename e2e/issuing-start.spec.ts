// The start of an application against the stand-in services: a buyer submitting a title through
// the customer QR code in a second tab, the issuing tab reloading on the push event, taking the
// title over into the buyer and seller screens, leaving the flow by the header back and by the
// browser's back button, the buyer history, and the enterprise's nameplate.

import type { Locator, Page } from '@playwright/test';
import { confirmDialog, dialogText, expect, expectNoLoading, test, submitLogIn } from './fixtures';
import { layoutFaults } from './layout';

/**
 * The cid carried by the QR link. The number shown on the tab is the area code followed by it:
 * 0755 and 100231 give 0755100231.
 */
const yunfanKpId = '100231';

/** Every key an application in progress may leave in local storage. */
const flowKeys = [
  'invoiceToken',
  'zspmLists',
  'zspm',
  'kpxmArry',
  'gmfxx',
  'xsfxx',
  'je',
  'se',
  'taxRemark',
  'changeIndex',
  'changeEle',
  'toaddxpx',
  'smJump',
];

type Logged = { path: string; params?: unknown; form?: Record<string, string>; fields?: unknown };

/**
 * No notice is closed here, because beforeEach switches it off; a test that turned it on would
 * have to close it before the account field could be used.
 */
async function logIn(page: Page, url: string) {
  await page.goto(url);
  await expect(page.getByPlaceholder('请输入账号')).toBeVisible();
  // The push registration must be stored before log-in, so that log-in links it to the account.
  await expect.poll(() => page.evaluate(() => localStorage.getItem('wsUserId'))).not.toBeNull();
  await submitLogIn(page, 'demo', 'demo1234');
  await onScreen(page, /#\/index\/home$/);
  await expectNoLoading(page);
}

async function toIssuingTab(page: Page) {
  await page.getByRole('navigation', { name: '主菜单' }).getByRole('button', { name: '发票开具' }).click();
  await onScreen(page, /#\/index\/fpdk$/);
  await expectNoLoading(page);
}

/**
 * The path is matched by its ending, so callers can leave out whatever prefix the service is
 * mounted under. The result keeps the log's order, oldest first, which the comparisons of whole
 * call lists rely on.
 */
async function calls(controls: { requests(): Promise<unknown[]> }, operation: string) {
  return ((await controls.requests()) as Logged[]).filter((r) => r.path.endsWith(operation));
}

/**
 * Keys outside flowKeys are ignored, so an empty result means that the application's data is gone
 * while log-in and push data may remain.
 */
async function storedFlowKeys(page: Page) {
  const keys = await page.evaluate(() => Object.keys(localStorage));
  return keys.filter((k) => flowKeys.includes(k));
}

/** The screen at the address, once the slide towards it has ended (both show while it runs). */
async function onScreen(page: Page, address: RegExp) {
  await expect(page).toHaveURL(address);
  // While two screens are in the page, a label or button present on both would match twice, and
  // Playwright refuses to act on an ambiguous locator. Steps that follow a navigation depend on
  // this wait.
  await expect(page.locator('[class*="slide-left-"], [class*="slide-right-"]')).toHaveCount(0);
}

/**
 * A missing key gives null, which is how the tests tell a removed entry from one stored as empty
 * text.
 */
const stored = (page: Page, key: string) => page.evaluate((k) => localStorage.getItem(k), key);
/**
 * The placeholder row of an empty list is left out, so the counts are counts of titles. The row
 * helper below matches by contained text; a name that is part of another row's text would select
 * both.
 */
const rows = (page: Page) => page.locator('.fpdk-row:not(.fpdk-row--empty)');
const row = (page: Page, name: string) => rows(page).filter({ hasText: name });

/** Looks at the screen at both phone widths, keeps a picture of each, and returns to 375 px. */
async function look(page: Page, name: string) {
  for (const width of [375, 320]) {
    await page.setViewportSize({ width, height: 667 });
    // The pause lets the screen settle at its new width, since layoutFaults is called once and its
    // result is not polled.
    await page.waitForTimeout(350);
    expect(await layoutFaults(page), `${name} at ${width} px`).toEqual([]);
    // The file name is built from the name and width alone, so two calls with the same name would
    // overwrite each other's pictures.
    await page.screenshot({ path: `e2e/artifacts/issuing-${name}-${width}.png`, animations: 'disabled' });
  }
  await page.setViewportSize({ width: 375, height: 667 });
}

/** On how many lines the text inside the element is drawn. */
function linesOfText(target: Locator): Promise<number> {
  return target.evaluate((el) => {
    // Lines are told apart by the rounded top of each drawn box. Two text nodes at 100.2 and 100.4
    // both round to 100 and count as one line; a wrapped part at 122 makes it two. Boxes without
    // width are skipped, as they draw nothing.
    const tops = new Set<number>();
    const walker = document.createTreeWalker(el, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const range = document.createRange();
      range.selectNodeContents(node);
      for (const box of Array.from(range.getClientRects())) if (box.width > 0) tops.add(Math.round(box.top));
    }
    return tops.size;
  });
}

/** Whether a text area's value fits on one line of the box it is typed in. */
function fitsOneLine(field: Locator): Promise<boolean> {
  return field.evaluate((el: HTMLTextAreaElement) => {
    const style = getComputedStyle(el);
    const context = document.createElement('canvas').getContext('2d')!;
    context.font = style.font;
    // clientWidth includes the padding but not the border, so the padding is taken off to leave
    // the room for text. The value is measured on a canvas because a text area wraps: a number
    // that is too long makes it taller, and its scroll width need not show that.
    const room = el.clientWidth - parseFloat(style.paddingLeft) - parseFloat(style.paddingRight);
    return context.measureText(el.value).width <= room;
  });
}

// The fixture resets the services once per file, but these tests add and delete titles and count
// rows and calls exactly, so each one needs the seeded state: three titles and an empty call log.
test.beforeEach(async ({ controls }) => {
  await controls.reset();
  await controls.settings({ notice: false });
});

test('a buyer submits a title by the QR link and the application starts from it', async ({
  page,
  controls,
}) => {
  await logIn(page, controls.url);
  await toIssuingTab(page);

  await expect(page.locator('.fpdk__qr')).toBeVisible();
  await expect(page.locator('.fpdk__id')).toHaveText('ID:0755100231');
  await expect(rows(page)).toHaveCount(3);
  await expect(row(page, '深圳市蓝海科技有限公司').locator('.fpdk-row__paid')).toHaveText('已支付');
  await expect(row(page, '李先生').locator('.fpdk-row__paid')).toHaveCount(0);
  await look(page, 'tab');
  // Taken after the tab's loads have ended, so that the one further call expected below can be put
  // down to the buyer's submission.
  const loadsBefore = (await calls(controls, '/invoice/retrieveOriginalData')).length;

  // The buyer, on another phone: the link behind the tab's QR code.
  const buyer = await page.context().newPage();
  // The buyer's page is a second tab of the same browser context, so the issuing page stays open
  // and can receive the push event. The console error listeners are attached to the fixture's own
  // page, not to this one.
  await buyer.goto(`${controls.url}/billing/wxScanSendSetValue.action?type=7&cid=${yunfanKpId}`);
  await buyer.getByLabel('购买方名称（必填）').fill('深圳市扫码测试有限公司');
  await buyer.getByLabel('纳税人识别号').fill('91440300MA5TEST01X');
  await buyer.getByLabel('地址、电话').fill('深圳市南山区科技园 0755-12345678');
  await buyer.getByLabel('开户行及账号').fill('招商银行深圳分行 6225880212345678');
  await buyer.getByRole('button', { name: '提交开票信息' }).click();
  await expect(buyer.locator('.ok')).toContainText('开票信息已提交');
  await buyer.close();

  // The push event reloads the list, with the new title first.
  await expect(rows(page)).toHaveCount(4);
  await expect(rows(page).nth(0)).toContainText('深圳市扫码测试有限公司');
  await expectNoLoading(page);
  // Exactly one more load: a push event that reloaded the list twice would fail here, though the
  // rows would look the same.
  expect((await calls(controls, '/invoice/retrieveOriginalData')).length).toBe(loadsBefore + 1);

  await row(page, '深圳市扫码测试有限公司').getByRole('button', { name: '开票' }).click();
  await onScreen(page, /#\/invoice\/gmfxx$/);
  await expectNoLoading(page);
  await expect(page.getByLabel('名称：')).toHaveValue('深圳市扫码测试有限公司');
  await expect(page.getByLabel('纳税人识别号：')).toHaveValue('91440300MA5TEST01X');
  // Started from a title: no history search, and the marker has been read.
  await expect(page.getByRole('button', { name: '查询' })).toHaveCount(0);
  expect(await stored(page, 'smJump')).toBeNull();
  expect(await stored(page, 'invoiceToken')).toMatch(/^[0-9a-f]{32}$/);
  await page.getByRole('button', { name: '展开更多纳税人信息' }).click();
  await expect(page.getByLabel('地址、电话：')).toHaveValue('深圳市南山区科技园 0755-12345678');
  await expect(page.getByLabel('开户行及账号：')).toHaveValue('招商银行深圳分行 6225880212345678');
  await look(page, 'buyer-from-title');

  // An edit confirmed here is what the screen shows when the user comes back to it.
  await page.getByLabel('地址、电话：').fill('深圳市南山区科技园二期 0755-12345678');
  await page.getByRole('button', { name: '下一步' }).click();
  await onScreen(page, /#\/invoice\/dkqyxx$/);
  await expectNoLoading(page);
  // The fallback satisfies JSON.parse, which is typed to take a string; a missing key then becomes
  // null and fails in the assertion that follows.
  const buyerInfo = JSON.parse((await stored(page, 'gmfxx')) ?? 'null');
  // toMatchObject checks the listed fields and lets others be. A title taken from the scanned list
  // is stored with type 2 and an empty gmfInfoId, whereas the by-hand test, which picks from the
  // history, expects type 1 and a filled one.
  expect(buyerInfo).toMatchObject({
    type: 2,
    gmfMc: '深圳市扫码测试有限公司',
    gmfDzdh: '深圳市南山区科技园二期 0755-12345678',
    gmfInfoId: '',
  });
  // The id tells the two origins apart as well: here it is a T followed by digits, while the
  // by-hand application has a numeric id divisible by 1000.
  expect(buyerInfo.id).toMatch(/^T\d+$/);
  expect(buyerInfo.dksquuid).toEqual(expect.any(String));

  // The seller side, prefilled from the service.
  await expect(page.locator('.dkqyxx__fixed')).toContainText('深圳市云帆信息科技有限公司');
  await expect(page.getByLabel('收款人:')).not.toHaveValue('');
  await expect(page.getByLabel('开票人:')).toHaveValue('张伟');
  await look(page, 'seller');
  // The 18-character tax number and the 19-digit account are never broken, not even at 320 px.
  for (const width of [375, 320]) {
    await page.setViewportSize({ width, height: 667 });
    const taxNumber = page.locator('.dkqyxx__fixed .dkqyxx__number .form-row__value');
    await expect(taxNumber).toHaveText('91440300MA5F1YF01X');
    // The tax number is plain text in the page, so its drawn lines can be counted. The account
    // sits in a form field, whose current value is not a text node the walker could reach, hence
    // the canvas measurement for it below.
    expect(await linesOfText(taxNumber), `tax number at ${width} px`).toBe(1);
    const account = page.getByLabel('银行账号:');
    await expect(account).toHaveValue('6222020200112233445');
    expect(await fitsOneLine(account), `account number at ${width} px`).toBe(true);
  }
  await page.setViewportSize({ width: 375, height: 667 });
  await page.getByRole('button', { name: '下一步' }).click();
  // The first press of the next button brings up this tip instead of moving on; the item screen
  // opens after the tip is acknowledged.
  const tip = page.locator('.dkqyxx-tip');
  await expect(tip).toContainText('可减按1%征收率开具发票！');
  await look(page, 'seller-tip');
  await tip.getByRole('button', { name: '我知道了' }).click();
  await onScreen(page, /#\/invoice\/xzkpx$/);
  expect(JSON.parse((await stored(page, 'xsfxx')) ?? 'null')).toMatchObject({
    xsfMc: '深圳市云帆信息科技有限公司',
    kpr: '张伟',
    bz: '',
  });

  // Back to the seller screen, and on again: no tip the second time.
  await page.goBack();
  // Each step back waits for its screen to settle before the next action, so that two navigations
  // never overlap. Here the next button must lead straight on: had the tip come up again, the wait
  // for the item screen would fail.
  await onScreen(page, /#\/invoice\/dkqyxx$/);
  await page.getByRole('button', { name: '下一步' }).click();
  await onScreen(page, /#\/invoice\/xzkpx$/);
  await page.goBack();
  await onScreen(page, /#\/invoice\/dkqyxx$/);
  await page.goBack();
  await onScreen(page, /#\/invoice\/gmfxx$/);
  await expect(page.getByLabel('地址、电话：')).toHaveValue('深圳市南山区科技园二期 0755-12345678');

  // The header back leaves the flow, once confirmed.
  await page.getByRole('button', { name: '返回' }).click();
  expect(await dialogText(page)).toBe('确定退出开票吗？');
  // The cancel button is pressed directly because confirmDialog would accept. Leaving is refused
  // first and confirmed second, so both answers are covered from the same screen.
  await page.locator('.van-dialog:visible .van-dialog__cancel').click();
  await onScreen(page, /#\/invoice\/gmfxx$/);
  await page.getByRole('button', { name: '返回' }).click();
  expect(await dialogText(page)).toBe('确定退出开票吗？');
  await confirmDialog(page);
  await onScreen(page, /#\/index\/fpdk$/);
  await expectNoLoading(page);
  expect(await storedFlowKeys(page)).toEqual([]);
});

test('by hand, from the history, and out through the browser back button', async ({ page, controls }) => {
  await logIn(page, controls.url);
  await toIssuingTab(page);
  await page.getByRole('button', { name: '手工填写抬头开具发票' }).click();
  await onScreen(page, /#\/invoice\/gmfxx$/);
  await expectNoLoading(page);
  expect(await stored(page, 'smJump')).toBeNull();
  await expect(page.getByLabel('名称：')).toHaveValue('');

  // The characters are typed one at a time so that the field's filtering runs as it would for a
  // user. Letters become capitals and the hyphen and space are dropped: 91a-b c ends as 91ABC.
  await page.getByLabel('纳税人识别号：').pressSequentially('91a-b c');
  await expect(page.getByLabel('纳税人识别号：')).toHaveValue('91ABC');
  await page.getByRole('button', { name: '下一步' }).click();
  expect(await dialogText(page)).toBe('购买方名称不能为空！');
  await confirmDialog(page);

  await page.getByRole('button', { name: '查询' }).click();
  await onScreen(page, /#\/invoice\/gmfxxHistory$/);
  await expectNoLoading(page);
  const history = page.locator('.history__row');
  // Twenty rows are one full page, the pageSize seen in the recorded calls below.
  await expect(history).toHaveCount(20);
  await look(page, 'history');
  await page.getByRole('button', { name: '确定' }).click();
  expect(await dialogText(page)).toBe('请选择购买方名称！');
  await confirmDialog(page);

  await page.getByLabel('历史购买方名称').fill('不存在的名称');
  await page.getByRole('button', { name: '搜索' }).click();
  await expectNoLoading(page);
  await expect(page.getByText('没有找到你要的数据~~')).toBeVisible();
  await page.getByLabel('历史购买方名称').fill('有限公司');
  await page.getByRole('button', { name: '搜索' }).click();
  await expectNoLoading(page);
  // Back to twenty rows, which shows that a new search replaces the list and starts again from its
  // first page.
  await expect(history).toHaveCount(20);
  // Pulling up continues the same search: the second page of "有限公司" holds the last four.
  await page.locator('.paged-list').evaluate((el) => (el.scrollTop = el.scrollHeight));
  await expect(history).toHaveCount(24);
  const searches = await calls(controls, '/invoice/findTitles');
  // Four calls in order: the unfiltered load on opening, the two typed searches, and page 2 of the
  // last one, whose four rows take the list from 20 to 24. As the list is exact, resizing the
  // screen for its pictures must not have fetched another page. The two refused dialogs add no
  // call either.
  expect(searches.map((r) => r.params)).toEqual([
    { enterpriseId: '3101', gmfMc: '', pageIndex: 1, pageSize: 20 },
    { enterpriseId: '3101', gmfMc: '不存在的名称', pageIndex: 1, pageSize: 20 },
    { enterpriseId: '3101', gmfMc: '有限公司', pageIndex: 1, pageSize: 20 },
    { enterpriseId: '3101', gmfMc: '有限公司', pageIndex: 2, pageSize: 20 },
  ]);

  const chosen = history.nth(1);
  // The name is read before confirming, because the history screen is left at that point and the
  // row goes with it.
  const chosenName = (await chosen.innerText()).trim();
  await chosen.click();
  await expect(chosen).toHaveAttribute('aria-checked', 'true');
  await page.getByRole('button', { name: '确定' }).click();
  await onScreen(page, /#\/invoice\/gmfxx$/);
  await expect(page.getByLabel('名称：')).toHaveValue(chosenName);
  await look(page, 'buyer-by-hand');

  await page.getByRole('button', { name: '下一步' }).click();
  await onScreen(page, /#\/invoice\/dkqyxx$/);
  const buyerInfo = JSON.parse((await stored(page, 'gmfxx')) ?? 'null');
  expect(buyerInfo).toMatchObject({ type: 1, gmfMc: chosenName });
  expect(buyerInfo.gmfInfoId).not.toBe('');
  // The remainder works for a number or a numeric string; an id starting with T would give NaN and
  // fail.
  expect(buyerInfo.id % 1000).toBe(0);
  await page.goBack();
  await onScreen(page, /#\/invoice\/gmfxx$/);

  // The browser's back button asks as the back key does; cancelling stays.
  await page.goBack();
  expect(await dialogText(page)).toBe('确定退出开票吗？');
  await page.locator('.van-dialog:visible .van-dialog__cancel').click();
  await onScreen(page, /#\/invoice\/gmfxx$/);
  await expect(page.getByLabel('名称：')).toHaveValue(chosenName);
  // Cancelling must keep the stored buyer too, not just the screen; the keys are expected to be
  // gone only after the confirmed exit below.
  expect(await stored(page, 'gmfxx')).not.toBeNull();

  await page.goBack();
  expect(await dialogText(page)).toBe('确定退出开票吗？');
  await confirmDialog(page);
  await onScreen(page, /#\/index\/fpdk$/);
  await expectNoLoading(page);
  expect(await storedFlowKeys(page)).toEqual([]);

  // A new application starts with an empty buyer screen, not the one left behind.
  await page.getByRole('button', { name: '手工填写抬头开具发票' }).click();
  await onScreen(page, /#\/invoice\/gmfxx$/);
  await expect(page.getByLabel('名称：')).toHaveValue('');
});

test('the nameplate: viewer, gallery and e-mail; a title swiped away', async ({ page, controls }) => {
  await logIn(page, controls.url);
  await toIssuingTab(page);

  await page.getByRole('button', { name: '下载打印铭牌 方便客户扫码' }).click();
  const viewer = page.getByRole('dialog', { name: '开票码铭牌' });
  await expect(viewer).toBeVisible();
  await expectNoLoading(page);
  await expect
    .poll(() => viewer.locator('img').evaluate((img: HTMLImageElement) => img.naturalWidth))
    .toBeGreaterThan(0);
  await look(page, 'nameplate');

  // The wait is started before the click and awaited after it. Awaiting it here would block the
  // click, and starting it later could miss the download event.
  const download = page.waitForEvent('download');
  await viewer.getByRole('button', { name: '保存图片' }).click();
  expect((await download).suggestedFilename()).toMatch(/^img_\d+\.png$/);
  await expect(page.locator('.van-toast--success:visible')).toContainText('图片保存成功！');

  await viewer.getByRole('button', { name: '发送邮箱' }).click();
  const mail = page.locator('.nameplate-mail');
  await expect(mail.locator('.van-dialog__header')).toHaveText('发送邮箱');
  await look(page, 'mail');
  await page.getByLabel('发送客户邮箱地址：').fill('  buyer.one@example.com ');
  await mail.getByRole('button', { name: '确定' }).click();
  await expect(page.locator('.van-toast--success:visible')).toContainText('邮件发送成功！');
  await expect(mail).toBeHidden();
  const sent = await calls(controls, 'sendMailByDkqpm.do');
  // The address was typed with spaces around it and must be sent without them. The seller's name
  // is recorded in its percent-encoded form, so the expected value is encoded the same way.
  // showNum is areaCode and cid joined.
  expect(sent.map((r) => r.params)).toEqual([
    {
      email: 'buyer.one@example.com',
      cid: '100231',
      showNum: '0755100231',
      xsfMc: encodeURI('深圳市云帆信息科技有限公司'),
      areaCode: '0755',
    },
  ]);

  // A tap outside the two buttons closes the viewer.
  await viewer.locator('img').click();
  await expect(viewer).toBeHidden();

  // Swiping the last row left reveals "删除".
  const last = row(page, '深圳市退回测试贸易有限公司');
  // The box is measured once and the whole gesture is worked out from it, so the list must not
  // move during the swipe. It is null for a row that is not visible.
  const box = (await last.boundingBox())!;
  const touch = await page.context().newCDPSession(page);
  // Positions are offsets from the row's left edge at half its height. The finger goes down at 300
  // and is moved in steps to 120, a drag of 180 px to the left with no vertical movement.
  const at = (x: number) => [{ x, y: box.y + box.height / 2 }];
  await touch.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: at(box.x + 300) });
  for (const x of [280, 240, 200, 160, 120]) {
    await touch.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: at(box.x + x) });
  }
  // The protocol requires an empty point list when the touch ends.
  await touch.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await last.getByRole('button', { name: '删除' }).click();
  expect(await dialogText(page)).toBe('确定删除发票抬头吗？');
  await confirmDialog(page);
  // One of the three seeded titles is gone. The count together with the name check below shows
  // that the swiped row was removed and no other.
  await expect(rows(page)).toHaveCount(2);
  await expect(row(page, '深圳市退回测试贸易有限公司')).toHaveCount(0);
  await expectNoLoading(page);
});

test('the code title and the three-step guide are text that grows with the phone', async ({
  page,
  controls,
}) => {
  await logIn(page, controls.url);
  await toIssuingTab(page);
  const tab = page.locator('.fpdk');
  // The button's accessible name changes when it opens, so this locator matches the closed guide
  // and the one named open further down matches the expanded guide. Using this one while the steps
  // show would find nothing.
  const guide = tab.getByRole('button', { name: '如何使用扫码开票？点击查看' });
  /** The element's text size against the root's (the body size is 1 rem). */
  const inRem = (target: Locator) =>
    target.evaluate(
      (el) =>
        parseFloat(getComputedStyle(el).fontSize) /
        parseFloat(getComputedStyle(document.documentElement).fontSize),
    );
  const steps = ['客户扫描上方二维码', '客户填写并提交发票抬头', '在待开票列表中点击开票'];

  // The second case enlarges the root font. With a 16 px default, 150% makes it 24 px: text sized
  // in rem keeps its ratio of 1, while text fixed at 16 px drops to about 0.67 and fails.
  for (const { width, height, text } of [
    { width: 320, height: 568, text: '' },
    { width: 375, height: 667, text: '150%' },
  ]) {
    await page.setViewportSize({ width, height });
    await page.evaluate((size) => (document.documentElement.style.fontSize = size), text);
    const at = `at ${width} px${text ? ' with large text' : ''}`;
    // Soft expectations let the test go on, so one run reports each text that is too small. The
    // smaller caption may go down to 0.875 of the root size, 14 px where the root is 16 px.
    expect.soft(await inRem(tab.getByText('请客户扫码填写开票信息')), at).toBeGreaterThanOrEqual(1);
    expect.soft(await inRem(tab.getByText('支付宝、微信扫一扫均可')), at).toBeGreaterThanOrEqual(0.875);
    await expect(guide).toHaveAttribute('aria-expanded', 'false');
    expect.soft(await inRem(guide.getByText('如何使用扫码开票？点击查看')), at).toBeGreaterThanOrEqual(1);
    for (const step of steps) await expect(tab.getByText(step)).toBeHidden();

    await guide.click();
    const open = tab.getByRole('button', { name: '扫码开票三步' });
    await expect(open).toHaveAttribute('aria-expanded', 'true');
    const list = tab.getByRole('list');
    for (const [index, step] of steps.entries()) {
      // Taking the item by its index checks the order of the steps as well as their presence.
      const item = list.getByRole('listitem').nth(index);
      await expect(item.getByText(step)).toBeVisible();
      expect.soft(await inRem(item.getByText(step)), `${step} ${at}`).toBeGreaterThanOrEqual(1);
    }
    if (!text) await tab.locator('.fpdk__guide').screenshot({ path: test.info().outputPath('guide.png') });
    expect(await layoutFaults(page), at).toEqual([]);
    // A tap on the steps turns the guide back to its one line.
    await list.getByText(steps[1]!).click();
    // The guide has to be closed again here, because the next size starts by expecting it closed.
    await expect(guide).toHaveAttribute('aria-expanded', 'false');
    for (const step of steps) await expect(tab.getByText(step)).toBeHidden();
  }
  await page.evaluate(() => (document.documentElement.style.fontSize = ''));
});
