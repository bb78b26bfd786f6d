/**
 * Plans kept in the shell's shared storage: days (day_storage.ts) and series (series_storage.ts).
 *
 * The store keeps a copy of every day it has read. Changes run one at a time and update the copy
 * only after the shell has confirmed the write, so a failed call leaves both the stored and the
 * shown plans as they were. Other writers (a second tab, a reloaded page) share the stored days:
 * each change holds a lock shared by every page of the origin and reads its day afresh inside
 * it, so it never writes back a copy that another writer has changed meanwhile.
 */
import { addDays, isDateKey, toDateKey, type DateKey } from './dates';
import { PlanError, daysOf, readDay, storedKeys, writeDay, type PlanStorage } from './day_storage';
import {
  CorruptDayError,
  encodeDay,
  insertionIndex,
  isPlanId,
  type Plan,
  type PlanInput,
} from './plan_model';
import { firstRepeatDay } from './recurrence';
import {
  CorruptSeriesError,
  SERIES_FORMAT,
  encodeSeries,
  occurrence,
  occursOn,
  seriesIdOf,
  seriesKey,
  type Series,
} from './series';
import { readAllSeries, readSeries, truncated, writeSeries } from './series_storage';
import { TEXT } from './texts';
import { checked, find, inputOf, withSteps, type Clean } from './plan_input';
import { originWriteLock, type WriteLock } from './write_lock';

export {
  DAY_KEY_PREFIX,
  PlanError,
  dayKey,
  type PlanErrorKind,
  type PlanStorage,
} from './day_storage';
export { inputOf } from './plan_input';
export { PLAN_LOCK_NAME, originWriteLock, type WriteLock } from './write_lock';

/** How far back unfinished plans count as overdue. */
export const OVERDUE_DAYS = 30;

export interface PlanSummary {
  total: number;
  done: number;
  unreadableDays: number;
}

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

type Listener = (date: DateKey | null) => void;

/** Which occurrences of a series a change meets: this one, this and every later one, or all. */
export type SeriesScope = 'one' | 'following' | 'all';

export class PlanStore {
  private readonly days = new Map<DateKey, readonly Plan[]>();
  private readonly reading = new Map<DateKey, Promise<readonly Plan[]>>();
  private readonly corrupt = new Map<DateKey, CorruptDayError>();
  private readonly listeners = new Set<Listener>();
  private queue: Promise<unknown> = Promise.resolve();
  private readonly now: () => number;
  private readonly newId: () => string;
  private readonly lock: WriteLock;
  private readonly series = new Map<string, Series>();
  private readonly brokenSeries = new Map<string, CorruptSeriesError>();
  private seriesRead: Promise<void> | null = null;
  /** Each day's stored plans with its occurrences, as last worked out. */
  private readonly merged = new Map<DateKey, readonly Plan[]>();

  constructor(
    private readonly storage: PlanStorage,
    options: PlanStoreOptions = {},
  ) {
    this.now = options.now ?? Date.now;
    this.newId = options.newId ?? randomPlanId;
    this.lock = options.lock ?? originWriteLock();
  }

  subscribe(listener: Listener): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  private notify(date: DateKey | null): void {
    for (const l of this.listeners) l(date);
  }

  /** The plans of a day already read, occurrences of series included, without asking the shell. */
  peek(date: DateKey): readonly Plan[] | undefined {
    const stored = this.days.get(date);
    if (!stored) return undefined;
    const known = this.merged.get(date);
    if (known) return known;
    const due = [...this.series.values()]
      .filter((s) => occursOn(s, date))
      .map((s) => occurrence(s, date))
      .sort((a, b) => a.time.localeCompare(b.time));
    let plans = stored;
    if (due.length) {
      const next = [...stored];
      for (const o of due) next.splice(insertionIndex(next, o.time), 0, o);
      plans = Object.freeze(next);
    }
    this.merged.set(date, plans);
    return plans;
  }

  /** Every series read, for search. */
  allSeries(): readonly Series[] {
    return [...this.series.values()];
  }

  /** The series that could not be read; the rest shows as usual. */
  damagedSeries(): readonly CorruptSeriesError[] {
    return [...this.brokenSeries.values()];
  }

