// The first screen arrives as HTML: the log-in screen is in the served page before any script
// runs, the started app takes it over without moving anything, and what was typed meanwhile, or
// a remembered session, is not lost on the way.
import type { Browser, Page } from '@playwright/test';
import { expect, expectNoLoading, submitLogIn, test, type Controls } from './fixtures';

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
  // The script arrives late: the user types into the drawn screen meanwhile.
  const release = await openHeld(page, controls);
  await page.getByPlaceholder('请输入账号').fill('demo');
  await page.getByPlaceholder('请输入密码').fill('demo1234');
  release();
  await expect(page.locator('#app[data-v-app]')).toHaveCount(1);
  await expect(page.getByPlaceholder('请输入账号')).toHaveValue('demo');
  await expect(page.getByPlaceholder('请输入密码')).toHaveValue('demo1234');
  await page.getByRole('button', { name: '登录', exact: true }).click();
  await expect(page).toHaveURL(/#\/index\/home$/);
});

/** Holds the app's script until the returned function lets it through. */
async function holdEntry(page: Page): Promise<() => void> {
  let release!: () => void;
  const held = new Promise<void>((resolve) => (release = resolve));
  await page.route(/\/assets\/index-[^/]+\.js$/, async (route) => {
    await held;
    await route.continue();
  });
  return release;
}

/** Opens the app with the notice off and its script held back; answers the release. */
async function openHeld(page: Page, controls: Controls): Promise<() => void> {
  await controls.settings({ notice: false });
  const release = await holdEntry(page);
  await page.goto(controls.url, { waitUntil: 'commit' });
  return release;
}

test('the app takes over the drawn elements themselves; a phone offline at start gets its strip', async ({
  page,
  controls,
}) => {
  const release = await openHeld(page, controls);
  await expect(page.getByPlaceholder('请输入账号')).toBeVisible();
  await page.evaluate(() => {
    for (const part of Array.from(document.querySelectorAll('#app img, #app input, #app button')))
      (part as Element & { drawn?: boolean }).drawn = true;
  });
  release();
  await expect(page.locator('#app[data-v-app]')).toHaveCount(1);
  // The very elements painted before the script came: nothing was built again.
  expect(
    await page.evaluate(() =>
      Array.from(document.querySelectorAll('#app img, #app input, #app button')).every(
        (part) => (part as Element & { drawn?: boolean }).drawn === true,
      ),
    ),
  ).toBe(true);
  // The drawn fields had no names; the app's fields have theirs.
  await expect(page.getByPlaceholder('请输入账号')).toHaveAttribute('name', 'mobile');
  await expect(page.getByPlaceholder('请输入密码')).toHaveAttribute('name', 'password');

  // Drawn online, started offline: the screen is the app's own, with the offline strip.
  const offline = await page.context().newPage();
  await offline.addInitScript(() =>
    Object.defineProperty(Navigator.prototype, 'onLine', { get: () => false }),
  );
  await offline.goto(controls.url);
  await expect(offline.locator('#app[data-v-app]')).toHaveCount(1);
  await expect(offline.getByRole('status').filter({ hasText: '网络不可用' })).toBeVisible();
  await expect(offline.locator('.app-main')).toHaveClass(/app-main--offline/);
  await expect(offline.getByPlaceholder('请输入账号')).toHaveAttribute('name', 'mobile');
  await offline.close();
});

test('登录 or Enter on the drawn screen before the app came logs in once it has come', async ({
  page,
  controls,
}) => {
  const logIns = async () =>
    (await controls.requests()).filter((entry) => entry.path.endsWith('/enterprise/login')).length;
  const before = await logIns();
  const release = await openHeld(page, controls);
  await page.getByPlaceholder('请输入账号').fill('demo');
  await page.getByPlaceholder('请输入密码').fill('demo1234');
  await page.getByPlaceholder('请输入密码').press('Enter');
  await page.getByRole('button', { name: '登录', exact: true }).click();
  // Nothing left the page meanwhile, nor went into its address.
  expect(page.url()).not.toContain('demo1234');
  release();
  await expect(page).toHaveURL(/#\/index\/home$/);
  await page.waitForTimeout(500);
  expect(await logIns()).toBe(before + 1);
});

test('立即注册 tapped on the drawn screen before the app came opens once it has come', async ({
  page,
  controls,
}) => {
  const release = await openHeld(page, controls);
  await page.getByRole('button', { name: '立即注册' }).click();
  await expect(page).toHaveURL(/#\/$|\/$/);
  release();
  await expect(page).toHaveURL(/#\/register1$/);
  await expect(page.locator('.app-header__title').last()).toHaveText('注册1/3');
});

test('the detours of an earlier run have ended once log-in leads past itself', async ({ page, controls }) => {
  await controls.settings({ notice: false });
  // The app ended on its way from the common items to the catalogue, with no session kept.
  await page.addInitScript(() => {
    if (sessionStorage.getItem('seeded')) return;
    sessionStorage.setItem('seeded', '1');
    localStorage.setItem('addKpx_type', '1');
    localStorage.setItem('toaddxpx', '1');
  });
  await page.goto(controls.url);
  await expect(page.locator('#app[data-v-app]')).toHaveCount(1);
  await submitLogIn(page, 'demo', 'demo1234');
  await expect(page).toHaveURL(/#\/index\/home$/);
  expect(
    await page.evaluate(() => [localStorage.getItem('addKpx_type'), localStorage.getItem('toaddxpx')]),
  ).toEqual([null, null]);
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
