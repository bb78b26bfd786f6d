/**
 * The Android workflow: valid for GitHub Actions (checked by action-validator, offline), and
 * running what the README and the Detox configuration say it runs.
 *
 * @jest-environment node
 */
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { parse } from 'yaml';

import { DEV_BACKEND_PORT } from '../../src/settings';

/**
 * Parses the Android workflow once at load and checks it as data, so nothing here runs a build.
 * The validator is run on the real file and then on deliberately damaged copies, which shows that
 * its silence means something. The later groups pick a job by name, find steps by their command or
 * action, and compare step indexes to prove order. Expected values are read from the Detox
 * configuration, the React Native version catalogue, package.json and the settings module where
 * possible, so a change on one side only makes a test fail.
 */
const ROOT = join(__dirname, '..', '..');
const WORKFLOW = join(ROOT, '.github/workflows/android.yml');
const VALIDATOR = join(ROOT, 'node_modules/@action-validator/cli/cli.mjs');

interface Step {
  id?: string;
  name?: string;
  uses?: string;
  run?: string;
  if?: string;
  with?: Record<string, string | number | boolean>;
  env?: Record<string, string>;
  'working-directory'?: string;
}

interface Job {
  'runs-on': string;
  needs?: string | string[];
  env?: Record<string, string>;
  steps: Step[];
}

const source = readFileSync(WORKFLOW, 'utf8');
/**
 * The cast checks nothing at run time. That is why the step fields are optional and the tests
 * reach them through `?.`, so a missing key ends in a failed assertion instead of a TypeError.
 */
const workflow = parse(source) as { jobs: Record<string, Job> };

/**
 * Runs the validator's script with the Node binary that runs Jest, so no shell or PATH lookup is
 * involved. Both streams are joined, so an empty output means that neither one carried a message.
 * `status` is null when the process ended without an exit code.
 */
function validate(file: string): { status: number | null; output: string } {
  const run = spawnSync(process.execPath, [VALIDATOR, file], { cwd: ROOT, encoding: 'utf8' });
  return { status: run.status, output: run.stdout + run.stderr };
}

/**
 * `check` has to be synchronous: the folder is deleted as soon as it returns or throws, so a
 * promise would find the file gone.
 */
