/**
 * Plans kept in the shell's shared storage: days (day_storage.ts) and series (series_storage.ts),
 * the copy of what was read (plan_cache.ts), the changes (day_edits.ts, series_edits.ts) and
 * who hears of them (plan_events.ts); this class runs each change under the write lock.
 *
 * The store keeps a copy of every day it has read. Changes run one at a time and update the copy
 * only after the shell has confirmed the write, so a failed call leaves both the stored and the
 * shown plans as they were. Other writers (a second tab, a reloaded page) share the stored days:
 * each change holds a lock shared by every page of the origin and reads its day afresh inside
 * it, so it never writes back a copy that another writer has changed meanwhile. */
import { addDays, toDateKey, type DateKey } from './dates';
import { addPlan, changePlan, editPlan, movePlan, putBack, sortDay, takeOut } from './day_edits';
import { PlanError, daysOf, storedKeys, type PlanStorage } from './day_storage';
import { PlanCache } from './plan_cache';
import { PlanEvents, type PlanListener } from './plan_events';
import { checked, inputOf } from './plan_input';
import type { Plan, PlanInput } from './plan_model';
import { summarize, type PlanSummary } from './plan_summary';
import { firstRepeatDay } from './recurrence';
import { occurrence, occursOn, type CorruptSeriesError, type Series } from './series';
import {
  newSeries,
  skipOccurrence,
  tickOccurrence,
  unskipOccurrence,
  updateOccurrence,
  type EditContext,
  type SeriesScope,
} from './series_edits';
import { truncated } from './series_storage';
import { TEXT } from './texts';
import { originWriteLock, type WriteLock } from './write_lock';

export {
  DAY_KEY_PREFIX,
  PlanError,
  dayKey,
  type PlanErrorKind,
  type PlanStorage,
} from './day_storage';
export { inputOf } from './plan_input';
export type { PlanSummary } from './plan_summary';
export type { SeriesScope } from './series_edits';
export { PLAN_LOCK_NAME, originWriteLock, type WriteLock } from './write_lock';

/** How far back unfinished plans count as overdue. */
export const OVERDUE_DAYS = 30;

export interface PlanStoreOptions {
  now?: () => number;
  newId?: () => string;
  lock?: WriteLock;
}

export function randomPlanId(): string {
  const bytes = new Uint8Array(8);
  globalThis.crypto.getRandomValues(bytes);
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
}

export class PlanStore {
  private readonly events = new PlanEvents();
  private readonly cache: PlanCache;
  private readonly edits: EditContext;
  private queue: Promise<unknown> = Promise.resolve();
  private readonly now: () => number;
  private readonly lock: WriteLock;

  constructor(
    private readonly storage: PlanStorage,
    options: PlanStoreOptions = {},
  ) {
    this.now = options.now ?? Date.now;
    this.lock = options.lock ?? originWriteLock();
    this.cache = new PlanCache(storage, this.events);
    this.edits = { cache: this.cache, now: this.now, newId: options.newId ?? randomPlanId };
  }

  subscribe(listener: PlanListener): () => void {
    return this.events.subscribe(listener);
  }

  /** The plans of a day already read, occurrences of series included, without asking the shell. */
  peek(date: DateKey): readonly Plan[] | undefined {
    return this.cache.peek(date);
  }

  /** Every series read, for search. */
  allSeries(): readonly Series[] {
    return this.cache.allSeries();
  }

  /** The series that could not be read; the rest shows as usual. */
  damagedSeries(): readonly CorruptSeriesError[] {
    return this.cache.damagedSeries();
  }

  /** Reads every stored series once; a damaged one is set aside and named. */
  loadSeries(): Promise<void> {
    return this.cache.loadSeries();
  }

  isUnreadable(date: DateKey): boolean {
    return this.cache.isUnreadable(date);
  }

  /** Reads a day once; later calls answer from the copy. */
  load(date: DateKey): Promise<readonly Plan[]> {
    return this.cache.load(date);
  }

  /** Reads several days; a day that cannot be read is left out. */
  async loadMany(dates: readonly DateKey[]): Promise<Map<DateKey, readonly Plan[]>> {
    const out = new Map<DateKey, readonly Plan[]>();
    const results = await Promise.allSettled(dates.map((d) => this.load(d)));
    results.forEach((r, i) => {
      if (r.status === 'fulfilled') out.set(dates[i]!, r.value);
    });
    return out;
  }

  /** Every day that has stored plans, in calendar order. */
  async storedDays(): Promise<DateKey[]> {
    return daysOf(await storedKeys(this.storage));
  }

  /**
   * The days before `today`, back `span` days, that hold stored plans: the one key list tells,
   * so that only those days are read.
   */
  async pastDays(today: DateKey, span = OVERDUE_DAYS): Promise<DateKey[]> {
    const from = addDays(today, -span);
    return (await this.storedDays()).filter((d) => d >= from && d < today);
  }

  /**
   * The stored plans, and the occurrences of series up to `today` (later ones only once done),
   * counted; a day already read counts its occurrences once.
   */
  async summary(today: DateKey = toDateKey(new Date(this.now()))): Promise<PlanSummary> {
    const dates = await this.storedDays();
    const days = await this.loadMany(dates);
    return summarize(days.values(), this.cache.allSeries(), today, dates.length - days.size);
  }

