/* eslint-disable @typescript-eslint/no-require-imports -- the app loads only once the registry is in place */
/**
 * The app's start on Android at the native boundary: the third-party libraries' own JavaScript
 * and our real platform adapters load, over a native module registry that holds only the names
 * the installed libraries register on Android (read from their Android sources), looked up by
 * exact name as bridgeless React Native does. A library or adapter that asks for a name nobody
 * registers, and touches it while loading, fails here as it would crash a device.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { fakeWechatNative } from '@/platform/wechat/fake';

// jest.setup.ts replaces these with fakes; here their real JavaScript runs.
jest.unmock('react-native-wechat-lib');
jest.unmock('react-native-webview');
jest.unmock('@react-native-cookies/cookies');
jest.unmock('@dr.pogodin/react-native-static-server');
jest.unmock('@dr.pogodin/react-native-fs');
jest.unmock('expo-secure-store');
jest.unmock('expo-clipboard');
jest.unmock('react-native-safe-area-context');
jest.unmock('../platform/wechat');
jest.unmock('../platform/device');
jest.unmock('../platform/docview');
jest.unmock('../platform/webstorage');
jest.unmock('../platform/webstorage/host');

type ModuleTable = Record<string, unknown>;

interface Registry {
  /** Names present in the registry, platform and libraries. */
  names: Set<string>;
  /** The names the installed libraries register. */
  registered: string[];
  /** Names looked up that nobody registers. */
  missing: Set<string>;
}

/** Answers every method call with nothing, as a module whose behaviour this test does not need. */
function stubModule(name: string): ModuleTable {
  return new Proxy({} as ModuleTable, {
    get(target, key) {
      if (typeof key !== 'string' || key === 'then') return undefined;
      if (key === '__name') return name;
      target[key] ??= key === 'getConstants' ? () => ({}) : jest.fn();
      return target[key];
    },
  });
}

/**
 * Keeps in React Native's module table only the platform's own modules and the names the
 * installed libraries register; every other lookup finds nothing and is recorded.
 */
function installRegistry(): Registry {
  const { androidRegisteredModules } = require('../../scripts/lib/android_native_modules') as {
    androidRegisteredModules(root: string): { name: string; kind: string }[];
  };
  const registered = androidRegisteredModules(process.cwd());
  const platform = jest.requireActual<{ default: ModuleTable }>(
    '@react-native/jest-preset/jest/mocks/NativeModules',
  ).default;
  const expoRuntime = jest.requireActual<ModuleTable>(
    'jest-expo/src/preset/moduleMocks/internalExpoModules',
  );
  const names = new Set([
    ...Object.keys(platform),
    ...Object.keys(expoRuntime),
    ...registered.map((m) => m.name),
  ]);
  const missing = new Set<string>();

  const table = require('react-native').NativeModules as ModuleTable;
  for (const key of Object.keys(table)) {
    if (!names.has(key)) delete table[key];
  }
  // Modules whose behaviour the start needs: the fakes that mirror them.
  Object.defineProperty(table, 'RCTWeChat', { configurable: true, value: fakeWechatNative.module });
  for (const { name } of registered) {
    if (!(name in table)) {
      Object.defineProperty(table, name, { configurable: true, value: stubModule(name) });
    }
  }
  // Lookups of absent names: recorded, answered with nothing.
  const proto = Object.getPrototypeOf(table) as object | null;
  Object.setPrototypeOf(
    table,
    new Proxy(proto ?? {}, {
      get(target, key, receiver) {
        if (typeof key === 'string' && !names.has(key) && !(key in Object.prototype)) {
          missing.add(key);
          return undefined;
        }
        return Reflect.get(target, key, receiver);
      },
    }),
  );

  patchExpoLookup(names, missing);
  return { names, missing, registered: registered.map((m) => m.name) };
}

/** Expo modules are found through expo-modules-core, by the same exact names. */
function patchExpoLookup(names: Set<string>, missing: Set<string>): void {
  const expoCore = require('expo-modules-core') as {
    requireNativeModule(name: string): unknown;
    requireOptionalNativeModule(name: string): unknown;
  };
  const required = expoCore.requireNativeModule;
  const optional = expoCore.requireOptionalNativeModule;
  expoCore.requireOptionalNativeModule = (name) => {
    if (names.has(name)) return optional(name) ?? stubModule(name);
    missing.add(name);
    return null;
  };
  expoCore.requireNativeModule = (name) => {
    if (names.has(name)) return optional(name) ?? required(name);
    missing.add(name);
    throw new Error(`Cannot find native module '${name}'`);
  };
}

