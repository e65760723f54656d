import { afterEach, describe, expect, it } from 'vitest';
import { setNewVersionTaker, takeOverMs, versionSwitch } from './newVersion';

function harness() {
  const seen = { activations: 0, reloads: 0, timers: [] as number[] };
  const pending: Array<() => void> = [];
  const versions = versionSwitch({
    activate: async () => void seen.activations++,
    reload: () => void seen.reloads++,
    later: (run, ms) => {
      seen.timers.push(ms);
      pending.push(run);
    },
  });
  // Emptying the list before running it makes each stored callback run once; nothing fires until a
  // test calls this.
  return { versions, seen, runTimers: () => pending.splice(0).forEach((run) => run()) };
}

afterEach(() => setNewVersionTaker(null));

describe('taking a new version', () => {
  it('with none waiting there is nothing to take: the caller reloads as before', () => {
    const { versions, seen } = harness();
    expect(versions.take()).toBe(false);
    expect(seen).toEqual({ activations: 0, reloads: 0, timers: [] });
  });

  it('a waiting version is activated and the page reloads once it took over', () => {
    const { versions, seen } = harness();
    versions.waiting();
    expect(versions.take()).toBe(true);
    expect(seen.activations).toBe(1);
    // The reload follows only because take was called before the take-over.
    versions.tookOver();
    expect(seen.reloads).toBe(1);
  });

  it('a take-over that is never reported still ends in a reload', () => {
    const { versions, seen, runTimers } = harness();
    versions.waiting();
    versions.take();
    // The fallback timer is set by take itself, 3000 ms ahead.
    expect(seen.timers).toEqual([takeOverMs]);
    runTimers();
    expect(seen.reloads).toBe(1);
  });

  it('a take-over this page did not ask for (another tab) never reloads it mid-work', () => {
    const { versions, seen } = harness();
    versions.waiting();
    // With no take before it, the switch knows this page did not ask.
    versions.tookOver();
    expect(seen.reloads).toBe(0);
  });
});