  /** Reads every stored series once; a damaged one is set aside and named. */
  loadSeries(): Promise<void> {
    if (!this.seriesRead) {
      this.seriesRead = this.readAllSeries().catch((err: unknown) => {
        this.seriesRead = null;
        throw err;
      });
    }
    return this.seriesRead;
  }

  private async readAllSeries(): Promise<void> {
    const { found, broken } = await readAllSeries(this.storage, await storedKeys(this.storage));
    for (const [id, s] of found) if (!this.series.has(id)) this.series.set(id, s);
    for (const [key, e] of broken) this.brokenSeries.set(key, e);
    this.merged.clear();
  }

  isUnreadable(date: DateKey): boolean {
    return this.corrupt.has(date);
  }

  /** Reads a day once; later calls answer from the copy. */
  load(date: DateKey): Promise<readonly Plan[]> {
    const known = this.peek(date);
    if (known) return Promise.resolve(known);
    const corrupt = this.corrupt.get(date);
    if (corrupt) return Promise.reject(new PlanError('corrupt', TEXT.errCorrupt, corrupt));
    let pending = this.reading.get(date);
    if (!pending) {
      pending = this.read(date).finally(() => this.reading.delete(date));
      this.reading.set(date, pending);
    }
    return pending;
  }

  private async read(date: DateKey): Promise<readonly Plan[]> {
    await this.loadSeries();
    let plans: readonly Plan[];
    try {
      plans = await readDay(this.storage, date);
    } catch (err) {
      if (!(err instanceof CorruptDayError)) throw err;
      // A change may have completed while the read was under way; its copy is the newer one.
      if (this.days.has(date)) return this.peek(date)!;
      this.corrupt.set(date, err);
      throw new PlanError('corrupt', TEXT.errCorrupt, err);
    }
    const known = this.days.get(date);
    if (known) return this.peek(date) ?? known;
    this.days.set(date, plans);
    return this.peek(date) ?? plans;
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
    let total = 0;
    let done = 0;
    for (const plans of days.values()) {
      const own = plans.filter((p) => !p.series);
      total += own.length;
      done += own.filter((p) => p.done).length;
    }
    for (const s of this.series.values()) {
      const end = s.until !== null && s.until < today ? s.until : today;
      for (let d = s.start; d <= end; d = addDays(d, 1)) if (occursOn(s, d)) total++;
      const ticked = s.done.filter((d) => occursOn(s, d));
      done += ticked.length;
      total += ticked.filter((d) => d > end).length;
    }
    return { total, done, unreadableDays: dates.length - days.size };
  }

  create(input: PlanInput): Promise<Plan> {
    return this.exclusive(async () => {
      const clean = checked(input);
      if (input.repeat) return this.newSeries(input, clean);
      const plans = await this.writableDay(clean.date);
      const id = this.freshId(plans);
      const at = this.now();
      const plan = withSteps({ id, ...clean, done: false, createdAt: at, updatedAt: at }, clean);
      const next = [...plans];
      next.splice(insertionIndex(plans, plan.time), 0, plan);
      await this.write(clean.date, next);
      return plan;
    });
  }

  /** Saves an edited plan; a changed date moves it to the end of its time slot on that day. */
  update(date: DateKey, id: string, input: PlanInput, scope: SeriesScope = 'one'): Promise<Plan> {
    return this.exclusive(async () => {
      const clean = checked(input);
      const sid = this.seriesOf(date, id);
      if (sid) return this.updateOccurrence(sid, date, input, clean, scope);
      const plans = await this.writableDay(date);
      const old = find(plans, id);
      if (input.repeat) {
        // A plain plan made recurring: the series takes its place.
        const made = await this.newSeries(input, clean, old);
        try {
          await this.write(
            date,
            plans.filter((p) => p.id !== id),
          );
        } catch (err) {
          await this.writeSeries(made.series!, null).catch(() => undefined);
          throw err;
        }
        return made;
      }
      const plan = withSteps({ ...old, ...clean, updatedAt: this.now() }, clean);
      if (clean.date === date) {
        await this.write(
          date,
          plans.map((p) => (p.id === id ? plan : p)),
        );
        return plan;
      }
      const target = await this.writableDay(clean.date);
      const moved = target.some((p) => p.id === id) ? { ...plan, id: this.freshId(target) } : plan;
      const nextTarget = [...target];
      nextTarget.splice(insertionIndex(target, moved.time), 0, moved);
      // Target first: should the second write fail, the plan exists twice rather than not at all.
      await this.write(clean.date, nextTarget);
      try {
        await this.write(
          date,
          plans.filter((p) => p.id !== id),
        );
      } catch (err) {
        await this.write(clean.date, target).catch(() => undefined);
        throw err;
      }
      return moved;
    });
  }