function withBrokenCopy<T>(text: string, check: (file: string) => T): T {
  const dir = mkdtempSync(join(tmpdir(), 'tavrel-workflow-'));
  try {
    const file = join(dir, 'android.yml');
    writeFileSync(file, text);
    return check(file);
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

describe('action-validator', () => {
  it('accepts the workflow', () => {
    const result = validate(WORKFLOW);
    expect(result.output).toBe('');
    expect(result.status).toBe(0);
  });

  it.each([
    ['a misspelt job key', 'timeout-minutes: 60', 'timeout-minute: 60'],
    [
      'a step with both uses and run',
      '      - name: Install\n',
      '      - uses: x/y@v1\n        name: Install\n',
    ],
    [
      'a job without a runner',
      '    runs-on: ubuntu-24.04\n    timeout-minutes: 60\n',
      '    timeout-minutes: 60\n',
    ],
  ])('rejects %s', (_what, from, to) => {
    // `replace` returns the text unchanged when `from` is absent, and the copy would then be the
    // valid workflow. This line reports such an outdated case directly. Only the first occurrence
    // is replaced.
    expect(source).toContain(from);
    const result = withBrokenCopy(source.replace(from, to), validate);
    expect(result.status).not.toBe(0);
    expect(result.output).toMatch(/errors/);
  });
});

/**
 * Called from describe bodies as well, so a renamed job throws while Jest is still collecting
 * tests, with the job's name in the message.
 */
function job(name: string): Job {
  const found = workflow.jobs[name];
  if (!found) throw new Error(`no job ${name}`);
  return found;
}

const runs = (j: Job) => j.steps.map((s) => s.run ?? '').join('\n');

/** Where each command runs as a step of its own, or -1. */
const positions = (j: Job, commands: string[]) =>
  commands.map((c) => j.steps.findIndex((s) => s.run?.trim() === c));

/**
 * Missing commands are reported first, by name, because an index of -1 would otherwise sort to the
 * front and could pass as ordered. Then the positions must equal their sorted copy: [2, 5, 6]
 * passes, while [5, 2, 6] sorts to [2, 5, 6] and fails. The numeric comparator matters, since the
 * default sort compares strings and puts 10 before 9. The spread keeps `at` itself unsorted.
 */
function expectInOrder(j: Job, commands: string[]): void {
  const at = positions(j, commands);
  expect(commands.filter((_, i) => at[i]! < 0)).toEqual([]);
  expect([...at].sort((a, b) => a - b)).toEqual(at);
}
/**
 * The appended `@` ends the action's name, so `actions/cache` does not also match a longer name
 * such as `actions/cache/restore@v4`.
 */
const uses = (j: Job, action: string) => j.steps.filter((s) => s.uses?.startsWith(`${action}@`));

describe('the APK job', () => {
  const apk = job('apk');

  it('installs with npm ci on Node 22, runs the Android checks, then prebuilds', () => {
    expect(apk['runs-on']).toMatch(/^ubuntu-/);
    // `toBe` is strict: the YAML value has to be the unquoted number 22, and a quoted '22' would
    // fail.
    expect(uses(apk, 'actions/setup-node')[0]?.with?.['node-version']).toBe(22);
    expectInOrder(apk, [
      'npm ci',
      'npm run check:android',
      'bash scripts/build-web-app.sh',
      'npm run prebuild:android',
    ]);
  });

  it('sets up JDK 17 before the Android checks, which compile the generated Java', () => {
    const java = apk.steps.findIndex((s) => s.uses?.startsWith('actions/setup-java@'));
    const checks = apk.steps.findIndex((s) => s.run === 'npm run check:android');
    expect(apk.steps[java]?.with?.['java-version']).toBe(17);
    // Without this bound a missing setup-java step, at index -1, would count as coming before the
    // checks. A missing checks step fails the next line instead, as no index from 0 up is below
    // -1.
    expect(java).toBeGreaterThanOrEqual(0);
    expect(java).toBeLessThan(checks);
  });

  it('builds both APKs and uploads them', () => {
    const gradle = apk.steps.find((s) => s.run?.includes('./gradlew'));
    expect(gradle?.['working-directory']).toBe('android');
    // The word boundary refuses longer task names: `assembleDebugAndroidTest` has no boundary
    // after `Debug`.
    expect(gradle?.run).toMatch(/:app:assembleDebug\b/);
    expect(gradle?.run).toMatch(/:app:assembleRelease\b/);
    const upload = uses(apk, 'actions/upload-artifact')[0];
    expect(String(upload?.with?.path).trim().split('\n')).toEqual([
      'android/app/build/outputs/apk/debug/app-debug.apk',
      'android/app/build/outputs/apk/release/app-release.apk',
    ]);
    expect(upload?.with?.['if-no-files-found']).toBe('error');
  });

  it('signs with the release key only when its secrets are there', () => {
    const sign = apk.steps.find((s) => s.run?.includes('sign-release-apk.sh'));
    expect(sign?.if).toBe("env.HAS_RELEASE_KEY == 'true'");
    // An unset secret reads as an empty string in GitHub Actions, so the expression gives false
    // and the environment holds the text 'false'. The step's condition therefore compares with the
    // string 'true'.
    expect(apk.env?.HAS_RELEASE_KEY).toBe("${{ secrets.ANDROID_KEYSTORE_BASE64 != '' }}");
    // The secrets reach the script through its environment only, never its arguments.
    expect(Object.keys(sign?.env ?? {}).sort()).toEqual([
      'ANDROID_KEYSTORE_BASE64',
      'ANDROID_KEYSTORE_PASSWORD',
      'ANDROID_KEY_ALIAS',
      'ANDROID_KEY_PASSWORD',
    ]);
    expect(sign?.run).not.toMatch(/secrets\./);
  });
});

describe('the journeys job', () => {
  const journeys = job('journeys');
  const runners = uses(journeys, 'reactivecircus/android-emulator-runner');
  // The job may use the emulator action more than once, so the step that runs the journeys is
  // recognised by its script. `String` turns a missing script into 'undefined', which does not
  // match.
  const emulator = runners.find((s) => /detox test/.test(String(s.with?.script)));
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const detoxrc = require('../../.detoxrc.js') as {
    configurations: Record<string, unknown>;
    artifacts: { rootDir: string };
  };

  it('runs after the APK job, on a Detox prebuild', () => {
    expect(journeys.needs).toBe('apk');
    expect(journeys.env?.DETOX_BUILD).toBe('1');
    expectInOrder(journeys, [
      'npm ci',
      'bash scripts/build-web-app.sh',
      'npm run prebuild:android',
    ]);
    expect(runs(journeys)).toMatch(/detox build --configuration android\.att\.release/);
  });

  it('boots an API 34 x86_64 emulator with KVM and runs a configuration Detox knows', () => {
    expect(runs(journeys)).toMatch(/udevadm trigger --name-match=kvm/);
    expect(emulator?.with).toMatchObject({ 'api-level': 34, arch: 'x86_64' });
    const configuration = /detox test --configuration (\S+)/.exec(String(emulator?.with?.script));
    // When the pattern finds nothing, `configuration` is null and so is the whole `&&` expression,
    // which makes `toContain` fail instead of passing on two missing values.
    expect(configuration && Object.keys(detoxrc.configurations)).toContain(configuration?.[1]);
  });

  it('builds for the emulator x86_64 alone, and keeps the booted AVD in a cache', () => {
    // Loads the Detox configuration again under a chosen DETOX_ARCHITECTURES and returns its
    // release build command. `isolateModules` gives the require a fresh registry; the cached
    // module would keep the command computed at its first load.
    const buildWith = (architectures: string | undefined) => {
      let build = '';
      const before = process.env.DETOX_ARCHITECTURES;
      if (architectures === undefined) delete process.env.DETOX_ARCHITECTURES;
      else process.env.DETOX_ARCHITECTURES = architectures;
      try {
        jest.isolateModules(() => {
          // eslint-disable-next-line @typescript-eslint/no-require-imports
          const rc = require('../../.detoxrc.js') as { apps: Record<string, { build: string }> };
          build = rc.apps['android.release']?.build ?? '';
        });
      } finally {
        // Assigning undefined to a `process.env` key stores the string 'undefined', so a variable
        // that was unset before has to be deleted to restore it.
        if (before === undefined) delete process.env.DETOX_ARCHITECTURES;
        else process.env.DETOX_ARCHITECTURES = before;
      }
      return build;
    };
    expect(journeys.env?.DETOX_ARCHITECTURES).toBe('x86_64');
    expect(buildWith('x86_64')).toMatch(/ -PreactNativeArchitectures=x86_64$/);
    expect(buildWith(undefined)).not.toContain('reactNativeArchitectures');
    // The `s.id` condition picks a cache step that other steps can refer to; the AVD step's
    // condition is built from that id below. With an id of `avd` it must read
    // `steps.avd.outputs.cache-hit != 'true'`.
    const cache = journeys.steps.find((s) => s.uses?.startsWith('actions/cache@') && s.id);
    expect(String(cache?.with?.path)).toContain('~/.android/avd/*');
    const make = runners.find((s) => s !== emulator);
    expect(make?.if).toBe(`steps.${cache?.id}.outputs.cache-hit != 'true'`);
    // The step that creates the AVD and the one that runs the journeys must agree on name, API
    // level and architecture, or the second would not boot the device the first one saved. Forced
    // creation would replace the cached AVD.
    for (const runner of runners) {
      expect(runner.with).toMatchObject({
        'api-level': emulator?.with?.['api-level'],
        arch: 'x86_64',
        'avd-name': emulator?.with?.['avd-name'],
        'force-avd-creation': false,
      });
    }
  });

  it('starts the reference backend on its port before the journeys', () => {
    const backend = journeys.steps.findIndex((s) => s.run?.includes('npm run backend'));
    expect(backend).toBeGreaterThanOrEqual(0);
    expect(journeys.steps[backend]?.run).toContain(`http://127.0.0.1:${DEV_BACKEND_PORT}/`);
    // If no emulator step was found, `indexOf` gives -1 and the comparison fails, so the non-null
    // assertion hides nothing.
    expect(backend).toBeLessThan(journeys.steps.indexOf(emulator!));
  });

  it("uploads Detox's artifacts, failed or not", () => {
    const upload = uses(journeys, 'actions/upload-artifact').find(
      (s) => s.with?.name === 'detox-artifacts',
    );
    expect(upload?.if).toBe('always()');
    // The trailing slash is dropped from the workflow's side only, so `rootDir` itself must be
    // written without one.
    expect(String(upload?.with?.path).replace(/\/$/, '')).toBe(detoxrc.artifacts.rootDir);
  });
});

describe('the NDK', () => {
  const wanted = /^ndkVersion = "([^"]+)"$/m.exec(
    readFileSync(join(ROOT, 'node_modules/react-native/gradle/libs.versions.toml'), 'utf8'),
  )?.[1];

  it.each(['apk', 'journeys'])(
    '%s installs the version React Native asks for, from a cache',
    (name) => {
      const j = job(name);
      // Guards the next line: with no version found in the catalogue, a job without the variable
      // would compare undefined with undefined and pass.
      expect(wanted).toBeDefined();
      expect(j.env?.ANDROID_NDK_VERSION).toBe(wanted);
      const cache = j.steps.find((s) => s.name === 'Android NDK cache');
      expect(cache?.with?.path).toBe('${{ env.ANDROID_NDK_DIR }}');
      expect(runs(j)).toContain('ANDROID_NDK_DIR=$ANDROID_HOME/ndk/$ANDROID_NDK_VERSION');
      const install = j.steps.findIndex((s) => s.run?.includes('"ndk;$ANDROID_NDK_VERSION"'));
      const gradle = j.steps.findIndex(
        (s) => s.run?.includes('./gradlew') || s.run?.includes('detox build'),
      );
      // The order is cache, install, build. A missing install step fails here even when the cache
      // step is missing too, as -1 is not greater than -1, and a missing build step fails the next
      // line.
      expect(install).toBeGreaterThan(j.steps.indexOf(cache!));
      expect(install).toBeLessThan(gradle);
    },
  );
});

describe('npm scripts', () => {
  it('names only scripts that package.json has', () => {
    const scripts = Object.keys(
      (JSON.parse(readFileSync(join(ROOT, 'package.json'), 'utf8')) as { scripts: object }).scripts,
    );
    const named = [...source.matchAll(/npm run ([\w:.-]+)/g)].map((m) => m[1]);
    // An empty list would satisfy the check below without testing anything.
    expect(named.length).toBeGreaterThan(0);
    expect(named.filter((n) => !scripts.includes(n!))).toEqual([]);
  });
});
