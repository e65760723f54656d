/*
 * Checks which error texts count as a failed code load, then runs the reload decision against an
 * in-memory fake of the browser. The fake's clock never moves, so a marker's age is set by its
 * starting value alone. Its marker and reload counter outlive a single call, which lets a test
 * call the function repeatedly and have each call see what the one before it stored.
 */
import { describe, expect, it } from 'vitest';
import { isChunkLoadError, reloadForNewVersion, reloadGuardMs, type ReloadDeps } from './chunkReload';

describe('a screen whose code did not load', () => {
  it.each<[string, unknown, boolean]>([
    [
      'Chromium',
      new TypeError('Failed to fetch dynamically imported module: http://h/assets/Kpcx-a1.js'),
      true,
    ],
    ['Firefox', new TypeError('error loading dynamically imported module: http://h/assets/Kpcx-a1.js'), true],
    ['Safari', new TypeError('Importing a module script failed.'), true],
    ['styles', new Error('Unable to preload CSS for /assets/Kpcx-a1.css'), true],
    ['a guard that threw', new Error('boom'), false],
    ['a rejection without an error', undefined, false],
  ])('%s: %s', (_what, error, expected) => {
    expect(isChunkLoadError(error)).toBe(expected);
  });
});

function deps(marker: string | null, now = 1_000_000_000, writable = true) {
  const state = { marker, reloads: 0 };
  const d: ReloadDeps = {
    now: () => now,
    readMarker: () => state.marker,
    writeMarker: (value) => {
      if (writable) state.marker = value;
      return writable;
    },
    reload: () => void state.reloads++,
  };
  return { d, state };
}

describe('reloading for a new version', () => {
  // With the clock at 1,000,000,000 and a guard of 300,000 ms, a marker 1,000 ms old blocks the
  // reload; one exactly 300,000 ms old does not, because the comparison is strict. The text 'x'
  // converts to NaN, which blocks nothing.
  it.each<[string, string | null, boolean, number]>([
    ['the first failure reloads', null, true, 1],
    ['a failure soon after such a reload does not', String(1_000_000_000 - 1000), true, 0],
    ['a failure long after it does again', String(1_000_000_000 - reloadGuardMs), true, 1],
    ['a marker that is not a time counts as none', 'x', true, 1],
    ['without a place for the marker there is no reload, so no loop', null, false, 0],
  ])('%s', (_case, marker, writable, reloads) => {
    const { d, state } = deps(marker, 1_000_000_000, writable);
    expect(reloadForNewVersion(d)).toBe(reloads === 1);
    expect(state.reloads).toBe(reloads);
  });

  it('reloads once, then reports', () => {
    const { d, state } = deps(null);
    // The first call stores its own time, so the next two find a marker of age 0, inside the
    // guard.
    expect([reloadForNewVersion(d), reloadForNewVersion(d), reloadForNewVersion(d)]).toEqual([
      true,
      false,
      false,
    ]);
    expect(state.reloads).toBe(1);
  });
});
