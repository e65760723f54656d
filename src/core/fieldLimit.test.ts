/*
 * Checks that text is cut by UTF-16 length without leaving half a character.
 */
import { describe, expect, it } from 'vitest';
import { withinUnits } from './fieldLimit';

describe('a limit in UTF-16 units', () => {
  // In the second row index 3 holds an emoji's first half, so the cut moves from 4 to 3.
  it.each([
    ['40 emoji in a 40-unit field keep 20', '😀'.repeat(40), 40, '😀'.repeat(20)],
    ['a cut that would split an emoji drops it whole', `a${'😀'.repeat(3)}`, 4, 'a😀'],
    ['40 CJK characters fit', '茶'.repeat(40), 40, '茶'.repeat(40)],
    ['41 letters keep 40', 'a'.repeat(41), 40, 'a'.repeat(40)],
  ])('%s', (_case, text, max, kept) => {
    expect(withinUnits(text, max)).toBe(kept);
    expect(withinUnits(text, max).length).toBeLessThanOrEqual(max);
  });
});
