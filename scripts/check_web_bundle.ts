// Fails when the exported web shell carries anything of the reference backend (its settings'
// values or its server-side modules), or when a screen the start does not show sits in a script
// that the page loads at start. Prints the start path's gzipped size against its budget.
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';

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

/** Test ids only these screens draw: none may be in a script that the page loads at start. */
const OFF_START_PATH: Record<string, string> = {
  'login screen': 'testID:"ulvar-login-view"',
  'phone login screen': 'testID:"ulvar-login-phone-view"',
  'document page': 'testID:"web-page"',
  'WeChat emulator': 'testID:"wechat-emulator"',
  'home page': 'testID:"ulvar_home_view"',
};
const START_PATH_BUDGET_KIB = 130;

const html = readFileSync(join(dir, 'index.html'), 'utf8');
const startScripts = [...html.matchAll(/<script[^>]*\ssrc="\/?([^"]+)"/g)].map((m) =>
  join(dir, m[1] as string),
);
if (startScripts.length === 0) {
  console.error('web bundle: index.html loads no script');
  process.exit(1);
}
const onStart: string[] = [];
let startBytes = 0;
for (const file of startScripts) {
  const text = readFileSync(file, 'utf8').replace(/\s+/g, '');
  startBytes += gzipSync(readFileSync(file), { level: 9 }).length;
  for (const [screen, marker] of Object.entries(OFF_START_PATH)) {
    if (text.includes(marker)) onStart.push(`${file}: the ${screen}`);
  }
}
const chunked = Object.values(OFF_START_PATH).filter((marker) =>
  files.some((f) => readFileSync(f, 'utf8').replace(/\s+/g, '').includes(marker)),
);
if (onStart.length > 0 || chunked.length !== Object.keys(OFF_START_PATH).length) {
  console.error(
    'web bundle: screens off the start path must be in chunks loaded later:\n' +
      (onStart.length > 0 ? onStart.join('\n') : 'some screens are in no script at all'),
  );
  process.exit(1);
}
const kib = startBytes / 1024;
const verdict = kib <= START_PATH_BUDGET_KIB ? 'within' : 'over';
console.log(
  `web bundle: start path ${startScripts.length} scripts, ${kib.toFixed(1)} KiB gzipped (${verdict} the ${START_PATH_BUDGET_KIB} KiB goal); ${Object.keys(OFF_START_PATH).length} screens in chunks loaded later`,
);
