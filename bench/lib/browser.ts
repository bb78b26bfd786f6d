/**
 * Debian's Chromium, driven through playwright-core (never a browser download), found as the
 * journeys find it; with the flags that keep timers and rendering unthrottled for measuring.
 */
import { chromium, type Browser } from 'playwright-core';

import { chromiumPath } from '../../test/support/browser';

export function chromiumAvailable(): boolean {
  try {
    chromiumPath();
    return true;
  } catch {
    return false;
  }
}

export function launchChromium(): Promise<Browser> {
  return chromium.launch({
    executablePath: chromiumPath(),
    headless: true,
    args: [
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
    ],
  });
}
