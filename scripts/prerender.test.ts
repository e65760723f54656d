/*
 * Checks the string rewrites that turn a built page into one that draws before its app script
 * arrives. A small hand-written page goes through them, and the tests read the resulting HTML as
 * text, without running its scripts. Order matters where rewrites are chained: the starter that
 * deferEntry writes holds the empty list that laterHeadLinks fills.
 */
import { describe, expect, it } from 'vitest';
import { deferEntry, inlineFirstScreen, laterHeadLinks, withBootScript } from './prerender.ts';

/**
 * The rewrites find these tags by pattern, so the attribute order and the empty mount point must
 * stay exactly like this, or the replacements match nothing.
 */
const page =
  '<head><link rel="stylesheet" crossorigin href="./assets/index-1.css">' +
  '<script type="module" crossorigin src="./assets/index-1.js"></script></head><body><div id="app"></div></body>';
/**
 * One rule for the drawn markup, one for a state that is not drawn, and one for neither, which
 * must be dropped.
 */
const css = '.field{color:red}.strip{color:orange}.elsewhere{color:blue}';

describe('the built page', () => {
  it('draws the screen with the rules it and its other states use, and names the full stylesheet without loading it', () => {
    // The map key is the link's address without its leading "./", as the lookup strips it.
    const html = deferEntry(
      inlineFirstScreen(page, '<p class="field"></p>', new Map([['assets/index-1.css', css]]), [
        '<p class="field"></p><p class="strip"></p>',
      ]),
    );
    expect(html).toContain('<div id="app"><p class="field"></p></div>');
    expect(html).toContain(
      '<style data-href="./assets/index-1.css">.field{color:red}.strip{color:orange}</style>',
    );
    expect(html).not.toMatch(/<link[^>]*stylesheet/);
    // The starter asks for the script alone.
    const starter = /<script type="module">([\s\S]*?)<\/script>/.exec(html)![1]!;
    expect(starter).toContain('./assets/index-1.js');
    expect(starter).not.toContain('.css');
  });

  it('leaves the manifest to the starter, after the script, and sets the tab icon in the page', () => {
    const built = deferEntry(
      page.replace('<head>', '<head><link rel="icon" href="./favicon.svg" type="image/svg+xml" />'),
    ).replace('</head>', '<link rel="manifest" href="./manifest.webmanifest"></head>');
    const html = laterHeadLinks(built, {
      href: './favicon.svg',
      svg: '<svg xmlns="http://www.w3.org/2000/svg"><rect fill="#1677ff"/></svg>\n',
    });
    expect(html).not.toMatch(/<link rel="manifest"/);
    const starter = /<script type="module">([\s\S]*?)<\/script>/.exec(html)![1]!;
    expect(starter).toContain('const later=[["manifest","./manifest.webmanifest"]];');
    // The links are added by the same step that asks for the script, after it.
    const go = starter.slice(starter.indexOf('const go='));
    // Both positions are taken within go, because the list itself is declared before it.
    expect(go.indexOf('import(u)')).toBeLessThan(go.indexOf('document.head.append'));
    const icon = /<link rel="icon" href="([^"]+)"/.exec(html)![1]!;
    // The file's final newline is missing here because the picture text is trimmed before it is
    // encoded.
    expect(decodeURIComponent(icon)).toBe(
      'data:image/svg+xml,<svg xmlns="http://www.w3.org/2000/svg"><rect fill="#1677ff"/></svg>',
    );
    // A page without either is left as it was.
    expect(laterHeadLinks(page, null)).toBe(page);
  });

  it('runs its boot script in its head, before the body is drawn', () => {
    const html = withBootScript(page, 'setMode()');
    const head = html.slice(0, html.indexOf('<body>'));
    expect(head).toContain('<script>setMode()</script></head>');
    // A script text that names its own end tag cannot close the element early.
    expect(withBootScript(page, 'x("</script>")')).toContain('<script>x("<\\/script>")</script></head>');
  });
});
