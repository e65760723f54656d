/*
 * Runs the dialog labelling against hand-written markup in the test page, first by a direct call
 * and then through the observer that reacts to changes. Each check follows the reference to the
 * element it names and compares the text found there.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { labelDialogs, watchDialogLabels } from './dialogLabels';

const dialog = (inner: string, labelledBy: string) =>
  `<div class="van-dialog" role="dialog" aria-labelledby="${labelledBy}">${inner}</div>`;
/**
 * Gives null when the attribute names no element, which tells a broken reference from an empty
 * title.
 */
const nameOf = (el: Element) =>
  document.getElementById(el.getAttribute('aria-labelledby') ?? '')?.textContent ?? null;

afterEach(() => {
  document.body.innerHTML = '';
});

describe('dialog labels', () => {
  it.each([
    [
      'a title',
      '<div class="van-dialog__header">提示</div><div class="van-dialog__message">购买方名称不能为空！</div>',
      '提示',
    ],
    ['only a message', '<div class="van-dialog__message">是否退出？</div>', '是否退出？'],
  ])('a dialog with %s is named by it', (_, inner, name) => {
    // The expected name also serves as the starting attribute value. No element has that id, so
    // the dialog counts as unlabelled.
    document.body.innerHTML = dialog(inner, name);
    labelDialogs(document);
    const el = document.querySelector('.van-dialog')!;
    expect(nameOf(el)).toBe(name);
  });

  it('leaves a dialog that already points at an element alone', () => {
    document.body.innerHTML =
      '<h2 id="own">自己的标题</h2>' + dialog('<div class="van-dialog__header">提示</div>', 'own');
    labelDialogs(document);
    expect(document.querySelector('.van-dialog')!.getAttribute('aria-labelledby')).toBe('own');
  });

  it('names a dialog shown later and again after the kit re-renders its title', async () => {
    const stop = watchDialogLabels(document);
    document.body.insertAdjacentHTML(
      'beforeend',
      dialog('<div class="van-dialog__header">提示</div>', '提示'),
    );
    // Mutation observers report in a microtask, so one timer turn lets the labelling run before
    // the check.
    await new Promise((r) => setTimeout(r, 0));
    const el = document.querySelector('.van-dialog')!;
    expect(nameOf(el)).toBe('提示');
    el.querySelector('.van-dialog__header')!.textContent = '升级提示';
    // Overwrites the generated id with plain text, as a re-render would; the title element keeps
    // its id, and the dialog is pointed at it again.
    el.setAttribute('aria-labelledby', '升级提示');
    await new Promise((r) => setTimeout(r, 0));
    expect(nameOf(el)).toBe('升级提示');
    stop();
  });
});
