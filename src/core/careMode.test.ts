import { describe, expect, it } from 'vitest';
import { installPlatform } from '@/platform';
import { fakePlatform, type FakePlatform } from '@/platform/fake';
import { careBootScript, careClass, careMode } from './careMode';
import { endSession } from './session';

let fake: FakePlatform;
const stored = () => fake.storage.get('careMode');
const rootHasClass = () => document.documentElement.classList.contains(careClass);

function setUp(storage: Record<string, string>) {
  fake = fakePlatform({ storage });
  installPlatform(fake);
  document.documentElement.className = '';
}

/** Runs the page head's script against a storage holding `value` (or refusing access). */
function boot(value: string | null | 'refused'): boolean {
  const root = { classList: new Set<string>() };
  const storage = {
    getItem: (key: string) => {
      if (value === 'refused') throw new Error('SecurityError');
      return key === 'careMode' ? value : null;
    },
  };
  const document = { documentElement: { classList: { add: (name: string) => root.classList.add(name) } } };
  new Function('localStorage', 'document', careBootScript())(storage, document);
  return root.classList.has(careClass);
}

describe('关怀模式 kept on the device', () => {
  // Only the text the app writes turns it on: anything else read back (an old or foreign value)
  // is off, in the app and in the page's head alike, so the two never disagree on a first paint.
  it.each([
    ['nothing stored', null, false],
    ['the text written when turned on', '1', true],
    ['"true"', 'true', false],
    ['"0"', '0', false],
    ['empty text', '', false],
    ['" 1"', ' 1', false],
  ])('%s reads as %s, in the app and before the first paint', (_case, value, on) => {
    setUp(value === null ? {} : { careMode: value });
    expect(careMode.isOn()).toBe(on);
    expect(boot(value)).toBe(on);
    careMode.apply();
    expect(rootHasClass()).toBe(on);
  });

  it('storage refused before the first paint leaves the page as it is, without a fault', () => {
    expect(boot('refused')).toBe(false);
  });

  it('turning it on and off writes the device and restyles the page at once', () => {
    setUp({});
    careMode.set(true);
    expect(stored()).toBe('1');
    expect(rootHasClass()).toBe(true);
    expect(careMode.isOn()).toBe(true);
    careMode.set(false);
    expect(stored()).toBeNull();
    expect(rootHasClass()).toBe(false);
    expect(careMode.isOn()).toBe(false);
  });

  it('outlives the end of a session, as the account name does', () => {
    setUp({ careMode: '1', isLogin: '1', token: 'tok', myId: 'u1', loginMobile: 'demo' });
    endSession();
    expect(fake.storage.keys().sort()).toEqual(['careMode', 'loginMobile']);
    expect(careMode.isOn()).toBe(true);
  });
});