  setDone(date: DateKey, id: string, done: boolean): Promise<Plan> {
    return this.exclusive(async () => {
      const sid = this.seriesOf(date, id);
      if (sid) {
        const s = await this.writableOccurrence(sid, date);
        const rest = s.done.filter((d) => d !== date);
        const next = { ...s, done: done ? [...rest, date] : rest, updatedAt: this.now() };
        await this.writeSeries(sid, next);
        return occurrence(next, date);
      }
      const plans = await this.writableDay(date);
      const plan: Plan = { ...find(plans, id), done, updatedAt: this.now() };
      await this.write(
        date,
        plans.map((p) => (p.id === id ? plan : p)),
      );
      return plan;
    });
  }

  /**
   * Ticks one step of a plan's checklist. An occurrence's steps belong to its series: ticked on
   * one day, that occurrence becomes a plan of its own, as when edited for this one time.
   */
  setStepDone(date: DateKey, id: string, stepId: string, done: boolean): Promise<Plan> {
    return this.exclusive(async () => {
      const sid = this.seriesOf(date, id);
      const tick = (p: Plan): Plan => {
        if (!p.steps?.some((s) => s.id === stepId))
          throw new PlanError('missing', TEXT.planMissing);
        return { ...p, steps: p.steps.map((s) => (s.id === stepId ? { ...s, done } : s)) };
      };
      if (sid) {
        const s = await this.writableOccurrence(sid, date);
        const input = inputOf(tick(occurrence(s, date)));
        return this.updateOccurrence(sid, date, input, checked(input), 'one');
      }
      const plans = await this.writableDay(date);
      const plan: Plan = { ...tick(find(plans, id)), updatedAt: this.now() };
      await this.write(
        date,
        plans.map((p) => (p.id === id ? plan : p)),
      );
      return plan;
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
    return this.exclusive(async () => {
      if (plan.series) {
        const s = await this.writableSeries(plan.series);
        const next = { ...s, skipped: s.skipped.filter((d) => d !== plan.date) };
        await this.writeSeries(s.id, next);
        return occurrence(next, plan.date);
      }
      const plans = await this.writableDay(plan.date);
      const back = plans.some((p) => p.id === plan.id)
        ? { ...plan, id: this.freshId(plans) }
        : plan;
      const next = [...plans];
      next.splice(Math.max(0, Math.min(index, plans.length)), 0, back);
      await this.write(plan.date, next);
      return back;
    });
  }

  /** `remove`, telling also where the plan stood, so that `restore` can put it back there. */
  removeUndoable(date: DateKey, id: string): Promise<{ plan: Plan; index: number }> {
    return this.exclusive(async () => {
      const sid = this.seriesOf(date, id);
      if (sid) {
        const s = await this.writableOccurrence(sid, date);
        await this.writeSeries(sid, { ...s, skipped: [...s.skipped, date], updatedAt: this.now() });
        return { plan: occurrence(s, date), index: 0 };
      }
      const plans = await this.writableDay(date);
      const plan = find(plans, id);
      await this.write(
        date,
        plans.filter((p) => p.id !== id),
      );
      return { plan, index: plans.indexOf(plan) };
    });
  }

  /**
   * Moves a plan one step up (-1) or down (+1) among the plans of the same state (pending or
   * done), which is how the day is shown. Answers false when it is already at that end.
   */
  move(date: DateKey, id: string, step: -1 | 1): Promise<boolean> {
    return this.exclusive(async () => {
      const plans = await this.writableDay(date);
      const from = plans.indexOf(find(plans, id));
      const me = plans[from]!;
      let to = from + step;
      while (to >= 0 && to < plans.length && plans[to]!.done !== me.done) to += step;
      if (to < 0 || to >= plans.length) return false;
      const next = [...plans];
      next[from] = plans[to]!;
      next[to] = me;
      await this.write(date, next);
      return true;
    });
  }

  /** Orders the pending plans by time, keeping equal times in their order; done ones stay last. */
  sortByTime(date: DateKey): Promise<void> {
    return this.exclusive(async () => {
      const plans = await this.writableDay(date);
      const pending = plans.filter((p) => !p.done);
      const sorted = [
        ...pending
          .map((p, i) => ({ p, i }))
          .sort((a, b) => a.p.time.localeCompare(b.p.time) || a.i - b.i)
          .map((x) => x.p),
        ...plans.filter((p) => p.done),
      ];
      if (sorted.every((p, i) => p === plans[i])) return;
      await this.write(date, sorted);
    });
  }

  /** Removes every plan of every day. */
  clearAll(): Promise<void> {
    return this.exclusive(async () => {
      try {
        await this.storage.clearSharedStorage();
      } catch (err) {
        throw new PlanError('storage', TEXT.errSave, err);
      }
      const touched = [...this.days.keys(), ...this.corrupt.keys()];
      this.corrupt.clear();
      this.series.clear();
      this.brokenSeries.clear();
      this.merged.clear();
      for (const d of touched) this.days.set(d, Object.freeze([]));
      this.notify(null);
    });
  }

  private exclusive<T>(task: () => Promise<T>): Promise<T> {
    const run = this.queue.then(() => this.lock(task));
    this.queue = run.catch(() => undefined);
    return run;
  }

  /** The day as stored now (not the copy): called inside a change's lock. */
  private async writableDay(date: DateKey): Promise<readonly Plan[]> {
    if (!isDateKey(date)) throw new PlanError('invalid', TEXT.errDate);
    // The series come first, so that the day shown after the change holds its occurrences; a
    // failed read of them leaves the day itself writable.
    await this.loadSeries().catch(() => undefined);
    const corrupt = this.corrupt.get(date);
    if (corrupt) throw new PlanError('corrupt', TEXT.errCorrupt, corrupt);
    let plans: readonly Plan[];
    try {
      plans = await readDay(this.storage, date);
    } catch (err) {
      if (err instanceof CorruptDayError) {
        this.corrupt.set(date, err);
        this.days.delete(date);
        this.notify(date);
        throw new PlanError('corrupt', TEXT.errCorrupt, err);
      }
      throw err;
    }
    const known = this.days.get(date);
    if (!known || encodeDay(known) !== encodeDay(plans)) {
      // Another writer changed the day: show what is stored.
      this.days.set(date, plans);
      if (known) this.notify(date);
    }
    return plans;
  }

  private freshId(plans: readonly Plan[]): string {
    let id = this.newId();
    while (plans.some((p) => p.id === id)) id = this.newId();
    // Ids end up in the app's URLs, which must stay free of the document words.
    if (!isPlanId(id)) throw new Error(`plan id ${id} is not lower-case hex`);
    return id;
  }

  private async write(date: DateKey, plans: readonly Plan[]): Promise<void> {
    await writeDay(this.storage, date, plans);
    this.days.set(date, Object.freeze([...plans]));
    this.merged.delete(date);
    this.notify(date);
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
      const sid = this.seriesOf(date, id);
      if (!sid) throw new PlanError('missing', TEXT.planMissing);
      const s = await this.writableOccurrence(sid, date);
      await this.writeSeries(sid, scope === 'all' ? null : truncated(s, date, this.now()));
      return { plan: occurrence(s, date), before: s };
    });
  }

