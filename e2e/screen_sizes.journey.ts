/**
 * The screens a first-time user meets, on a small phone (320 × 568), the design size and a large
 * one (414 × 896): no block overlaps another, no line is cut, and a screenshot of each joins the
 * artifacts.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import type { Locator, Page } from 'playwright-core';

import { setUpJourneyStack } from '../test/support/harness';
import { previewUrl } from '../test/support/preview_address';
import {
  addPlan,
  customDialog,
  firstOpenDialog,
  followLink,
  homeFrame,
  openMeTab,
  openShell,
  screenShot,
  waitForHome,
  waitForLoginChoice,
  webApp,
} from '../test/support/shell_driver';

interface Box {
  top: number;
  bottom: number;
  left: number;
  right: number;
}

async function box(locator: Locator): Promise<Box> {
  const b = await locator.boundingBox();
  assert.ok(b, 'element has a box');
  return { top: b.y, bottom: b.y + b.height, left: b.x, right: b.x + b.width };
}

/**
 * What is wrong on one screen size. Every screen is checked and photographed before the case
 * fails, so that the screenshots show each fault.
 */
class Findings {
  readonly problems: string[] = [];

  check(ok: boolean, what: string): void {
    if (!ok) this.problems.push(what);
  }

  async present(locator: Locator, what: string): Promise<void> {
    this.check((await locator.count()) > 0, what);
  }

  end(): void {
    assert.deepEqual(this.problems, []);
  }
}

/** A above B with no overlap (half a pixel of rounding allowed). */
function above(f: Findings, a: Box, b: Box, what: string): void {
  f.check(a.bottom <= b.top + 0.5, `${what}: ${a.bottom} reaches below ${b.top}`);
}

function inside(f: Findings, inner: Box, outer: Box, what: string): void {
  f.check(
    inner.left >= outer.left - 0.5 &&
      inner.right <= outer.right + 0.5 &&
      inner.top >= outer.top - 0.5 &&
      inner.bottom <= outer.bottom + 0.5,
    `${what}: ${JSON.stringify(inner)} is not inside ${JSON.stringify(outer)}`,
  );
}

/**
 * The rendered lines of a text block: none may be cut by the bottom edge of the area it
 * scrolls in, unless that edge fades it out.
 */
async function scrollState(page: Page, scrollTestId: string) {
  return page.getByTestId(scrollTestId).evaluate((el) => {
    const area = el.getBoundingClientRect();
    return {
      scrollable: el.scrollHeight > el.clientHeight + 1,
      height: area.height,
      bottom: area.bottom,
    };
  });
}

const SIZES = [
  { width: 320, height: 568 },
  { width: 375, height: 812 },
  { width: 414, height: 896 },
] as const;

