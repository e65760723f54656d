// The part of a stylesheet that a given markup uses: the rules whose selectors match one of its
// elements (in any state: hover, focus and pseudo-elements count as matching their element),
// the at-rules around them, the keyframes and font faces those rules name, and of the custom
// properties (the kit's and the app's variables, most of the text) only those the kept rules read.
// Everything else waits for the full stylesheet, which the page loads once it has been drawn.

import { Window } from 'happy-dom';

interface Block {
  prelude: string;
  body: string | null;
}

/** Splits CSS text into its top-level statements and blocks, minding strings and comments. */
export function splitBlocks(css: string): Block[] {
  const blocks: Block[] = [];
  let i = 0;
  let start = 0;
  while (i < css.length) {
    const c = css[i]!;
    if (c === '/' && css[i + 1] === '*') {
      const end = css.indexOf('*/', i + 2);
      i = end < 0 ? css.length : end + 2;
      if (css.slice(start, i).trim().startsWith('/*')) start = i;
      continue;
    }
    if (c === '"' || c === "'") {
      i = skipString(css, i);
      continue;
    }
    if (c === ';') {
      const text = css.slice(start, i).trim();
      if (text) blocks.push({ prelude: text, body: null });
      start = ++i;
      continue;
    }
    if (c === '{') {
      let depth = 1;
      let j = i + 1;
      while (j < css.length && depth > 0) {
        const d = css[j]!;
        if (d === '"' || d === "'") {
          j = skipString(css, j);
          continue;
        }
        if (d === '{') depth++;
        else if (d === '}') depth--;
        j++;
      }
      blocks.push({ prelude: css.slice(start, i).trim(), body: css.slice(i + 1, j - 1) });
      start = i = j;
      continue;
    }
    i++;
  }
  return blocks;
}

function skipString(css: string, at: number): number {
  const quote = css[at];
  let i = at + 1;
  while (i < css.length && css[i] !== quote) i += css[i] === '\\' ? 2 : 1;
  return i + 1;
}

/** Selector list split at its top-level commas. */
function selectors(prelude: string): string[] {
  const out: string[] = [];
  let depth = 0;
  let start = 0;
  for (let i = 0; i < prelude.length; i++) {
    const c = prelude[i];
    if (c === '(' || c === '[') depth++;
    else if (c === ')' || c === ']') depth--;
    else if (c === ',' && depth === 0) {
      out.push(prelude.slice(start, i).trim());
      start = i + 1;
    }
  }
  out.push(prelude.slice(start).trim());
  return out;
}

// States and parts of an element that the drawn page may take on later; the element decides.
const statePseudo =
  /::?(?:after|before|placeholder|selection|marker|first-line|first-letter|-webkit-[a-z-]+|-moz-[a-z-]+|-ms-[a-z-]+)|:(?:hover|active|focus-visible|focus-within|focus|visited|link|checked|disabled|enabled|invalid|valid|placeholder-shown|autofill|read-only|read-write|empty)(?![\w-])/g;

// A class on the root element is a mode the page's head may set from storage before the first
// paint (关怀模式): the rules under it are the first screen's too.
const rootMode = /^(html|:root)((?:\.[\w-]+)+)/;

function used(selector: string, doc: Document): boolean {
  const stripped = selector.replace(statePseudo, '').replace(rootMode, '$1').trim() || '*';
  try {
    return doc.querySelector(stripped.replace(/([>+~\s])\s*$/, '$1*')) !== null;
  } catch {
    // A selector the matcher cannot read is kept rather than guessed away.
    return true;
  }
}

