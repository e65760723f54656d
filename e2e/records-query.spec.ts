// The invoice query and its filter against the stand-in services: paging through the whole
// history, filtering, an invoice the invoice-information service does not hold yet, cancel and
// status sync, reopening for resubmission, the layout at both phone widths, and the figures of
// a long list.

import type { Locator, Page } from '@playwright/test';
import { confirmDialog, dialogText, expect, expectNoLoading, test, submitLogIn } from './fixtures';
import { layoutFaults, settled } from './layout';
import { seeded } from './dates';

/**
 * The part of an invoice record that these tests read. The answers are cast to it without a check
 * at run time, so a renamed field would show up as undefined in a comparison, not as a type error.
 */
interface Row {
  id: string;
  status: string;
  kplx: string;
  gmfMc: string;
  jshj: number;
}

/**
 * Ends on the home tab with the loading cover gone, which is where openQuery has to start: the
 * shortcut it taps is on that tab.
 */
async function logIn(page: Page, url: string) {
  await page.goto(url);
  await submitLogIn(page, 'demo', 'demo1234');
  await expect(page).toHaveURL(/#\/index\/home$/);
  await expectNoLoading(page);
}

/**
 * Returns once a first row is drawn, so it suits queries that find something; on an empty or
 * failed first page it would time out.
 */
async function openQuery(page: Page) {
  await page.locator('.home__shortcut', { hasText: '发票查询' }).click();
  await expect(page).toHaveURL(/#\/kpcx$/);
  await expect(rows(page).first()).toBeVisible();
  await expectNoLoading(page);
}

/**
 * Locators are looked up anew at each use. After a change of tab, this and the helpers built on it
 * follow to the panel now shown, and rows of hidden panels are not counted.
 */
const panel = (page: Page) => page.locator('.kpcx .van-tab__panel:visible');
const rows = (page: Page) => panel(page).locator('.kpcx-row');
const scroller = (page: Page) => panel(page).locator('.paged-list');
/**
 * Matches part of the row's text. Tests pass an amount with its currency sign because "318.00"
 * alone would also match a row of 1318.00, while "￥318.00" does not.
 */
const rowOf = (page: Page, text: string) => rows(page).filter({ hasText: text });
/**
 * The exact name matters: a loose match for "查看" would also find "查看结果".
 */
const button = (row: Locator, name: string) => row.getByRole('button', { name, exact: true });

/** Pulls until the footer says there is no more. */
async function pullToTheEnd(page: Page) {
  // For seventy records the rounds go 20 to 40, 40 to 60, 60 to 70, then an empty page that
  // changes only the footer. The next round reads the closing text there and returns.
  const footer = panel(page).locator('.paged-list__footer');
  // The bound turns a list that keeps growing into the error below instead of an endless loop.
  for (let i = 0; i < 40; i++) {
    // Counted ahead of the scroll; counted after it, a quick answer could already be included and
    // the wait for growth would never be met.
    const before = await rows(page).count();
    await scroller(page).evaluate((el) => (el.scrollTop = el.scrollHeight));
    await expect(footer).toBeVisible();
    if ((await footer.innerText()).includes('暂无更多数据')) return;
    // Either sign ends the wait. An empty page adds no rows, so waiting for growth alone would
    // time out at the end of the list.
    await expect
      .poll(
        async () =>
          (await rows(page).count()) > before || (await footer.innerText()).includes('暂无更多数据'),
      )
      .toBe(true);
  }
  throw new Error('the list never ended');
}

/** The `object` of every findOwnInvoice answer the page received, in order. */
function collectPages(page: Page) {
  // The array is handed back at once and filled later by the listener, so callers see it grow.
  // Only responses after this call are caught, which is why it must come before the query is
  // opened.
  const pages: Array<{ pageIndex: number; rows: Row[] }> = [];
  page.on('response', async (response) => {
    if (!response.url().endsWith('/invoice/findOwnInvoice')) return;
    // The request is a form whose "data" field holds JSON. Without that field the result is an
    // empty object, which the page-size test then drops.
    const data = JSON.parse(new URLSearchParams(response.request().postData() ?? '').get('data') ?? '{}');
    // The home tab asks for its latest application alone.
    if (data.pageSize !== 20) return;
    // The body is awaited before the page is recorded, so an entry can come slightly later than
    // the response itself; a test expecting a new entry has to poll for it.
    const answer = (await response.json()) as { object: Row[] };
    pages.push({ pageIndex: data.pageIndex, rows: answer.object });
  });
  return pages;
}

/**
 * Reads the services' own log, in its order, where collectPages listens in the browser. Paths are
 * matched by their end, so "queryByFpdm.do" needs no prefix. Exact counts and full comparisons on
 * the result hold only while the log carries no requests from an earlier test.
 */
const sentParams = async (
  controls: { requests(): Promise<Array<{ path: string; params?: unknown }>> },
  op: string,
) =>
  (await controls.requests())
    .filter((r) => r.path.endsWith(op))
    .map((r) => r.params as Record<string, unknown>);

/** The query's first-page loads (not the home tab's latest application, not pulls). */
const firstPages = async (controls: Parameters<typeof sentParams>[0]) =>
  (await sentParams(controls, '/invoice/findOwnInvoice')).filter(
    (p) => p.pageIndex === 1 && p.pageSize === 20,
  );

test.beforeEach(async ({ controls }) => {
  await controls.settings({ notice: false });
});

test('pages through the whole history, every row once and in order', async ({ page, controls }) => {
  // Listening starts before log-in so page 1 cannot slip by; the home tab's own request is left
  // out by its page size.
  const pages = collectPages(page);
  await logIn(page, controls.url);
  await openQuery(page);
  await expect(rows(page)).toHaveCount(20);
  // Waiting below the rows, the footer's spinner stands still until a page is asked for: nothing
  // on an idle list redraws the screen frame after frame.
  await expect(panel(page).locator('.paged-list__spinner')).toBeAttached();
  // Looks at the whole document, not just the list. A paused animation does not count, so the
  // spinner may stay attached; polling gives transitions left from opening the screen time to
  // finish.
  await expect
    .poll(() => page.evaluate(() => document.getAnimations().filter((a) => a.playState === 'running').length))
    .toBe(0);
  await pullToTheEnd(page);

  // Pages 1 to 4 hold the seventy records; page 5 came back empty.
  expect(pages.map((p) => [p.pageIndex, p.rows.length])).toEqual([
    [1, 20],
    [2, 20],
    [3, 20],
    [4, 10],
    [5, 0],
  ]);
  // 20 + 20 + 20 + 10 + 0 rows make 70, and 70 distinct ids among them mean that no record came
  // twice.
  const answered = pages.flatMap((p) => p.rows);
  expect(new Set(answered.map((r) => r.id)).size).toBe(70);
  // Buyer and amount are read for all rows in one call, so the pairs come from a single state of
  // the list.
  const shown = await rows(page).evaluateAll((els) =>
    els.map((el) => [
      el.querySelector('.kpcx-row__buyer')!.textContent,
      el.querySelector('.kpcx-row__amount')!.textContent,
    ]),
  );
  // Compares order as well as content. The amount has two decimals and its minus follows the
  // currency sign: -1545 must read "￥-1545.00".
  expect(shown).toEqual(answered.map((r) => [r.gmfMc, `￥${r.jshj.toFixed(2)}`]));
  await expect(panel(page).locator('.paged-list__footer')).toHaveText('暂无更多数据');

  // A later pull still asks for the next page.
  await scroller(page).evaluate((el) => (el.scrollTop = 0));
  // The step to the top came first because setting scrollTop to the value it already has fires no
  // scroll event, and without one nothing would be pulled.
  await scroller(page).evaluate((el) => (el.scrollTop = el.scrollHeight));
  await expect.poll(() => pages.length).toBe(6);
  expect(pages[5]!.pageIndex).toBe(6);
  // The whole object is compared, so this also shows that an unfiltered first page carries no
  // condition such as kplx or status.
  expect(await sentParams(controls, '/invoice/findOwnInvoice')).toContainEqual({
    userId: '2001',
    role: '1',
    enterpriseId: '3101',
    sffhkpxm: 1,
    pageIndex: 1,
    pageSize: 20,
  });

  // The rows' look, on the first page: badge, dates, red rows.
  await scroller(page).evaluate((el) => (el.scrollTop = 0));
  const processing = rowOf(page, '￥318.00');
  await expect(processing.locator('.kpcx-row__badge')).toHaveText('处理中');
  await expect(processing.locator('.kpcx-row__date')).toHaveText(seeded('2025-06-17 16:40:00'));
  await expect(button(processing, '查看结果')).toBeVisible();
  const red = rowOf(page, '￥-1545.00');
  await expect(red).toHaveClass(/is-red/);
  await expect(red.locator('.kpcx-row__date')).toHaveText(seeded('2025-06-12 11:00:35'));
  await expect(red).toContainText('开票员：demo');
  const returned = rowOf(page, '￥5000.00');
  await expect(returned.locator('.kpcx-row__badge')).toHaveText('未完成');
  await button(returned, '未完成原因').click();
  expect(await dialogText(page)).toBe('购买方纳税人识别号与名称不符，请核对后重新提交');
  await confirmDialog(page);
});

test('filters by kind, buyer name and date, in every tab until the query is left', async ({
  page,
  controls,
}) => {
  await logIn(page, controls.url);
  await openQuery(page);
  // Leaving the first tab before filtering gives the later check its point: applying the filter
  // must bring the query back to "全部".
  await page.locator('.van-tab', { hasText: '已完成' }).click();
  await expectNoLoading(page);

  await page.locator('.kpcx__filter').click();
  await expect(page).toHaveURL(/#\/sx$/);
  await expectNoLoading(page);
  await page.locator('.van-radio', { hasText: '红字发票' }).click();
  const name = page.getByPlaceholder('请输入购买方名称');
  // Sixty characters go in and fifty stay. The next fill replaces them, so the long name never
  // reaches the query.
  await name.fill('长'.repeat(60));
  await expect(name).toHaveValue('长'.repeat(50));
  await name.fill('长安');

  await page.locator('.van-field', { hasText: '开票日期：' }).click();
  const picker = page.locator('.van-picker');
  await expect(picker.locator('.van-picker__title')).toHaveText('选择年月日');
  const columns = picker.locator('.van-picker-column');
  // Picked from left to right, since the days on offer depend on the year and month.
  for (const [index, value] of [
    [0, seeded('2025')],
    [1, '06'],
    [2, '12'],
  ] as const) {
    // The click is dispatched straight to the item, because a value outside the visible part of
    // the wheel could not be tapped where it lies.
    await columns
      .nth(index)
      .locator('.van-picker-column__item', { hasText: value })
      .first()
      .dispatchEvent('click');
  }
  await picker.locator('.van-picker__confirm').click();
  // The picker offers "06", but the field shows the month without its zero; the request below
  // carries the same form as kprqStr.
  await expect(page.locator('.van-field', { hasText: '开票日期：' }).locator('input')).toHaveValue(
    seeded('2025-6-12'),
  );

  // The administrator may narrow by clerk; "--请选择--" means every clerk. The clerk is a picker
  // field like the app's others: a read-only field opening a picker from the bottom.
  const clerk = page.locator('#sx-clerk');
  await expect(clerk).toHaveAttribute('readonly', '');
  await expect(clerk).toHaveValue('--请选择--');
  // Checks the full list of options, in order, each time it opens. It waits for the sheet to hide
  // so that a following call cannot take the closing sheet for its own.
  const pickClerk = async (name: string) => {
    await clerk.click();
    const sheet = page.locator('.van-picker:visible');
    await expect(sheet.locator('.van-picker__title')).toHaveText('开票员');
    await expect(sheet.locator('.van-picker-column__item')).toHaveText([
      '--请选择--',
      '张伟(demo)',
      '李娜(clerk)',
    ]);
    await sheet.locator('.van-picker-column__item', { hasText: name }).dispatchEvent('click');
    await sheet.locator('.van-picker__confirm').click();
    await expect(sheet).toBeHidden();
  };
  // A clerk is chosen and then taken back, so the request checked below shows whether the first
  // choice left anything behind.
  await pickClerk('李娜(clerk)');
  await expect(clerk).toHaveValue('李娜(clerk)');
  await pickClerk('--请选择--');
  await expect(clerk).toHaveValue('--请选择--');

  await page.getByRole('button', { name: '确定' }).click();
  await expect(page).toHaveURL(/#\/kpcx$/);
  await expectNoLoading(page);
  await expect(page.locator('.kpcx .van-tab--active')).toHaveText('全部');
  await expect(rows(page)).toHaveCount(1);
  await expect(rows(page).first()).toContainText('东莞市长安精密模具厂');
  await expect(rows(page).first()).toHaveClass(/is-red/);

  await page.locator('.van-tab', { hasText: '已完成' }).click();
  await expectNoLoading(page);
  await expect(rows(page)).toHaveCount(1);
  const asked = await firstPages(controls);
  // The last two first-page loads are the one after "确定" and the one after the tap on "已完成". Both
  // carry the conditions, and the second adds the tab's own status.
  expect(asked.slice(-2)).toEqual([
    expect.objectContaining({ gmfMc: '长安', kprqStr: seeded('2025-6-12'), kplx: '1', pageIndex: 1 }),
    expect.objectContaining({
      gmfMc: '长安',
      kprqStr: seeded('2025-6-12'),
      kplx: '1',
      status: '1',
      pageIndex: 1,
    }),
  ]);
  // With the clerk set back to "--请选择--" the field must be absent altogether; sending it empty
  // would fail here too.
  expect(asked.at(-1)).not.toHaveProperty('dksquuid');

  // Back from the filter sends nothing; the header back forgets the conditions.
  const before = asked.length;
  await page.locator('.kpcx__filter').click();
  await expect(page).toHaveURL(/#\/sx$/);
  await expectNoLoading(page);
  await page.locator('.sx .app-header__back').click();
  await expect(page).toHaveURL(/#\/kpcx$/);
  await expect(rows(page)).toHaveCount(1);
  expect(await firstPages(controls)).toHaveLength(before);
  await page.locator('.kpcx .app-header__back').click();
  await expect(page).toHaveURL(/#\/index\/home$/);
  await openQuery(page);
  expect((await firstPages(controls)).at(-1)).not.toHaveProperty('kplx');
});

test('an invoice the invoice-information service does not hold yet shows after the notice', async ({
  page,
  controls,
}) => {
  await logIn(page, controls.url);
  await openQuery(page);
  const row = rowOf(page, '￥8800.00');
  await button(row, '查看').click();
  await expect(page.locator('.van-toast', { hasText: '发票数据加载中，请等待。' })).toBeVisible();
  // The button stays disabled between the notice and the image, so a second tap cannot start
  // another round of queries; it is enabled again once the viewer is open.
  await expect(button(row, '查看')).toBeDisabled();
  const viewer = page.locator('.van-image-preview');
  await expect(viewer).toBeVisible({ timeout: 9000 });
  await expect(button(row, '查看')).toBeEnabled();
  await expect(viewer.locator('img').first()).toHaveAttribute(
    'src',
    /\/einvoice\/download\/api\/3101\/.*\/0021\/png\/\d{12}$/,
  );
  await expectNoLoading(page);
  // Two queries by number, the first without a result and the second after the wait, against a
  // single queryInvoiceForNorv.do: the wait repeats the one and not the other.
  expect(await sentParams(controls, 'queryByFpdm.do')).toHaveLength(2);
  expect(await sentParams(controls, 'queryInvoiceForNorv.do')).toEqual([{ id: '500021', areaCode: '0755' }]);
  await page.screenshot({ path: test.info().outputPath('kpcx-invoice-image.png') });
  // The viewer's close is tap-sized and named, and the keyboard reaches it.
  const close = viewer.getByRole('button', { name: '关闭' });
  const size = (await close.boundingBox())!;
  // The shorter side decides: 60 by 44 passes, 60 by 40 does not.
  expect(Math.min(size.width, size.height)).toBeGreaterThanOrEqual(44);
  // Focusing an element that cannot take focus does nothing, so Enter would then leave the viewer
  // open and the last check would fail.
  await close.focus();
  await page.keyboard.press('Enter');
  await expect(viewer).toBeHidden();
});

test('cancels a returned application and syncs a processing one', async ({ page, controls }) => {
  await logIn(page, controls.url);
  await openQuery(page);
  await page.locator('.van-tab', { hasText: '未完成' }).click();
  await expectNoLoading(page);
  const red = rowOf(page, '￥-159.00');
  await button(red, '取消').click();
  expect(await dialogText(page)).toBe('您确定该发票不需要开具了吗？');
  // The first dialog is declined and the row must stay. The comparison with a single cancel
  // request further down also proves that declining sent nothing.
  await page.locator('.van-dialog:visible .van-dialog__cancel').click();
  await expect(red).toHaveCount(1);
  await button(red, '取消').click();
  await confirmDialog(page);
  await expect(red).toHaveCount(0);
  await expectNoLoading(page);
  expect(await sentParams(controls, '/invoice/cancel')).toEqual([{ id: '500019' }]);
  // The list was loaded afresh after the cancel, from page 1 and still under this tab's condition.
  expect((await sentParams(controls, '/invoice/findOwnInvoice')).at(-1)).toMatchObject({
    wwcQueryFlag: '1',
    pageIndex: 1,
  });

  const processing = rowOf(page, '￥318.00');
  await button(processing, '查看结果').click();
  await expectNoLoading(page);
  expect(await sentParams(controls, '/invoice/synchronizeStatus')).toEqual([{ id: '500023' }]);
  expect(await sentParams(controls, 'queryInvoiceForNorv.do')).toContainEqual({
    id: '500023',
    areaCode: '0755',
  });
  // The row changes on the next load only.
  await expect(processing.locator('.kpcx-row__badge')).toHaveText('处理中');
  // Changing the tab brings the next load, and with it the new status.
  await page.locator('.van-tab', { hasText: '全部' }).click();
  await expectNoLoading(page);
  await expect(rowOf(page, '￥318.00').locator('.kpcx-row__badge')).toHaveText('已完成');
});

test('reopens a returned application for resubmission', async ({ page, controls }) => {
  await logIn(page, controls.url);
  await openQuery(page);
  await button(rowOf(page, '￥5000.00'), '重开').click();
  await expect(page).toHaveURL(/#\/invoice\/fpqrRedo$/);
  // Read in one call so that the entries belong together. A missing entry comes out as null and
  // fails its own check below.
  const stored = await page.evaluate(() => ({
    redoId: localStorage.getItem('redoId'),
    redoEnterprise: JSON.parse(localStorage.getItem('redoEnterprise') ?? 'null'),
    redoObj: JSON.parse(localStorage.getItem('redoObj') ?? 'null'),
    redoRedFlag: localStorage.getItem('redoRedFlag'),
  }));
  expect(stored.redoId).toBe('500022');
  expect(stored.redoEnterprise).toMatchObject({ id: '500022', status: '2', kplx: '0' });
  expect(stored.redoObj.tmpToken).toMatch(/^[0-9a-f]{32}$/);
  expect(stored.redoObj.rdSfzrdxxbVOList).toHaveLength(8);
  expect(stored.redoRedFlag).toBeNull();
  expect(await sentParams(controls, '/invoice/applyForInvoice')).toEqual([
    { id: '2001', role: '1', enterpriseId: '3101' },
  ]);
  // Nothing was kept alive: back there, the query is built anew on its first tab.
  const before = (await firstPages(controls)).length;
  // The count was taken before going back, so exactly one new first-page load is expected: the
  // rebuilt query asks once.
  await page.goBack();
  await expect(page).toHaveURL(/#\/kpcx$/);
  await expectNoLoading(page);
  await expect.poll(async () => (await firstPages(controls)).length).toBe(before + 1);
});

for (const width of [375, 320]) {
  test(`both screens hold at ${width} px`, async ({ page, controls }) => {
    await page.setViewportSize({ width, height: 640 });
    await logIn(page, controls.url);
    await openQuery(page);
    await settled(page);
    expect(await layoutFaults(page), 'query').toEqual([]);
    await page.screenshot({ path: test.info().outputPath(`kpcx-${width}.png`) });
    await page.locator('.van-tab', { hasText: '未完成' }).click();
    await expectNoLoading(page);
    await page.screenshot({ path: test.info().outputPath(`kpcx-wwc-${width}.png`) });

    await page.locator('.kpcx__filter').click();
    await expect(page).toHaveURL(/#\/sx$/);
    await expectNoLoading(page);
    await settled(page);
    // A long name strains the narrow layout before it is measured.
    await page
      .getByPlaceholder('请输入购买方名称')
      .fill('深圳市南山区某某某某某某科技发展股份有限公司第一分公司');
    expect(await layoutFaults(page), 'filter').toEqual([]);
    await page.screenshot({ path: test.info().outputPath(`sx-${width}.png`) });
    await page.locator('.van-field', { hasText: '开票日期：' }).click();
    await expect(page.locator('.van-picker')).toBeVisible();
    // The sheet slides up; the picture is taken once it stands.
    await page.waitForTimeout(400);
    await page.screenshot({ path: test.info().outputPath(`sx-date-${width}.png`) });
    // The date sheet is dismissed first, as it would cover the clerk field.
    await page.locator('.van-picker__cancel').click();
    await page.locator('#sx-clerk').click();
    await expect(page.locator('.van-picker:visible')).toBeVisible();
    await page.waitForTimeout(400);
    await page.screenshot({ path: test.info().outputPath(`sx-clerks-${width}.png`) });
  });
}

// Figures for a long list: the JS heap once 25 pages (500 rows) are drawn, and the time from a
// page's answer to its rows being laid out and the next frame. The stand-in services hold 70
// records for 3101, so for this test the answers of pages beyond are made from page 1's records
// under new ids (same fields, lines included), served by the test itself.
test('a long list: heap after 25 pages and the time to draw one more', async ({ page, controls }) => {
  // The run draws 31 pages one after another, three of them on a slowed processor.
  test.setTimeout(180000);
  // Runs before the page's own scripts, so the app finds the wrapped fetch from the start. The
  // time is noted when the body has been read as text and before the app gets it; a body read in
  // another way would leave no entry.
  await page.addInitScript(() => {
    const w = window as unknown as { __answers: number[] };
    w.__answers = [];
    const original = window.fetch;
    window.fetch = async (...args: Parameters<typeof fetch>) => {
      const response = await original(...args);
      if (String(args[0]).endsWith('/invoice/findOwnInvoice')) {
        // Bound to its response, since the native method throws when called without it.
        const read = response.text.bind(response);
        response.text = async () => {
          const body = await read();
          w.__answers.push(performance.now());
          return body;
        };
      }
      return response;
    };
  });
  // Filled by the first list request and reused for the later ones, so one page of real records
  // feeds the whole run.
  let template: Row[] | null = null;
  await page.route('**/delegate/invoice/findOwnInvoice', async (route) => {
    const data = JSON.parse(new URLSearchParams(route.request().postData() ?? '').get('data') ?? '{}');
    if (data.pageSize !== 20) return route.continue();
    if (!template) {
      // Rewrites the page number inside the encoded form, "pageIndex%22%3A7" becoming
      // "pageIndex%22%3A1", so the template is page 1 whichever page is asked for first.
      const first = await route.fetch({
        postData: route
          .request()
          .postData()!
          .replace(/pageIndex%22%3A\d+/, 'pageIndex%22%3A1'),
      });
      template = ((await first.json()) as { object: Row[] }).object;
    }
    // Row 0 of page 3 gets the id "3-0" and the same ending on its buyer name. That keeps the
    // names distinct, which the count of different names at the end relies on. No page is ever
    // empty, so the list does not end.
    const object = template.map((r, i) => ({
      ...r,
      id: `${data.pageIndex}-${i}`,
      gmfMc: `${r.gmfMc}${data.pageIndex}-${i}`,
    }));
    await route.fulfill({ json: { flag: '0', message: '', object } });
  });

  const cdp = await page.context().newCDPSession(page);
  const heap = async () => {
    // Garbage is collected first, so the figure shows what the page still holds and not what
    // merely awaits collection.
    await cdp.send('HeapProfiler.collectGarbage');
    const { usedSize } = await cdp.send('Runtime.getHeapUsage');
    // Bytes to megabytes with one decimal: 13000000 gives 12.4.
    return Math.round((usedSize / 1024 / 1024) * 10) / 10;
  };
  /** Pulls once and answers the milliseconds from the answer to the rows laid out, and to the next frame. */
  const drawOneMore = () =>
    page.evaluate(
      () =>
        new Promise<{ patched: number; laidOut: number; nextFrame: number; rows: number }>((resolve) => {
          const w = window as unknown as { __answers: number[] };
          // The ":visible" of the other helpers belongs to Playwright and is unknown to
          // querySelector, so the shown panel is told by its inline style.
          const list = document.querySelector<HTMLElement>(
            '.kpcx .van-tab__panel:not([style*="none"]) .paged-list',
          )!;
          const count = () => list.querySelectorAll('.kpcx-row').length;
          const before = count();
          // The position the next answer will take: with three noted so far, the new one is at
          // index 3. It has to be read before the scroll that asks for the page.
          const answered = w.__answers.length;
          // Changes that add no rows, such as those in the footer, are passed over; the clock
          // stops at the first change that raises the row count.
          const observer = new MutationObserver(() => {
            if (count() <= before) return;
            observer.disconnect();
            const patched = performance.now();
            void list.scrollHeight; // forces the layout of the new rows
            const laidOut = performance.now();
            // The first callback still runs ahead of the paint that shows the new rows; the second
            // belongs to the frame after it.
            requestAnimationFrame(() =>
              requestAnimationFrame(() => {
                const at = w.__answers[answered]!;
                resolve({
                  patched: patched - at,
                  laidOut: laidOut - at,
                  nextFrame: performance.now() - at,
                  rows: count(),
                });
              }),
            );
          });
          observer.observe(list, { childList: true, subtree: true });
          // Scrolls last, with the observer already in place. The rows added by the previous pull
          // left the list short of its end, so this moves it and fires the event; without a move
          // the promise would stay open until the test times out.
          list.scrollTop = list.scrollHeight;
        }),
    );

  await logIn(page, controls.url);
  await openQuery(page);
  const atFirstPage = await heap();
  // Twenty-four pulls, each awaited before the next, add 480 rows to the first 20.
  for (let n = 2; n <= 25; n++) await drawOneMore();
  await expect(rows(page)).toHaveCount(500);
  const at25Pages = await heap();
  const unthrottled = [];
  for (let n = 0; n < 3; n++) unthrottled.push(await drawOneMore());
  // Three pulls at full speed brought the list to 560 rows; three more at a quarter of the speed
  // make 620. The rate is then set back so the closing checks do not run slowed.
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  const throttled = [];
  for (let n = 0; n < 3; n++) throttled.push(await drawOneMore());
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  await expect(rows(page)).toHaveCount(620);
  const ids = await rows(page)
    .locator('.kpcx-row__buyer')
    .evaluateAll((els) => els.map((el) => el.textContent));
  expect(new Set(ids).size).toBe(620);

  // The figures are reported, not judged: no limit is set on them, and the test fails only on row
  // counts, repeated names or a timeout.
  const figures = {
    heapMbAtPage1: atFirstPage,
    heapMbAt25Pages: at25Pages,
    onePageMoreMs: unthrottled.map((f) => [
      Math.round(f.patched),
      Math.round(f.laidOut),
      Math.round(f.nextFrame),
    ]),
    onePageMoreMsAt4xSlowerCpu: throttled.map((f) => [
      Math.round(f.patched),
      Math.round(f.laidOut),
      Math.round(f.nextFrame),
    ]),
  };
  test.info().annotations.push({ type: 'figures', description: JSON.stringify(figures) });
  console.log(`long-list figures: ${JSON.stringify(figures)}`);
});
