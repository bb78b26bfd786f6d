/**
 * The pinned SDK template for `expo prebuild`, packed from node_modules into a local tarball, so
 * that prebuild fetches nothing: the same copy the prebuild assertions check.
 */
import { execFileSync } from 'node:child_process';
import { join, resolve } from 'node:path';

const ROOT = resolve(__dirname, '..', '..');

/** Packs node_modules/expo-template-bare-minimum into `into`; answers the tarball's path. */
export function packTemplate(into: string): string {
  const name = execFileSync(
    'npm',
    [
      'pack',
      join(ROOT, 'node_modules/expo-template-bare-minimum'),
      '--pack-destination',
      into,
      '--ignore-scripts',
      '--silent',
      '--offline',
    ],
    { encoding: 'utf8' },
  ).trim();
  return join(into, name.split('\n').pop() ?? name);
}
