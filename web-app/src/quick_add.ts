/**
 * Quick add: one line of everyday Chinese ("明天下午3点开会") read as a plan's day, time, repeat
 * and title. Whatever is not understood stays in the title, so nothing typed is lost.
 */
// Our own small grammar: chrono-node's Chinese parser (16 KiB gzipped) reads 吃一点东西 as 01:00 and
// 3点一起 as 03:01, and knows no repeats (每周一三五, 每月15号).
import { addDays, parseDateKey, toDateKey, type DateKey } from './dates';
import {
  WEEKDAYS,
  WORKDAYS,
  firstOnOrAfter,
  firstRepeatDay,
  weekdayOf,
  type Repeat,
  type Weekday,
} from './recurrence';

export interface QuickAdd {
  title: string;
  date: string /* YYYY-MM-DD */;
  time: string /* HH:MM or '' */;
  repeat: Repeat | null;
}

const CN_DIGITS: Record<string, number> = {
  零: 0,
  〇: 0,
  一: 1,
  二: 2,
  两: 2,
  三: 3,
  四: 4,
  五: 5,
  六: 6,
  七: 7,
  八: 8,
  九: 9,
};
const NUM = '(\\d{1,4}|[零〇一二两三四五六七八九十]{1,4})';
const WD = '[一二三四五六日天七]';
const WEEK = '(?:周|星期|礼拜)';
/** Where a time may start: the line's start, a gap, punctuation, or a word we took out. */
const EDGE = '(?<=^|[\\s,，、。;；\\u0000])';

/** "15", "十五", "二十三", "两", "二〇二七"; NaN for anything else. */
export function chineseNumber(text: string): number {
  if (/^\d+$/.test(text)) return Number(text);
  const ten = text.indexOf('十');
  if (ten >= 0) {
    if (text.indexOf('十', ten + 1) >= 0) return NaN;
    const head = text.slice(0, ten);
    const tail = text.slice(ten + 1);
    const tens = head === '' ? 1 : head.length === 1 ? (CN_DIGITS[head] ?? NaN) : NaN;
    const ones = tail === '' ? 0 : tail.length === 1 ? (CN_DIGITS[tail] ?? NaN) : NaN;
    return tens * 10 + ones;
  }
  let n = 0;
  for (const ch of text) {
    const d = CN_DIGITS[ch];
    if (d === undefined) return NaN;
    n = n * 10 + d;
  }
  return text === '' ? NaN : n;
}

function weekdayChar(ch: string): Weekday {
  if (ch === '日' || ch === '天' || ch === '七') return 'SU';
  return WEEKDAYS[(CN_DIGITS[ch] ?? 1) - 1]!;
}

function pad(n: number): string {
  return String(n).padStart(2, '0');
}

type Period = 'morning' | 'noon' | 'afternoon' | 'evening' | 'night';

const PERIODS: [RegExp, Period][] = [
  [/上午|早上|早晨|清晨/, 'morning'],
  [/中午/, 'noon'],
  [/下午|傍晚/, 'afternoon'],
  [/晚上|夜里|夜晚/, 'evening'],
  [/凌晨/, 'night'],
];

function hourIn(period: Period | null, hour: number): number {
  if (period === 'afternoon' || period === 'evening') return hour < 12 ? hour + 12 : hour;
  if (period === 'noon') return hour <= 3 ? hour + 12 : hour;
  if (period === 'night') return hour === 12 ? 0 : hour;
  return hour;
}

/** The text with what was recognised cut out; a cut leaves a boundary mark behind. */
class Line {
  constructor(public text: string) {}
  take(re: RegExp): RegExpExecArray | null {
    const m = re.exec(this.text);
    if (!m) return null;
    this.text = this.text.slice(0, m.index) + '\u0000' + this.text.slice(m.index + m[0].length);
    return m;
  }
}

function normalise(text: string): string {
  return text
    .replace(/[０-９]/g, (c) => String.fromCharCode(c.charCodeAt(0) - 0xfee0))
    .replace(/：/g, ':')
    .replace(/\s+/g, ' ');
}

function takeRepeat(line: Line): Repeat | null {
  if (line.take(/每天|每日/)) return { freq: 'daily' };
  if (line.take(/(?:每个?)?工作日/)) return { freq: 'weekly', weekdays: [...WORKDAYS] };
  const weekly = line.take(new RegExp(`每个?${WEEK}(${WD}(?:[、，,和及与]?${WEEK}?${WD})*)`));
  if (weekly) {
    const days = new Set(
      [...weekly[1]!].filter((c) => /[一二三四五六日天七]/.test(c)).map(weekdayChar),
    );
    return { freq: 'weekly', weekdays: WEEKDAYS.filter((d) => days.has(d)) };
  }
  const monthly = /每个?月(\d{1,2}|[一二三四五六七八九十]{1,3})[号日]/.exec(line.text);
  if (monthly) {
    const day = chineseNumber(monthly[1]!);
    if (day >= 1 && day <= 31) {
      line.take(/每个?月(\d{1,2}|[一二三四五六七八九十]{1,3})[号日]/);
      return { freq: 'monthly', day };
    }
  }
  return null;
}

interface When {
  date: DateKey | null;
  /** A bare weekday: its next occurrence, today included while the time is still ahead. */
  weekday: Weekday | null;
  period: Period | null;
}

