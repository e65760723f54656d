// Prints the gzipped size of the JavaScript and CSS that the first screen loads: the entry
// script, the stylesheets and the modules it preloads, as index.html references them.
import { readFileSync, readdirSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';

const dist = process.argv[2] ?? 'dist';
const html = readFileSync(join(dist, 'index.html'), 'utf8');
const refs = [...html.matchAll(/(?:src|href)="\.?\/?([^"]+\.(?:js|css))"/g)].map((m) => m[1]);
let total = 0;
for (const ref of refs) {
  const bytes = readFileSync(join(dist, ref));
  const gz = gzipSync(bytes, { level: 9 }).length;
  total += gz;
  console.log(
    `${ref.padEnd(48)} ${(bytes.length / 1024).toFixed(1).padStart(8)} kB  ${(gz / 1024).toFixed(1).padStart(7)} kB gz`,
  );
}
const all = readdirSync(join(dist, 'assets')).filter((f) => /\.(js|css)$/.test(f)).length;
console.log(
  `first screen: ${(total / 1024).toFixed(1)} kB gzipped in ${refs.length} files (${all} JS/CSS files in all)`,
);
if (total > 100 * 1024) {
  console.error('over the 100 kB budget');
  process.exitCode = 1;
}
