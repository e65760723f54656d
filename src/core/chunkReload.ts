// Screens other than log-in load their code when first shown. When that load fails, the usual
// cause is a new version deployed since the page was opened: the old build's files are gone.
// The app then reloads once to pick up the new build. A marker in this tab's session storage
// remembers the reload, so a load that keeps failing (the network is down) is reported instead
// of reloading in a loop.

import { takeNewVersion } from './newVersion';

/** Within this time of a reload for a failed load, another failure is reported, not reloaded. */
export const reloadGuardMs = 5 * 60 * 1000;
export const reloadMarkerKey = 'app.chunkReloadAt';

const chunkErrorPatterns = [
  /Failed to fetch dynamically imported module/i,
  /error loading dynamically imported module/i,
  /Importing a module script failed/i,
  /Unable to preload CSS/i,
  /Loading (CSS )?chunk \S+ failed/i,
];

/** Whether a navigation failed because a screen's code or styles could not be loaded. */
export function isChunkLoadError(error: unknown): boolean {
  const text =
    error instanceof Error ? `${error.name}: ${error.message}` : typeof error === 'string' ? error : '';
  return chunkErrorPatterns.some((pattern) => pattern.test(text));
}

export interface ReloadDeps {
  now(): number;
  /** The marker, or null when none is kept (or it cannot be read). */
  readMarker(): string | null;
  /** Keeps the marker; false when it cannot be kept (then the app must not reload). */
  writeMarker(value: string): boolean;
  reload(): void;
}

function browserDeps(): ReloadDeps {
  return {
    now: () => Date.now(),
    readMarker: () => {
      try {
        return globalThis.sessionStorage.getItem(reloadMarkerKey);
      } catch {
        return null;
      }
    },
    writeMarker: (value) => {
      try {
        globalThis.sessionStorage.setItem(reloadMarkerKey, value);
        return globalThis.sessionStorage.getItem(reloadMarkerKey) === value;
      } catch {
        return false;
      }
    },
    // A newer build waiting in the app cache is taken now; otherwise the page reloads as it is.
    reload: () => {
      if (!takeNewVersion()) globalThis.location.reload();
    },
  };
}

/**
 * Reloads the app to load the newest build, unless it already did so lately. Answers whether it
 * reloads; when it does not, the caller tells the user.
 */
export function reloadForNewVersion(deps: ReloadDeps = browserDeps()): boolean {
  const now = deps.now();
  const last = Number(deps.readMarker() ?? NaN);
  if (Number.isFinite(last) && now - last >= 0 && now - last < reloadGuardMs) return false;
  if (!deps.writeMarker(String(now))) return false;
  deps.reload();
  return true;
}
