/*
 * Reports which sources fill the built index bundle, given the build directory as argument. The
 * source map assigns each stretch of generated code to its source; the stretches are joined per
 * source, measured raw and gzipped, then summed by package or folder. Sources are gzipped
 * separately, so their sizes need not add up to the printed total.
 */
import { readFileSync, readdirSync } from 'node:fs';
import { SourceMapConsumer } from 'source-map';
import { gzipSync } from 'node:zlib';
const dir = process.argv[2];
const file = readdirSync(dir + '/assets').find(f => /^index-.*\.js$/.test(f));
const code = readFileSync(dir + '/assets/' + file, 'utf8');
const map = JSON.parse(readFileSync(dir + '/assets/' + file + '.map', 'utf8'));
const lines = code.split('\n');
const by = {};
await SourceMapConsumer.with(map, null, (c) => {
  let prev = null;
  c.eachMapping((m) => {
    if (prev) {
      const src = prev.source || '?';
      let len;
      // A mapping runs to the next one: columns 10 and 25 on one line give 15 characters.
      // Otherwise it takes the rest of its line.
      if (prev.generatedLine === m.generatedLine) len = m.generatedColumn - prev.generatedColumn;
      else len = lines[prev.generatedLine - 1].length - prev.generatedColumn;
      by[src] = (by[src] || '') + lines[prev.generatedLine - 1].slice(prev.generatedColumn, prev.generatedColumn + len);
    }
    prev = m;
  });
});
const rows = Object.entries(by).map(([k, v]) => [k.replace(/.*node_modules\//, 'nm/'), v.length, gzipSync(v).length]);
const group = {};
for (const [k, raw, gz] of rows) {
  const g = k.startsWith('nm/') ? k.split('/').slice(0, k.includes('@') ? 3 : 2).join('/') : k.replace(/\/[^/]*$/, '');
  group[g] = group[g] || [0, 0]; group[g][0] += raw; group[g][1] += gz;
}
console.log('total raw', code.length, 'gz', gzipSync(code).length);
for (const [g, [r, z]] of Object.entries(group).sort((a, b) => b[1][0] - a[1][0])) console.log(String(r).padStart(7), String(z).padStart(6), g);
console.log('---- files');
for (const r of rows.sort((a, b) => b[1] - a[1]).slice(0, 60)) console.log(String(r[1]).padStart(7), String(r[2]).padStart(6), r[0]);
