/*
 * Runs fitTyped over a table of typed texts, checking both the text that is kept and the caret's
 * new place.
 */
import { describe, expect, it } from 'vitest';
import { fitTyped } from './fieldText';

const digitsAndLetters = (text: string) => text.replace(/[^A-Za-z0-9]/g, '');

describe('a typed text in a limited, filtered field', () => {
  // In 'abXYcd' with caret 4 and limit 5, one character is too many: the Y just before the caret
  // goes, leaving 'abXcd' and caret 3.
  it.each([
    // typed, previous, limit, filter, caret, value, caret after
    ['abc', 'ab', 5, undefined, 3, 'abc', 3],
    ['abcdef', 'abcde', 5, undefined, 6, 'abcde', 5],
    ['abXYcd', 'abcd', 5, undefined, 4, 'abXcd', 3],
    ['账'.repeat(60), '', 50, undefined, null, '账'.repeat(50), null],
    ['😀😀😀', '', 2, undefined, null, '😀😀', null],
    ['ab#1', 'ab1', 20, digitsAndLetters, 3, 'ab1', 2],
    ['a中b1', 'ab1', 20, digitsAndLetters, 2, 'ab1', 1],
    ['a1'.repeat(15), '', 20, digitsAndLetters, null, 'a1'.repeat(10), null],
    ['a b c', '', 20, digitsAndLetters, 5, 'abc', 3],
  ] as const)('%s (was %s, limit %i)', (typed, previous, max, filter, caret, value, after) => {
    expect(fitTyped(typed, previous, max, filter, caret)).toEqual({ value, caret: after });
  });
});
