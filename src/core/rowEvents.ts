// Lists with many rows take their taps and keys with one handler on the list rather than one per
// row and control: each row carries its index in the whole list (`data-at`), each of its controls
// the action it stands for (`data-act`).

export interface RowTarget {
  /** The row's index in the whole list. */
  at: number;
  /** The action of the control acted on, or null for the row itself. */
  act: string | null;
}

/** The row and the action an event inside a list's element names; null outside every row. */
export function rowTarget(event: Event): RowTarget | null {
  const { target, currentTarget } = event;
  if (!(target instanceof Element)) return null;
  const row = target.closest<HTMLElement>('[data-at]');
  if (!row || (currentTarget instanceof Element && !currentTarget.contains(row))) return null;
  const at = Number(row.dataset.at);
  if (row.dataset.at === '' || !Number.isInteger(at) || at < 0) return null;
  const control = target.closest<HTMLElement>('[data-act]');
  if (!control || !row.contains(control)) return { at, act: null };
  // A disabled control takes no action, and its row does not take the tap either.
  if (control.matches(':disabled, [aria-disabled="true"]')) return null;
  return { at, act: control.dataset.act ?? null };
}

/** Whether a key acts on a row as a tap does (a checkbox or button made of a plain element). */
export const isPressKey = (event: KeyboardEvent) => event.key === ' ' || event.key === 'Enter';
