/**
 * The plans' reminders on the page's side. Which plans remind, and how long before, is kept in
 * the shell's storage under "reminders" apart from the plans; after every change of the plans
 * (and at every start) the page works out each reminding plan's next days within the window
 * and hands the whole set to the shell, which schedules them. A tapped reminder opens its plan.
 */
import {
  CLOCK_CHANGE_EVENT,
  REMINDER_OPENED_EVENT,
  REMINDER_WINDOW_DAYS,
  type ReminderPlan,
} from '@shell-contract';
import { clockOffset, setClockOffset } from './clock_shift';
import { addDays, isDateKey, toDateKey, type DateKey } from './dates';
import { isPlanId, type Plan } from './plan_model';
import type { PlanStore } from './plan_store';
import type { ReminderClient, ReminderPermission } from './reminder_bridge';
import { routeHash } from './routes';
import { occurrenceId, occursOn } from './series';

export const REMINDERS_KEY = 'reminders';
const FORMAT = 1;

/** Lead times the form offers, in minutes; null is no reminder. */
export const REMINDER_CHOICES: readonly { before: number | null; label: string }[] = [
  { before: null, label: '不提醒' },
  { before: 0, label: '准时提醒' },
  { before: 5, label: '提前 5 分钟' },
  { before: 15, label: '提前 15 分钟' },
  { before: 30, label: '提前 30 分钟' },
  { before: 60, label: '提前 1 小时' },
  { before: 1440, label: '提前 1 天' },
];

export const REMINDER_TEXT = {
  field: '提醒',
  denied: '未允许通知：提醒到时不会弹出。可在手机的“设置 > 通知”中为本应用开启。',
  deniedSaved: '已保存，但未允许通知，提醒不会弹出',
};

/** One plan's setting: a series by its id, a plain plan by its id and day. */
interface Setting {
  before: number;
  /** A plain plan's day; absent for a series. */
  date?: DateKey;
  series?: true;
}

type Settings = Record<string, Setting>;

/** Where a plan's setting lives: the series for an occurrence, else the plan itself. */
function settingKey(plan: Pick<Plan, 'id' | 'series'>): string {
  return plan.series ?? plan.id;
}

function readSettings(text: string | null): Settings {
  if (!text) return {};
  try {
    const parsed = JSON.parse(text) as { v?: unknown; items?: unknown };
    if (parsed.v !== FORMAT || typeof parsed.items !== 'object' || parsed.items === null) return {};
    const out: Settings = {};
    for (const [id, s] of Object.entries(parsed.items as Record<string, Partial<Setting>>)) {
      if (!isPlanId(id) || typeof s.before !== 'number') continue;
      if (s.series) out[id] = { before: s.before, series: true };
      else if (isDateKey(s.date)) out[id] = { before: s.before, date: s.date };
    }
    return out;
  } catch {
    return {};
  }
}

/** The storage part of the shell client the reminders use. */
export interface ReminderStorage {
  getSharedStorage(key: string): Promise<string | null>;
  setSharedStorage(key: string, value: string): Promise<void>;
}

/** The reminders the plans ask for today, each with its days in the window. */
export async function collectReminders(
  store: PlanStore,
  settings: Settings,
  today: DateKey,
): Promise<ReminderPlan[]> {
  await store.loadSeries().catch(() => undefined);
  const series = new Map(store.allSeries().map((s) => [s.id, s]));
  const out: ReminderPlan[] = [];
  for (const [id, s] of Object.entries(settings)) {
    if (s.series) {
      const rule = series.get(id);
      if (!rule) continue;
      const dates: DateKey[] = [];
      // Yesterday too: a lead of a day reaches into it from today's first hours.
      for (let i = -1; i <= REMINDER_WINDOW_DAYS + 1; i++) {
        const d = addDays(today, i);
        if (occursOn(rule, d) && !rule.done.includes(d)) dates.push(d);
      }
      if (dates.length === 0) continue;
      out.push({
        planId: id,
        title: rule.title,
        date: dates[0]!,
        time: rule.time,
        before: s.before,
        dates,
      });
      continue;
    }
    if (!s.date || s.date < addDays(today, -1)) continue;
    const plans = await store.load(s.date).catch(() => [] as readonly Plan[]);
    const plan = plans.find((p) => p.id === id);
    if (!plan || plan.done) continue;
    out.push({ planId: id, title: plan.title, date: plan.date, time: plan.time, before: s.before });
  }
  return out;
}