  /** The undo of `removeSeriesUndoable`: the series back as it was. */
  restoreSeries(before: Series): Promise<Plan | null> {
    return this.exclusive(async () => {
      await this.writeSeries(before.id, before);
      const day = firstRepeatDay(before.repeat, before.start);
      return occursOn(before, day) ? occurrence(before, day) : null;
    });
  }

  /** The series id of an occurrence shown on `date`, or null for a plain plan. */
  private seriesOf(date: DateKey, id: string): string | null {
    const sid = seriesIdOf(id, date);
    return sid !== null && this.series.has(sid) ? sid : null;
  }

  private async newSeries(input: PlanInput, clean: Clean, from?: Plan): Promise<Plan> {
    const at = this.now();
    const repeat = input.repeat!;
    let id = this.newId();
    while (this.series.has(id)) id = this.newId();
    if (!isPlanId(id)) throw new Error(`series id ${id} is not lower-case hex`);
    const s: Series = {
      v: SERIES_FORMAT,
      id,
      start: clean.date,
      until: input.until ?? null,
      repeat,
      time: clean.time,
      ...(clean.endTime ? { endTime: clean.endTime } : {}),
      title: clean.title,
      note: clean.note,
      category: clean.category,
      priority: clean.priority,
      steps: clean.steps ?? [],
      done: from?.done ? [from.date] : [],
      skipped: [],
      createdAt: from?.createdAt ?? at,
      updatedAt: at,
    };
    await this.writeSeries(id, s);
    return occurrence(s, firstRepeatDay(repeat, s.start));
  }

