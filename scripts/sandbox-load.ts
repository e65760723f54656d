// A short, bounded load run against a sandbox on the loopback address: one client alone, then
// 100 clients at once, each doing 20 rounds of log-in + enterprise list. Prints the median and
// 95th percentile answer times. Run: npx tsx scripts/sandbox-load.ts
//
// The sandbox runs in its own process, so that the clients do not share its event loop.

import { spawn } from 'node:child_process';
import { dirname, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { DEMO_MD5 } from '../sandbox/testing.ts';

const CLIENTS = 100;
const ROUNDS = 20;
const DEADLINE_MS = 120_000;
const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');

/**
 * Port 0 lets the system choose a free port, so the address is known only from what the child
 * prints on stdout.
 */
async function startServer(): Promise<{ url: string; stop: () => void }> {
  const child = spawn(
    process.execPath,
    ['--import', 'tsx', 'sandbox/main.ts', '--port', '0', '--host', '127.0.0.1'],
    {
      cwd: root,
      stdio: ['ignore', 'pipe', 'inherit'],
    },
  );
  const url = await new Promise<string>((resolvePromise, reject) => {
    let out = '';
    const timer = setTimeout(() => reject(new Error('sandbox did not start')), 20_000);
    child.stdout.on('data', (chunk: Buffer) => {
      out += chunk.toString();
      // Output can arrive in pieces, so the search runs over all text so far. The slash required
      // after the digits keeps a port number cut between two chunks from matching too early.
      const match = /(http:\/\/127\.0\.0\.1:\d+)\//.exec(out);
      if (match?.[1]) {
        clearTimeout(timer);
        resolvePromise(match[1]);
      }
    });
    // An exit after the address was found changes nothing, since the promise is already settled by
    // then.
    child.once('exit', (code) => reject(new Error(`sandbox exited with ${code}`)));
  });
  child.stdout.resume();
  return { url, stop: () => child.kill('SIGTERM') };
}

/**
 * Fixed before the sandbox is started, so its start-up and the warm-up use up part of the 120 s
 * too.
 */
const deadlineAt = Date.now() + DEADLINE_MS;

/**
 * The measured time covers reading and parsing the whole body, not just the headers. A refused
 * answer is recorded before the throw that ends the run.
 */
async function timed(
  url: string,
  fields: Record<string, string>,
  into: number[],
): Promise<Record<string, unknown>> {
  const started = performance.now();
  const res = await fetch(url, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded;charset=UTF-8' },
    body: new URLSearchParams(fields).toString(),
    // Every request stops at the run's deadline, so the run as a whole is bounded in time.
    signal: AbortSignal.timeout(Math.max(1, deadlineAt - Date.now())),
  });
  const answer = (await res.json()) as Record<string, unknown>;
  into.push(performance.now() - started);
  if (answer.flag !== '0') throw new Error(`refused: ${JSON.stringify(answer)}`);
  return answer;
}

interface Samples {
  login: number[];
  list: number[];
}

/**
 * Requests go strictly one after another, so a client has at most one in flight and the number of
 * clients is the concurrency. Each round's list call needs the id and token from its own log-in.
 */
async function client(base: string, samples: Samples): Promise<void> {
  for (let i = 0; i < ROUNDS; i++) {
    const login = await timed(
      `${base}/delegate/enterprise/login`,
      { data: JSON.stringify({ userName: 'demo', password: DEMO_MD5, appSoftToken: '1', token: null }) },
      samples.login,
    );
    const account = (login.object as { id: string; token: string }[])[0];
    if (!account) throw new Error('no account in the log-in answer');
    await timed(
      `${base}/delegate/enterprise/findOwnEnterprise`,
      { data: JSON.stringify({ appUserId: account.id, registerFlag: '1' }), token: account.token },
      samples.list,
    );
  }
}

/**
 * Nearest rank, without interpolation: for 20 values the median is index 9 (the tenth smallest)
 * and p95 is index 18. An empty list gives index -1 and so NaN.
 */
function percentile(values: number[], p: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  const index = Math.min(sorted.length - 1, Math.max(0, Math.ceil((p / 100) * sorted.length) - 1));
  return sorted[index] ?? NaN;
}

function report(label: string, samples: Samples, wallMs: number): void {
  const line = (name: string, v: number[]) =>
    `  ${name.padEnd(18)} n=${String(v.length).padStart(5)}  median ${percentile(v, 50).toFixed(1).padStart(7)} ms  p95 ${percentile(v, 95).toFixed(1).padStart(7)} ms`;
  // Both kinds of call count towards the rate: 100 clients × 20 rounds × 2 calls are 4000, which
  // over 8000 ms would print 500 calls/s.
  const calls = samples.login.length + samples.list.length;
  console.log(`${label} (${(wallMs / 1000).toFixed(2)} s, ${((calls / wallMs) * 1000).toFixed(0)} calls/s)`);
  console.log(line('login', samples.login));
  console.log(line('findOwnEnterprise', samples.list));
}

const server = await startServer();
try {
  // Warm up the server's code paths before measuring.
  await client(server.url, { login: [], list: [] });

  const single: Samples = { login: [], list: [] };
  let started = performance.now();
  await client(server.url, single);
  report('one client', single, performance.now() - started);

  const loaded: Samples = { login: [], list: [] };
  started = performance.now();
  // All clients append to the same two arrays. The first failure rejects the whole run, and no
  // report is printed for it.
  await Promise.all(Array.from({ length: CLIENTS }, () => client(server.url, loaded)));
  report(`${CLIENTS} concurrent clients`, loaded, performance.now() - started);
} finally {
  // Reached after a failure too; a child left running would keep this process from exiting.
  server.stop();
}
