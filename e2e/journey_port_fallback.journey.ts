/**
 * Port fallback in the browser preview: with 62031 held by another process, the web app comes
 * from 8080. The page's own storage then lives under two loopback origins; signing out leaves
 * nothing under either.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import type { Frame, Page } from 'playwright-core';

import { startStack, type Stack } from '../test/support/harness';
import { waitUntilPortFree } from '../test/support/loopback';
import {
  addPlan,
  agreeFirstOpen,
  customDialog,
  firstOpenDialog,
  followLink,
  openMeTab,
  openShellInProfile,
  planTitles,
  tapLoginAgreeing,
  waitForHome,
  waitForLoginChoice,
  webApp,
} from '../test/support/shell_driver';

/**
 * In the first half of the test this port is taken before the stack is used, so the app has to
 * come from FALLBACK. Both numbers also appear written out in the expected log line and in the
 * test's title, so a change here has to be made there too.
 */
const PRIMARY = 62031;
const FALLBACK = 8080;

function originOf(port: number): string {
  return `http://localhost:${port}`;
}

/** The web app's frame, by the origin it was served from. */
function appFrame(page: Page, port: number): Frame {
  // Compares only the start of the address, so the frame is still found after the web app has
  // moved to a hash route such as index.html#/me.
  const frame = page.frames().find((f) => f.url().startsWith(originOf(port) + '/index.html'));
  assert.ok(frame, `no web app frame from ${originOf(port)}: ${page.frames().map((f) => f.url())}`);
  return frame;
}

/**
 * Values of the one marker key, 'e2e-draft'. getItem gives null for a key that is not there, so
 * null in both fields means the origin holds no marker.
 */
interface PageStorage {
  local: string | null;
  session: string | null;
}

/**
 * The callback runs inside the given frame, so it reads the storage of the origin that frame was
 * served from, not that of the shell around it.
 */
async function pageStorage(frame: Frame): Promise<PageStorage> {
  return frame.evaluate(() => ({
    local: localStorage.getItem('e2e-draft'),
    session: sessionStorage.getItem('e2e-draft'),
  }));
}

/**
 * Needs a signed-out shell that shows the first-open dialog. With an account still signed in, the
 * home page opens by itself and waitForHome alone is the right call.
 */
async function signIn(page: Page, port: number): Promise<void> {
  await agreeFirstOpen(page);
  await waitForLoginChoice(page);
  await tapLoginAgreeing(page, 'login-one-click');
  await waitForHome(page, originOf(port));
}

describe('port fallback', () => {
  let stack: Stack;

  before(async () => {
    stack = await startStack({ holdPorts: [PRIMARY] });
    assert.ok(stack.backend, 'the journey needs the reference backend');
  });

  after(async () => {
    // The optional call covers a failed startStack: stack is then still undefined, and a second
    // error here would hide the first.
    await stack?.close();
  });

  it('serves the web app from 8080 while 62031 is held, and a sign-out clears both origins', async () => {
    const shell = await openShellInProfile(stack.url);
    const { page } = shell;
    const lines: string[] = [];
    // Attached before signing in, because the line about the changed port is logged while the web
    // app starts.
    page.on('console', (m) => lines.push(m.text()));
    try {
      await signIn(page, FALLBACK);
      assert.ok(lines.some((l) => l.includes('✅ 切换端口后启动成功：http://localhost:8080')));
      await addPlan(page, '备份相册');
      await appFrame(page, FALLBACK).evaluate(() => {
        localStorage.setItem('e2e-draft', 'from 8080');
        sessionStorage.setItem('e2e-draft', 'from 8080');
      });

      // The next start finds 62031 free again: the page's storage there is another origin's.
      await stack.releasePort(PRIMARY);
      // The port is released before the reload, since it is the reload that makes the app choose a
      // port again. The account survives it, so no signIn follows.
      await page.reload();
      await waitForHome(page, originOf(PRIMARY));
      await webApp(page).locator('.plan-title').first().waitFor();
      assert.deepEqual(await planTitles(page), ['备份相册']);
      assert.deepEqual(await pageStorage(appFrame(page, PRIMARY)), { local: null, session: null });
      // Leaves a marker under the second origin as well, so the sign-out has something to remove
      // in both places.
      await appFrame(page, PRIMARY).evaluate(() => localStorage.setItem('e2e-draft', 'from 62031'));

      // Sign-out, from the web app on 62031.
      lines.length = 0;
      await openMeTab(page);
      await followLink(page, '退出登录');
      // The wait is set up before the click and awaited after it. Started later, it could miss a
      // message that had already been logged.
      const cleared = page.waitForEvent('console', {
        predicate: (m) => m.text() === '浏览器所有数据已完整清除',
      });
      await customDialog(page, '退出登录').getByText('退出', { exact: true }).click();
      await firstOpenDialog(page).waitFor();
      await cleared;
      assert.deepEqual(
        lines.filter((l) => l.includes('网页存储未能清除')),
        [],
        'every origin was cleared',
      );

      // Back on 8080: nothing of what the web app kept there is left.
      await page.goto('about:blank');
      await waitUntilPortFree(PRIMARY);
      // The port can be taken only once the app's own server has let go of it, hence the blank
      // page and the wait before this step.
      await stack.holdPort(PRIMARY);
      await page.goto(stack.url);
      await signIn(page, FALLBACK);
      assert.deepEqual(await pageStorage(appFrame(page, FALLBACK)), { local: null, session: null });
      assert.deepEqual(await planTitles(page), []);

      // And on 62031 neither.
      await page.goto('about:blank');
      await waitUntilPortFree(FALLBACK);
      await stack.releasePort(PRIMARY);
      await page.goto(stack.url);
      // The account from the last signIn on 8080 is still signed in, so the home page opens
      // without the login steps.
      await waitForHome(page, originOf(PRIMARY));
      assert.deepEqual(await pageStorage(appFrame(page, PRIMARY)), { local: null, session: null });
    } finally {
      await shell.close();
    }
  });
});
