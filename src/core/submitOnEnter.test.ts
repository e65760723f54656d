/*
 * Runs the key handler on a small plain form and records whether a submit event came out.
 */
import { describe, expect, it } from 'vitest';
import { submitOnEnter } from './submitOnEnter';

function form(buttonDisabled: boolean) {
  document.body.innerHTML = `<form><input id="f"><button type="submit" ${buttonDisabled ? 'disabled' : ''}>确定</button></form>`;
  const sent: string[] = [];
  const element = document.querySelector('form')!;
  element.addEventListener('submit', (event) => {
    // Keeps the test page from trying to carry out a real submission.
    event.preventDefault();
    sent.push('sent');
  });
  const input = document.getElementById('f')!;
  const enter = (isComposing = false) => {
    const event = new KeyboardEvent('keypress', { key: 'Enter', isComposing });
    // The event is passed to the handler directly and never dispatched, so its target would be
    // null and the handler would return at once.
    Object.defineProperty(event, 'target', { value: input });
    submitOnEnter(event);
  };
  return { sent, enter };
}

describe('Enter in a field', () => {
  it.each([
    ['sends the form', false, false, ['sent']],
    ['sends nothing while the submit button is disabled', true, false, []],
    ['sends nothing mid-composition (the IME takes the Enter)', false, true, []],
  ])('%s', (_case, disabled, composing, expected) => {
    const { sent, enter } = form(disabled);
    enter(composing);
    expect(sent).toEqual(expected);
  });
});
