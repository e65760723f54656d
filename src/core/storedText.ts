// The plain texts of the one map of keys (storage.ts), read and written without the rest of it:
// the log-in screen, drawn before anything else has loaded, reads and writes only texts, and the
// map's JSON readers (with every record's shape) are not code it needs. `local` does the same
// through this.

import { platform } from '@/platform';
import type { TextKey } from './storage';

export const storedText = {
  /** The stored text, or null when the key is absent (distinct from ""). */
  get(key: TextKey): string | null {
    return platform().storage.get(key);
  },
  has(key: TextKey): boolean {
    return platform().storage.get(key) !== null;
  },
  set(key: TextKey, value: string | number): void {
    platform().storage.set(key, String(value));
  },
  remove(key: TextKey): void {
    platform().storage.remove(key);
  },
};
