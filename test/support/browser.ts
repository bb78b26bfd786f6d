/** Chromium from the system (never a downloaded browser), and pages sized like a desktop window. */
import { execFileSync } from 'node:child_process';
import { existsSync, mkdirSync } from 'node:fs';
import { join } from 'node:path';

import { chromium, type Browser, type Locator, type Page } from 'playwright-core';

import { untilEqual } from './until';

export const ARTIFACTS = join(__dirname, '..', '..', 'e2e', 'artifacts');

export function chromiumPath(): string {
  const configured = process.env.CHROMIUM_PATH;
  if (configured !== undefined && configured !== '') {
    if (!existsSync(configured)) throw new Error(`CHROMIUM_PATH=${configured} does not exist`);
    return configured;
  }
  for (const name of ['chromium', 'chromium-browser']) {
    try {
      return execFileSync('which', [name], { encoding: 'utf8' }).trim();
    } catch {
      // try the next name
    }
  }
  throw new Error('Chromium not found: install Debian "chromium" or set CHROMIUM_PATH');
}

export function launchBrowser(): Promise<Browser> {
  const isRoot = typeof process.getuid === 'function' && process.getuid() === 0;
  return chromium.launch({
    executablePath: chromiumPath(),
    args: isRoot ? ['--no-sandbox'] : [],
  });
}

/** A desktop-sized window, wider than a phone, so the shell sits in its phone frame. */
export async function openPage(
  browser: Browser,
  url: string,
  viewport = { width: 960, height: 900 },
): Promise<Page> {
  const page = await browser.newPage({ viewport });
  await page.goto(url);
  return page;
}

export async function screenshot(page: Page, name: string): Promise<string> {
  mkdirSync(ARTIFACTS, { recursive: true });
  const file = join(ARTIFACTS, `${name}.png`);
  await page.screenshot({ path: file });
  return file;
}

/** Resolves once the page has drawn `count` more frames: React has committed what came before. */
export function framesDrawn(page: Page, count = 2): Promise<void> {
  // A string: tsx would name the inner function with a helper the page lacks.
  return page.evaluate(`new Promise((resolve) => {
    let left = ${count};
    const step = () => (left-- === 0 ? resolve() : requestAnimationFrame(step));
    step();
  })`);
}

/**
 * Waits until the element has come to rest: neither it nor anything around it is faded or moved
 * any more (a pushed page slides and fades in).
 */
export async function atRest(locator: Locator, what: string): Promise<void> {
  await locator.waitFor();
  await untilEqual(
    () =>
      locator.evaluate((node) => {
        for (let el: Element | null = node; el; el = el.parentElement) {
          const style = getComputedStyle(el);
          const still =
            style.transform === 'none' || style.transform === 'matrix(1, 0, 0, 1, 0, 0)';
          if (style.opacity !== '1' || !still) return false;
        }
        return true;
      }),
    true,
    `${what} at rest`,
  );
}
