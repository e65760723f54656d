/*
 * Checks which Enter presses reach a form's submit event and which are dropped. Each case builds a
 * fresh one-field form in the document, hands the handler a made-up key event, and compares the
 * recorded submits with the expected list.
 */
import { describe, expect, it } from 'vitest';
import { submitOnEnter } from './submitOnEnter';

function form(buttonDisabled: boolean, buttonLoading = false) {
  document.body.innerHTML = `<form><input id="f"><button type="submit" class="${buttonLoading ? 'van-button--loading' : ''}" ${buttonDisabled ? 'disabled' : ''}>确定</button></form>`;
  const sent: string[] = [];
  const element = document.querySelector('form')!;
  element.addEventListener('submit', (event) => {
    event.preventDefault();
    sent.push('sent');
  });
  const input = document.getElementById('f')!;
  const enter = (isComposing = false) => {
    const event = new KeyboardEvent('keypress', { key: 'Enter', isComposing });
    // The event is passed straight to the handler and not dispatched, so its target would
    // otherwise stay null and the handler would return at once.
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
    ['sends nothing while the submit button shows its loading state', false, false, [], true],
  ])('%s', (_case, disabled, composing, expected, loading = false) => {
    const { sent, enter } = form(disabled, loading);
    enter(composing);
    expect(sent).toEqual(expected);
  });
});
