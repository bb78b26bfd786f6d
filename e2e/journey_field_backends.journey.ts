/**
 * The shell against backends it meets in the field, played by the reference backend: one that
 * hands out 64-bit user ids and a new token at every automatic login, and one whose
 * configuration download redirects to a page holding a sealed success.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import type { Page } from 'playwright-core';

import { setUpJourneyStack } from '../test/support/harness';
import {
  agreeFirstOpen,
  openShell,
  signInOneClick,
  STEP_TIMEOUT,
  waitForHome,
} from '../test/support/shell_driver';

/** The first user of a backend with 64-bit ids; a double would round it to ...456800. */
const BIG_ID = '1234567890123456789';

/** Every console line of the shell's page. */
function recordConsole(page: Page): string[] {
  const lines: string[] = [];
  page.on('console', (message) => lines.push(message.text()));
  return lines;
}

async function waitForLine(page: Page, lines: string[], test: (line: string) => boolean) {
  const deadline = Date.now() + STEP_TIMEOUT;
  while (!lines.some(test)) {
    if (Date.now() > deadline) throw new Error(`no such console line:\n${lines.join('\n')}`);
    await page.waitForEvent('console', { timeout: STEP_TIMEOUT }).catch(() => undefined);
  }
  return lines.find(test) as string;
}

describe('a backend with 64-bit ids that renews the token at automatic login', () => {
  const env = setUpJourneyStack({
    needsBackend: true,
    backendScenario: 'strict,bigIds,renewToken',
  });

  it('signs in, keeps the id digit for digit, and signs in again by itself after a reload', async () => {
    const shell = await openShell(env.browser, env.stack.url);
    const { page } = shell;
    const lines = recordConsole(page);
    // The backend prints the digits it received; a rounded id would also be refused there.
    const received = new RegExp(`自动登录 req\\.userId=${BIG_ID} userId=${BIG_ID}`);
    try {
      const from = env.stack.backendLog().length;
      await signInOneClick(page);
      await env.stack.waitForBackendOutput(received, from);
      await waitForLine(
        page,
        lines,
        (l) => l === `从UserStorageManager.getUserInfo()获取用户${BIG_ID}自动登录`,
      );

      // A restart: the stored id and the token of the last automatic login must still work,
      // since the backend has dropped the token of the login before it.
      const beforeReload = env.stack.backendLog().length;
      await page.reload();
      await waitForHome(page);
      await env.stack.waitForBackendOutput(received, beforeReload);
      assert.ok(!lines.some((l) => l.includes('自动登录失败')), lines.join('\n'));
      assert.ok(!lines.some((l) => l.includes('1234567890123456800')), 'no rounded id anywhere');
    } finally {
      await shell.close();
    }
  });
});

describe('a backend whose configuration download redirects', () => {
  const env = setUpJourneyStack({ needsBackend: true, backendScenario: 'redirect' });

  it('refuses the redirected reply, so the start-up stops on the splash screen', async () => {
    const shell = await openShell(env.browser, env.stack.url);
    const { page } = shell;
    const lines = recordConsole(page);
    try {
      await agreeFirstOpen(page);
      await waitForLine(page, lines, (l) =>
        l.includes('启动流程中断: reply was redirected away from the requested address'),
      );
      // The download failed, so nothing after it ran: no login choice, no stored configuration.
      assert.equal(await page.getByTestId('ulvar-login-view').count(), 0);
      assert.ok(!lines.some((l) => l.includes('保存loadData: config成功')), lines.join('\n'));
    } finally {
      await shell.close();
    }
  });
});
