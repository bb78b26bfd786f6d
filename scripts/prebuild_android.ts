/**
 * `npm run prebuild:android`: `expo prebuild --platform android --clean --no-install` from the
 * pinned template in node_modules, so it works offline. Extra arguments go to expo prebuild.
 */
import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

import { packTemplate } from './lib/bare_template';

const work = mkdtempSync(join(tmpdir(), 'bare-template-'));
try {
  const template = packTemplate(work);
  execFileSync(
    'npx',
    [
      '--no-install',
      'expo',
      'prebuild',
      '--platform',
      'android',
      '--clean',
      '--no-install',
      '--template',
      template,
      ...process.argv.slice(2),
    ],
    { cwd: resolve(__dirname, '..'), stdio: 'inherit' },
  );
} catch (e) {
  process.exitCode = 1;
  if (!(e instanceof Error && 'status' in e)) console.error(e);
} finally {
  rmSync(work, { recursive: true, force: true });
}
