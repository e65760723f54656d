import { describe, expect, it, vi } from 'vitest';
import { nativeAppLock } from './appLock';
import type { AppPlugin, BiometricPlugin } from './plugins';

const app = (): AppPlugin => ({
  addListener: vi.fn(async () => ({ remove: vi.fn(async () => undefined) })),
  exitApp: vi.fn(async () => undefined),
  getInfo: vi.fn(async () => ({ version: '2.3.1' })),
});

/** The plugin's rejection: a CapacitorException carrying the failure's code. */
const rejection = (code: string) => Object.assign(new Error(`biometry: ${code}`), { code });

/**
 * Overrides are spread last, so a test replaces just the method it is about; without any, biometry
 * is available and a check passes.
 */
function plugin(overrides: Partial<BiometricPlugin> = {}): BiometricPlugin {
  return {
    checkBiometry: vi.fn(async () => ({ isAvailable: true, deviceIsSecure: true, reason: '', code: '' })),
    authenticate: vi.fn(async () => undefined),
    ...overrides,
  };
}

describe('the app lock on the biometric plugin', () => {
  // The first three codes count as a closed prompt and carry no reason. The others end as failed,
  // with the code as the reason in preference to the error's message.
  it.each([
    ['userCancel', { kind: 'cancelled' }],
    ['systemCancel', { kind: 'cancelled' }],
    ['appCancel', { kind: 'cancelled' }],
    ['authenticationFailed', { kind: 'failed', reason: 'authenticationFailed' }],
    ['biometryLockout', { kind: 'failed', reason: 'biometryLockout' }],
    ['noDeviceCredential', { kind: 'failed', reason: 'noDeviceCredential' }],
  ])('a check rejected with %s ends as %o', async (code, result) => {
    // The rejection is made inside the mock, when authenticate is called, so no rejected promise
    // lies unhandled before the lock can catch it.
    const biometric = plugin({ authenticate: vi.fn(async () => Promise.reject(rejection(code))) });
    const lock = nativeAppLock(
      async () => ({ BiometricAuth: biometric }),
      app(),
      () => undefined,
    );
    expect(await lock.verify({ title: '身份验证', reason: '请验证身份以打开应用' })).toEqual(result);
  });

  it('asks with our texts and lets the screen lock stand in for biometrics', async () => {
    const biometric = plugin();
    const lock = nativeAppLock(
      async () => ({ BiometricAuth: biometric }),
      app(),
      () => undefined,
    );
    expect(await lock.verify({ title: '身份验证', reason: '请验证身份以打开应用' })).toEqual({
      kind: 'passed',
    });
    // The whole options object is compared, so an option added to or dropped from the call in
    // verify fails here.
    expect(biometric.authenticate).toHaveBeenCalledWith({
      reason: '请验证身份以打开应用',
      androidTitle: '身份验证',
      allowDeviceCredential: true,
      androidConfirmationRequired: false,
    });
  });

  // The plugin reports the same code in every row, but it shows up as detail only when both flags
  // are false.
  it.each([
    [true, false, { kind: 'available' }],
    // A PIN, pattern or password alone is enough: the check allows the screen lock.
    [false, true, { kind: 'available' }],
    [false, false, { kind: 'unavailable', reason: 'notEnrolled', detail: 'biometryNotEnrolled' }],
  ])('biometry %s, screen lock %s: %o', async (isAvailable, deviceIsSecure, result) => {
    const biometric = plugin({
      checkBiometry: vi.fn(async () => ({
        isAvailable,
        deviceIsSecure,
        reason: '',
        code: 'biometryNotEnrolled',
      })),
    });
    const lock = nativeAppLock(
      async () => ({ BiometricAuth: biometric }),
      app(),
      () => undefined,
    );
    expect(await lock.availability()).toEqual(result);
  });

  it('never awaits the plugin itself, a bridge proxy whose "then" is a native method too', async () => {
    const biometric = plugin();
    // As Capacitor's proxy: any property is a method sent to the phone, which lacks most of them.
    const proxy = new Proxy(biometric, {
      // "then" is not in the target, so it comes back as a function that ignores the resolve
      // callback it is given. Awaiting the proxy directly would therefore never settle.
      get: (target, name) =>
        name in target
          ? target[name as keyof BiometricPlugin]
          : () =>
              Promise.reject(
                new Error(`"BiometricAuthNative.${String(name)}()" is not implemented on android`),
              ),
    });
    const lock = nativeAppLock(
      async () => ({ BiometricAuth: proxy }),
      app(),
      () => undefined,
    );
    expect(await lock.availability()).toEqual({ kind: 'available' });
    expect(await lock.verify({ title: 't', reason: 'r' })).toEqual({ kind: 'passed' });
  });

  it('a plugin that fails to load is unsupported and loaded again on the next question', async () => {
    const logs: string[] = [];
    const load = vi
      .fn<() => Promise<{ BiometricAuth: BiometricPlugin }>>()
      .mockRejectedValueOnce(new Error('chunk failed'))
      .mockResolvedValue({ BiometricAuth: plugin() });
    const lock = nativeAppLock(load, app(), (line) => void logs.push(line));
    expect(await lock.availability()).toEqual({
      kind: 'unavailable',
      reason: 'unsupported',
      detail: 'chunk failed',
    });
    expect(logs).toEqual(['应用锁不可用：chunk failed']);
    expect(await lock.verify({ title: 't', reason: 'r' })).toEqual({ kind: 'passed' });
    // One failed load and one retry. Had the rejected promise been kept, the count would be 1 and
    // verify would have failed too.
    expect(load).toHaveBeenCalledTimes(2);
  });

  it('tells the app state, and a stop asked before the listener was in place still removes it', async () => {
    const remove = vi.fn(async () => undefined);
    let listener: (event: { isActive: boolean }) => void = () => undefined;
    const shell = app();
    shell.addListener = vi.fn(async (_event: string, callback: (event: { isActive: boolean }) => void) => {
      // Kept so that the test can play the phone and send state changes itself.
      listener = callback;
      return { remove };
    }) as AppPlugin['addListener'];
    const seen: boolean[] = [];
    const lock = nativeAppLock(
      async () => ({ BiometricAuth: plugin() }),
      shell,
      () => undefined,
    );
    lock.onActiveChange((active) => seen.push(active));
    await Promise.resolve();
    listener({ isActive: false });
    listener({ isActive: true });
    expect(seen).toEqual([false, true]);
    expect(shell.addListener).toHaveBeenCalledWith('appStateChange', expect.any(Function));

    const stop = lock.onActiveChange(() => undefined);
    // Runs before the handle has arrived, so there is nothing to remove yet; stop only leaves a
    // mark, which is read when addListener resolves.
    stop();
    // These turns of the microtask queue let the handle arrive.
    await Promise.resolve();
    await Promise.resolve();
    // The first subscription is never stopped, so the single removal belongs to the second.
    expect(remove).toHaveBeenCalledTimes(1);
  });
});
