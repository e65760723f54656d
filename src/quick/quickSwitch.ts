// The quick-invoicing switch: a user flicking it sends one change, with the last state, once it has
// rested for a while. While that change is out the switch takes no taps (one run per intent). What
// the switch shows afterwards is what the billing service holds: a refused change goes back to the
// state held before; a change without a usable answer may or may not have been made (a time-out,
// a dropped connection or a lost answer look alike from here), so the service is asked again and
// its answer shown. When even that brings no answer the state is unknown and the switch is not
// shown at all until the user asks again.

import type { Outcome } from '@/core/outcome';

export const switchRestMs = 500;

/**
 * - idle: shows the state held, takes changes;
 * - sending: a change is out;
 * - asking: the service is asked which state it holds;
 * - unknown: no answer came; nothing is shown until `retry`.
 */
export type SwitchStatus = 'idle' | 'sending' | 'asking' | 'unknown';

export interface QuickSwitchOptions {
  /** The state the billing service holds when the screen opens. */
  held: boolean;
  send(on: boolean): Promise<Outcome<unknown>>;
  /**
   * Asks the billing service which state it holds: true or false, or null when it could not say
   * (the user has been told why).
   */
  ask(): Promise<boolean | null>;
  /** Shows the refusal and resolves once the user has dismissed it. */
  refused(outcome: Exclude<Outcome, { kind: 'ok' | 'failed' }>): Promise<void>;
  /** Sets the switch shown on the screen. */
  show(on: boolean): void;
  /** Told each time the switch's status changes. */
  status?(status: SwitchStatus): void;
  restMs?: number;
}

export interface QuickSwitch {
  /** The user set the switch to `on`; false when the change was not taken (one is under way). */
  change(on: boolean): boolean;
  /** Asks the service again after its state could not be had. */
  retry(): Promise<void>;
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
  let status: SwitchStatus = 'idle';
  let underWay: Promise<void> | null = null;
  let disposed = false;

  function become(next: SwitchStatus): void {
    status = next;
    if (!disposed) options.status?.(next);
  }

  async function askHeld(): Promise<void> {
    become('asking');
    const answer = await options.ask();
    if (disposed) return;
    if (answer === null) {
      become('unknown');
      return;
    }
    held = answer;
    options.show(held);
    become('idle');
  }

  async function answer(on: boolean): Promise<void> {
    const outcome = await options.send(on);
    if (disposed) return;
    if (outcome.kind === 'ok') {
      held = on;
      become('idle');
      return;
    }
    if (outcome.kind === 'failed') {
      await askHeld();
      return;
    }
    await options.refused(outcome);
    if (disposed) return;
    options.show(held);
    become('idle');
  }

  function run(task: Promise<void>): void {
    const running = task.finally(() => {
      if (underWay === running) underWay = null;
    });
    underWay = running;
  }

  function sendNow(): void {
    clearTimeout(timer);
    timer = undefined;
    if (wanted === null || disposed) return;
    const on = wanted;
    wanted = null;
    become('sending');
    run(answer(on));
  }

  return {
    change(on) {
      if (disposed || status !== 'idle') return false;
      wanted = on;
      clearTimeout(timer);
      timer = setTimeout(sendNow, restMs);
      return true;
    },
    async retry() {
      if (disposed || status !== 'unknown') return;
      run(askHeld());
      await underWay;
    },
    async flush() {
      sendNow();
      while (underWay) await underWay;
    },
    dispose() {
      disposed = true;
      clearTimeout(timer);
      timer = undefined;
      wanted = null;
    },
  };
}
