// Prints the gzipped size of what the first screen (log-in) loads before it can be used: the
// entry script and the modules it preloads, the stylesheets index.html links, and the styles it
// carries inline (the first screen is drawn from the page itself). Sizes are in kB of 1000 bytes.
import { readFileSync, readdirSync } from 'node:fs';
import { join, posix } from 'node:path';
import { gzipSync } from 'node:zlib';

const dist = process.argv[2] ?? process.env.OUT_DIR ?? 'dist';
// The target for the first screen, and the ceiling above which the size check fails.
const target = 60_000;
const ceiling = 100_000;
const kB = (bytes) => (bytes / 1000).toFixed(1);
const gz = (bytes) => gzipSync(bytes, { level: 9 }).length;

const html = readFileSync(join(dist, 'index.html'), 'utf8');
const rows = [];
// Scripts and stylesheets the page names: in tags, and in the inline script that starts the app.
const named = new Set();
for (const m of html.matchAll(/<(?:script|link)\b[^>]*?(?:src|href)="\.?\/?([^"]+\.(?:js|css))"/g)) {
  if (!/<link[^>]*rel="(?:icon|manifest|apple-touch-icon)"/.test(m[0])) named.add(m[1]);
}
for (const m of html.matchAll(/<script\b[^>]*>([\s\S]*?)<\/script>/g)) {
  for (const ref of m[1].matchAll(/["'`]\.?\/?(assets\/[^"'`?]+\.js)["'`]/g)) named.add(ref[1]);
}
// And what those scripts import statically (loaded before they run), not what they import().
const queue = [...named];
for (let i = 0; i < queue.length; i++) {
  const name = queue[i];
  if (!name.endsWith('.js')) continue;
  const code = readFileSync(join(dist, name), 'utf8');
  for (const m of code.matchAll(
    /(?:^|[;\n}])\s*import\s*(?:[\w$*{}\s,]+from\s*)?["']\.\/([^"']+\.js)["']/g,
  )) {
    const dep = posix.join(posix.dirname(name), m[1]);
    if (!named.has(dep)) {
      named.add(dep);
      queue.push(dep);
    }
  }
}
for (const name of named) {
  const bytes = readFileSync(join(dist, name));
  rows.push([name, bytes.length, gz(bytes)]);
}
const inline = [...html.matchAll(/<style>([\s\S]*?)<\/style>/g)].map((m) => m[1]).join('');
if (inline) rows.push(['index.html: inline styles', Buffer.byteLength(inline), gz(Buffer.from(inline))]);

console.log('sizes in kB of 1000 bytes');
for (const [name, raw, zipped] of rows)
  console.log(`${name.padEnd(48)} ${kB(raw).padStart(8)} kB  ${kB(zipped).padStart(7)} kB gz`);
const total = rows.reduce((sum, [, , zipped]) => sum + zipped, 0);
const page = gz(Buffer.from(html));
const all = readdirSync(join(dist, 'assets')).filter((f) => /\.(js|css)$/.test(f)).length;
console.log(
  `first screen JS + CSS: ${kB(total)} kB gzipped in ${rows.length} parts (target ${kB(target)} kB; ${all} JS/CSS files in all)`,
);
console.log(`index.html as sent: ${kB(page)} kB gzipped (markup and inline styles)`);
if (total > ceiling) {
  console.error(`over the ${kB(ceiling)} kB ceiling`);
  process.exitCode = 1;
} else if (total > target) {
  console.log(`${kB(total - target)} kB over the ${kB(target)} kB target`);
}
