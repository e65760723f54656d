/*
 * Holds `linePieces` to the break points of the general wrapping helpers, then checks that
 * `lineMarkup` draws those same pieces as HTML. The expected values are computed from the helpers,
 * so a change to the wrapping rules must reach both.
 */
import { describe, expect, it } from 'vitest';
import { lineMarkup, linePieces } from './optionRow';
import { textPieces, wordPieces } from './wrapText';

describe("an option row's line", () => {
  it.each(['税收分类名称：焙烤食品（1030201000000000000）', '简称：水产品（1010401000000000000）', '说明'])(
    '"%s" breaks where a wrapping text breaks it, with no break after its last piece',
    (line) => {
      const pieces = linePieces(line);
      // A run stays whole as one piece; the text between runs is split further into words.
      const wrapped = textPieces(line).flatMap((p) => (p.run ? [p.text] : wordPieces(p.text)));
      expect(pieces.map((p) => p.text)).toEqual(wrapped);
      // Three pieces give true, true, false.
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
    // `toBe` compares identity: the same array comes back for the same text, so a caller that
    // altered it would alter it for later callers too.
    expect(linePieces(line)).toBe(linePieces(line));
    expect(linePieces('')).toEqual([]);
  });
});

describe("an option row's line as markup", () => {
  const drawn = (line: string) => {
    const el = document.createElement('span');
    el.innerHTML = lineMarkup(line);
    return el;
  };

  it.each([
    '税收分类名称：焙烤食品（1030201000000000000）',
    '简称：<b>水产品</b> & "鱼"（1010401000000000000）',
    "简称：<img src=x onerror=alert(1)>'",
  ])('"%s" reads as its text, its pieces split where the pieces break', (line) => {
    const el = drawn(line);
    // Reading `textContent` undoes the escaping, so a tag or ampersand in the line must come back
    // character for character.
    expect(el.textContent).toBe(line);
    // The service's text never becomes markup: only the line's own runs and break points.
    const tags = Array.from(el.querySelectorAll('*'), (child) => child.tagName.toLowerCase());
    const pieces = linePieces(line);
    expect(tags.filter((tag) => tag === 'wbr')).toHaveLength(pieces.length - 1);
    expect(Array.from(el.querySelectorAll('span.option-row__run'), (run) => run.textContent)).toEqual(
      pieces.filter((p) => p.run).map((p) => p.text),
    );
    // An unescaped `<b>` or `<img>` from the sample lines would appear here as an element of its
    // own.
    expect(tags.every((tag) => tag === 'wbr' || tag === 'span')).toBe(true);
  });
});
