/**
 * The Detox configuration as Detox itself composes and validates it, the Jest setup that runs
 * the journeys, and the config plugin that a DETOX_BUILD=1 prebuild applies.
 */
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, relative } from 'node:path';

import { DEV_BACKEND_PORT } from '../../src/settings';

/**
 * Two levels above `e2e-android/__tests__` is the repository root. It is the working directory of
 * the spawned processes and the base that listed paths are made relative to.
 */
const ROOT = join(__dirname, '..', '..');

/**
 * Holds just the fields the tests below read. The loader comes through a cast `require`, so the
 * compiler does not compare this shape with what Detox returns; a mismatch shows up as a failing
 * test.
 */
interface ComposedConfig {
  apps: Record<string, { type: string; binaryPath: string; reversePorts?: number[] }>;
  device: { type: string };
  artifacts: { rootDir: string };
  behavior: { init: { exposeGlobals: boolean }; launchApp: string };
  testRunner: { args: { $0: string; config: string } };
}

// Detox's own loader and validator, the one `detox build` and `detox test` run first.
// eslint-disable-next-line @typescript-eslint/no-require-imports
const { composeDetoxConfig } = require('detox/src/configuration') as {
  composeDetoxConfig(options: {
    cwd: string;
    argv: Record<string, unknown>;
  }): Promise<ComposedConfig>;
};

/**
 * `argv.configuration` stands in for the command line's `--configuration`. `cwd` decides which
 * `.detoxrc` is loaded: the repository's by default, or a temporary one for the refusal cases.
 */
function compose(configuration: string, cwd = ROOT): Promise<ComposedConfig> {
  return composeDetoxConfig({ cwd, argv: { configuration } });
}

