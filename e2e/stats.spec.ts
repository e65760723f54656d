// Quota information, issuing statistics and policy notices against the stand-in services: an
// enterprise with only services and one whose amounts come with an explanation, a refused and an
// expired session and a quota request without an answer; statistics of a range and its reports
// e-mailed after the dates changed, an empty range, last month counted in one tap with its split
// bar; the notices paged to the end, one opened in the system browser and one refused. Each
// screen at 375 and 320 px.

import type { Page } from '@playwright/test';
import { confirmDialog, dialogText, expect, expectNoLoading, test, submitLogIn } from './fixtures';
import AxeBuilder from '@axe-core/playwright';
import { fixToday, seeded, SEEDED_YEAR } from './dates';
import { toMyTab } from './enterprises';
import { filledPrimaries, layoutFaults, settled } from './layout';
import { groupedAmount } from '../src/core/helpers';

type Logged = { path: string; params?: unknown };

/**
 * Ends only when the home route is reached and its loading indicator is gone, so the caller can
 * navigate at once. A refused log-in fails here, on the address check, and not later in the test.
 */
async function logIn(page: Page, url: string, account: string) {
  await page.goto(url);
  await expect(page.locator('.login-notice')).toBeHidden();
  await expectNoLoading(page);
  await submitLogIn(page, account, 'demo1234');
  await expect(page).toHaveURL(/#\/index\/home$/);
  await expectNoLoading(page);
}

/**
 * `before` runs after the tab has its enterprise and before the tap, the last moment to change
 * something the opened screen reads. `path` goes into the pattern unescaped and must be the whole
 * route, since it is matched from "#" to the end of the address.
 */
async function openEntry(page: Page, entry: string, path: string, before?: () => Promise<void>) {
  await toMyTab(page);
  // The company name fills in once the tab has the enterprise, so neither `before` nor the tap
  // runs on a half-loaded tab.
  await expect(page.locator('.my-account__company')).not.toBeEmpty();
  await before?.();
  await page.locator('.my-section .van-grid-item', { hasText: entry }).click();
  await expect(page).toHaveURL(new RegExp(`#${path}$`));
}

/**
 * Matching the end of the path lets a test name just the operation: "countInvoice.do" finds the
 * request under its full controller path. Parameters come in the order the requests were logged,
 * and an operation that was not asked gives an empty array, which is how tests prove that nothing
 * was sent.
 */
async function sent(controls: { requests(): Promise<unknown[]> }, operation: string) {
  return ((await controls.requests()) as Logged[])
    .filter((r) => r.path.endsWith(operation))
    .map((r) => r.params);
}

/**
 * `name` labels the failures and the picture files, so two calls in one test need different names
 * or the second overwrites the pictures of the first.
 */
async function holdsAt(page: Page, name: string) {
  await settled(page);
  for (const width of [375, 320]) {
    await page.setViewportSize({ width, height: 667 });
    expect(await layoutFaults(page), `${name} at ${width} px`).toEqual([]);
    // The screen's own action is the one filled button; a lookup beside the fields is outlined.
    expect((await filledPrimaries(page)).length, `${name}: filled primaries`).toBeLessThanOrEqual(1);
    await page.screenshot({ path: test.info().outputPath(`${name}-${width}.png`) });
  }
  // Back to the size the tests start with, so that the steps after a layout check do not run at
  // 320 px.
  await page.setViewportSize({ width: 375, height: 667 });
}

/** The figures the stand-in counts for a range, as the cards show them. */
async function countOf(url: string, kprqBegin: string, kprqEnd: string) {
  // The service takes a form post with a single field, `data`, that holds the parameters as JSON
  // text.
  const body = new URLSearchParams({ data: JSON.stringify({ userName: '3101', kprqBegin, kprqEnd }) });
  // This request leaves from the test process, not from the page. Both callers check the request
  // log first, because they expect exactly one count in it.
  const answer = await fetch(`${url}/invoiceinfo/invoiceInfoController/countInvoice.do`, {
    method: 'POST',
    body,
  });
  const rows = (
    (await answer.json()) as { data: { ext_dkType: string; ext_bhsxse: string; ext_se: string }[] }
  ).data;
  // Gives six texts in card order: goods, services, total, each with the amount without tax and
  // then the tax. A kind the service left out counts as "0" and goes through the same formatting,
  // so an amount of 20347.53 becomes "20,347.53" and a missing one is a formatted zero.
  return ['1', '2', '合计'].flatMap((type) => {
    const row = rows.find((r) => r.ext_dkType === type);
    return [row?.ext_bhsxse ?? '0', row?.ext_se ?? '0'].map(groupedAmount);
  });
}

// The setting follows the reset so that the reset cannot undo it. logIn depends on it, as it
// expects the log-in notice to stay hidden.
test.beforeEach(async ({ controls }) => {
  await controls.reset();
  await controls.settings({ notice: false });
});

test.describe('approved quota information', () => {
  const blocks = (page: Page) => page.locator('.qyhdxx-block__title');
  const values = (page: Page) => page.locator('.qyhdxx__identity .kv-sheet__value');

  test('an enterprise with only taxable services shows the services block alone', async ({
    page,
    controls,
  }) => {
    await logIn(page, controls.url, 'solo');
    await openEntry(page, '企业核定信息', '/qyhdxx');
    await expectNoLoading(page);
    await expect(page.getByRole('heading', { name: '企业核定信息' })).toBeVisible();
    await expect(page.locator('.qyhdxx__identity .kv-sheet__label')).toHaveText([
      '企业名称：',
      '纳税人识别号：',
      '主管税务机关：',
    ]);
    await expect(values(page)).toHaveText([
      '深圳市福田区前程装饰工程部',
      /^\w{15,20}$/,
      /^国家税务总局深圳市.+税务局$/,
    ]);
    // A list given to toHaveText must match in number too, so a goods block beside this one would
    // fail here.
    await expect(blocks(page)).toHaveText(['应税服务发票代开不含税总金额（元）：']);
    await expect(page.locator('.qyhdxx-block__figure')).toHaveText(['300.00', '4,500.00']);
    const [asked] = await sent(controls, '/enterprise/getAmount');
    // toMatchObject checks only the named fields; other parameters of the request are left open.
    expect(asked).toMatchObject({ id: '3201', amountUnit: '06' });
    await holdsAt(page, 'qyhdxx');
  });

  test('an explanation instead of figures is shown as it is, and no block shows', async ({
    page,
    controls,
  }) => {
    await logIn(page, controls.url, 'black');
    await openEntry(page, '企业核定信息', '/qyhdxx');
    expect(await dialogText(page)).toBe(
      '该企业已列入税局代开监控名单，暂不能查询代开金额，请联系主管税务机关。',
    );
    await confirmDialog(page);
    // The identity part is still filled in although the amounts were not given; only the blocks
    // are missing.
    await expect(values(page).first()).toHaveText('深圳市南山味道餐饮管理有限公司');
    await expect(blocks(page)).toHaveCount(0);
    await expectNoLoading(page);
  });

  test('an enterprise the account no longer holds is refused with the service text', async ({
    page,
    controls,
  }) => {
    await logIn(page, controls.url, 'demo');
    // The stored default names an enterprise of another account.
    await openEntry(page, '企业核定信息', '/qyhdxx', () =>
      page.evaluate(() => localStorage.setItem('myDefaultEp', '3201')),
    );
    expect(await dialogText(page)).toBe('无权访问该企业的信息');
    await confirmDialog(page);
    await expectNoLoading(page);
    // The refusal comes before the amounts, so that request must not be made at all.
    expect(await sent(controls, '/enterprise/getAmount')).toEqual([]);
  });

  test('"419" on the amounts ends the session', async ({ page, controls }) => {
    await logIn(page, controls.url, 'demo');
    // Set after log-in and before the entry opens, so that the first request for amounts already
    // meets it.
    await controls.fault('/enterprise/getAmount', 'expired');
    await openEntry(page, '企业核定信息', '/qyhdxx');
    expect(await dialogText(page)).toBe('登录已失效，请重新登录');
    await confirmDialog(page);
    await expect(page).toHaveURL(/#\/$/);
    await expectNoLoading(page);
    // Comparing the whole storage catches any key left over from the session; the login name alone
    // survives.
    expect(await page.evaluate(() => ({ ...localStorage }))).toEqual({ loginMobile: 'demo' });
  });

  test('the amounts wait 12 seconds for an answer, then the time-out is reported once', async ({
    page,
    controls,
  }) => {
    // Installed before the page loads, so that the app's timers run on the controlled clock from
    // the start.
    await page.clock.install();
    await logIn(page, controls.url, 'demo');
    await controls.fault('/enterprise/getAmount', 'timeout');
    await openEntry(page, '企业核定信息', '/qyhdxx');
    // The request must be under way before the clock is moved; a jump made earlier would pass
    // before the 12 seconds had begun to count.
    await expect.poll(async () => (await sent(controls, '/enterprise/getAmount')).length).toBe(1);
    await expect(values(page).first()).toHaveText('深圳市云帆信息科技有限公司');
    // Past the usual 8 seconds the indicator is still up.
    await page.clock.fastForward(9000);
    await expect(page.locator('.app-loading:visible')).toHaveCount(1);
    await expect(page.locator('.van-dialog:visible')).toHaveCount(0);
    // 9,000 and 3,500 ms make 12,500 ms, just past the limit of 12,000, while the check in between
    // had about 3 seconds to spare.
    await page.clock.fastForward(3500);
    expect(await dialogText(page)).toBe('请求超时，请重试！');
    await confirmDialog(page);
    await expectNoLoading(page);
    await expect(blocks(page)).toHaveCount(0);
  });
});

test.describe('issuing statistics', () => {
  // The seeded history lies in March to June of last year, which the pickers allow on the
  // stand-in's today; the phone's day is that today, at an hour when UTC is still on yesterday.
  test.beforeEach(async ({ page }) => {
    // Done before a test opens the page, so that the app sees this day from its first script on.
    await fixToday(page);
  });

  // Month and day are given with two digits, as the columns list them, but the field shows them
  // without the zero: "06" and "10" end up as 6-10. The date must be one the picker offers, or the
  // step waits for an item that does not exist.
  async function pick(page: Page, field: '起始日期' | '截止日期', [y, m, d]: [string, string, string]) {
    await page.getByRole('textbox', { name: field }).click();
    const picker = page.locator('.van-popup:visible .van-picker');
    await expect(picker.locator('.van-picker__title')).toHaveText('选择年月日');
    const columns = picker.locator('.van-picker-column');
    // Year, month and day are set in this order because the choice in one column can change what
    // the following ones offer.
    for (const [index, value] of [y, m, d].entries()) {
      // The pattern is anchored so that only the exact item matches. The event is dispatched
      // directly because an item may lie outside the visible part of its column, where an ordinary
      // click would not reach it.
      await columns
        .nth(index)
        .locator('.van-picker-column__item', { hasText: new RegExp(`^${value}$`) })
        .dispatchEvent('click');
    }
    await picker.locator('.van-picker__confirm').click();
    // The next call looks for any visible picker, so this one has to be gone first, or two could
    // match while it closes.
    await expect(page.locator('.van-popup:visible .van-picker')).toHaveCount(0);
  }

  const field = (page: Page, name: string) => page.getByRole('textbox', { name });
  const figures = (page: Page) => page.locator('.kptj-card__value');

  test('a range counted, then its reports e-mailed after the dates changed', async ({ page, controls }) => {
    await logIn(page, controls.url, 'demo');
    await openEntry(page, '开票统计', '/kptj');
    await expect(page.getByRole('heading', { name: '开票统计' })).toBeVisible();
    await expect(field(page, '起始日期')).toHaveValue('');
    await expect(page.locator('.kptj-card')).toHaveCount(0);

    await page.getByRole('button', { name: '统计', exact: true }).click();
    expect(await dialogText(page)).toBe('请选择起止日期！');
    await confirmDialog(page);

    // Each date is valid alone; only the pair is wrong, with 10 June as the start and 1 March as
    // the end. The picker accepts both, and the check comes with the button.
    await pick(page, '起始日期', [seeded('2025'), '06', '10']);
    await pick(page, '截止日期', [seeded('2025'), '03', '01']);
    await expect(field(page, '起始日期')).toHaveValue(seeded('2025-6-10'));
    await expect(field(page, '截止日期')).toHaveValue(seeded('2025-3-1'));
    await page.getByRole('button', { name: '统计', exact: true }).click();
    expect(await dialogText(page)).toBe('截止日期必须大于起始日期！');
    await confirmDialog(page);
    // Neither the missing dates nor the reversed ones may reach the service.
    expect(await sent(controls, 'countInvoice.do')).toEqual([]);

    await pick(page, '起始日期', [seeded('2025'), '03', '01']);
    await pick(page, '截止日期', [seeded('2025'), '06', '30']);
    await page.getByRole('button', { name: '统计', exact: true }).click();
    await expectNoLoading(page);
    await expect(page.locator('.kptj-card__title')).toHaveText(['货物及劳务', '服务和无形资产', '合计']);
    // The list holds one entry, so the two refused attempts are ruled out again, and the dates
    // travel in the unpadded form of the fields.
    expect(await sent(controls, 'countInvoice.do')).toEqual([
      { userName: '3101', kprqBegin: seeded('2025-3-1'), kprqEnd: seeded('2025-6-30') },
    ]);
    // The figures the service sends for the range, shown with two decimals, thousands grouped.
    await expect(figures(page)).toHaveText(
      await countOf(controls.url, seeded('2025-3-1'), seeded('2025-6-30')),
    );
    await holdsAt(page, 'kptj');

    // The reports cover the dates in the fields when sending, not those of the count.
    await pick(page, '起始日期', [seeded('2025'), '05', '01']);
    const mailButton = page.getByRole('button', { name: '发邮件' });
    // Changing a date after the count leaves the button usable; the counted figures stay as they
    // were.
    await expect(mailButton).toBeEnabled();
    await mailButton.click();
    const dialog = page.getByRole('dialog', { name: '发送邮箱' });
    await expect(dialog).toBeVisible();
    // The capital letter in the domain is what gets this address refused; the same address in
    // lower case passes below.
    await dialog.getByPlaceholder('必填').fill('li.na@Example.com');
    await dialog.getByRole('button', { name: '确定' }).click();
    await expect(page.locator('.van-dialog:visible .van-dialog__message')).toHaveText('邮箱格式错误！');
    // The mail pop-up is still open behind the error, so the button is looked up inside the dialog
    // that carries the error text.
    await page
      .locator('.van-dialog:visible', { hasText: '邮箱格式错误！' })
      .locator('.van-dialog__confirm')
      .click();
    await expect(dialog.getByPlaceholder('必填')).toHaveValue('li.na@Example.com');
    // The blanks around the address are cut off before the check and the sending, as the logged
    // request below shows.
    await dialog.getByPlaceholder('必填').fill(' li.na@example.com ');
    await dialog.getByRole('button', { name: '确定' }).click();
    await expect(page.locator('.van-toast--success')).toContainText('邮件发送成功！');
    await expect(dialog).toBeHidden();
    // One entry only: the refused address was not sent. The start is 5-1, the changed date,
    // although the count ran from 3-1.
    expect(await sent(controls, 'sendMailExcelInvoice.do')).toEqual([
      {
        userName: '3101',
        kprqBegin: seeded('2025-5-1'),
        kprqEnd: seeded('2025-6-30'),
        mail: 'li.na@example.com',
      },
    ]);
    const state = (await (await fetch(`${controls.url}/__sandbox/state`)).json()) as {
      outbox: { to: string; subject: string }[];
    };
    expect(state.outbox.at(-1)).toMatchObject({
      to: 'li.na@example.com',
      subject: `深圳市云帆信息科技有限公司 发票统计 ${seeded('2025-5-1')} 至 ${seeded('2025-6-30')}`,
    });
    // Opened again, the pop-up starts empty; the browser's back closes it and keeps the screen.
    await mailButton.click();
    await expect(dialog.getByPlaceholder('必填')).toHaveValue('');
    // Going back is spent on the pop-up, so the route, the dates and the six figures of the three
    // cards must all survive it.
    await page.goBack();
    await expect(dialog).toBeHidden();
    await expect(page).toHaveURL(/#\/kptj$/);
    await expect(field(page, '起始日期')).toHaveValue(seeded('2025-5-1'));
    await expect(figures(page)).toHaveCount(6);
  });

  test('a range with nothing issued keeps "发邮件" disabled', async ({ page, controls }) => {
    await logIn(page, controls.url, 'demo');
    await openEntry(page, '开票统计', '/kptj');
    // The first half of July lies after the seeded months, March to June, so the service answers
    // but has nothing to count.
    await pick(page, '起始日期', [seeded('2025'), '07', '01']);
    await pick(page, '截止日期', [seeded('2025'), '07', '14']);
    await page.getByRole('button', { name: '统计', exact: true }).click();
    await expectNoLoading(page);
    // An empty range still shows all three cards with zeros, unlike a failed count, which shows
    // none.
    await expect(figures(page)).toHaveText(['0.00', '0.00', '0.00', '0.00', '0.00', '0.00']);
    await expect(page.getByRole('button', { name: '发邮件' })).toBeDisabled();
    // Nothing to split: no bar.
    await expect(page.getByRole('img', { name: /货物及劳务/ })).toHaveCount(0);
  });

  test('a count without an answer is reported once and shows no cards', async ({ page, controls }) => {
    await logIn(page, controls.url, 'demo');
    await openEntry(page, '开票统计', '/kptj');
    await pick(page, '起始日期', [seeded('2025'), '03', '01']);
    await pick(page, '截止日期', [seeded('2025'), '06', '30']);
    // Set just before the tap, so the count is the request that gets the unreadable answer.
    await controls.fault('countInvoice.do', 'notjson');
    await page.getByRole('button', { name: '统计', exact: true }).click();
    expect(await dialogText(page)).toBe('由于系统或网络原因，当前操作暂不可用，对您造成的不便敬请谅解！');
    await confirmDialog(page);
    await expectNoLoading(page);
    await expect(page.locator('.kptj-card')).toHaveCount(0);
  });
});

test.describe('ready-made ranges of the statistics', () => {
  // Mid-July of the seeded year, so that last month is the June the seed issued in.
  test.beforeEach(async ({ page }) => {
    // 01:30 at +08:00 is 17:30 on 14 July in UTC, so a day taken from UTC would be one behind.
    // Last month is then 1 to 30 June.
    await fixToday(page, Date.parse(`${SEEDED_YEAR}-07-15T01:30:00+08:00`));
  });

  // Looked up inside the group of shortcuts and by exact name, so that no other button of the
  // screen can match.
  const range = (page: Page, name: string) =>
    page.getByRole('group', { name: '快捷日期' }).getByRole('button', { name, exact: true });

  test('"上月" fills both dates and counts at once; the split bar is named', async ({ page, controls }) => {
    await logIn(page, controls.url, 'demo');
    await openEntry(page, '开票统计', '/kptj');
    await range(page, '上月').click();
    await expectNoLoading(page);
    await expect(page.getByRole('textbox', { name: '起始日期' })).toHaveValue(seeded('2025-6-1'));
    await expect(page.getByRole('textbox', { name: '截止日期' })).toHaveValue(seeded('2025-6-30'));
    await expect(range(page, '上月')).toHaveAttribute('aria-pressed', 'true');
    // The count button was not touched, so this single request comes from the shortcut itself.
    expect(await sent(controls, 'countInvoice.do')).toEqual([
      { userName: '3101', kprqBegin: seeded('2025-6-1'), kprqEnd: seeded('2025-6-30') },
    ]);
    await expect(page.locator('.kptj-card__value')).toHaveText(
      await countOf(controls.url, seeded('2025-6-1'), seeded('2025-6-30')),
    );
    // The seed's June: 500.00 of goods and 20,347.53 of services without tax, 2.398… % goods.
    await expect(page.locator('.kptj-card__value').first()).toHaveText('500.00');
    // 500.00 of 20,847.53 in all is 2.398 %, rounded to 2.4 %, and the services take the remaining
    // 97.6 %. The bar has no other text, so this name is what a screen reader gets.
    const bar = page.getByRole('img', { name: '货物及劳务 2.4%，服务和无形资产 97.6%' });
    await expect(bar).toBeVisible();
    // Limited to the statistics screen itself; anything outside that element is not judged here.
    const axe = await new AxeBuilder({ page }).include('.kptj').analyze();
    expect(axe.violations.map((v) => v.id)).toEqual([]);
    await holdsAt(page, 'kptj-ranges');
    // Tall enough to show the ranges and the bar in one picture (docs/design/stats-ranges.png).
    await page.setViewportSize({ width: 320, height: 1100 });
    await page.screenshot({ path: test.info().outputPath('stats-ranges.png') });
    await page.setViewportSize({ width: 375, height: 667 });
  });
});

test.describe('policy notices', () => {
  const rows = (page: Page) => page.locator('.policy-row');
  const list = (page: Page) => page.locator('.paged-list');
  // Page numbers in the order they were asked, so a page fetched twice or skipped changes the
  // list.
  const pageNums = async (controls: { requests(): Promise<unknown[]> }) =>
    ((await sent(controls, 'getPolicyNotice.do')) as { pageNum: number }[]).map((p) => p.pageNum);

  test('paged to the end, a notice opened in the browser and one refused', async ({ page, controls }) => {
    await logIn(page, controls.url, 'demo');
    await openEntry(page, '政策通告', '/policy');
    await expectNoLoading(page);
    await expect(page.getByRole('heading', { name: '政策通告' })).toBeVisible();
    await expect(rows(page)).toHaveCount(20);
    await holdsAt(page, 'policy');

    // The long title wraps instead of running out of its row.
    const long = rows(page).nth(1).locator('.policy-row__title');
    const box = await long.boundingBox();
    // More than 40 px means more than one line of text. A title without a box counts as 0 and
    // fails.
    expect(box?.height ?? 0).toBeGreaterThan(40);

    // Pages hold 20 rows and there are 45 notices, so the second page brings 40 and the third the
    // last five.
    for (const count of [40, 45]) {
      await list(page).evaluate((el) => (el.scrollTop = el.scrollHeight));
      await expect(rows(page)).toHaveCount(count);
    }
    await list(page).evaluate((el) => (el.scrollTop = el.scrollHeight));
    await expect(page.locator('.paged-list__footer')).toHaveText('暂无更多数据');
    // The fourth request is the one that finds nothing more and brings up the footer; the row
    // count alone would not show it.
    await expect.poll(() => pageNums(controls)).toEqual([1, 2, 3, 4]);
    // Another pull asks the last page again.
    await list(page).evaluate((el) => (el.scrollTop = 0));
    await list(page).evaluate((el) => (el.scrollTop = el.scrollHeight));
    await expect.poll(() => pageNums(controls)).toEqual([1, 2, 3, 4, 4]);
    await expect(rows(page)).toHaveCount(45);

    await list(page).evaluate((el) => (el.scrollTop = 0));
    const first = rows(page).first();
    const title = (await first.locator('.policy-row__title').innerText()).trim();
    // The wait starts before the tap, because a page that opened in between would be missed.
    const popup = page.context().waitForEvent('page');
    await first.click();
    const opened = await popup;
    await opened.waitForLoadState();
    expect(opened.url()).toBe(`${controls.url}/pages/policy/7001.html`);
    await expect(opened.locator('h1')).toHaveText(title);
    await opened.close();

    // Counting starts after the first notice's page was opened and closed, so any page counted
    // from here comes from the refused one.
    let more = 0;
    page.context().on('page', () => more++);
    await rows(page).filter({ hasText: '代开发票常见问题解答（附件下载）' }).click();
    expect(await dialogText(page)).toBe('该政策通告的地址不是 http 或 https 网址，无法打开！');
    await confirmDialog(page);
    expect(more).toBe(0);

    // Left after three pages and opened again: page 1 afresh.
    await page.getByRole('button', { name: '返回' }).click();
    await expect(page).toHaveURL(/#\/index\/my$/);
    await page.locator('.my-section .van-grid-item', { hasText: '政策通告' }).click();
    await expectNoLoading(page);
    await expect(rows(page)).toHaveCount(20);
    // The final 1 shows that opening the screen again starts over rather than going on from page 4
    // or showing old rows.
    await expect.poll(() => pageNums(controls)).toEqual([1, 2, 3, 4, 4, 1]);
  });
});
