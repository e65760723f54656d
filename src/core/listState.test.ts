/*
 * Runs the pure `nextStatus` one event at a time: a status and an event go in, and the whole
 * resulting status is compared. The first table uses the rules of a list whose footer promises
 * more between pulls, the second those of a list that stays at `noMore` then. Nothing is shared
 * between cases, so each row stands alone.
 */
import { describe, expect, it } from 'vitest';
import { initialStatus, nextStatus, type ListEvent, type ListStatus } from './listState';

/**
 * The footer defaults to `more`, so a row that names only a view also expects that footer in the
 * result.
 */
const at = (view: ListStatus['view'], footer: ListStatus['footer'] = 'more'): ListStatus => ({
  view,
  footer,
});
const more = { idleFooter: 'more' } as const;
const quietFooter = { idleFooter: 'noMore' } as const;

describe('what a list says', () => {
  it('says nothing before its first answer', () => {
    expect(initialStatus.view).toBe('loading');
  });

  // View and footer move separately. Loading page 1 over rows with `noMore` changes neither,
  // whereas an answer with rows turns a left-over `failed` footer back to `more`.
  it.each<[string, ListStatus, ListEvent, ListStatus]>([
    // page 1
    ['an empty list loading again says nothing meanwhile', at('empty'), { on: 'load' }, at('loading')],
    ['a failed list loading again says nothing meanwhile', at('failed'), { on: 'load' }, at('loading')],
    [
      'rows on show stay while page 1 loads again',
      at('rows', 'noMore'),
      { on: 'load' },
      at('rows', 'noMore'),
    ],
    [
      'page 1 with rows shows them; the footer promises more',
      at('loading', 'failed'),
      { on: 'loaded', any: true },
      at('rows'),
    ],
    ['page 1 without rows is empty', at('loading'), { on: 'loaded', any: false }, at('empty')],
    [
      'a failed page 1 with nothing shown is a failure, not empty',
      at('loading'),
      { on: 'loadFailed', dropRows: false },
      at('failed'),
    ],
    [
      'a failed page 1 after an empty list is a failure, not empty',
      at('empty'),
      { on: 'loadFailed', dropRows: false },
      at('failed'),
    ],
    [
      'a failed page 1 keeps the rows shown before',
      at('rows'),
      { on: 'loadFailed', dropRows: false },
      at('rows'),
    ],
    [
      'a failed page 1 that drops the rows is a failure',
      at('rows'),
      { on: 'loadFailed', dropRows: true },
      at('failed'),
    ],
    // further pages
    ['a pull shows a page on its way', at('rows', 'noMore'), { on: 'pull' }, at('rows', 'pulling')],
    [
      'a pulled page with rows promises more',
      at('rows', 'pulling'),
      { on: 'pulled', any: true },
      at('rows', 'more'),
    ],
    [
      'a pulled page without rows says no more',
      at('rows', 'pulling'),
      { on: 'pulled', any: false },
      at('rows', 'noMore'),
    ],
    [
      'a failed pull says so below the rows',
      at('rows', 'pulling'),
      { on: 'pullFailed' },
      at('rows', 'failed'),
    ],
    [
      'a pull after a failed one is on its way again',
      at('rows', 'failed'),
      { on: 'pull' },
      at('rows', 'pulling'),
    ],
  ])('%s', (_what, before, event, after) => {
    // Comparing the whole status also catches an event that touches the half it should leave
    // alone, such as a pull that changes the view.
    expect(nextStatus(before, event, more)).toEqual(after);
  });

  // Under these rules a pulled page with rows ends at `noMore`, the same footer an empty page
  // gives; `pulling` and `failed` do not depend on the idle footer.
  it.each<[ListEvent, ListStatus['footer']]>([
    [{ on: 'loaded', any: true }, 'noMore'],
    [{ on: 'pulled', any: true }, 'noMore'],
    [{ on: 'pull' }, 'pulling'],
    [{ on: 'pullFailed' }, 'failed'],
  ])('a footer that speaks of more only while a page comes: after %o it says %s', (event, footer) => {
    expect(nextStatus(at('rows', 'pulling'), event, quietFooter).footer).toBe(footer);
  });
});
