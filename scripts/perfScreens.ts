// `npm run perf:screens`: how long the screens a visitor of the home tab goes to next take to
// appear on a cheap phone, the first time and once their code is there, and what a long invoice
// list costs to draw. Builds the stand-in app (OUT_DIR, default dist-perf; `-- --no-build` skips
// it; `-- --only screens` or `-- --only list` runs one part), serves it from an in-process stand-in server and drives Chromium (CHROME_PATH, default
// /usr/bin/chromium) through Playwright: 375 × 667 phone, service workers blocked, 4× CPU (CDP).
//
// 1. Screens, over slow 4G (150 ms, 1.6 Mbit/s down, 750 kbit/s up, cache on), in a fresh context
//    (a) right after home has drawn, (b) once the idle-time prefetch has ended (no script request
//    in flight nor started for 2 s; at most 20 s): from the tap (performance.now() in a capturing
//    click listener) to the first animation frame in which the screen's marker is there, visible
//    and in the viewport; each screen visited, left and visited again. The service calls made in
//    the intervals are listed: the same in both visits leaves the difference to code loading.
// 2. Long list, CPU slowdown only: the invoice query of demo's 3101, its history grown to 670
//    records in a temporary state file handed to the server (`persistPath`; the seed is untouched),
//    pulled page by page by scrolling to the end. A page's draw time runs from the end of its
//    answer (resource timing `responseEnd`) to the task after the frame that follows the new rows
//    (MutationObserver, rAF, message): reading, rows, layout and paint, no network. Then the JS
//    heap after a forced garbage collection.

