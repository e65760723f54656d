// `npm run size`: the gzipped size of everything the first screen (log-in) loads before it can be
// used (see firstScreen.ts for what counts), against its target; fails above the ceiling. Sizes
// are in kB of 1000 bytes.
//
//   npm run size                        builds dist and measures it
//   tsx scripts/size.ts <dist folder>   measures a build already made (OUT_DIR also names one)

import { existsSync, readFileSync, readdirSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { ceilingBytes, firstScreenParts, targetBytes, totalGzip } from './firstScreen.ts';

const dist = process.argv[2] ?? process.env.OUT_DIR ?? 'dist';
const kB = (bytes: number) => (bytes / 1000).toFixed(1);

const html = readFileSync(join(dist, 'index.html'), 'utf8');
const parts = firstScreenParts(html, {
  has: (name) => existsSync(join(dist, name)) && statSync(join(dist, name)).isFile(),
  read: (name) => readFileSync(join(dist, name)),
});

console.log('sizes in kB of 1000 bytes');
for (const { name, raw, gzip } of parts)
  console.log(`${name.padEnd(48)} ${kB(raw).padStart(8)} kB  ${kB(gzip).padStart(7)} kB gz`);
const total = totalGzip(parts);
const all = readdirSync(join(dist, 'assets')).filter((f) => /\.(js|css)$/.test(f)).length;
console.log(
  `first screen JS + CSS: ${kB(total)} kB gzipped in ${parts.length} parts ` +
    `(target ${kB(targetBytes)} kB, ceiling ${kB(ceilingBytes)} kB; ${all} JS/CSS files in all)`,
);
console.log(`index.html as sent: ${kB(gzipSync(Buffer.from(html), { level: 9 }).length)} kB gzipped`);
if (total > ceilingBytes) {
  console.error(`${kB(total - ceilingBytes)} kB over the ${kB(ceilingBytes)} kB ceiling`);
  process.exitCode = 1;
} else if (total > targetBytes) {
  console.log(`${kB(total - targetBytes)} kB over the ${kB(targetBytes)} kB target`);
}
