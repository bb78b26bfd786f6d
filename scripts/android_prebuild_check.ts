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

import { PACKAGE_ID } from '../src/settings';

const ROOT = resolve(__dirname, '..');
const APPLICATION_ID = PACKAGE_ID;
// Never copied: installed trees anywhere, and the top-level generated or local-only ones.
const SKIPPED_ANYWHERE = new Set(['node_modules', '.git']);
const SKIPPED_AT_TOP = new Set(['android', 'ios', 'dist', '.expo', 'web-build']);

type Manifest = Awaited<ReturnType<typeof AndroidConfig.Manifest.readAndroidManifestAsync>>;
interface Element {
  $?: Record<string, string | undefined>;
  [child: string]: unknown;
}

function copyProject(to: string): void {
  cpSync(ROOT, to, {
    recursive: true,
    filter: (src) => {
      const rel = relative(ROOT, src);
      const parts = rel.split(sep);
      return (
        rel === '' ||
        (!SKIPPED_AT_TOP.has(parts[0] ?? '') && !parts.some((p) => SKIPPED_ANYWHERE.has(p)))
      );
    },
  });
  symlinkSync(join(ROOT, 'node_modules'), join(to, 'node_modules'), 'dir');
}

/** The pinned SDK template as a local tarball: prebuild then fetches nothing. */
function packTemplate(into: string): string {
  const name = execFileSync(
    'npm',
    [
      'pack',
      join(ROOT, 'node_modules/expo-template-bare-minimum'),
      '--pack-destination',
      into,
      '--ignore-scripts',
      '--silent',
    ],
    { encoding: 'utf8' },
  ).trim();
  return join(into, name.split('\n').pop() ?? name);
}

function read(path: string): string {
  return existsSync(path) ? readFileSync(path, 'utf8') : '';
}

function elements(parent: unknown, name: string): Element[] {
  const list = (parent as Record<string, unknown> | undefined)?.[name];
  return Array.isArray(list) ? (list as Element[]) : [];
}

export function checkGenerated(project: string, manifest: Manifest): [string, boolean][] {
  const app = join(project, 'android/app');
  const application = elements(manifest.manifest, 'application')[0];
  const activities = elements(application, 'activity');
  const entry = activities.find((a) => a.$?.['android:name'] === '.wxapi.WXEntryActivity');
  const main = activities.find((a) => a.$?.['android:name'] === '.MainActivity');
  const wxSource = read(
    join(app, 'src/main/java', ...APPLICATION_ID.split('.'), 'wxapi/WXEntryActivity.java'),
  );
  const queried = elements(manifest.manifest, 'queries').some((q) =>
    elements(q, 'package').some((p) => p.$?.['android:name'] === 'com.tencent.mm'),
  );
  const release = read(join(app, 'src/main/res/xml/network_security_config.xml'));
  const debugVariants = readdirSync(join(app, 'src')).filter((d) => d.startsWith('debug'));
  const debugConfigs = debugVariants.map((d) =>
    read(join(app, 'src', d, 'res/xml/network_security_config.xml')),
  );
  const gradle = read(join(app, 'build.gradle'));
  const assetDir = /assets\.srcDirs\s*\+=\s*\['([^']+)'\]/.exec(gradle)?.[1];
  return [
    [
      'WXEntryActivity.java in the application package, handing intents to WeChatLibModule',
      wxSource.startsWith(`package ${APPLICATION_ID}.wxapi;`) &&
        wxSource.includes('WeChatLibModule.handleIntent('),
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
      'the main activity is portrait',
      /portrait/i.test(main?.$?.['android:screenOrientation'] ?? ''),
    ],
  ];
}

async function main(): Promise<void> {
  const keep = process.argv.includes('--keep');
  const work = mkdtempSync(join(tmpdir(), 'android-prebuild-'));
  const project = join(work, 'project');
  try {
    copyProject(project);
    const template = packTemplate(work);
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
    if (results.some(([, ok]) => !ok)) process.exitCode = 1;
  } finally {
    if (keep) console.log(`prebuild output kept in ${project}`);
    else rmSync(work, { recursive: true, force: true });
  }
}

if (require.main === module) {
  main().catch((e: unknown) => {
    console.error(e instanceof Error ? e.message : e);
    process.exit(1);
  });
}
