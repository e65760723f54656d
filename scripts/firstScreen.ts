// What the first screen loads before it can be used, read from the built page: the files its tags
// name (scripts, stylesheets, module preloads), the files its inline scripts name (the starter
// that asks for the entry and the stylesheets once the screen is drawn), every module those
// scripts import statically (loaded before they run; an `import()` is loaded on demand and is not
// counted), and the page's inline scripts and styles. Sizes are gzipped at the highest level,
// each part on its own, as a server compresses each response.

import { posix } from 'node:path';
import { gzipSync } from 'node:zlib';

export interface Part {
  name: string;
  raw: number;
  gzip: number;
}

export interface DistFiles {
  has(name: string): boolean;
  read(name: string): Buffer;
}

/** The ceiling above which the size check fails, and the target it is held to. In bytes. */
export const ceilingBytes = 50_000;
export const targetBytes = 45_000;

const gz = (bytes: Buffer) => gzipSync(bytes, { level: 9 }).length;

function attributes(tag: string): Map<string, string> {
  const found = new Map<string, string>();
  for (const m of tag.matchAll(/([\w-]+)(?:\s*=\s*(?:"([^"]*)"|'([^']*)'|([^\s"'>]+)))?/g)) {
    found.set(m[1]!.toLowerCase(), m[2] ?? m[3] ?? m[4] ?? '');
  }
  return found;
}

/** A page-relative address of a file of the build, as a path inside it; null for anything else. */
function localFile(ref: string): string | null {
  if (/^(?:[a-z][a-z0-9+.-]*:|\/\/|#)/i.test(ref)) return null;
  const path = posix.normalize(ref.split(/[?#]/)[0]!.replace(/^\.?\//, ''));
  return /\.(?:js|mjs|css)$/.test(path) && !path.startsWith('..') ? path : null;
}

const loadingRels = new Set(['stylesheet', 'modulepreload', 'preload']);

export function firstScreenParts(html: string, dist: DistFiles): Part[] {
  const named = new Set<string>();
  const add = (ref: string | undefined) => {
    const file = ref === undefined ? null : localFile(ref);
    if (file && dist.has(file)) named.add(file);
  };
  const inlineScripts: string[] = [];

  for (const m of html.matchAll(/<script\b([^>]*)>([\s\S]*?)<\/script>/gi)) {
    const attrs = attributes(m[1]!);
    if (attrs.has('src')) {
      add(attrs.get('src'));
      continue;
    }
    inlineScripts.push(m[2]!);
    for (const ref of m[2]!.matchAll(/["'`]([^"'`\s]+\.(?:js|mjs|css))["'`]/g)) add(ref[1]);
  }
  for (const m of html.matchAll(/<link\b([^>]*)>/gi)) {
    const attrs = attributes(m[1]!);
    const rels = (attrs.get('rel') ?? '').toLowerCase().split(/\s+/);
    if (rels.some((rel) => loadingRels.has(rel))) add(attrs.get('href'));
  }

  // Static imports: `import … from "./x.js"`, `import "./x.js"`, `export … from "./x.js"`.
  const queue = [...named];
  for (let i = 0; i < queue.length; i++) {
    const name = queue[i]!;
    if (name.endsWith('.css')) continue;
    const code = dist.read(name).toString('utf8');
    for (const m of code.matchAll(
      /(?:^|[;\n}])\s*(?:import|export)\s*(?:[\w$*{}\s,]+from\s*)?["'](\.\.?\/[^"']+)["']/g,
    )) {
      const dep = posix.join(posix.dirname(name), m[1]!);
      if (!named.has(dep) && dist.has(dep)) {
        named.add(dep);
        queue.push(dep);
      }
    }
  }

  const parts: Part[] = [...named].map((name) => {
    const bytes = dist.read(name);
    return { name, raw: bytes.length, gzip: gz(bytes) };
  });
  const inline = (name: string, texts: string[]) => {
    const text = texts.join('');
    if (text.trim() === '') return;
    const bytes = Buffer.from(text);
    parts.push({ name, raw: bytes.length, gzip: gz(bytes) });
  };
  inline('index.html: inline scripts', inlineScripts);
  inline(
    'index.html: inline styles',
    [...html.matchAll(/<style\b[^>]*>([\s\S]*?)<\/style>/gi)].map((m) => m[1]!),
  );
  return parts;
}

export const totalGzip = (parts: readonly Part[]) => parts.reduce((sum, part) => sum + part.gzip, 0);
