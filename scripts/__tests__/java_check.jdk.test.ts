/**
 * The javac check of the generated Java: what the plugins generate compiles against our
 * declarations, a file with a wrong import, class, method or argument list does not, and the
 * declarations still carry the signatures of the installed libraries' own sources.
 *
 * @jest-environment node
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import { FACTORY_CLASS, installStatement, noRedirectFactorySource } from '../../plugins/network';
import { WECHAT_MODULES_FIELD, wxEntryActivitySource } from '../../plugins/wechat';
import { WECHAT_ANSWER_LOST_MARKER } from '../../src/platform/wechat/types';
import { applicationCallProbe, compileJava, javaPackageOf, type JavaSource } from '../lib/javac';

/**
 * Generates the Java sources from the plugins, compiles them with `compileJava`, and expects
 * neither errors nor output. The refusal cases start from the same sources with one text replaced,
 * so the compiler's complaint can only come from that edit. A last group reads the installed
 * libraries' sources and matches the signatures the stubs rely on, since compiling against stubs
 * alone would not notice a library that has changed.
 */
const ROOT = join(__dirname, '..', '..');
const ID = 'com.veskaroth.tavrel';
/**
 * The file name has to match the class, as javac refuses a public class in a file of another name.
 */
const WX_PATH = 'com/veskaroth/tavrel/wxapi/WXEntryActivity.java';
const FACTORY_PATH = `com/veskaroth/tavrel/network/${FACTORY_CLASS}.java`;

/**
 * Builds new sources at each call, so a test that changes one leaves nothing behind for the next.
 * The install statement is an import and a call, not a whole class, so it is wrapped in a probe
 * that javac can compile.
 */
function generated(): { wx: JavaSource; factory: JavaSource; call: JavaSource } {
  const { importLine, call } = installStatement(ID);
  return {
    wx: { path: WX_PATH, contents: wxEntryActivitySource(ID) },
    factory: { path: FACTORY_PATH, contents: noRedirectFactorySource(ID) },
    call: applicationCallProbe([importLine], call),
  };
}

/** `text` with `from` replaced once; fails when `from` is not there, so no case goes stale. */
function replaced(text: string, from: string, to: string): string {
  if (!text.includes(from)) throw new Error(`not in the source: ${from}`);
  // Only the first occurrence changes. A `$` sequence such as `$&` in `to` would be read by
  // `replace` as a pattern, not as plain text.
  return text.replace(from, to);
}

describe('javac against the stubs', () => {
  it('compiles what the plugins generate, and reads its constants from the classes', () => {
    const { wx, factory, call } = generated();
    const result = compileJava([wx, factory, call]);
    // Checked before `ok`, so that a failure shows the compiler's messages instead of just false.
    expect(result.output).toBe('');
    expect(result.ok).toBe(true);
    // Constants are looked up by the full class name, package included, and then by field name.
    const wxConstants = result.constants.get(`${ID}.wxapi.WXEntryActivity`);
    // The Java activity and the TypeScript side must use the same marker text. Comparing the
    // compiled constant with the imported one catches a change made to only one of them.
    expect(wxConstants?.get('ANSWER_LOST_MARKER')).toBe(WECHAT_ANSWER_LOST_MARKER);
    expect(wxConstants?.get('MAIN_ACTIVITY')).toBe(`${ID}.MainActivity`);
  });

  // In order: the case's title, which of the three sources to change, the text to find, its
  // replacement, and the message javac must give.
  type Broken = [string, 'wx' | 'factory' | 'call', string, string, RegExp];
  it.each<Broken>([
    [
      'a wrong import',
      'wx',
      'import com.wechatlib.WeChatLibModule;',
      'import com.wechat.WeChatLibModule;',
      /package com\.wechat does not exist/,
    ],
    [
      'a wrong handleIntent argument list',
      'wx',
      'WeChatLibModule.handleIntent(intent);',
      'WeChatLibModule.handleIntent(intent, this);',
      /handleIntent.*cannot be applied/,
    ],
    [
      'handleIntent with a wrong argument type',
      'wx',
      'WeChatLibModule.handleIntent(intent);',
      'WeChatLibModule.handleIntent(getIntent().toString());',
      /incompatible types|cannot be applied/,
    ],
    [
      'a method the library does not have',
      'wx',
      'WeChatLibModule.handleIntent(intent);',
      'WeChatLibModule.handleResponse(intent);',
      /cannot find symbol/,
    ],
    [
      'a wrong React host getter',
      'wx',
      'host.getCurrentReactContext()',
      'host.getReactContext()',
      /cannot find symbol/,
    ],
    [
      'a misspelt OkHttp builder method',
      'factory',
      '.followRedirects(false)',
      '.followRedirect(false)',
      /cannot find symbol/,
    ],
    [
      'a factory method React Native does not call',
      'factory',
      'public OkHttpClient createNewNetworkModuleClient()',
      'public OkHttpClient createClient()',
      /does not override|is not abstract/,
    ],
    [
      'an install call without its context',
      'call',
      `${FACTORY_CLASS}.install(this);`,
      `${FACTORY_CLASS}.install();`,
      /cannot be applied/,
    ],
    [
      'an install call with a wrong import',
      'call',
      `import ${ID}.network.${FACTORY_CLASS};`,
      `import ${ID}.${FACTORY_CLASS};`,
      /cannot find symbol|does not exist/,
    ],
  ])('refuses %s', (_what, which, from, to, message) => {
    const sources = generated();
    // Copies the chosen source with new contents and leaves the other two as generated. All three
    // are compiled together, so a renamed method or a wrong package is seen from the files that
    // depend on it as well.
    sources[which] = { ...sources[which], contents: replaced(sources[which].contents, from, to) };
    const result = compileJava([sources.wx, sources.factory, sources.call]);
    expect(result.ok).toBe(false);
    // Matching the message shows that the compiler refused the intended mistake and not something
    // unrelated, such as a syntax error left by the replacement. Some patterns give alternatives
    // because the same mistake can be reported in more than one way.
    expect(result.output).toMatch(message);
  });

  it('refuses a lint warning too', () => {
    const { wx } = generated();
    // The inserted field is legal Java: `new java.util.ArrayList()` without type arguments earns
    // only a rawtypes warning. The compile must still fail, which shows that lint warnings count
    // as errors here.
    const raw = replaced(
      wx.contents,
      '    private boolean hasReactInstance() {',
      '    java.util.List<?> list = new java.util.ArrayList();\n\n    private boolean hasReactInstance() {',
    );
    // The activity is compiled alone, without the factory or the probe.
    const result = compileJava([{ ...wx, contents: raw }]);
    expect(result.ok).toBe(false);
    expect(result.output).toMatch(/warning: \[rawtypes\]/);
  });

  // The second source has package lines inside a block comment and a line comment, and only the
  // real declaration after them may count: the answer is 'p.q_r.s', not 'x.y' or 'z'. A source in
  // the default package gives undefined.
  it.each([
    ['package a.b;\nclass C {}', 'a.b'],
    ['/* package x.y; */\n// package z;\npackage p.q_r.s;\n', 'p.q_r.s'],
    ['class C {}', undefined],
  ])('reads the package of %j', (source, pkg) => {
    expect(javaPackageOf(source)).toBe(pkg);
  });
});

