// Sharing an invoice's picture, buyer suggestions while typing, the offline strip and the app
// cache, against the stand-in services.

import { readFileSync } from 'node:fs';
import type { Page } from '@playwright/test';
import { confirmDialog, dialogText, expect, expectNoLoading, test, submitLogIn } from './fixtures';

declare global {
  interface Window {
    __shared: { name: string; type: string; size: number; head: number[]; title: string } | null;
  }
}

const unavailable = '由于系统或网络原因，当前操作暂不可用，对您造成的不便敬请谅解！';
const offlineText = '网络不可用，请检查网络设置';

// The app cache is part of what is tested here (the other files block it).
test.use({ serviceWorkers: 'allow' });

test.beforeEach(async ({ controls }) => {
  await controls.reset();
  await controls.settings({ notice: false });
});

async function logIn(page: Page, url: string) {
  await page.goto(url);
  await submitLogIn(page, 'demo', 'demo1234');
  await expect(page).toHaveURL(/#\/index\/home$/);
  await expectNoLoading(page);
}

async function calls(controls: { requests(): Promise<Array<{ path: string }>> }, operation: string) {
  return (await controls.requests()).filter((r) => r.path.endsWith(operation));
}

/** The home tab's latest (issued) application, opened in the viewer. */
async function openInvoiceImage(page: Page) {
  await page.locator('.home-card').click();
  const viewer = page.locator('.van-image-preview');
  await expect(viewer).toBeVisible();
  await expectNoLoading(page);
  return viewer;
}

/** The picture the viewer shows, fetched again by the test: its size, type and first bytes. */
async function viewerPicture(page: Page) {
  const src = await page.locator('.van-image-preview img').first().getAttribute('src');
  return page.evaluate(async (url) => {
    const blob = await (await fetch(url!)).blob();
    const head = Array.from(new Uint8Array(await blob.slice(0, 16).arrayBuffer()));
    return { size: blob.size, type: blob.type.split(';')[0]!, head };
  }, src);
}

/** What a file of the picture's type is called: the invoice number and the type's extension. */
const fileNameOf = (type: string) => new RegExp(`^发票\\d+\\.${type === 'image/png' ? 'png' : 'svg'}$`);

test.describe('sharing an issued invoice', () => {
  test('hands the picture to the share sheet as a file', async ({ page, controls }) => {
    await page.addInitScript(() => {
      window.__shared = null;
      Object.defineProperty(navigator, 'canShare', {
        configurable: true,
        value: (data: ShareData) => Array.isArray(data.files) && data.files.length > 0,
      });
      Object.defineProperty(navigator, 'share', {
        configurable: true,
        value: async (data: ShareData) => {
          const file = data.files![0]!;
          const head = Array.from(new Uint8Array(await file.slice(0, 16).arrayBuffer()));
          window.__shared = {
            name: file.name,
            type: file.type,
            size: file.size,
            head,
            title: data.title ?? '',
          };
        },
      });
    });
    const fetched: string[] = [];
    page.on('request', (request) => {
      if (request.resourceType() === 'fetch' && request.url().includes('/einvoice/'))
        fetched.push(request.url());
    });
    await logIn(page, controls.url);
    const viewer = await openInvoiceImage(page);
    await viewer.getByRole('button', { name: '分享', exact: true }).click();
    await expect.poll(() => page.evaluate(() => window.__shared)).not.toBeNull();
    const shared = (await page.evaluate(() => window.__shared))!;
    // The picture came from the invoice's file address and is the one the viewer shows.
    expect(fetched).toHaveLength(1);
    expect(fetched[0]).toMatch(
      /\/einvoice\/download\/api\/3101\/\d{20}\/\d{12}\/\d{12}\/\d{10}\/0024\/png\/\d{12}$/,
    );
    const shown = await viewerPicture(page);
    expect(shown.type).toMatch(/^image\//);
    expect(shared).toMatchObject({ type: shown.type, size: shown.size, head: shown.head, title: '电子发票' });
    expect(shared.name).toMatch(fileNameOf(shown.type));
    await expectNoLoading(page);
    // Nothing was said: the sheet took it. The viewer stays open.
    await expect(page.locator('.van-dialog:visible')).toHaveCount(0);
    await expect(viewer).toBeVisible();
    await page.screenshot({ path: test.info().outputPath('share-in-viewer.png') });
  });

  test('without a share sheet for files the picture is downloaded', async ({ page, controls }) => {
    await page.addInitScript(() => {
      // A browser whose share sheet takes no files.
      Object.defineProperty(navigator, 'canShare', { configurable: true, value: () => false });
      Object.defineProperty(navigator, 'share', {
        configurable: true,
        value: async () => {
          throw new Error('share must not be called');
        },
      });
    });
    await logIn(page, controls.url);
    const viewer = await openInvoiceImage(page);
    const downloading = page.waitForEvent('download');
    await viewer.getByRole('button', { name: '分享', exact: true }).click();
    const download = await downloading;
    const shown = await viewerPicture(page);
    expect(download.suggestedFilename()).toMatch(fileNameOf(shown.type));
    const bytes = readFileSync(await download.path());
    expect(bytes.length).toBe(shown.size);
    expect([...bytes.subarray(0, 16)]).toEqual(shown.head);
    await expect(page.locator('.van-toast', { hasText: '图片保存成功！' })).toBeVisible();
    await expectNoLoading(page);
  });

  test.describe('when the picture cannot be had', () => {
    test.use({ allowErrors: [/Failed to load resource.*500/] });

    test('says so, and the indicator goes', async ({ page, controls }) => {
      await logIn(page, controls.url);
      const viewer = await openInvoiceImage(page);
      // The picture's address answers with an error to the share's own fetch only.
      await page.route('**/einvoice/**', (route) =>
        route.request().resourceType() === 'fetch'
          ? route.fulfill({ status: 500, body: 'error' })
          : route.continue(),
      );
      await viewer.getByRole('button', { name: '分享', exact: true }).click();
      expect(await dialogText(page)).toBe('发票图片获取失败，请重试！');
      await confirmDialog(page);
      await expectNoLoading(page);
      await expect(viewer).toBeVisible();
    });
  });
});

test('buyer suggestions: two characters offer up to five titles; one fills the buyer', async ({
  page,
  controls,
}) => {
  await logIn(page, controls.url);
  await page.locator('.main-tabs__button', { hasText: '发票开具' }).click();
  await expect(page).toHaveURL(/#\/index\/fpdk$/);
  await expectNoLoading(page);
  await page.getByRole('button', { name: /^手工填写抬头\s*开具发票$/ }).click();
  await expect(page).toHaveURL(/#\/invoice\/gmfxx$/);

  const name = page.getByLabel('名称：');
  const suggestions = page.getByRole('list', { name: '历史抬头' }).getByRole('button');
  await name.pressSequentially('星');
  await page.waitForTimeout(300);
  await expect(suggestions).toHaveCount(0);
  expect(await calls(controls, '/invoice/findTitles')).toHaveLength(0);

  await name.pressSequentially('河');
  await expect(suggestions).toHaveCount(1);
  await expect(suggestions.first()).toContainText('深圳市星河电子有限公司');

  // A broader text: at most five, from the one history asked for this visit.
  await name.fill('');
  await name.pressSequentially('有限');
  await expect(suggestions).toHaveCount(5);
  await page.screenshot({ path: test.info().outputPath('buyer-suggestions.png') });
  await name.fill('');
  await name.pressSequentially('星河');
  await expect(suggestions).toHaveCount(1);
  const asked = await calls(controls, '/invoice/findTitles');
  expect(asked.map((r) => (r as { params?: unknown }).params)).toEqual([
    { enterpriseId: '3101', gmfMc: '', pageIndex: 1, pageSize: 100 },
  ]);

  await suggestions.first().click();
  await expect(suggestions).toHaveCount(0);
  await expect(name).toHaveValue('深圳市星河电子有限公司');
  await expect(page.getByLabel('纳税人识别号：')).toHaveValue('91440300MA5H8XH11A');
  await page.getByRole('button', { name: '展开更多纳税人信息' }).click();
  await expect(page.getByLabel('地址、电话：')).toHaveValue('深圳市宝安区新安街道创业一路66号 0755-29990001');
  await expect(page.getByLabel('开户行及账号：')).toHaveValue('中国银行深圳宝安支行 756358219001');

  // The screen's checks still run: an emptied name is refused as before.
  await name.fill('');
  await expect(suggestions).toHaveCount(0);
  await page.getByRole('button', { name: '下一步' }).click();
  expect(await dialogText(page)).toBe('购买方名称不能为空！');
  await confirmDialog(page);
  await name.pressSequentially('星河电子');
  await suggestions.first().click();
  await page.getByRole('button', { name: '下一步' }).click();
  await expect(page).toHaveURL(/#\/invoice\/dkqyxx$/);
  const stored = JSON.parse((await page.evaluate(() => localStorage.getItem('gmfxx'))) ?? 'null');
  // As a title taken from the history screen: its id goes with the buyer.
  expect(stored).toMatchObject({ gmfInfoId: 'B801', gmfMc: '深圳市星河电子有限公司' });
});

test.describe('offline', () => {
  test('a strip says so; a tap needing a service fails at once; nothing is sent on return', async ({
    page,
    context,
    controls,
  }) => {
    await page.goto(controls.url);
    await expect(page.getByRole('button', { name: '登录', exact: true })).toBeVisible();
    // Offline, screens not opened yet load from the app cache once it has taken the page.
    await expect.poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);
    await page.waitForLoadState('networkidle');
    const strip = page.getByRole('status').filter({ hasText: offlineText });
    await expect(strip).toHaveCount(0);

    await context.setOffline(true);
    await expect(strip).toBeVisible();
    const started = Date.now();
    await submitLogIn(page, 'demo', 'demo1234');
    expect(await dialogText(page)).toBe(unavailable);
    expect(Date.now() - started).toBeLessThan(2000);
    await confirmDialog(page);
    await expectNoLoading(page);
    expect(await calls(controls, '/enterprise/login')).toHaveLength(0);

    await context.setOffline(false);
    await expect(strip).toHaveCount(0);
    await page.waitForTimeout(1000);
    expect(await calls(controls, '/enterprise/login')).toHaveLength(0);
    await page.getByRole('button', { name: '登录', exact: true }).click();
    await expect(page).toHaveURL(/#\/index\/home$/);

    // The strip shows over every screen, the tabs included, and a tab's own request fails too.
    await expectNoLoading(page);
    await context.setOffline(true);
    await expect(strip).toBeVisible();
    await page.screenshot({ path: test.info().outputPath('offline-home.png') });
    const asked = (await calls(controls, 'queryByFpdm.do')).length;
    await page.locator('.home-card').click();
    expect(await dialogText(page)).toBe(unavailable);
    await confirmDialog(page);
    await expectNoLoading(page);
    await expect(page.locator('.van-image-preview')).toHaveCount(0);
    await context.setOffline(false);
    await expect(strip).toHaveCount(0);
    expect(await calls(controls, 'queryByFpdm.do')).toHaveLength(asked);
  });
});

/** The largest contentful paint of the page so far, in milliseconds from its start. */
function largestPaint(page: Page): Promise<number> {
  return page.evaluate(
    () =>
      new Promise<number>((resolve) => {
        new PerformanceObserver((list) => {
          const entries = list.getEntries();
          resolve(entries[entries.length - 1]!.startTime);
        }).observe({ type: 'largest-contentful-paint', buffered: true });
      }),
  );
}

/** A slow phone network for the page: 400 ms round trips, about 400 kbit/s down. */
async function slowNetwork(page: Page) {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Network.emulateNetworkConditions', {
    offline: false,
    latency: 400,
    downloadThroughput: 50 * 1024,
    uploadThroughput: 25 * 1024,
  });
  return cdp;
}

/** Paths the page received, split by whether the app cache answered them. */
function answeredPaths(page: Page) {
  const seen = { cache: [] as string[], network: [] as string[] };
  page.on('response', (response) => {
    (response.fromServiceWorker() ? seen.cache : seen.network).push(new URL(response.url()).pathname);
  });
  return seen;
}

test('the app cache: a second start on a slow network draws log-in from the cache', async ({
  page,
  context,
  controls,
}) => {
  await slowNetwork(page);
  await page.goto(controls.url);
  await expect(page.getByRole('button', { name: '登录', exact: true })).toBeVisible({ timeout: 30000 });
  const first = await largestPaint(page);
  // The app cache is filled once its worker is active.
  await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
  // The page names its manifest once the app's script has been asked for.
  await expect(page.locator('link[rel="manifest"]')).toHaveAttribute('href', './manifest.webmanifest');
  const manifest = await page.evaluate(async () => (await fetch('./manifest.webmanifest')).json());
  expect(manifest).toMatchObject({ name: 'Velto 代开发票', display: 'standalone' });
  expect((manifest as { icons: unknown[] }).icons.length).toBeGreaterThanOrEqual(2);
  // Closed once nothing is under way, as a user leaves the app.
  await page.waitForLoadState('networkidle');
  await page.close();

  // The app started again, as from the home screen: a new page on the same phone.
  const again = await context.newPage();
  const cdp = await slowNetwork(again);
  const seen = answeredPaths(again);
  await again.goto(controls.url);
  await expect(again.getByRole('button', { name: '登录', exact: true })).toBeVisible({ timeout: 30000 });
  const second = await largestPaint(again);
  test.info().annotations.push({ type: 'LCP', description: `first start ${first} ms, second ${second} ms` });
  console.log(`LCP first start ${Math.round(first)} ms, second start ${Math.round(second)} ms`);

  // The page and its code came from the cache (the code is asked for once the page is painted,
  // and the app has started once it has come); the services were asked over the network.
  await expect(again.locator('#app[data-v-app]')).toHaveCount(1, { timeout: 30000 });
  expect(seen.cache).toContain('/');
  expect(seen.cache.some((path) => /\/assets\/index-[^/]+\.js$/.test(path))).toBe(true);
  expect(seen.network.filter((path) => path === '/' || path.startsWith('/assets/'))).toEqual([]);
  const services = /^\/(delegate|invoiceinfo|billing|collection|einvoice|push|__sandbox)\//;
  expect(seen.cache.filter((path) => services.test(path))).toEqual([]);
  expect(second).toBeLessThan(first);

  // Log-in still works from the cache: its request goes to the service.
  await cdp.send('Network.emulateNetworkConditions', {
    offline: false,
    latency: 0,
    downloadThroughput: -1,
    uploadThroughput: -1,
  });
  await submitLogIn(again, 'demo', 'demo1234');
  await expect(again).toHaveURL(/#\/index\/home$/);
  expect(seen.network).toContain('/delegate/enterprise/login');
  expect(seen.cache).not.toContain('/delegate/enterprise/login');
});
