/**
 * What a first-time user runs into in the browser preview: a quick double tap on a dialog
 * button, the back action on the last page, the notice bar over the back arrow, and what
 * assistive technology is told about the controls.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import type { Page } from 'playwright-core';

import { seriousAxeFindings } from '../test/support/axe';
import { setUpJourneyStack } from '../test/support/harness';
import {
  agreeToLoginChoice,
  customDialog,
  firstOpenDialog,
  followLink,
  openMeTab,
  openShell,
  resetSeen,
  seenTexts,
  signInOneClick,
  tapLoginAgreeing,
  waitForHome,
  waitForLoginChoice,
  waitForNotice,
  webApp,
} from '../test/support/shell_driver';
import { untilEqual } from '../test/support/until';

/** The notice bar has slid into the app's frame and then up out of it again. */
async function noticeCameAndWent(page: Page): Promise<void> {
  const shown = (want: boolean) =>
    page.waitForFunction((visible) => {
      const bar = document.querySelector('[data-testid="notice-bar"]');
      const root = document.getElementById('root');
      if (bar === null || root === null) return !visible;
      const inFrame = bar.getBoundingClientRect().bottom > root.getBoundingClientRect().top;
      return inFrame === visible;
    }, want);
  await shown(true);
  await shown(false);
}

/** The notice bar has come to rest over the element with this test id. */
async function noticeOver(page: Page, testId: string): Promise<void> {
  await page.waitForFunction((id) => {
    const bar = document.querySelector('[data-testid="notice-bar"]')?.getBoundingClientRect();
    const under = document.querySelector(`[data-testid="${id}"]`)?.getBoundingClientRect();
    if (bar === undefined || under === undefined) return false;
    const centreY = under.top + under.height / 2;
    return bar.top < centreY && bar.bottom > centreY;
  }, testId);
}

async function appBackgrounded(page: Page): Promise<void> {
  await page.getByTestId('app-backgrounded').waitFor();
  assert.equal(await page.getByTestId('app-closed').count(), 0, 'backgrounded, not ended');
}

