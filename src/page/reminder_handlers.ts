/** The handlers through which the web app sets its plans' reminders and learns of taps. */
import { ReminderManager } from '@/control/manager/reminder/reminder_manager';
import { offsetMs } from '@/platform/clock';
import type { JavaScriptHandler } from '@/platform/webview/bridge/handler_table';
import {
  CLOCK_CHANGE_EVENT,
  REMINDER_HANDLER,
  REMINDER_OPENED_EVENT,
  type ReminderHandlerName,
} from '@/web_app_contract';

const reminders = (): ReminderManager => ReminderManager._instance;

export const reminderHandlers: readonly (readonly [ReminderHandlerName, JavaScriptHandler])[] = [
  [REMINDER_HANDLER.syncReminders, (args) => reminders().sync(args[0])],
  [
    REMINDER_HANDLER.cancelReminders,
    async () => {
      await reminders().cancelAll();
      return 'success';
    },
  ],
  [REMINDER_HANDLER.getReminderPermission, () => reminders().permission()],
  [REMINDER_HANDLER.requestReminderPermission, () => reminders().requestPermission()],
  [
    REMINDER_HANDLER.takeOpenedPlan,
    () => {
      const plan = reminders().takeOpenedPlan();
      return plan ? JSON.stringify(plan) : null;
    },
  ],
  [REMINDER_HANDLER.getClockOffset, () => offsetMs()],
];

/** The script that tells the page of an event; the names are fixed words, nothing of the page's. */
export function pageEventScript(
  event: typeof REMINDER_OPENED_EVENT | typeof CLOCK_CHANGE_EVENT,
): string {
  return `window.dispatchEvent(new Event(${JSON.stringify(event)}));true;`;
}
