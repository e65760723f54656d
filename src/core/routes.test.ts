/*
 * Drives the queue with loads that settle only when released by hand, so the recorded events would
 * show a load starting before the previous one ended.
 */
import { describe, expect, it, vi } from 'vitest';
import { inIdleTurns } from './routes';

describe('loads in idle turns', () => {
  it('runs one load at a time, in order, and goes on past a failed one', async () => {
    const events: string[] = [];
    // Filled as loads start, so `releases[1]` exists only once `b` has begun; hence the waits
    // before each release.
    const releases: Array<() => void> = [];
    const load =
      (name: string, fails = false) =>
      () =>
        new Promise<void>((done, fail) => {
          events.push(`start ${name}`);
          releases.push(() => {
            events.push(`end ${name}`);
            if (fails) fail(new Error(name));
            else done();
          });
        });
    inIdleTurns([load('a'), load('b', true), load('c')]);
    await vi.waitFor(() => expect(events).toEqual(['start a']));
    releases[0]!();
    await vi.waitFor(() => expect(events).toEqual(['start a', 'end a', 'start b']));
    // Rejects `b`; `c` must still start.
    releases[1]!();
    await vi.waitFor(() => expect(events.at(-1)).toBe('start c'));
    expect(events).toEqual(['start a', 'end a', 'start b', 'end b', 'start c']);
  });
});
