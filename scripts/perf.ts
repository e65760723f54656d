// `npm run perf`: how fast the log-in screen appears, and takes input, on a cheap phone on a slow
// network, next to an empty page served the same way. Builds the stand-in app, serves it and an empty page from
// the stand-in server (compressing, with its cache headers), runs Lighthouse 12.2.3 with its
// mobile preset (4× CPU slowdown, slow 4G, simulated) three times on each, alternating, and
// prints the median largest contentful paint and time to interactive of both, their ratios, the
// performance score and the size of the first screen. Lighthouse runs through npx; it is not a dependency of the app.
//
//   npm run perf                  OUT_DIR (default dist-perf) is built and measured
//   npm run perf -- --no-build    measures the build already in OUT_DIR
//   npm run perf -- --runs 5      runs per page (default 3)
// Chromium is taken from CHROME_PATH (default /usr/bin/chromium).

import { execFileSync, spawn, spawnSync } from 'node:child_process';
import { loadavg } from 'node:os';
import { writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { parseArgs } from 'node:util';
import { startSandbox } from '../sandbox/server.ts';

const { values } = parseArgs({
  options: { 'no-build': { type: 'boolean' }, runs: { type: 'string' } },
});
const runs = Number(values.runs ?? 3);
const dist = resolve(process.env.OUT_DIR ?? 'dist-perf');
const chrome = process.env.CHROME_PATH ?? '/usr/bin/chromium';
const lighthouse = 'lighthouse@12.2.3';

if (!values['no-build']) {
  execFileSync('npx', ['vite', 'build', '--mode', 'sandbox', '--logLevel', 'warn'], {
    stdio: 'inherit',
    env: { ...process.env, OUT_DIR: dist },
  });
}

// The page to compare with: one line of text and nothing else, its largest element painted as
// soon as the page has arrived.
writeFileSync(
  join(dist, 'perf-empty.html'),
  '<!doctype html><html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" ' +
    'content="width=device-width,initial-scale=1"><title>空白页</title></head><body><p>空白页</p></body></html>',
);

interface Run {
  lcp: number;
  tti: number;
  score: number;
  bytes: number;
}

function lighthouseRun(url: string): Promise<Run> {
  const args = [
    '-y',
    lighthouse,
    url,
    '--only-categories=performance',
    '--output=json',
    '--output-path=stdout',
    '--quiet',
    '--chrome-flags=--headless=new --no-sandbox --disable-gpu --disable-dev-shm-usage',
  ];
  return new Promise((done, fail) => {
    const child = spawn('npx', args, { env: { ...process.env, CHROME_PATH: chrome } });
    let out = '';
    let err = '';
    child.stdout.on('data', (chunk: Buffer) => (out += chunk.toString()));
    child.stderr.on('data', (chunk: Buffer) => (err += chunk.toString()));
    child.on('error', fail);
    child.on('close', (code) => {
      if (code !== 0) return fail(new Error(`lighthouse ended with ${code}: ${err.slice(-2000)}`));
      try {
        const report = JSON.parse(out) as {
          categories: { performance: { score: number | null } };
          audits: Record<string, { numericValue?: number }>;
          runtimeError?: { message: string };
        };
        if (report.runtimeError) return fail(new Error(report.runtimeError.message));
        done({
          lcp: report.audits['largest-contentful-paint']?.numericValue ?? NaN,
          tti: report.audits['interactive']?.numericValue ?? NaN,
          score: Math.round((report.categories.performance.score ?? 0) * 100),
          bytes: report.audits['total-byte-weight']?.numericValue ?? NaN,
        });
      } catch (error) {
        fail(error as Error);
      }
    });
  });
}

const median = (xs: number[]) => {
  const sorted = [...xs].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid]! : (sorted[mid - 1]! + sorted[mid]!) / 2;
};

const sandbox = await startSandbox({ port: 0, distDir: dist });
const load = () =>
  loadavg()
    .map((x) => x.toFixed(2))
    .join(' ');
const loadBefore = load();
const empty: Run[] = [];
const app: Run[] = [];
try {
  for (let i = 0; i < runs; i++) {
    empty.push(await lighthouseRun(`${sandbox.url}/perf-empty.html`));
    app.push(await lighthouseRun(`${sandbox.url}/`));
    const [e, a] = [empty.at(-1)!, app.at(-1)!];
    console.log(
      `run ${i + 1}: empty page LCP ${e.lcp.toFixed(0)} ms, TTI ${e.tti.toFixed(0)} ms · ` +
        `log-in LCP ${a.lcp.toFixed(0)} ms, TTI ${a.tti.toFixed(0)} ms, score ${a.score}`,
    );
  }
} finally {
  await sandbox.close();
}

const emptyLcp = median(empty.map((r) => r.lcp));
const appLcp = median(app.map((r) => r.lcp));
console.log('');
console.log(`Lighthouse 12.2.3, mobile preset (4× CPU, slow 4G, simulated), ${runs} runs each, medians:`);
console.log(`  empty page LCP   ${emptyLcp.toFixed(0)} ms`);
console.log(`  log-in LCP       ${appLcp.toFixed(0)} ms`);
console.log(`  ratio            ${(appLcp / emptyLcp).toFixed(2)}×`);
const emptyTti = median(empty.map((r) => r.tti));
const appTti = median(app.map((r) => r.tti));
console.log(`  empty page TTI   ${emptyTti.toFixed(0)} ms`);
console.log(`  log-in TTI       ${appTti.toFixed(0)} ms`);
console.log(`  ratio            ${(appTti / emptyTti).toFixed(2)}× (target 1.5×)`);
console.log(
  `  performance      ${median(app.map((r) => r.score))} (runs: ${app.map((r) => r.score).join(', ')})`,
);
console.log(
  `  loaded in a run  ${(median(app.map((r) => r.bytes)) / 1000).toFixed(1)} kB on the wire, idle-time loads included (kB = 1000 bytes)`,
);
console.log(`  load average     ${loadBefore} before, ${load()} after (a busy machine slows every figure)`);
console.log('');
// The first screen's own size, as `npm run size` counts it (and how it stands against the target).
process.exitCode =
  spawnSync('npx', ['tsx', resolve('scripts/size.ts'), dist], { stdio: 'inherit' }).status ?? 1;
