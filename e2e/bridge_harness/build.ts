/** Bundles the harness page for the browser, the way the web export resolves the shell. */
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { build } from 'esbuild';

const HTML = `<!doctype html>
<html lang="zh-CN">
  <head><meta charset="utf-8" /><title>bridge harness</title></head>
  <body style="margin:0"><div id="root" style="display:flex;height:100vh"></div>
  <script src="harness.js"></script></body>
</html>
`;

/** Writes index.html and harness.js into a new folder and returns it. */
export async function buildHarness(): Promise<string> {
  const dir = mkdtempSync(join(tmpdir(), 'bridge-harness-'));
  await build({
    entryPoints: [join(__dirname, 'entry.tsx')],
    outfile: join(dir, 'harness.js'),
    bundle: true,
    format: 'iife',
    platform: 'browser',
    target: 'es2020',
    jsx: 'automatic',
    logLevel: 'error',
    resolveExtensions: ['.web.tsx', '.web.ts', '.web.js', '.tsx', '.ts', '.js', '.jsx', '.json'],
    mainFields: ['browser', 'module', 'main'],
    conditions: ['browser'],
    alias: { 'react-native': 'react-native-web' },
    loader: { '.js': 'jsx', '.png': 'dataurl' },
    define: { __DEV__: 'false', global: 'globalThis' },
    // The shell reads build settings from process.env, which the web export inlines.
    banner: { js: 'var process = { env: { NODE_ENV: "production" } };' },
  });
  writeFileSync(join(dir, 'index.html'), HTML);
  return dir;
}
