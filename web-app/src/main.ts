import { EVENT, createEventReporter } from './events';
import { PlanStore } from './plan_store';
import { createReminderClient } from './reminder_bridge';
import { followShellClock, startReminders } from './reminders';
import { createShellClient, waitForBridge } from './shell_bridge';
import { TEXT } from './texts';
import { PlannerApp } from './ui/app';
import { h, icon, ICON } from './ui/dom';
import { followScheme } from './ui/scheme';

export const APP_VERSION = '1.0.0';

/**
 * How long the page shows only its loading text before it says it may be outside the app. It
 * keeps waiting after that: on a phone the bridge can come long after the page's scripts.
 */
export const OUTSIDE_HINT_AFTER_MS = 2000;

function outsideApp(root: HTMLElement): void {
  root.replaceChildren(
    h(
      'div',
      { class: 'outside', role: 'alert' },
      h('div', { class: 'outside-art' }, icon(ICON.phone, 'icon big')),
      h('h1', null, TEXT.noBridgeTitle),
      h('p', null, TEXT.noBridgeBody),
      h('p', { class: 'outside-waiting', 'aria-live': 'polite' }, TEXT.waitingBridge),
    ),
  );
}

async function boot(): Promise<void> {
  followScheme();
  const root = document.getElementById('app');
  if (!root) return;
  let bridge = await waitForBridge(undefined, OUTSIDE_HINT_AFTER_MS);
  if (!bridge) {
    outsideApp(root);
    bridge = await waitForBridge();
  }
  if (!bridge) return;
  root.replaceChildren();
  const client = createShellClient(bridge);
  const reminderClient = createReminderClient(bridge);
  // Before anything reads the time: the preview's clock control moves the shell's.
  await followShellClock(reminderClient);
  const report = createEventReporter(client);
  const store = new PlanStore(client);
  startReminders(reminderClient, client, store);
  const app = new PlannerApp({ root, store, report });
  app.start();
  report(EVENT.appReady, { version: APP_VERSION });
}

void boot();
