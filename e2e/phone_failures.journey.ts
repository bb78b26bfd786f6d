/**
 * What a phone does to a running app, staged by the preview's controls
 * (test/support/preview_controls.ts): the system kills the web view's renderer, the page-side
 * bridge arrives seconds after the page's scripts, and the JS thread is too busy to answer a
 * link decision within Android's 250 ms.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import type { Frame, Page } from 'playwright-core';

import { settings } from '../src/settings';
import { setUpJourneyStack } from '../test/support/harness';
import { killRenderer, setBusyJsThread, withBridgeDelay } from '../test/support/preview_controls';
import {
  addPlan,
  agreeToLoginChoice,
  customDialog,
  followLink,
  homeFrame,
  openMeTab,
  openShell,
  planTitles,
  screenShot,
  signInOneClick,
  tapLoginAgreeing,
  waitForHome,
  webApp,
} from '../test/support/shell_driver';
import { until, untilEqual } from '../test/support/until';

const ENTRY = 'http://localhost:62031/index.html';
const RENDERER_GONE = '网页渲染进程已结束';

/** The web app's frame as Playwright sees it (its URL is the page it shows). */
async function appFrame(page: Page): Promise<Frame> {
  const handle = await homeFrame(page).elementHandle();
  const frame = await handle?.contentFrame();
  assert.ok(frame, 'the home page shows the web app in a frame');
  return frame;
}

describe('the failures a phone has, in the preview', () => {
  const env = setUpJourneyStack({ needsBackend: true });

  it('a killed renderer: the page it showed loads again, one line is logged, the plans stay', async () => {
    const shell = await openShell(env.browser, env.stack.url);
    const { page } = shell;
    const lines: string[] = [];
    page.on('console', (m) => lines.push(m.text()));
    try {
      await signInOneClick(page);
      await addPlan(page, '整理本周工作周报');
      await openMeTab(page);
      const shown = ENTRY + '#/me';
      await untilEqual(async () => (await appFrame(page)).url(), shown, 'the frame shows 我的');

      assert.equal(await killRenderer(page), 1);
      await until(
        () => lines.some((l) => l.includes(RENDERER_GONE)),
        'the lost renderer is logged',
      );
      // A new frame on the page the old one showed.
      await until(
        async () => (await homeFrame(page).getAttribute('src')) === shown,
        'the web app opened again',
      );
      await webApp(page).getByText('协议与说明').waitFor();
      await page.getByTestId('loading-overlay').waitFor({ state: 'detached' });
      await screenShot(page, 'renderer-killed-reloaded');

      await webApp(page).getByRole('button', { name: '今日' }).click();
      await webApp(page).locator('.plan-title').first().waitFor();
      assert.deepEqual(await planTitles(page), ['整理本周工作周报']);
      assert.deepEqual(
        lines.filter((l) => l.includes(RENDERER_GONE)),
        [`❌ ${RENDERER_GONE}（被系统回收），重新加载：${shown}`],
      );

      // One renderer serves every web view of the app: the document page's loads again too.
      await openMeTab(page);
      await followLink(page, '用户协议');
      const documentPage = page.getByTestId('web-page');
      await documentPage.waitFor();
      lines.length = 0;
      assert.equal(await killRenderer(page), 2);
      await until(
        () => lines.includes(`加载完成: ${settings.userAgreementUrl}`),
        'the document loaded again',
      );
      assert.ok(
        lines.includes(`渲染进程已结束（被系统回收），重新加载: ${settings.userAgreementUrl}`),
        lines.join('\n'),
      );
      assert.equal(
        await documentPage.locator('iframe').getAttribute('src'),
        settings.userAgreementUrl,
      );
    } finally {
      await shell.close();
    }
  });

  for (const delayMs of [3000, 12_000]) {
    it(`a bridge ${delayMs} ms late: the web app waits for it and then works`, async () => {
      const shell = await openShell(env.browser, withBridgeDelay(env.stack.url, delayMs));
      const { page } = shell;
      try {
        await agreeToLoginChoice(page);
        await tapLoginAgreeing(page, 'login-one-click');
        await page.getByTestId('ulvar_home_view').waitFor();
        // Past two seconds the page says it may be outside the app, and keeps waiting.
        await webApp(page).getByText('正在等待 App 连接…').waitFor({ timeout: delayMs });
        if (delayMs > 3000) await screenShot(page, 'late-bridge-waiting');
        await waitForHome(page);
        await webApp(page).getByText('请在 App 内打开').waitFor({ state: 'detached' });
        await addPlan(page, '晨跑 5 公里');
        await page.reload();
        await waitForHome(page);
        await webApp(page).locator('.plan-title').first().waitFor();
        assert.deepEqual(await planTitles(page), ['晨跑 5 公里']);
      } finally {
        await shell.close();
      }
    });
  }

  it('a busy JS thread: a dialog link still opens its dialog and never loads as a page', async () => {
    const shell = await openShell(env.browser, env.stack.url);
    const { page } = shell;
    const seen: string[] = [];
    page.on('console', (m) => seen.push('log ' + m.text()));
    page.on('framenavigated', (f) => seen.push('frame ' + f.url()));
    try {
      await signInOneClick(page);
      await openMeTab(page);
      await setBusyJsThread(page, 1000);

      // The rule itself: a navigation the page does not hold back goes ahead after 250 ms,
      // before the late decision is even made.
      const plain = ENTRY + '?late=1';
      await (await appFrame(page)).evaluate((url) => location.assign(url), plain);
      await until(() => seen.includes('log 点击了链接：' + plain), 'the late decision was made');
      const loaded = seen.indexOf('frame ' + plain);
      assert.ok(loaded >= 0, 'the navigation went ahead');
      assert.ok(loaded < seen.indexOf('log 点击了链接：' + plain), seen.join('\n'));
      await webApp(page).locator('[data-list="plans"]').first().waitFor();
      await openMeTab(page);

      // A held link waits for its decision, however late.
      seen.length = 0;
      await followLink(page, '联系我们');
      const contact = customDialog(page, '联系我们');
      await contact.waitFor();
      await screenShot(page, 'busy-thread-contact-dialog');
      assert.deepEqual(
        seen.filter((s) => s.startsWith('frame ')),
        [],
        'the web app never left its page',
      );
      assert.ok(seen.includes('log 点击了链接：dialog://contact'), seen.join('\n'));
      assert.deepEqual(
        seen.filter((s) => s.includes('网页加载错误')),
        [],
        'no error page took the web app',
      );
      await webApp(page).getByText('协议与说明').waitFor();
    } finally {
      await shell.close();
    }
  });
});
