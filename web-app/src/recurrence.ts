/** Repeat rules of recurring plans, and the one test of a calendar day they reduce to. */
import { addDays, parseDateKey, type DateKey } from './dates';

export type Weekday = 'MO' | 'TU' | 'WE' | 'TH' | 'FR' | 'SA' | 'SU';

export type Repeat =
  { freq: 'daily' } | { freq: 'weekly'; weekdays: Weekday[] } | { freq: 'monthly'; day: number };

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
  if (r.freq === 'daily') return true;
  if (r.freq === 'weekly')
    return Array.isArray(r.weekdays) && r.weekdays.length > 0 && r.weekdays.every(isWeekday);
  if (r.freq === 'monthly')
    return typeof r.day === 'number' && Number.isInteger(r.day) && r.day >= 1 && r.day <= 31;
  return false;
}

/** Whether the rule alone (not a series' bounds) falls on a day. */
export function repeatFallsOn(repeat: Repeat, date: DateKey): boolean {
  if (repeat.freq === 'daily') return true;
  if (repeat.freq === 'weekly') return repeat.weekdays.includes(weekdayOf(date));
  // A month without that day has no occurrence, as with a calendar's "every 31st".
  return Number(date.slice(8)) === repeat.day;
}

export function firstOnOrAfter(from: DateKey, test: (d: DateKey) => boolean): DateKey {
  let d = from;
  for (let i = 0; i < 400 && !test(d); i++) d = addDays(d, 1);
  return d;
}

/** The first day on or after `from` that a repeat falls on. */
export function firstRepeatDay(repeat: Repeat, from: DateKey): DateKey {
  return firstOnOrAfter(from, (d) => repeatFallsOn(repeat, d));
}
