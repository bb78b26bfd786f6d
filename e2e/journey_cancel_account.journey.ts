/**
 * Account cancellation in the browser preview: with the reference backend stopped it fails and
 * changes nothing; with the backend running it wipes the device, returns to the splash, and the
 * account is gone from the backend's database.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import Database from 'better-sqlite3';
import type { Page } from 'playwright-core';

import { setUpJourneyStack, type Stack } from '../test/support/harness';
import {
  addPlan,
  customDialog,
  firstOpenDialog,
  followLink,
  homeFrame,
  openMeTab,
  openShell,
  planTitles,
  resetSeen,
  seenTexts,
  signInOneClick,
  waitForHome,
  waitForNotice,
  webApp,
} from '../test/support/shell_driver';
import { untilEqual } from '../test/support/until';

/** The shell's own stored keys (its preferences live in the page's localStorage on the web). */
async function storedKeys(page: Page): Promise<string[]> {
  return page.evaluate(() => Object.keys(localStorage).sort());
}

function backendUserIds(stack: Stack): number[] {
  assert.ok(stack.backendDb);
  const db = new Database(stack.backendDb, { readonly: true, fileMustExist: true });
  try {
    return (db.prepare('SELECT id FROM users ORDER BY id').all() as { id: number }[]).map(
      (r) => r.id,
    );
  } finally {
    db.close();
  }
}

async function cancelAccount(page: Page): Promise<void> {
  await openMeTab(page);
  await followLink(page, '注销账号');
  const dialog = customDialog(page, '注销账号');
  await dialog.waitFor();
  await dialog.getByText('确认', { exact: true }).click();
  await dialog.waitFor({ state: 'detached' });
}

describe('account cancellation', () => {
  const env = setUpJourneyStack({ needsBackend: true });

  it('fails without the backend and keeps everything, then succeeds with it', async () => {
    const { stack, browser } = env;
    const shell = await openShell(browser, stack.url);
    const { page } = shell;
    try {
      await signInOneClick(page);
      await addPlan(page, '项目评审会');
      const keysBefore = await storedKeys(page);
      assert.ok(
        keysBefore.some((k) => k.includes('flutter_ulvar_')),
        `stored keys: ${keysBefore.join(', ')}`,
      );
      const users = backendUserIds(stack);
      assert.equal(users.length, 1);

      // The backend is unreachable: "注销账号失败", and nothing changes.
      await stack.stopBackend();
      await resetSeen(page);
      await cancelAccount(page);
      await waitForNotice(page, '注销账号失败');
      assert.ok(!(await seenTexts(page)).notices.some((n) => n.includes('注销账号成功')));
      assert.ok(await homeFrame(page).isVisible());
      assert.equal(await firstOpenDialog(page).count(), 0);
      assert.deepEqual(await storedKeys(page), keysBefore);
      await webApp(page).getByRole('button', { name: '今日' }).click();
      await untilEqual(() => planTitles(page), ['项目评审会'], 'the plans stay');

      // Still signed in: a reload with the backend back signs in again by itself.
      await stack.startBackend();
      await page.reload();
      await waitForHome(page);
      await webApp(page).locator('.plan-title').first().waitFor();
      assert.deepEqual(await planTitles(page), ['项目评审会']);

      // With the backend: the account goes, the device is wiped, the splash asks again.
      await resetSeen(page);
      await cancelAccount(page);
      await firstOpenDialog(page).waitFor();
      await waitForNotice(page, '注销账号成功');
      await untilEqual(() => homeFrame(page).count(), 0, 'the home page has gone');
      assert.deepEqual(backendUserIds(stack), []);
      assert.ok(
        !(await storedKeys(page)).some((k) => k.includes('flutter_ulvar_')),
        'the web app data is wiped',
      );
    } finally {
      await shell.close();
    }
  });
});
