// A newer build waiting in the app cache is taken only when the app reloads for it (a screen's
// code could not be loaded, see chunkReload.ts); otherwise it waits for the next start, so an
// application under way never changes version beneath the user.

let taker: (() => boolean) | null = null;

/** Installed by the app cache once it knows how to take a waiting version. */
export function setNewVersionTaker(take: (() => boolean) | null): void {
  taker = take;
}

/** Activates a waiting version and reloads into it; false when none waits (reload yourself). */
export function takeNewVersion(): boolean {
  return taker?.() ?? false;
}

/** How long a reload into a new version waits for it to take over before reloading anyway. */
export const takeOverMs = 3000;

export interface VersionSwitchDeps {
  /** Tells the waiting version to take over. */
  activate(): Promise<void>;
  reload(): void;
  later(run: () => void, ms: number): void;
}

/**
 * What the app does with the app cache's news. A version that took over is followed by a
 * reload only when this page asked for it: one set off by another tab of the app must not
 * restart this one in the middle of its work.
 */
export function versionSwitch(deps: VersionSwitchDeps) {
  let waiting = false;
  let asked = false;
  return {
    /** A new version is installed and waits. */
    waiting(): void {
      waiting = true;
    },
    /** A new version took over the page. */
    tookOver(): void {
      if (asked) deps.reload();
    },
    take(): boolean {
      if (!waiting) return false;
      asked = true;
      void deps.activate().catch(() => undefined);
      // Should the take-over not be reported, the reload happens all the same.
      deps.later(deps.reload, takeOverMs);
      return true;
    },
  };
}
