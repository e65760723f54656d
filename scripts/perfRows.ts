// `npm run perf:rows`: what one more pulled page of a long list costs to draw on a cheap phone.
// Builds the stand-in app (OUT_DIR, default dist-perf-rows; `-- --no-build` measures the build
// already there; `-- --only kpcx,cykpx` picks lists), serves it from an in-process stand-in
// server whose state is grown so that every list has more than 500 rows (a temporary state file,
// the seed untouched), and drives Chromium (CHROME_PATH, default /usr/bin/chromium) through
// Playwright at 375 × 667 with the CPU slowed 4× (CDP), no network throttling.
//
// Each list is pulled page by page by scrolling its end into view until it holds 500 rows. A
// page's draw time runs from the end of its answer (resource timing `responseEnd` of the last
// request started after the scroll) to the task after the frame that follows the new rows
// (MutationObserver, rAF, message): reading, rows, style, layout and paint, no network.
// Printed per list: every page, then median and max over all pages and over those past 400 rows.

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
  options: { 'no-build': { type: 'boolean' }, only: { type: 'string' }, rows: { type: 'string' } },
});
const dist = resolve(process.env.OUT_DIR ?? 'dist-perf-rows');
const chrome = process.env.CHROME_PATH ?? '/usr/bin/chromium';
const target = Number(values.rows ?? 500);
const GROWN = 540;

if (!values['no-build']) {
  execFileSync('npx', ['vite', 'build', '--mode', 'sandbox', '--logLevel', 'warn', '--outDir', dist], {
    stdio: 'inherit',
  });
}

// demo's default enterprise, grown: older copies of its issued history (the query and the
// delivery tab), common items, applications in every review state, catalogue entries and
// classification codes, all of the first kind tab.
const state = createState();
const yunfan = state.enterprises.find((e) => e.record.id === '3101')!;
const oldest = yunfan.invoices.filter((i) => Number(i.record.id) <= 500_000);
for (let n = 0; n < GROWN; n++) {
  const copy = structuredClone(oldest[n % oldest.length]!);
  const shift = (Math.floor(n / oldest.length) + 1) * 400 * 86_400_000;
  copy.record.id = String(400_000 - n);
  copy.record.createTime -= shift;
  if (copy.record.kprq !== null) copy.record.kprq -= shift;
  yunfan.invoices.push(copy);
}
const item = yunfan.commonItems.find((i) => i.type === 1)!;
const application = state.itemApplications.find((a) => a.enterpriseId === '3101' && a.type === 1)!;
const entry = state.catalogue.find((e) => e.type === 1)!;
const code = state.classificationCodes.find((c) => c.type === '1')!;
for (let n = 0; n < GROWN; n++) {
  const name = `测试商品${String(n).padStart(4, '0')}号长名称规格`;
  yunfan.commonItems.push({ ...item, id: String(90_000 + n), commodityName: name, sm: n % 3 ? '' : '说明' });
  state.itemApplications.push({
    ...application,
    id: String(80_000 + n),
    fwmc: name,
    sfsh: (n % 3) as 0 | 1 | 2,
    reason: n % 3 === 2 ? '税收分类选择有误，请选择与商品相符的分类' : '',
    valid: 1,
    dueAt: null,
    createTime: application.createTime - n * 60_000,
  });
  state.catalogue.push({
    ...entry,
    id: `P${n}`,
    shortName: `*${entry.flmc}*${name}`,
    sm: n % 3 ? '' : '说明',
  });
  state.classificationCodes.push({ ...code, fwmc: name, spbm: `${code.spbm.slice(0, 13)}${n}` });
}
const stateDir = mkdtempSync(join(tmpdir(), 'perf-rows-'));
const statePath = join(stateDir, 'state.json');
writeFileSync(statePath, JSON.stringify({ format: 1, state, pushUsers: [] }));

interface List {
  name: string;
  /** How to open it from the home tab. */
  open: (page: Page) => Promise<unknown>;
  /** One element per row. */
  row: string;
}

