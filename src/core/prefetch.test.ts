/*
 * Checks the order, pauses and once-per-key rule of the prefetch without real network or idle
 * time. Scripted ports park each wait until the test ends it and write waits and loads to one log,
 * so a test can change conditions between two steps and then compare the exact sequence.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { prefetchOnce, resetPrefetch, type PrefetchPorts } from './prefetch';

/** Ports whose quiet and idle moments the test hands out one by one, recording what happens. */
function scripted(overrides: Partial<PrefetchPorts> = {}) {
  const log: string[] = [];
  let busy = false;
  const waiting: Array<{ kind: 'quiet' | 'idle'; go: () => void }> = [];
  // Builds a port that logs its call and parks its resolver. A run awaits one port at a time, so
  // it stands still until the test releases that entry.
  const wait = (kind: 'quiet' | 'idle') => () =>
    new Promise<void>((go) => {
      log.push(`wait ${kind}`);
      waiting.push({ kind, go });
    });
  const ports: PrefetchPorts = {
    load: async (names) => void log.push(`load ${names.join('+')}`),
    quiet: wait('quiet'),
    idle: wait('idle'),
    busy: () => busy,
    ...overrides,
  };
  // A timer callback runs after the pending promise callbacks, so the run has reached its next
  // wait or its end by then.
  const flush = () => new Promise((next) => setTimeout(next));
  /** Lets the oldest wait end, then lets what follows run. */
  const release = async (kind: 'quiet' | 'idle') => {
    const next = waiting.shift();
    expect(next?.kind).toBe(kind);
    next!.go();
    await flush();
  };
  /** Ends every wait until the run is over. */
  const drain = async () => {
    // The cap ends the loop even if a run keeps going back to waiting, as it would while `busy`
    // stays true.
    for (let i = 0; i < 50 && waiting.length > 0; i++) await release(waiting[0]!.kind);
  };
  return { log, ports, release, drain, flush, setBusy: (on: boolean) => (busy = on) };
}

// Running and finished keys are kept at module level, and several tests use the key 'a', which
// would otherwise count as done.
afterEach(resetPrefetch);

describe('prefetchOnce', () => {
  it('loads the groups in the order given, each after a quiet and idle moment', async () => {
    const s = scripted();
    const done = prefetchOnce('a', [['x', 'y'], [], ['z']], s.ports);
    await s.drain();
    await done;
    // The empty group in the middle leaves no trace: it is skipped before any wait.
    expect(s.log).toEqual(['wait quiet', 'wait idle', 'load x+y', 'wait quiet', 'wait idle', 'load z']);
  });

  it('loads nothing while a service call is on its way, and waits again for one started meanwhile', async () => {
    const s = scripted();
    void prefetchOnce('a', [['x']], s.ports);
    await s.flush();
    expect(s.log).toEqual(['wait quiet']);
    await s.release('quiet');
    // The screen sends a request while the prefetch waits for idle time: it goes first.
    s.setBusy(true);
    await s.release('idle');
    // After the idle wait the run checks `busy` and, finding a call under way, starts over with
    // the quiet wait instead of loading.
    expect(s.log).toEqual(['wait quiet', 'wait idle', 'wait quiet']);
    s.setBusy(false);
    await s.release('quiet');
    await s.release('idle');
    expect(s.log.at(-1)).toBe('load x');
  });

  it('runs once per key: a second call while running or after the end loads nothing more', async () => {
    const s = scripted();
    const first = prefetchOnce('my', [['x']], s.ports);
    // While the key is running, the caller gets the very same promise, so awaiting either call
    // awaits the one run.
    expect(prefetchOnce('my', [['x']], s.ports)).toBe(first);
    await s.drain();
    await first;
    await prefetchOnce('my', [['x']], s.ports);
    await s.drain();
    expect(s.log.filter((line) => line.startsWith('load'))).toEqual(['load x']);
    // Another key is another prefetch.
    void prefetchOnce('login', [['r']], s.ports);
    await s.drain();
    expect(s.log.at(-1)).toBe('load r');
  });

  it('stops once the user has left, and may run again on a later visit', async () => {
    let here = false;
    const s = scripted({ still: () => here });
    // The prefetch is called first in the array because it parks its first wait synchronously;
    // `drain` would otherwise find nothing waiting and stop.
    await Promise.all([prefetchOnce('login', [['r']], s.ports), s.drain()]);
    expect(s.log.some((line) => line.startsWith('load'))).toBe(false);
    // The abandoned run ended as incomplete, so its key was removed without being marked finished
    // and can start again.
    here = true;
    await Promise.all([prefetchOnce('login', [['r']], s.ports), s.drain()]);
    expect(s.log.at(-1)).toBe('load r');
  });

  it('goes on to the next group when a load fails', async () => {
    const loaded: string[] = [];
    const s = scripted({
      load: async (names) => {
        loaded.push(names.join('+'));
        // The rejection is swallowed per group inside the loop, so 'y' is still loaded and `done`
        // resolves.
        if (names.includes('x')) throw new Error('chunk failed');
      },
    });
    const done = prefetchOnce('a', [['x'], ['y']], s.ports);
    await s.drain();
    await done;
    expect(loaded).toEqual(['x', 'y']);
  });
});
