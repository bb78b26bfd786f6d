/**
 * Search over every stored day and every series, by title and note. Days are read newest first
 * in batches that grow, each batch's days asked for together (the shell answers them
 * concurrently) and its finds handed on at once, with a pause for the frame between batches: the
 * first results show before the oldest days are read, and the rest costs few redraws.
 */
import type { DateKey } from './dates';
import type { Plan } from './plan_model';
import type { PlanStore } from './plan_store';
import { nearestOccurrence, occurrence } from './series';

export interface SearchHit {
  date: DateKey;
  plan: Plan;
}

export interface SearchProgress {
  /** Every find so far, newest day first. */
  hits: SearchHit[];
  /** Stored days that could not be read, so were not searched. */
  unreadable: DateKey[];
  done: boolean;
}

/** Days in the first batch: few enough that the first results show quickly. */
export const SEARCH_BATCH_DAYS = 40;
/** Each later batch this many times the one before: few batches, so few redraws. */
const BATCH_GROWTH = 2;

/** Lets the page draw what the last batch changed before the next one is taken. */
function nextTask(): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, 0));
}

export function normaliseQuery(query: string): string {
  return query.trim().toLowerCase();
}

export function matches(plan: Plan, needle: string): boolean {
  return (
    needle !== '' &&
    (plan.title.toLowerCase().includes(needle) || plan.note.toLowerCase().includes(needle))
  );
}

/** Pieces of `text` with the places that match `needle` flagged, for marking. */
export function splitMatches(text: string, needle: string): { text: string; hit: boolean }[] {
  if (!needle) return [{ text, hit: false }];
  const lower = text.toLowerCase();
  const out: { text: string; hit: boolean }[] = [];
  let at = 0;
  for (let i = lower.indexOf(needle); i >= 0; i = lower.indexOf(needle, i + needle.length)) {
    if (i > at) out.push({ text: text.slice(at, i), hit: false });
    out.push({ text: text.slice(i, i + needle.length), hit: true });
    at = i + needle.length;
  }
  if (at < text.length) out.push({ text: text.slice(at), hit: false });
  return out;
}

function byDayNewestFirst(a: SearchHit, b: SearchHit): number {
  return a.date < b.date ? 1 : a.date > b.date ? -1 : a.plan.time.localeCompare(b.plan.time);
}

/**
 * Runs one search; `onProgress` gets the finds after every batch. Answers false, and stops,
 * once `cancelled()` says a newer search has started.
 */
export async function searchPlans(
  store: PlanStore,
  query: string,
  today: DateKey,
  onProgress: (p: SearchProgress) => void,
  cancelled: () => boolean = () => false,
): Promise<boolean> {
  const needle = normaliseQuery(query);
  await store.loadSeries();
  const days = (await store.storedDays()).reverse();
  if (cancelled()) return false;
  const hits: SearchHit[] = [];
  const unreadable: DateKey[] = [];
  // A series is found once, at its occurrence nearest to today.
  for (const s of store.allSeries()) {
    const probe = occurrence(s, s.start);
    if (!matches(probe, needle)) continue;
    const date = nearestOccurrence(s, today) ?? s.start;
    hits.push({ date, plan: occurrence(s, date) });
  }
  // A batch's days are asked for once the batch before has come in, so they are on their way
  // while that one is searched and drawn; asking for every day at once would queue the first
  // batch's answers behind all the others. A day already read answers at once.
  const ask = (from: number, to: number) =>
    Promise.all(
      days.slice(from, to).map((d) =>
        store.load(d).then(
          (plans) => plans,
          () => null,
        ),
      ),
    );
  let size = SEARCH_BATCH_DAYS;
  let pending = ask(0, size);
  for (let i = 0; i < days.length || i === 0; i += size, size *= BATCH_GROWTH) {
    const end = Math.min(days.length, i + size);
    const read = await pending;
    if (cancelled()) return false;
    pending = ask(end, end + size * BATCH_GROWTH);
    read.forEach((plans, k) => {
      if (!plans) {
        unreadable.push(days[i + k]!);
        return;
      }
      for (const plan of plans)
        if (!plan.series && matches(plan, needle)) hits.push({ date: plan.date, plan });
    });
    hits.sort(byDayNewestFirst);
    onProgress({
      hits: [...hits],
      unreadable: [...unreadable],
      done: end >= days.length,
    });
    if (end < days.length) await nextTask();
  }
  return true;
}
