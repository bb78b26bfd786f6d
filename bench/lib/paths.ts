import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

/** The repository root (bench/ lies directly below it). */
export const ROOT = resolve(__dirname, '..', '..');
export const BENCH = join(ROOT, 'bench');
/** The web app's build, served by the asset server. */
export const WEB_APP_DIST = join(ROOT, 'assets', 'dist');
/** Our shell's web export and the minimal shell's. */
export const OURS_EXPORT = join(ROOT, 'dist');
/** Kept outside the source tree, where lint and format checks never look. */
export const BUILD_CACHE = join(ROOT, 'node_modules', '.cache', 'tavrel-bench');
export const MINIMAL_EXPORT = join(BUILD_CACHE, 'minimal-shell');

/** A fresh scratch folder under the system's temp dir. */
export function scratch(tag: string): string {
  return mkdtempSync(join(tmpdir(), `bench-${tag}-`));
}
