// `npm run perf:screens`: how long the app's screens take to appear on a cheap phone, the first
// time and once their code is there, and what a long invoice list costs to draw. Builds the
// stand-in app (OUT_DIR, default dist-perf; `-- --no-build` skips it; `-- --only screens` or
// `-- --only list` runs one part; `-- --runs N`, default 3), serves it from an in-process stand-in
// server and drives Chromium (CHROME_PATH, default /usr/bin/chromium) through Playwright:
// 375 × 667 phone, service workers blocked, 4× CPU (CDP).
//
// 1. Screens, over slow 4G (150 ms, 1.6 Mbit/s down, 750 kbit/s up, cache on): the log-in
//    screen's ways in (before logging in), the tabs, the home tab's and the issuing flow's next
//    screens, every entry of the my tab (as the administrator demo) and the settings screens. Each
//    run in fresh contexts, (a) right after the first screen has drawn, (b) once the idle-time
//    prefetch has ended (no script request in flight nor started for 2 s; at most 20 s): from the
//    tap (performance.now() in a capturing click listener) to the first animation frame in which
//    the screen's marker is there, visible and in the viewport; each screen visited, left and
//    visited again. The medians of the runs are printed side by side; a first visit counts as
//    slower or not (by more than 100 ms) only when every run says so, and is "within noise"
//    otherwise. The service calls made in the intervals are listed: the same in both visits leaves
//    the difference to code loading.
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
import {
  logInDemo,
  median,
  openApp,
  phoneContext,
  pullPage,
  settled,
  WAIT_MS,
  type Pull,
} from './benchPhone.ts';

const { values } = parseArgs({
  options: { 'no-build': { type: 'boolean' }, only: { type: 'string' }, runs: { type: 'string' } },
});
const runCount = Math.max(1, Number(values.runs ?? 3) || 3);
// `-- --only screens` or `-- --only list` runs one of the two parts.
const runs = (part: 'screens' | 'list') => values.only === undefined || values.only === part;
const dist = resolve(process.env.OUT_DIR ?? 'dist-perf');
const chrome = process.env.CHROME_PATH ?? '/usr/bin/chromium';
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

