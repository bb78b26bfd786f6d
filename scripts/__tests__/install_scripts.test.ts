/**
 * Install-time scripts: every locked package that has one is decided in package.json's
 * allowScripts (npm 11), and Detox's dependencies run none, so a fresh `npm ci` neither builds
 * nor fetches anything for the emulator tooling.
 *
 * @jest-environment node
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

const ROOT = join(__dirname, '..', '..');

const pkg = JSON.parse(readFileSync(join(ROOT, 'package.json'), 'utf8')) as {
  allowScripts?: Record<string, boolean>;
};
const lock = JSON.parse(readFileSync(join(ROOT, 'package-lock.json'), 'utf8')) as {
  packages: Record<string, { hasInstallScript?: boolean }>;
};

/** The package name of a lockfile key such as "node_modules/a/node_modules/@b/c". */
function nameOf(key: string): string {
  return key.slice(key.lastIndexOf('node_modules/') + 'node_modules/'.length);
}

const withScripts = [
  ...new Set(
    Object.entries(lock.packages)
      .filter(([key, entry]) => key !== '' && entry.hasInstallScript === true)
      .map(([key]) => nameOf(key)),
  ),
].sort();

describe('install scripts', () => {
  it('are each allowed or denied by name', () => {
    expect(withScripts.length).toBeGreaterThan(0);
    expect(withScripts.filter((name) => !(name in (pkg.allowScripts ?? {})))).toEqual([]);
  });

  it.each([
    // Its postinstall builds the iOS framework on macOS and rewrites its own Gradle files.
    ['detox'],
    // A native build (node-gyp fetches Node's headers) for an optional tracing hook of bunyan.
    ['dtrace-provider'],
  ])('are denied for %s', (name) => {
    expect(withScripts).toContain(name);
    expect(pkg.allowScripts?.[name]).toBe(false);
  });
});
