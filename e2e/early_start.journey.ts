/**
 * A returning user's start in the browser preview: the start-up sequence and the home page's
 * web view run before the shell (React and every screen) is loaded; the shell then takes the
 * running web view over. The web app's document must survive that, still wired to the bridge
 * and the link router, and nothing of the start's own place may stay behind.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import type { Page } from 'playwright-core';

import { setUpJourneyStack } from '../test/support/harness';
import {
  addPlan,
  customDialog,
  followLink,
  homeFrame,
  openMeTab,
  openShell,
  planTitles,
  screenShot,
  signInOneClick,
  waitForHome,
  webApp,
} from '../test/support/shell_driver';
import { untilEqual } from '../test/support/until';

/** When the web app's document was opened: another document has another origin time. */
async function frameDocumentTime(page: Page): Promise<number> {
  const frame = await (await homeFrame(page).elementHandle())?.contentFrame();
  if (!frame) throw new Error('the home web view has no document');
  return frame.evaluate(() => performance.timeOrigin);
}

describe("a returning user's start before the shell is loaded", () => {
  const env = setUpJourneyStack({ needsBackend: true });

  it('opens the web app first, and the shell takes it over with its document still running', async () => {
    const shell = await openShell(env.browser, env.stack.url);
    const { page } = shell;
    try {
      await signInOneClick(page);
      await addPlan(page, '开始前的计划');

      await page.reload();
      await webApp(page).locator('.plan-title', { hasText: '开始前的计划' }).waitFor();
      const opened = await frameDocumentTime(page);
      await page.waitForFunction(() => performance.getEntriesByName('shell-shown').length > 0);
      await waitForHome(page);
      // The shell's home page holds the very frame the start opened, and the start's place is gone.
      await page.locator('#early-home').waitFor({ state: 'detached' });
      assert.equal(
        await page
          .getByTestId('ulvar_home_view')
          .locator('iframe[data-testid="home-web-view"]')
          .count(),
        1,
      );
      assert.equal(await frameDocumentTime(page), opened);
      await screenShot(page, 'early-start-taken-over');

      // Still wired after the takeover: storage through the bridge, and a special link.
      await addPlan(page, '接手之后的计划');
      await untilEqual(
        async () => (await planTitles(page)).sort(),
        ['开始前的计划', '接手之后的计划'].sort(),
        'the plans after the takeover',
      );
      await openMeTab(page);
      await followLink(page, '联系我们');
      const contact = customDialog(page, '联系我们');
      await contact.waitFor();
      await page.keyboard.press('Escape');
      await contact.waitFor({ state: 'detached' });
      assert.equal(await frameDocumentTime(page), opened);
    } finally {
      await shell.close();
    }
  });
});
