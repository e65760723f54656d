import type { StoragePort } from '../ports';

/** The browser's local storage; falls back to memory where the browser refuses it (private mode). */
export function webStorage(): StoragePort {
  let backing: Storage | null = null;
  try {
    backing = window.localStorage;
    const probe = '__probe__';
    backing.setItem(probe, probe);
    backing.removeItem(probe);
  } catch {
    backing = null;
  }
  if (!backing) return memoryStorage();
  const s = backing;
  return {
    get: (key) => s.getItem(key),
    set: (key, value) => {
      try {
        s.setItem(key, value);
      } catch {
        // A full storage keeps the old value; the screens read back what they can.
      }
    },
    remove: (key) => s.removeItem(key),
    clear: () => s.clear(),
    keys: () => Array.from({ length: s.length }, (_, i) => s.key(i)).filter((k): k is string => k !== null),
  };
}

export function memoryStorage(initial: Record<string, string> = {}): StoragePort {
  const map = new Map(Object.entries(initial));
  return {
    get: (key) => map.get(key) ?? null,
    set: (key, value) => void map.set(key, value),
    remove: (key) => void map.delete(key),
    clear: () => map.clear(),
    keys: () => [...map.keys()],
  };
}
