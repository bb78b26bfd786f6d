/**
 * esbuild bundles of app modules, resolved the way the app's bundler resolves them: `.web.*`
 * files first for the browser. Under Node the key-value store is MMKV's own in-memory mock (what
 * the tests use); nothing under src/ changes.
 */
import { build, type Plugin } from 'esbuild';
import { join } from 'node:path';

import { ROOT } from './paths';

const WEB_EXTENSIONS = ['.web.tsx', '.web.ts', '.web.js', '.tsx', '.ts', '.js', '.json'];

/**
 * Under Node the native facilities are swapped for the shared fakes, at the same seams as in
 * jest.setup.ts: MMKV's own mock, the device fake, the protected-storage fake.
 */
const nodeFakesPlugin: Plugin = {
  name: 'node-fakes',
  setup(b) {
    const lib = join(ROOT, 'bench', 'lib');
    b.onResolve({ filter: /^react-native-mmkv$/ }, () => ({ path: join(lib, 'mmkv_node.ts') }));
    b.onResolve({ filter: /^expo-secure-store$/ }, () => ({
      path: join(lib, 'expo_secure_store_node.ts'),
    }));
    const src = join(ROOT, 'src');
    const device = join(src, 'platform', 'device');
    // Relative or through the `@/` alias, as the app's modules spell it.
    const target = (args: { path: string; resolveDir: string }) =>
      args.path.startsWith('@/') ? join(src, args.path.slice(2)) : join(args.resolveDir, args.path);
    b.onResolve({ filter: /\/device(\/index)?$/ }, (args) =>
      [device, join(device, 'index')].includes(target(args))
        ? { path: join(device, 'fake.ts') }
        : undefined,
    );
    // The backend client must need no React Native; say who pulls it in.
    b.onResolve({ filter: /^react-native$/ }, (args) => ({
      errors: [{ text: `react-native imported by ${args.importer} in a Node bundle` }],
    }));
  },
};

export interface BundleOptions {
  entry: string;
  outfile: string;
  platform: 'browser' | 'node';
}

export async function bundle({ entry, outfile, platform }: BundleOptions): Promise<string> {
  await build({
    entryPoints: [entry],
    outfile,
    bundle: true,
    platform,
    format: platform === 'node' ? 'cjs' : 'iife',
    target: platform === 'node' ? 'node20' : 'es2020',
    minify: process.env.BENCH_NO_MINIFY !== '1',
    sourcemap: false,
    logLevel: 'error',
    resolveExtensions: platform === 'browser' ? WEB_EXTENSIONS : undefined,
    mainFields: platform === 'browser' ? ['browser', 'module', 'main'] : ['module', 'main'],
    alias: platform === 'browser' ? { 'react-native': 'react-native-web' } : {},
    plugins: platform === 'node' ? [nodeFakesPlugin] : [],
    define: {
      'process.env.NODE_ENV': '"production"',
      __DEV__: 'false',
      // React Native code reads `global`, which the app's bundler provides.
      ...(platform === 'browser' ? { global: 'globalThis' } : {}),
    },
    // The app's bundler gives the page a `process.env`; a plain page has none.
    banner:
      platform === 'browser'
        ? { js: 'var process = globalThis.process || { env: { NODE_ENV: "production" } };' }
        : {},
    loader: { '.png': 'empty' },
  });
  return outfile;
}
