// The quick-invoicing switch: a user flicking it sends one change, with the last state, once it has
// rested for a while. A refused change puts the switch back to what the billing service holds, but
// only when nothing newer is on its way (the newer change then decides).

import type { Outcome } from '@/core/outcome';

export const switchRestMs = 500;

export interface QuickSwitchOptions {
  /** The state the billing service holds when the screen opens. */
  held: boolean;
  send(on: boolean): Promise<Outcome<unknown>>;
  /** Shows the refusal and resolves once the user has dismissed it. */
  refused(outcome: Exclude<Outcome, { kind: 'ok' }>): Promise<void>;
  /** Sets the switch shown on the screen. */
  show(on: boolean): void;
  restMs?: number;
}

export interface QuickSwitch {
  /** The user set the switch to `on`. */
  change(on: boolean): void;
  /** Sends a change still resting at once and waits for every change under way to be answered. */
  flush(): Promise<void>;
  /** The screen is gone: nothing more is sent or shown. */
  dispose(): void;
}

export function createQuickSwitch(options: QuickSwitchOptions): QuickSwitch {
  const restMs = options.restMs ?? switchRestMs;
  let held = options.held;
  let wanted: boolean | null = null;
  let timer: ReturnType<typeof setTimeout> | undefined;
  // Every change sent gets the next number; only the newest one may put the switch back.
  let sent = 0;
  const underWay = new Set<Promise<void>>();
  let disposed = false;

  async function answer(on: boolean, number: number): Promise<void> {
    const outcome = await options.send(on);
    if (disposed) return;
    if (outcome.kind === 'ok') {
      held = on;
      return;
    }
    // Without an answer the service's state is unknown: the switch stays as the user left it.
    if (outcome.kind === 'failed') return;
    await options.refused(outcome);
    if (disposed || number !== sent || wanted !== null) return;
    options.show(held);
  }

  function sendNow(): void {
    clearTimeout(timer);
    timer = undefined;
    if (wanted === null) return;
    const on = wanted;
    wanted = null;
    sent += 1;
    const running = answer(on, sent).finally(() => underWay.delete(running));
    underWay.add(running);
  }

  return {
    change(on) {
      if (disposed) return;
      wanted = on;
      clearTimeout(timer);
      timer = setTimeout(sendNow, restMs);
    },
    async flush() {
      sendNow();
      while (underWay.size > 0) await Promise.all([...underWay]);
    },
    dispose() {
      disposed = true;
      clearTimeout(timer);
      timer = undefined;
      wanted = null;
    },
  };
}
