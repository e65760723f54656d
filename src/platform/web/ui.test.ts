import { afterEach, describe, expect, it } from 'vitest';
import { webUi } from './ui';

function keyOn(target: Element, key = 'Enter'): boolean {
  const event = new KeyboardEvent('keydown', { key, bubbles: true, cancelable: true });
  target.dispatchEvent(event);
  return event.defaultPrevented;
}

describe('keys under the loading indicator', () => {
  afterEach(() => {
    document.body.innerHTML = '';
  });

  it('are held from the page while the indicator is up, and given back when it is down', () => {
    document.body.innerHTML = `<form><input id="f"></form><div class="van-dialog"><input id="d"></div>`;
    const field = document.getElementById('f')!;
    const inDialog = document.getElementById('d')!;
    const ui = webUi();
    expect(keyOn(field)).toBe(false);
    ui.showLoading('加载中');
    ui.showLoading('提交中');
    expect(keyOn(field)).toBe(true);
    expect(keyOn(field, 'a')).toBe(true);
    expect(keyOn(field, 'Tab')).toBe(false);
    expect(keyOn(inDialog)).toBe(false);
    ui.hideLoading();
    expect(keyOn(field)).toBe(false);
    ui.hideLoading();
    expect(keyOn(field)).toBe(false);
  });
});
