// The item catalogue against the stand-in services: adding catalogue entries to the common items
// and finding them in the issuing flow's picker, "新增" from item entry, deleting a common item,
// applying for an item with a looked-up code through its review, correcting and withdrawing,
// and the classification lookup's pages.

import type { Locator, Page } from '@playwright/test';
import { confirmDialog, dialogText, expect, expectNoLoading, submitLogIn, test } from './fixtures';
import { startByHand } from './issuing';
import { swipe } from './gestures';
import { layoutFaults, settled } from './layout';

/**
 * Each test in this file begins here. It returns on the home route with no loading indicator left,
 * which is where openFromMy and startByHand take over. The second wait matters because the route
 * can change while the home screen is still asking for its data.
 */
async function logIn(page: Page, url: string) {
  // The provider's notice is switched off for these tests.
  await page.goto(url);
  await expectNoLoading(page);
  await submitLogIn(page, 'demo', 'demo1234');
  await expect(page).toHaveURL(/#\/index\/home$/);
  await expectNoLoading(page);
}

/**
 * Goes through the main menu's 我 tab to a tile of its grid. hasText matches any part of a tile's
 * text, and a click needs exactly one match, so an entry added to the union type must not be
 * contained in another tile's label.
 */
async function openFromMy(page: Page, entry: '常用开票项' | '申请开票项') {
  await page
    .getByRole('navigation', { name: '主菜单' })
    .getByRole('button', { name: '我', exact: true })
    .click();
  await expectNoLoading(page);
  await page.locator('.van-grid-item', { hasText: entry }).click();
  await expectNoLoading(page);
}

/**
 * Checks a screen at both phone widths and keeps a picture of each. The name goes into the failure
 * message and the file names, so look(page, 'cykpx') leaves cykpx-375.png and cykpx-320.png; two
 * calls with one name in the same test would overwrite each other's pictures.
 */
async function look(page: Page, name: string) {
  await settled(page);
  for (const width of [375, 320]) {
    await page.setViewportSize({ width, height: 667 });
    // The layout follows a change of viewport after a moment. Measuring at once could report
    // faults of a half-finished reflow.
    await page.waitForTimeout(300);
    expect(await layoutFaults(page), `${name} at ${width} px`).toEqual([]);
    await page.screenshot({ path: test.info().outputPath(`${name}-${width}.png`), animations: 'disabled' });
  }
  // Back to 375 px, since the loop ends at 320 and the steps after a look go on at the wider size.
  await page.setViewportSize({ width: 375, height: 667 });
}

type Controls = { requests(): Promise<Array<{ path: string; params?: unknown }>> };
/**
 * Reads the request log and keeps the parameters of the calls whose path ends with the operation,
 * in the order of the log. Tests take [0] for the first call and at(-1) for the latest. With no
 * such call the list is empty and at(-1) is undefined, so a comparison fails instead of throwing.
 * The cast is not checked at run time.
 */
async function sent(controls: Controls, operation: string): Promise<Record<string, unknown>[]> {
  const log = await controls.requests();
  return log.filter((r) => r.path.endsWith(operation)).map((r) => r.params as Record<string, unknown>);
}

/**
 * allInnerTexts reads the rows present at that instant and does not wait or retry, so the list
 * must have finished loading before this is called.
 */
const titles = (screen: Locator) => screen.locator('.catalogue-row__title').allInnerTexts();

/** Scrolls a paged list to its end, which asks for the next page. */
async function pullUp(list: Locator) {
  // scrollHeight is more than the largest possible scroll offset; the browser clamps it, which
  // puts the list exactly at its end.
  await list.evaluate((el) => el.scrollTo({ top: el.scrollHeight }));
}

// The no-answer paths below are answered with HTTP 500, which the browser reports in the console.
test.use({ allowErrors: [/500/] });

// The tests add and delete items, count rows and read the request log from its first entry, so
// each needs the same starting data. Without the reset, the 24 common items expected below would
// depend on which tests ran before.
test.beforeEach(async ({ controls }) => {
  await controls.reset();
  await controls.settings({ notice: false });
});

test('two catalogue entries added to the common items, then offered by the issuing picker', async ({
  page,
  controls,
}) => {
  await logIn(page, controls.url);
  await openFromMy(page, '常用开票项');
  const common = page.locator('.cykpx');
  await expect(common.locator('.catalogue-row')).toHaveCount(20);
  await look(page, 'cykpx');
  // A full page: the footer shows and pulling up brings the rest.
  await pullUp(common.locator('.paged-list'));
  // The second page holds only 4 rows, 20 + 4 = 24, so the list is now at its end. The text for
  // "no more data" must still be absent.
  await expect(common.locator('.catalogue-row')).toHaveCount(24);
  await expect(common.getByText('暂无更多数据')).toHaveCount(0);

  // The explanation of an entry.
  await common
    .locator('.catalogue-row', { hasText: '*计算机外部设备*无线键盘' })
    .getByRole('button', { name: '说明' })
    .click();
  await expect(page.locator('.explanation')).toContainText('包括键盘、鼠标、扫描仪等计算机外部设备。');
  await page.locator('.explanation').click();
  await expect(page.locator('.explanation')).toBeHidden();

  await common.getByRole('button', { name: '添加开票项' }).click();
  const adding = page.locator('.addkpx');
  await expect(adding.locator('.app-header__title')).toHaveText('新增开票项');
  await expectNoLoading(page);
  await expect(adding.locator('.catalogue-pick__option')).toHaveCount(20);
  await look(page, 'addkpx');
  await adding.getByPlaceholder('输入货物劳务、服务名称模糊搜索').fill('月饼');
  await adding.getByRole('button', { name: '搜索' }).click();
  await expectNoLoading(page);
  await expect(adding.locator('.catalogue-pick__option')).toHaveCount(1);
  // This choice is there to be lost: the next search clears it, so the mooncake must appear
  // neither in the saved request nor in the common items.
  await adding.getByRole('button', { name: '*焙烤食品*广式月饼' }).click();
  await adding.getByPlaceholder('输入货物劳务、服务名称模糊搜索').fill('绿豆');
  await adding.getByRole('button', { name: '搜索' }).click();
  await expectNoLoading(page);
  // A search starts a new choice.
  await expect(adding.getByRole('button', { pressed: true })).toHaveCount(0);
  await adding.getByRole('button', { name: '*焙烤食品*绿豆糕' }).click();
  await adding.getByRole('button', { name: '*粮食*绿豆' }).click();
  await adding.getByRole('button', { name: '保存' }).click();

  await expect(page).toHaveURL(/#\/cykpx$/);
  await expectNoLoading(page);
  // Both new items stand at the top of the list, 绿豆 before 绿豆糕 although they were tapped the other
  // way round. The request checked below has the same order, so a change of order on either side
  // shows up here.
  expect((await titles(common)).slice(0, 2)).toEqual(['*粮食*绿豆', '*焙烤食品*绿豆糕']);
  const catalogueCalls = await sent(controls, 'codeIncoiceGetPage.do');
  // toEqual allows no further key, so this proves that the first call, made on opening the
  // catalogue, carries no fwmc. The calls after it are the two searches, and those must carry one.
  expect(catalogueCalls[0]).toEqual({ page: 1, limit: 20, type: '1' });
  expect(catalogueCalls.slice(1).every((q) => q.type === '1' && typeof q.fwmc === 'string')).toBe(true);
  const added = await sent(controls, '/invoice/addPreferenceInvoiceItem');
  expect((added[0]?.detail as Array<{ name: string }>).map((d) => d.name)).toEqual([
    '*粮食*绿豆',
    '*焙烤食品*绿豆糕',
  ]);

  // The services tab adds taxable services only.
  await common.getByRole('tab', { name: '应税服务' }).click();
  await expectNoLoading(page);
  await expect(common.locator('.catalogue-row')).toHaveCount(8);
  await common.getByRole('button', { name: '添加开票项' }).click();
  await expectNoLoading(page);
  // The catalogue's type follows the tab it was opened from: '1' under goods earlier in this test,
  // '2' under services now.
  expect((await sent(controls, 'codeIncoiceGetPage.do')).at(-1)).toEqual({ page: 1, limit: 20, type: '2' });
  await page.locator('.addkpx .app-header__back').click();
  await expect(page).toHaveURL(/#\/cykpx$/);
  await expectNoLoading(page);

  // The issuing flow's picker offers what was added.
  await page.locator('.app-header__back').click();
  await expect(page).toHaveURL(/#\/index\/my$/);
  await startByHand(page, '深圳市星河电子有限公司');
  await expectNoLoading(page);
  // Without exact, getByPlaceholder accepts any placeholder that contains the text, and a second
  // match would make the click fail.
  await page.locator('.xzkpx').getByPlaceholder('选择添加', { exact: true }).click();
  const picker = page.locator('.kpaddkpx');
  await expectNoLoading(page);
  await picker.getByRole('option', { name: '*焙烤食品*绿豆糕' }).click();
  await picker.getByRole('button', { name: '确定' }).click();
  await expectNoLoading(page);
  await expect(page.locator('.xzkpx').getByPlaceholder('选择添加', { exact: true })).toHaveValue(
    '*焙烤食品*绿豆糕',
  );
});

test('a common item swiped away', async ({ page, controls }) => {
  await logIn(page, controls.url);
  await openFromMy(page, '常用开票项');
  const common = page.locator('.cykpx');
  // A locator is looked up afresh at each use. The same constant therefore finds the row for the
  // swipe and, after the deletion, proves with a count of 0 that it is gone.
  const row = common.locator('.catalogue-row', { hasText: '*纸制品*复印纸' });
  await swipe(page, row);
  await row.getByRole('button', { name: '删除' }).click();
  expect(await dialogText(page)).toBe('确定删除吗？');
  await confirmDialog(page);
  await expect(page.locator('.van-toast--success:visible')).toContainText('删除成功！');
  await expectNoLoading(page);
  await expect(row).toHaveCount(0);
  // The latest list call asks for page 1, so the list was loaded from its start. The type is the
  // number 1 in this operation, while the catalogue's calls carry the string '1'; the matcher
  // tells the two apart.
  expect((await sent(controls, '/invoice/findOwnPreferenceInvoiceItem')).at(-1)).toMatchObject({
    pageIndex: 1,
    type: 1,
  });
});

test('"新增" from item entry fills the line; a retired entry and a lost answer', async ({
  page,
  controls,
}) => {
  await logIn(page, controls.url);
  await startByHand(page, '深圳市星河电子有限公司');
  await expectNoLoading(page);
  const entry = page.locator('.xzkpx');
  await entry.getByRole('button', { name: '新增', exact: true }).click();
  const adding = page.locator('.addkpx');
  await expect(adding).toBeVisible();
  await expectNoLoading(page);
  // Limited to the kind of the levy item chosen in item entry.
  const levy = JSON.parse((await page.evaluate(() => localStorage.getItem('zspm'))) ?? '{}') as {
    zspmType: string;
  };
  // The expected type is read from the levy item the app keeps in localStorage under zspm, not
  // written out here, so the check holds whichever levy item is preset.
  expect((await sent(controls, 'codeIncoiceGetPage.do')).at(-1)).toEqual({
    page: 1,
    limit: 20,
    type: levy.zspmType,
  });

  // Nothing chosen.
  await adding.getByRole('button', { name: '保存' }).click();
  expect(await dialogText(page)).toBe('请选择开票项！');
  await confirmDialog(page);

  // The provider no longer accepts this one: the catalogue starts again, nothing chosen.
  await adding.getByPlaceholder('输入货物劳务、服务名称模糊搜索').fill('签字笔');
  await adding.getByRole('button', { name: '搜索' }).click();
  await expectNoLoading(page);
  await adding.getByRole('button', { name: '*办公用品*签字笔' }).click();
  await adding.getByRole('button', { name: '保存' }).click();
  // The refusal comes only on saving, so the entry can be found and chosen like the others before
  // it.
  expect(await dialogText(page)).toBe('无效的开票项目！');
  await confirmDialog(page);
  await expectNoLoading(page);
  await expect(adding.locator('.catalogue-pick__option')).toHaveCount(20);
  await expect(adding.getByRole('button', { pressed: true })).toHaveCount(0);
  // No fwmc in this call: the reload after the refusal dropped the search word 签字笔 as well as the
  // choice. A leftover word would add a key and fail the exact comparison.
  expect((await sent(controls, 'codeIncoiceGetPage.do')).at(-1)).toEqual({ page: 1, limit: 20, type: '1' });

  // A search that gets no answer keeps the screen; the next one goes through.
  await controls.fault('codeIncoiceGetPage.do', 'http500');
  await adding.getByPlaceholder('输入货物劳务、服务名称模糊搜索').fill('生抽');
  await adding.getByRole('button', { name: '搜索' }).click();
  expect(await dialogText(page)).toBe('由于系统或网络原因，当前操作暂不可用，对您造成的不便敬请谅解！');
  await confirmDialog(page);
  await expectNoLoading(page);
  // The word is not typed again, so this also proves that the field kept 生抽 through the failure.
  // The fault was set without a count and is spent by now, as this search of the same operation is
  // answered.
  await adding.getByRole('button', { name: '搜索' }).click();
  await expectNoLoading(page);
  await adding.getByRole('button', { name: '*调味品*生抽' }).click();
  await adding.getByRole('button', { name: '保存' }).click();

  await expect(page).toHaveURL(/#\/invoice\/xzkpx$/);
  await expect(entry.getByPlaceholder('选择添加', { exact: true })).toHaveValue('*调味品*生抽');
  await entry.getByPlaceholder('填写金额', { exact: true }).fill('100');
  // Leaving a field is what makes the app take and format the entry; the test on keeping item
  // entry's contents sees 100 become 100.00 after the same step.
  await entry.getByPlaceholder('填写金额', { exact: true }).blur();
  await entry.getByPlaceholder('填写数量', { exact: true }).fill('2');
  await entry.getByPlaceholder('填写数量', { exact: true }).blur();
  await entry.getByRole('button', { name: '保存' }).click();
  await expect(page).toHaveURL(/#\/invoice\/kpxxx$/);
  // The saved lines are read from the app's own storage, since the id of the item is not something
  // the screen can be asked for. The fallback '[]' makes a missing entry fail at the comparisons
  // below and not in JSON.parse.
  const lines = JSON.parse((await page.evaluate(() => localStorage.getItem('kpxmArry'))) ?? '[]') as Array<{
    xmmc: string;
    testkpx: { commodityName: string; itemId: string; id: string; type: string };
  }>;
  // As a picked common item: the item the entry became, with its own id.
  expect(lines[0]?.xmmc).toBe('*调味品*生抽');
  expect(lines[0]?.testkpx).toMatchObject({ commodityName: '*调味品*生抽', type: '1' });
  expect(lines[0]?.testkpx.id).toMatch(/^C\d+$/);
});

test('an application with a looked-up code: pending, rejected by the review, corrected; another withdrawn', async ({
  page,
  controls,
}) => {
  await logIn(page, controls.url);
  await openFromMy(page, '申请开票项');
  const apps = page.locator('.sqkpx');
  await expect(apps.locator('.catalogue-row')).toHaveCount(20);
  await expect(apps.locator('.catalogue-row').first()).toContainText('审核成功*修理修配劳务*数控机床保养');
  await expect(apps.locator('.catalogue-row', { hasText: '未通过*建筑材料*石膏板' })).toContainText(
    '未通过原因：税收分类选择有误，请选择与商品相符的分类',
  );
  await look(page, 'sqkpx');
  await apps.getByRole('button', { name: '问答' }).click();
  await expect(page.locator('.sqkpx-tips')).toContainText(
    '2、提交申请后，大概需要1到2个工作日审核，审核成功才可选择；',
  );
  await look(page, 'sqkpx-tips');
  await page.locator('.sqkpx-tips').click();
  await expect(page.locator('.sqkpx-tips')).toBeHidden();

  // An approved one cannot be swiped.
  const approved = apps.locator('.catalogue-row', { hasText: '审核成功*修理修配劳务*数控机床保养' });
  // The swipe itself is carried out; what must be missing is the 修改 button it uncovers on a
  // rejected row further down.
  await swipe(page, approved);
  await expect(approved.getByRole('button', { name: '修改' })).toHaveCount(0);

  await apps.getByRole('button', { name: '申请开票项' }).click();
  const form = page.locator('.xzsqkpx');
  await expect(form).toBeVisible();
  // The name does two jobs. Its space must stay in the form during the lookup but be gone from the
  // request and the list, which show 退回测试面包. And it is the name this test later expects to see
  // turned down, so a different one could break the review step.
  await form.getByPlaceholder('无需输入规格型号及简称').fill('退回 测试面包');
  await form.getByRole('button', { name: '提交' }).click();
  expect(await dialogText(page)).toBe('请选择税收分类名称！');
  await confirmDialog(page);
  await look(page, 'xzsqkpx');
  await form.getByRole('button', { name: '查询' }).click();

  const lookup = page.locator('.cxhlbm');
  await expectNoLoading(page);
  await expect(lookup.locator('.catalogue-pick__option')).toHaveCount(20);
  expect((await sent(controls, 'flCodeGetPage.do')).at(-1)).toEqual({
    temp: '',
    page: 1,
    limit: 20,
    type: '1',
  });
  await look(page, 'cxhlbm');
  await lookup.getByRole('button', { name: '确定' }).click();
  expect(await dialogText(page)).toBe('请选择货劳编码！');
  await confirmDialog(page);
  await lookup.getByPlaceholder('输入关键字模糊搜索').fill('面包');
  await lookup.getByRole('button', { name: '搜索' }).click();
  await expectNoLoading(page);
  // The pattern is anchored so that a category with 面包 later in its name does not match. Several
  // can still begin with it, so the first is taken.
  await lookup.getByRole('button', { name: /^面包/ }).first().click();
  // A hurried double tap goes back once, to the application, not past it.
  await lookup.getByRole('button', { name: '确定' }).dblclick();

  await expect(page).toHaveURL(/#\/xzsqkpx$/);
  // toHaveURL passes as soon as the address fits, and a second step back would come slightly
  // later. Only the check after this pause would notice it.
  await page.waitForTimeout(500);
  await expect(page).toHaveURL(/#\/xzsqkpx$/);
  // What was typed survived the lookup.
  await expect(form.getByPlaceholder('无需输入规格型号及简称')).toHaveValue('退回 测试面包');
  await expect(form.getByPlaceholder('请查询选择')).toHaveValue('1180100000000000000');
  await form.getByRole('button', { name: '提交' }).click();
  await expect(page.locator('.van-toast--success:visible')).toContainText('提交成功');
  await expect(page).toHaveURL(/#\/sqkpx$/);
  await expectNoLoading(page);
  const mine = apps.locator('.catalogue-row').first();
  await expect(mine).toContainText('未审核*焙烤食品*退回测试面包');
  // The whole request is compared, so an extra or missing field fails. The name is expected
  // already percent-encoded inside the parameters, while flmc and shortName travel as plain text.
  expect((await sent(controls, 'auditingSave.do')).at(-1)).toEqual({
    fwmc: encodeURIComponent('退回测试面包'),
    flmc: '面包',
    enterpriseId: '3101',
    spbm: '1180100000000000000',
    shortName: '焙烤食品',
    // As the classification lookup answered it.
    type: 1,
    areaCode: '0755',
    terminal: '0',
  });

  // The review turns it down after a while.
  await page.waitForTimeout(3200);
  // Leaving the tab and returning loads the goods list again, which brings the new state onto the
  // screen. The constant mine means "the first row" and is looked up again, so it then reads the
  // reloaded application.
  await apps.getByRole('tab', { name: '应税服务' }).click();
  await expectNoLoading(page);
  await apps.getByRole('tab', { name: '货物劳务' }).click();
  await expectNoLoading(page);
  await expect(mine).toContainText('未通过*焙烤食品*退回测试面包');
  await expect(mine).toContainText('未通过原因：开票项目名称不规范，请填写商品或服务的通用名称');

  await swipe(page, mine);
  await mine.getByRole('button', { name: '修改' }).click();
  await expectNoLoading(page);
  await expect(form.getByPlaceholder('无需输入规格型号及简称')).toHaveValue('退回测试面包');
  await form.getByPlaceholder('无需输入规格型号及简称').fill('手撕面包');
  await form.getByRole('button', { name: '提交' }).click();
  await expect(page).toHaveURL(/#\/sqkpx$/);
  await expectNoLoading(page);
  await expect(apps.locator('.catalogue-row').first()).toContainText('未审核*焙烤食品*手撕面包');
  const correction = (await sent(controls, 'auditingUpdate.do')).at(-1);
  expect(correction).toMatchObject({ fwmc: encodeURIComponent('手撕面包'), type: 1, terminal: '0' });
  // toMatchObject ignores additional keys and could not show that areaCode is absent, hence the
  // separate check. A first application does send it.
  expect(correction).not.toHaveProperty('areaCode');

  // Another rejected one is withdrawn.
  const other = apps.locator('.catalogue-row', { hasText: '*水产品*即食海参' });
  await swipe(page, other);
  await other.getByRole('button', { name: '删除' }).click();
  expect(await dialogText(page)).toBe('确定删除？');
  await confirmDialog(page);
  await expect(page.locator('.van-toast--success:visible')).toContainText('删除成功');
  await expectNoLoading(page);
  await expect(apps.locator('.catalogue-row', { hasText: '即食海参' })).toHaveCount(0);
});

test('the classification lookup pages past the first page; a search without an answer', async ({
  page,
  controls,
}) => {
  await logIn(page, controls.url);
  await openFromMy(page, '申请开票项');
  await page.locator('.sqkpx').getByRole('tab', { name: '应税服务' }).click();
  await expectNoLoading(page);
  await expect(page.locator('.sqkpx .catalogue-row')).toHaveCount(4);
  await page.locator('.sqkpx').getByRole('button', { name: '申请开票项' }).click();
  await page.locator('.xzsqkpx').getByPlaceholder('请查询选择').click();
  const lookup = page.locator('.cxhlbm');
  await expect(lookup).toBeVisible();
  await expectNoLoading(page);
  // The log is asked repeatedly until its last entry fits, so the check does not depend on the
  // moment the lookup sends its call. Type '2' comes from the services tab and has to pass through
  // the application form to get here.
  await expect
    .poll(async () => (await sent(controls, 'flCodeGetPage.do')).at(-1))
    .toMatchObject({ temp: '', type: '2' });
  await expect(lookup.locator('.catalogue-pick__option')).toHaveCount(20);
  await pullUp(lookup.locator('.paged-list'));
  await expect(lookup.locator('.catalogue-pick__option')).toHaveCount(40);
  // Pulling up asks for page 2 with the same empty word and type; its 20 entries join the 20
  // already shown to make 40.
  expect((await sent(controls, 'flCodeGetPage.do')).at(-1)).toMatchObject({ temp: '', page: 2, type: '2' });

  // A choice outlives a search that finds nothing.
  const chosen = await lookup
    .locator('.catalogue-pick__option')
    .nth(25)
    .locator('.catalogue-row__title')
    .innerText();
  // nth counts from 0, so this is the 26th entry and belongs to the second page. The searches that
  // follow take it off the list, which shows that the choice is not held by the visible rows.
  await lookup.locator('.catalogue-pick__option').nth(25).click();
  await lookup.getByPlaceholder('输入关键字模糊搜索').fill('没有这种服务');
  await lookup.getByRole('button', { name: '搜索' }).click();
  await expectNoLoading(page);
  await expect(lookup.getByText('没有查询到相关税收分类名称！')).toBeVisible();

  // A search without an answer is reported once and changes nothing.
  await controls.fault('flCodeGetPage.do', 'http500');
  await lookup.getByPlaceholder('输入关键字模糊搜索').fill('服务');
  await lookup.getByRole('button', { name: '搜索' }).click();
  expect(await dialogText(page)).toBe('由于系统或网络原因，当前操作暂不可用，对您造成的不便敬请谅解！');
  await confirmDialog(page);
  await expectNoLoading(page);
  // Confirming works after a search with no results and one with no answer, because the earlier
  // choice still counts. The form must then show the title read before the tap.
  await lookup.getByRole('button', { name: '确定' }).click();
  await expect(page).toHaveURL(/#\/xzsqkpx$/);
  await expect(page.locator('.xzsqkpx__chosen')).toContainText(chosen);
});

test('applying for an item on the way from item entry keeps what item entry holds', async ({
  page,
  controls,
}) => {
  await logIn(page, controls.url);
  await startByHand(page, '深圳市星河电子有限公司');
  await expectNoLoading(page);
  const entry = page.locator('.xzkpx');
  await entry.getByPlaceholder('填写金额', { exact: true }).fill('100');
  await entry.getByPlaceholder('填写金额', { exact: true }).blur();
  await expect(entry.getByPlaceholder('填写金额', { exact: true })).toHaveValue('100.00');

  await entry.getByRole('button', { name: '新增', exact: true }).click();
  await expectNoLoading(page);
  await page.locator('.addkpx .addkpx__apply').click();
  await expect(page).toHaveURL(/#\/sqkpx$/);
  await expectNoLoading(page);
  await page.locator('.sqkpx').getByRole('button', { name: '申请开票项' }).click();
  await page.locator('.xzsqkpx').getByPlaceholder('无需输入规格型号及简称').fill('手工皂');
  // Going back abandons the application, so 手工皂 must not turn up in the next one. Going on to the
  // classification lookup is different: there the form keeps its text.
  await page.locator('.xzsqkpx .app-header__back').click();
  await expect(page).toHaveURL(/#\/sqkpx$/);
  await expectNoLoading(page);
  // A new application starts empty.
  await page.locator('.sqkpx').getByRole('button', { name: '申请开票项' }).click();
  await expect(page.locator('.xzsqkpx').getByPlaceholder('无需输入规格型号及简称')).toHaveValue('');
  await page.locator('.xzsqkpx .app-header__back').click();
  await expectNoLoading(page);
  // The way back retraces each screen in turn, applications, catalogue, item entry, and the amount
  // typed at the start must still be there at the end of it.
  await page.locator('.sqkpx .app-header__back').click();
  await expect(page).toHaveURL(/#\/addkpx$/);
  await expectNoLoading(page);
  await page.locator('.addkpx .app-header__back').click();
  await expect(page).toHaveURL(/#\/invoice\/xzkpx$/);
  await expect(entry.getByPlaceholder('填写金额', { exact: true })).toHaveValue('100.00');
});

test('a kind left by the common items before a restart does not limit "新增" from item entry', async ({
  page,
  controls,
}) => {
  await logIn(page, controls.url);
  // The app ended on the way from the common items' goods tab to the catalogue.
  await page.evaluate(() => {
    // These values are what the unfinished visit leaves in localStorage. They outlive the reload,
    // while everything the page held in memory is lost, so the app starts as it would after being
    // closed at that point.
    localStorage.setItem('addKpx_type', '1');
    localStorage.setItem('toaddxpx', '1');
  });
  await page.reload();
  await expect(page).toHaveURL(/#\/index\/home$/);
  await expectNoLoading(page);

  await startByHand(page, '深圳市星河电子有限公司');
  await expectNoLoading(page);
  const entry = page.locator('.xzkpx');
  await entry.getByPlaceholder('请选择', { exact: true }).click();
  const levyPicker = page.locator('.van-popup:visible').filter({ hasText: '征收品目' });
  // A service is chosen on purpose, as it contradicts the leftover '1'. If the stale kind were
  // used, the catalogue call below would carry type '1' and not '2'.
  await levyPicker.getByRole('button', { name: '现代服务（信息技术）' }).click();
  await levyPicker.getByRole('button', { name: '确认' }).click();
  await expect(entry).toContainText('代开类型：应税服务');

  await entry.getByRole('button', { name: '新增', exact: true }).click();
  const adding = page.locator('.addkpx');
  await expect(adding).toBeVisible();
  await expectNoLoading(page);
  expect((await sent(controls, 'codeIncoiceGetPage.do')).at(-1)).toEqual({ page: 1, limit: 20, type: '2' });
  // Every entry listed is a taxable service (goods and labour codes begin with 1, 2, 6 or 7).
  const lines = await adding.locator('.option-row__line').allInnerTexts();
  // An empty list would satisfy the check of the codes, so there must be at least one line.
  expect(lines.length).toBeGreaterThan(0);
  const codes = lines.map((line) => /（(\d+)）/.exec(line)?.[1] ?? '');
  // A line without a bracketed number yields '' and is kept as a fault, as is a code beginning
  // with 1, 2, 6 or 7. A code beginning with 3 is filtered out, so the expected result is an empty
  // list.
  expect(codes.filter((code) => code === '' || '1267'.includes(code.charAt(0)))).toEqual([]);
});
