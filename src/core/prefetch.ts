// Code of the screens a user is likely to open next, fetched ahead of the tap. It only ever takes
// what the network and the main thread have to spare: it waits until the screen in view has no
// service call on its way and the page is idle, then asks for one group of screens at a time
// (a group is bundled as one file where it can be), the likeliest first.

import { whenIdle } from '@/platform/idle';
import { requestsInFlight, whenNoRequest } from './client';

export interface PrefetchPorts {
  /** Loads the code of one group of screens; a failure is left for the screen's first real use. */
  load: (names: readonly string[]) => Promise<unknown>;
  /** Whether the user is still where the prefetch is for; once not, the rest is not fetched. */
  still?: () => boolean;
  /** Resolves once no service call is on its way. */
  quiet?: () => Promise<void>;
  /** Resolves in idle time. */
  idle?: () => Promise<void>;
  /** Whether a service call is on its way now. */
  busy?: () => boolean;
}

const idleTime = () => new Promise<void>((resolve) => whenIdle(resolve));

// Each prefetch runs once per app start; one the user walked away from may run on a later visit.
const runs = new Map<string, Promise<void>>();
const finished = new Set<string>();

/**
 * Fetches the groups in order, each once nothing else is asked of the network or the page. The
 * same `key` fetches once: a second call while it runs, or after it has ended, does nothing.
 */
export function prefetchOnce(
  key: string,
  groups: ReadonlyArray<readonly string[]>,
  ports: PrefetchPorts,
): Promise<void> {
  if (finished.has(key)) return Promise.resolve();
  const running = runs.get(key);
  if (running) return running;
  const quiet = ports.quiet ?? whenNoRequest;
  const idle = ports.idle ?? idleTime;
  const busy = ports.busy ?? (() => requestsInFlight() > 0);
  const still = ports.still ?? (() => true);

  const run = async (): Promise<boolean> => {
    for (const group of groups) {
      if (group.length === 0) continue;
      // A call that started while waiting for idle time (the screen's next page, a tap) goes first.
      do {
        await quiet();
        await idle();
      } while (busy());
      if (!still()) return false;
      await ports.load(group).catch(() => undefined);
    }
    return true;
  };
  const started = run().then(
    (complete) => {
      runs.delete(key);
      if (complete) finished.add(key);
    },
    () => void runs.delete(key),
  );
  runs.set(key, started);
  return started;
}

/** Forgets every run, for tests that start the app afresh. */
export function resetPrefetch(): void {
  runs.clear();
  finished.clear();
}
