/**
 * The web app's gzipped JavaScript: the build of a base revision against the build of the
 * working tree, both made here the same way, side by side. The base is BENCH_BASE if set, else
 * where this branch left main (their merge-base) when the web app differs from it there, else the
 * web app before its last commit (on main itself, or a branch that has not changed it); with no
 * such revision it says "no base" and prints the size alone.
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
/** Everything the web app's build reads: its own folder, the shell's modules it imports, and the
 * TypeScript settings its tsconfig.json extends. */
const SOURCES = ['web-app', 'src', 'tsconfig.json'];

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

function git(...args: string[]): string | undefined {
  try {
    return execFileSync('git', ['-C', ROOT, ...args], {
      encoding: 'utf8',
      stdio: ['ignore', 'pipe', 'ignore'],
    }).trim();
  } catch {
    return undefined;
  }
}

/** Whether the web app's sources at `rev` differ from the working tree's. */
function differs(rev: string): boolean {
  return git('diff', '--quiet', rev, '--', ...SOURCES) === undefined;
}

/** The revision to compare with and why, or undefined when there is none. */
function baseRevision(): { rev: string; why: string } | undefined {
  const asked = process.env.BENCH_BASE;
  if (asked) {
    const rev = git('rev-parse', '--verify', '--quiet', `${asked}^{commit}`);
    if (!rev) throw new Error(`BENCH_BASE=${asked} is no revision here`);
    return { rev, why: asked };
  }
  const fork = git('merge-base', 'main', 'HEAD');
  if (fork && differs(fork)) return { rev: fork, why: `merge-base with main ${fork.slice(0, 9)}` };
  const last = git('log', '-1', '--format=%H', 'HEAD', '--', ...SOURCES);
  const before = last && git('rev-parse', '--verify', '--quiet', `${last}^`);
  if (before) return { rev: before, why: `before the web app's last change ${last!.slice(0, 9)}` };
  return undefined;
}

async function main(): Promise<void> {
  const found = baseRevision();
  const work = scratch('web-app-size');
  if (!found) {
    await buildAt(ROOT, join(work, 'ours-out'));
    const now = gzipKiB(join(work, 'ours-out'));
    console.log(
      `web app JS, gzip -9: ${now.gzip.toFixed(2)} KiB; no base: no earlier revision of web-app/ or src/ (set BENCH_BASE)`,
    );
    rmSync(work, { recursive: true, force: true });
    return;
  }
  const base = found.why;
  try {
    const baseTree = join(work, 'base');
    checkout(found.rev, baseTree);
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
