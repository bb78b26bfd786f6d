/**
 * The web export's fingerprint (scripts/lib/common.sh): every build setting counts but those that
 * only the Node side reads, and the app's own code reads none of those, so leaving them out can
 * never keep a stale export.
 *
 * @jest-environment node
 */
import { execFileSync } from 'node:child_process';
import { readdirSync, readFileSync } from 'node:fs';
import { join, relative } from 'node:path';

const ROOT = join(__dirname, '..', '..');

function fingerprint(env: Record<string, string>): string {
  const clean = { ...process.env };
  for (const k of Object.keys(clean)) if (k.startsWith('EXPO_PUBLIC_')) delete clean[k];
  return execFileSync('bash', ['-c', 'source scripts/lib/common.sh; web_shell_fingerprint'], {
    cwd: ROOT,
    encoding: 'utf8',
    env: { ...clean, ...env },
  }).trim();
}

function sources(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((e) => {
    const full = join(dir, e.name);
    if (e.isDirectory()) return e.name === '__tests__' ? [] : sources(full);
    return /\.tsx?$/.test(e.name) ? [full] : [];
  });
}

describe('the web export fingerprint', () => {
  const base = fingerprint({});

  it.each([
    ['the backend port', { EXPO_PUBLIC_DEV_BACKEND_PORT: '3999' }, false],
    [
      'the preview port (read by the preview host only)',
      { EXPO_PUBLIC_PREVIEW_PORT: '9999' },
      true,
    ],
  ])('%s', (_what, env, same) => {
    expect(fingerprint(env) === base).toBe(same);
  });

  it("keeps the preview port out of the app's code: only settings.ts names it", () => {
    const readers = sources(join(ROOT, 'src'))
      .filter((f) => /\bPREVIEW_PORT\b/.test(readFileSync(f, 'utf8')))
      .map((f) => relative(ROOT, f));
    expect(readers).toEqual(['src/settings.ts']);
  });
});
