/** 我的's totals: the stored plans, and the occurrences of series up to today. */
import { addDays, type DateKey } from './dates';
import type { Plan } from './plan_model';
import { occursOn, type Series } from './series';

export interface PlanSummary {
  total: number;
  done: number;
  unreadableDays: number;
}

/**
 * Counts the days read and the series' occurrences up to `today` (later ones only once done);
 * a day read counts its occurrences once, through its series.
 */
export function summarize(
  days: Iterable<readonly Plan[]>,
  series: readonly Series[],
  today: DateKey,
  unreadableDays: number,
): PlanSummary {
  let total = 0;
  let done = 0;
  for (const plans of days) {
    const own = plans.filter((p) => !p.series);
    total += own.length;
    done += own.filter((p) => p.done).length;
  }
  for (const s of series) {
    const end = s.until !== null && s.until < today ? s.until : today;
    for (let d = s.start; d <= end; d = addDays(d, 1)) if (occursOn(s, d)) total++;
    const ticked = s.done.filter((d) => occursOn(s, d));
    done += ticked.length;
    total += ticked.filter((d) => d > end).length;
  }
  return { total, done, unreadableDays };
}
