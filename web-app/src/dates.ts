/** Calendar days as "YYYY-MM-DD" texts in local time; they sort and compare as plain texts. */

export type DateKey = string;

const DATE_RE = /^(\d{4})-(\d{2})-(\d{2})$/;
const WEEKDAYS = ['周日', '周一', '周二', '周三', '周四', '周五', '周六'] as const;

function pad(n: number): string {
  return String(n).padStart(2, '0');
}

export function toDateKey(d: Date): DateKey {
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;
}

/** The local Date at midnight of a key, or null for anything that is not a real calendar day. */
export function parseDateKey(key: string): Date | null {
  const m = DATE_RE.exec(key);
  if (!m) return null;
  const [y, mo, d] = [Number(m[1]), Number(m[2]), Number(m[3])];
  const date = new Date(y, mo - 1, d);
  if (date.getFullYear() !== y || date.getMonth() !== mo - 1 || date.getDate() !== d) return null;
  return date;
}

export function isDateKey(key: unknown): key is DateKey {
  return typeof key === 'string' && parseDateKey(key) !== null;
}

function mustParse(key: DateKey): Date {
  const d = parseDateKey(key);
  if (!d) throw new RangeError(`not a calendar day: ${key}`);
  return d;
}

export function addDays(key: DateKey, days: number): DateKey {
  const d = mustParse(key);
  // Through the date parts, not milliseconds, so daylight-saving days stay whole.
  return toDateKey(new Date(d.getFullYear(), d.getMonth(), d.getDate() + days));
}

/** Whole days from `from` to `to` (negative when `to` is earlier). */
export function daysBetween(from: DateKey, to: DateKey): number {
  const a = mustParse(from);
  const b = mustParse(to);
  return Math.round(
    (Date.UTC(b.getFullYear(), b.getMonth(), b.getDate()) -
      Date.UTC(a.getFullYear(), a.getMonth(), a.getDate())) /
      86_400_000,
  );
}

/** Monday of the week that holds `key`. */
export function weekStart(key: DateKey): DateKey {
  const dow = mustParse(key).getDay();
  return addDays(key, dow === 0 ? -6 : 1 - dow);
}

export function weekdayLabel(key: DateKey): string {
  return WEEKDAYS[mustParse(key).getDay()] ?? '';
}

export function dayOfMonth(key: DateKey): number {
  return mustParse(key).getDate();
}

/** "12月19日" */
export function monthDayLabel(key: DateKey): string {
  const d = mustParse(key);
  return `${d.getMonth() + 1}月${d.getDate()}日`;
}

/** "今天", "明天", "后天", "昨天", or null for other days. */
export function relativeDayLabel(key: DateKey, today: DateKey): string | null {
  switch (daysBetween(today, key)) {
    case -1:
      return '昨天';
    case 0:
      return '今天';
    case 1:
      return '明天';
    case 2:
      return '后天';
    default:
      return null;
  }
}

const TIME_RE = /^([01]\d|2[0-3]):([0-5]\d)$/;

export function isTime(value: unknown): value is string {
  return typeof value === 'string' && TIME_RE.test(value);
}

/** The next full hour after `now`, capped at 23:00 so it stays on the same day. */
export function nextFullHour(now: Date): string {
  return `${pad(Math.min(now.getHours() + 1, 23))}:00`;
}

/**
 * A day as the form shows it, the Chinese way whatever the device's locale: "12月20日 周日",
 * with "2027年" in front for a day of another year than today's.
 */
export function dateFieldLabel(key: DateKey, today: DateKey): string {
  const d = parseDateKey(key);
  if (!d) return '';
  const year = d.getFullYear() === mustParse(today).getFullYear() ? '' : `${d.getFullYear()}年`;
  return `${year}${monthDayLabel(key)} ${weekdayLabel(key)}`;
}

/** A time as the form shows it: 24-hour "09:00"; anything else shows as nothing. */
export function timeFieldLabel(value: string): string {
  return isTime(value) ? value : '';
}
