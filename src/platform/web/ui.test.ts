/*
 * Checks how input is held while a loading indicator is up, how the image viewer's close icon
 * becomes usable by keyboard, and what the drawn indicator adds to the page. The first group goes
 * through `webUi`, whose window listeners act as soon as loading is asked for, so its tests run
 * without awaiting anything. The other two call the kit's functions directly on the document. Page
 * and indicator state outlive a test, so each group clears what it leaves behind.
 */
import { nextTick } from 'vue';
import { afterEach, describe, expect, it } from 'vitest';
import { webUi } from './ui';
import { hideLoading, nameViewerClose, showLoading } from './uiKit';

/**
 * Tells whether a listener cancelled the key. The event must be cancelable, or `preventDefault`
 * would leave `defaultPrevented` false and a held key would look free.
 */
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
    // A second call only replaces the text: holds are not counted, so the one `hideLoading` below
    // releases the keys.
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

  it('and taps too, from the same moment, before the indicator itself has been drawn', () => {
    document.body.innerHTML = `<button id="b"></button><div class="van-dialog"><button id="d"></button></div>`;
    const taps: string[] = [];
    for (const id of ['b', 'd']) document.getElementById(id)!.addEventListener('click', () => taps.push(id));
    const ui = webUi();
    ui.showLoading('提交中');
    document.getElementById('b')!.click();
    document.getElementById('d')!.click();
    ui.hideLoading();
    document.getElementById('b')!.click();
    // The first tap on `b` is stopped at the window before its own listener runs, leaving `d` and
    // then the `b` tapped after hiding.
    expect(taps).toEqual(['d', 'b']);
  });

  it('but never the download link a port clicks while the indicator is up', () => {
    document.body.innerHTML = `<a id="a" href="blob:picture" download="发票.png"></a>`;
    const link = document.getElementById('a')!;
    let followed = true;
    link.addEventListener('click', (event) => (followed = !event.defaultPrevented));
    const ui = webUi();
    ui.showLoading('加载中');
    link.click();
    ui.hideLoading();
    expect(followed).toBe(true);
  });
});

describe("the image viewer's close", () => {
  afterEach(() => {
    document.body.innerHTML = '';
  });

  it('is named "关闭", reached by the keyboard and taps itself on Enter and Space', () => {
    document.body.innerHTML = `<div class="van-image-preview"><i role="button" class="van-image-preview__close-icon"></i></div>`;
    const close = document.querySelector<HTMLElement>('.van-image-preview__close-icon')!;
    let taps = 0;
    close.addEventListener('click', () => taps++);
    // The icon is already in the document, so it is named within this call, with no frame to wait
    // for.
    nameViewerClose();
    expect(close.getAttribute('aria-label')).toBe('关闭');
    expect(close.tabIndex).toBe(0);
    expect(keyOn(close, 'Enter')).toBe(true);
    expect(keyOn(close, ' ')).toBe(true);
    expect(keyOn(close, 'a')).toBe(false);
    // Enter and Space click once each; "a" returns before the click.
    expect(taps).toBe(2);
  });
});

describe('the loading indicator', () => {
  afterEach(hideLoading);

  // A class on the body restyles every element on the screen as the indicator comes and goes.
  it('holds off taps with an overlay of its own and leaves the classes of the page alone', async () => {
    showLoading('加载中');
    // Vue draws the toast asynchronously, so its elements are looked for only after a tick.
    await nextTick();
    expect(document.body.classList.length).toBe(0);
    expect(document.querySelector('.app-loading')).not.toBeNull();
    expect(document.querySelector('.app-loading__overlay')).not.toBeNull();
  });
});
