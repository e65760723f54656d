/*
 * Checks the order in which the home tab's code is prefetched and what holds it back. Ports handed
 * to `prefetchScreens` stand in for waiting and loading, so the test controls quiet and busy.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { resetPrefetch } from './prefetch';
import { homePrefetchGroups, prefetchScreens, qrEncoder } from './routes';

afterEach(resetPrefetch);

describe("the home tab's prefetch", () => {
  it('fetches a screen at a time, the encoder after the issuing tab', () => {
    expect(homePrefetchGroups(['fpdk', 'fpjf', 'my'])).toEqual([['fpdk'], [qrEncoder], ['fpjf'], ['my']]);
  });

  it('waits while the home tab has a service call on its way, then goes on past a failed load', async () => {
    const loaded: string[] = [];
    let busy = true;
    // Assigned only when the prefetch asks for quiet, so a flush has to come before the first
    // call.
    let quiet!: () => void;
    const flush = () => new Promise((next) => setTimeout(next));
    const done = prefetchScreens(['fpdk', 'my'], {
      quiet: () =>
        new Promise<void>((go) => {
          quiet = go;
        }),
      idle: () => Promise.resolve(),
      busy: () => busy,
      load: async (group) => {
        loaded.push(group.join('+'));
        // The name is recorded before the throw, so the failed encoder still shows in `loaded`.
        if (group[0] === qrEncoder) throw new Error('offline');
      },
    });
    await flush();
    // The home tab's own call is still on its way: nothing is fetched.
    quiet();
    await flush();
    expect(loaded).toEqual([]);
    busy = false;
    // Three groups are to load; a spare round resolves a settled promise again, which does
    // nothing.
    for (let i = 0; i < 5; i++) {
      quiet();
      await flush();
    }
    await done;
    expect(loaded).toEqual(['fpdk', qrEncoder, 'my']);
    // Once per app start.
    await prefetchScreens(['fpdk', 'my']);
    expect(loaded).toHaveLength(3);
  });
});
