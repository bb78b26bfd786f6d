/**
 * The store's copy of the days and series it has read. A change reads its day or series afresh
 * (`writableDay`, `writableSeries`) inside its lock, and the copy follows a write only once the
 * shell has confirmed it; whatever the copy learns, its listeners hear.
 */
import { isDateKey, type DateKey } from './dates';
import { PlanError, readDay, storedKeys, writeDay, type PlanStorage } from './day_storage';
import { CorruptDayError, encodeDay, insertionIndex, type Plan } from './plan_model';
import type { PlanEvents } from './plan_events';
import {
  CorruptSeriesError,
  encodeSeries,
  occurrence,
  occursOn,
  seriesIdOf,
  seriesKey,
  type Series,
} from './series';
import { readAllSeries, readSeries, writeSeries } from './series_storage';
import { TEXT } from './texts';

export class PlanCache {
  private readonly days = new Map<DateKey, readonly Plan[]>();
  private readonly reading = new Map<DateKey, Promise<readonly Plan[]>>();
  private readonly corrupt = new Map<DateKey, CorruptDayError>();
  private readonly series = new Map<string, Series>();
  private readonly brokenSeries = new Map<string, CorruptSeriesError>();
  private seriesRead: Promise<void> | null = null;
  /** Each day's stored plans with its occurrences, as last worked out. */
  private readonly merged = new Map<DateKey, readonly Plan[]>();

  constructor(
    private readonly storage: PlanStorage,
    private readonly events: PlanEvents,
  ) {}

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

  allSeries(): readonly Series[] {
    return [...this.series.values()];
  }

  damagedSeries(): readonly CorruptSeriesError[] {
    return [...this.brokenSeries.values()];
  }

  hasSeries(id: string): boolean {
    return this.series.has(id);
  }

  seriesById(id: string): Series | undefined {
    return this.series.get(id);
  }

  /** The series id of an occurrence shown on `date`, or null for a plain plan. */
  seriesOf(date: DateKey, id: string): string | null {
    const sid = seriesIdOf(id, date);
    return sid !== null && this.series.has(sid) ? sid : null;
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

  /** The day as stored now (not the copy): called inside a change's lock. */
  async writableDay(date: DateKey): Promise<readonly Plan[]> {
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
        this.events.notify(date);
        throw new PlanError('corrupt', TEXT.errCorrupt, err);
      }
      throw err;
    }
    const known = this.days.get(date);
    if (!known || encodeDay(known) !== encodeDay(plans)) {
      // Another writer changed the day: show what is stored.
      this.days.set(date, plans);
      if (known) this.events.notify(date);
    }
    return plans;
  }

  async write(date: DateKey, plans: readonly Plan[]): Promise<void> {
    await writeDay(this.storage, date, plans);
    this.days.set(date, Object.freeze([...plans]));
    this.merged.delete(date);
    this.events.notify(date);
  }

  /** The series as stored now, read inside a change's lock. */
  async writableSeries(sid: string): Promise<Series> {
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

  async writableOccurrence(sid: string, date: DateKey): Promise<Series> {
    const s = await this.writableSeries(sid);
    if (!occursOn(s, date)) throw new PlanError('missing', TEXT.planMissing);
    return s;
  }

  async writeSeries(sid: string, s: Series | null): Promise<void> {
    await writeSeries(this.storage, sid, s);
    if (s === null) this.series.delete(sid);
    else this.series.set(sid, Object.freeze(s));
    this.changed();
  }

  /** After the shell's storage was emptied: every day read so far is empty now. */
  cleared(): void {
    const touched = [...this.days.keys(), ...this.corrupt.keys()];
    this.corrupt.clear();
    this.series.clear();
    this.brokenSeries.clear();
    this.merged.clear();
    for (const d of touched) this.days.set(d, Object.freeze([]));
    this.events.notify(null);
  }

  private changed(): void {
    this.merged.clear();
    this.events.notify(null);
  }
}
