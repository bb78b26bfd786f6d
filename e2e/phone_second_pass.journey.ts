/**
 * The preview as a phone, closer to a device: back with the keyboard up closes the keyboard
 * first (Escape and the bars' ◁ alike, in the shell and in the web app), the small phone's login
 * scrolls every control above the keyboard, nothing floats over quick add's row, the status
 * bar's icons stand out from what each screen draws under them, large screens keep the design's
 * proportions, and an address parameter that cannot be read warns.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { PNG } from 'pngjs';
import type { Locator, Page } from 'playwright-core';

import { setUpJourneyStack } from '../test/support/harness';
import { killRenderer, setBusyJsThread } from '../test/support/preview_controls';
import { previewUrl } from '../test/support/preview_address';
import {
  agreeToLoginChoice,
  firstOpenDialog,
  followLink,
  homeFrame,
  openMeTab,
  openShell,
  screenShot,
  signInOneClick,
  tapLoginAgreeing,
  waitForLoginChoice,
  webApp,
} from '../test/support/shell_driver';
import { until } from '../test/support/until';

/**
 * Edges rather than sizes, in CSS pixels of the top page's viewport. Playwright gives boxes of
 * elements inside an iframe in the same coordinates, so a control of the web app can be compared
 * directly with the shell's keyboard.
 */
interface Box {
  top: number;
  bottom: number;
  left: number;
  right: number;
}

/**
 * boundingBox gives null for an element that is not rendered, and that fails the test here instead
 * of letting a comparison run on missing numbers.
 */
async function box(locator: Locator): Promise<Box> {
  const b = await locator.boundingBox();
  assert.ok(b, 'element has a box');
  return { top: b.y, bottom: b.y + b.height, left: b.x, right: b.x + b.width };
}

/**
 * The comparisons are strict, so boxes that merely touch do not overlap: an icon ending at 40 and
 * a label starting at 40 pass.
 */
function overlaps(a: Box, b: Box): boolean {
  return a.left < b.right && b.left < a.right && a.top < b.bottom && b.top < a.bottom;
}

/**
 * Whatever value other than 'up' the root element carries, a missing attribute included, counts as
 * the keyboard being down.
 */
async function waitForKeyboard(page: Page, up: boolean): Promise<void> {
  await page.waitForFunction(
    (want) => (document.documentElement.dataset.keyboard === 'up') === want,
    up,
  );
}

/** The keyboard's top edge in the page, while it is up. */
async function keyboardTop(page: Page): Promise<number> {
  // Call it while the keyboard is shown; box fails when the element is not rendered.
  return (await box(page.locator('#keyboard'))).top;
}

/** WCAG's relative luminance of an sRGB colour. */
function luminance([r, g, b]: readonly number[]): number {
  // Turns an 8-bit channel into linear light. The darkest values use the straight part of the
  // curve: 10 / 255 is about 0.0392 and is divided by 12.92, while 11 / 255 is about 0.0431 and
  // takes the power branch.
  const lin = (c: number) => {
    const s = c / 255;
    return s <= 0.03928 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
  };
  // The three weights add up to 1, so white gives 1 and black gives 0.
  return 0.2126 * lin(r ?? 0) + 0.7152 * lin(g ?? 0) + 0.0722 * lin(b ?? 0);
}

/**
 * Sorting puts the lighter colour first, so the order of the arguments does not matter. Equal
 * colours give 1; black and white give 1.05 / 0.05 = 21.
 */
function contrast(a: readonly number[], b: readonly number[]): number {
  const [hi, lo] = [luminance(a), luminance(b)].sort((x, y) => y - x) as [number, number];
  return (hi + 0.05) / (lo + 0.05);
}

/**
 * The contrast of the status bar's icons with what the app draws under them: the bar's
 * content is hidden for one picture of the pixels under the clock and the icons, and the
 * worst tenth of those pixels counts.
 */
