/**
 * WeChat sign-in through the preview's WeChat emulator: agreeing reaches the home page;
 * cancelling leaves the login choice screen, the overlay gone and no notice shown.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { setUpJourneyStack } from '../test/support/harness';
import {
  agreeToLoginChoice,
  openShell,
  resetSeen,
  seenTexts,
  tapLoginAgreeing,
  waitForHome,
  waitForLoginChoice,
  type Shell,
} from '../test/support/shell_driver';
import { untilEqual } from '../test/support/until';

describe('WeChat sign-in through the emulator', () => {
  const env = setUpJourneyStack({ needsBackend: true });

  /** A fresh shell on the login choice screen, with the emulator asking. */
  async function askWechat(): Promise<Shell> {
    const shell = await openShell(env.browser, env.stack.url);
    await agreeToLoginChoice(shell.page);
    await resetSeen(shell.page);
    await tapLoginAgreeing(shell.page, 'login-wechat');
    await shell.page.getByTestId('wechat-emulator').waitFor();
    return shell;
  }

  it('agreeing signs in and reaches the home page', async () => {
    const shell = await askWechat();
    try {
      const { page } = shell;
      assert.ok((await seenTexts(page)).loading.includes('正在登录...'));
      await page.getByTestId('wechat-emulator-agree').click();
      await waitForHome(page);
      await untilEqual(() => page.getByTestId('wechat-emulator').count(), 0, 'the panel has gone');
      assert.deepEqual((await seenTexts(page)).notices, []);
    } finally {
      await shell.close();
    }
  });

  it('cancelling leaves the login choice screen, no overlay and no notice', async () => {
    const shell = await askWechat();
    try {
      const { page } = shell;
      await page.getByTestId('wechat-emulator-cancel').click();
      await page.getByTestId('wechat-emulator').waitFor({ state: 'detached' });
      await page.getByTestId('loading-overlay').waitFor({ state: 'detached' });
      await waitForLoginChoice(page);
      // The box stays ticked (consent was given in the dialog), so a second try asks WeChat
      // straight away: the screen is usable and was not left half-way.
      await page.getByTestId('login-wechat').click();
      await page.getByTestId('wechat-emulator').waitFor();
      await page.getByTestId('wechat-emulator-cancel').click();
      await page.getByTestId('loading-overlay').waitFor({ state: 'detached' });
      assert.deepEqual((await seenTexts(page)).notices, []);
      assert.equal(await page.getByTestId('ulvar_home_view').count(), 0);
    } finally {
      await shell.close();
    }
  });
});
