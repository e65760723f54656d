/*
 * Exercises the swipe arithmetic on bare numbers, then the handlers on a list in the document.
 * Simulated touches, clicks and focus changes go through the DOM, and the result is read back from
 * a track's inline transform, where an empty string means closed. Each test of the handlers builds
 * its own list, which replaces the body's content.
 */
import { describe, expect, it } from 'vitest';
import { createSwipeRows, dragOffset, gestureDirection, staysOpen } from './swipeRows';

describe('the swipe gesture', () => {
  // A tie locks no direction even past the lock distance: 11 and 11 are both over 10, yet neither
  // is larger.
  it.each([
    [5, 3, null],
    [-12, 4, 'horizontal'],
    [4, 15, 'vertical'],
    [11, 11, null],
  ] as const)('a finger moved %d, %d goes %s', (dx, dy, direction) => {
    expect(gestureDirection(dx, dy)).toBe(direction);
  });

  // The sum of start and movement is held between minus the width and 0: 0 - 200 stops at -80, and
  // 0 + 40 stops at 0.
  it.each([
    [0, -30, 80, -30],
    [0, -200, 80, -80],
    [0, 40, 80, 0],
    [-80, 30, 80, -50],
  ])('from %d moved %d with actions %d px wide: at %d', (start, dx, width, offset) => {
    expect(dragOffset(start, dx, width)).toBe(offset);
  });

  // With 80 px of actions a closed row opens past 12 px (80 * 0.15), and an open one stays open
  // only above 68 px (80 * 0.85). The first four cases sit just either side of these limits; a
  // width of 0 never opens.
  it.each([
    [-13, 80, false, true],
    [-11, 80, false, false],
    [-70, 80, true, true],
    [-66, 80, true, false],
    [-10, 0, false, false],
  ])('released at %d of %d (open before: %s) stays open: %s', (offset, width, wasOpen, open) => {
    expect(staysOpen(offset, width, wasOpen)).toBe(open);
  });
});

/** A list of two swipe rows and a row that does not move, with the handlers bound as a screen binds them. */
function list() {
  document.body.innerHTML = `
    <div id="list">
      <div data-swipe id="a"><div class="swipe-row__track"><p>a</p><div class="swipe-row__actions"><button>删除</button></div></div></div>
      <div data-swipe id="b"><div class="swipe-row__track"><p>b</p><div class="swipe-row__actions"><button>删除</button></div></div></div>
      <div id="c"><div class="swipe-row__track"><p>c</p></div></div>
    </div>
    <p id="outside">outside</p>`;
  const el = document.getElementById('list')!;
  // Without layout offsetWidth is 0, and a width of 0 would keep every swipe from opening its row.
  for (const row of el.querySelectorAll<HTMLElement>('.swipe-row__actions'))
    Object.defineProperty(row, 'offsetWidth', { value: 80 });
  const swipe = createSwipeRows();
  el.addEventListener('touchstart', swipe.touchstart);
  el.addEventListener('touchmove', swipe.touchmove);
  el.addEventListener('touchend', swipe.touchend);
  el.addEventListener('click', swipe.click, true);
  el.addEventListener('focusin', swipe.focusin);
  el.addEventListener('focusout', swipe.focusout);
  const touch = (type: string, target: Element, x: number, y = 100) => {
    const event = new Event(type, { bubbles: true, cancelable: true });
    Object.defineProperty(event, 'touches', {
      value: type === 'touchend' ? [] : [{ clientX: x, clientY: y }],
    });
    target.dispatchEvent(event);
    return event;
  };
  const drag = (target: Element, xs: number[], y = 100) => {
    touch('touchstart', target, xs[0]!, 100);
    const moves = xs.slice(1).map((x) => touch('touchmove', target, x, y));
    touch('touchend', target, xs.at(-1)!, y);
    return moves;
  };
  const at = (id: string) => document.querySelector<HTMLElement>(`#${id} .swipe-row__track`)!.style.transform;
  return { el, swipe, drag, touch, at, row: (id: string) => document.querySelector(`#${id} p`)! };
}

describe('swipe rows', () => {
  it('a swipe to the left opens a row; a swipe on another closes the first; a tap outside closes it', () => {
    const { drag, touch, at, row } = list();
    const moves = drag(row('a'), [300, 280, 240, 200]);
    expect(at('a')).toBe('translate3d(-80px, 0, 0)');
    // Once the gesture goes sideways, the list does not scroll under it.
    expect(moves.map((m) => m.defaultPrevented)).toEqual([true, true, true]);
    drag(row('b'), [300, 200]);
    expect([at('a'), at('b')]).toEqual(['', 'translate3d(-80px, 0, 0)']);
    touch('touchstart', document.getElementById('outside')!, 10);
    expect(at('b')).toBe('');
  });

  it('a short swipe springs back, a scroll does not move the row, a row without actions stays put', () => {
    const { drag, at, row } = list();
    // 11 px is enough to lock the gesture sideways but under the 12 px needed to open, so the row
    // moves and then returns.
    drag(row('a'), [300, 289]);
    expect(at('a')).toBe('');
    // 60 px down against 5 px sideways locks the gesture as vertical on its first move, and it
    // stays so.
    const moves = drag(row('a'), [300, 295, 290], 160);
    expect(at('a')).toBe('');
    expect(moves.some((m) => m.defaultPrevented)).toBe(false);
    drag(row('c'), [300, 100]);
    expect(at('c')).toBe('');
  });

  it("a swipe's click is swallowed; a tap on the open row closes it and still reaches it", async () => {
    const { el, drag, at, row } = list();
    const taps: string[] = [];
    el.addEventListener('click', (e) => taps.push((e.target as HTMLElement).textContent ?? ''));
    drag(row('a'), [300, 200]);
    const tap = (target: Element) => target.dispatchEvent(new MouseEvent('click', { bubbles: true }));
    tap(row('a'));
    expect(taps).toEqual([]);
    // The swipe's flag is cleared by a zero timeout set on touchend; waiting out a later one lets
    // the next click count as a tap.
    await new Promise((done) => setTimeout(done, 0));
    tap(document.querySelector('#a button')!);
    expect(taps).toEqual(['删除']);
    expect(at('a')).toBe('');
  });

  it('reaching an action by keyboard uncovers it; focus leaving the row covers it', () => {
    const { at } = list();
    const action = document.querySelector<HTMLButtonElement>('#a button')!;
    action.focus();
    expect(at('a')).toBe('translate3d(-80px, 0, 0)');
    // Focus moves straight from one row to the other: a's focusout closes it, then b's focusin
    // opens b.
    document.querySelector<HTMLButtonElement>('#b button')!.focus();
    expect([at('a'), at('b')]).toEqual(['', 'translate3d(-80px, 0, 0)']);
  });
});
