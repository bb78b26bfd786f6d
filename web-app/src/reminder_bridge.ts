/**
 * Page-side client of the shell's reminder handlers (names in the web-app contract):
 *
 * | name                        | arguments                 | result                                  |
 * | --------------------------- | ------------------------- | --------------------------------------- |
 * | "syncReminders"             | JSON text of ReminderPlan[] | how many are scheduled; replaces all  |
 * | "cancelReminders"           | —                         | "success"                               |
 * | "getReminderPermission"     | —                         | "granted" / "denied" / "undetermined"   |
 * | "requestReminderPermission" | —                         | the same, after the system's dialog     |
 * | "takeOpenedPlan"            | —                         | JSON text {planId, date} once, or null  |
 * | "getClockOffset"            | —                         | ms the shell's clock is ahead of Date   |
 *
 * The shell dispatches "ulvarreminderopened" on the window when a reminder has been tapped, and
 * "ulvarclockchange" when its clock jumped (the preview's clock control). A shell without these
 * handlers answers null: the client then reads "no reminders here" rather than failing.
 */
import {
  REMINDER_HANDLER,
  type OpenedPlan,
  type ReminderHandlerName,
  type ReminderPlan,
} from '@shell-contract';
import { ShellBridgeError, type UlvarBridge } from './shell_bridge';

export type ReminderPermission = 'granted' | 'denied' | 'undetermined';

export interface ReminderClient {
  sync(plans: readonly ReminderPlan[]): Promise<number>;
  cancelAll(): Promise<void>;
  permission(): Promise<ReminderPermission | null>;
  requestPermission(): Promise<ReminderPermission | null>;
  takeOpenedPlan(): Promise<OpenedPlan | null>;
  clockOffset(): Promise<number>;
}

async function call(bridge: UlvarBridge, name: ReminderHandlerName, args: unknown[] = []) {
  try {
    return await bridge.callHandler(name, ...args);
  } catch (err) {
    throw new ShellBridgeError(name, err instanceof Error ? err.message : String(err), err);
  }
}

function asPermission(value: unknown): ReminderPermission | null {
  return value === 'granted' || value === 'denied' || value === 'undetermined' ? value : null;
}

export function createReminderClient(bridge: UlvarBridge): ReminderClient {
  return {
    async sync(plans) {
      const result = await call(bridge, REMINDER_HANDLER.syncReminders, [JSON.stringify(plans)]);
      return typeof result === 'number' ? result : 0;
    },
    async cancelAll() {
      await call(bridge, REMINDER_HANDLER.cancelReminders);
    },
    async permission() {
      return asPermission(await call(bridge, REMINDER_HANDLER.getReminderPermission));
    },
    async requestPermission() {
      return asPermission(await call(bridge, REMINDER_HANDLER.requestReminderPermission));
    },
    async takeOpenedPlan() {
      const result = await call(bridge, REMINDER_HANDLER.takeOpenedPlan);
      if (typeof result !== 'string') return null;
      try {
        const p = JSON.parse(result) as Partial<OpenedPlan>;
        return typeof p.planId === 'string' && typeof p.date === 'string'
          ? { planId: p.planId, date: p.date }
          : null;
      } catch {
        return null;
      }
    },
    async clockOffset() {
      const result = await call(bridge, REMINDER_HANDLER.getClockOffset);
      return typeof result === 'number' && Number.isFinite(result) ? result : 0;
    },
  };
}
