/**
 * Quick add: one line of everyday Chinese ("明天下午3点开会") read as a plan's day, time, repeat
 * and title. Whatever is not understood stays in the title, so nothing typed is lost.
 */
// Our own small grammar: chrono-node's Chinese parser (16 KiB gzipped) reads 吃一点东西 as 01:00 and
// 3点一起 as 03:01, and knows no repeats (每周一三五, 每月15号).
import { addDays, parseDateKey, toDateKey, weekStart, type DateKey } from './dates';
import {
  WEEKDAYS,
  WORKDAYS,
  firstOnOrAfter,
  firstRepeatDay,
  INTERVAL_MAX,
  monthEnd,
  weekdayOf,
  type Repeat,
  type Weekday,
} from './recurrence';

export interface QuickAdd {
  title: string;
  date: string /* YYYY-MM-DD */;
  time: string /* HH:MM or '' */;
  /** The end of a range ("3点到5点"), or ''. */
  endTime: string;
  repeat: Repeat | null;
  /** The line asked to be reminded ("提醒我…"). */
  remind: boolean;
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
  if (period === 'evening' && hour === 12) return 24;
  if (period === 'afternoon' || period === 'evening') return hour < 12 ? hour + 12 : hour;
  if (period === 'noon') return hour <= 3 ? hour + 12 : hour;
  if (period === 'night') return hour === 12 ? 0 : hour;
  return hour;
}

/** The text with what was recognised cut out; a cut leaves a boundary mark behind. */
class Line {
  constructor(public text: string) {}
  take(re: RegExp, ok: (m: RegExpExecArray) => boolean = () => true): RegExpExecArray | null {
    const m = re.exec(this.text);
    if (!m || !ok(m)) return null;
    this.text = this.text.slice(0, m.index) + '\u0000' + this.text.slice(m.index + m[0].length);
    return m;
  }
}

const DIGIT_CN = '零〇一二两三四五六七八九十';

function normalise(text: string): string {
  return (
    text
      .replace(/[０-９]/g, (c) => String.fromCharCode(c.charCodeAt(0) - 0xfee0))
      .replace(/：/g, ':')
      .replace(/[／]/g, '/')
      .replace(/\s+/g, ' ')
      // "下午 5 点": the gaps inside a time go, those around it stay.
      .replace(new RegExp(`(?<=午|上|晨|凌晨|中午)\\s(?=[\\d${DIGIT_CN}])`, 'g'), '')
      .replace(new RegExp(`(?<=[\\d${DIGIT_CN}])\\s(?=[点时:])`, 'g'), '')
      .replace(/(?<=[点时:])\s(?=\d)/g, '')
  );
}

/** Every other (每隔一周) is an interval of 2; 每两周 is one of 2 too. */
function intervalOf(gap: string | undefined, n: string | undefined): number {
  const count = n ? chineseNumber(n) : 1;
  return gap ? count + 1 : count;
}

/** The weekdays of "一三五", "一、周三和五". */
function weekdaysIn(text: string): Weekday[] {
  const days = new Set([...text].filter((c) => /[一二三四五六日天七]/.test(c)).map(weekdayChar));
  return WEEKDAYS.filter((d) => days.has(d));
}

const WD_LIST = `${WD}(?:[、，,和及与]?${WEEK}?${WD})*`;

function takeRepeat(line: Line): Repeat | null {
  const daily = line.take(new RegExp(`每(隔)?${NUM}?(?:天|日)(?![以之]?后)`), (m) => {
    const n = intervalOf(m[1], m[2]);
    return n >= 1 && n <= INTERVAL_MAX;
  });
  if (daily) {
    const interval = intervalOf(daily[1], daily[2]);
    return interval > 1 ? { freq: 'daily', interval } : { freq: 'daily' };
  }
  if (line.take(/(?:每个?)?工作日/)) return { freq: 'weekly', weekdays: [...WORKDAYS] };
  // 每周一三五; 每两周周五 and 每隔一周 may leave the day to the start's weekday.
  const weekly = line.take(
    new RegExp(`每(隔)?(?:${NUM}个?)?${WEEK}(?:的)?(?:${WEEK}?(${WD_LIST}))?`),
    (m) => {
      const every = m[1] !== undefined || m[2] !== undefined;
      const n = intervalOf(m[1], m[2]);
      return (m[3] !== undefined || every) && n >= 1 && n <= INTERVAL_MAX;
    },
  );
  if (weekly) {
    const interval = intervalOf(weekly[1], weekly[2]);
    const weekdays = weekly[3] ? weekdaysIn(weekly[3]) : [];
    return interval > 1 ? { freq: 'weekly', weekdays, interval } : { freq: 'weekly', weekdays };
  }
  if (line.take(/每个?月(?:的)?(?:最后一天|月底|底)/)) return { freq: 'monthly', day: -1 };
  const monthly = line.take(/每个?月(?:的)?(\d{1,2}|[一二三四五六七八九十]{1,3})[号日]/, (m) => {
    const day = chineseNumber(m[1]!);
    return day >= 1 && day <= 31;
  });
  if (monthly) return { freq: 'monthly', day: chineseNumber(monthly[1]!) };
  const yearly = line.take(new RegExp(`每年(?:的)?${NUM}月${NUM}[日号]`), (m) => {
    const month = chineseNumber(m[1]!);
    const day = chineseNumber(m[2]!);
    return parseDateKey(`2028-${pad(month)}-${pad(day)}`) !== null;
  });
  if (yearly)
    return { freq: 'yearly', month: chineseNumber(yearly[1]!), day: chineseNumber(yearly[2]!) };
  return null;
}