import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { loadavg, tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { parseArgs } from 'node:util';
import { chromium, type Browser, type Page } from '@playwright/test';
import { startSandbox } from '../sandbox/server.ts';
import { createState } from '../sandbox/state.ts';

const { values } = parseArgs({ options: { 'no-build': { type: 'boolean' }, only: { type: 'string' } } });
// `-- --only screens` or `-- --only list` runs one of the two parts.
const runs = (part: 'screens' | 'list') => values.only === undefined || values.only === part;
const dist = resolve(process.env.OUT_DIR ?? 'dist-perf');
const chrome = process.env.CHROME_PATH ?? '/usr/bin/chromium';
const WAIT_MS = 30_000;
const slow4g = { offline: false, latency: 150, downloadThroughput: 204_800, uploadThroughput: 96_000 };
type Times = Promise<number[]>;

const build = ['vite', 'build', '--mode', 'sandbox', '--logLevel', 'warn'];
if (!values['no-build'])
  execFileSync('npx', build, { stdio: 'inherit', env: { ...process.env, OUT_DIR: dist } });

// demo's default enterprise with 600 more (older) copies of its plain issued history.
const state = createState();
const yunfan = state.enterprises.find((e) => e.record.id === '3101')!;
const oldest = yunfan.invoices.filter((i) => Number(i.record.id) <= 500_000);
for (let n = 0; n < 600; n++) {
  const copy = structuredClone(oldest[n % oldest.length]!);
  const shift = (Math.floor(n / oldest.length) + 1) * 400 * 86_400_000;
  copy.record.id = String(400_000 - n);
  copy.record.createTime -= shift;
  if (copy.record.kprq !== null) copy.record.kprq -= shift;
  yunfan.invoices.push(copy);
}
const stateDir = mkdtempSync(join(tmpdir(), 'perf-screens-'));
const statePath = join(stateDir, 'state.json');
writeFileSync(statePath, JSON.stringify({ format: 1, state, pushUsers: [] }));

const median = (xs: number[]) => {
  const s = [...xs].sort((a, b) => a - b);
  return s.length ? (s[Math.floor((s.length - 1) / 2)]! + s[Math.ceil((s.length - 1) / 2)]!) / 2 : NaN;
};

/** A logged-in phone on the home tab, in a context of its own. */
async function phone(browser: Browser, url: string, throttleNetwork: boolean) {
  const context = await browser.newContext({
    ...{ viewport: { width: 375, height: 667 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true },
    ...{ locale: 'zh-CN', timezoneId: 'Asia/Shanghai', serviceWorkers: 'block' as const },
  });
  context.setDefaultTimeout(WAIT_MS);
  // tsx keeps function names through a helper the page does not have.
  await context.addInitScript({ content: 'globalThis.__name = (f) => f;' });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  if (throttleNetwork) {
    await cdp.send('Network.enable');
    await cdp.send('Network.setCacheDisabled', { cacheDisabled: false });
    await cdp.send('Network.emulateNetworkConditions', slow4g);
  }
  await page.goto(`${url}/`);
  // The log-in screen drawn at build time takes no log-in until the app has taken it over.
  await page.locator('#app[data-v-app]').waitFor({ state: 'attached' });
  await page.getByPlaceholder('请输入账号').fill('demo');
  await page.getByPlaceholder('请输入密码').fill('demo1234');
  await page.getByRole('button', { name: '登录', exact: true }).click();
  await page.waitForURL(/#\/index\/home$/);
  await page.locator('.home__shortcuts').waitFor();
  await settled(page);
  return { context, page, cdp };
}

/** No screen sliding and no loading indicator up. */
function settled(page: Page) {
  return page.waitForFunction(
    () =>
      !document.querySelector('[class*="slide-left-"], [class*="slide-right-"]') &&
      !Array.from(document.querySelectorAll('.app-loading')).some((e) => e.checkVisibility()),
  );
}

/** Milliseconds from the tap to the first frame showing each marker, and the service calls made. */
async function timeTap(page: Page, markers: string[], tap: () => Promise<unknown>) {
  await settled(page);
  const calls = new Set<string>();
  const onRequest = (r: { url(): string; resourceType(): string }) => {
    if (r.resourceType() === 'fetch') calls.add(new URL(r.url()).pathname.split('/').pop()!);
  };
  page.on('request', onRequest);
  await page.evaluate(
    ([markers, bound]) => {
      const drawn = (selector: string) =>
        Array.from(document.querySelectorAll(selector)).some((el) => {
          const r = el.getBoundingClientRect();
          const inside = r.right > 0 && r.left < innerWidth && r.bottom > 0 && r.top < innerHeight;
          return r.width > 0 && r.height > 0 && inside && el.checkVisibility({ opacityProperty: true });
        });
      (globalThis as { times?: Times }).times = new Promise((done) => {
        // Timed from the last tap before the screen shows (a dialog on the way takes one more).
        let start = NaN;
        const times = markers.map(() => NaN);
        const frame = () => {
          const now = performance.now();
          markers.forEach((m, i) => void (Number.isNaN(times[i]) && drawn(m) && (times[i] = now - start)));
          if (times.some(Number.isNaN) && now - start < bound) return requestAnimationFrame(frame);
          finish();
        };
        const finish = () => (removeEventListener('click', onClick, true), done(times));
        // A tap that never arrives ends the wait too.
        setTimeout(finish, 2 * bound);
        const onClick = () => {
          if (Number.isNaN(start)) requestAnimationFrame(frame);
          start = performance.now();
        };
        addEventListener('click', onClick, true);
      });
    },
    [markers, WAIT_MS] as const,
  );
  await tap();
  const times = await page.evaluate(() => (globalThis as { times?: Times }).times!);
  page.off('request', onRequest);
  await settled(page);
  return { times, calls: [...calls] };
}

/** Markers (label, selector), getting one tap away, the tap, the way back; `stay`: the next starts here. */
type Step = (page: Page) => Promise<unknown>;
type Visit = { markers: Array<[string, string]>; before?: Step; tap: Step; back: Step; stay?: boolean };

const tab = (page: Page, name: string) =>
  page.getByRole('navigation', { name: '主菜单' }).getByRole('button', { name }).click();
const home = (page: Page) => tab(page, '首页');
const headerBack = (page: Page, screen: string) => page.locator(`.${screen} .app-header__back`).click();
const next = (page: Page, screen: string) =>
  page.locator(`.${screen}`).getByRole('button', { name: '下一步' }).click();
const buyer = (page: Page, placeholder: string, text: string) =>
  page.locator('.gmfxx').getByPlaceholder(placeholder, { exact: true }).fill(text);
const tip = (page: Page) => page.locator('.dkqyxx-tip').getByRole('button', { name: '我知道了' });

const visits: Visit[] = [
  {
    markers: [
      ['fpdk tab', '.fpdk .fpdk-list__title'],
      ['fpdk tab: customer QR code', '.fpdk .fpdk__qr'],
    ],
    ...{ tap: (page) => tab(page, '发票开具'), back: home },
  },
  { markers: [['fpjf tab: rows', '.fpjf .fpjf-row']], tap: (page) => tab(page, '发票推送'), back: home },
  { markers: [['my tab', '.my .my-section']], tap: (page) => tab(page, '我'), back: home },
  {
    markers: [['kpcx: rows', '.kpcx .kpcx-row']],
    tap: (page) => page.locator('.home__shortcut', { hasText: '发票查询' }).click(),
    back: (page) => headerBack(page, 'kpcx'),
  },
  {
    markers: [['gmfxx (buyer)', '.gmfxx [placeholder="必填"]']],
    before: async (page) => {
      if (!page.url().endsWith('#/index/fpdk')) await tab(page, '发票开具');
      await page.waitForURL(/#\/index\/fpdk$/);
    },
    tap: (page) => page.getByRole('button', { name: /^手工填写抬头\s*开具发票$/ }).click(),
    back: async (page) => {
      await headerBack(page, 'gmfxx');
      await page.locator('.van-dialog:visible .van-dialog__confirm').click();
    },
    stay: true,
  },
  {
    markers: [['dkqyxx (seller)', '.dkqyxx #dkqyxx-payee']],
    before: async (page) => {
      await buyer(page, '必填', '深圳市星河电子有限公司');
      await buyer(page, '企业报销时必填', '91440300MA5F000001');
    },
    ...{ tap: (page) => next(page, 'gmfxx'), back: (page) => headerBack(page, 'dkqyxx'), stay: true },
  },
  {
    markers: [['xzkpx (item entry)', '.xzkpx input[placeholder="选择添加"]']],
    before: (page) =>
      page.waitForFunction(() => document.querySelector<HTMLInputElement>('#dkqyxx-payee')?.value),
    // The rate tip comes up on the first "下一步" of a visit only; its "我知道了" is then the tap.
    tap: async (page) => {
      await next(page, 'dkqyxx');
      await tip(page).or(page.locator('.xzkpx')).first().waitFor();
      if (await tip(page).isVisible()) await tip(page).click();
    },
    ...{ back: (page) => headerBack(page, 'xzkpx'), stay: true },
  },
];

/** Until no script request is in flight and none has started for 2 s; at most 20 s. */
async function prefetchEnded(page: Page) {
  let [inFlight, last] = [0, Date.now()];
  const count = (step: number) => (r: { resourceType(): string }) => {
    if (r.resourceType() === 'script') [inFlight, last] = [inFlight + step, Date.now()];
  };
  const [started, ended] = [count(1), count(-1)];
  page.on('request', started).on('requestfinished', ended).on('requestfailed', ended);
  const from = Date.now();
  while (Date.now() - from < 20_000 && (inFlight > 0 || Date.now() - last < 2000))
    await page.waitForTimeout(100);
  page.off('request', started).off('requestfinished', ended).off('requestfailed', ended);
  return Date.now() - from;
}

const cell = (c: string, i: number) => (i === 0 ? c.padEnd(28) : i < 5 ? c.padStart(9) : `   ${c}`);
const row = (...cells: string[]) => console.log(`  ${cells.map(cell).join('')}`);

async function screens(browser: Browser, url: string, waitForPrefetch: boolean) {
  const { context, page } = await phone(browser, url, true);
  const waited = waitForPrefetch ? await prefetchEnded(page) : 0;
  console.log(waitForPrefetch ? `\n(b) after the prefetch (${waited} ms):` : '\n(a) right after home:');
  row('screen', 'first ms', 'later ms', 'diff', '≤100ms', 'service calls in the interval (both visits)');
  for (const visit of visits) {
    const selectors = visit.markers.map(([, selector]) => selector);
    await visit.before?.(page);
    const first = await timeTap(page, selectors, () => visit.tap(page));
    await visit.back(page);
    await visit.before?.(page);
    const later = await timeTap(page, selectors, () => visit.tap(page));
    if (!visit.stay) await visit.back(page);
    visit.markers.forEach(([label], i) => {
      const [a, b] = [first.times[i]!, later.times[i]!];
      const [was, is] = [first.calls.join(', ') || '–', later.calls.join(', ') || '–'];
      const calls = i ? '' : was === is ? was : `${was} / later: ${is} (not code alone)`;
      row(label, a.toFixed(0), b.toFixed(0), (a - b).toFixed(0), a - b <= 100 ? 'yes' : 'NO', calls);
    });
  }
  await context.close();
}

async function longList(browser: Browser, url: string) {
  const { context, page, cdp } = await phone(browser, url, false);
  await page.evaluate(() => performance.setResourceTimingBufferSize(10_000));
  await page.locator('.home__shortcut', { hasText: '发票查询' }).click();
  await page.locator('.kpcx .kpcx-row').first().waitFor();
  await settled(page);
  const pulls: Array<{ rows: number; drawMs: number }> = [];
  for (let i = 0; i < 40 && (pulls.at(-1)?.rows ?? 0) < 540; i++) {
    const pulled = await page.evaluate((bound) => {
      const rows = () => document.querySelectorAll('.kpcx .kpcx-row').length;
      const before = rows();
      const scroller = document.querySelector('.kpcx .kpcx-row')!.closest('.paged-list')!;
      return new Promise<{ rows: number; drawMs: number } | null>((done) => {
        const timer = setTimeout(() => done(null), bound);
        const observer = new MutationObserver(() => {
          if (rows() <= before) return;
          observer.disconnect();
          clearTimeout(timer);
          // The frame after the rows came, then a task: the rows have been painted by then.
          requestAnimationFrame(() => {
            const channel = new MessageChannel();
            channel.port1.onmessage = () => {
              const answers = performance.getEntriesByType('resource') as PerformanceResourceTiming[];
              const answer = answers.filter((e) => e.name.includes('findOwnInvoice')).at(-1);
              done({ rows: rows(), drawMs: performance.now() - (answer?.responseEnd ?? NaN) });
            };
            channel.port2.postMessage(0);
          });
        });
        observer.observe(scroller, { childList: true, subtree: true });
        scroller.scrollTop = scroller.scrollHeight;
      });
    }, WAIT_MS);
    if (!pulled) break;
    pulls.push(pulled);
  }
  await cdp.send('HeapProfiler.collectGarbage');
  type Memory = { memory: { usedJSHeapSize: number } };
  const heap = await page.evaluate(() => (performance as unknown as Memory).memory.usedJSHeapSize);
  await context.close();
  const rows = pulls.at(-1)?.rows ?? 0;
  const near = (n: number) => median(pulls.filter((p) => Math.abs(p.rows - n) <= 20).map((p) => p.drawMs));
  console.log('\nLong list (invoice query, 4× CPU, no network throttling; answer received → rows painted):');
  console.log(`  pages pulled      ${pulls.length}, ${rows} rows`);
  console.log(`  rows:ms per page  ${pulls.map((p) => `${p.rows}:${p.drawMs.toFixed(0)}`).join(' ')}`);
  console.log(`  near 100 rows     ${near(100).toFixed(0)} ms (median of the pages ending at 80–120 rows)`);
  console.log(`  near 500 rows     ${near(500).toFixed(0)} ms (median of the pages ending at 480–520 rows)`);
  console.log(`  JS heap after GC  ${(heap / 1_048_576).toFixed(1)} MiB with ${rows} rows`);
}

let browser: Browser | undefined;
const sandbox = await startSandbox({ port: 0, distDir: dist, persistPath: statePath });
try {
  // The provider's notice on log-in would cover the form; the browser tests switch it off alike.
  const headers = { 'Content-Type': 'application/json' };
  await fetch(`${sandbox.url}/__sandbox/settings`, { method: 'POST', headers, body: '{"notice":false}' });
  browser = await chromium.launch({ executablePath: chrome, args: ['--enable-precise-memory-info'] });
  console.log('Screens: tap → first frame with the screen drawn (4× CPU, slow 4G, cache on, phone 375×667).');
  console.log('Service answers awaited on the way are in both visits: the difference is code loading.');
  if (runs('screens')) {
    await screens(browser, sandbox.url, false);
    await screens(browser, sandbox.url, true);
  }
  if (runs('list')) await longList(browser, sandbox.url);
  // A busy machine slows every figure.
  console.log(
    `\nload average ${loadavg()
      .map((x) => x.toFixed(2))
      .join(' ')} at the end`,
  );
} finally {
  await browser?.close();
  await sandbox.close();
  rmSync(stateDir, { recursive: true, force: true });
}