describe('screen sizes', () => {
  const env = setUpJourneyStack({ needsBackend: true });

  for (const size of SIZES) {
    const tag = `${size.width}x${size.height}`;
    it(`lays out the first screens at ${tag} without overlap or cut lines`, async () => {
      const shell = await openShell(env.browser, previewUrl(env.stack.preview, `/?frame=${tag}`), {
        viewport: { width: 960, height: Math.max(900, size.height + 40) },
      });
      const { page } = shell;
      const f = new Findings();
      try {
        // The first-open dialog: text area 45 % of the height where the panel holds it, the
        // buttons below the text, a fade that says there is more.
        const first = firstOpenDialog(page);
        await first.waitFor();
        await screenShot(page, `screen-${tag}-first-open`);
        const firstText = await scrollState(page, 'init-agreement-dialog-scroll');
        f.check(firstText.scrollable, 'the first-open text scrolls');
        const panel = await box(first);
        const buttons = await box(page.getByTestId('init-agreement-dialog-agree'));
        f.check(firstText.bottom <= buttons.top + 0.5, 'the buttons cut no line');
        const titleBottom = (await box(first.getByText('用户协议与隐私政策提示'))).bottom;
        const roomForText = panel.bottom - titleBottom - (panel.bottom - buttons.top);
        const wanted = 0.45 * size.height;
        if (wanted <= roomForText) {
          f.check(Math.abs(firstText.height - wanted) < 1, `text area ${firstText.height}`);
        } else {
          f.check(firstText.height < wanted, 'shrinks on a short screen');
        }
        await f.present(page.getByTestId('init-agreement-dialog-scroll-fade'), 'a fade says more');

        await first.getByText('同意并继续').click();
        await waitForLoginChoice(page);
        await page.getByTestId('login-agreement-text').waitFor();
        await screenShot(page, `screen-${tag}-login-choice`);
        const badge = await box(page.getByTestId('assets/img/login_bg_2.png'));
        const oneClick = await box(page.getByTestId('login-one-click'));
        const line = await box(page.getByTestId('login-agreement-box'));
        const text = await box(page.getByTestId('login-agreement-text'));
        const frame = await box(page.locator('#root'));
        above(f, oneClick, badge, 'the badge stays clear of 一键登录');
        above(f, badge, line, 'the agreement line is below the badge');
        f.check(text.bottom <= frame.bottom, 'the agreement line fits in the screen');

        // The login consent dialog: its last line above the buttons.
        await page.getByTestId('login-phone').click();
        const loginDialog = page.getByTestId('login-agreement-dialog');
        await loginDialog.waitFor();
        await screenShot(page, `screen-${tag}-login-consent`);
        const loginText = await scrollState(page, 'login-agreement-dialog-scroll');
        const loginButtons = await box(page.getByTestId('login-agreement-dialog-agree'));
        f.check(loginText.bottom <= loginButtons.top + 0.5, 'the buttons cut no line');
        if (loginText.scrollable) {
          await f.present(
            page.getByTestId('login-agreement-dialog-scroll-fade'),
            'a fade says more',
          );
        }
        await loginDialog.getByText('同意并继续').click();

        // The phone screen: the code button inside the code box's padding.
        await page.getByTestId('ulvar-login-phone-view').waitFor();
        await page.getByTestId('phone-input').fill('13800138000');
        await screenShot(page, `screen-${tag}-login-phone`);
        const codeBox = await box(page.getByTestId('code-box'));
        const codeButton = await box(page.getByTestId('code-button'));
        const codeInput = await box(page.getByTestId('code-input'));
        f.check(codeButton.right <= codeBox.right - 16 + 0.5, 'the code button keeps the padding');
        f.check(codeInput.right <= codeButton.left + 0.5, 'the code field ends where it starts');
        await page.getByTestId('init-close-button').click();
        await waitForLoginChoice(page);

        // The box was ticked by agreeing in the dialog: one tap signs in.
        await page.getByTestId('login-one-click').click();
        await waitForHome(page);
        await screenShot(page, `screen-${tag}-home`);

        // The planner's own notice and dialog: at the top and centred, like the shell's.
        await addPlan(page, '整理周报');
        await screenShot(page, `screen-${tag}-plan`);
        const app = webApp(page);
        await app.locator('.plan', { hasText: '整理周报' }).click({ button: 'right' });
        const undo = app.getByRole('button', { name: '撤销' });
        await undo.waitFor();
        await screenShot(page, `screen-${tag}-deleted`);
        const notice = await box(app.locator('.toast'));
        const hero = await box(app.locator('.hero').first());
        f.check(notice.top < hero.bottom, 'the planner notice sits at the top');
        await undo.click();
        await app.locator('.plan-title', { hasText: '整理周报' }).waitFor();

        // The contact dialog: the e-mail box never wider than the panel's content.
        await openMeTab(page);
        await screenShot(page, `screen-${tag}-me`);
        await app.getByRole('button', { name: '清空全部计划' }).click();
        const confirm = app.getByRole('alertdialog');
        await confirm.waitFor();
        await screenShot(page, `screen-${tag}-clear-confirm`);
        const confirmBox = await box(confirm);
        // Centred in the web app's view, which the shell keeps between the system bars.
        const frameBox = await box(homeFrame(page));
        f.check(
          Math.abs(confirmBox.top - frameBox.top - (frameBox.bottom - confirmBox.bottom)) < 2,
          'the planner confirmation is centred',
        );
        await confirm.getByRole('button', { name: '取消' }).click();
        await confirm.waitFor({ state: 'detached' });
        await followLink(page, '联系我们');
        const contact = customDialog(page, '联系我们');
        await contact.waitFor();
        await screenShot(page, `screen-${tag}-contact`);
        const contactPanel = await box(contact);
        const email = await box(page.getByTestId('contact-email-box'));
        const content = {
          ...contactPanel,
          left: contactPanel.left + 15,
          right: contactPanel.right - 15,
        };
        inside(f, email, content, 'the e-mail box');
        await contact.getByText('取消').click();
        await contact.waitFor({ state: 'detached' });
        f.end();
      } finally {
        await shell.close();
      }
    });
  }
});