async function statusBarContrast(page: Page): Promise<number> {
  const { icon, areas } = await page.evaluate(() => {
    const bar = document.getElementById('status-bar')!;
    // The computed colour comes as text such as "rgb(255, 255, 255)". The first three numbers are
    // kept and a possible alpha is dropped.
    const rgb = getComputedStyle(bar)
      .color.match(/\d+(\.\d+)?/g)!
      .slice(0, 3)
      .map(Number);
    // Hiding by visibility keeps the layout, so the rectangles read next are still those of the
    // clock and the icons. With display: none they would collapse to nothing.
    bar.style.visibility = 'hidden';
    return {
      icon: rgb,
      areas: Array.from(bar.children).map((c) => {
        const r = c.getBoundingClientRect();
        return { x: r.x, y: r.y, width: r.width, height: r.height };
      }),
    };
  });
  try {
    const values: number[] = [];
    for (const clip of areas) {
      const png = PNG.sync.read(await page.screenshot({ clip }));
      // The decoded picture has four bytes for each pixel, red, green, blue and alpha, so the loop
      // steps by four and leaves alpha out.
      for (let i = 0; i < png.data.length; i += 4) {
        values.push(contrast(icon, [png.data[i]!, png.data[i + 1]!, png.data[i + 2]!]));
      }
    }
    values.sort((a, b) => a - b);
    // With the values ascending, the one a tenth of the way in is returned: for 2000 pixels that
    // is index 200, so the 200 lowest cannot decide the result by themselves. No pixels at all
    // gives 0, which fails the callers' limit of 3.
    return values[Math.floor(values.length / 10)] ?? 0;
  } finally {
    // Runs even when a screenshot fails, because the same page is used for later measurements and
    // pictures that need the bar back.
    await page.evaluate(() => {
      document.getElementById('status-bar')!.style.visibility = '';
    });
  }
}

/** Two frames: what a state change lays out is on screen after them. */
async function settle(page: Page): Promise<void> {
  // The first callback runs just before a frame is painted and the second before the next one, so
  // by then the first frame has been produced. The checks that follow a settle look once and do
  // not poll, so they depend on it.
  await page.evaluate(
    () =>
      new Promise<void>((resolve) =>
        requestAnimationFrame(() => requestAnimationFrame(() => resolve())),
      ),
  );
}

