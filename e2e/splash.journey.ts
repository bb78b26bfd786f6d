/*
 * Checks where the splash pictures land in the browser preview, and that the page's own splash
 * gives way to the app's without a visible jump. Measurements are taken inside the browser and
 * returned as plain boxes relative to `#root`, so the expected numbers don't depend on where the
 * frame sits in the window. The first two cases compare the app's pictures with fixed layout
 * numbers, at the default frame size and at a larger one. The last group holds the bundle back,
 * measures the page's own pictures, lets the bundle go, and compares the two sets picture by
 * picture.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import type { Page } from 'playwright-core';

import { openPage, screenshot } from '../test/support/browser';
import { setUpJourneyStack } from '../test/support/harness';
import { previewUrl } from '../test/support/preview_address';

interface Box {
  x: number;
  y: number;
  width: number;
  height: number;
}

/** Boxes of the splash pictures, relative to the app's frame. */
async function pictureBoxes(page: Page): Promise<{ frame: Box; pictures: Record<string, Box> }> {
  // The callback runs in the page, so it can use nothing from this module, and only plain data
  // comes back: the numbers are copied out of each DOMRect. Keys are the full `data-testid`
  // values, such as `assets/img/init_bg.png`.
  return page.evaluate(() => {
    const root = document.getElementById('root')!.getBoundingClientRect();
    const pictures: Record<string, { x: number; y: number; width: number; height: number }> = {};
    for (const el of document.querySelectorAll('[data-testid^="assets/img/"]')) {
      const r = el.getBoundingClientRect();
      pictures[el.getAttribute('data-testid')!] = {
        x: r.x - root.x,
        y: r.y - root.y,
        width: r.width,
        height: r.height,
      };
    }
    // The frame's own origin is 0, 0 because `root.x` and `root.y` have been subtracted from each
    // picture.
    return { frame: { x: 0, y: 0, width: root.width, height: root.height }, pictures };
  });
}

/**
 * Scaled layouts give fractional pixels, so a difference below 0.6 passes: for an expected 61.5,
 * 61 is accepted and 62.5 is not.
 */
function near(actual: number, expected: number, what: string): void {
  assert.ok(Math.abs(actual - expected) < 0.6, `${what}: ${actual} is not ${expected}`);
}

/** Boxes of the page's own splash pictures (drawn before the bundle runs), relative to #root. */
async function bootBoxes(page: Page): Promise<Box[]> {
  return page.evaluate(() => {
    const root = document.getElementById('root')!.getBoundingClientRect();
    return [...document.querySelectorAll('#boot-splash img')].map((el) => {
      const r = el.getBoundingClientRect();
      return { x: r.x - root.x, y: r.y - root.y, width: r.width, height: r.height };
    });
  });
}

/**
 * Notes whether the page ever showed neither splash: the page's own gone while the app's
 * pictures were not all loaded.
 */
const GAP_WATCH = `(() => {
  window.__splashGap = false;
  const names = ['assets/img/init_bg.png', 'assets/img/init_bg_1.png', 'assets/img/init_bg_2.png'];
  const look = () => {
    if (document.getElementById('boot-splash') || !document.getElementById('root')) return;
    const view = document.querySelector('[data-testid="ulvar-init-view"]');
    if (!view) return;
    if (!names.every((n) => view.querySelector('[data-testid="' + n + '"] img'))) window.__splashGap = true;
  };
  new MutationObserver(look).observe(document, { childList: true, subtree: true });
})();`;