function takeDate(line: Line, today: DateKey): When {
  const when: When = { date: null, weekday: null, period: null };
  const full = new RegExp(`(?:${NUM}年)?${NUM}月${NUM}[日号]`).exec(line.text);
  if (full) {
    const year = full[1] ? chineseNumber(full[1]) : Number(today.slice(0, 4));
    const month = chineseNumber(full[2]!);
    const day = chineseNumber(full[3]!);
    const key = `${year}-${pad(month)}-${pad(day)}`;
    if (year >= 1000 && parseDateKey(key)) {
      line.take(new RegExp(`(?:${NUM}年)?${NUM}月${NUM}[日号]`));
      // A day of this year already gone means next year's.
      when.date = !full[1] && key < today ? `${year + 1}${key.slice(4)}` : key;
      if (parseDateKey(when.date)) return when;
      when.date = key;
      return when;
    }
  }
  const fused: [RegExp, number, Period | null][] = [
    [/今晚/, 0, 'evening'],
    [/今早/, 0, 'morning'],
    [/明早/, 1, 'morning'],
    [/明晚/, 1, 'evening'],
  ];
  for (const [re, days, period] of fused) {
    if (line.take(re)) {
      when.date = addDays(today, days);
      when.period = period;
      return when;
    }
  }
  const relative: [RegExp, number][] = [
    [/大后天/, 3],
    [/后天/, 2],
    [/明天|明日/, 1],
    [/今天|今日/, 0],
  ];
  for (const [re, days] of relative) {
    if (line.take(re)) {
      when.date = addDays(today, days);
      return when;
    }
  }
  const after = new RegExp(`${NUM}天[以之]?后`).exec(line.text);
  if (after) {
    const n = chineseNumber(after[1]!);
    if (n >= 0 && n <= 3650) {
      line.take(new RegExp(`${NUM}天[以之]?后`));
      when.date = addDays(today, n);
      return when;
    }
  }
  const week = line.take(new RegExp(`(这个?|本|下个?)?${WEEK}(${WD})`));
  if (week) {
    const wd = weekdayChar(week[2]!);
    const offset = WEEKDAYS.indexOf(wd);
    const monday = addDays(today, -WEEKDAYS.indexOf(weekdayOf(today)));
    if (week[1]?.startsWith('下')) when.date = addDays(monday, 7 + offset);
    else if (week[1]) when.date = addDays(monday, offset);
    else when.weekday = wd;
  }
  return when;
}

const PERIOD_WORDS = '上午|早上|早晨|清晨|中午|下午|傍晚|晚上|夜里|夜晚|凌晨';

/** Minutes: digits, or Chinese of two or more characters or with 分 ("3点一起" is no 3:01). */
const MINUTE =
  '(\\d{1,2}|[零〇一二三四五六七八九十]{2,3}|[零〇一二三四五六七八九十]{1,3}(?=分))分?';

/** A time starts at an edge or right after a period word, so "吃一点东西" keeps its 一点. */
const TIME_RES = [
  new RegExp(`(?:${EDGE}|(?=${PERIOD_WORDS}))(?:(${PERIOD_WORDS})\\s?)?(\\d{1,2}):(\\d{2})(?!\\d)`),
  new RegExp(
    `(?:${EDGE}|(?=${PERIOD_WORDS}))(?:(${PERIOD_WORDS})\\s?)?${NUM}(?:点|时)钟?(半|一刻|三刻|${MINUTE})?`,
  ),
];

function minuteOf(tail: string | undefined, digits: string | undefined): number {
  if (tail === undefined) return 0;
  if (tail === '半') return 30;
  if (tail === '一刻') return 15;
  if (tail === '三刻') return 45;
  return chineseNumber(digits ?? '');
}

function takeTime(line: Line, period: Period | null): string {
  for (const [i, re] of TIME_RES.entries()) {
    const m = re.exec(line.text);
    if (!m) continue;
    const p = m[1] ? (PERIODS.find(([r]) => r.test(m[1]!))?.[1] ?? null) : period;
    const hour = hourIn(p, chineseNumber(m[2]!));
    const minute = i === 0 ? Number(m[3]) : minuteOf(m[3], m[4]);
    if (!(hour >= 0 && hour <= 23 && minute >= 0 && minute <= 59)) continue;
    line.take(re);
    return `${pad(hour)}:${pad(minute)}`;
  }
  return '';
}

function cleanTitle(text: string): string {
  return text
    .split('\u0000')
    .map((s) => s.trim())
    .filter((s) => s !== '')
    .join(' ')
    .replace(/^[\s,，、。:;；的在]+/, '')
    .replace(/[\s,，、。:;；]+$/, '')
    .trim();
}

export function parseQuickAdd(text: string, now: Date): QuickAdd {
  const today = toDateKey(now);
  const line = new Line(normalise(text));
  const repeat = takeRepeat(line);
  const when = takeDate(line, today);
  const time = takeTime(line, when.period);
  let date = when.date ?? today;
  if (when.weekday) {
    const nowTime = `${pad(now.getHours())}:${pad(now.getMinutes())}`;
    const todayAhead = weekdayOf(today) === when.weekday && (time === '' || time > nowTime);
    date = todayAhead
      ? today
      : firstOnOrAfter(addDays(today, 1), (d) => weekdayOf(d) === when.weekday);
  }
  if (repeat && !when.date && !when.weekday) date = firstRepeatDay(repeat, today);
  // A weekly repeat without its own days takes the weekday of the day named.
  return { title: cleanTitle(line.text), date, time, repeat };
}
