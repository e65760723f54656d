// The first screen arrives as HTML: the log-in screen is in the served page before any script
// runs, the started app takes it over without moving anything, and what was typed meanwhile, or
// a remembered session, is not lost on the way.
import type { Browser, Page } from '@playwright/test';
import { expect, expectNoLoading, submitLogIn, test } from './fixtures';

/** Where the screen's parts sit: the same boxes before and after the app has taken over. */
async function boxes(page: Page) {
  const parts = [
    page.locator('.login__logo'),
    page.getByPlaceholder('请输入账号'),
    page.getByPlaceholder('请输入密码'),
    page.getByRole('button', { name: '登录', exact: true }),
    page.getByRole('button', { name: '立即注册' }),
    page.getByRole('button', { name: '常见问题' }),
  ];
  return Promise.all(parts.map((part) => part.boundingBox()));
}

async function withoutScripts(browser: Browser, url: string) {
  const context = await browser.newContext({
    javaScriptEnabled: false,
    viewport: { width: 375, height: 667 },
    deviceScaleFactor: 2,
    isMobile: true,
  });
  const page = await context.newPage();
  await page.goto(url);
  return { page, close: () => context.close() };
}

test('the served page holds the log-in screen, drawn as the app draws it', async ({
  browser,
  page,
  controls,
}) => {
  await controls.settings({ notice: false });
  const served = await fetch(`${controls.url}/`).then((r) => r.text());
  for (const text of [
    '请输入账号',
    '请输入密码',
    '登录',
    '忘记账户？',
    '立即注册',
    '忘记密码?',
    '新手指南',
    '常见问题',
  ])
    expect(served, text).toContain(text);
  // Its styles come with it: nothing waits for a stylesheet before the first paint.
  expect(served).not.toMatch(/<link rel="stylesheet"(?![^>]*media="print")/);

  const still = await withoutScripts(browser, controls.url);
  await expect(still.page.getByPlaceholder('请输入账号')).toBeVisible();
  await expect(still.page.getByRole('button', { name: '登录', exact: true })).toBeVisible();
  const before = await boxes(still.page);
  const drawn = await still.page.screenshot();
  // The drawn form sends nothing anywhere: the typed password never reaches an address.
  await still.page.getByPlaceholder('请输入账号').fill('demo');
  await still.page.getByPlaceholder('请输入密码').fill('demo1234');
  await still.page.getByRole('button', { name: '登录', exact: true }).click();
  expect(still.page.url()).not.toContain('demo1234');
  await still.close();

  await page.goto(controls.url);
  await expect(page.locator('#app[data-v-app]')).toHaveCount(1);
  // The full stylesheets, loaded after the first paint, change nothing on this screen either.
  await page.waitForFunction(() => {
    const links = Array.from(document.querySelectorAll<HTMLLinkElement>('link[rel="stylesheet"]'));
    return links.length > 0 && links.every((link) => link.sheet !== null);
  });
  expect(await boxes(page)).toEqual(before);
  // Once the start-up check's indicator has gone, the very same pixels as the drawn page.
  await expectNoLoading(page);
  expect(await page.screenshot(), 'the same pixels').toEqual(drawn);
});

test('the app takes the screen over without a layout shift', async ({ page, controls }) => {
  await controls.settings({ notice: false });
  await page.addInitScript(() => {
    const w = window as unknown as { __shift: number };
    w.__shift = 0;
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries() as (PerformanceEntry & {
        value: number;
        hadRecentInput: boolean;
      })[])
        if (!entry.hadRecentInput) w.__shift += entry.value;
    }).observe({ type: 'layout-shift', buffered: true });
  });
  await page.goto(controls.url);
  await expect(page.locator('#app[data-v-app]')).toHaveCount(1);
  await expect(page.getByPlaceholder('请输入账号')).toBeVisible();
  // Give late styles and the idle-time loads their chance to move something.
  await page.waitForTimeout(1500);
  const shift = await page.evaluate(() => (window as unknown as { __shift: number }).__shift);
  expect(shift).toBeLessThan(0.001);
});

test('text typed before the app started is kept, and logs in', async ({ page, controls }) => {
  await controls.settings({ notice: false });
  // The script arrives late: the user types into the drawn screen meanwhile.
  let release!: () => void;
  const held = new Promise<void>((resolve) => (release = resolve));
  await page.route(/\/assets\/index-[^/]+\.js$/, async (route) => {
    await held;
    await route.continue();
  });
  await page.goto(controls.url, { waitUntil: 'commit' });
  await page.getByPlaceholder('请输入账号').fill('demo');
  await page.getByPlaceholder('请输入密码').fill('demo1234');
  release();
  await expect(page.locator('#app[data-v-app]')).toHaveCount(1);
  await expect(page.getByPlaceholder('请输入账号')).toHaveValue('demo');
  await expect(page.getByPlaceholder('请输入密码')).toHaveValue('demo1234');
  await page.getByRole('button', { name: '登录', exact: true }).click();
  await expect(page).toHaveURL(/#\/index\/home$/);
});

test('a remembered session still goes straight past log-in, to the screen of its address', async ({
  page,
  controls,
}) => {
  await controls.settings({ notice: false });
  await page.goto(controls.url);
  await submitLogIn(page);
  await expect(page).toHaveURL(/#\/index\/home$/);
  await expectNoLoading(page);

  await page.evaluate(() => history.replaceState(null, '', '#/index/my'));
  await page.reload();
  await expect(page).toHaveURL(/#\/index\/my$/);
  await expectNoLoading(page);
  await expect(page.getByPlaceholder('请输入密码')).toHaveCount(0);
});
