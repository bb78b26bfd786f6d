/**
 * The prebuild assertions on the generated Java and Kotlin, over a project folder laid out as
 * prebuild lays it out: the MainApplication call is found by its place in onCreate, not as a
 * substring, and a broken generated file fails the javac step.
 *
 * @jest-environment node
 */
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';

import { mergedConfigChanges, HANDLED_CONFIG_CHANGES } from '../../plugins/main_activity';
import {
  FACTORY_CLASS,
  installStatement,
  noRedirectFactorySource,
  withFactoryInstalled,
} from '../../plugins/network';
import { wxEntryActivitySource } from '../../plugins/wechat';
import { generatedJava, kotlinBlock } from '../android_prebuild_check';
import { compileJava } from '../lib/javac';

const ROOT = join(__dirname, '..', '..');
const ID = 'com.veskaroth.tavrel';
const JAVA = 'android/app/src/main/java/com/veskaroth/tavrel';
/**
 * The real template of the installed Expo package, moved to this app's package name. It is read
 * while the file loads, so a missing package fails the whole suite and not one test.
 */
const TEMPLATE = readFileSync(
  join(
    ROOT,
    'node_modules/expo-template-bare-minimum/android/app/src/main/java/com/helloworld/MainApplication.kt',
  ),
  'utf8',
).replace('package com.helloworld', `package ${ID}`);

let project: string;
beforeEach(() => {
  project = mkdtempSync(join(tmpdir(), 'prebuild-check-'));
});
afterEach(() => rmSync(project, { recursive: true, force: true }));

/**
 * Paths are relative to the current test's project folder, and missing parent folders are made on
 * the way.
 */
function lay(files: Record<string, string>): void {
  for (const [path, contents] of Object.entries(files)) {
    mkdirSync(dirname(join(project, path)), { recursive: true });
    writeFileSync(join(project, path), contents);
  }
}

/**
 * Lays out a complete, correct project except for the files given, so each test breaks one thing.
 * An empty string counts as an override, because only undefined or null falls back.
 */
function layGenerated(overrides: Partial<Record<'wx' | 'factory' | 'main', string>> = {}): void {
  lay({
    [`${JAVA}/wxapi/WXEntryActivity.java`]: overrides.wx ?? wxEntryActivitySource(ID),
    [`${JAVA}/network/${FACTORY_CLASS}.java`]: overrides.factory ?? noRedirectFactorySource(ID),
    [`${JAVA}/MainApplication.kt`]: overrides.main ?? withFactoryInstalled(TEMPLATE, ID),
  });
}

describe('the MainApplication change', () => {
  const { importLine, call } = installStatement(ID);

  it("installs the factory right after super.onCreate() in the SDK template's file, once", () => {
    const once = withFactoryInstalled(TEMPLATE, ID);
    // Applying the change to its own result must return the same text, or a repeated prebuild
    // would install the factory twice.
    expect(withFactoryInstalled(once, ID)).toBe(once);
    const body = kotlinBlock(once, /override\s+fun\s+onCreate\s*\(\s*\)\s*\{/) ?? '';
    expect(
      body
        .trim()
        .split('\n')
        .slice(0, 2)
        .map((l) => l.trim()),
    ).toEqual(['super.onCreate()', call]);
    // Compares whole lines, so an import that is indented or commented out would not pass.
    expect(once.split('\n')).toContain(importLine);
  });

  it('refuses a MainApplication whose onCreate it cannot find', () => {
    // Without its anchor line the change must throw; returning the file untouched would let a
    // build go on without the factory.
    expect(() => withFactoryInstalled(TEMPLATE.replace('super.onCreate()', ''), ID)).toThrow(
      /super\.onCreate/,
    );
  });

  // Most of these keep the text of the call somewhere in the file, which a plain substring search
  // would accept. The check has to look at where it stands and whether its import is live.
  it.each<[string, (kt: string) => string]>([
    [
      'the call after loadReactNative',
      (kt) =>
        kt
          .replace(`    ${call}\n`, '')
          .replace('loadReactNative(this)\n', `loadReactNative(this)\n    ${call}\n`),
    ],
    ['the call commented out', (kt) => kt.replace(`    ${call}`, `    // ${call}`)],
    [
      'the call outside onCreate',
      (kt) =>
        kt
          .replace(`    ${call}\n`, '')
          .replace(
            'super.onConfigurationChanged(newConfig)',
            `super.onConfigurationChanged(newConfig)\n    ${call}`,
          ),
    ],
    ['no import', (kt) => kt.replace(`${importLine}\n`, '')],
    ['the import commented out', (kt) => kt.replace(importLine, `// ${importLine}`)],
  ])('does not count %s', (_what, change) => {
    // A replacement that found nothing to replace would leave a correct file, which counts as
    // installed, so a case that no longer fits the template fails here.
    layGenerated({ main: change(withFactoryInstalled(TEMPLATE, ID)) });
    expect(generatedJava(project).installCall).toBe(false);
  });

  it('counts the generated project, and its Java compiles', () => {
    layGenerated();
    const java = generatedJava(project);
    expect(java).toMatchObject({ missing: [], installCall: true });
    expect(compileJava(java.sources).ok).toBe(true);
  });
});

describe('the generated Java as prebuild leaves it', () => {
  it.each([
    ['a wrong import', 'import com.wechatlib.WeChatLibModule;', 'import com.wechatlib.WeChat;'],
    [
      'a wrong handleIntent signature',
      'WeChatLibModule.handleIntent(intent);',
      'WeChatLibModule.handleIntent(this, intent);',
    ],
  ])('with %s fails javac', (_what, from, to) => {
    const wx = wxEntryActivitySource(ID);
    // Guards the replacement below: if the source no longer held this text, nothing would be
    // broken and the failure further down would be hard to explain.
    expect(wx).toContain(from);
    layGenerated({ wx: wx.replace(from, to) });
    const java = generatedJava(project);
    // The broken file is still present in its right package, so the search for missing classes
    // cannot see the fault; only the compiler does.
    expect(java.missing).toEqual([]);
    const result = compileJava(java.sources);
    expect(result.ok).toBe(false);
    expect(result.output).toMatch(/WXEntryActivity\.java:\d+: error/);
  });

  it('in the wrong package counts as missing', () => {
    // The file lies at the expected path and only its package line differs, so presence is judged
    // by the declared package and reported under the full class name that was expected.
    layGenerated({ wx: wxEntryActivitySource('com.example.other') });
    expect(generatedJava(project).missing).toEqual([`${ID}.wxapi.WXEntryActivity`]);
  });
});

describe('configChanges', () => {
  // The handled values come first and once, then whatever else was there. In the second row seven
  // of the eight values are already handled, so only assetsPaths is appended. In the third,
  // fontScale is handled too, the space before navigation is trimmed and the empty parts are
  // dropped.
  it.each([
    [undefined, HANDLED_CONFIG_CHANGES.join('|')],
    [
      'keyboard|keyboardHidden|orientation|screenSize|screenLayout|uiMode|smallestScreenSize|assetsPaths',
      `${HANDLED_CONFIG_CHANGES.join('|')}|assetsPaths`,
    ],
    ['fontScale| navigation ||', `${HANDLED_CONFIG_CHANGES.join('|')}|navigation`],
  ])('%j becomes %j', (current, merged) => {
    expect(mergedConfigChanges(current)).toBe(merged);
  });
});
