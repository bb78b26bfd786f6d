/** Gzipped JavaScript of our web export against the minimal shell's, built the same way. */
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';

import { MINIMAL_EXPORT, OURS_EXPORT } from '../lib/paths';
import { figure, skipped } from '../lib/report';

/**
 * The nested walk descends into every subdirectory and pushes into one shared list. Only names
 * ending in .js count, so a source map such as app.js.map stays out.
 */
function scripts(dir: string): string[] {
  const out: string[] = [];
  const walk = (d: string) => {
    for (const entry of readdirSync(d, { withFileTypes: true })) {
      const path = join(d, entry.name);
      if (entry.isDirectory()) walk(path);
      else if (entry.name.endsWith('.js')) out.push(path);
    }
  };
  walk(dir);
  return out;
}

/**
 * Each file is compressed on its own and the lengths are added, so repetition across files saves
 * nothing in the gzip total. A directory without scripts gives zeros.
 */
function jsSizes(dir: string): { raw: number; gzip: number; files: number } {
  const files = scripts(dir);
  let raw = 0;
  let gzip = 0;
  for (const file of files) {
    const body = readFileSync(file);
    raw += body.length;
    gzip += gzipSync(body, { level: 9 }).length;
  }
  return { raw, gzip, files: files.length };
}

function main(): void {
  for (const [dir, what] of [
    [OURS_EXPORT, 'our web export (dist/)'],
    [MINIMAL_EXPORT, 'the minimal shell export'],
  ] as const) {
    // An index.html stands for a finished export here. The ratio needs both sides, so the first
    // missing one is reported as skipped and ends the run without a figure.
    if (!existsSync(join(dir, 'index.html'))) {
      skipped('size', `missing ${what}`);
      return;
    }
  }
  const ours = jsSizes(OURS_EXPORT);
  const minimal = jsSizes(MINIMAL_EXPORT);
  const kib = (n: number) => n / 1024;
  figure({
    name: 'size.web_export_js_gzip',
    ours: kib(ours.gzip),
    reference: kib(minimal.gzip),
    referenceName: 'minimal shell',
    unit: ' KiB',
    goal: { kind: 'max', ratio: 1.6 },
    detail: `gzip -9 of ${ours.files} / ${minimal.files} files; raw ${kib(ours.raw).toFixed(0)} / ${kib(minimal.raw).toFixed(0)} KiB`,
  });
}

main();