describe("the stubs' signatures are the installed libraries' own", () => {
  // Reads the file inside the test that needs it, so a path that has moved fails its own case and
  // not the whole suite.
  const lib = (path: string) => readFileSync(join(ROOT, 'node_modules', path), 'utf8');
  const RN = 'react-native/ReactAndroid/src/main/java/com/facebook/react';

  it.each([
    [
      'react-native-wechat-lib/android/src/main/java/com/wechatlib/WeChatLibModule.java',
      /public static void handleIntent\(Intent intent\)/,
    ],
    // The list WXEntryActivity trims by name: joined in initialize(), left only in
    // onCatalystInstanceDestroy(), which React Native 0.85 never calls.
    [
      'react-native-wechat-lib/android/src/main/java/com/wechatlib/WeChatLibModule.java',
      new RegExp(
        `private static ArrayList<WeChatLibModule> ${WECHAT_MODULES_FIELD} = new ArrayList<>\\(\\);`,
      ),
    ],
    [
      'react-native-wechat-lib/android/src/main/java/com/wechatlib/WeChatLibModule.java',
      /public void onCatalystInstanceDestroy\(\) \{[^}]*?\}\s*modules\.remove\(this\);/,
    ],
    [`${RN}/ReactApplication.kt`, /public val reactHost: ReactHost\?/],
    [`${RN}/ReactHost.kt`, /public val currentReactContext: ReactContext\?/],
    [
      `${RN}/modules/network/OkHttpClientFactory.kt`,
      /public fun createNewNetworkModuleClient\(\): OkHttpClient/,
    ],
    [
      `${RN}/modules/network/OkHttpClientProvider.kt`,
      /@JvmStatic\s+public fun setOkHttpClientFactory\(factory: OkHttpClientFactory\?\)/,
    ],
    [
      `${RN}/modules/network/OkHttpClientProvider.kt`,
      /@JvmStatic\s+public fun createClientBuilder\(context: Context\): OkHttpClient\.Builder/,
    ],
    // The OkHttp version whose builder API okhttp3/OkHttpClient.java declares.
    ['react-native/gradle/libs.versions.toml', /^okhttp = "4\.9\.2"$/m],
    [
      '@dr.pogodin/react-native-fs/android/src/main/java/com/drpogodin/reactnativefs/ReactNativeFsModule.kt',
      /constants\["DocumentDirectoryPath"\] = this\.reactApplicationContext\.filesDir\.absolutePath/,
    ],
  ])('%s', (path, signature) => {
    // A match on source text, not a compile. If a library update changes one of these lines, the
    // case fails, and the stub declaring that signature has to be compared with the new source
    // before the pattern is changed.
    expect(lib(path)).toMatch(signature);
  });
});