interface When {
  date: DateKey | null;
  /** A bare weekday: its next occurrence, today included while the time is still ahead. */
  weekday: Weekday | null;
  period: Period | null;
  /** Set by "两小时后": the time it names. */
  time?: string;
}

/** The day of this year, or next year's once this year's is gone; null for no real day. */
function comingMonthDay(today: DateKey, month: number, day: number): DateKey | null {
  const year = Number(today.slice(0, 4));
  const key = `${year}-${pad(month)}-${pad(day)}`;
  if (!parseDateKey(key)) return null;
  const next = `${year + 1}${key.slice(4)}`;
  return key < today && parseDateKey(next) ? next : key;
}

/** The same day `months` later, or that month's last day when it has no such day. */
function monthsLater(today: DateKey, months: number): DateKey {
  const first = monthStart(today, months);
  const end = monthEnd(first);
  const day = `${first.slice(0, 8)}${today.slice(8)}`;
  return day > end ? end : day;
}

/** The first of the month `months` after the one that holds `today`. */
function monthStart(today: DateKey, months: number): DateKey {
  const d = parseDateKey(today)!;
  return toDateKey(new Date(d.getFullYear(), d.getMonth() + months, 1));
}

function takeDate(line: Line, today: DateKey, now: Date): When {
  const when: When = { date: null, weekday: null, period: null };
  const found = (date: DateKey | null) => {
    when.date = date;
    return when;
  };
  let day: DateKey | null = null;
  const full = line.take(new RegExp(`(?:${NUM}年)?${NUM}月${NUM}[日号]`), (m) => {
    const month = chineseNumber(m[2]!);
    const d = chineseNumber(m[3]!);
    if (!m[1]) return (day = comingMonthDay(today, month, d)) !== null;
    const year = chineseNumber(m[1]);
    day = `${year}-${pad(month)}-${pad(d)}`;
    return year >= 1000 && parseDateKey(day) !== null;
  });
  if (full) return found(day);
  const iso = line.take(/(?<!\d)(\d{4})[-/.](\d{1,2})[-/.](\d{1,2})(?!\d)/, (m) => {
    day = `${m[1]}-${pad(Number(m[2]))}-${pad(Number(m[3]))}`;
    return parseDateKey(day) !== null;
  });
  if (iso) return found(day);
  const slash = line.take(/(?<![\d/])(\d{1,2})\/(\d{1,2})(?![\d/])/, (m) => {
    return (day = comingMonthDay(today, Number(m[1]), Number(m[2]))) !== null;
  });
  if (slash) return found(day);
  const monthWord = line.take(
    new RegExp(`(下下个?|下个?|这个?|本)月(?:的)?(?:(底)|${NUM}[号日])`),
    (m) => {
      const ahead = m[1]!.startsWith('下下') ? 2 : m[1]!.startsWith('下') ? 1 : 0;
      const first = monthStart(today, ahead);
      if (m[2]) return (day = monthEnd(first)) !== null;
      day = `${first.slice(0, 8)}${pad(chineseNumber(m[3]!))}`;
      return parseDateKey(day) !== null;
    },
  );
  if (monthWord) return found(day);
  if (line.take(/月底/)) return found(monthEnd(today));
  const fused: [RegExp, number, Period | null][] = [
    [/今晚/, 0, 'evening'],
    [/今早/, 0, 'morning'],
    [/明早/, 1, 'morning'],
    [/明晚/, 1, 'evening'],
  ];
  for (const [re, days, period] of fused) {
    if (line.take(re)) {
      when.period = period;
      return found(addDays(today, days));
    }
  }
  const relative: [RegExp, number][] = [
    [/大后天/, 3],
    [/后天/, 2],
    [/明天|明日/, 1],
    [/今天|今日/, 0],
  ];
  for (const [re, days] of relative) if (line.take(re)) return found(addDays(today, days));
  const soon = line.take(
    new RegExp(`(?:(半)|${NUM}(?:个)?(半)?)(?:(?:小时|钟头)|(分钟))[以之]?后`),
    (m) => (m[1] ? !m[4] : chineseNumber(m[2]!) <= 72 * 60),
  );
  if (soon) {
    const n = soon[1] ? 0.5 : chineseNumber(soon[2]!) + (soon[3] ? 0.5 : 0);
    const at = new Date(now.getTime() + n * (soon[4] ? 60_000 : 3_600_000));
    when.time = `${pad(at.getHours())}:${pad(at.getMinutes())}`;
    return found(toDateKey(at));
  }
  const after = line.take(new RegExp(`${NUM}(?:个)?(天|${WEEK}|月)[以之]?后`), (m) => {
    const n = chineseNumber(m[1]!);
    if (!(n >= 0 && n <= (m[2] === '月' ? 120 : m[2] === '天' ? 3650 : 520))) return false;
    day =
      m[2] === '天'
        ? addDays(today, n)
        : m[2] === '月'
          ? monthsLater(today, n)
          : addDays(today, n * 7);
    return true;
  });
  if (after) return found(day);
  const weekWord = '(这个?|本|下下个?|下个?)';
  const monday = weekStart(today);
  const weeksAhead = (w: string | undefined) =>
    w?.startsWith('下下') ? 14 : w?.startsWith('下') ? 7 : 0;
  const weekend = line.take(new RegExp(`${weekWord}?(?:周|礼拜)末`));
  if (weekend) {
    const saturday = addDays(monday, weeksAhead(weekend[1]) + 5);
    // On a Sunday, this weekend is today.
    return found(weekend[1] || saturday >= today ? (saturday < today ? today : saturday) : today);
  }
  const week = line.take(new RegExp(`${weekWord}?${WEEK}(${WD})`));
  if (week) {
    const wd = weekdayChar(week[2]!);
    const offset = WEEKDAYS.indexOf(wd);
    if (week[1]) return found(addDays(monday, weeksAhead(week[1]) + offset));
    when.weekday = wd;
    return when;
  }
  const nextWeek = line.take(new RegExp(`(下下个?|下个?)${WEEK}`));
  if (nextWeek) return found(addDays(monday, weeksAhead(nextWeek[1])));
  // A bare "1号" is a day only standing on its own: 坐3号线 and 二号楼 stay words.
  const dayOnly = line.take(
    new RegExp(`${EDGE}(\\d{1,2}|[一二三四五六七八九十]{1,3})[号日](?![线楼门路院馆床内])`),
    (m) => {
      const d = chineseNumber(m[1]!);
      const here = `${today.slice(0, 8)}${pad(d)}`;
      const next = `${monthStart(today, 1).slice(0, 8)}${pad(d)}`;
      day = parseDateKey(here) && here >= today ? here : parseDateKey(next) ? next : null;
      return day !== null;
    },
  );
  if (dayOnly) return found(day);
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

/** The end of a range, right after its start: "到5点", "-17:00", "至晚上8点半". */
const END_RE = new RegExp(
  `^\\s?(?:到|至|-|~|～|—|－)\\s?(?:(${PERIOD_WORDS})\\s?)?(?:(\\d{1,2}):(\\d{2})(?!\\d)|${NUM}(?:点|时)钟?(半|一刻|三刻|${MINUTE})?)`,
);

function minuteOf(tail: string | undefined, digits: string | undefined): number {
  if (tail === undefined) return 0;
  if (tail === '半') return 30;
  if (tail === '一刻') return 15;
  if (tail === '三刻') return 45;
  return chineseNumber(digits ?? '');
}

function periodOf(word: string | undefined, fallback: Period | null): Period | null {
  return word ? (PERIODS.find(([r]) => r.test(word))?.[1] ?? null) : fallback;
}

interface Clock {
  /** 0..24; 24 is the midnight that ends the day. */
  hour: number;
  minute: number;
  /** Said with 点 and no period word: open to a later reading ("3点" at 10:00 is 15:00). */
  bare: boolean;
}

function takeTime(line: Line, period: Period | null): { start: Clock; end: Clock | null } | null {
  for (const [i, re] of TIME_RES.entries()) {
    const m = re.exec(line.text);
    if (!m) continue;
    const p = periodOf(m[1], period);
    const hour = hourIn(p, chineseNumber(m[2]!));
    const minute = i === 0 ? Number(m[3]) : minuteOf(m[3], m[4]);
    if (!(hour >= 0 && hour <= 24 && minute >= 0 && minute <= 59 && hour * 60 + minute <= 1440))
      continue;
    const start: Clock = { hour, minute, bare: i === 1 && p === null && hour >= 1 && hour <= 11 };
    const tail = END_RE.exec(line.text.slice(m.index + m[0].length));
    let end: Clock | null = null;
    if (tail) {
      let eh = chineseNumber(tail[4] ?? tail[2]!);
      const em = tail[2] !== undefined ? Number(tail[3]) : minuteOf(tail[5], tail[6]);
      const ep = periodOf(tail[1], null);
      if (ep) eh = hourIn(ep, eh);
      // "下午3点到5点": the end goes on from the start's half of the day.
      else if (hour >= 12 && eh < 12) eh += 12;
      if (eh >= 0 && eh <= 23 && em >= 0 && em <= 59) end = { hour: eh, minute: em, bare: !ep };
    }
    line.text =
      line.text.slice(0, m.index) +
      '\u0000' +
      line.text.slice(m.index + m[0].length + (end ? tail![0].length : 0));
    return { start, end };
  }
  return null;
}

function clockText(c: Clock): string {
  return `${pad(c.hour % 24)}:${pad(c.minute)}`;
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
  const nowMinutes = now.getHours() * 60 + now.getMinutes();
  const line = new Line(normalise(text));
  const remind = line.take(/(?:记得)?提醒我(?:一下)?/) !== null;
  const repeat = takeRepeat(line);
  const when = takeDate(line, today, now);
  const clock = when.time === undefined ? takeTime(line, when.period) : null;
  // A period word with no clock time of its own says nothing the plan keeps.
  if (!clock && when.time === undefined)
    line.take(
      new RegExp(
        `(?:(?<=\\u0000)\\s?(?:${PERIOD_WORDS}))|(?:${EDGE}(?:${PERIOD_WORDS})(?=[\\s,，、。\\u0000]|$))`,
      ),
    );
  let date = when.date ?? today;
  let time = when.time ?? '';
  let endTime = '';
  if (clock) {
    const { start, end } = clock;
    // A bare hour with no day named (or today named) takes its next sensible time.
    const onToday = !repeat && !when.weekday && date === today;
    if (onToday && start.bare && start.hour * 60 + start.minute <= nowMinutes) {
      if ((start.hour + 12) * 60 + start.minute > nowMinutes) {
        start.hour += 12;
        if (end && end.bare && end.hour < 12) end.hour += 12;
      }
    }
    // Midnight said as 0点, 24点 or 晚上12点 with no day named is tonight's.
    if (start.hour === 24 || (start.hour === 0 && !when.date && period0(text))) {
      if (!when.date || start.hour === 24) date = addDays(date, 1);
    }
    // 凌晨1点 with no day named is the coming night.
    if (
      !when.date &&
      !when.weekday &&
      !repeat &&
      start.hour < 24 &&
      start.hour * 60 + start.minute <= nowMinutes &&
      /凌晨/.test(text)
    )
      date = addDays(date, 1);
    time = clockText(start);
    if (end && end.hour * 60 + end.minute > (start.hour % 24) * 60 + start.minute)
      endTime = clockText(end);
  }
  if (when.weekday) {
    const todayAhead =
      weekdayOf(today) === when.weekday &&
      (time === '' ||
        time > clockText({ hour: now.getHours(), minute: now.getMinutes(), bare: false }));
    date = todayAhead
      ? today
      : firstOnOrAfter(addDays(today, 1), (d) => weekdayOf(d) === when.weekday);
  }
  let rule = repeat;
  // A weekly repeat without its own days takes the weekday of the day named, or today's.
  if (rule?.freq === 'weekly' && rule.weekdays.length === 0)
    rule = { ...rule, weekdays: [weekdayOf(date)] };
  if (rule && !when.date && !when.weekday) date = firstRepeatDay(rule, today);
  return { title: cleanTitle(line.text), date, time, endTime, repeat: rule, remind };
}

/** "0点" said as a clock time (not 10点 or 20点). */
function period0(text: string): boolean {
  return /(?<![\d一二三四五六七八九十])[0零〇]\s?[点时]/.test(text);
}
