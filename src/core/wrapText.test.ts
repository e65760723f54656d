/*
 * Checks which runs of a text are kept whole and that splitting loses nothing.
 */
import { describe, expect, it } from 'vitest';
import { textPieces } from './wrapText';

const runs = (value: string | null) =>
  textPieces(value)
    .filter((p) => p.run)
    .map((p) => p.text);

describe('textPieces', () => {
  it.each([
    ['0755-12345678', ['0755-12345678']],
    ['深圳市南山区科技园科苑路8号讯美科技广场3号楼 0755-86000000', ['0755-86000000']],
    ['招商银行深圳科技园支行 6222020200112233445', ['6222020200112233445']],
    ['kh.zhang@yunfan.com', ['kh.zhang@yunfan.com']],
    ['91440300MA5F000001', ['91440300MA5F000001']],
    ['￥1272.50', ['1272.50']],
    ['商业（1%）', []],
    ['', []],
  ])('%s keeps %j whole', (value, expected) => {
    // Runs under four characters are not marked, so the "8" and "3" of the street address and the
    // "1" of "1%" are missing from the expected lists.
    expect(runs(value)).toEqual(expected);
  });

  it('gives back the whole text in order', () => {
    const value = '地址 0755-86000000 电话';
    expect(
      textPieces(value)
        .map((p) => p.text)
        .join(''),
    ).toBe(value);
  });

  it('takes null and numbers', () => {
    expect(textPieces(null)).toEqual([]);
    // The cast passes a number where the type might not allow it.
    expect(textPieces(12345.67 as unknown as string)).toEqual([{ text: '12345.67', run: true }]);
  });
});
