// One run per intent. A tap, an Enter in a field, a dialog's confirm and a scanner's result all
// start a screen's action through the same guarded function: while a run has not ended in its one
// outcome, every further start is dropped, whichever control it came from. A double tap, a double
// Enter or a confirm tapped twice while the answer is slow therefore sends one request.

import { shallowRef, type Ref } from 'vue';

/** What a guarded action holds while it runs; actions built on one lock exclude one another. */
export interface ActionLock {
  readonly running: Readonly<Ref<boolean>>;
}

interface MutableLock extends ActionLock {
  readonly running: Ref<boolean>;
}

export interface Action<A extends unknown[], R> {
  /**
   * Runs the task unless a run (of this action, or of another on the same lock) is under way;
   * a dropped start resolves `undefined` at once. A task that throws still frees the lock.
   */
  (...args: A): Promise<R | undefined>;
  /** True from the start of a run until it has ended: bind it to the control's loading state. */
  readonly running: Readonly<Ref<boolean>>;
}

/** A lock for several actions of one screen that must not overlap (two rows' "设为默认"). */
export function actionLock(): ActionLock {
  return { running: shallowRef(false) };
}

/** Wraps a screen's action so that it runs once per intent (see the top of this file). */
export function action<A extends unknown[], R>(
  task: (...args: A) => R | Promise<R>,
  lock: ActionLock = actionLock(),
): Action<A, R> {
  const held = lock as MutableLock;
  const run = async (...args: A): Promise<R | undefined> => {
    // Taken before anything is awaited, so a second start in the same tick is dropped too.
    if (held.running.value) return undefined;
    held.running.value = true;
    try {
      return await task(...args);
    } finally {
      held.running.value = false;
    }
  };
  return Object.assign(run, { running: held.running as Readonly<Ref<boolean>> });
}
