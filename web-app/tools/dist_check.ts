/**
 * What the build script and the tests both need to know about assets/dist: whether it was built
 * from the current sources, and whether its file names and references are fit for the shell.
 *
 *   npx tsx web-app/tools/dist_check.ts hash     prints the hash of the web app's sources
 *   npx tsx web-app/tools/dist_check.ts verify   exits 1, listing the problems, if dist is unfit
 */
import { createHash } from 'node:crypto';
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { dirname, join, relative, resolve, sep } from 'node:path';

import { DOCUMENT_WORDS } from '@shell-contract';

export const REPO = resolve(__dirname, '../..');
export const DIST = join(REPO, 'assets/dist');
const SOURCES = join(REPO, 'web-app');
/** Build metadata lives beside the sources: nothing but the web app goes into the served folder. */
export const STAMP = join(SOURCES, 'dist.source-hash');
const NOT_BUILT = [join(SOURCES, 'src', '__tests__'), join(SOURCES, 'tools'), STAMP];
const WORDS = DOCUMENT_WORDS;

function walk(dir: string, skip: string[] = []): string[] {
  const out: string[] = [];
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const full = join(dir, entry.name);
    if (skip.includes(full)) continue;
    if (entry.isDirectory()) out.push(...walk(full, skip));
    else if (entry.isFile()) out.push(full);
  }
  return out;
}

function posix(path: string): string {
  return path.split(sep).join('/');
}

/** Where a relative import of `from` leads, among the .ts files; undefined for a package. */
function resolveImport(from: string, spec: string): string | undefined {
  // The web app's alias for the shell's contract (vite.config.mts).
  if (spec === '@shell-contract') return join(REPO, 'src/web_app_contract.ts');
  if (!spec.startsWith('.')) return undefined;
  const base = resolve(dirname(from), spec);
  return [base, base + '.ts', join(base, 'index.ts')].find(
    (f) => existsSync(f) && f.endsWith('.ts'),
  );
}

/** The shell's modules the web app imports (the shared constants), followed to their ends. */
export function sharedSources(roots: string[]): string[] {
  const seen = new Set<string>();
  const queue = roots.filter((f) => /\.tsx?$/.test(f));
  while (queue.length > 0) {
    const file = queue.pop()!;
    const text = readFileSync(file, 'utf8');
    for (const m of text.matchAll(/\bfrom\s+'([^']+)'/g)) {
      const target = resolveImport(file, m[1]!);
      if (target === undefined || seen.has(target)) continue;
      if (!target.startsWith(SOURCES + sep)) seen.add(target);
      if (!roots.includes(target)) queue.push(target);
    }
  }
  return [...seen];
}

/** The web app's own files that go into the build. */
export function ownSources(): string[] {
  return walk(SOURCES, NOT_BUILT);
}

/** Hash over the path and content of every file that goes into the build. */
export function sourceHash(): string {
  const own = ownSources();
  const files = [...own, ...sharedSources(own)].map((f) => posix(relative(REPO, f))).sort();
  const all = createHash('sha256');
  for (const f of files) {
    all.update(f + '\0');
    all.update(
      createHash('sha256')
        .update(readFileSync(join(REPO, f)))
        .digest('hex') + '\n',
    );
  }
  return all.digest('hex');
}

/** Every file of dist, relative to it, with "/" separators. */
export function distFiles(dist = DIST): string[] {
  return existsSync(dist)
    ? walk(dist)
        .map((f) => posix(relative(dist, f)))
        .sort()
    : [];
}

/** Why dist cannot be shipped as it is; empty when it can. */
export function distProblems(dist = DIST): string[] {
  const problems: string[] = [];
  const files = distFiles(dist);
  if (!files.includes('index.html')) return ['assets/dist/index.html is missing'];
  for (const f of files) {
    if (f.split('/').some((part) => part.startsWith('.'))) {
      problems.push(`built path ${f} is a hidden file, not part of the web app`);
    }
    for (const w of WORDS)
      if (f.includes(w)) problems.push(`built path ${f} holds the document word "${w}"`);
  }
  const html = readFileSync(join(dist, 'index.html'), 'utf8');
  const refs = [...html.matchAll(/\s(?:src|href)="([^"]*)"/g)].map((m) => m[1]!);
  for (const ref of refs) {
    if (ref.startsWith('data:')) continue;
    if (!ref.startsWith('./')) {
      problems.push(`index.html refers to ${ref}, not to a path relative to itself`);
      continue;
    }
    if (!files.includes(ref.slice(2)))
      problems.push(`index.html refers to ${ref}, which was not built`);
  }
  return problems;
}

if (require.main === module) {
  const [cmd] = process.argv.slice(2);
  if (cmd === 'hash') {
    console.log(sourceHash());
  } else if (cmd === 'verify') {
    const problems = distProblems();
    for (const p of problems) console.error(p);
    process.exit(problems.length ? 1 : 0);
  } else {
    console.error('usage: dist_check.ts hash|verify');
    process.exit(2);
  }
}
