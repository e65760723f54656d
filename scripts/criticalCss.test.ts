// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { criticalCss, onlyReadProperties } from './criticalCss.ts';

// The table cases call onlyReadProperties directly, so no selector is matched against the markup;
// the two later tests go through criticalCss, which drops unmatched rules first.
describe('custom properties in the first screen’s styles', () => {
  it.each([
    [
      'a property read through another is kept, one nothing reads goes, and a rule of only those too',
      ':root{--a:1px;--b:var(--a);--c:red}.x{margin:var(--b)}.y{--d:blue}',
      '',
      ':root{--a:1px;--b:var(--a)}.x{margin:var(--b)}',
    ],
    [
      'read inside a media rule, or by the markup’s own style',
      ':root{--a:1px;--m:2px;--s:3px}@media (min-width:1px){.x{padding:var(--m)}}',
      '<p style="margin:var(--s)"></p>',
      ':root{--m:2px;--s:3px}@media (min-width:1px){.x{padding:var(--m)}}',
    ],
    [
      'a semicolon inside a value does not split it',
      ':root{--i:url("data:image/svg+xml;utf8,<svg/>");--j:0}.x{background:var(--i)}',
      '',
      ':root{--i:url("data:image/svg+xml;utf8,<svg/>")}.x{background:var(--i)}',
    ],
    [
      'read by keyframes',
      ':root{--k:1;--z:2}@keyframes f{to{opacity:var(--k)}}.x{animation:f 1s}',
      '',
      ':root{--k:1}@keyframes f{to{opacity:var(--k)}}.x{animation:f 1s}',
    ],
  ])('%s', (_case, css, markup, expected) => {
    // The comparison is exact, so the inputs carry no spare whitespace or trailing semicolons,
    // which rebuilding would remove. In the first case .x reads --b, whose definition then adds
    // --a; --c and --d are never reached, and .y is left empty and dropped.
    expect(onlyReadProperties(css, markup)).toBe(expected);
  });

  it('keeps the variables the drawn markup’s rules read, and not the others', () => {
    const css =
      ':root{--van-cell-color:#333;--van-gray-8:#323233;--van-text:var(--van-gray-8);--van-toast-width:88px}' +
      '.van-cell{color:var(--van-cell-color)}.van-toast{width:var(--van-toast-width)}p{color:var(--van-text)}';
    const kept = criticalCss(css, '<div class="van-cell"></div><p></p>');
    expect(kept).toContain('--van-cell-color:#333');
    expect(kept).toContain('--van-text:var(--van-gray-8)');
    expect(kept).toContain('--van-gray-8:#323233');
    // Its sole reader is the .van-toast rule, which matches no element and is gone before
    // properties are counted as read.
    expect(kept).not.toContain('--van-toast-width');
    expect(kept).not.toContain('.van-toast');
  });

  it('keeps the rules of a mode the page’s head may put on the root before the first paint', () => {
    // For matching, html.app-care:root is reduced to html:root, which fits the root element
    // although the class is absent from the markup.
    const css =
      'html:root{--body:1rem;--tap:2.75rem}html.app-care:root{--body:1.125rem;--tap:3rem}' +
      '.app-care .toast{color:red}.field{font-size:var(--body);min-height:var(--tap)}';
    const kept = criticalCss(css, '<p class="field"></p>');
    // Both values survive because .field reads --body and --tap, and a read name keeps its
    // declarations in every kept rule.
    expect(kept).toContain('html.app-care:root{--body:1.125rem;--tap:3rem}');
    // Only a class on the root: the same class on any other element is matched as ever.
    expect(kept).not.toContain('.toast');
  });
});