/** A logged-in phone on the home tab (or left on log-in), in a context of its own. */
async function phone(browser: Browser, url: string, throttleNetwork: boolean, logIn = true) {
  const { context, page } = await phoneContext(browser);
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  if (throttleNetwork) {
    await cdp.send('Network.enable');
    await cdp.send('Network.setCacheDisabled', { cacheDisabled: false });
    await cdp.send('Network.emulateNetworkConditions', slow4g);
  }
  // The log-in screen drawn at build time takes no log-in until the app has taken it over.
  await openApp(page, url);
  if (!logIn) return { context, page, cdp };
  await logInDemo(page);
  await page.locator('.home__shortcuts').waitFor();
  await settled(page);
  return { context, page, cdp };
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
type Part = { title: string; logIn: boolean; visits: Visit[] };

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
    markers: [['xzkpx (item entry)', '.xzkpx [placeholder="选择添加"]']],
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

/** Back to log-in; a flow that asks whether to leave it is answered "确定". */
const backToLogIn = async (page: Page) => {
  await page.goBack();
  const leave = page.locator('.van-dialog:visible .van-dialog__confirm');
  const link = page.locator('.login__link').first();
  await link.or(leave).first().waitFor();
  if (await leave.isVisible()) await leave.click();
  await link.waitFor();
};
const myEntry = (page: Page, text: string) =>
  page.locator('.my-section .van-grid-item').filter({ hasText: text }).click();
/** A screen one tap away from the my tab, and back to the tab. */
const fromMy = (label: string, entry: string, marker: string, screen: string): Visit => ({
  markers: [[label, marker]],
  before: async (page) => {
    if (!page.url().endsWith('#/index/my')) await tab(page, '我');
    await page.locator('.my .my-section').first().waitFor();
  },
  tap: (page) => myEntry(page, entry),
  back: (page) => headerBack(page, screen),
});
const fromLogIn = (label: string, link: string, marker: string): Visit => ({
  markers: [[label, marker]],
  tap: (page) => page.locator('.login__link', { hasText: link }).click(),
  back: backToLogIn,
});

const logInVisits: Visit[] = [
  fromLogIn('register1 (from log-in)', '立即注册', '.register1'),
  fromLogIn('password1 (from log-in)', '忘记密码', '.password1'),
  fromLogIn('forgetName (from log-in)', '忘记账户', '.forget-name'),
];

const myVisits: Visit[] = [
  fromMy('qyhdxx (quota)', '企业核定信息', '.qyhdxx .qyhdxx__identity', 'qyhdxx'),
  fromMy('cykpx: rows', '常用开票项', '.cykpx .catalogue-row', 'cykpx'),
  fromMy('sqkpx (applications)', '申请开票项', '.sqkpx .app-header', 'sqkpx'),
  fromMy('glqy: cards', '查看开票码', '.glqy .enterprise-card', 'glqy'),
  fromMy('ktqy (bind codes)', '绑定开票码', '.ktqy .app-header', 'ktqy'),
  fromMy('kptj (statistics)', '开票统计', '.kptj .app-header', 'kptj'),
  fromMy('wysk: state', '我要收款', '.wysk .wysk__body', 'wysk'),
  fromMy('quickKp', '快捷开票', '.quick-kp .quick-kp__switch-row', 'quick-kp'),
  fromMy('policy: rows', '政策通告', '.policy .policy-row', 'policy'),
  {
    markers: [['config (settings)', '.config .van-cell']],
    before: async (page) => {
      if (!page.url().endsWith('#/index/my')) await tab(page, '我');
    },
    tap: (page) => page.getByRole('button', { name: '设置' }).click(),
    back: (page) => headerBack(page, 'config'),
    stay: true,
  },
  {
    markers: [['aboutUs', '.about .app-header']],
    before: async (page) => {
      if (!page.url().endsWith('#/config')) await page.getByRole('button', { name: '设置' }).click();
      await page.locator('.config .van-cell').first().waitFor();
    },
    tap: (page) => page.locator('.config .van-cell', { hasText: '关于我们' }).click(),
    back: (page) => headerBack(page, 'about'),
    stay: true,
  },
];

const parts: Part[] = [
  { title: 'log-in', logIn: false, visits: logInVisits },
  { title: 'home, tabs and issuing', logIn: true, visits },
  { title: 'my tab and settings', logIn: true, visits: myVisits },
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

const cell = (c: string, i: number) =>
  i === 0 ? c.padEnd(28) : i < 4 ? c.padStart(10) : i === 4 ? c.padStart(14) : `   ${c}`;
const row = (...cells: string[]) => console.log(`  ${cells.map(cell).join('')}`);

type Measured = { label: string; first: number; later: number; calls: string };

/** One run of a part's visits in a fresh phone: first and later visit of each screen. */
async function measure(browser: Browser, url: string, part: Part, waitForPrefetch: boolean) {
  const { context, page } = await phone(browser, url, true, part.logIn);
  const waited = waitForPrefetch ? await prefetchEnded(page) : 0;
  const out: Measured[] = [];
  try {
    for (const visit of part.visits) {
      const selectors = visit.markers.map(([, selector]) => selector);
      let first: Awaited<ReturnType<typeof timeTap>>;
      let later: typeof first;
      try {
        await visit.before?.(page);
        first = await timeTap(page, selectors, () => visit.tap(page));
        await visit.back(page);
        await visit.before?.(page);
        later = await timeTap(page, selectors, () => visit.tap(page));
        if (!visit.stay) await visit.back(page);
      } catch (error) {
        // One screen that cannot be reached says so and ends this part's run; the others stand.
        const label = visit.markers[0]![0];
        console.log(`  ! ${label}: ${String(error).split('\n')[0]} (at ${page.url()})`);
        break;
      }
      visit.markers.forEach(([label], i) => {
        const [was, is] = [first.calls.join(', ') || '–', later.calls.join(', ') || '–'];
        const calls = i ? '' : was === is ? was : `${was} / later: ${is} (not code alone)`;
        out.push({ label, first: first.times[i]!, later: later.times[i]!, calls });
      });
    }
  } finally {
    await context.close();
  }
  return { out, waited };
}

/** "yes" or "NO" only when every run agrees on the first visit being within 100 ms; else noise. */
function verdict(diffs: number[]): string {
  if (diffs.some(Number.isNaN)) return '?';
  if (diffs.every((d) => d <= 100)) return 'yes';
  if (diffs.every((d) => d > 100)) return 'NO';
  return 'within noise';
}

async function screens(browser: Browser, url: string, waitForPrefetch: boolean) {
  console.log(waitForPrefetch ? '\n(b) after the prefetch:' : '\n(a) right after the first screen:');
  row(
    'screen',
    'first ms',
    'later ms',
    'diff',
    '≤100ms',
    `service calls in the interval (median of ${runCount} runs)`,
  );
  for (const part of parts) {
    const runsOf: Measured[][] = [];
    const waits: number[] = [];
    for (let r = 0; r < runCount; r++) {
      const { out, waited } = await measure(browser, url, part, waitForPrefetch);
      runsOf.push(out);
      waits.push(waited);
    }
    const waitNote = waitForPrefetch ? ` (prefetch ended after ${median(waits).toFixed(0)} ms)` : '';
    console.log(`  — ${part.title}${waitNote}`);
    const complete = Math.min(...runsOf.map((run) => run.length));
    runsOf[0]!.slice(0, complete).forEach(({ label, calls }, i) => {
      const all = runsOf.map((run) => run[i]!);
      const [first, later] = [median(all.map((m) => m.first)), median(all.map((m) => m.later))];
      const diffs = all.map((m) => m.first - m.later);
      row(label, first.toFixed(0), later.toFixed(0), (first - later).toFixed(0), verdict(diffs), calls);
    });
  }
}

async function longList(browser: Browser, url: string) {
  const { context, page, cdp } = await phone(browser, url, false);
  await page.evaluate(() => performance.setResourceTimingBufferSize(10_000));
  await page.locator('.home__shortcut', { hasText: '发票查询' }).click();
  await page.locator('.kpcx .kpcx-row').first().waitFor();
  await settled(page);
  const pulls: Pull[] = [];
  for (let i = 0; i < 40 && (pulls.at(-1)?.rows ?? 0) < 540; i++) {
    const pulled = await pullPage(page, '.kpcx .kpcx-row', WAIT_MS, 'findOwnInvoice');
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
