// The hook that tells the user about a request that got no usable answer. Kept apart from the
// client so that the app can install it at start without loading the client itself.
import type { FailureReason } from './outcome';

/** Called once for every request that gets no usable answer. */
export type FailureHook = (reason: FailureReason, description: string) => void;

let hook: FailureHook = () => {};

/** Installed once at start-up; the default does nothing so that tests can run headless. */
export function setFailureHook(next: FailureHook): void {
  hook = next;
}

export function failureHook(): FailureHook {
  return hook;
}

/**
 * A hook that shows one message per reason at a time: requests that fail together (a screen that
 * loads two things at once, both timing out) give one alert to dismiss, not a stack of the same.
 * Once it is dismissed the next failure is shown again.
 */
export function oneAtATime(show: (reason: FailureReason) => Promise<void>): FailureHook {
  const showing = new Set<FailureReason>();
  return (reason) => {
    if (showing.has(reason)) return;
    showing.add(reason);
    void show(reason)
      .catch(() => undefined)
      .finally(() => showing.delete(reason));
  };
}
