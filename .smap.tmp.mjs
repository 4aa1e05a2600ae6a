/*
 * Charges the characters of the built `first-*.js` chunk under the given directory to their source
 * modules through its source map, and prints the 40 largest totals.
 */
import { SourceMapConsumer } from 'source-map-js';
import { readFileSync, readdirSync } from 'node:fs';
const dir = process.argv[2];
const f = readdirSync(`${dir}/assets`).find((x) => x.startsWith('first-') && x.endsWith('.js'));
const code = readFileSync(`${dir}/assets/${f}`, 'utf8');
const map = JSON.parse(readFileSync(`${dir}/assets/${f}.map`, 'utf8'));
const c = new SourceMapConsumer(map);
const lines = code.split('\n');
const by = {};
let last = null;
const mappings = [];
c.eachMapping((m) => mappings.push(m));
mappings.sort((a, b) => a.generatedLine - b.generatedLine || a.generatedColumn - b.generatedColumn);
for (let i = 0; i < mappings.length; i++) {
  const m = mappings[i], n = mappings[i + 1];
  // A segment runs to the next mapping on its line, hence the sort: columns 4 and 10 give 6. The
  // last runs to the line's end; generated lines count from 1.
  const len = n && n.generatedLine === m.generatedLine ? n.generatedColumn - m.generatedColumn : lines[m.generatedLine - 1].length - m.generatedColumn;
  const src = (m.source || '?').replace(/.*\/src\//, 'src/');
  by[src] = (by[src] || 0) + len;
}
for (const [k, v] of Object.entries(by).sort((a, b) => b[1] - a[1]).slice(0, 40)) console.log(String(v).padStart(7), k);