export class Reminders {
  private settings: Settings | null = null;
  private queue: Promise<unknown> = Promise.resolve();
  private timer: ReturnType<typeof setTimeout> | undefined;

  constructor(
    private readonly client: ReminderClient,
    private readonly storage: ReminderStorage,
    private readonly store: PlanStore,
  ) {}

  private async load(): Promise<Settings> {
    this.settings ??= readSettings(await this.storage.getSharedStorage(REMINDERS_KEY));
    return this.settings;
  }

  private serial<T>(task: () => Promise<T>): Promise<T> {
    const run = this.queue.then(task, task);
    this.queue = run.catch(() => undefined);
    return run;
  }

  /** The lead time set for a plan, or null. */
  async beforeOf(plan: Pick<Plan, 'id' | 'series'>): Promise<number | null> {
    return (await this.load())[settingKey(plan)]?.before ?? null;
  }

  /**
   * Keeps the choice for a saved plan, and asks for the permission when it is the first
   * reminder set; answers the permission then (null when the shell has none to give).
   */
  async choose(plan: Plan, before: number | null): Promise<ReminderPermission | null> {
    const key = settingKey(plan);
    const was = (await this.load())[key];
    // A plan left without a reminder costs no call to the shell.
    if (before === null && was === undefined) return null;
    const same = was?.before === before && (plan.series !== undefined || was?.date === plan.date);
    if (!same) {
      await this.serial(async () => {
        const settings = { ...(await this.load()) };
        if (before === null) delete settings[key];
        else settings[key] = plan.series ? { before, series: true } : { before, date: plan.date };
        await this.storage.setSharedStorage(
          REMINDERS_KEY,
          JSON.stringify({ v: FORMAT, items: settings }),
        );
        this.settings = settings;
      });
      this.syncSoon(0);
    }
    if (before === null) return null;
    const now = await this.client.permission();
    return now === 'undetermined' ? this.client.requestPermission() : now;
  }

  permission(): Promise<ReminderPermission | null> {
    return this.client.permission();
  }

  /** Hands the shell the whole set now. */
  sync(): Promise<number> {
    return this.serial(async () =>
      this.client.sync(
        await collectReminders(this.store, await this.load(), toDateKey(new Date())),
      ),
    );
  }

  /** A burst of changes (a sort, an undo) makes one sync. */
  syncSoon(ms = 300): void {
    clearTimeout(this.timer);
    this.timer = setTimeout(() => void this.sync().catch(() => undefined), ms);
  }
}

let current: Reminders | null = null;

/** The page's reminders, once started; null outside the shell. */
export function reminders(): Reminders | null {
  return current;
}

/** Opens the plan a tapped reminder names, as its edit form. */
async function openTapped(client: ReminderClient, store: PlanStore): Promise<void> {
  const opened = await client.takeOpenedPlan();
  if (!opened || !isPlanId(opened.planId) || !isDateKey(opened.date)) return;
  await store.loadSeries().catch(() => undefined);
  const isSeries = store.allSeries().some((s) => s.id === opened.planId);
  const id = isSeries ? occurrenceId(opened.planId, opened.date) : opened.planId;
  location.hash = routeHash({ name: 'edit', date: opened.date, id });
}

/** The shell's clock offset first (the preview's clock control), before anything reads Date. */
export async function followShellClock(client: ReminderClient): Promise<void> {
  setClockOffset(await client.clockOffset().catch(() => clockOffset()));
}

/**
 * Starts the reminders: a sync now (the start's top-up) and after every change of the plans,
 * and the plan of a tapped reminder opened now and at every tap.
 */
export function startReminders(
  client: ReminderClient,
  storage: ReminderStorage,
  store: PlanStore,
): Reminders {
  const r = new Reminders(client, storage, store);
  current = r;
  store.subscribe(() => r.syncSoon());
  window.addEventListener(
    REMINDER_OPENED_EVENT,
    () => void openTapped(client, store).catch(() => undefined),
  );
  window.addEventListener(CLOCK_CHANGE_EVENT, () => {
    void followShellClock(client).then(() => r.syncSoon(0));
  });
  r.syncSoon(0);
  void openTapped(client, store).catch(() => undefined);
  return r;
}
