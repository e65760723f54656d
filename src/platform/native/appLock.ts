// The app lock inside the Android shell: the biometric plugin asks for a fingerprint or the face,
// with the phone's screen lock allowed in their place, so a phone with only a PIN or a pattern
// can lock the app too. The plugin's code loads on the first question, so a start with the lock
// off never fetches it.

import type { AppLockPort } from '../ports';
import { reasonOf, type AppPlugin, type BiometricPlugin } from './plugins';

/** The plugin's codes for a prompt the user or the system closed without a verdict. */
const cancelCodes = new Set(['userCancel', 'systemCancel', 'appCancel', 'userFallback']);

function codeOf(error: unknown): string {
  return typeof error === 'object' && error !== null && 'code' in error ? String(error.code) : '';
}

/**
 * The plugin's module. The plugin itself is a bridge proxy that answers every property, `then`
 * too, with a native method: it must never be what a promise resolves to, or awaiting it calls
 * a "then" the phone does not have. The module around it is a plain object.
 */
export interface BiometricModule {
  BiometricAuth: BiometricPlugin;
}

export function nativeAppLock(
  load: () => Promise<BiometricModule>,
  app: AppPlugin,
  log: (text: string) => void,
): AppLockPort {
  let module: Promise<BiometricModule> | null = null;
  // A load that failed is not kept: the next question tries again.
  const loaded = (): Promise<BiometricModule> =>
    (module ??= load().catch((error: unknown) => {
      module = null;
      throw error;
    }));

  return {
    offered: true,
    async availability() {
      try {
        const found = await (await loaded()).BiometricAuth.checkBiometry();
        if (found.isAvailable || found.deviceIsSecure) return { kind: 'available' };
        return { kind: 'unavailable', reason: 'notEnrolled', detail: found.code || found.reason };
      } catch (error) {
        log(`应用锁不可用：${reasonOf(error)}`);
        return { kind: 'unavailable', reason: 'unsupported', detail: reasonOf(error) };
      }
    },
    async verify({ title, reason }) {
      try {
        const { BiometricAuth } = await loaded();
        await BiometricAuth.authenticate({
          reason,
          androidTitle: title,
          allowDeviceCredential: true,
          // A face seen is enough; a further tap on "confirm" would only delay the way in.
          androidConfirmationRequired: false,
        });
        return { kind: 'passed' };
      } catch (error) {
        if (cancelCodes.has(codeOf(error))) return { kind: 'cancelled' };
        return { kind: 'failed', reason: codeOf(error) || reasonOf(error) };
      }
    },
    onActiveChange(callback) {
      let removed = false;
      let remove: (() => Promise<void>) | null = null;
      void app
        .addListener('appStateChange', ({ isActive }) => callback(isActive))
        .then((handle) => {
          if (removed) void handle.remove();
          else remove = () => handle.remove();
        })
        .catch((error: unknown) => log(`前后台切换不可知：${reasonOf(error)}`));
      return () => {
        removed = true;
        void remove?.();
      };
    },
  };
}