describe('the preview as a phone, second pass', () => {
  const env = setUpJourneyStack({ needsBackend: true });

  it('warns in the console for every preview parameter it cannot read, and keeps the default', async () => {
    // Each pair is a query and a part of the warning it must cause. Some values are malformed and
    // some are well formed but refused: 10000x10 and 100x100 are proper sizes, and 2.5 and 0.85
    // are proper numbers.
    for (const [query, warning] of [
      ['?frame=abc', '?frame=abc is not WIDTHxHEIGHT'],
      ['?frame=10000x10', '?frame=10000x10 is not WIDTHxHEIGHT'],
      ['?frame=100x100', '?frame=100x100 is not WIDTHxHEIGHT'],
      ['?keyboard=x', '?keyboard=x is not a size'],
      ['?numericKeyboard=0', '?numericKeyboard=0 is not a size'],
      ['?bars=1,2,3', '?bars=1,2,3 is not TOP,BOTTOM'],
      ['?bars=24,24,gestures', '?bars=24,24,gestures is not TOP,BOTTOM'],
      ['?fontScale=big', '?fontScale=big is not a font size'],
      ['?fontScale=2.5', '?fontScale=2.5 is not a font size'],
      ['?fontScale=0.85', '?fontScale=0.85 is not a font size'],
    ] as const) {
      // Opened on a blank page so that the console listener is in place before the preview loads;
      // a warning logged during loading would otherwise be lost.
      const shell = await openShell(env.browser, 'about:blank');
      const warnings: string[] = [];
      shell.page.on('console', (m) => {
        if (m.type() === 'warning') warnings.push(m.text());
      });
      try {
        await shell.page.goto(previewUrl(env.stack.preview, '/' + query));
        await firstOpenDialog(shell.page).waitFor();
        await until(() => warnings.some((w) => w.includes(warning)), `${query} warns`);
        // Measures the frame as drawn, rounded to whole pixels, so the test sees the size that was
        // really used and not just a stored setting.
        const frame = await box(shell.page.locator('#root'));
        assert.deepEqual(
          [Math.round(frame.right - frame.left), Math.round(frame.bottom - frame.top)],
          [375, 812],
          `${query} keeps the default frame`,
        );
        const fontScale = await shell.page.evaluate(
          () => (window as { __previewPhone?: { fontScale?: number } }).__previewPhone?.fontScale,
        );
        // A missing value counts as the default, so the check holds whether the preview publishes
        // 1 or publishes nothing.
        assert.equal(fontScale ?? 1, 1, `${query} keeps the font size at 1.0`);
      } finally {
        await shell.close();
      }
    }
  });

  it('Escape and ◁ close the keyboard first, then act as back, in the shell and in the web app', async () => {
    const shell = await openShell(env.browser, previewUrl(env.stack.preview, '/?frame=360x800'));
    const { page } = shell;
    try {
      await agreeToLoginChoice(page);
      await tapLoginAgreeing(page, 'login-phone');
      const phoneView = page.getByTestId('ulvar-login-phone-view');
      await phoneView.waitFor();
      // Each pass starts and ends with an empty field and the keyboard down. pressSequentially
      // adds to what is there, so without the emptying below the second pass would read 138138.
      for (const press of ['Escape', '◁'] as const) {
        const back = async () => {
          if (press === 'Escape') await page.keyboard.press('Escape');
          else await page.locator('#navigation-back').click();
        };
        await page.getByTestId('phone-input').click();
        await waitForKeyboard(page, true);
        await page.getByTestId('phone-input').pressSequentially('138');
        await back();
        await waitForKeyboard(page, false);
        // A wrongly handled back would still need a moment to change the screen. The check after
        // this looks once, so it waits for two frames first.
        await settle(page);
        assert.ok(await phoneView.isVisible(), `${press} with the keyboard up keeps the screen`);
        assert.equal(await page.getByTestId('phone-input').inputValue(), '138');
        // Emptied, the field has the focus again: ◁ takes it, and the keyboard with it.
        await page.getByTestId('phone-input').fill('');
        await waitForKeyboard(page, true);
        await page.locator('#navigation-back').click();
        await waitForKeyboard(page, false);
      }
      // The loop left the keyboard down, so this time the same key has nothing to close and leaves
      // the phone login.
      await page.keyboard.press('Escape');
      await waitForLoginChoice(page);
      await phoneView.waitFor({ state: 'detached' });

      // Tapped directly, without the agreeing helper: consent was already given on the way to the
      // phone login.
      await page.getByTestId('login-one-click').click();
      await page.getByTestId('ulvar_home_view').waitFor();
      const app = webApp(page);
      const quick = app.locator('.quick-input');
      await quick.waitFor();
      for (const press of ['Escape', '◁'] as const) {
        await quick.click();
        await waitForKeyboard(page, true);
        await quick.pressSequentially('明天');
        // Pressed on the field itself, so the key event goes to the web app's document inside the
        // frame. Earlier, page.keyboard sent it to the shell's field.
        if (press === 'Escape') await quick.press('Escape');
        else await page.locator('#navigation-back').click();
        await waitForKeyboard(page, false);
        await settle(page);
        assert.equal(
          await page.getByTestId('app-backgrounded').count(),
          0,
          `${press} with the keyboard up leaves the app open`,
        );
        // Closing the keyboard must not cost the user what was typed.
        assert.equal(await quick.inputValue(), '明天');
        await quick.fill('');
        await waitForKeyboard(page, true);
        await page.locator('#navigation-back').click();
        await waitForKeyboard(page, false);
      }
      // With the keyboard down, Escape on 今日 (the first page) moves the app to the background.
      await app.locator('body').press('Escape');
      await page.getByTestId('app-backgrounded').waitFor();
    } finally {
      await shell.close();
    }
  });

  // The tight case: of 568 px in height the bars take 24 and 48, which leaves 496 for the app
  // before the keyboard rises.
  it('at 320x568 the phone login reaches every control with the keyboard up', async () => {
    const shell = await openShell(
      env.browser,
      previewUrl(env.stack.preview, '/?frame=320x568&bars=24,48'),
      { viewport: { width: 960, height: 700 } },
    );
    const { page } = shell;
    try {
      await agreeToLoginChoice(page);
      await tapLoginAgreeing(page, 'login-phone');
      await page.getByTestId('ulvar-login-phone-view').waitFor();
      // Measured once before any field is focused; the later checks use its bottom edge as the
      // upper limit for the scrolled controls.
      const status = await box(page.locator('#status-bar'));
      for (const field of ['phone-input', 'code-input'] as const) {
        await page.getByTestId(field).click();
        await waitForKeyboard(page, true);
        const top = await keyboardTop(page);
        const scroller = await box(page.getByTestId('phone-login-scroller'));
        // The half pixel allows for fractional layout positions. The same allowance is used in the
        // other keyboard checks.
        assert.ok(scroller.bottom <= top + 0.5, `the column ends above the keyboard (${field})`);
        // Polled, because the field may scroll into place only after the keyboard is reported as
        // up. The scroller's bottom edge is the limit, and it was just shown to end above the
        // keyboard.
        await until(
          async () => (await box(page.getByTestId(field))).bottom <= scroller.bottom + 0.5,
          `${field} scrolled above the keyboard`,
        );
        await screenShot(page, `small-phone-login-${field}`);
      }
      // The code button and "登录" scroll into view and take a tap there.
      for (const id of ['code-button', 'phone-login-button'] as const) {
        const control = page.getByTestId(id);
        await control.scrollIntoViewIfNeeded();
        const b = await box(control);
        assert.ok(b.bottom <= (await keyboardTop(page)) + 0.5, `${id} above the keyboard`);
        assert.ok(b.top >= status.bottom - 0.5, `${id} below the status bar`);
      }
      // What a tap there reaches is "登录" itself.
      const reached = await page.getByTestId('phone-login-button').evaluate((el) => {
        // Asks the document what lies at the middle of the button. Null means the point is outside
        // the viewport; a hit on a child, such as the label, still counts as the button.
        const r = el.getBoundingClientRect();
        const hit = document.elementFromPoint((r.left + r.right) / 2, (r.top + r.bottom) / 2);
        return hit !== null && el.contains(hit);
      });
      assert.ok(reached, '登录 takes a tap with the keyboard up');
      await screenShot(page, 'small-phone-login-scrolled');
    } finally {
      await shell.close();
    }
  });

  for (const size of ['360x640', '320x568'] as const) {
    it(`at ${size} nothing floats over quick add's row while the keyboard is up`, async () => {
      const shell = await openShell(
        env.browser,
        previewUrl(env.stack.preview, `/?frame=${size}&bars=24,48`),
        { viewport: { width: 960, height: 760 } },
      );
      const { page } = shell;
      try {
        await signInOneClick(page);
        const app = webApp(page);
        const quick = app.locator('.quick-input');
        await quick.click();
        await waitForKeyboard(page, true);
        // A line with a day and a time, so that quick add has something to read out of it. The
        // plan saved at the end is looked up by the remaining word, 开会.
        await quick.pressSequentially('明天下午三点 开会');
        await app.locator('.quick-preview .quick-item').first().waitFor();
        const top = await keyboardTop(page);
        // The preview row appears as a result of the typing, so its place is polled. The checks
        // after it look once and rely on the layout having come to rest here.
        await until(
          async () => (await box(app.locator('.quick-preview'))).bottom <= top + 0.5,
          'what quick add read shows above the keyboard',
        );
        assert.ok(!(await app.locator('.fab').isVisible()), 'the round + steps aside');
        const save = await box(app.locator('.quick-save'));
        assert.ok(save.bottom <= top + 0.5, '添加 above the keyboard');
        const frame = await box(homeFrame(page));
        // This looks only inside the web app's own document, so it finds a floating element there
        // but not the shell's keyboard. The edge checks against the keyboard's top cover that
        // side. The hit must be the button itself, not a child.
        const hit = await app.locator('.quick-save').evaluate((el) => {
          const r = el.getBoundingClientRect();
          return document.elementFromPoint((r.left + r.right) / 2, (r.top + r.bottom) / 2) === el;
        });
        assert.ok(hit, '添加 takes the tap');
        assert.ok(frame.bottom <= top + 0.5, 'the web view ends at the keyboard');
        await screenShot(page, `quick-add-keyboard-${size}`);
        // A real tap at the end shows that the row works with the keyboard up, beyond being in the
        // right place.
        await app.locator('.quick-save').click();
        await app.locator('.plan-title', { hasText: '开会' }).first().waitFor();
      } finally {
        await shell.close();
      }
    });
  }

  it('the status bar icons stand out from every screen (contrast at least 3:1), with no scrim', async () => {
    const shell = await openShell(
      env.browser,
      previewUrl(env.stack.preview, '/?frame=360x800&bars=24,48'),
    );
    const { page } = shell;
    // Ratios are collected by screen and judged after the last one, so the log line shows them all
    // even if an early screen is too low.
    const measured: Record<string, number> = {};
    // Settles first, so that the pixels measured belong to the new screen and not to the last
    // frame of the one before.
    const measure = async (screen: string) => {
      await settle(page);
      measured[screen] = await statusBarContrast(page);
      await screenShot(page, `status-bar-${screen}`);
    };
    try {
      const background = await page
        .locator('#status-bar')
        .evaluate((el) => getComputedStyle(el).backgroundColor);
      assert.equal(background, 'rgba(0, 0, 0, 0)', 'the preview draws no scrim');
      await firstOpenDialog(page).waitFor();
      // Back closes the first-open dialog, so the splash is measured without anything over it.
      // Tapping the splash later brings the dialog up again, and the login goes on from there.
      await page.locator('#navigation-back').click();
      await firstOpenDialog(page).waitFor({ state: 'detached' });
      await page.getByTestId('ulvar-init-view').locator('img').first().waitFor();
      await measure('splash');
      await page.getByTestId('ulvar-init-tap-area').click();
      await firstOpenDialog(page).getByText('同意并继续').click();
      await waitForLoginChoice(page);
      // The ratio depends on the pixels of this background, so measuring before the picture is in
      // place would judge the wrong ones.
      await page.locator('[data-testid="assets/img/login_bg.png"] img').waitFor();
      await measure('login-choice');
      await tapLoginAgreeing(page, 'login-phone');
      await page.locator('[data-testid="assets/img/login_phone_bg.png"] img').waitFor();
      // Once the page has slid in over the whole frame.
      const frameLeft = (await box(page.locator('#root'))).left;
      await until(
        async () =>
          Math.abs((await box(page.getByTestId('ulvar-login-phone-view'))).left - frameLeft) < 0.5,
        'the phone login in place',
      );
      await measure('phone-login');
      // Returns to the login choice so the same shell can go on to the home page. Consent is
      // already given, so one-click login is tapped directly.
      await page.getByTestId('init-close-button').click();
      await waitForLoginChoice(page);
      await page.getByTestId('login-one-click').click();
      await webApp(page).locator('[data-list="plans"]').first().waitFor();
      // The overlay would change the pixels under the status bar, so it has to be gone before the
      // home page is measured.
      await page.getByTestId('loading-overlay').waitFor({ state: 'detached' });
      await measure('home');
      await openMeTab(page);
      await measure('me');
      await followLink(page, '用户协议');
      await page.getByTestId('web-page').waitFor();
      await measure('document');
      console.log('status bar contrast', JSON.stringify(measured));
      for (const [screen, ratio] of Object.entries(measured)) {
        assert.ok(ratio >= 3, `${screen}: icons at ${ratio.toFixed(2)}:1`);
      }
    } finally {
      await shell.close();
    }
  });

  it('back on the last page backgrounds the app, and reopened it is as it was', async () => {
    const shell = await openShell(env.browser, previewUrl(env.stack.preview, '/?frame=360x800'));
    const { page } = shell;
    try {
      await signInOneClick(page);
      const app = webApp(page);
      // Puts a mark on the web app's window. A reload creates a new window without it, so reading
      // true later proves that the document lived on in the background.
      await app.locator('body').evaluate(() => {
        (window as unknown as { __sameDocument: boolean }).__sameDocument = true;
      });
      const quick = app.locator('.quick-input');
      await quick.click();
      await quick.pressSequentially('周五交报告');
      await waitForKeyboard(page, true);
      // ◁ closes the keyboard, the next ◁ on 今日 moves the app to the background.
      await page.locator('#navigation-back').click();
      await waitForKeyboard(page, false);
      await page.locator('#navigation-back').click();
      await page.getByTestId('app-backgrounded').waitFor();
      await screenShot(page, 'backgrounded');
      assert.equal(await page.getByTestId('app-closed').count(), 0, 'not ended');
      // The panel's control, through window.__ulvarPreview, and the launcher's own button.
      await page.evaluate(() =>
        (window as unknown as { __ulvarPreview: { reopenApp(): void } }).__ulvarPreview.reopenApp(),
      );
      await page.getByTestId('app-backgrounded').waitFor({ state: 'detached' });
      assert.equal(await quick.inputValue(), '周五交报告', 'the typed line survives');
      assert.equal(
        await app
          .locator('body')
          .evaluate(() => (window as unknown as { __sameDocument?: boolean }).__sameDocument),
        true,
        'the same page, not a reload',
      );
      // The keyboard was closed before the first trip and is expected to be down still, so a
      // single ◁ is enough.
      await page.locator('#navigation-back').click();
      await page.getByTestId('app-backgrounded').waitFor();
      await page.getByTestId('reopen-app').click();
      await page.getByTestId('app-backgrounded').waitFor({ state: 'detached' });
      // Saving the line typed before both trips shows that the page still works, not merely that
      // it is still displayed.
      await app.locator('.quick-save').click();
      await app.locator('.plan-title', { hasText: '交报告' }).first().waitFor();
    } finally {
      await shell.close();
    }
  });

  it('a busy JS thread delays storage replies, the back handler and the keyboard lift too', async () => {
    // Milliseconds the thread is held up. Each check asks for at least 0.9 of it, 900 ms, which
    // leaves some room for timing while still being far above an undelayed answer.
    const BUSY = 1000;
    const shell = await openShell(env.browser, previewUrl(env.stack.preview, '/?frame=360x800'));
    const { page } = shell;
    try {
      await signInOneClick(page);
      const app = webApp(page);
      await setBusyJsThread(page, BUSY);

      // A storage read from the page waits for the thread.
      const storageMs = await app.locator('body').evaluate(async () => {
        const bridge = (
          window as unknown as {
            ulvarBridge: { callHandler(name: string, ...args: unknown[]): Promise<unknown> };
          }
        ).ulvarBridge;
        const start = performance.now();
        await bridge.callHandler('getSharedStorage', 'busy-probe');
        return performance.now() - start;
      });
      assert.ok(storageMs >= BUSY * 0.9, `storage answered after ${Math.round(storageMs)} ms`);

      // The keyboard is drawn at once; the app hears of it when the thread gets to it.
      await page.evaluate(() => {
        // Both stamps are set with ??=, so the first event wins and later changes of the root's
        // attributes do not move them. They must be installed before the field is clicked.
        const w = window as unknown as { __heard?: number; __drawn?: number };
        window.addEventListener('previewkeyboard', () => (w.__heard ??= performance.now()));
        new MutationObserver(() => {
          if (document.documentElement.dataset.keyboard === 'up') w.__drawn ??= performance.now();
        }).observe(document.documentElement, { attributes: true });
      });
      await app.locator('.quick-input').click();
      // Waits until the stamp exists; performance.now() is above zero by then, so it counts as
      // true. The drawing is stamped earlier, which makes the difference below the delay the app
      // saw.
      await page.waitForFunction(() => (window as unknown as { __heard?: number }).__heard);
      const lag = await page.evaluate(() => {
        const w = window as unknown as { __heard: number; __drawn: number };
        return w.__heard - w.__drawn;
      });
      assert.ok(lag >= BUSY * 0.9, `the app heard of the keyboard ${Math.round(lag)} ms late`);
      await page.locator('#navigation-back').click();
      // Waiting for the keyboard to be down matters here: the next back has to reach the page's
      // history, not be used up on closing the keyboard.
      await waitForKeyboard(page, false);

      // Back on 我的 returns to 今日 only once the thread runs the back handler.
      await openMeTab(page);
      // The start is stamped and the key sent in one call, so nothing comes between them. The
      // stamp stays readable afterwards because going back to 今日 keeps the same document.
      await app.locator('body').evaluate(() => {
        (window as unknown as { __backStart: number }).__backStart = performance.now();
        document.body.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true }));
      });
      await app.locator('.quick-input').waitFor();
      const backMs = await app
        .locator('body')
        .evaluate(
          () => performance.now() - (window as unknown as { __backStart: number }).__backStart,
        );
      assert.ok(backMs >= BUSY * 0.9, `back ran after ${Math.round(backMs)} ms`);
      await setBusyJsThread(page, 0);
    } finally {
      await shell.close();
    }
  });

  it('gesture navigation: taps reach the app through the handle, back is a swipe in from an edge', async () => {
    const shell = await openShell(
      env.browser,
      previewUrl(env.stack.preview, '/?frame=360x800&bars=24,24,gesture'),
    );
    const { page } = shell;
    try {
      await signInOneClick(page);
      const app = webApp(page);
      // The frame need not start at the viewport's left edge, so the swipes are given relative to
      // this box and not as fixed coordinates.
      const root = await box(page.locator('#root'));
      const bar = await box(page.locator('#navigation-bar'));
      assert.ok(Math.abs(bar.bottom - bar.top - 24) < 0.5, 'a 24 dp gesture bar');
      // The bar draws a handle and takes no taps: what lies under it is the app's.
      const under = await page.evaluate(
        ([x, y]) => document.elementFromPoint(x!, y!)?.id ?? '',
        [(root.left + root.right) / 2, bar.top + 12],
      );
      // An element without an id gives an empty string, which passes: the point is only that the
      // bar is not what a tap reaches.
      assert.notEqual(under, 'navigation-bar');
      assert.ok(await page.locator('#gesture-handle').isVisible());
      assert.ok(!(await page.locator('#navigation-back').isVisible()), 'no ◁ to tap');
      await screenShot(page, 'gesture-navigation-home');

      // Draws a horizontal line at half the frame's height. The move is split into five steps so
      // that the page receives moves in between, as from a finger, and not one jump.
      const swipe = async (fromX: number, toX: number) => {
        const y = (root.top + root.bottom) / 2;
        await page.mouse.move(fromX, y);
        await page.mouse.down();
        await page.mouse.move(toX, y, { steps: 5 });
        await page.mouse.up();
      };
      await openMeTab(page);
      // A swipe that starts inside the app (a week strip's) is not back.
      await swipe(root.left + 120, root.left + 260);
      // A wrongly accepted swipe would leave 我的, so there is a pause of two frames before looking
      // for it.
      await settle(page);
      assert.equal(await app.getByText('协议与说明').count(), 1, 'still on 我的');
      // In from the left edge: back to 今日; in from the right edge on 今日: the background.
      await swipe(root.left + 4, root.left + 120);
      await app.locator('.quick-input').waitFor();
      // With the keyboard up the swipe closes it first.
      await app.locator('.quick-input').click();
      await waitForKeyboard(page, true);
      // Starts 4 px inside the right edge, so this is the mirrored gesture. It must close the
      // keyboard and leave the app in the foreground.
      await swipe(root.right - 4, root.right - 120);
      await waitForKeyboard(page, false);
      assert.equal(await page.getByTestId('app-backgrounded').count(), 0);
      // The same gesture through the preview's script interface. The keyboard is down and 今日 is
      // the first page, so back now sends the app to the background.
      await page.evaluate(() =>
        (
          window as unknown as { __ulvarPreview: { edgeSwipeBack(): void } }
        ).__ulvarPreview.edgeSwipeBack(),
      );
      await page.getByTestId('app-backgrounded').waitFor();
    } finally {
      await shell.close();
    }
  });

  // The two places differ in what the rebuilt page may bring up: 我的 has no field to focus, while
  // the form may come back with the keyboard open.
  for (const where of ['我的', 'the new-plan form'] as const) {
    it(`after a renderer loss on ${where}, back walks the same history as before it`, async () => {
      const shell = await openShell(env.browser, previewUrl(env.stack.preview, '/'));
      const { page } = shell;
      try {
        await signInOneClick(page);
        const app = webApp(page);
        if (where === '我的') await openMeTab(page);
        else {
          await app.getByRole('button', { name: '添加计划' }).click();
          await app.locator('#f-title').waitFor();
        }
        // The address is read before the kill, since the frame that carries it is replaced.
        const shown = await homeFrame(page).evaluate((el) => (el as HTMLIFrameElement).src);
        // One web view is expected to be lost, because only the home page has one open at this
        // point.
        assert.equal(await killRenderer(page), 1);
        await page.locator('[data-renderer-gone]').waitFor({ state: 'detached' });
        if (where === '我的') await app.getByText('协议与说明').waitFor();
        else await app.locator('#f-title').waitFor();
        await page.getByTestId('loading-overlay').waitFor({ state: 'detached' });
        assert.notEqual(shown, '');
        // Rebuilt: the page below is 今日 again, and back goes there instead of closing.
        await until(
          async () => (await app.locator('body').evaluate(() => history.length)) >= 2,
          'the history rebuilt in the new web view',
        );
        // A form with its field focused has the keyboard up: the first back closes it.
        if (await page.evaluate(() => document.documentElement.dataset.keyboard === 'up')) {
          await app.locator('body').press('Escape');
          await waitForKeyboard(page, false);
        }
        await app.locator('body').press('Escape');
        // Landing on 今日 is the point of the test. Had the history been lost with the renderer, the
        // same key would have sent the app to the background.
        await app.locator('.quick-input').waitFor();
        assert.equal(await page.getByTestId('app-backgrounded').count(), 0, 'back kept it open');
        await screenShot(page, `renderer-loss-back-${where === '我的' ? 'me' : 'form'}`);
        // On 今日, the first page, back moves the app to the background as before the loss.
        await app.locator('body').press('Escape');
        await page.getByTestId('app-backgrounded').waitFor();
      } finally {
        await shell.close();
      }
    });
  }

  // Covers a landscape frame, a portrait one and one that is nearly square, so the column is
  // bounded by different sides of the screen.
  for (const size of ['1280x800', '800x1280', '840x900'] as const) {
    it(`lays the login screens out in the design's proportions on a ${size} large screen`, async () => {
      // The size text is split into numbers so that the browser's viewport can be made larger than
      // the frame, with 300 px more in width and 100 in height.
      const [width, height] = size.split('x').map(Number) as [number, number];
      const shell = await openShell(
        env.browser,
        previewUrl(env.stack.preview, `/?frame=${size}&bars=24,48`),
        { viewport: { width: width + 300, height: height + 100 } },
      );
      const { page } = shell;
      try {
        await agreeToLoginChoice(page);
        await page.getByTestId('login-agreement-text').waitFor();
        await screenShot(page, `large-${size}-login-choice`);
        // The clock and the icons lie over the column's white sides here.
        const ratio = await statusBarContrast(page);
        assert.ok(ratio >= 3, `status bar icons at ${ratio.toFixed(2)}:1`);
        const column = await box(page.getByTestId('app-column'));
        // The design is 375 by 812, and its height sets the scale for every check below. A column
        // 406 high gives 0.5, so it should be 187.5 wide, its buttons 163.5 and the check box 12.
        const scale = (column.bottom - column.top) / 812;
        // The column keeps the design's proportions and lies in the middle.
        assert.ok(Math.abs((column.right - column.left) / 375 - scale) < 0.02 * scale);
        const frame = await box(page.locator('#root'));
        // Compares the free space left of the column with the space right of it. A difference
        // below 1.5 px counts as centred, which allows for rounding when the space is odd.
        assert.ok(Math.abs(column.left - frame.left - (frame.right - column.right)) < 1.5);
        for (const id of ['login-wechat', 'login-phone', 'login-one-click'] as const) {
          const button = page.getByTestId(id);
          const b = await box(button);
          assert.ok(Math.abs(b.right - b.left - 327 * scale) < 1, `${id} is 327 wide, scaled`);
          const icon = await box(button.locator('img').first());
          // Finds the label by its ending, 登录, which the three buttons share, so the loop needs no
          // text for each of them.
          const label = await box(button.getByText(/登录$/));
          assert.ok(!overlaps(icon, label), `${id}: the icon and the label do not overlap`);
        }
        const check = await box(page.getByTestId('login-agreement-box').locator('img').first());
        assert.ok(
          Math.abs(check.right - check.left - 24 * scale) < 1,
          'the check box is 24, scaled',
        );

        // The login choice has been measured, so the same shell moves on to check that the phone
        // login also makes room for the keyboard at this size.
        await tapLoginAgreeing(page, 'login-phone');
        await page.getByTestId('ulvar-login-phone-view').waitFor();
        await screenShot(page, `large-${size}-phone-login`);
        await page.getByTestId('code-input').click();
        await waitForKeyboard(page, true);
        const top = await keyboardTop(page);
        // Polled, since the column may still be moving up when the keyboard is already reported as
        // shown.
        await until(
          async () => (await box(page.getByTestId('code-button'))).bottom <= top + 0.5,
          'the code field above the keyboard',
        );
        await screenShot(page, `large-${size}-phone-login-keyboard`);
      } finally {
        await shell.close();
      }
    });
  }
});