describe('Detox configuration', () => {
  it.each([
    ['android.emu.release', 'android.emulator'],
    ['android.att.release', 'android.attached'],
  ])('%s composes to the release APK on an %s device', async (name, deviceType) => {
    const config = await compose(name);
    expect(config.device.type).toBe(deviceType);
    // Detox files a configuration's single, unnamed app under the key `default`.
    const app = config.apps.default!;
    expect(app.type).toBe('android.apk');
    expect(app.binaryPath).toBe('android/app/build/outputs/apk/release/app-release.apk');
    // The app talks to the reference backend on 127.0.0.1: that port must be reversed.
    expect(app.reversePorts).toEqual([DEV_BACKEND_PORT]);
    // With globals exposed, Detox would put its own `expect` over Jest's. The journeys take the
    // API from `./detox` instead.
    expect(config.behavior.init.exposeGlobals).toBe(false);
    expect(config.behavior.launchApp).toBe('manual');
    expect(config.testRunner.args).toMatchObject({
      $0: 'jest',
      config: 'e2e-android/jest.config.js',
    });
    // Only the prefix is fixed, as Detox adds a folder for the run below it. `relative` drops a
    // trailing slash, so the pattern needs at least one folder under `artifacts`.
    expect(relative(ROOT, config.artifacts.rootDir)).toMatch(/^e2e-android\/artifacts\//);
  });

  it.each([
    ['an unknown configuration', { configurations: {} }, 'android.emu.release'],
    [
      'a configuration naming a missing device',
      { apps: {}, devices: {}, configurations: { c: { device: 'nowhere', app: 'app' } } },
      'c',
    ],
    [
      'reversed ports on a non-Android app',
      {
        apps: { a: { type: 'ios.app', binaryPath: 'x.app', reversePorts: [1] } },
        devices: { d: { type: 'ios.simulator', device: { type: 'iPhone 15' } } },
        configurations: { c: { device: 'd', app: 'a' } },
      },
      'c',
    ],
  ])('refuses %s', async (_what, config, name) => {
    // A directory of its own makes Detox read this case's file rather than the repository's
    // configuration. The `finally` removes it even when the expectation fails.
    const dir = mkdtempSync(join(tmpdir(), 'tavrel-detoxrc-'));
    try {
      writeFileSync(join(dir, '.detoxrc.json'), JSON.stringify(config));
      await expect(compose(name, dir)).rejects.toThrow();
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});

/**
 * `--listTests` prints the matching files without running them, so this file can ask about a run
 * that includes itself. Jest prints absolute paths in no promised order; they come back relative
 * to the root and sorted, ready for `toEqual`.
 */
function listTests(args: string[]): string[] {
  const run = spawnSync(
    process.execPath,
    [require.resolve('jest/bin/jest'), ...args, '--listTests'],
    {
      cwd: ROOT,
      encoding: 'utf8',
      env: { ...process.env, CI: 'true' },
    },
  );
  // Checked before the exit status, so that a failure shows Jest's own message instead of a bare
  // number. Other output on stderr is tolerated.
  expect(run.stderr).not.toMatch(/Error/);
  expect(run.status).toBe(0);
  return run.stdout
    .split('\n')
    .filter((line) => line.trim() !== '')
    .map((file) => relative(ROOT, file))
    .sort();
}

describe('Jest for the journeys', () => {
  // Read from disk, so a new journey joins the expectation without an edit here. The read is not
  // recursive while `testMatch` also covers subfolders: a journey placed in a subfolder would be
  // listed by Jest but be absent here, failing the comparison.
  const journeys = readdirSync(join(ROOT, 'e2e-android'))
    .filter((f) => f.endsWith('.e2e.ts'))
    .map((f) => `e2e-android/${f}`)
    .sort();

  it('runs every journey and nothing else', () => {
    expect(journeys.length).toBeGreaterThan(0);
    expect(listTests(['--config', 'e2e-android/jest.config.js'])).toEqual(journeys);
  });

  it('keeps the journeys out of the unit-test run, which does run the checks beside them', () => {
    // No `--config` means the repository's default Jest configuration. A stray such as
    // `e2e-android/driver.ts` would be caught by the filter, while files under `__tests__` pass
    // it.
    const unit = listTests([]);
    const outsideChecks = unit.filter(
      (f) => f.endsWith('.e2e.ts') || (f.startsWith('e2e-android/') && !f.includes('/__tests__/')),
    );
    expect(outsideChecks).toEqual([]);
    expect(unit).toContain('e2e-android/__tests__/detox_config.test.ts');
  });
});

describe('Detox build wiring', () => {
  // Evaluates the Expo app config in a child process, so each call gets its own environment and no
  // module cached by an earlier one. The script finds the project through `process.cwd()`, hence
  // `cwd: ROOT`.
  function appConfigPlugins(env: Record<string, string>): unknown[] {
    const script = `
      const { getConfig } = require('expo/config');
      const { exp } = getConfig(process.cwd(), { skipSDKVersionRequirement: true });
      process.stdout.write(JSON.stringify(exp.plugins ?? []));`;
    const childEnv: NodeJS.ProcessEnv = { ...process.env, ...env };
    // The parent's environment is inherited, so a `DETOX_BUILD` set around the test run would leak
    // in. Deleting it makes `{}` really mean "unset".
    if (!('DETOX_BUILD' in env)) delete childEnv.DETOX_BUILD;
    const run = spawnSync(process.execPath, ['-e', script], {
      cwd: ROOT,
      encoding: 'utf8',
      env: childEnv,
    });
    expect(run.stderr).toBe('');
    expect(run.status).toBe(0);
    return JSON.parse(run.stdout) as unknown[];
  }

  // Expo accepts a plugin as a bare name or as a `[name, props]` pair. Both forms count, or the
  // "not applied" checks could miss one.
  const isDetox = (p: unknown) =>
    p === '@config-plugins/detox' || (Array.isArray(p) && p[0] === '@config-plugins/detox');

  it('applies the Detox config plugin only when a Detox build is asked for', () => {
    expect(appConfigPlugins({}).filter(isDetox)).toEqual([]);
    // The string '0' is truthy in JavaScript, so this case fails if the config merely tests that
    // the variable is set.
    expect(appConfigPlugins({ DETOX_BUILD: '0' }).filter(isDetox)).toEqual([]);
    expect(appConfigPlugins({ DETOX_BUILD: '1' }).filter(isDetox)).toEqual([
      ['@config-plugins/detox', { subdomains: [] }],
    ]);
  });

  it('leaves the manifest, and so our network security config, to our own plugin', () => {
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    const withDetox = require('@config-plugins/detox').default as (
      config: object,
      props: object,
    ) => { mods?: { android?: Record<string, unknown> } };
    // A new config each time: the plugin runs once per config and marks it.
    const base = () => ({
      name: 'x',
      slug: 'x',
      android: { package: 'com.veskaroth.tavrel' },
      _internal: { projectRoot: ROOT },
    });

    // Each native file a plugin wants to change appears as a key under `mods.android`, so the keys
    // tell what it touches without running a prebuild.
    const ours = Object.keys(withDetox(base(), { subdomains: [] }).mods?.android ?? {}).sort();
    expect(ours).toEqual(['appBuildGradle', 'dangerous', 'projectBuildGradle']);
    // With the plugin's defaults it would take over the manifest's network security config.
    const defaults = Object.keys(withDetox(base(), {}).mods?.android ?? {});
    // Shows that the empty `subdomains` list makes the difference: without it the same plugin does
    // claim the manifest.
    expect(defaults).toContain('manifest');
  });
});
