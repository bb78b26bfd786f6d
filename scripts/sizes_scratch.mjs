/*
 * Estimates which packages fill the index and __common bundles of a web export, by looking up a
 * source-map position every 40 characters and printing each bundle's 25 largest groups.
 */
import { readFileSync, readdirSync } from 'node:fs';
import { TraceMap, originalPositionFor } from '@jridgewell/trace-mapping';
const dir = '/tmp/smexport/_expo/static/js/web';
for (const f of readdirSync(dir).filter((f) => f.endsWith('.js') && /^(index|__common)/.test(f))) {
  const code = readFileSync(`${dir}/${f}`, 'utf8');
  const map = new TraceMap(readFileSync(`${dir}/${f}.map`, 'utf8'));
  const lines = code.split('\n');
  const sizes = {};
  lines.forEach((line, i) => {
    // sample every 40 chars
    for (let c = 0; c < line.length; c += 40) {
      const p = originalPositionFor(map, { line: i + 1, column: c });
      const src = p.source ?? '(none)';
      const m = /node_modules\/((?:@[^/]+\/)?[^/]+)/.exec(src);
      const k = m ? m[1] : src.replace(/^.*?\/(src|web-app|index)/, '$1');
      // A sample counts 40 even at a line's end: 90 characters are sampled at 0, 40 and 80 and
      // count as 120.
      sizes[k] = (sizes[k] || 0) + 40;
    }
  });
  console.log('==', f, code.length);
  console.log(Object.entries(sizes).sort((a, b) => b[1] - a[1]).slice(0, 25).map(([k, v]) => `${(v / 1024).toFixed(1)}K ${k}`).join('\n'));
}
