// @vitest-environment node
import { gzipSync } from 'node:zlib';
import { describe, expect, it } from 'vitest';
import { firstScreenParts, type DistFiles } from './firstScreen.ts';

/**
 * Stands in for the build folder, keyed by path from its root, so firstScreenParts can be run
 * without touching the disk.
 */
function dist(files: Record<string, string>): DistFiles {
  return {
    has: (name) => name in files,
    read: (name) => {
      // An unknown name throws, so a read not guarded by has fails the test instead of counting as
      // an empty file.
      if (!(name in files)) throw new Error(`no ${name}`);
      return Buffer.from(files[name]!);
    },
  };
}

// A build as the prerender step leaves it: a starter script that asks for the entry and the
// stylesheet after the first paint, the entry importing a shared module statically and a screen
// on demand, icons and a manifest that are no code.
const build = {
  'assets/index-a1.js': 'import{s as x}from"./shared-b2.js";const l=()=>import("./Screen-c3.js");x(l);',
  'assets/shared-b2.js': 'export{d as s};import"./kit-d4.js";function d(f){return f}',
  'assets/kit-d4.js': 'console.log(1)',
  'assets/Screen-c3.js': 'import"./late-e5.js";export default 1',
  'assets/late-e5.js': 'export const late=1',
  'assets/index-f6.css': '.app{color:red}',
  'assets/Screen-g7.css': '.screen{color:blue}',
  'favicon.svg': '<svg/>',
  'manifest.webmanifest': '{}',
};
/**
 * The entry's path appears only as a quoted string, since import(u) carries no path; the scan for
 * quoted .js and .css names is what finds both files.
 */
const starter =
  '<script type="module">const u="./assets/index-a1.js";' +
  'for(const h of ["./assets/index-f6.css"]){document.head.append(h)}import(u)</script>';
/**
 * Every page carries the icon and the manifest link, so each exact list below also proves that
 * they stay out.
 */
const page = (head: string, body = '') =>
  `<!doctype html><html><head><link rel="icon" href="./favicon.svg">` +
  `<link rel="manifest" href="./manifest.webmanifest">${head}</head><body>${body}</body></html>`;

/**
 * Parts come in the order they are found, tags before the imports behind them; sorting lets the
 * expected lists be alphabetical.
 */
const names = (html: string, files: Record<string, string> = build) =>
  firstScreenParts(html, dist(files))
    .map((part) => part.name)
    .sort();

describe('what the first screen loads', () => {
  it.each([
    [
      'the starter script: the entry and the stylesheet it asks for, and the entry’s static imports',
      page(starter),
      [
        'assets/index-a1.js',
        'assets/index-f6.css',
        'assets/kit-d4.js',
        'assets/shared-b2.js',
        'index.html: inline scripts',
      ],
    ],
    [
      'tags: a module script, a linked stylesheet and a module preload, attributes in any order',
      page(
        `<link href="./assets/index-f6.css" rel="stylesheet"><link rel="modulepreload" href="/assets/kit-d4.js">` +
          `<script type="module" crossorigin src="./assets/index-a1.js"></script>`,
      ),
      ['assets/index-a1.js', 'assets/index-f6.css', 'assets/kit-d4.js', 'assets/shared-b2.js'],
    ],
    [
      'inline styles, and nothing from another host or a file the build does not have',
      page(
        `<style>.a{color:red}</style><link rel="stylesheet" href="https://cdn.example/x.css">` +
          `<script src="./assets/gone.js"></script>`,
        '<style>.b{color:blue}</style>',
      ),
      ['index.html: inline styles'],
    ],
  ])('%s', (_case, html, expected) => {
    expect(names(html)).toEqual(expected);
  });

  it('leaves out what is imported on demand, and what only that imports', () => {
    const loaded = names(page(starter));
    // The entry names this file only inside import(...), where the parenthesis before the quote
    // keeps the static import pattern from matching.
    expect(loaded).not.toContain('assets/Screen-c3.js');
    // Screen-c3.js imports this one statically, so it would turn up if the screen were ever
    // followed.
    expect(loaded).not.toContain('assets/late-e5.js');
    expect(loaded).not.toContain('assets/Screen-g7.css');
  });

  it('counts a file named twice once, and sizes every part gzipped on its own', () => {
    // The tag writes the path without "./" and the starter with it; both must normalise to one
    // name.
    const html = page(`<link rel="stylesheet" href="assets/index-f6.css">${starter}`, '<style>.a{}</style>');
    const parts = firstScreenParts(html, dist(build));
    expect(parts.filter((part) => part.name === 'assets/index-f6.css')).toHaveLength(1);
    const css = parts.find((part) => part.name === 'assets/index-f6.css')!;
    // raw counts bytes; the string's length equals it only because this CSS is plain ASCII.
    expect(css.raw).toBe(build['assets/index-f6.css'].length);
    // The level must match the one firstScreen.ts compresses with, or the sizes may differ.
    expect(css.gzip).toBe(gzipSync(Buffer.from(build['assets/index-f6.css']), { level: 9 }).length);
    const styles = parts.find((part) => part.name === 'index.html: inline styles')!;
    // Only the text between the style tags counts, here 4 bytes.
    expect(styles.raw).toBe('.a{}'.length);
  });
});
