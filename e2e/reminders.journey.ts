/**
 * Reminders in the browser preview, on the phone's clock control: a plan set to remind asks for
 * the notification permission once, fires in the notification shade when the clock reaches it,
 * and a tap opens the app on the plan; a refusal says what it means and nothing shows; signing
 * out cancels every reminder.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import type { Page } from 'playwright-core';

import { setUpJourneyStack } from '../test/support/harness';
import { advanceClock, scheduledNotifications, withClock } from '../test/support/preview_controls';
import {
  customDialog,
  followLink,
  firstOpenDialog,
  openMeTab,
  openShell,
  screenShot,
  signInOneClick,
  webApp,
} from '../test/support/shell_driver';
import { until } from '../test/support/until';

// A Monday morning on the phone; local time, as the phone's clock shows it.
const START = '2027-03-01T08:00:00';
const MIN = 60_000;

/** Adds a plan for today at `time` with the reminder choice `remind` (the select's label). */
async function addPlanWithReminder(
  page: Page,
  title: string,
  time: string,
  remind: string,
  repeat?: string,
) {
  const app = webApp(page);
  await app.getByRole('button', { name: '添加计划' }).click();
  await app.locator('#f-title').fill(title);
  await app.locator('#f-time').fill(time);
  if (repeat) await app.getByRole('radio', { name: repeat, exact: true }).click();
  await app.locator('#f-remind').selectOption({ label: remind });
  await app.getByRole('button', { name: '保存' }).click();
}

function permissionDialog(page: Page) {
  return page.getByTestId('notification-permission-dialog');
}

async function waitForScheduled(page: Page, titles: string[]): Promise<void> {
  await until(
    async () =>
      JSON.stringify((await scheduledNotifications(page)).map((n) => n.title)) ===
      JSON.stringify(titles),
    `scheduled: ${titles.join(', ') || 'none'}`,
    { timeoutMs: 30_000 },
  );
}