  private async updateOccurrence(
    sid: string,
    date: DateKey,
    input: PlanInput,
    clean: Clean,
    scope: SeriesScope,
  ): Promise<Plan> {
    const s = await this.writableOccurrence(sid, date);
    const at = this.now();
    if (scope === 'all' && input.repeat) {
      // Every occurrence, from the series' own first day: the start stays where it was.
      if (input.until && input.until < s.start) throw new PlanError('invalid', TEXT.errUntil);
      const next: Series = {
        ...s,
        repeat: input.repeat,
        until: input.until ?? null,
        time: clean.time,
        title: clean.title,
        note: clean.note,
        category: clean.category,
        priority: clean.priority,
        steps: clean.steps ?? [],
        updatedAt: at,
      };
      delete next.endTime;
      if (clean.endTime) next.endTime = clean.endTime;
      await this.writeSeries(sid, next);
      const day = occursOn(next, date) ? date : firstRepeatDay(next.repeat, next.start);
      return occurrence(next, day);
    }
    if (scope === 'following' && input.repeat) {
      const carried = (d: DateKey) => d >= clean.date;
      const made = await this.newSeries(input, clean);
      const fresh = this.series.get(made.series!)!;
      const next = {
        ...fresh,
        done: s.done.filter(carried),
        skipped: s.skipped.filter(carried),
        createdAt: s.createdAt,
      };
      try {
        await this.writeSeries(fresh.id, next);
        await this.writeSeries(sid, truncated(s, date, at));
      } catch (err) {
        await this.writeSeries(fresh.id, null).catch(() => undefined);
        throw err;
      }
      return occurrence(next, firstRepeatDay(next.repeat, next.start));
    }
    // This occurrence alone, or the series ending here: a plain plan of its own day from now on.
    const plans = await this.writableDay(clean.date);
    const plan = withSteps(
      {
        id: this.freshId(plans),
        ...clean,
        done: s.done.includes(date),
        createdAt: s.createdAt,
        updatedAt: at,
      },
      clean,
    );
    const next = [...plans];
    next.splice(insertionIndex(plans, plan.time), 0, plan);
    // The plan first: should the series' write fail, it shows twice rather than not at all.
    await this.write(clean.date, next);
    try {
      await this.writeSeries(
        sid,
        scope === 'all'
          ? null
          : scope === 'following'
            ? truncated(s, date, at)
            : { ...s, skipped: [...s.skipped, date], updatedAt: at },
      );
    } catch (err) {
      await this.write(clean.date, plans).catch(() => undefined);
      throw err;
    }
    return plan;
  }

  /** The series as stored now, read inside a change's lock. */
  private async writableSeries(sid: string): Promise<Series> {
    const key = seriesKey(sid);
    try {
      const s = await readSeries(this.storage, sid);
      if (s === null) {
        if (this.series.delete(sid)) this.changed();
        throw new PlanError('missing', TEXT.planMissing);
      }
      if (encodeSeries(s) !== encodeSeries(this.series.get(sid) ?? s)) {
        this.series.set(sid, s);
        this.changed();
      }
      return s;
    } catch (err) {
      if (!(err instanceof CorruptSeriesError)) throw err;
      this.series.delete(sid);
      this.brokenSeries.set(key, err);
      this.changed();
      throw new PlanError('corrupt', TEXT.errCorrupt, err);
    }
  }

  private async writableOccurrence(sid: string, date: DateKey): Promise<Series> {
    const s = await this.writableSeries(sid);
    if (!occursOn(s, date)) throw new PlanError('missing', TEXT.planMissing);
    return s;
  }

  private async writeSeries(sid: string, s: Series | null): Promise<void> {
    await writeSeries(this.storage, sid, s);
    if (s === null) this.series.delete(sid);
    else this.series.set(sid, Object.freeze(s));
    this.changed();
  }

  private changed(): void {
    this.merged.clear();
    this.notify(null);
  }
}
