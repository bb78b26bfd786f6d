/**
 * Reminders of plans as local notifications: each plan reminds at its time or some minutes
 * before, each occurrence of a recurring plan within a window ahead. The page sends its whole
 * set at every start and after every change, so the window is topped up at each start; what
 * the system already holds is changed only where it differs. A tap opens the app on the plan.
 */
import * as clock from '@/platform/clock';
import { consoleLog } from '@/platform/log';
import * as notifications from '@/platform/notifications';
import type {
  LocalNotification,
  NotificationPermissionStatus,
  OpenedNotification,
} from '@/platform/notifications';
import { REMINDER_WINDOW_DAYS, type OpenedPlan, type ReminderPlan } from '@/web_app_contract';
import { reminderTexts } from '@/texts';
import { parseReminderPlans } from './reminder_plan';

const DAY_MS = 24 * 60 * 60 * 1000;
export const REMINDER_WINDOW_MS = REMINDER_WINDOW_DAYS * DAY_MS;
/**
 * Android refuses an app more than 500 alarms (AlarmManager's per-uid limit); the soonest this
 * many are set, and the rest come with a later top-up.
 */
export const MAX_SCHEDULED_REMINDERS = 400;
const ID_PREFIX = 'reminder:';

/** The moment of a local day and clock time, on the device's time zone. */
export function localMoment(date: string, time: string): number {
  const [y, m, d] = date.split('-').map(Number) as [number, number, number];
  const [hh, mm] = time.split(':').map(Number) as [number, number];
  return new Date(y, m - 1, d, hh, mm, 0, 0).getTime();
}

export function reminderId(planId: string, date: string): string {
  return ID_PREFIX + planId + ':' + date;
}

/** The notifications the plans ask for at `now`: in the window, soonest first, capped. */
export function remindersDue(plans: readonly ReminderPlan[], now: number): LocalNotification[] {
  const byId = new Map<string, LocalNotification>();
  for (const plan of plans) {
    for (const date of plan.dates ?? [plan.date]) {
      const fireAt = localMoment(date, plan.time) - plan.before * 60_000;
      if (!(fireAt > now && fireAt <= now + REMINDER_WINDOW_MS)) continue;
      const id = reminderId(plan.planId, date);
      byId.set(id, {
        id,
        title: plan.title,
        body: reminderTexts.body(plan.time, plan.before),
        fireAt,
        data: { planId: plan.planId, date },
      });
    }
  }
  return [...byId.values()]
    .sort((a, b) => a.fireAt - b.fireAt || (a.id < b.id ? -1 : 1))
    .slice(0, MAX_SCHEDULED_REMINDERS);
}

function same(a: LocalNotification, b: LocalNotification): boolean {
  return a.fireAt === b.fireAt && a.title === b.title && a.body === b.body;
}

function openedPlan(opened: OpenedNotification): OpenedPlan | undefined {
  const { planId, date } = opened.data;
  if (!opened.id.startsWith(ID_PREFIX) || !planId || !date) return undefined;
  return { planId, date };
}

type OpenedListener = (plan: OpenedPlan) => void;

export class ReminderManager {
  static readonly _instance = new ReminderManager();

  private _queue: Promise<unknown> = Promise.resolve();
  private _opened: OpenedPlan | undefined;
  private _openedListeners = new Set<OpenedListener>();
  private _started = false;

  /** One change at a time, in the order asked: a later sync never lands under an earlier one. */
  private _serial<T>(task: () => Promise<T>): Promise<T> {
    const run = this._queue.then(task, task);
    this._queue = run.catch(() => undefined);
    return run;
  }

  /** Replaces every reminder by the ones `text` (the page's JSON) asks for; answers how many. */
  sync(text: unknown): Promise<number> {
    // Read first: a malformed call fails before any reminder is touched.
    const plans = parseReminderPlans(text);
    return this._serial(async () => {
      const wanted = remindersDue(plans, clock.now());
      const held = new Map(
        (await notifications.scheduled())
          .filter((n) => n.id.startsWith(ID_PREFIX))
          .map((n) => [n.id, n]),
      );
      const wantedIds = new Set(wanted.map((n) => n.id));
      for (const id of held.keys()) {
        if (!wantedIds.has(id)) await notifications.cancel(id);
      }
      for (const n of wanted) {
        const before = held.get(n.id);
        if (!before || !same(before, n)) await notifications.schedule(n);
      }
      return wanted.length;
    });
  }

  /** Sign-out and account cancellation: no reminder of the account stays set or shown. */
  cancelAll(): Promise<void> {
    this._opened = undefined;
    return this._serial(() => notifications.cancelAll());
  }

  async permission(): Promise<NotificationPermissionStatus> {
    return (await notifications.getPermission()).status;
  }

  /** Asks the system (POST_NOTIFICATIONS) where it still shows its dialog. */
  async requestPermission(): Promise<NotificationPermissionStatus> {
    const now = await notifications.getPermission();
    if (now.status === 'granted' || !now.canAskAgain) return now.status;
    const status = (await notifications.requestPermission()).status;
    consoleLog('通知权限：' + status);
    return status;
  }

  /**
   * Listens for taps for the rest of the process; the first call also takes the tap that
   * started the app (the library keeps it for the process's life, so only once).
   */
  start(): void {
    if (this._started) return;
    this._started = true;
    notifications.addOpenedListener((opened) => this._open(opened));
    notifications
      .takeLaunchOpened()
      .then((opened) => {
        if (opened) this._open(opened);
      })
      .catch((e: unknown) => consoleLog('❌ 读取启动通知失败：' + String(e)));
  }

  private _open(opened: OpenedNotification): void {
    const plan = openedPlan(opened);
    if (!plan) return;
    this._opened = plan;
    for (const listener of [...this._openedListeners]) listener(plan);
  }

  /** The page is told of a tap; it then takes the plan. */
  onOpened(listener: OpenedListener): () => void {
    this._openedListeners.add(listener);
    return () => this._openedListeners.delete(listener);
  }

  /** The plan a tapped reminder opens, once. */
  takeOpenedPlan(): OpenedPlan | null {
    const plan = this._opened ?? null;
    this._opened = undefined;
    return plan;
  }

  /** Reset between tests. */
  _reset(): void {
    this._queue = Promise.resolve();
    this._opened = undefined;
    this._openedListeners.clear();
    this._started = false;
  }
}
