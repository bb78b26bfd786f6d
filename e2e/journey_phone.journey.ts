/**
 * Phone login in the browser preview: the code that the reference backend printed on its
 * console is typed in, and the home page opens.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { setUpJourneyStack } from '../test/support/harness';
import {
  agreeToLoginChoice,
  openShell,
  screenShot,
  waitForHome,
  waitForNotice,
} from '../test/support/shell_driver';
import { untilEqual } from '../test/support/until';

const PHONE = '13912345678';

describe('phone login', () => {
  const env = setUpJourneyStack({ needsBackend: true });

  it('signs in with the SMS code the backend printed', async () => {
    const { stack, browser } = env;
    const shell = await openShell(browser, stack.url);
    const { page } = shell;
    try {
      await agreeToLoginChoice(page);
      // Ticked by hand this time: no consent dialog.
      await page.getByTestId('login-agreement-box').click();
      await page.getByTestId('login-phone').click();
      const phoneScreen = page.getByTestId('ulvar-login-phone-view');
      await phoneScreen.waitFor();
      assert.equal(await page.getByTestId('login-agreement-dialog').count(), 0);
      await screenShot(page, 'phone-login');

      // Letters are dropped as they are typed.
      await page.getByTestId('phone-input').pressSequentially(`${PHONE}x`);
      await untilEqual(() => page.getByTestId('phone-input').inputValue(), PHONE, 'digits only');
      const printedFrom = stack.backendLog().length;
      await page.getByTestId('code-button').click();
      await waitForNotice(page, '获取验证码成功');
      await page.getByText('重新获取(', { exact: false }).waitFor();

      // The code exists only on the backend's console.
      const [, code] = await stack.waitForBackendOutput(
        new RegExp(`短信验证码 ${PHONE}: (\\d{6})`),
        printedFrom,
      );
      assert.ok(code);
      await page.getByTestId('code-input').fill(code);
      await page.getByTestId('phone-login-button').click();
      await waitForHome(page);
      await untilEqual(() => phoneScreen.count(), 0, 'the phone screen has gone');
    } finally {
      await shell.close();
    }
  });
});
