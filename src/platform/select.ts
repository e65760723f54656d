// Which platform the app runs on. The Android shell's bridge defines `window.Capacitor` before
// any script of ours runs; a browser has none, and then the native plugins are never loaded.

import type { Platform } from './ports';

interface Bridge {
  isNativePlatform?: () => boolean;
}

export function isNativeShell(
  global: { Capacitor?: Bridge } = globalThis as { Capacitor?: Bridge },
): boolean {
  return global.Capacitor?.isNativePlatform?.() === true;
}

export interface PlatformChoice {
  native: boolean;
  load(): Promise<Platform>;
}

/** The web platform in a browser; the native one, loaded on demand, inside the shell. */
export function choosePlatform(
  native: boolean,
  loaders: { web: () => Platform; native: () => Promise<Platform> },
): Promise<Platform> {
  return native ? loaders.native() : Promise.resolve(loaders.web());
}
