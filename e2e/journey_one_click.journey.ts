/**
 * One-click login and sign-out in the browser preview against the reference backend: consent,
 * the login consent dialog, the home page with the planner, plans kept across a reload, the
 * contact dialog with the clipboard, a document page and back, sign-out, and a clean account
 * after signing in again.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { settings } from '../src/settings';
import { setUpJourneyStack } from '../test/support/harness';
import {
  addPlan,
  agreeToLoginChoice,
  customDialog,
  firstOpenDialog,
  followLink,
  homeFrame,
  openMeTab,
  openShell,
  planTitles,
  resetSeen,
  screenShot,
  seenTexts,
  signInOneClick,
  tapLoginAgreeing,
  waitForHome,
  waitForNotice,
  webApp,
} from '../test/support/shell_driver';
import { untilEqual } from '../test/support/until';

describe('one-click login and sign-out', () => {
  const env = setUpJourneyStack({ needsBackend: true });

  it('signs in, keeps the plans across a reload, opens the links, and signs out clean', async () => {
    const shell = await openShell(env.browser, env.stack.url, { clipboard: true });
    const { page } = shell;
    try {
      // A fresh start: the splash with the first-open dialog.
      await agreeToLoginChoice(page, 'splash-dialog');
      await screenShot(page, 'login-choice');

      // The box is unticked: "一键登录" asks for consent first, then signs in.
      await resetSeen(page);
      await tapLoginAgreeing(page, 'login-one-click');
      await waitForHome(page);
      assert.ok(
        (await seenTexts(page)).loading.includes('登录中...'),
        `loading texts: ${JSON.stringify((await seenTexts(page)).loading)}`,
      );
      await screenShot(page, 'home');

      await addPlan(page, '整理本周工作周报');
      await addPlan(page, '给妈妈打电话');
      const plans = (await planTitles(page)).sort();
      assert.deepEqual(plans, ['整理本周工作周报', '给妈妈打电话'].sort());

      // A reload of the shell signs the user in again by itself, and the plans are there.
      await page.reload();
      await waitForHome(page);
      assert.equal(await firstOpenDialog(page).count(), 0);
      await webApp(page).locator('.plan-title').first().waitFor();
      assert.deepEqual((await planTitles(page)).sort(), plans);

      // "dialog://contact": the contact dialog; "复制邮箱" puts the address on the clipboard.
      await openMeTab(page);
      await followLink(page, '联系我们');
      const contact = customDialog(page, '联系我们');
      await contact.waitFor();
      assert.ok(await contact.getByText(`邮箱: ${settings.supportEmail}`).isVisible());
      await screenShot(page, 'contact-dialog');
      await resetSeen(page);
      await contact.getByText('复制邮箱').click();
      await contact.waitFor({ state: 'detached' });
      await waitForNotice(page, '复制成功');
      assert.equal(
        await page.evaluate(() => navigator.clipboard.readText()),
        settings.supportEmail,
      );
      // The web app stayed where it was.
      await webApp(page).getByText('协议与说明').waitFor();

      // A document link opens its page above the home page; back returns to the web app.
      await followLink(page, '用户协议');
      const documentPage = page.getByTestId('web-page');
      await documentPage.waitFor();
      assert.equal(
        await documentPage.locator('iframe').getAttribute('src'),
        settings.userAgreementUrl,
      );
      // The title bar's back arrow.
      await page
        .getByLabel(/go back|返回/i)
        .first()
        .click();
      await documentPage.waitFor({ state: 'detached' });
      await webApp(page).getByText('协议与说明').waitFor();
      assert.ok(await homeFrame(page).isVisible());

      // "dialog://exit", "退出": back to the splash with the first-open dialog.
      await followLink(page, '退出登录');
      const exit = customDialog(page, '退出登录');
      await exit.waitFor();
      await resetSeen(page);
      await exit.getByText('退出', { exact: true }).click();
      await firstOpenDialog(page).waitFor();
      await waitForNotice(page, '退出登录成功');
      await untilEqual(() => homeFrame(page).count(), 0, 'the home page has gone');

      // Signed in again on the same device: the plans went with everything else.
      await signInOneClick(page);
      await webApp(page).getByText('这一天还没有计划').first().waitFor();
      assert.deepEqual(await planTitles(page), []);
    } finally {
      await shell.close();
    }
  });
});
