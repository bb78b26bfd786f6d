/**
 * Android's system font size in the preview (?fontScale=): at 1.3 and 2.0, on a common and a
 * small phone, every shell screen grows its texts as Android's Text does and still lays them
 * out whole: no text is cut, and no two texts or tappable parts overlap. Each screen joins the artifacts as a screenshot.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import type { Locator, Page } from 'playwright-core';

import { setUpJourneyStack } from '../test/support/harness';
import { previewUrl } from '../test/support/preview_address';
import { collectLayoutFaults, pageCall } from '../test/support/screen_checks';
import {
  customDialog,
  firstOpenDialog,
  followLink,
  openMeTab,
  openShell,
  screenShot,
  waitForHome,
  waitForLoginChoice,
} from '../test/support/shell_driver';

/**
 * Parts meant to lie over others: the splash's tap area covers the whole splash, and the notice
 * floats over the page and lets taps through.
 */
const EXEMPT = ['ulvar-init-tap-area', 'notice-bar'];

/** Everything found wrong; every screen is checked and photographed before the case fails. */
class Findings {
  readonly problems: string[] = [];

  check(ok: boolean, what: string): void {
    if (!ok) this.problems.push(what);
  }

  end(): void {
    assert.deepEqual(this.problems, []);
  }
}

/** Two frames: what a state change lays out is on screen after them. */
async function settle(page: Page): Promise<void> {
  await page.evaluate(
    () =>
      new Promise<void>((resolve) =>
        requestAnimationFrame(() => requestAnimationFrame(() => resolve())),
      ),
  );
}

/** Until an element keeps its box for two frames: its entrance animation has ended. */
async function waitStill(page: Page, locator: Locator): Promise<void> {
  let last = '';
  for (;;) {
    const now = JSON.stringify(await locator.boundingBox());
    if (now === last) return;
    last = now;
    await settle(page);
  }
}

async function waitForKeyboard(page: Page, up: boolean): Promise<void> {
  await page.waitForFunction(
    (want) => (document.documentElement.dataset.keyboard === 'up') === want,
    up,
  );
}

async function fontSize(locator: Locator): Promise<number> {
  return locator.evaluate((el) => parseFloat(getComputedStyle(el).fontSize));
}

/** The phone login's title, drawn at 24 dp. */
const PHONE_TITLE = '手机号登录';

const SCALES = [1.3, 2] as const;
const SIZES = [
  { width: 360, height: 800 },
  { width: 320, height: 568 },
] as const;

describe('system font size', () => {
  const env = setUpJourneyStack({ needsBackend: true });

  for (const scale of SCALES) {
    for (const size of SIZES) {
      const frame = `${size.width}x${size.height}`;
      const tag = `${frame}-font-${scale}`;
      it(`lays out every shell screen whole at font size ${scale}, ${frame}`, async () => {
        const query = `/?frame=${frame}&bars=24,48&fontScale=${scale}`;
        const shell = await openShell(env.browser, previewUrl(env.stack.preview, query), {
          viewport: { width: 960, height: size.height + 120 },
        });
        const { page } = shell;
        const f = new Findings();
        const screen = async (name: string) => {
          await settle(page);
          await screenShot(page, `font-${tag}-${name}`);
          for (const fault of (await page.evaluate(
            pageCall(collectLayoutFaults, EXEMPT),
          )) as string[]) {
            f.check(false, `${name}: ${fault}`);
          }
        };
        try {
          const first = firstOpenDialog(page);
          await first.waitFor();
          await waitStill(page, first);
          await screen('first-open');
          await page.locator('#navigation-back').click();
          await first.waitFor({ state: 'detached' });
          await screen('splash');
          await page.getByTestId('ulvar-init-tap-area').click();
          await first.getByText('同意并继续').click();

          await waitForLoginChoice(page);
          await page.getByTestId('login-agreement-text').waitFor();
          await screen('login-choice');

          await page.getByTestId('login-phone').click();
          const consent = page.getByTestId('login-agreement-dialog');
          await consent.waitFor();
          await waitStill(page, consent);
          await screen('login-consent');
          await consent.getByText('同意并继续').click();

          // The phone login: its title at the design's 24 dp times the font size; with both
          // fields empty, 登录 floats a notice.
          const login = page.getByTestId('ulvar-login-phone-view');
          await login.waitFor();
          const title = await fontSize(login.getByText(PHONE_TITLE, { exact: true }));
          assert.ok(Math.abs(title - 24 * scale) < 0.05, `title at ${title} px`);
          // A tap where the button is: a locator's click would first scroll the column, which
          // scrolls only with the keyboard up.
          const loginButton = await page.getByTestId('phone-login-button').boundingBox();
          assert.ok(loginButton);
          await page.mouse.click(
            loginButton.x + loginButton.width / 2,
            loginButton.y + loginButton.height / 2,
          );
          await page.getByTestId('notice-bar').waitFor();
          await waitStill(page, page.getByTestId('notice-bar'));
          await screen('notice');
          await page.getByTestId('notice-bar').waitFor({ state: 'detached' });
          for (const field of ['phone-input', 'code-input']) {
            await page.getByTestId(field).click();
            await waitForKeyboard(page, true);
            await page.getByTestId(field).fill(field === 'phone-input' ? '13800138000' : '1234');
            await waitStill(page, page.getByTestId(field));
            await screen(`login-phone-keyboard-${field}`);
            const fieldBox = await page.getByTestId(field).boundingBox();
            const keyboard = await page.locator('#keyboard').boundingBox();
            assert.ok(fieldBox && keyboard);
            f.check(
              fieldBox.y + fieldBox.height <= keyboard.y + 0.5,
              `${field} ends at ${fieldBox.y + fieldBox.height}, under the keyboard at ${keyboard.y}`,
            );
          }
          await page.locator('#navigation-back').click();
          await waitForKeyboard(page, false);
          await page.getByTestId('init-close-button').click();
          await waitForLoginChoice(page);

          await page.getByTestId('login-one-click').click();
          await waitForHome(page);
          await screen('home');
          await openMeTab(page);
          for (const title of ['联系我们', '已收集用户清单', '退出登录', '注销账号'] as const) {
            await followLink(page, title);
            const dialog = customDialog(page, title);
            await dialog.waitFor();
            await waitStill(page, dialog);
            await screen(`dialog-${title}`);
            await page.locator('#navigation-back').click();
            await dialog.waitFor({ state: 'detached' });
          }

          // A document page: its title bar, and the snack bar of a load that fails.
          await env.stack.stopBackend();
          try {
            await followLink(page, '用户协议');
            await page.getByTestId('web-page').waitFor();
            await page.getByTestId('web-page-snack-bar').waitFor();
            await waitStill(page, page.getByTestId('web-page'));
            await screen('document');
            await page.getByTestId('header-back').click();
            await page.getByTestId('web-page').waitFor({ state: 'detached' });
          } finally {
            await env.stack.startBackend();
          }
          f.end();
        } finally {
          await shell.close();
        }
      });
    }
  }
});
