/**
 * Recurring plans: a series is stored once, under "series:<id>", and its occurrences are worked
 * out for the days shown. An occurrence's own completion or removal is kept in the series; an
 * occurrence edited on its own leaves the series and becomes a plain plan of its day.
 */
// Our own rules rather than rrule: that costs 13 KiB gzipped of the web app's 40 KiB budget, and
// the four kinds here reduce to one test of a calendar day.
import { addDays, isDateKey, isTime, type DateKey } from './dates';
import { isCategory, isPlanId, isPriority, isSteps, type Plan, type Step } from './plan_model';
import { isRepeat, repeatFallsOn, type Repeat } from './recurrence';

export const SERIES_KEY_PREFIX = 'series:';
export const SERIES_FORMAT = 1;

export interface Series {
  v: number;
  id: string;
  /** The first day it may fall on. */
  start: DateKey;
  /** The last day it may fall on, or null for no end. */
  until: DateKey | null;
  repeat: Repeat;
  time: string;
  /** Absent when the series names no end time. */
  endTime?: string;
  title: string;
  note: string;
  category: Plan['category'];
  priority: Plan['priority'];
  steps: Step[];
  /** Occurrences marked done. */
  done: DateKey[];
  /** Occurrences removed on their own, or edited into plain plans. */
  skipped: DateKey[];
  createdAt: number;
  updatedAt: number;
}

export function seriesKey(id: string): string {
  return SERIES_KEY_PREFIX + id;
}

/** An occurrence's plan id: the series id followed by the day's digits, hex like every id. */
export function occurrenceId(seriesId: string, date: DateKey): string {
  return seriesId + date.replace(/-/g, '');
}

/** The series id inside an occurrence's id on `date`, or null for a plain plan's id. */
export function seriesIdOf(id: string, date: DateKey): string | null {
  const tail = date.replace(/-/g, '');
  return id.length > tail.length && id.endsWith(tail) ? id.slice(0, -tail.length) : null;
}

export function occursOn(series: Series, date: DateKey): boolean {
  return (
    date >= series.start &&
    (series.until === null || date <= series.until) &&
    repeatFallsOn(series.repeat, date, series.start) &&
    !series.skipped.includes(date)
  );
}

/** The plan shown for one occurrence. */
export function occurrence(series: Series, date: DateKey): Plan {
  return {
    id: occurrenceId(series.id, date),
    date,
    time: series.time,
    ...(series.endTime ? { endTime: series.endTime } : {}),
    title: series.title,
    note: series.note,
    category: series.category,
    priority: series.priority,
    done: series.done.includes(date),
    createdAt: series.createdAt,
    updatedAt: series.updatedAt,
    ...(series.steps.length ? { steps: series.steps.map((s) => ({ ...s })) } : {}),
    series: series.id,
  };
}

/** The occurrence nearest to `today`: the next one, else the last one; null if none at all. */
export function nearestOccurrence(series: Series, today: DateKey, span = 400): DateKey | null {
  const from = today > series.start ? today : series.start;
  for (let i = 0, d = from; i < span; i++, d = addDays(d, 1)) {
    if (series.until !== null && d > series.until) break;
    if (occursOn(series, d)) return d;
  }
  const last = series.until !== null && series.until < today ? series.until : today;
  for (let i = 0, d = last; i < span && d >= series.start; i++, d = addDays(d, -1)) {
    if (occursOn(series, d)) return d;
  }
  return null;
}

/** A stored series that cannot be read back; its text is kept untouched. */
export class CorruptSeriesError extends Error {
  constructor(
    readonly key: string,
    /** The day it starts on, when even that much can be read; names it to the user. */
    readonly start: DateKey | null,
  ) {
    super(`stored series ${key} is unreadable`);
    this.name = 'CorruptSeriesError';
  }
}

function isDayList(value: unknown): value is DateKey[] {
  return Array.isArray(value) && value.every(isDateKey);
}

export function decodeSeries(key: string, text: string): Series {
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    // Cut short or mangled: its first day may still be legible, to name it by.
    const start = /"start"\s*:\s*"(\d{4}-\d{2}-\d{2})"/.exec(text)?.[1];
    throw new CorruptSeriesError(key, start && isDateKey(start) ? start : null);
  }
  const s = (typeof parsed === 'object' && parsed !== null ? parsed : {}) as Record<
    string,
    unknown
  >;
  const start = isDateKey(s.start) ? s.start : null;
  const ok =
    s.v === SERIES_FORMAT &&
    isPlanId(s.id) &&
    seriesKey(s.id) === key &&
    start !== null &&
    (s.until === null || (isDateKey(s.until) && s.until >= start)) &&
    isRepeat(s.repeat) &&
    isTime(s.time) &&
    (s.endTime === undefined || (isTime(s.endTime) && s.endTime > s.time)) &&
    typeof s.title === 'string' &&
    s.title.trim() !== '' &&
    typeof s.note === 'string' &&
    isCategory(s.category) &&
    isPriority(s.priority) &&
    isSteps(s.steps) &&
    isDayList(s.done) &&
    isDayList(s.skipped) &&
    typeof s.createdAt === 'number' &&
    typeof s.updatedAt === 'number';
  if (!ok) throw new CorruptSeriesError(key, start);
  return s as unknown as Series;
}

export function encodeSeries(series: Series): string {
  return JSON.stringify(series);
}
