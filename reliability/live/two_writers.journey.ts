/**
 * Reliability, nothing lost: two tabs of the preview (two writers of the same stored days) and a
 * reload after every write.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import type { Browser, BrowserContext, Page } from 'playwright-core';

import { launchBrowser } from '../../test/support/browser';
import { startStack, type Stack } from '../../test/support/harness';
import {
  addPlan,
  homeFrame,
  planTitles,
  signInOneClick,
  STEP_TIMEOUT,
  waitForHome,
  webApp,
} from '../../test/support/shell_driver';

/**
 * Reloads only the web app's frame and leaves the shell page around it standing. The list is then
 * looked up afresh from the page, since the reload replaces the document that the old handle led
 * to.
 */
async function reloadApp(page: Page): Promise<void> {
  const frame = await homeFrame(page).elementHandle();
  const content = await frame!.contentFrame();
  await content!.evaluate(() => location.reload());
  await webApp(page).locator('[data-list="plans"]').first().waitFor();
}

describe('reliability: two writers', () => {
  let stack: Stack | undefined;
  let browser: Browser | undefined;
  let context: BrowserContext | undefined;
  before(async () => {
    stack = await startStack();
    assert.ok(stack.backend, 'the tabs sign in against the reference backend');
    browser = await launchBrowser();
    // Both tabs come from this one context and so share cookies and storage; that is why the
    // second tab needs no sign-in.
    context = await browser.newContext({ viewport: { width: 960, height: 900 }, locale: 'zh-CN' });
  });
  after(async () => {
    await context?.close();
    await browser?.close();
    await stack?.close();
  });

  it('two tabs adding to the same day, one after the other: 0 plans lost, also after reloads', async () => {
    const first = await context!.newPage();
    first.setDefaultTimeout(STEP_TIMEOUT);
    await first.goto(stack!.url);
    await signInOneClick(first);
    // The second tab finds the signed-in user and opens the same web app.
    const second = await context!.newPage();
    second.setDefaultTimeout(STEP_TIMEOUT);
    await second.goto(stack!.url);
    await waitForHome(second);

    // The writes alternate, so from the second on each tab writes after the other has changed the
    // day. A tab saving its own older copy would drop a plan: 乙二 written over a list without 甲二
    // would leave three.
    await addPlan(first, '甲一');
    await addPlan(second, '乙一');
    await addPlan(first, '甲二');
    await addPlan(second, '乙二');

    for (const page of [first, second]) {
      await reloadApp(page);
      // Sorting both sides leaves the order open, but a lost or doubled plan still fails.
      assert.deepEqual((await planTitles(page)).sort(), ['乙一', '乙二', '甲一', '甲二'].sort());
    }
  });
});
