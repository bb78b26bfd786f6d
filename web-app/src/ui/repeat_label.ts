/** A repeat rule the way the app says it: "每天", "工作日", "每周一、三", "每月15号". */
import { WEEKDAYS, WORKDAYS, type Repeat } from '../recurrence';
import { TEXT } from '../texts';

/**
 * Each other frequency returns early, so the code from `days` on deals with a weekly rule. Days
 * are named in the order of `WEEKDAYS`, however the rule stores them.
 */
export function repeatLabel(repeat: Repeat): string {
  if (repeat.freq === 'daily')
    return (repeat.interval ?? 1) > 1 ? TEXT.everyDays(repeat.interval!) : TEXT.repeatDaily;
  if (repeat.freq === 'monthly') return TEXT.everyMonth(repeat.day);
  if (repeat.freq === 'yearly') return TEXT.everyYear(repeat.month, repeat.day);
  const days = WEEKDAYS.filter((d) => repeat.weekdays.includes(d));
  const names = days.map((d) => TEXT.weekdayShort[WEEKDAYS.indexOf(d)]).join('、');
  // Tested before the workday name, so the five workdays every 2 weeks are listed with their
  // interval instead of passing for plain workdays.
  if ((repeat.interval ?? 1) > 1) return TEXT.everyWeeks(repeat.interval!, names);
  if (days.length === WORKDAYS.length && WORKDAYS.every((d) => days.includes(d)))
    return TEXT.repeatWorkdays;
  return TEXT.everyWeek(names);
}
