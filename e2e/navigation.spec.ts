// Moving between screens in a browser: the back button runs each screen's back rule as the back
// key and the header back do, a wait of a screen that was left opens nothing, the slides follow
// the depth of each move (the tabs included), and which tabs carry a header.

import type { Page } from '@playwright/test';
import { confirmDialog, dialogText, expect, expectNoLoading, test, submitLogIn } from './fixtures';
import { seeded } from './dates';

declare global {
  interface Window {
    __slides: string[];
    __closeCalls: number;
  }
}

test.beforeEach(async ({ page, controls }) => {
  await controls.reset();
  await controls.settings({ notice: false });
  await page.addInitScript(() => {
    // Which screen slid in, and which way: "slide-left:kpcx".
    window.__slides = [];
    // Each slide is counted once, however often its classes change while it runs.
    const sliding = new WeakMap<Element, string>();
    const seen = (el: Element) => {
      const slide = Array.from(el.classList).find((c) => /^slide-(left|right)-enter-active$/.test(c));
      if (!slide) {
        sliding.delete(el);
        return;
      }
      if (sliding.get(el) === slide) return;
      sliding.set(el, slide);
      const screen = Array.from(el.classList).find((c) => c !== 'page' && !c.startsWith('slide-')) ?? '';
      window.__slides.push(`${slide.replace('-enter-active', '')}:${screen}`);
    };
    new MutationObserver((changes) => {
      for (const change of changes) {
        if (change.type === 'attributes' && change.target instanceof Element) seen(change.target);
        for (const node of Array.from(change.addedNodes)) if (node instanceof Element) seen(node);
      }
    }).observe(document, { subtree: true, childList: true, attributes: true, attributeFilter: ['class'] });
    // A page the browser opened itself cannot be closed by a script; count the attempts instead.
    window.__closeCalls = 0;
    window.close = () => void window.__closeCalls++;
  });
});

