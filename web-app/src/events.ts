/** Events the planner reports to the shell through its message channel. */
import type { ShellClient } from './shell_bridge';

export const EVENT = {
  appReady: 'app_ready',
  firstPlanList: 'first_plan_list',
  planCreated: 'plan_created',
  planUpdated: 'plan_updated',
  planCompleted: 'plan_completed',
  planReopened: 'plan_reopened',
  planDeleted: 'plan_deleted',
  plansReordered: 'plans_reordered',
  plansCleared: 'plans_cleared',
  storageError: 'storage_error',
} as const;

export type EventType = (typeof EVENT)[keyof typeof EVENT];

export type EventReporter = (type: EventType, param?: Record<string, unknown> | string) => void;

/**
 * Sends events without waiting for them: an event that cannot be delivered is only worth a
 * console line, never a failed user action.
 */
export function createEventReporter(client: Pick<ShellClient, 'postMessage'>): EventReporter {
  return (type, param) => {
    const text = param === undefined || typeof param === 'string' ? param : JSON.stringify(param);
    client.postMessage(type, text).catch((err: unknown) => {
      console.warn(`event ${type} not delivered`, err);
    });
  };
}
