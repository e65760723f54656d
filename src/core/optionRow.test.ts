import { describe, expect, it } from 'vitest';
import { linePieces } from './optionRow';
import { textPieces, wordPieces } from './wrapText';

describe("an option row's line", () => {
  it.each(['税收分类名称：焙烤食品（1030201000000000000）', '简称：水产品（1010401000000000000）', '说明'])(
    '"%s" breaks where a wrapping text breaks it, with no break after its last piece',
    (line) => {
      const pieces = linePieces(line);
      const wrapped = textPieces(line).flatMap((p) => (p.run ? [p.text] : wordPieces(p.text)));
      expect(pieces.map((p) => p.text)).toEqual(wrapped);
      expect(pieces.map((p) => p.breakAfter)).toEqual(wrapped.map((_, i) => i < wrapped.length - 1));
      expect(pieces.filter((p) => p.run).map((p) => p.text)).toEqual(
        textPieces(line)
          .filter((p) => p.run)
          .map((p) => p.text),
      );
    },
  );

  it('is worked out once per text', () => {
    const line = '税收分类名称：面包（1030201010000000000）';
    expect(linePieces(line)).toBe(linePieces(line));
    expect(linePieces('')).toEqual([]);
  });
});
