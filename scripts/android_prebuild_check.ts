/**
 * Runs `expo prebuild -p android --no-install` in a temporary copy of the project and checks what
 * it generated: what the app needs on a device that no Jest test can see. Needs no Android SDK.
 *
 *   npx tsx scripts/android_prebuild_check.ts [--keep]
 */
import { execFileSync } from 'node:child_process';
import {
  cpSync,
  existsSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  symlinkSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { join, relative, resolve, sep } from 'node:path';

import { AndroidConfig } from 'expo/config-plugins';

import { HANDLED_CONFIG_CHANGES } from '../plugins/main_activity';
import { FACTORY_CLASS, factoryPackage, installStatement } from '../plugins/network';
import { WECHAT_ANSWER_LOST_MARKER } from '../src/platform/wechat/types';
import { PACKAGE_ID } from '../src/settings';
import { packTemplate } from './lib/bare_template';
import { applicationCallProbe, compileJava, javaPackageOf, type JavaSource } from './lib/javac';

const ROOT = resolve(__dirname, '..');
const APPLICATION_ID = PACKAGE_ID;
// Never copied: installed trees anywhere, and the top-level generated or local-only ones.
const SKIPPED_ANYWHERE = new Set(['node_modules', '.git']);
/**
 * Compared with the first path segment only, so a top-level `android` is left out while a nested
 * folder such as `plugins/android` is still copied.
 */
const SKIPPED_AT_TOP = new Set(['android', 'ios', 'dist', '.expo', 'web-build']);

/** Merged by libraries or the template and used by nothing: each must be removed. */
export const REMOVED_PERMISSIONS = [
  'android.permission.READ_PHONE_STATE',
  'android.permission.ACCESS_WIFI_STATE',
  'android.permission.WRITE_EXTERNAL_STORAGE',
  'android.permission.SYSTEM_ALERT_WINDOW',
];

type Manifest = Awaited<ReturnType<typeof AndroidConfig.Manifest.readAndroidManifestAsync>>;
/**
 * Shape of a parsed XML node: `$` holds the attributes under their prefixed names, such as
 * `android:name`, and child tags sit under their own names as arrays.
 */
interface Element {
  $?: Record<string, string | undefined>;
  [child: string]: unknown;
}

/**
 * Copies the sources without the skipped trees, then links the installed packages in place of
 * copying them. An existing `android` folder must stay behind, or the checks could read old output
 * instead of what prebuild has just generated.
 */
function copyProject(to: string): void {
  cpSync(ROOT, to, {
    recursive: true,
    // Rejecting a directory here drops everything below it. The root itself has the empty relative
    // path and must pass, or nothing would be copied at all.
    filter: (src) => {
      const rel = relative(ROOT, src);
      const parts = rel.split(sep);
      return (
        rel === '' ||
        (!SKIPPED_AT_TOP.has(parts[0] ?? '') && !parts.some((p) => SKIPPED_ANYWHERE.has(p)))
      );
    },
  });
  // A link, not a copy: the temporary project resolves the same installed packages, and whatever
  // writes below this path writes into the real `node_modules`. Removing the work folder later
  // removes the link and leaves its target alone.
  symlinkSync(join(ROOT, 'node_modules'), join(to, 'node_modules'), 'dir');
}

/**
 * A missing file reads as an empty string, so a check that looks for some text in it fails with
 * its own label and the remaining checks still run.
 */
function read(path: string): string {
  return existsSync(path) ? readFileSync(path, 'utf8') : '';
}

/**
 * Gives an empty list for an absent parent, an absent tag or a value that is no array, so callers
 * can chain lookups without testing each level.
 */
function elements(parent: unknown, name: string): Element[] {
  const list = (parent as Record<string, unknown> | undefined)?.[name];
  return Array.isArray(list) ? (list as Element[]) : [];
}

/** The body of the Kotlin function `header` opens, by its braces; undefined when absent. */
export function kotlinBlock(source: string, header: RegExp): string | undefined {
  const found = header.exec(source);
  if (!found) return undefined;
  // The search starts at the last character the header matched, because the pattern may already
  // include the opening brace. With a header ending in `{` that very brace is found, not the first
  // one inside the body.
  const open = source.indexOf('{', found.index + found[0].length - 1);
  if (open < 0) return undefined;
  // Counts nesting until the opening brace is closed again: for `{ a { b } c }` the depth runs 1,
  // 2, 1, 0 and the result is ` a { b } c `, without the outer braces.
  let depth = 0;
  for (let i = open; i < source.length; i++) {
    if (source[i] === '{') depth++;
    else if (source[i] === '}' && --depth === 0) return source.slice(open + 1, i);
  }
  return undefined;
}

/** The statements of a Kotlin block, one a line, comments and blank lines left out. */
function statements(block: string): string[] {
  // Block comments go before the split because they can span several lines; line comments are cut
  // afterwards, one line at a time.
  return block
    .replace(/\/\*[\s\S]*?\*\//g, '')
    .split('\n')
    .map((line) => line.replace(/\/\/.*$/, '').trim())
    .filter((line) => line !== '');
}

/**
 * Takes plain imports only: a line with an alias (`as`) or a wildcard (`.*`) does not match the
 * pattern and is dropped.
 */
function importsOf(kotlin: string): string[] {
  return kotlin
    .split('\n')
    .map((line) => line.trim())
    .filter((line) => /^import\s+[\w.]+$/.test(line));
}

/** The generated Java, where prebuild put it, and the MainApplication call made from Java. */
export function generatedJava(project: string): {
  sources: JavaSource[];
  missing: string[];
  installCall: boolean;
} {
  const java = join(project, 'android/app/src/main/java');
  const wanted = [
    `${APPLICATION_ID}.wxapi.WXEntryActivity`,
    `${factoryPackage(APPLICATION_ID)}.${FACTORY_CLASS}`,
  ];
  const sources: JavaSource[] = [];
  const missing: string[] = [];
  for (const name of wanted) {
    // Java wants the folder to follow the package, so `a.b.C` is looked up as `a/b/C.java`.
    const path = `${name.split('.').join('/')}.java`;
    const contents = read(join(java, path));
    const pkg = name.slice(0, name.lastIndexOf('.'));
    // A file that exists but declares another package counts as missing too, and is then kept out
    // of the sources meant for javac.
    if (contents === '' || javaPackageOf(contents) !== pkg) missing.push(name);
    else sources.push({ path, contents });
  }
  const main = read(join(java, ...APPLICATION_ID.split('.'), 'MainApplication.kt'));
  const body = kotlinBlock(main, /override\s+fun\s+onCreate\s*\(\s*\)\s*\{/);
  // Without an `onCreate` there are no lines, so the comparisons below yield false instead of
  // throwing.
  const lines = body === undefined ? [] : statements(body);
  const { importLine, call } = installStatement(APPLICATION_ID);
  // Right after super.onCreate(): before React Native loads and asks for its client.
  const installCall =
    importsOf(main).includes(importLine) && lines[0] === 'super.onCreate()' && lines[1] === call;
  // The imports of the app's own classes: the template's others name libraries with no stubs.
  const ownImports = importsOf(main).filter((line) => line.startsWith(`import ${APPLICATION_ID}.`));
  // The probe joins the sources only when the call was found in place, so compiling never vouches
  // for a statement that MainApplication does not hold.
  if (installCall) sources.push(applicationCallProbe(ownImports, call));
  return { sources, missing, installCall };
}

/**
 * Returns one label and result per check and leaves printing and the exit code to `main`. The
 * manifest must be the one parsed from the same `project`, since the other checks read files under
 * that folder.
 */
export function checkGenerated(project: string, manifest: Manifest): [string, boolean][] {
  const app = join(project, 'android/app');
  const application = elements(manifest.manifest, 'application')[0];
  const activities = elements(application, 'activity');
  // Activity names are matched in the short form with a leading dot; the same class written with
  // its full package name would not be found, and the checks on it would fail.
  const entry = activities.find((a) => a.$?.['android:name'] === '.wxapi.WXEntryActivity');
  const main = activities.find((a) => a.$?.['android:name'] === '.MainActivity');
  const queried = elements(manifest.manifest, 'queries').some((q) =>
    elements(q, 'package').some((p) => p.$?.['android:name'] === 'com.tencent.mm'),
  );
  const release = read(join(app, 'src/main/res/xml/network_security_config.xml'));
  // Takes in `debug` and every other source set whose name begins with it. Each needs its own
  // config: one without the file reads as empty and fails the cleartext check.
  const debugVariants = readdirSync(join(app, 'src')).filter((d) => d.startsWith('debug'));
  const debugConfigs = debugVariants.map((d) =>
    read(join(app, 'src', d, 'res/xml/network_security_config.xml')),
  );
  const gradle = read(join(app, 'build.gradle'));
  // The captured folder is joined to the app module's folder below, so the check follows the path
  // Gradle was really given and then wants `dist/index.html` there.
  const assetDir = /assets\.srcDirs\s*\+=\s*\['([^']+)'\]/.exec(gradle)?.[1];
  // Split into whole names, because a substring test would be fooled: `smallestScreenSize` must
  // not pass for `screenSize`.
  const configChanges = new Set((main?.$?.['android:configChanges'] ?? '').split('|'));
  const permissions = elements(manifest.manifest, 'uses-permission');
  const strings = read(join(app, 'src/main/res/values/strings.xml'));
  const java = generatedJava(project);
  // javac runs only when both classes and the install call are there. Otherwise `compiled` is
  // false, and the compile check and the constants check both fail without a compiler run.
  const compiled = java.missing.length === 0 && java.installCall && compileJava(java.sources);
  if (compiled && !compiled.ok) console.error(compiled.output);
  // Read by the JDK from the compiled class, not from the text.
  const wxConstants = compiled
    ? compiled.constants.get(`${APPLICATION_ID}.wxapi.WXEntryActivity`)
    : undefined;
  return [
    [
      'WXEntryActivity.java and NoRedirectOkHttpClientFactory.java in their packages',
      java.missing.length === 0,
    ],
    [
      'MainApplication.onCreate installs the no-redirect OkHttp factory right after super.onCreate()',
      java.installCall,
    ],
    [
      'the generated Java and the MainApplication call compile with javac against the stubs',
      compiled !== false && compiled.ok,
    ],
    [
      `WXEntryActivity, finding no React instance, marks "${WECHAT_ANSWER_LOST_MARKER}" and opens .MainActivity`,
      wxConstants?.get('ANSWER_LOST_MARKER') === WECHAT_ANSWER_LOST_MARKER &&
        wxConstants.get('MAIN_ACTIVITY') === `${APPLICATION_ID}.MainActivity`,
    ],
    [
      'WXEntryActivity in the manifest: exported, singleTask, the app as task affinity',
      entry?.$?.['android:exported'] === 'true' &&
        entry.$['android:launchMode'] === 'singleTask' &&
        entry.$['android:taskAffinity'] === APPLICATION_ID,
    ],
    ['<queries> names the WeChat package "com.tencent.mm"', queried],
    ['android:allowBackup="false"', application?.$?.['android:allowBackup'] === 'false'],
    [
      'the application uses @xml/network_security_config',
      application?.$?.['android:networkSecurityConfig'] === '@xml/network_security_config',
    ],
    [
      'release config: cleartext for localhost and 127.0.0.1 only',
      release.includes('<domain includeSubdomains="false">localhost</domain>') &&
        release.includes('<domain includeSubdomains="false">127.0.0.1</domain>') &&
        !release.includes('base-config'),
    ],
    [
      'debug configs (every debug variant) allow cleartext, so Metro stays reachable',
      debugVariants.includes('debug') &&
        debugConfigs.every((c) => /<base-config cleartextTrafficPermitted="true"/.test(c)),
    ],
    [
      'the packaged web app (assets/dist) is among the Gradle asset source sets',
      assetDir !== undefined && existsSync(join(app, assetDir, 'dist/index.html')),
    ],
    [
      // expo-system-ui applies it; without the library Android ignores the setting.
      'userInterfaceStyle "automatic" reaches expo-system-ui (expo_system_ui_user_interface_style)',
      /<string name="expo_system_ui_user_interface_style"[^>]*>automatic<\/string>/.test(strings),
    ],
    [
      'the main activity is portrait',
      /portrait/i.test(main?.$?.['android:screenOrientation'] ?? ''),
    ],
    [
      `the main activity's configChanges hold ${HANDLED_CONFIG_CHANGES.join('|')}`,
      HANDLED_CONFIG_CHANGES.every((c) => configChanges.has(c)),
    ],
    [
      'SCHEDULE_EXACT_ALARM declared for reminders, USE_EXACT_ALARM not',
      permissions.some(
        (p) =>
          p.$?.['android:name'] === 'android.permission.SCHEDULE_EXACT_ALARM' &&
          p.$['tools:node'] !== 'remove',
      ) && !permissions.some((p) => p.$?.['android:name'] === 'android.permission.USE_EXACT_ALARM'),
    ],
    [
      // expo-notifications' own manifest asks for both and holds the boot receiver.
      'POST_NOTIFICATIONS and RECEIVE_BOOT_COMPLETED are not removed',
      !permissions.some(
        (p) =>
          (p.$?.['android:name'] === 'android.permission.POST_NOTIFICATIONS' ||
            p.$?.['android:name'] === 'android.permission.RECEIVE_BOOT_COMPLETED') &&
          p.$['tools:node'] === 'remove',
      ),
    ],
    ...REMOVED_PERMISSIONS.map((name): [string, boolean] => {
      // Exactly one entry must name the permission, and it must carry the remove marker. No entry
      // fails as well, since a library's manifest could then still merge the permission in.
      const declared = permissions.filter((p) => p.$?.['android:name'] === name);
      return [
        `${name} only as tools:node="remove"`,
        declared.length === 1 && declared[0]?.$?.['tools:node'] === 'remove',
      ];
    }),
  ];
}

/**
 * Copies the project, packs the template, runs prebuild, then parses the manifest and checks the
 * result. The order is fixed, as each step reads what the one before it wrote.
 */
async function main(): Promise<void> {
  const keep = process.argv.includes('--keep');
  const work = mkdtempSync(join(tmpdir(), 'android-prebuild-'));
  const project = join(work, 'project');
  try {
    copyProject(project);
    const template = packTemplate(work);
    // The first `--no-install` belongs to npx and forbids fetching a missing package; the second
    // belongs to prebuild. A failing command throws, so no check runs on half-made output. `CI`
    // keeps Expo from prompting.
    execFileSync(
      'npx',
      ['--no-install', 'expo', 'prebuild', '-p', 'android', '--no-install', '--template', template],
      { cwd: project, stdio: 'inherit', env: { ...process.env, CI: '1', EXPO_NO_GIT_STATUS: '1' } },
    );
    const manifest = await AndroidConfig.Manifest.readAndroidManifestAsync(
      join(project, 'android/app/src/main/AndroidManifest.xml'),
    );
    const results = checkGenerated(project, manifest);
    for (const [what, ok] of results) console.log(`${ok ? 'ok  ' : 'FAIL'}  ${what}`);
    // Sets the exit code instead of calling `process.exit`, which would end the process before the
    // `finally` block could remove the work folder.
    if (results.some(([, ok]) => !ok)) process.exitCode = 1;
  } finally {
    if (keep) console.log(`prebuild output kept in ${project}`);
    else rmSync(work, { recursive: true, force: true });
  }
}

// Lets other modules import the exported helpers without starting a prebuild.
if (require.main === module) {
  main().catch((e: unknown) => {
    console.error(e instanceof Error ? e.message : e);
    process.exit(1);
  });
}
