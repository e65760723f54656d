/*
 * Checks when log-in may open alone and how a navigation brings in a router that does not exist
 * yet. Stub loaders count their calls, which shows when a load is shared and when it is repeated.
 */
import { describe, expect, it, vi } from 'vitest';
import type { Router } from 'vue-router';
import { installPlatform } from '@/platform';
import { fakePlatform } from '@/platform/fake';
import { firstScreenAlone, navigate, setRouterLoader } from './appRouter';
import { unavailableMessage } from './config';

// A remembered session rules it out whatever the hash is; otherwise nothing may follow the
// optional # and slash.
describe('whether the page opens on log-in alone', () => {
  it.each([
    ['', false, true],
    ['#', false, true],
    ['#/', false, true],
    ['#/index/home', false, false],
    ['#/register1', false, false],
    ['', true, false],
    ['#/', true, false],
  ])('address %j, remembered session %s: %s', (hash, remembered, alone) => {
    expect(firstScreenAlone(hash, remembered)).toBe(alone);
  });
});

describe('a navigation before the router exists', () => {
  it('loads the shell once for navigations asked together, and pushes each', async () => {
    installPlatform(fakePlatform());
    const pushed: unknown[] = [];
    let loads = 0;
    const router = { push: async (to: unknown) => void pushed.push(to) } as unknown as Router;
    setRouterLoader(async () => {
      loads++;
      return router;
    });
    // Both calls reach appRouter before the loader has resolved, so the second gets the pending
    // promise of the first.
    await Promise.all([navigate({ name: 'register1' }), navigate({ name: 'password1' })]);
    expect(loads).toBe(1);
    expect(pushed).toEqual([{ name: 'register1' }, { name: 'password1' }]);
  });

  it('a shell that cannot load takes the indicator down, says so and answers an error; the next one loads again', async () => {
    // The test above left a router in the module's state, which would answer at once. The platform
    // is imported anew as well, because the fresh appRouter reads that copy.
    vi.resetModules();
    const platform = await import('@/platform');
    const fresh = await import('./appRouter');
    const fake = fakePlatform();
    platform.installPlatform(fake);
    let loads = 0;
    fresh.setRouterLoader(async () => {
      loads++;
      throw new Error('the shell is not there');
    });
    fake.ui.showLoading('加载中');
    const answer = await fresh.navigate({ name: 'register1' });
    expect(answer).toBeInstanceOf(Error);
    expect(fake.alerts).toEqual([unavailableMessage]);
    expect(fake.ui.isLoading()).toBe(false);
    await fresh.navigate({ name: 'register1' });
    // The failed load cleared the pending promise; kept, it would hand every later navigation the
    // same error.
    expect(loads).toBe(2);
  });
});