let registry: Registry;

beforeAll(() => {
  registry = installRegistry();
});

describe('start-up on Android over the registered native modules', () => {
  it.each([
    ['RCTWeChat', true],
    ['WeChat', false],
    ['WechatLib', false],
    ['RNCWebViewModule', true],
    ['ReactNativeStaticServer', true],
    ['ExpoSecureStore', true],
  ])('holds %s: %p', (name, held) => {
    expect(registry.names.has(name)).toBe(held);
  });

  it('loads the whole module graph and renders the first screen', async () => {
    const { Platform } = require('react-native') as typeof import('react-native');
    expect(Platform.OS).toBe('android');
    const { MyApp } = require('../main') as typeof import('../main');
    const app = await render(<MyApp />);
    // SafeAreaProviderManager renders its children once the native view reports the insets.
    const [provider] = app.container.queryAll((n) => n.type === 'RNCSafeAreaProvider');
    if (!provider) throw new Error('no safe-area provider rendered');
    await fireEvent(provider, 'insetsChange', {
      nativeEvent: {
        insets: { top: 24, right: 0, bottom: 0, left: 0 },
        frame: { x: 0, y: 0, width: 375, height: 812 },
      },
    });
    // The consent dialog opens above the splash and hides it from queries that skip hidden views.
    const options = { includeHiddenElements: true };
    expect(await screen.findByTestId('ulvar-init-view', options)).toBeTruthy();
    expect(await screen.findByTestId('init-agreement-dialog')).toBeTruthy();
    await act(async () => undefined);
    // Nothing asks for WeChat under a name it does not register.
    expect([...registry.missing].filter((n) => /wechat/i.test(n))).toEqual([]);
  });

  it('reaches the WeChat native module by its registered name', async () => {
    fakeWechatNative.reset();
    fakeWechatNative.installed = false;
    const { openWechatBridge } = require('@/platform/wechat') as typeof import('@/platform/wechat');
    await expect(openWechatBridge().isWechatInstalled()).resolves.toBe(false);
    expect(fakeWechatNative.calls).toContainEqual(['isWXAppInstalled']);
  });
});

/** Renders the app from a fresh module registry and reports whether its first screen showed. */
async function startsWithout(name: string): Promise<boolean> {
  const table = require('react-native').NativeModules as ModuleTable;
  const saved = Object.getOwnPropertyDescriptor(table, name);
  delete table[name];
  registry.names.delete(name);
  try {
    let shown = false;
    await jest.isolateModulesAsync(async () => {
      patchExpoLookup(registry.names, registry.missing);
      const rtl =
        require('@testing-library/react-native/pure') as typeof import('@testing-library/react-native');
      const { MyApp } = require('../main') as typeof import('../main');
      const app = await rtl.render(<MyApp />);
      const [provider] = app.container.queryAll((n) => n.type === 'RNCSafeAreaProvider');
      if (provider) {
        await rtl.fireEvent(provider, 'insetsChange', {
          nativeEvent: {
            insets: { top: 24, right: 0, bottom: 0, left: 0 },
            frame: { x: 0, y: 0, width: 375, height: 812 },
          },
        });
      }
      // A fresh registry compiles and loads the whole app again: give it time to show.
      shown =
        (await rtl.screen.findByTestId(
          'ulvar-init-view',
          { includeHiddenElements: true },
          { timeout: 20_000 },
        )) !== null;
      await app.unmount();
    });
    return shown;
  } finally {
    if (saved) Object.defineProperty(table, name, saved);
    registry.names.add(name);
  }
}

/** The Expo runtime the app is built on, and Nitro's JSI installer: not features of their own. */
const RUNTIME_PACKAGES = new Set([
  'expo',
  'expo-modules-core',
  'expo-asset',
  'expo-constants',
  'react-native-nitro-modules',
]);

function featureModules(): [string, string][] {
  const { androidRegisteredModules } = require('../../scripts/lib/android_native_modules') as {
    androidRegisteredModules(root: string): { name: string; packageName: string }[];
  };
  const direct = Object.keys(
    (require('../../package.json') as { dependencies: Record<string, string> }).dependencies,
  );
  return androidRegisteredModules(process.cwd())
    .filter((m) => direct.includes(m.packageName) && !RUNTIME_PACKAGES.has(m.packageName))
    .map((m) => [m.name, m.packageName]);
}

describe('a native module missing from the build fails its own feature only', () => {
  it.each(featureModules())('starts without %s (%s)', async (name) => {
    await expect(startsWithout(name)).resolves.toBe(true);
  });
});
