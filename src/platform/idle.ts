// Work that the first screen does not need, started once it has been drawn and the main thread
// is idle, so that it never competes with the first paint for the network or the CPU.

type IdleWindow = {
  requestIdleCallback?: (run: () => void, options?: { timeout: number }) => number;
  requestAnimationFrame?: (run: () => void) => number;
};

/** Runs `task` in idle time after the next frame; at the latest `timeoutMs` after that frame. */
export function whenIdle(task: () => unknown, timeoutMs = 2000): void {
  // Without a page (the build's own rendering of the first screen) there is nothing to prefetch.
  if (typeof window === 'undefined') return;
  const w = window as IdleWindow;
  const run = () => {
    try {
      const result = task();
      if (result instanceof Promise) result.catch(() => undefined);
    } catch {
      // A prefetch that fails is done again, when the code is really needed.
    }
  };
  const idle = () =>
    w.requestIdleCallback ? w.requestIdleCallback(run, { timeout: timeoutMs }) : setTimeout(run, 200);
  if (w.requestAnimationFrame) w.requestAnimationFrame(() => setTimeout(idle, 0));
  else setTimeout(idle, 0);
}
