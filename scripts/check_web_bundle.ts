// Fails when the exported web shell carries anything of the reference backend: its settings'
// values or its server-side modules.
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';

import { devBackendSettings } from '../dev-backend/settings';

/**
 * The folder to scan comes from the command line, with `dist` under the current folder as the
 * default.
 */
const dir = process.argv[2] ?? 'dist';

const markers = [
  devBackendSettings.databasePath,
  devBackendSettings.wechatAppId,
  devBackendSettings.wechatAppSecret,
  'better-sqlite3',
  'fastify',
  'dev-backend/',
];

/**
 * Goes down into subfolders and keeps names ending in .js or .mjs; other files, such as HTML or
 * source maps, are not searched.
 */
function scripts(root: string): string[] {
  return readdirSync(root).flatMap((name) => {
    const path = join(root, name);
    if (statSync(path).isDirectory()) return scripts(path);
    return /\.m?js$/.test(name) ? [path] : [];
  });
}

const files = scripts(dir);
// An empty folder counts as a failure, because otherwise a build that produced no scripts would
// pass the check.
if (files.length === 0) {
  console.error(`web bundle: no scripts under ${dir}`);
  process.exit(1);
}
const found: string[] = [];
for (const file of files) {
  const text = readFileSync(file, 'utf8');
  // Matches are plain, case-sensitive substrings, and one script can be listed once for each
  // marker.
  for (const marker of markers) if (text.includes(marker)) found.push(`${file}: ${marker}`);
}
if (found.length > 0) {
  console.error('web bundle: holds parts of the reference backend:\n' + found.join('\n'));
  process.exit(1);
}
console.log(`web bundle: ${files.length} scripts, nothing of the reference backend`);