async function logIn(page: Page, url: string) {
  await page.goto(url);
  await submitLogIn(page, 'demo', 'demo1234');
  await expect(page).toHaveURL(/#\/index\/home$/);
  await expectNoLoading(page);
}

const tab = (page: Page, name: string) =>
  page.locator('.main-tabs__bar').getByRole('button', { name, exact: true });

async function openQuery(page: Page) {
  await page.locator('.home__shortcut', { hasText: '发票查询' }).click();
  await expect(page).toHaveURL(/#\/kpcx$/);
  await expect(page.locator('.kpcx .kpcx-row').first()).toBeVisible();
  await expectNoLoading(page);
}

/** The slides seen since the last call, in order. */
const slides = (page: Page): Promise<string[]> => page.evaluate(() => window.__slides.splice(0));

const stored = (page: Page, key: string) => page.evaluate((k) => localStorage.getItem(k), key);

const firstPages = async (controls: { requests(): Promise<Array<{ path: string; params?: unknown }>> }) =>
  (await controls.requests())
    .filter((r) => r.path.endsWith('/invoice/findOwnInvoice'))
    .map((r) => r.params as Record<string, unknown>)
    .filter((p) => p.pageIndex === 1 && p.pageSize === 20);

test('the back button on a tab asks before quitting and never leaves the tab', async ({ page, controls }) => {
  await logIn(page, controls.url);
  await tab(page, '我').click();
  await expect(page).toHaveURL(/#\/index\/my$/);
  await expectNoLoading(page);

  await page.goBack();
  expect(await dialogText(page)).toBe('是否退出Velto？');
  await page.locator('.van-dialog:visible .van-dialog__cancel').click();
  await expect(page).toHaveURL(/#\/index\/my$/);
  await expect(page.locator('.my-account')).toBeVisible();

  await page.goBack();
  expect(await dialogText(page)).toBe('是否退出Velto？');
  await confirmDialog(page);
  expect(await page.evaluate(() => window.__closeCalls)).toBe(1);
  // A browser that keeps the page open keeps the user where they were, logged in.
  await expect(page).toHaveURL(/#\/index\/my$/);
  expect(await stored(page, 'myId')).not.toBeNull();
});

test('the back button leaves the invoice query as its header back does, forgetting the filter', async ({
  page,
  controls,
}) => {
  await logIn(page, controls.url);
  await openQuery(page);
  await page.locator('.kpcx__filter').click();
  await expect(page).toHaveURL(/#\/sx$/);
  await expectNoLoading(page);
  await page.getByPlaceholder('请输入购买方名称').fill('长安');
  await page.getByRole('button', { name: '确定' }).click();
  await expect(page).toHaveURL(/#\/kpcx$/);
  await expectNoLoading(page);
  const shownRows = page.locator('.kpcx .van-tab__panel:visible .kpcx-row');
  expect((await firstPages(controls)).at(-1)).toMatchObject({ gmfMc: '长安' });
  await expect(shownRows.first()).toContainText('长安');
  const filtered = await shownRows.count();

  await page.goBack();
  await expect(page).toHaveURL(/#\/index\/home$/);
  await expectNoLoading(page);
  const before = (await firstPages(controls)).length;
  // Built anew: it asks its first page again, without the conditions.
  await openQuery(page);
  await expect.poll(async () => (await firstPages(controls)).length).toBe(before + 1);
  expect((await firstPages(controls)).at(-1)).not.toHaveProperty('gmfMc');
  await expect.poll(() => shownRows.count()).toBeGreaterThan(filtered);
});

test('leaving the query while an invoice is fetched opens no image afterwards', async ({
  page,
  controls,
}) => {
  await logIn(page, controls.url);
  await openQuery(page);
  const row = page.locator('.kpcx .van-tab__panel:visible .kpcx-row').filter({ hasText: '￥8800.00' });
  await row.getByRole('button', { name: '查看', exact: true }).click();
  const notice = page.locator('.van-toast', { hasText: '发票数据加载中，请等待。' });
  await expect(notice).toBeVisible();
  const asked = (await controls.requests()).filter((r) => r.path.endsWith('queryByFpdm.do')).length;

  await page.goBack();
  await expect(page).toHaveURL(/#\/index\/home$/);
  await expect(notice).toBeHidden();
  // Past the five seconds: nothing opens on the home tab and nothing more is asked.
  await page.waitForTimeout(6000);
  await expect(page.locator('.van-image-preview')).toHaveCount(0);
  await expect(page).toHaveURL(/#\/index\/home$/);
  await expectNoLoading(page);
  expect((await controls.requests()).filter((r) => r.path.endsWith('queryByFpdm.do'))).toHaveLength(asked);
  // The home tab still answers taps.
  await tab(page, '我').click();
  await expect(page).toHaveURL(/#\/index\/my$/);
});

test('the back button closes an invoice image and stays on the screen beneath', async ({
  page,
  controls,
}) => {
  await logIn(page, controls.url);
  await page.locator('.home-card').click();
  const viewer = page.locator('.van-image-preview');
  await expect(viewer).toBeVisible();
  const loads = async () =>
    (await controls.requests()).filter((r) => r.path.endsWith('/invoice/findOwnInvoice')).length;
  const before = await loads();
  await page.goBack();
  await expect(viewer).toBeHidden();
  await expect(page).toHaveURL(/#\/index\/home$/);
  await expect(page.locator('.van-dialog:visible')).toHaveCount(0);
  await expect(page.locator('.home-card')).toBeVisible();
  await expectNoLoading(page);
  // The tab was not left: it was not built and loaded anew.
  expect(await loads()).toBe(before);
});

test('the back button closes the home notice and stays on the tab', async ({ page, controls }) => {
  await controls.settings({ notice: true });
  await page.goto(controls.url);
  await page.locator('.login-notice').getByRole('button', { name: '我知道了' }).click();
  await expectNoLoading(page);
  await submitLogIn(page, 'demo', 'demo1234');
  await expect(page).toHaveURL(/#\/index\/home$/);
  await expectNoLoading(page);
  await page.locator('.home__notice').click();
  const notice = page.locator('.home-notice');
  await expect(notice).toBeVisible();
  await page.goBack();
  await expect(notice).toBeHidden();
  await expect(page).toHaveURL(/#\/index\/home$/);
  // Closing it was all the back did: no question to quit comes after it.
  await page.waitForTimeout(500);
  await expect(page.locator('.van-dialog:visible')).toHaveCount(0);
  await expect(page.locator('.home__panel')).toBeVisible();
});

test('the back button from the e-mail screen drops the failure marks prepared for it', async ({
  page,
  controls,
}) => {
  await logIn(page, controls.url);
  await tab(page, '发票推送').click();
  await expect(page).toHaveURL(/#\/index\/fpjf$/);
  await expectNoLoading(page);
  const row = (day: string) => page.locator('.van-tab__panel:visible .fpjf-row').filter({ hasText: day });
  await row(seeded('2025-06-18')).locator('.fpjf-row__buyer').click();
  await row(seeded('2025-06-15')).locator('.fpjf-row__buyer').click(); // not yet known: prepared as failed
  await page.getByRole('button', { name: '批量发邮件' }).click();
  await expect(page).toHaveURL(/#\/email$/);
  await expectNoLoading(page);
  expect(await stored(page, 'emailFailIdArrTemp')).toBe('["500021"]');

  await page.goBack();
  await expect(page).toHaveURL(/#\/index\/fpjf$/);
  expect(await stored(page, 'emailFailIdArrTemp')).toBeNull();
});

test('slides follow the depth of each move: tabs slide right, deeper screens left', async ({
  page,
  controls,
}) => {
  await logIn(page, controls.url);
  await slides(page);

  await tab(page, '我').click();
  await expect(page).toHaveURL(/#\/index\/my$/);
  await expect.poll(() => slides(page)).toEqual(['slide-right:my']);

  await tab(page, '首页').click();
  await expect(page).toHaveURL(/#\/index\/home$/);
  await expect.poll(() => slides(page)).toEqual(['slide-right:home']);

  await openQuery(page);
  expect(await slides(page)).toEqual(['slide-left:kpcx']);
  await page.locator('.kpcx .app-header__back').click();
  await expect(page).toHaveURL(/#\/index\/home$/);
  await expect.poll(() => slides(page)).toEqual(['slide-right:main-tabs']);

  // Back on a tab after a move left: the next tab switch still slides right.
  await tab(page, '发票推送').click();
  await expect(page).toHaveURL(/#\/index\/fpjf$/);
  await expect.poll(() => slides(page)).toEqual(['slide-right:fpjf']);
});

test('the home and my tabs have no header; the issuing and delivery tabs have theirs', async ({
  page,
  controls,
}) => {
  await logIn(page, controls.url);
  await expect(page.locator('.home .app-header')).toHaveCount(0);
  // The banner is the first thing on the home tab.
  await expect(page.locator('.home__banner')).toBeVisible();
  expect((await page.locator('.home__banner').boundingBox())!.y).toBe(0);

  await tab(page, '我').click();
  await expect(page.locator('.my-account')).toBeVisible();
  await expect(page.locator('.my .app-header')).toHaveCount(0);
  await expect.poll(async () => (await page.locator('.my-account').boundingBox())!.y).toBe(0);

  for (const [name, screen, title] of [
    ['发票开具', '.fpdk', '客户扫码'],
    ['发票推送', '.fpjf', '发票推送'],
  ] as const) {
    await tab(page, name).click();
    await expectNoLoading(page);
    await expect(page.locator(`${screen} .app-header__title`)).toHaveText(title);
    await expect(page.locator(`${screen} .app-header__back`)).toHaveCount(0);
  }
});