export function criticalCss(css: string, markup: string): string {
  const window = new Window();
  const doc = window.document as unknown as Document;
  doc.documentElement.innerHTML = `<head></head><body><div id="app">${markup}</div></body>`;

  const keep = (blocks: Block[]): string => {
    const kept: string[] = [];
    const frames = new Map<string, string>();
    const faces: { family: string; text: string }[] = [];
    for (const block of blocks) {
      if (block.body === null) {
        if (!/^@import\b/i.test(block.prelude)) kept.push(`${block.prelude};`);
        continue;
      }
      const at = /^@([a-z-]+)/i.exec(block.prelude)?.[1]?.toLowerCase();
      if (at === 'keyframes' || at === '-webkit-keyframes') {
        frames.set(block.prelude.replace(/^@[a-z-]+\s+/i, '').trim(), `${block.prelude}{${block.body}}`);
      } else if (at === 'font-face') {
        const family = /font-family:\s*(['"]?)([^;'"]+)\1/i.exec(block.body)?.[2] ?? '';
        faces.push({ family, text: `${block.prelude}{${block.body}}` });
      } else if (at === 'media' || at === 'supports' || at === 'layer' || at === 'container') {
        const inner = keep(splitBlocks(block.body));
        if (inner) kept.push(`${block.prelude}{${inner}}`);
      } else if (at) {
        kept.push(`${block.prelude}{${block.body}}`);
      } else if (selectors(block.prelude).some((s) => used(s, doc))) {
        kept.push(`${block.prelude}{${block.body}}`);
      }
    }
    const text = kept.join('');
    const extra = [
      ...[...frames]
        .filter(([name]) => new RegExp(`(^|[\\s,:])${name}([\\s,;}]|$)`).test(text))
        .map(([, t]) => t),
      ...faces.filter((f) => f.family && text.includes(f.family)).map((f) => f.text),
    ];
    return extra.join('') + text;
  };

  try {
    return onlyReadProperties(keep(splitBlocks(css)), markup);
  } finally {
    void window.happyDOM.close();
  }
}

/** A rule's body split at its top-level semicolons (a `;` inside `url(data:…;base64,…)` stays). */
function declarations(body: string): string[] {
  const out: string[] = [];
  let depth = 0;
  let start = 0;
  for (let i = 0; i < body.length; i++) {
    const c = body[i];
    if (c === '"' || c === "'") i = skipString(body, i) - 1;
    else if (c === '(') depth++;
    else if (c === ')') depth--;
    else if (c === ';' && depth === 0) {
      out.push(body.slice(start, i));
      start = i + 1;
    }
  }
  out.push(body.slice(start));
  return out.map((d) => d.trim()).filter(Boolean);
}

const customName = (declaration: string) => /^(--[\w-]+)\s*:/.exec(declaration)?.[1] ?? null;
const readNames = (text: string) => [...text.matchAll(/var\(\s*(--[\w-]+)/g)].map((m) => m[1]!);

/**
 * Drops the custom properties that nothing kept reads: a property counts as read when an ordinary
 * declaration, the markup's own styles or a property read in turn names it in `var()`. A rule
 * left with no declarations goes too.
 */
export function onlyReadProperties(css: string, markup = ''): string {
  const definitions = new Map<string, string[]>();
  const read = new Set<string>(readNames(markup));
  const walk = (blocks: Block[]) => {
    for (const block of blocks) {
      if (block.body === null) continue;
      if (block.prelude.startsWith('@')) {
        if (/^@(?:media|supports|layer|container)\b/i.test(block.prelude)) walk(splitBlocks(block.body));
        else readNames(block.body).forEach((name) => read.add(name));
        continue;
      }
      for (const declaration of declarations(block.body)) {
        const name = customName(declaration);
        if (name) definitions.set(name, [...(definitions.get(name) ?? []), declaration]);
        else readNames(declaration).forEach((used) => read.add(used));
      }
    }
  };
  walk(splitBlocks(css));
  const queue = [...read];
  while (queue.length > 0) {
    for (const declaration of definitions.get(queue.pop()!) ?? []) {
      for (const name of readNames(declaration)) {
        if (!read.has(name)) {
          read.add(name);
          queue.push(name);
        }
      }
    }
  }
  const rebuild = (blocks: Block[]): string =>
    blocks
      .map((block) => {
        if (block.body === null) return `${block.prelude};`;
        if (block.prelude.startsWith('@')) {
          if (!/^@(?:media|supports|layer|container)\b/i.test(block.prelude))
            return `${block.prelude}{${block.body}}`;
          const inner = rebuild(splitBlocks(block.body));
          return inner ? `${block.prelude}{${inner}}` : '';
        }
        const kept = declarations(block.body).filter((d) => {
          const name = customName(d);
          return name === null || read.has(name);
        });
        return kept.length > 0 ? `${block.prelude}{${kept.join(';')}}` : '';
      })
      .join('');
  return rebuild(splitBlocks(css));
}
