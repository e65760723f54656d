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
