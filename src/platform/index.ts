import type { Platform } from './ports';

export type * from './ports';

let current: Platform | null = null;

/** Installs the platform implementation: the web one at start-up, a fake in tests. */
export function installPlatform(platform: Platform): void {
  current = platform;
}

/** The installed platform. Every device or browser service is reached through it. */
export function platform(): Platform {
  if (!current) throw new Error('platform not installed');
  return current;
}