  create(input: PlanInput): Promise<Plan> {
    return this.exclusive(() => {
      const clean = checked(input);
      return input.repeat ? newSeries(this.edits, input, clean) : addPlan(this.edits, clean);
    });
  }

  /** Saves an edited plan; a changed date moves it to the end of its time slot on that day. */
  update(date: DateKey, id: string, input: PlanInput, scope: SeriesScope = 'one'): Promise<Plan> {
    return this.exclusive(() => {
      const clean = checked(input);
      const sid = this.cache.seriesOf(date, id);
      return sid
        ? updateOccurrence(this.edits, sid, date, input, clean, scope)
        : editPlan(this.edits, date, id, input, clean);
    });
  }

  setDone(date: DateKey, id: string, done: boolean): Promise<Plan> {
    return this.exclusive(() => {
      const sid = this.cache.seriesOf(date, id);
      return sid
        ? tickOccurrence(this.edits, sid, date, done)
        : changePlan(this.edits, date, id, (p) => ({ ...p, done }));
    });
  }

  /**
   * Ticks one step of a plan's checklist. An occurrence's steps belong to its series: ticked on
   * one day, that occurrence becomes a plan of its own, as when edited for this one time.
   */
  setStepDone(date: DateKey, id: string, stepId: string, done: boolean): Promise<Plan> {
    return this.exclusive(async () => {
      const sid = this.cache.seriesOf(date, id);
      const tick = (p: Plan): Plan => {
        if (!p.steps?.some((s) => s.id === stepId))
          throw new PlanError('missing', TEXT.planMissing);
        return { ...p, steps: p.steps.map((s) => (s.id === stepId ? { ...s, done } : s)) };
      };
      if (!sid) return changePlan(this.edits, date, id, tick);
      const s = await this.cache.writableOccurrence(sid, date);
      const input = inputOf(tick(occurrence(s, date)));
      return updateOccurrence(this.edits, sid, date, input, checked(input), 'one');
    });
  }

  remove(date: DateKey, id: string): Promise<Plan> {
    return this.removeUndoable(date, id).then(({ plan }) => plan);
  }

  /**
   * Puts a removed plan back where it was on its day (the undo of `remove`), as it was: same
   * id unless another plan took it meanwhile, same state, same times.
   */
  restore(plan: Plan, index: number): Promise<Plan> {
    return this.exclusive(() =>
      plan.series ? unskipOccurrence(this.edits, plan) : putBack(this.edits, plan, index),
    );
  }

  /** `remove`, telling also where the plan stood, so that `restore` can put it back there. */
  removeUndoable(date: DateKey, id: string): Promise<{ plan: Plan; index: number }> {
    return this.exclusive(async () => {
      const sid = this.cache.seriesOf(date, id);
      if (!sid) return takeOut(this.edits, date, id);
      return { plan: await skipOccurrence(this.edits, sid, date), index: 0 };
    });
  }

  /**
   * Moves a plan one step up (-1) or down (+1) among the plans of the same state (pending or
   * done), which is how the day is shown. Answers false when it is already at that end.
   */
  move(date: DateKey, id: string, step: -1 | 1): Promise<boolean> {
    return this.exclusive(() => movePlan(this.edits, date, id, step));
  }

  /** Orders the pending plans by time, keeping equal times in their order; done ones stay last. */
  sortByTime(date: DateKey): Promise<void> {
    return this.exclusive(() => sortDay(this.edits, date));
  }

  /** Removes every plan of every day. */
  clearAll(): Promise<void> {
    return this.exclusive(async () => {
      try {
        await this.storage.clearSharedStorage();
      } catch (err) {
        throw new PlanError('storage', TEXT.errSave, err);
      }
      this.cache.cleared();
    });
  }

  private exclusive<T>(task: () => Promise<T>): Promise<T> {
    const run = this.queue.then(() => this.lock(task));
    this.queue = run.catch(() => undefined);
    return run;
  }

  /** Removes a series' occurrences from `date` on (the whole series when none stays before). */
  removeFollowing(date: DateKey, id: string): Promise<Plan> {
    return this.removeSeriesUndoable(date, id, 'following').then(({ plan }) => plan);
  }

  /**
   * Removes an occurrence and the later ones, or the whole series; tells the series as it was,
   * so that `restoreSeries` can put it back.
   */
  removeSeriesUndoable(
    date: DateKey,
    id: string,
    scope: 'following' | 'all',
  ): Promise<{ plan: Plan; before: Series }> {
    return this.exclusive(async () => {
      const sid = this.cache.seriesOf(date, id);
      if (!sid) throw new PlanError('missing', TEXT.planMissing);
      const s = await this.cache.writableOccurrence(sid, date);
      await this.cache.writeSeries(sid, scope === 'all' ? null : truncated(s, date, this.now()));
      return { plan: occurrence(s, date), before: s };
    });
  }

  /** The undo of `removeSeriesUndoable`: the series back as it was. */
  restoreSeries(before: Series): Promise<Plan | null> {
    return this.exclusive(async () => {
      await this.cache.writeSeries(before.id, before);
      const day = firstRepeatDay(before.repeat, before.start);
      return occursOn(before, day) ? occurrence(before, day) : null;
    });
  }
}