describe('splash in the browser preview', () => {
  const env = setUpJourneyStack();

  it('shows the three splash pictures inside the phone frame', async () => {
    const page = await openPage(env.browser, env.stack.url);
    await page.getByTestId('ulvar-init-view').waitFor();
    // Every picture has loaded and has a size.
    await page.waitForFunction(() =>
      [...document.querySelectorAll('[data-testid^="assets/img/init_bg"] img')].every(
        (img) => (img as HTMLImageElement).complete && (img as HTMLImageElement).naturalWidth > 0,
      ),
    );
    const { frame, pictures } = await pictureBoxes(page);
    // The frame size must match exactly, since the numbers below are in pixels of a 375 × 812
    // layout.
    assert.deepEqual([frame.width, frame.height], [375, 812]);

    const bg = pictures['assets/img/init_bg.png'];
    const logo = pictures['assets/img/init_bg_1.png'];
    const art = pictures['assets/img/init_bg_2.png'];
    assert.ok(bg && logo && art, `pictures found: ${Object.keys(pictures).join(', ')}`);
    near(bg.width, 375, 'init_bg width');
    near(bg.y, 0, 'init_bg top');
    near(logo.width, 252, 'init_bg_1 width');
    near(logo.y, 185, 'init_bg_1 top');
    // Equal margins left and right: (375 - 252) / 2 = 61.5.
    near(logo.x, (375 - 252) / 2, 'init_bg_1 centred');
    near(art.width, 200, 'init_bg_2 width');
    near(art.y, 365, 'init_bg_2 top');
    near(art.x, (375 - 200) / 2, 'init_bg_2 centred');
    await screenshot(page, 'splash');
  });

  it('scales the layout to another frame size, not to the browser window', async () => {
    const page = await openPage(env.browser, previewUrl(env.stack.preview, '/?frame=414x896'), {
      width: 960,
      height: 1000,
    });
    await page.getByTestId('ulvar-init-view').waitFor();
    const { frame, pictures } = await pictureBoxes(page);
    assert.deepEqual([frame.width, frame.height], [414, 896]);
    const logo = pictures['assets/img/init_bg_1.png']!;
    near(pictures['assets/img/init_bg.png']!.width, 414, 'init_bg fills the width');
    // 252 × 414 / 375 is about 278.2; scaling by the 960-pixel window instead would give about
    // 645.
    near(logo.width, (252 * 414) / 375, 'init_bg_1 width-scaled');
    // Vertical offsets follow the height ratio: 185 × 896 / 812 is about 204.1.
    near(logo.y, (185 * 896) / 812, 'init_bg_1 top height-scaled');
    // Fitted to its width: the proportions of the picture stay.
    near(logo.height, (logo.width * 480) / 756, 'init_bg_1 keeps its proportions');
    await screenshot(page, 'splash-414x896');
  });

  describe('the splash drawn by the page before the bundle runs', () => {
    for (const viewport of [
      { width: 360, height: 800 },
      { width: 412, height: 915 },
      { width: 960, height: 900 },
    ]) {
      it(`matches the app's splash and hands over to it with no gap at ${viewport.width}x${viewport.height}`, async () => {
        const page = await env.browser.newPage({ viewport });
        try {
          // Must be installed before `goto`, so that the observer is in place before the page's
          // own scripts run. Once set to true, the flag is never reset, so even a brief gap is
          // still seen at the end.
          await page.addInitScript(GAP_WATCH);
          // The bundle waits until the page's own splash has been measured.
          let release: () => void = () => undefined;
          // A promise's executor runs at once, so `release` is already the real resolver when the
          // route below is registered.
          const held = new Promise<void>((r) => (release = r));
          // Every matching request waits on the same promise; one that arrives after `release()`
          // goes straight through.
          await page.route('**/_expo/static/js/**', async (route) => {
            await held;
            await route.continue();
          });
          // The deferred bundle holds DOMContentLoaded back; the page's own splash needs neither.
          await page.goto(env.stack.url, { waitUntil: 'commit' });
          await page.waitForFunction(() =>
            [...document.querySelectorAll('#boot-splash img')].every(
              (img) =>
                (img as HTMLImageElement).complete && (img as HTMLImageElement).naturalWidth > 0,
            ),
          );
          // Measured before `release()`, because the handover removes `#boot-splash` and its
          // pictures with it.
          const boot = await bootBoxes(page);
          release();
          await page.getByTestId('ulvar-init-view').waitFor();
          await page.waitForFunction(() => !document.getElementById('boot-splash'));
          const { pictures } = await pictureBoxes(page);
          // Listed in the order in which the page's own `img` elements are expected, as the loop
          // below pairs the two sets by index.
          const app = ['init_bg', 'init_bg_1', 'init_bg_2'].map(
            (n) => pictures[`assets/img/${n}.png`],
          );
          assert.equal(boot.length, 3);
          for (let i = 0; i < 3; i++) {
            const a = app[i]!;
            const b = boot[i]!;
            for (const k of ['x', 'y', 'width', 'height'] as const)
              near(b[k], a[k], `picture ${i} ${k}`);
          }
          // Read only after the handover is over. A strict `false` also proves that the watcher
          // ran, since without it the value would be undefined.
          assert.equal(
            await page.evaluate(() => (window as { __splashGap?: boolean }).__splashGap),
            false,
          );
        } finally {
          await page.close();
        }
      });
    }
  });
});
