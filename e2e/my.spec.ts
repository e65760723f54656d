// The my tab against the stand-in services: switching the current enterprise with and without
// making it the server's default (and what the next start and the next log-in choose), and the
// entries that clerks and one-enterprise accounts see.

import type { Page } from '@playwright/test';
import { expect, expectNoLoading, test, submitLogIn } from './fixtures';

const yunfan = '深圳市云帆信息科技有限公司';
const haian = '深圳市海岸商贸有限公司';

/**
 * Must start on the log-in page with the provider's notice showing: the first click waits for it,
 * so this does not fit a test that turns the notice off. Ends on the home tab with loading
 * finished. The demo, clerk and solo accounts share one password, so the account name is the only
 * thing to pass.
 */
async function logIn(page: Page, account: string) {
  // The provider's notice comes first; log-in proceeds once it is closed.
  await page.locator('.login-notice').getByRole('button', { name: '我知道了' }).click();
  await expectNoLoading(page);
  await submitLogIn(page, account, 'demo1234');
  await expect(page).toHaveURL(/#\/index\/home$/);
  await expectNoLoading(page);
}

type Controls = { requests(): Promise<Array<{ path: string }>> };

/** The decoded parameters of every request the app sent to the operation. */
async function sentData(controls: Controls, operation: string) {
  // Controls leaves params out of its type; the cast adds them as unknown, so callers compare them
  // as plain data.
  const log = (await controls.requests()) as Array<{ path: string; params?: unknown }>;
  // Matching the end of the path ignores whatever prefix comes before the operation. The order of
  // sending is kept, and an operation that was not called gives an empty list, which the unticked
  // switch below relies on.
  return log.filter((r) => r.path.endsWith(operation)).map((r) => r.params);
}

async function toTab(page: Page, name: '首页' | '我') {
  // Exact matching matters for the one-character name 我, which would otherwise match any button in
  // the menu whose name contains it.
  await page.getByRole('navigation', { name: '主菜单' }).getByRole('button', { name, exact: true }).click();
  await expectNoLoading(page);
}

/** Opens the my tab and waits until its enterprise-list load has been answered. */
async function toMy(page: Page, controls: Controls) {
  // Counted before the click, because the log grows through a whole test: the switching test comes
  // here three times without a reset. Counted afterwards, a quick request could already be
  // included and the expected extra one would never come.
  const before = (await sentData(controls, '/enterprise/findOwnEnterprise')).length;
  await toTab(page, '我');
  // Without this wait the loading check below could pass before the load had even begun, and a
  // caller would then read the previous enterprise.
  await expect
    .poll(async () => (await sentData(controls, '/enterprise/findOwnEnterprise')).length)
    .toBe(before + 1);
  await expectNoLoading(page);
}

/**
 * Works from the my tab, where the settings button is. It ends on the log-in page, so logIn can
 * follow directly without a new page.goto, and it finds the notice there again.
 */
async function logOut(page: Page) {
  await page.getByRole('button', { name: '设置', exact: true }).click();
  await expect(page).toHaveURL(/#\/config$/);
  await page.getByRole('button', { name: '退出登录' }).click();
  await expect(page).toHaveURL(/#\/$/);
}

const company = (page: Page) => page.locator('.my-account__company');
const switchDialog = (page: Page) => page.getByRole('dialog', { name: '企业' });
/**
 * allInnerTexts reads what is there at once and does not wait, so callers first wait for the
 * company name to appear.
 */
const entryTexts = (page: Page) => page.locator('.my-section .van-grid-item__text').allInnerTexts();

test.beforeEach(async ({ controls }) => {
  // The ticked run changes the demo account's default enterprise, while a later test expects that
  // account to start at the first one; the reset keeps one test's choice out of the next.
  await controls.reset();
});

for (const ticked of [false, true]) {
  test(`switching the enterprise ${ticked ? 'as' : 'without making it'} the default`, async ({
    page,
    controls,
  }) => {
    await page.goto(controls.url);
    await logIn(page, 'demo');
    await toMy(page, controls);
    await expect(company(page)).toHaveText(yunfan);
    await expect(page.locator('.my-account__line')).toHaveText('账号 : demo\u2002(张伟)');
    await expect(page.locator('.my-account__role')).toHaveText('开票管理员');

    await page.getByRole('button', { name: '切换企业' }).click();
    const dialog = switchDialog(page);
    await expect(dialog).toBeVisible();
    await expect(dialog.getByRole('radio')).toHaveCount(3);
    // The dialog opens with the current enterprise chosen and the default box already ticked, so
    // the ticked run leaves the box alone and the other run has to click it.
    await expect(dialog.getByRole('radio', { name: yunfan })).toHaveAttribute('aria-checked', 'true');
    const tick = dialog.getByRole('checkbox', { name: '设为默认企业' });
    await expect(tick).toHaveAttribute('aria-checked', 'true');

    await dialog.getByRole('radio', { name: haian }).click();
    await expect(dialog.getByRole('radio', { name: haian })).toHaveAttribute('aria-checked', 'true');
    // Checking the old choice as well shows that the selection moved and that the two are not both
    // chosen.
    await expect(dialog.getByRole('radio', { name: yunfan })).toHaveAttribute('aria-checked', 'false');
    if (!ticked) {
      await tick.click();
      await expect(tick).toHaveAttribute('aria-checked', 'false');
    }
    if (ticked) {
      // Pictures are taken in one of the two runs, since both would write the same file names.
      for (const width of [375, 320]) {
        await page.setViewportSize({ width, height: 667 });
        await page.screenshot({ path: `e2e/artifacts/my-switch-${width}.png` });
      }
      // The loop ends at 320 pixels; the rest of the ticked run goes on at 375.
      await page.setViewportSize({ width: 375, height: 667 });
    }
    await dialog.getByRole('button', { name: '确定' }).click();
    await expect(dialog).toBeHidden();
    await expectNoLoading(page);
    await expect(company(page)).toHaveText(haian);

    // Other requests of this kind may be in the log, so it is enough that one names 3102, the
    // enterprise just switched to.
    expect(await sentData(controls, '/enterprise/getTaxRealNameStatus')).toContainEqual({
      id: '2001',
      enterpriseId: '3102',
    });
    // The whole list is compared: exactly one request when ticked, none when not. A default saved
    // twice, or saved without the tick, fails here.
    expect(await sentData(controls, '/enterprise/setDefaultEnterprise')).toEqual(
      ticked ? [{ appUserId: '2001', enterpriseId: '3102' }] : [],
    );
    const stored = await page.evaluate(() => ({
      id: localStorage.getItem('myDefaultEp'),
      flag: localStorage.getItem('flag'),
      registerNum: localStorage.getItem('registerNum'),
    }));
    // Local storage holds strings, hence '0' and not 0. The switch leaves this flag behind, and
    // the check at the end of the test expects the next log-in to have removed it.
    expect(stored).toEqual({ id: '3102', flag: '0', registerNum: '10114403000011890002' });

    // The next start of the tab keeps the switched enterprise ...
    await toTab(page, '首页');
    // toMy waits for a fresh list load, so the name checked next is not merely left over from
    // before the tab change.
    await toMy(page, controls);
    await expect(company(page)).toHaveText(haian);

    // ... and the next log-in chooses the server's default, changed only when ticked.
    await logOut(page);
    await logIn(page, 'demo');
    await toMy(page, controls);
    // Before log-out both runs had 3102 stored. Unticked, the name still returns to the first
    // enterprise, which shows that log-in does not reuse the stored id.
    await expect(company(page)).toHaveText(ticked ? haian : yunfan);
    expect(await page.evaluate(() => localStorage.getItem('flag'))).toBeNull();
  });
}

test('a clerk sees neither the common items, the code binding nor the statistics', async ({
  page,
  controls,
}) => {
  await page.goto(controls.url);
  await logIn(page, 'clerk');
  await toMy(page, controls);
  await expect(company(page)).toHaveText(yunfan);
  await expect(page.locator('.my-account__role')).toHaveText('开票员');
  // Compared in order and in full. Against the twelve entries of the solo account below, five are
  // absent: besides the three kinds in the title, also 我要收款 and 快捷开票.
  expect(await entryTexts(page)).toEqual([
    '企业核定信息',
    '申请开票项',
    '查看开票码',
    '政策通告',
    '服务电话',
    '常见问题',
    '新手指南',
  ]);
});

test('an account with one enterprise cannot switch', async ({ page, controls }) => {
  await page.goto(controls.url);
  await logIn(page, 'solo');
  await toMy(page, controls);
  await expect(company(page)).toHaveText('深圳市福田区前程装饰工程部');
  expect(await entryTexts(page)).toEqual([
    '企业核定信息',
    '常用开票项',
    '申请开票项',
    '查看开票码',
    '绑定开票码',
    '开票统计',
    '我要收款',
    '快捷开票',
    '政策通告',
    '服务电话',
    '常见问题',
    '新手指南',
  ]);
  // A count of zero would also hold on a tab still being built; it means something here because
  // the name and the entries have been read first.
  await expect(page.getByRole('button', { name: '切换企业' })).toHaveCount(0);
});

test('the tab at 375 and 320 pixels wide', async ({ page, controls }) => {
  await page.goto(controls.url);
  await logIn(page, 'demo');
  await toMy(page, controls);
  await expect(company(page)).toHaveText(yunfan);
  for (const width of [375, 320]) {
    await page.setViewportSize({ width, height: 667 });
    await page.screenshot({ path: `e2e/artifacts/my-${width}.png` });
    // The .my element scrolls, not the window, so it is moved to its end for the second picture
    // and back afterwards, letting the next width start at the top.
    await page.locator('.my').evaluate((el) => el.scrollTo(0, el.scrollHeight));
    await page.screenshot({ path: `e2e/artifacts/my-${width}-end.png` });
    await page.locator('.my').evaluate((el) => el.scrollTo(0, 0));
    // Nothing sticks out sideways.
    const overflow = await page.locator('.my').evaluate((el) => el.scrollWidth - el.clientWidth);
    // scrollWidth covers content beyond the edge: 332 pixels of content in a 320 pixel box gives
    // 12 and fails, while content that fits gives 0.
    expect(overflow).toBeLessThanOrEqual(0);
  }
});

/**
 * Labels, buttons and headings whose last line holds about one character (under 1.5 × the font
 * size) while they run to two lines or more. Lines are measured on the text nodes themselves, per
 * block: a word kept whole is an inline box and stays on its block's lines.
 */
async function loneCharacters(page: Page, scope: string): Promise<string[]> {
  // The callback runs inside the browser and cannot reach this module's names, so its helpers are
  // defined within it and only plain strings come back.
  return page.locator(scope).evaluate((root) => {
    const labels =
      'button, [role="button"], [role="tab"], a, label, h1, h2, h3, p, .van-grid-item__text, .van-cell__title';
    // Climbs to the nearest ancestor whose display does not begin with inline; inline-block and
    // inline-flex are passed over too. Text split over several spans is thus judged as one label.
    const blockOf = (el: Element) => {
      for (let up: Element | null = el; up; up = up.parentElement)
        if (!getComputedStyle(up).display.startsWith('inline')) return up;
      return el;
    };
    const blocks = new Map<Element, DOMRect[]>();
    const walker = document.createTreeWalker(root, NodeFilter.SHOW_TEXT);
    for (let n = walker.nextNode(); n; n = walker.nextNode()) {
      const parent = n.parentElement;
      // Skips white space between elements and text outside the label elements; closest also
      // accepts the parent itself.
      if (!parent || !(n.textContent ?? '').trim() || !parent.closest(labels)) continue;
      const range = document.createRange();
      range.selectNodeContents(n);
      // A range over wrapped text yields a rectangle per line piece, which is how line breaks
      // become visible here. Empty rectangles would count as false lines.
      const rects = Array.from(range.getClientRects()).filter((r) => r.width > 0 && r.height > 0);
      const block = blockOf(parent);
      blocks.set(block, [...(blocks.get(block) ?? []), ...rects]);
    }
    const faults: string[] = [];
    for (const [block, rects] of blocks) {
      const lines: { top: number; bottom: number; left: number; right: number }[] = [];
      for (const r of rects) {
        // A piece joins a line when they overlap by more than half the piece's height. With a line
        // at 100 to 120, a piece at 104 to 118 overlaps by 14, over 7, and joins; one at 120 to
        // 140 overlaps by 0 and starts a new line.
        const line = lines.find((l) => Math.min(l.bottom, r.bottom) - Math.max(l.top, r.top) > r.height / 2);
        if (line) {
          line.left = Math.min(line.left, r.left);
          line.right = Math.max(line.right, r.right);
        } else lines.push({ top: r.top, bottom: r.bottom, left: r.left, right: r.right });
      }
      if (lines.length < 2) continue;
      // The lowest line is sought by position, since the order in which pieces were found need not
      // be their order on screen.
      const last = lines.reduce((a, b) => (b.bottom > a.bottom ? b : a));
      const font = parseFloat(getComputedStyle(block).fontSize);
      // At a 16 px font the limit is 24 px: one full-width character of 16 px is reported, two of
      // 32 px pass.
      if (last.right - last.left < 1.5 * font)
        faults.push(
          `"${(block.textContent ?? '').trim()}" ends on a line of ${(last.right - last.left).toFixed(0)} px`,
        );
    }
    return faults;
  });
}

/** Neighbouring cells of a row whose texts stand less than a quarter of the root size apart. */
async function touchingCells(page: Page, cells: string): Promise<string[]> {
  return page.locator(cells).evaluateAll((els) => {
    // The gap follows the text size: 4 px at a root of 16 px, 6 px when the root is enlarged to 24
    // px.
    const gap = parseFloat(getComputedStyle(document.documentElement).fontSize) / 4;
    const boxes = els.map((el) => {
      const range = document.createRange();
      // Measures the text and not the cell's own box, whose padding would hide texts that nearly
      // touch.
      range.selectNodeContents(el);
      const r = range.getBoundingClientRect();
      return {
        text: (el.textContent ?? '').trim(),
        left: r.left,
        right: r.right,
        top: r.top,
        bottom: r.bottom,
      };
    });
    const faults: string[] = [];
    for (let i = 1; i < boxes.length; i++) {
      const [a, b] = [boxes[i - 1]!, boxes[i]!];
      // Cells are compared in document order, so the end of one row is followed by the start of
      // the next; these do not overlap vertically and are passed over.
      const sameRow = Math.min(a.bottom, b.bottom) > Math.max(a.top, b.top);
      if (sameRow && b.left - a.right < gap)
        faults.push(`"${a.text}" and "${b.text}" ${(b.left - a.right).toFixed(1)} px apart`);
    }
    return faults;
  });
}

// Phones draw Chinese a little wider or narrower than this browser: stepping the text size finds
// the widths where a label's last character would fall to a line of its own.
const sizes = [
  { width: 320, height: 568, text: '100%' },
  { width: 320, height: 568, text: '112.5%' },
  { width: 320, height: 568, text: '125%' },
  { width: 375, height: 667, text: '150%' },
];

test('labels of the grids and cards break at sensible points with room between cells', async ({
  page,
  controls,
}) => {
  test.setTimeout(120000);
  // With the notice off, log-in goes through submitLogIn directly, as logIn would wait for a
  // notice to close. Long content puts the labels under strain.
  await controls.settings({ notice: false, longContent: true });
  await page.goto(controls.url);
  await submitLogIn(page, 'demo', 'demo1234');
  await expect(page).toHaveURL(/#\/index\/home$/);
  await expectNoLoading(page);
  // ready names content to wait for, open something to click before measuring, and cells the texts
  // whose spacing is checked as well.
  const screens = [
    { path: '/index/home', scope: '.home', cells: '.home__shortcut' },
    { path: '/index/my', scope: '.my', cells: '.my-section .van-grid-item__text' },
    { path: '/glqy', scope: '.glqy', ready: '.glqy .enterprise-card' },
    { path: '/ktqy', scope: '.ktqy', ready: '.ktqy .enterprise-card' },
    { path: '/wysk', scope: '.wysk' },
    { path: '/ktzf1', scope: '.ktzf1' },
    { path: '/quickKp?isQuickKp=true', scope: '.quick-kp' },
    { path: '/index/fpdk', scope: '.fpdk', open: '.fpdk__guide-line' },
  ];
  for (const screen of screens) {
    // Changing only the hash moves within the loaded app, so the log-in is kept.
    await page.evaluate((p) => (window.location.hash = `#${p}`), screen.path);
    await expect(page.locator(screen.scope)).toBeVisible();
    // A screen without its cards has no labels to break and would pass unmeasured.
    if (screen.ready) await expect(page.locator(screen.ready).first()).toBeVisible();
    await expectNoLoading(page);
    if (screen.open) await page.locator(screen.open).click();
    for (const { width, height, text } of sizes) {
      await page.setViewportSize({ width, height });
      await page.evaluate((size) => (document.documentElement.style.fontSize = size), text);
      const at = `${screen.path} at ${width} px, text ${text}`;
      // Soft checks record a failure and go on, so one run reports faults from the whole grid of
      // eight screens and four sizes, each named by its screen and size.
      expect.soft(await loneCharacters(page, screen.scope), at).toEqual([]);
      if (screen.cells) expect.soft(await touchingCells(page, screen.cells), at).toEqual([]);
      if (screen.path === '/index/my' && width === 320 && text === '100%')
        await page
          .locator('.my-section')
          .first()
          .screenshot({ path: test.info().outputPath('my-grid.png') });
    }
    // Removes the enlarged text, so that the next screen opens at its normal size and not at the
    // last 150%.
    await page.evaluate(() => (document.documentElement.style.fontSize = ''));
  }
});
