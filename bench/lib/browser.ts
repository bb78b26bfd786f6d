/**
 * Debian's Chromium, driven through playwright-core (never a browser download), found as the
 * journeys find it; with the flags that keep timers and rendering unthrottled for measuring.
 */
import { cpSync, rmSync } from 'node:fs';
import { join } from 'node:path';

import { chromium, type Browser, type BrowserContext } from 'playwright-core';

import { chromiumPath } from '../../test/support/browser';

export function chromiumAvailable(): boolean {
  try {
    chromiumPath();
    return true;
  } catch {
    return false;
  }
}

const ARGS = [
  // Running as root in a container: Chromium refuses its sandbox there.
  '--no-sandbox',
  '--disable-dev-shm-usage',
  '--disable-background-timer-throttling',
  '--disable-renderer-backgrounding',
  '--js-flags=--expose-gc',
  // One renderer for a page and its frames, as in Android's WebView: the CPU throttling of a
  // page then covers the web app's frame too, and one heap holds them all.
  '--disable-site-isolation-trials',
  '--disable-features=IsolateOrigins,site-per-process',
];

export function launchChromium(): Promise<Browser> {
  return chromium.launch({ executablePath: chromiumPath(), headless: true, args: ARGS });
}

/** A browser of its own on the profile folder `dir` (storage kept there). */
export function launchProfile(
  dir: string,
  options: { viewport: { width: number; height: number }; locale: string },
): Promise<BrowserContext> {
  return chromium.launchPersistentContext(dir, {
    executablePath: chromiumPath(),
    headless: true,
    args: ARGS,
    ...options,
  });
}

/** What a profile caches: the HTTP cache, V8's code cache, the GPU's and the workers' caches. */
const CACHE_FOLDERS = [
  'Cache',
  'Code Cache',
  'GPUCache',
  'DawnGraphiteCache',
  'DawnWebGPUCache',
  'Service Worker/CacheStorage',
  'Service Worker/ScriptCache',
];

/** Removes every cache of a closed profile; its storage (localStorage, IndexedDB) stays. */
export function dropProfileCaches(dir: string): void {
  for (const folder of CACHE_FOLDERS) {
    rmSync(join(dir, 'Default', folder), { recursive: true, force: true });
    rmSync(join(dir, folder), { recursive: true, force: true });
  }
}

/** A copy of a closed profile in `to`, for one start. */
export function copyProfile(from: string, to: string): void {
  cpSync(from, to, { recursive: true });
}
