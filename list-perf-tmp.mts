/*
 * Measures how long an invoice list takes to draw each further page in a phone-sized Chromium,
 * against a sandbox server it starts itself. A route handler rewrites the invoice answers so the
 * list can keep growing, an observer inside the page records draw times in `window.__draws`, and a
 * loop scrolls down 25 times, waiting on that array. The route has to be set before the page
 * loads, the observer once the list exists.
 */
import { chromium } from 'playwright-core';
import { resolve } from 'node:path';
import { startSandbox } from '/work/main/sandbox/server.ts';

const sb = await startSandbox({ port: 0, distDir: resolve(process.env.LIST_DIST ?? 'dist-perf') });
const browser = await chromium.launch({ executablePath: '/usr/bin/chromium', args: ['--disable-gpu', '--enable-precise-memory-info'] });
const ctx = await browser.newContext({ viewport: { width: 375, height: 667 }, isMobile: true, hasTouch: true, locale: 'zh-CN' });
const page = await ctx.newPage();
await fetch(`${sb.url}/__sandbox/settings`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ notice: false }) });
let template: unknown[] | null = null;
let serial = 0;
// Once an answer with 20 or more rows has come by, its first 20 rows are sent again for every
// later request, so scrolling does not run out of data.
await page.route(/findOwnInvoice/, async (route) => {
  const res = await route.fetch();
  const body = await res.json();
  const rows = (body.object ?? []) as Record<string, unknown>[];
  if (!template && rows.length >= 20) template = rows.slice(0, 20);
  const out = (template ?? rows).map((r) => {
    serial++;
    const copy: Record<string, unknown> = { ...r };
    // The running number keeps repeated rows distinct: an id `A` sent as `A-1` goes out as `A-21`
    // when the same row returns 20 rows later. Ids that are not strings stay unchanged.
    for (const k of Object.keys(copy)) if (/^id$|Id$|^sqid$|^fpqqlsh$/i.test(k) && typeof copy[k] === 'string') copy[k] = `${copy[k]}-${serial}`;
    return copy;
  });
  await route.fulfill({ response: res, body: JSON.stringify({ ...body, object: out }) });
});
const cdp = await ctx.newCDPSession(page);
page.on('crash', () => console.log('CRASH'));
page.on('console', (m) => { if (m.type() === 'error') console.log('console', m.text().slice(0, 200)); });
await page.goto(sb.url);
await page.getByPlaceholder('请输入账号').fill('demo');
await page.getByPlaceholder('请输入密码').fill('demo1234');
await page.getByRole('button', { name: '登录', exact: true }).click();
await page.waitForURL(/#\/index\/home$/);
await page.waitForTimeout(1000);
await page.locator('.home__shortcut', { hasText: '发票查询' }).click();
await page.getByRole('tab', { name: '全部' }).waitFor();
await page.waitForTimeout(1500);
await page.evaluate(() => {
  const w = window as any;
  w.__draws = [];
  const list = document.querySelector('.paged-list')!;
  let pending = false;
  new MutationObserver(() => {
    if (pending) return;
    pending = true;
    // The timeout queued from the animation frame normally runs after that frame is laid out, so
    // the reading covers drawing as well as script. `pending` folds a burst of mutations into one
    // reading.
    requestAnimationFrame(() => setTimeout(() => {
      pending = false;
      const entries = performance.getEntriesByType('resource').filter((e) => e.name.includes('findOwnInvoice'));
      const last = entries[entries.length - 1] as PerformanceResourceTiming | undefined;
      if (last && !w.__seen?.has(last)) {
        (w.__seen ??= new Set()).add(last);
        w.__draws.push(performance.now() - last.responseEnd);
      }
    }));
  }).observe(list, { childList: true, subtree: true });
});
// Throttled only now, so login and navigation run at full speed.
await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
const rowsNow = () => page.locator('.paged-list').first().locator('li, .kpcx-row').count();
for (let i = 0; i < 25; i++) {
  const before = await page.evaluate(() => (window as any).__draws.length);
  await page.evaluate(() => { const el = document.querySelector('.van-tab__panel .paged-list') as HTMLElement | null ?? document.querySelector('.paged-list') as HTMLElement; el.scrollTop = el.scrollHeight; el.dispatchEvent(new Event('scroll')); });
  // The count was read before scrolling, so a fast draw is not missed. A timeout is swallowed and
  // the loop goes on.
  await page.waitForFunction((n) => (window as any).__draws.length > n, before, { timeout: 5000 }).catch(() => undefined);
  await page.waitForTimeout(300);
  console.log('i', i, await rowsNow(), await page.evaluate(() => (window as any).__draws.length));
}
const draws: number[] = await page.evaluate(() => (window as any).__draws);
const heap = await cdp.send('Runtime.getHeapUsage');
console.log('rows', await rowsNow());
console.log('draw ms per page (first is page 1):', draws.map((d) => d.toFixed(0)).join(' '));
console.log('heap used MB', (heap.usedSize / 1e6).toFixed(1));
await browser.close();
await sb.close();
