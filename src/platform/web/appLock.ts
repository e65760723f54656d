// A browser has no way to ask for the phone's own lock, and a page cannot tell a tab in the
// background from an app there: the app lock is not offered, and nothing claims to have checked.

import type { AppLockPort } from '../ports';

export function unavailableAppLock(): AppLockPort {
  return {
    offered: false,
    availability: () => Promise.resolve({ kind: 'unavailable', reason: 'unsupported' }),
    verify: () => Promise.resolve({ kind: 'failed', reason: '此设备不支持应用锁' }),
    onActiveChange: () => () => undefined,
  };
}
