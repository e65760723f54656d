// Rows that a swipe to the left uncovers actions under, for long lists: the rows are plain
// elements and one handler on their list does what a swipe cell per row would (a swipe cell per
// row costs a pulled page a component, a touch tracker and a document listener per row).
//
// Markup: a row `[data-swipe]` holds `.swipe-row__track` (moved by the finger), which holds the
// row's body and `.swipe-row__actions` (placed past the row's right edge by the stylesheet). A
// row without `data-swipe` does not move.

/** How far a finger moves before the gesture counts as a swipe or a scroll. */
export const LOCK_DISTANCE = 10;
/** The share of the actions' width a swipe must uncover to open them (or cover to close). */
export const OPEN_SHARE = 0.15;

/** Which way a gesture goes once the finger has moved far enough to tell. */
export function gestureDirection(dx: number, dy: number): 'horizontal' | 'vertical' | null {
  const x = Math.abs(dx);
  const y = Math.abs(dy);
  if (x > y && x > LOCK_DISTANCE) return 'horizontal';
  if (y > x && y > LOCK_DISTANCE) return 'vertical';
  return null;
}

/** The track's offset under the finger: from fully closed (0) to the actions' whole width. */
export function dragOffset(startOffset: number, dx: number, width: number): number {
  return Math.min(0, Math.max(-width, startOffset + dx));
}

/** Whether a released swipe leaves the actions open. */
export function staysOpen(offset: number, width: number, wasOpen: boolean): boolean {
  if (width <= 0) return false;
  return Math.abs(offset) > width * (wasOpen ? 1 - OPEN_SHARE : OPEN_SHARE);
}

interface Drag {
  row: HTMLElement;
  track: HTMLElement;
  x: number;
  y: number;
  startOffset: number;
  width: number;
  direction: 'horizontal' | 'vertical' | null;
  offset: number;
}

const trackOf = (row: HTMLElement) => row.querySelector<HTMLElement>(':scope > .swipe-row__track');
const widthOf = (track: HTMLElement) =>
  track.querySelector<HTMLElement>(':scope > .swipe-row__actions')?.offsetWidth ?? 0;

function place(track: HTMLElement, offset: number, dragging: boolean) {
  track.style.transitionDuration = dragging ? '0s' : '';
  track.style.transform = offset ? `translate3d(${offset}px, 0, 0)` : '';
}

/** One list's swipe handlers, to bind on the element holding its rows. */
export function createSwipeRows() {
  let open: { row: HTMLElement; track: HTMLElement } | null = null;
  let drag: Drag | null = null;
  // A click the finger's swipe ends with is not a tap.
  let swiped = false;

  function onAway(event: Event) {
    if (open && !(event.target instanceof Node && open.row.contains(event.target))) close();
  }

  function close() {
    if (!open) return;
    place(open.track, 0, false);
    open = null;
    document.removeEventListener('touchstart', onAway, true);
  }

  function openRow(row: HTMLElement, track: HTMLElement, width: number) {
    if (open && open.row !== row) close();
    place(track, -width, false);
    if (!open) document.addEventListener('touchstart', onAway, { capture: true, passive: true });
    open = { row, track };
  }

  function touchstart(event: TouchEvent) {
    const touch = event.touches[0];
    const row = event.target instanceof Element ? event.target.closest<HTMLElement>('[data-swipe]') : null;
    const track = row && trackOf(row);
    if (!touch || !row || !track || !(event.currentTarget as Element).contains(row)) {
      drag = null;
      return;
    }
    const startOffset = open?.row === row ? -widthOf(track) : 0;
    drag = {
      row,
      track,
      x: touch.clientX,
      y: touch.clientY,
      startOffset,
      width: 0,
      direction: null,
      offset: 0,
    };
  }

  function touchmove(event: TouchEvent) {
    const touch = event.touches[0];
    if (!drag || !touch) return;
    const dx = touch.clientX - drag.x;
    drag.direction ??= gestureDirection(dx, touch.clientY - drag.y);
    if (drag.direction !== 'horizontal') return;
    if (!drag.width) drag.width = widthOf(drag.track);
    swiped = true;
    // The list does not scroll under a sideways swipe.
    if (event.cancelable) event.preventDefault();
    drag.offset = dragOffset(drag.startOffset, dx, drag.width);
    place(drag.track, drag.offset, true);
  }

  function touchend() {
    const done = drag;
    drag = null;
    if (!done || done.direction !== 'horizontal') return;
    if (staysOpen(done.offset, done.width, done.startOffset !== 0)) openRow(done.row, done.track, done.width);
    else if (open?.row === done.row) close();
    else place(done.track, 0, false);
    setTimeout(() => (swiped = false), 0);
  }

  /** On the capture phase: a swipe's click is swallowed; a tap on an open row closes it. */
  function click(event: Event) {
    if (swiped) {
      event.stopPropagation();
      event.preventDefault();
      return;
    }
    // The action (or the row) tapped still takes the tap, as the row closes under it.
    if (open && event.target instanceof Node && open.row.contains(event.target)) close();
  }

  /** Reaching an action with the keyboard uncovers it. */
  function focusin(event: FocusEvent) {
    const target = event.target instanceof Element ? event.target : null;
    if (!target?.closest('.swipe-row__actions')) return;
    const row = target.closest<HTMLElement>('[data-swipe]');
    const track = row && trackOf(row);
    if (row && track) openRow(row, track, widthOf(track));
  }

  /** Focus leaving the open row covers its actions again. */
  function focusout(event: FocusEvent) {
    const { target, relatedTarget: next } = event;
    if (!open || !(target instanceof Node && open.row.contains(target))) return;
    if (!(next instanceof Node && open.row.contains(next))) close();
  }

  return { touchstart, touchmove, touchend, click, focusin, focusout, close };
}
