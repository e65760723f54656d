/*
 * Carries typed text and a tap from a drawn log-in form over to a second copy of it, reading the
 * first and restoring onto the other. The live copy records submits and clicks in a list, which
 * the tests compare with what should have been replayed.
 */
import { describe, expect, it } from 'vitest';
import { readShellInput, restoreShellInput } from './takeover';

const markup = (drawn: boolean) =>
  `<form class="login__form"${drawn ? ' onsubmit="this.dataset.held=Date.now();return false"' : ''}>` +
  '<input><input type="password"><button type="submit">登录</button></form>' +
  `<button${drawn ? ' onclick="this.dataset.held=Date.now()"' : ''} type="button" class="login__link">立即注册</button>`;

/** The drawn screen, with what was typed and tapped on it (`held`: the marks with their times). */
function drawn(held: { form?: number; link?: number } = {}): HTMLElement {
  const root = document.createElement('div');
  root.innerHTML = markup(true);
  const inputs = root.querySelectorAll('input');
  inputs[0]!.value = 'demo';
  inputs[1]!.value = 'demo1234';
  // Only the order of the marks counts, so small numbers do for times.
  if (held.form !== undefined) root.querySelector('form')!.dataset.held = String(held.form);
  if (held.link !== undefined)
    root.querySelector<HTMLElement>('.login__link')!.dataset.held = String(held.link);
  return root;
}

/** The app's screen in its place (the same, or another), recording what it is asked to do. */
function live(same = true) {
  const root = document.createElement('div');
  root.innerHTML = same
    ? markup(false)
    : '<form class="search"><input></form><button type="button">查询</button>';
  // A form outside the document does not submit, so the copy has to be attached before the tap is
  // replayed.
  document.body.append(root);
  const done: string[] = [];
  root.querySelector('form')!.addEventListener('submit', (event) => {
    event.preventDefault();
    done.push(`sent ${Array.from(root.querySelectorAll('input'), (input) => input.value).join(' ')}`);
  });
  for (const button of Array.from(root.querySelectorAll<HTMLButtonElement>('button[type="button"]')))
    button.addEventListener('click', () => done.push(`tapped ${button.textContent}`));
  return { root, done };
}

describe('taking the drawn screen over', () => {
  // The link is button 1 of the markup, after the submit button, and is found again by that index
  // and its class. In the two-tap case the form's 7 beats the link's 5, so only the submit is
  // replayed.
  it.each([
    {
      what: 'a form sent before the app came is sent once, with what was typed',
      held: { form: 5 },
      done: ['sent demo demo1234'],
    },
    { what: 'a button tapped before it is tapped once', held: { link: 5 }, done: ['tapped 立即注册'] },
    { what: 'of two taps, the last is done', held: { form: 7, link: 5 }, done: ['sent demo demo1234'] },
    { what: 'nothing tapped, nothing done', held: {}, done: [] },
  ])('$what', ({ held, done }) => {
    const typed = readShellInput(drawn(held));
    const app = live();
    restoreShellInput(app.root, typed);
    expect(app.done).toEqual(done);
    app.root.remove();
  });

  it('does nothing on another screen in its place (a remembered session went past log-in)', () => {
    const typed = readShellInput(drawn({ form: 5 }));
    const app = live(false);
    // This screen has a form at index 0 too, but its class is search and not login__form, so the
    // tap is dropped.
    restoreShellInput(app.root, typed);
    expect(app.done).toEqual([]);
    app.root.remove();
  });

  it('clears the marks and their handlers on a screen taken over in place, so a tap is done once', () => {
    const page = drawn({ link: 5 });
    document.body.append(page);
    let taps = 0;
    page.querySelector('.login__link')!.addEventListener('click', () => taps++);
    // The inline onclick is stripped before the click is replayed, so that click leaves no new
    // mark and the second round finds nothing to do.
    restoreShellInput(page, readShellInput(page));
    restoreShellInput(page, readShellInput(page));
    expect(taps).toBe(1);
    expect(page.querySelector('[onclick], [onsubmit], [data-held]')).toBeNull();
    page.remove();
  });
});