describe('reminders', () => {
  const env = setUpJourneyStack({ needsBackend: true });

  it('asks once, fires in the shade at its time, and a tap opens the plan', async () => {
    const shell = await openShell(env.browser, withClock(env.stack.url, START));
    const { page } = shell;
    try {
      await signInOneClick(page);
      await addPlanWithReminder(page, '项目评审会', '09:00', '提前 15 分钟');
      const dialog = permissionDialog(page);
      await dialog.getByText('要允许“', { exact: false }).waitFor();
      await screenShot(page, 'reminder-permission');
      await dialog.getByRole('button', { name: '允许', exact: true }).click();
      await dialog.waitFor({ state: 'detached' });
      await waitForScheduled(page, ['项目评审会']);
      const [set] = await scheduledNotifications(page);
      assert.equal(set!.fireAt, new Date('2027-03-01T08:45:00').getTime());

      // A second reminder does not ask again.
      await addPlanWithReminder(page, '午饭', '12:00', '准时提醒');
      await waitForScheduled(page, ['项目评审会', '午饭']);
      assert.equal(await permissionDialog(page).count(), 0);

      // 08:44: not yet; 08:45: it shows in the shade.
      await advanceClock(page, 44 * MIN);
      await until(async () => (await scheduledNotifications(page)).length === 2, 'still set');
      assert.equal(await page.getByTestId('notification').count(), 0);
      await advanceClock(page, MIN);
      const shown = page.getByTestId('notification').filter({ hasText: '项目评审会' });
      await shown.waitFor();
      await shown.getByText('15 分钟后开始 · 09:00').waitFor();
      await screenShot(page, 'reminder-shade');
      await waitForScheduled(page, ['午饭']);

      // The tap opens the plan in the web app.
      await shown.click();
      await shown.waitFor({ state: 'detached' });
      const app = webApp(page);
      await until(
        async () => (await app.locator('#f-title').inputValue()) === '项目评审会',
        'the plan opens',
      );
      assert.equal(await app.locator('#f-remind').inputValue(), '15');
      await screenShot(page, 'reminder-opened');
    } finally {
      await shell.close();
    }
  });

  it("quick add's 提醒我 reminds at the plan's time, the named one or the one it gets", async () => {
    const shell = await openShell(env.browser, withClock(env.stack.url, START));
    const { page } = shell;
    try {
      await signInOneClick(page);
      const app = webApp(page);
      const field = app.locator('#quick-add');
      const reading = app.locator('.quick-item[data-field="remind"] dd');
      await field.fill('9点半提醒我吃药');
      await reading.filter({ hasText: '准时提醒 · 09:30' }).waitFor();
      await screenShot(page, 'reminder-quick-add');
      await app.getByRole('button', { name: '添加', exact: true }).click();
      const dialog = permissionDialog(page);
      await dialog.getByRole('button', { name: '允许', exact: true }).click();
      await dialog.waitFor({ state: 'detached' });
      await waitForScheduled(page, ['吃药']);
      const [set] = await scheduledNotifications(page);
      assert.equal(set!.fireAt, new Date('2027-03-01T09:30:00').getTime());

      // No time named: the reading says the time it gets, and it reminds then.
      await field.fill('提醒我交电费');
      await reading.filter({ hasText: '准时提醒 · 09:00（未指定）' }).waitFor();
      await app.getByRole('button', { name: '添加', exact: true }).click();
      await waitForScheduled(page, ['交电费', '吃药']);
      assert.equal(await permissionDialog(page).count(), 0);

      await advanceClock(page, 60 * MIN);
      await page.getByTestId('notification').filter({ hasText: '交电费' }).waitFor();
      await waitForScheduled(page, ['吃药']);
    } finally {
      await shell.close();
    }
  });

  it('reminds at each occurrence of a daily plan within the window, and opens that day', async () => {
    const shell = await openShell(env.browser, withClock(env.stack.url, START));
    const { page } = shell;
    try {
      await signInOneClick(page);
      await addPlanWithReminder(page, '晨读', '09:00', '准时提醒', '每天');
      await permissionDialog(page).getByRole('button', { name: '允许', exact: true }).click();
      // Today's and the next 14 days' up to 08:00 on the 15th.
      await waitForScheduled(page, Array<string>(14).fill('晨读'));
      const set = await scheduledNotifications(page);
      assert.equal(set[0]!.fireAt, new Date('2027-03-01T09:00:00').getTime());
      assert.equal(set[13]!.fireAt, new Date('2027-03-14T09:00:00').getTime());

      // A day on: two have fired, and the window has moved on with the clock.
      await advanceClock(page, 25 * 60 * MIN + MIN);
      const shown = page.getByTestId('notification');
      await until(async () => (await shown.count()) === 2, 'two mornings shown');
      await until(
        async () =>
          (await scheduledNotifications(page))[0]?.fireAt ===
          new Date('2027-03-03T09:00:00').getTime(),
        'the window topped up',
        { timeoutMs: 30_000 },
      );
      const after = await scheduledNotifications(page);
      assert.equal(after.length, 14);
      assert.equal(after[13]!.fireAt, new Date('2027-03-16T09:00:00').getTime());

      // The newest, today's, opens today's occurrence.
      await shown.first().click();
      const app = webApp(page);
      await until(async () => (await app.locator('#f-title').inputValue()) === '晨读', 'opens');
      assert.equal(await app.locator('#f-date').inputValue(), '2027-03-02');
    } finally {
      await shell.close();
    }
  });

  it('after a refusal says what it means, and nothing shows', async () => {
    const shell = await openShell(env.browser, withClock(env.stack.url, START));
    const { page } = shell;
    try {
      await signInOneClick(page);
      await addPlanWithReminder(page, '交周报', '10:00', '准时提醒');
      const dialog = permissionDialog(page);
      await dialog.getByRole('button', { name: '不允许', exact: true }).click();
      const app = webApp(page);
      await app
        .getByRole('status')
        .filter({ hasText: '已保存，但未允许通知，提醒不会弹出' })
        .waitFor();
      await waitForScheduled(page, ['交周报']);

      // The form tells it too, where the choice is made.
      await app.locator('.plan-title', { hasText: '交周报' }).click();
      await app.getByText('未允许通知：提醒到时不会弹出', { exact: false }).waitFor();
      await screenShot(page, 'reminder-refused');

      // The time comes: the alarm goes, the system shows nothing.
      await advanceClock(page, 2 * 60 * MIN + MIN);
      await waitForScheduled(page, []);
      assert.equal(await page.getByTestId('notification').count(), 0);
    } finally {
      await shell.close();
    }
  });

  it('signing out cancels every reminder', async () => {
    const shell = await openShell(env.browser, withClock(env.stack.url, START));
    const { page } = shell;
    try {
      await signInOneClick(page);
      await addPlanWithReminder(page, '健身', '18:00', '提前 30 分钟');
      await permissionDialog(page).getByRole('button', { name: '允许', exact: true }).click();
      await waitForScheduled(page, ['健身']);

      await openMeTab(page);
      await followLink(page, '退出登录');
      const exit = customDialog(page, '退出登录');
      await exit.getByText('退出', { exact: true }).click();
      await firstOpenDialog(page).waitFor();
      await waitForScheduled(page, []);
    } finally {
      await shell.close();
    }
  });
});
