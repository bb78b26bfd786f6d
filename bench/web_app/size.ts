/**
 * The web app's gzipped JavaScript: the build of a base revision (main unless BENCH_BASE names
 * another) against the build of the working tree, both made here the same way, side by side.
 *
 *   npx tsx bench/web_app/size.ts
 */
import { execFileSync } from 'node:child_process';
import { mkdirSync, readdirSync, readFileSync, rmSync, symlinkSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';

import { build } from 'vite';

import { ROOT, scratch } from '../lib/paths';
import { figure } from '../lib/report';

/** What the web app's JS may grow by, for quick add, series, search and checklists together. */
const BUDGET_KIB = 40;
/** Everything the web app's build reads: its own folder and the shell's modules it imports. */
const SOURCES = ['web-app', 'src'];

function gzipKiB(dir: string): { gzip: number; raw: number; files: number } {
  const assets = join(dir, 'assets');
  let gzip = 0;
  let raw = 0;
  let files = 0;
  for (const name of readdirSync(assets)) {
    if (!name.endsWith('.js')) continue;
    const body = readFileSync(join(assets, name));
    raw += body.length;
    gzip += gzipSync(body, { level: 9 }).length;
    files++;
  }
  return { gzip: gzip / 1024, raw: raw / 1024, files };
}

/** Builds the web app of a source tree laid out like the repository into `out`. */
async function buildAt(tree: string, out: string): Promise<void> {
  await build({
    configFile: join(tree, 'web-app', 'vite.config.mts'),
    logLevel: 'silent',
    build: { outDir: out, emptyOutDir: true },
  });
}

/** The base revision's sources in a scratch folder, next to this checkout's node_modules. */
function checkout(rev: string, dir: string): void {
  mkdirSync(dir, { recursive: true });
  const tar = execFileSync('git', ['-C', ROOT, 'archive', rev, ...SOURCES], {
    maxBuffer: 256 * 1024 * 1024,
  });
  execFileSync('tar', ['-x', '-C', dir], { input: tar });
  symlinkSync(join(ROOT, 'node_modules'), join(dir, 'node_modules'));
}

async function main(): Promise<void> {
  const base = process.env.BENCH_BASE ?? 'main';
  const work = scratch('web-app-size');
  try {
    const baseTree = join(work, 'base');
    checkout(base, baseTree);
    await buildAt(baseTree, join(work, 'base-out'));
    await buildAt(ROOT, join(work, 'ours-out'));
    const before = gzipKiB(join(work, 'base-out'));
    const after = gzipKiB(join(work, 'ours-out'));
    const growth = after.gzip - before.gzip;
    console.log(
      `web app JS, gzip -9: before (${base}) ${before.gzip.toFixed(2)} KiB, after ${after.gzip.toFixed(2)} KiB, ` +
        `growth ${growth.toFixed(2)} KiB of ${BUDGET_KIB} KiB allowed`,
    );
    figure({
      name: 'size.web_app_js_gzip',
      ours: after.gzip,
      reference: before.gzip,
      referenceName: `the web app at ${base}`,
      unit: ' KiB',
      goal: {
        kind: 'max',
        ratio: Math.floor(((before.gzip + BUDGET_KIB) / before.gzip) * 1000) / 1000,
      },
      detail: `growth ${growth.toFixed(2)} KiB (budget ${BUDGET_KIB} KiB); raw ${before.raw.toFixed(1)} → ${after.raw.toFixed(1)} KiB`,
    });
  } finally {
    rmSync(work, { recursive: true, force: true });
  }
}

main().catch((err: unknown) => {
  console.error(err);
  process.exit(1);
});