const hash = (route: string) => (page: Page) => page.evaluate((r) => (location.hash = r), route);
const lists: List[] = [
  { name: 'kpcx', open: hash('#/kpcx'), row: '.kpcx .kpcx-row' },
  {
    name: 'fpjf',
    open: (page) =>
      page.getByRole('navigation', { name: '主菜单' }).getByRole('button', { name: '发票推送' }).click(),
    row: '.fpjf .fpjf-row',
  },
  { name: 'cykpx', open: hash('#/cykpx'), row: '.cykpx .catalogue-row' },
  { name: 'sqkpx', open: hash('#/sqkpx'), row: '.sqkpx .catalogue-row' },
  { name: 'addkpx', open: hash('#/addkpx'), row: '.addkpx .catalogue-pick' },
  { name: 'cxhlbm', open: hash('#/cxhlbm'), row: '.cxhlbm .catalogue-pick' },
];
const chosen = values.only?.split(',');

async function phone(browser: Browser, url: string) {
  const { context, page } = await phoneContext(browser);
  await openApp(page, url);
  await logInDemo(page);
  await settled(page);
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  await page.evaluate(() => performance.setResourceTimingBufferSize(10_000));
  return { context, page };
}

async function measure(browser: Browser, url: string, list: List): Promise<Pull[]> {
  const { context, page } = await phone(browser, url);
  try {
    await list.open(page);
    await page.locator(list.row).first().waitFor();
    await settled(page);
    const pulls: Pull[] = [];
    for (let i = 0; i < 40 && (pulls.at(-1)?.rows ?? 0) < target; i++) {
      const pulled = await pullPage(page, list.row, WAIT_MS);
      if (!pulled) break;
      pulls.push(pulled);
      // A pulled page's footer settles before the next scroll.
      await page.waitForTimeout(100);
    }
    return pulls;
  } finally {
    await context.close();
  }
}

const figures = (pulls: Pull[]) => {
  const ms = pulls.map((p) => p.drawMs);
  return `median ${median(ms).toFixed(0).padStart(4)} ms, max ${Math.max(...ms)
    .toFixed(0)
    .padStart(4)} ms`;
};

let browser: Browser | undefined;
const sandbox = await startSandbox({ port: 0, distDir: dist, persistPath: statePath });
const load = () =>
  loadavg()
    .map((x) => x.toFixed(2))
    .join(' ');
const loadBefore = load();
const summary: string[] = [];
try {
  const headers = { 'Content-Type': 'application/json' };
  await fetch(`${sandbox.url}/__sandbox/settings`, { method: 'POST', headers, body: '{"notice":false}' });
  browser = await chromium.launch({ executablePath: chrome });
  console.log(`Pulled pages, answer received → rows painted (4× CPU, 375×667, up to ${target} rows):`);
  for (const list of lists.filter((l) => !chosen || chosen.includes(l.name))) {
    const pulls = await measure(browser, sandbox.url, list);
    console.log(`\n${list.name}: ${pulls.map((p) => `${p.rows}:${p.drawMs.toFixed(0)}`).join(' ')}`);
    const late = pulls.filter((p) => p.rows > 400);
    const line = pulls.length
      ? `${list.name.padEnd(8)} ${String(pulls.at(-1)!.rows).padStart(4)} rows · all pages ${figures(pulls)}` +
        (late.length ? ` · past 400 rows ${figures(late)}` : '')
      : `${list.name.padEnd(8)} no page pulled`;
    summary.push(line);
  }
  console.log('\nSummary (target: ≤ 30 ms a page, also past 400 rows):');
  for (const line of summary) console.log(`  ${line}`);
  // A busy machine slows every figure.
  console.log(`\nload average ${loadBefore} before, ${load()} after`);
} finally {
  await browser?.close();
  await sandbox.close();
  rmSync(stateDir, { recursive: true, force: true });
}
