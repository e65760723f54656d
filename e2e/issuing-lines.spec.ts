// The line screens of the issuing flow against the stand-in services: item entry with its tax,
// the reduced-rate reason, the common item picker's classification check, editing and deleting
// lines in the item list, the quota check, and how fast the tax follows the amount.

import type { Page } from '@playwright/test';
import { confirmDialog, dialogText, expect, expectNoLoading, test, submitLogIn } from './fixtures';
import { startByHand } from './issuing';

async function logIn(page: Page, url: string) {
  await page.goto(url);
  await page.locator('.login-notice').getByRole('button', { name: '我知道了' }).click();
  await expectNoLoading(page);
  await submitLogIn(page, 'demo', 'demo1234');
  await expect(page).toHaveURL(/#\/index\/home$/);
  await expectNoLoading(page);
}

/** From log-in through the issuing tab, a buyer typed by hand and the seller to item entry. */
async function startApplication(page: Page, url: string) {
  await logIn(page, url);
  await startByHand(page, '深圳市星河电子有限公司');
  await expectNoLoading(page);
}

/**
 * Screens are scoped by their root class because two can be in the document while one slides out;
 * an unscoped role or placeholder could then match twice and fail Playwright's strict mode.
 */
const entry = (page: Page) => page.locator('.xzkpx');
const list = (page: Page) => page.locator('.kpxxx');
const field = (page: Page, placeholder: string) => entry(page).getByPlaceholder(placeholder, { exact: true });

/**
 * A tap marks the option and 确定 applies it. Loading is waited out after opening, so the list is
 * filled, and again before the next field is touched. Whether the item arrived in the field is
 * left to the caller.
 */
async function pick(page: Page, item: string) {
  await field(page, '选择添加').click();
  const picker = page.locator('.kpaddkpx');
  await expect(picker).toBeVisible();
  await expectNoLoading(page);
  await picker.getByRole('option', { name: item }).click();
  await picker.getByRole('button', { name: '确定' }).click();
  await expectNoLoading(page);
}

/**
 * The screen works on a figure when its field loses focus, and fill() leaves the focus in place,
 * so the explicit blur is what sets off the calculation.
 */
async function fillAndLeave(page: Page, placeholder: string, value: string) {
  await field(page, placeholder).fill(value);
  await field(page, placeholder).blur();
}

/** One line: item, amount, then quantity or unit price; saved back to the item list. */
async function addLine(page: Page, item: string, amount: string, then: ['填写数量' | '填写单价', string]) {
  await pick(page, item);
  await expect(field(page, '选择添加')).toHaveValue(item);
  await fillAndLeave(page, '填写金额', amount);
  await fillAndLeave(page, then[0], then[1]);
  await entry(page).getByRole('button', { name: '保存' }).click();
  await expect(page).toHaveURL(/#\/invoice\/kpxxx$/);
}

const cards = (page: Page) => list(page).locator('.kpxxx-line');
/**
 * Returns amount, rate and tax in that order, for example 100.00, 0.01 and 0.99, with the rate as
 * a fraction. allInnerTexts reads at once and does not retry, so wait for the address or the card
 * count first.
 */
const cardFigures = (page: Page, index: number) =>
  cards(page).nth(index).locator('.kpxxx-figures__value').allInnerTexts();
const totals = (page: Page) => list(page).locator('.kpxxx-total .kpxxx-figures__value').allInnerTexts();
/**
 * The key travels as an argument because the callback is serialised and run in the browser, where
 * it cannot see the test's variables. An absent key gives null.
 */
const stored = (page: Page, key: string) => page.evaluate((k) => localStorage.getItem(k), key);

async function shoot(page: Page, name: string) {
  // One screen on show: no slide between two of them under way.
  await expect(page.locator('.page')).toHaveCount(1);
  for (const width of [375, 320]) {
    await page.setViewportSize({ width, height: 667 });
    await page.screenshot({ path: test.info().outputPath(`${name}-${width}.png`) });
  }
  // Later taps must meet the 375 by 667 layout again; the click at fixed coordinates beside the
  // levy list comes right after a picture and depends on this.
  await page.setViewportSize({ width: 375, height: 667 });
}

test('two lines, one by quantity and one by unit price, and their totals', async ({ page, controls }) => {
  await startApplication(page, controls.url);
  await expect(entry(page).locator('.app-header__title')).toHaveText('添加开票项信息');
  // Before an amount, the other figures ask for one.
  await field(page, '填写数量').click();
  expect(await dialogText(page)).toBe('请先录入金额（含税）！');
  await confirmDialog(page);

  await pick(page, '*纸制品*复印纸');
  await fillAndLeave(page, '填写金额', '100');
  await expect(field(page, '填写金额')).toHaveValue('100.00');
  // The amount includes the tax, so the tax is 100 / 1.01 × 0.01 = 0.990099, rounded to 0.99.
  await expect(entry(page).locator('.xzkpx__se input')).toHaveValue('0.99');
  await fillAndLeave(page, '填写数量', '3');
  // The unit price comes from the amount without tax: 100 / 1.01 = 99.0099, and a third of that is
  // 33.0033.
  await expect(field(page, '填写单价')).toHaveValue('33.0033');
  await shoot(page, 'xzkpx-first-line');
  await entry(page).getByRole('button', { name: '保存' }).click();
  await expect(page).toHaveURL(/#\/invoice\/kpxxx$/);

  await list(page).getByRole('button', { name: '添加开票项' }).click();
  await expect(page).toHaveURL(/#\/invoice\/xzkpx$/);
  // Later lines take the first line's rate, read-only.
  await expect(entry(page).locator('.xzkpx__sl input')).toHaveValue('1%');
  await expect(entry(page).locator('.xzkpx__sl .van-cell__right-icon')).toHaveCount(0);
  await addLine(page, '*计算机外部设备*有线鼠标', '50', ['填写单价', '33']);

  await expect(cards(page)).toHaveCount(2);
  expect(await cardFigures(page, 0)).toEqual(['100.00', '0.01', '0.99']);
  expect(await cardFigures(page, 1)).toEqual(['50.00', '0.01', '0.50']);
  expect(await totals(page)).toEqual(['150.00', '-', '1.49']);
  const lines = JSON.parse((await stored(page, 'kpxmArry'))!) as Array<Record<string, unknown>>;
  // The second quantity is 50 / 1.01 / 33 = 1.50015, so the net amount is not rounded to 49.50
  // first, which would give exactly 1.5. toEqual also pins the types: amount and tax are strings,
  // the typed price is the string 33.00, and the derived price is a number.
  expect(lines.map((l) => [l.xmje, l.se, l.xmsl, l.xmdj])).toEqual([
    ['100.00', '0.99', 3, 33.0033],
    ['50.00', '0.50', 1.50015, '33.00'],
  ]);

  await list(page).locator('.app-header').getByRole('button', { name: '问答' }).click();
  await expect(list(page).locator('.kpxxx-tips')).toContainText('温馨提示');
  await shoot(page, 'kpxxx-tips');
  await list(page).locator('.kpxxx-tips').click();
  await expect(list(page).locator('.kpxxx-tips')).toBeHidden();
  await list(page).locator('.kpxxx-levy__field').click();
  await expect(list(page).locator('.kpxxx-levy__list')).toBeVisible();
  await shoot(page, 'kpxxx-levy-list');
  // A tap beside the list closes it without choosing.
  await page.mouse.click(4, 600);
  await expect(list(page).locator('.kpxxx-levy__list')).toBeHidden();
  await shoot(page, 'kpxxx-two-lines');

  // The first line replaced item entry: back from the list is the seller screen.
  await list(page).locator('.app-header__back').click();
  await expect(page).toHaveURL(/#\/invoice\/dkqyxx$/);
});

// The amount is entered while the rate is still 1% and the rate is changed afterwards, so the test
// sees the tax worked out again without the amount being typed a second time.
test('a 3% levy item issued at 3% with its reason, and a common item the table renamed', async ({
  page,
  controls,
}) => {
  await startApplication(page, controls.url);
  await field(page, '请选择').click();
  const levyPicker = page.locator('.van-popup:visible').filter({ hasText: '征收品目' });
  await levyPicker.getByRole('button', { name: '工业（加工制造）' }).click();
  await levyPicker.getByRole('button', { name: '确认' }).click();
  await expect(field(page, '请选择')).toHaveValue('工业（加工制造）');
  await expect(entry(page)).toContainText('代开类型：货物劳务');
  await expect(entry(page).locator('.xzkpx__sl input')).toHaveValue('1%');

  // The pen is on the second page; a renamed classification keeps the picker open.
  await field(page, '选择添加').click();
  const picker = page.locator('.kpaddkpx');
  await expectNoLoading(page);
  await expect(picker.getByRole('option')).toHaveCount(20);
  await shoot(page, 'kpaddkpx');
  const scroller = picker.locator('.kpaddkpx__scroll');
  // Reaching the bottom loads the next page, and 20 options become 24. The second scroll reaches
  // the new bottom, where the footer reports that nothing is left.
  await scroller.evaluate((el) => el.scrollTo(0, el.scrollHeight));
  await expect(picker.getByRole('option')).toHaveCount(24);
  await expectNoLoading(page);
  await scroller.evaluate((el) => el.scrollTo(0, el.scrollHeight));
  await expect(picker.locator('.kpaddkpx__footer')).toHaveText('暂无更多数据');
  await expectNoLoading(page);
  await picker.getByRole('option', { name: '*办公用品*签字笔' }).click();
  await picker.getByRole('button', { name: '确定' }).click();
  expect(await dialogText(page)).toBe('常用开票项简称已变更，请点击【新增】重新选择开票项！');
  await confirmDialog(page);
  await expect(picker).toBeVisible();
  await picker.getByRole('option', { name: '*纸制品*复印纸' }).click();
  await picker.getByRole('button', { name: '确定' }).click();
  await expect(field(page, '选择添加')).toHaveValue('*纸制品*复印纸');

  await fillAndLeave(page, '填写金额', '100');
  await expect(entry(page).locator('.xzkpx__se input')).toHaveValue('0.99');
  await entry(page).locator('.xzkpx__sl').click();
  const ratePicker = page.locator('.van-popup:visible').filter({ hasText: '税率' });
  await ratePicker.getByRole('button', { name: '3%' }).click();
  await ratePicker.getByRole('button', { name: '确认' }).click();
  const reason = page.locator('.xzkpx-reason');
  await expect(reason).toBeVisible();
  await expect(ratePicker).toBeHidden();
  await shoot(page, 'xzkpx-reason');
  await reason.getByRole('button', { name: '确认' }).click();
  // The message shows over the reason dialog, which stays open under it.
  const message = page.locator('.van-dialog:visible').filter({ hasText: '请选择原因！' });
  // The message is narrowed by its text because the reason dialog is on show at the same time, and
  // a locator for visible dialogs alone could match both.
  await expect(message.locator('.van-dialog__message')).toHaveText('请选择原因！');
  await message.locator('.van-dialog__confirm').click();
  await expect(message).toBeHidden();
  await expect(reason).toBeVisible();
  await reason.getByRole('radio', { name: '本次自愿放弃减按1%征收率开具' }).click();
  await reason.getByRole('button', { name: '确认' }).click();
  await expect(reason).toBeHidden();
  await expect(entry(page).locator('.xzkpx__sl input')).toHaveValue('3%');
  // The same 100 now contains 3%: 100 / 1.03 × 0.03 = 2.9126, shown as 2.91.
  await expect(entry(page).locator('.xzkpx__se input')).toHaveValue('2.91');
  expect(await stored(page, 'taxRemark')).toBe('本次自愿放弃减按1%征收率开具');

  await fillAndLeave(page, '填写数量', '1');
  await entry(page).getByRole('button', { name: '保存' }).click();
  await expect(page).toHaveURL(/#\/invoice\/kpxxx$/);
  expect(await cardFigures(page, 0)).toEqual(['100.00', '0.03', '2.91']);
  expect(JSON.parse((await stored(page, 'zspm'))!)).toMatchObject({ zspmDm: '101014002', zsl: 0.03 });
  await expect(list(page)).toContainText('代开类型：货物劳务');
});

test('editing a line in place, deleting lines, and a total over the quota', async ({ page, controls }) => {
  await startApplication(page, controls.url);
  await addLine(page, '*纸制品*复印纸', '100', ['填写数量', '2']);
  await list(page).getByRole('button', { name: '添加开票项' }).click();
  await addLine(page, '*计算机外部设备*有线鼠标', '30000.01', ['填写数量', '1']);
  // The second line's tax is 30000.01 / 1.01 × 0.01 = 297.0298, rounded to 297.03; the first
  // line's 0.99 brings the total to 298.02.
  expect(await totals(page)).toEqual(['30100.01', '-', '298.02']);

  // Over the daily limit: refused, and the list stays as it was.
  await list(page).getByRole('button', { name: '下一步' }).click();
  const refusal = await dialogText(page);
  expect(refusal).toMatch(/^超过单日代开限额：.*本次申请 30100\.01 元$/);
  await confirmDialog(page);
  await expectNoLoading(page);
  await expect(page).toHaveURL(/#\/invoice\/kpxxx$/);
  expect(await stored(page, 'je')).toBeNull();
  // One entry is expected, so a doubled check would fail here too. The amount goes out as a
  // number, not as the formatted text of the list.
  const quota = (await controls.requests()).filter((r) => r.path.endsWith('/invoice/checkQuota'));
  expect(quota.map((r) => (r.params as { jshj: unknown }).jshj)).toEqual([30100.01]);

  // "编辑" reveals the second card's actions; "修改" opens it in item entry.
  await cards(page).nth(1).getByRole('button', { name: '编辑' }).click();
  await cards(page).nth(1).getByRole('button', { name: '修改' }).click();
  await expect(page).toHaveURL(/#\/invoice\/xzkpx$/);
  await expect(entry(page).locator('.app-header__title')).toHaveText('修改开票项');
  await expect(field(page, '填写金额')).toHaveValue('30000.01');
  await shoot(page, 'xzkpx-edit');
  await fillAndLeave(page, '填写金额', '250');
  expect(await dialogText(page)).toBe('金额已修改，请重新填写数量、单价。');
  await confirmDialog(page);
  await fillAndLeave(page, '填写单价', '247.524752');
  await entry(page).getByRole('button', { name: '保存' }).click();
  await expect(page).toHaveURL(/#\/invoice\/kpxxx$/);
  await expect(cards(page)).toHaveCount(2);
  // A saved edit must return to its own place: the same two names in the same order, not a third
  // card at the end.
  expect(await cards(page).locator('.kpxxx-line__name').allInnerTexts()).toEqual([
    '*纸制品*复印纸',
    '*计算机外部设备*有线鼠标',
  ]);
  // 250 / 1.01 × 0.01 = 2.4752 becomes 2.48, and with the first line's 0.99 the total tax is 3.47.
  expect(await cardFigures(page, 1)).toEqual(['250.00', '0.01', '2.48']);
  expect(await totals(page)).toEqual(['350.00', '-', '3.47']);

  // Delete the first line: cancelled once, then confirmed.
  await cards(page).nth(0).getByRole('button', { name: '编辑' }).click();
  await cards(page).nth(0).getByRole('button', { name: '删除' }).click();
  expect(await dialogText(page)).toBe('确定删除开票项信息吗？');
  await page.locator('.van-dialog:visible .van-dialog__cancel').click();
  await expect(cards(page)).toHaveCount(2);
  await cards(page).nth(0).getByRole('button', { name: '编辑' }).click();
  await cards(page).nth(0).getByRole('button', { name: '删除' }).click();
  await confirmDialog(page);
  await expect(cards(page)).toHaveCount(1);
  expect(await totals(page)).toEqual(['250.00', '-', '2.48']);

  // Within the quota: on to the confirmation with the totals stored.
  await list(page).getByRole('button', { name: '下一步' }).click();
  await expect(page).toHaveURL(/#\/invoice\/fpqr$/);
  await expectNoLoading(page);
  // The totals are exact decimal sums; the deleted line was subtracted without a binary residue.
  expect([await stored(page, 'je'), await stored(page, 'se')]).toEqual(['250', '2.48']);
  await page.goBack();
  await expect(page).toHaveURL(/#\/invoice\/kpxxx$/);

  // Deleting the last line leaves the empty list.
  await cards(page).nth(0).getByRole('button', { name: '编辑' }).click();
  await cards(page).nth(0).getByRole('button', { name: '删除' }).click();
  await confirmDialog(page);
  await expect(list(page).locator('.kpxxx__empty')).toHaveText(
    '请先设置征收品目，再点击上方按钮添加开票项！',
  );
  await expect(list(page).getByRole('button', { name: '下一步' })).toHaveCount(0);
  // Emptying the list stores an empty array and does not remove the key, so the key's presence is
  // no proof that a line exists.
  expect(await stored(page, 'kpxmArry')).toBe('[]');
  await shoot(page, 'kpxxx-empty');
});

test('the tax follows the amount within a frame', async ({ page, controls }) => {
  await startApplication(page, controls.url);
  await pick(page, '*纸制品*复印纸');
  // The loop runs inside the page, so round trips between the test process and the browser are not
  // counted in the times.
  const timings = await page.evaluate(async () => {
    const amount = document.querySelector<HTMLInputElement>('.xzkpx__je input')!;
    const tax = document.querySelector<HTMLInputElement>('.xzkpx__se input')!;
    const frame = () => new Promise<number>((resolve) => requestAnimationFrame(resolve));
    const results: Array<{ toDom: number; toFrame: number; tax: string }> = [];
    // Neighbouring amounts must give different taxes, because the waits below end when the tax
    // changes. 100 and 99.99 both give 0.99; placed side by side, the second would wait until the
    // test timed out.
    for (const typed of ['100', '1000', '12.345', '0.5', '88888.88', '250', '1234.56', '99.99', '7', '42']) {
      amount.focus();
      amount.value = typed;
      // Setting the value from script fires no event, so the input event is sent by hand for the
      // field's listeners to learn the new amount.
      amount.dispatchEvent(new Event('input', { bubbles: true }));
      // Start at a frame's beginning, as a tap's blur does, so the figure is not a frame's wait.
      await frame();
      // Read after the input event and before the blur, so the change being timed is the one the
      // blur causes.
      const before = tax.value;
      const start = performance.now();
      amount.blur();
      // The tax is in the document once the render that the blur queued has run.
      for (let i = 0; tax.value === before && i < 1000; i++) await Promise.resolve();
      // The rounds above let queued microtasks run without a timer's delay. If 1000 of them are
      // not enough, the wait moves to timers, so that a render needing a task of its own can still
      // happen.
      while (tax.value === before) await new Promise((resolve) => setTimeout(resolve, 0));
      // Reading the box forces layout, so its cost is included in the time taken next.
      tax.getBoundingClientRect();
      const toDom = performance.now() - start;
      const next = await frame();
      results.push({ toDom, toFrame: next - start, tax: tax.value });
    }
    return results;
  });
  // At 1% the tax is the amount / 101 rounded to two decimals: 88888.88 gives 880.0879, so 880.09,
  // while 0.5 gives 0.00495, so 0.00.
  expect(timings.map((t) => t.tax)).toEqual([
    '0.99',
    '9.90',
    '0.12',
    '0.00',
    '880.09',
    '2.48',
    '12.22',
    '0.99',
    '0.07',
    '0.42',
  ]);
  const worst = Math.max(...timings.map((t) => t.toDom));
  test.info().annotations.push({
    type: 'blur-to-tax',
    description: `in the document after ${timings.map((t) => t.toDom.toFixed(2)).join(', ')} ms; next frame after ${timings.map((t) => t.toFrame.toFixed(1)).join(', ')} ms`,
  });
  console.log(`blur-to-tax: worst ${worst.toFixed(2)} ms`, JSON.stringify(timings));
  // The slowest run decides, not the average; 16 ms is just under one frame at 60 Hz, about 16.7
  // ms.
  expect(worst).toBeLessThan(16);
});
