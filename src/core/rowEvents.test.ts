/*
 * Sends click events through small DOM lists and checks what `rowTarget` reads from them: a row
 * index with an action, or null. The listener sits on the list while the click starts at an
 * element inside it.
 */
import { describe, expect, it } from 'vitest';
import { rowTarget } from './rowEvents';

// Two rows of a list (indices 40 and 41 of the whole list), the first with two controls, one of
// them disabled, and a heading outside every row.
function list(): HTMLElement {
  const root = document.createElement('ul');
  root.innerHTML = `
    <li class="heading">标题</li>
    <li data-at="40"><span class="text">购买方</span>
      <button data-act="mail"><span class="label">发邮件</span></button>
      <button data-act="view" disabled><span class="off">查看</span></button>
      <span data-act="more" role="button" aria-disabled="true">更多</span>
    </li>
    <li data-at="41"><button data-act="">无名</button></li>
    <li data-at="x"><span class="broken">坏行</span></li>`;
  document.body.append(root);
  return root;
}

function hit(root: HTMLElement, selector: string) {
  // Stays 'none' if the click never reaches the list, so a case expecting null cannot pass without
  // the handler having run.
  let found: ReturnType<typeof rowTarget> | 'none' = 'none';
  // `rowTarget` has to run inside the listener, because `currentTarget` goes back to null once
  // dispatch ends.
  root.addEventListener('click', (event) => (found = rowTarget(event)), { once: true });
  root.querySelector(selector)!.dispatchEvent(new MouseEvent('click', { bubbles: true }));
  return found;
}

describe('the row and action a tap inside a list names', () => {
  // An empty `data-act` still matches the attribute selector, so it gives '' and not the null of a
  // bare row; `data-at="x"` becomes NaN and fails the integer check.
  it.each([
    ['the row outside its controls', '.text', { at: 40, act: null }],
    ['a control, by its own element', 'li[data-at="40"] button', { at: 40, act: 'mail' }],
    ['a control, by an element inside it', '.label', { at: 40, act: 'mail' }],
    ['inside a disabled control: neither the action nor the row', '.off', null],
    ['a control said to be disabled', '[aria-disabled]', null],
    ['a control whose action is empty', 'li[data-at="41"] button', { at: 41, act: '' }],
    ['an element outside every row', '.heading', null],
    ['a row whose index is not a number', '.broken', null],
  ])('%s', (_, selector, expected) => {
    expect(hit(list(), selector)).toEqual(expected);
  });

  it('takes no row of an enclosing list that the handling list does not hold', () => {
    const outer = document.createElement('div');
    // The upward search from `.text` finds this element, but `inner`, which holds the listener,
    // does not contain it; without that check the answer would be row 3.
    outer.setAttribute('data-at', '3');
    const inner = document.createElement('div');
    inner.innerHTML = '<span class="text">x</span>';
    outer.append(inner);
    document.body.append(outer);
    let found: ReturnType<typeof rowTarget> | 'none' = 'none';
    inner.addEventListener('click', (event) => (found = rowTarget(event)), { once: true });
    inner.querySelector('.text')!.dispatchEvent(new MouseEvent('click', { bubbles: true }));
    expect(found).toBeNull();
  });
});
