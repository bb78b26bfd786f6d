/** Repeat rules of recurring plans, and the one test of a calendar day they reduce to. */
import { addDays, daysBetween, parseDateKey, weekStart, type DateKey } from './dates';

export type Weekday = 'MO' | 'TU' | 'WE' | 'TH' | 'FR' | 'SA' | 'SU';

/**
 * `interval` 2 is every other day or week, counted from the series' start; a monthly `day` of
 * -1 is the month's last day.
 */
export type Repeat =
  | { freq: 'daily'; interval?: number }
  | { freq: 'weekly'; weekdays: Weekday[]; interval?: number }
  | { freq: 'monthly'; day: number }
  | { freq: 'yearly'; month: number; day: number };

export const INTERVAL_MAX = 99;

/** Monday first; the index of Date#getDay() is (i + 1) % 7. */
export const WEEKDAYS: readonly Weekday[] = ['MO', 'TU', 'WE', 'TH', 'FR', 'SA', 'SU'];
export const WORKDAYS: readonly Weekday[] = ['MO', 'TU', 'WE', 'TH', 'FR'];

export function weekdayOf(date: DateKey): Weekday {
  const dow = parseDateKey(date)?.getDay() ?? 1;
  return WEEKDAYS[(dow + 6) % 7]!;
}

export function isWeekday(value: unknown): value is Weekday {
  return WEEKDAYS.includes(value as Weekday);
}

export function isRepeat(value: unknown): value is Repeat {
  if (typeof value !== 'object' || value === null) return false;
  const r = value as Record<string, unknown>;
  const int = (v: unknown, lo: number, hi: number) =>
    typeof v === 'number' && Number.isInteger(v) && v >= lo && v <= hi;
  const interval = r.interval === undefined || int(r.interval, 1, INTERVAL_MAX);
  if (r.freq === 'daily') return interval;
  if (r.freq === 'weekly')
    return (
      interval && Array.isArray(r.weekdays) && r.weekdays.length > 0 && r.weekdays.every(isWeekday)
    );
  if (r.freq === 'monthly') return r.day === -1 || int(r.day, 1, 31);
  if (r.freq === 'yearly')
    return (
      int(r.month, 1, 12) &&
      int(r.day, 1, 31) &&
      parseDateKey(`2028-${pad(r.month as number)}-${pad(r.day as number)}`) !== null
    );
  return false;
}

function pad(n: number): string {
  return String(n).padStart(2, '0');
}

/** The last day of the month that holds `date`. */
export function monthEnd(date: DateKey): DateKey {
  const d = parseDateKey(date)!;
  const last = new Date(d.getFullYear(), d.getMonth() + 1, 0).getDate();
  return `${date.slice(0, 8)}${pad(last)}`;
}

/** Whether the rule alone (not a series' bounds) falls on a day; intervals count from `start`. */
export function repeatFallsOn(repeat: Repeat, date: DateKey, start: DateKey): boolean {
  const every = ('interval' in repeat && repeat.interval) || 1;
  switch (repeat.freq) {
    case 'daily':
      return every === 1 || daysBetween(start, date) % every === 0;
    case 'weekly':
      return (
        repeat.weekdays.includes(weekdayOf(date)) &&
        (every === 1 || (daysBetween(weekStart(start), weekStart(date)) / 7) % every === 0)
      );
    case 'monthly':
      // A month without that day has no occurrence, as with a calendar's "every 31st".
      return repeat.day === -1 ? monthEnd(date) === date : Number(date.slice(8)) === repeat.day;
    case 'yearly':
      // 29 February falls in leap years only.
      return Number(date.slice(5, 7)) === repeat.month && Number(date.slice(8)) === repeat.day;
  }
}

export function firstOnOrAfter(from: DateKey, test: (d: DateKey) => boolean, span = 400): DateKey {
  let d = from;
  for (let i = 0; i < span && !test(d); i++) d = addDays(d, 1);
  return d;
}

/** The first day on or after `from` that a repeat falls on. */
export function firstRepeatDay(repeat: Repeat, from: DateKey): DateKey {
  // Four years and a day: a yearly 29 February is found too.
  return firstOnOrAfter(from, (d) => repeatFallsOn(repeat, d, from), 1462);
}
