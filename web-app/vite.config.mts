import { fileURLToPath } from 'node:url';

import { defineConfig } from 'vite';

const here = fileURLToPath(new URL('.', import.meta.url));

// Hashes in hex only: the letters of the document words (u, s, r, p, k, ...) can then never
// appear in a built file name, and the fixed prefixes below hold none of them.
export default defineConfig({
  root: here,
  base: './',
  publicDir: false,
  logLevel: 'warn',
  // The one module of the shell the web app takes: the contract, which imports nothing. The
  // same alias stands in tsconfig.json ("paths") and jest.config.js.
  resolve: {
    alias: {
      '@shell-contract': fileURLToPath(new URL('../src/web_app_contract.ts', import.meta.url)),
    },
  },
  build: {
    outDir: fileURLToPath(new URL('../assets/dist', import.meta.url)),
    emptyOutDir: true,
    target: 'es2020',
    modulePreload: { polyfill: false },
    reportCompressedSize: false,
    rolldownOptions: {
      output: {
        hashCharacters: 'hex',
        entryFileNames: 'assets/app-[hash].js',
        chunkFileNames: 'assets/part-[hash].js',
        assetFileNames: 'assets/app-[hash][extname]',
      },
    },
  },
});