describe('a first-time user', () => {
  const env = setUpJourneyStack({ needsBackend: true });

  it('cancels the account once on a double tap of "确认"', async () => {
    const shell = await openShell(env.browser, env.stack.url);
    const { page } = shell;
    try {
      await signInOneClick(page);
      await openMeTab(page);
      await followLink(page, '注销账号');
      const dialog = customDialog(page, '注销账号');
      await dialog.waitFor();
      await resetSeen(page);
      // Both taps arrive before the page has drawn again, as on a slow phone.
      await dialog.getByTestId('custom-dialog-first').evaluate((button) => {
        (button as HTMLElement).click();
        (button as HTMLElement).click();
      });
      await firstOpenDialog(page).waitFor();
      await waitForNotice(page, '注销账号成功');
      // A second request would be refused and its notice would replace the first before the
      // bar has slid away.
      await noticeCameAndWent(page);
      assert.deepEqual(
        (await seenTexts(page)).notices.filter((n) => n.includes('注销账号')),
        ['提示注销账号成功'],
      );
    } finally {
      await shell.close();
    }
  });

  it('backgrounds the app with the back action on the splash, the login choice and the first web page', async () => {
    const shell = await openShell(env.browser, env.stack.url);
    const { page } = shell;
    try {
      // Splash: the first Escape closes the consent dialog, the next one moves the app to
      // the background (Android 12 and later), where it stays as it was.
      await firstOpenDialog(page).waitFor();
      await page.keyboard.press('Escape');
      await firstOpenDialog(page).waitFor({ state: 'detached' });
      await page.keyboard.press('Escape');
      await appBackgrounded(page);

      await page.reload();
      await agreeToLoginChoice(page);
      await page.keyboard.press('Escape');
      await appBackgrounded(page);

      await page.reload();
      await waitForLoginChoice(page);
      await page.getByTestId('login-agreement-box').click();
      await page.getByTestId('login-one-click').click();
      await waitForHome(page);
      await webApp(page).locator('body').press('Escape');
      await appBackgrounded(page);
    } finally {
      await shell.close();
    }
  });

  it('lets a tap through the notice bar to the back arrow under it', async () => {
    const shell = await openShell(env.browser, env.stack.url);
    const { page } = shell;
    try {
      await agreeToLoginChoice(page);
      await page.getByTestId('login-agreement-box').click();
      await page.getByTestId('login-phone').click();
      const phone = page.getByTestId('ulvar-login-phone-view');
      await phone.waitFor();
      await page.getByTestId('code-button').click();
      const bar = page.getByTestId('notice-bar');
      await bar.waitFor();
      const look = await bar.evaluate((el) => {
        const s = getComputedStyle(el);
        return { background: s.backgroundColor, blur: s.backdropFilter };
      });

      await noticeOver(page, 'init-close-button');
      const arrow = await page.getByRole('button', { name: '返回', exact: true }).boundingBox();
      assert.ok(arrow);
      // A plain tap where the arrow is, with the bar on top of it.
      await page.mouse.click(arrow.x + arrow.width / 2, arrow.y + arrow.height / 2);
      await phone.waitFor({ state: 'detached' });
      await waitForLoginChoice(page);
      // Its colour stays; what lies behind it is blurred.
      assert.deepEqual(look, { background: 'rgba(61, 61, 61, 0.4)', blur: 'blur(8px)' });
    } finally {
      await shell.close();
    }
  });

  it('tells assistive technology the box state and labels the icon buttons in Chinese', async () => {
    const shell = await openShell(env.browser, env.stack.url);
    const { page } = shell;
    try {
      await firstOpenDialog(page).waitFor();
      assert.equal(await page.getByRole('button', { name: '关闭', exact: true }).count(), 1);
      await firstOpenDialog(page).getByText('同意并继续').click();
      await waitForLoginChoice(page);

      // The app's own box: the preview's panel beside the frame has a check box too.
      const box = page.locator('#root').getByRole('checkbox');
      assert.equal(await box.isChecked(), false);
      await box.click();
      await untilEqual(() => box.isChecked(), true, 'the box ticked');

      // The document page's back arrow.
      await page.getByTestId('login-agreement-text').getByText('《用户协议》').click();
      const back = page.getByRole('button', { name: '返回', exact: true });
      await back.waitFor();
      for (const role of ['button', 'link'] as const) {
        assert.equal(await page.getByRole(role, { name: /back/i }).count(), 0);
      }
      await back.click();
      await waitForLoginChoice(page);

      await page.getByTestId('login-phone').click();
      await page.getByTestId('ulvar-login-phone-view').waitFor();
      await page.getByRole('button', { name: '返回', exact: true }).click();
      await waitForLoginChoice(page);
    } finally {
      await shell.close();
    }
  });

  it('leaves axe nothing serious on the first dialog, the login choice and the home page', async () => {
    const shell = await openShell(env.browser, env.stack.url);
    const { page } = shell;
    try {
      await firstOpenDialog(page).waitFor();
      // The app's own frame, not the preview's panel beside it.
      const app = { include: '#root' };
      assert.deepEqual(await seriousAxeFindings(page, app), [], 'the first dialog');
      await firstOpenDialog(page).getByText('同意并继续').click();
      await waitForLoginChoice(page);
      assert.deepEqual(await seriousAxeFindings(page, app), [], 'the login choice');
      // Signed in: the home page with the web app in its frame, which axe enters too.
      await tapLoginAgreeing(page, 'login-one-click');
      await waitForHome(page);
      await webApp(page).locator('#quick-add').waitFor();
      assert.deepEqual(await seriousAxeFindings(page, app), [], 'the home page');
    } finally {
      await shell.close();
    }
  });

  it('hands ?scheme=dark to the web app, while the shell keeps its own colours', async () => {
    const loginBackground = async (url: string) => {
      const shell = await openShell(env.browser, url);
      try {
        await shell.page.getByTestId('ulvar-init-view').waitFor();
        return await shell.page
          .getByTestId('ulvar-init-view')
          .evaluate((el) => getComputedStyle(el).backgroundColor);
      } finally {
        await shell.close();
      }
    };
    const withScheme = (url: string) => url + (url.includes('?') ? '&' : '?') + 'scheme=dark';
    assert.equal(
      await loginBackground(withScheme(env.stack.url)),
      await loginBackground(env.stack.url),
    );
    const shell = await openShell(env.browser, withScheme(env.stack.url));
    try {
      await signInOneClick(shell.page);
      const app = webApp(shell.page);
      await app.locator('#quick-add').waitFor();
      await app.locator('html[data-scheme="dark"]').waitFor({ state: 'attached' });
    } finally {
      await shell.close();
    }
  });
});
