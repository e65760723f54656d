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
