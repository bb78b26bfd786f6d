/** Changes that make or split a series, or take an occurrence out of it; run inside a change's lock. */
import type { DateKey } from './dates';
import { PlanError } from './day_storage';
import type { PlanCache } from './plan_cache';
import { withSteps, type Clean } from './plan_input';
import { insertionIndex, isPlanId, type Plan, type PlanInput } from './plan_model';
import { firstRepeatDay } from './recurrence';
import { SERIES_FORMAT, occurrence, occursOn, type Series } from './series';
import { truncated } from './series_storage';
import { TEXT } from './texts';

/** Which occurrences of a series a change meets: this one, this and every later one, or all. */
export type SeriesScope = 'one' | 'following' | 'all';

/** What an edit needs of the store: its copy, its clock and its ids. */
export interface EditContext {
  readonly cache: PlanCache;
  readonly now: () => number;
  readonly newId: () => string;
}

/** A new id for a plan of a day, none of the day's own. */
export function freshId(ctx: EditContext, plans: readonly Plan[]): string {
  let id = ctx.newId();
  while (plans.some((p) => p.id === id)) id = ctx.newId();
  // Ids end up in the app's URLs, which must stay free of the document words.
  if (!isPlanId(id)) throw new Error(`plan id ${id} is not lower-case hex`);
  return id;
}

export async function newSeries(
  ctx: EditContext,
  input: PlanInput,
  clean: Clean,
  from?: Plan,
): Promise<Plan> {
  const at = ctx.now();
  const repeat = input.repeat!;
  let id = ctx.newId();
  while (ctx.cache.hasSeries(id)) id = ctx.newId();
  if (!isPlanId(id)) throw new Error(`series id ${id} is not lower-case hex`);
  const s: Series = {
    v: SERIES_FORMAT,
    id,
    start: clean.date,
    until: input.until ?? null,
    repeat,
    time: clean.time,
    ...(clean.endTime ? { endTime: clean.endTime } : {}),
    title: clean.title,
    note: clean.note,
    category: clean.category,
    priority: clean.priority,
    steps: clean.steps ?? [],
    done: from?.done ? [from.date] : [],
    skipped: [],
    createdAt: from?.createdAt ?? at,
    updatedAt: at,
  };
  await ctx.cache.writeSeries(id, s);
  return occurrence(s, firstRepeatDay(repeat, s.start));
}

export async function updateOccurrence(
  ctx: EditContext,
  sid: string,
  date: DateKey,
  input: PlanInput,
  clean: Clean,
  scope: SeriesScope,
): Promise<Plan> {
  const { cache } = ctx;
  const s = await cache.writableOccurrence(sid, date);
  const at = ctx.now();
  if (scope === 'all' && input.repeat) {
    // Every occurrence, from the series' own first day: the start stays where it was.
    if (input.until && input.until < s.start) throw new PlanError('invalid', TEXT.errUntil);
    const next: Series = {
      ...s,
      repeat: input.repeat,
      until: input.until ?? null,
      time: clean.time,
      title: clean.title,
      note: clean.note,
      category: clean.category,
      priority: clean.priority,
      steps: clean.steps ?? [],
      updatedAt: at,
    };
    delete next.endTime;
    if (clean.endTime) next.endTime = clean.endTime;
    await cache.writeSeries(sid, next);
    const day = occursOn(next, date) ? date : firstRepeatDay(next.repeat, next.start);
    return occurrence(next, day);
  }
  if (scope === 'following' && input.repeat) {
    const carried = (d: DateKey) => d >= clean.date;
    const made = await newSeries(ctx, input, clean);
    const fresh = cache.seriesById(made.series!)!;
    const next = {
      ...fresh,
      done: s.done.filter(carried),
      skipped: s.skipped.filter(carried),
      createdAt: s.createdAt,
    };
    try {
      await cache.writeSeries(fresh.id, next);
      await cache.writeSeries(sid, truncated(s, date, at));
    } catch (err) {
      await cache.writeSeries(fresh.id, null).catch(() => undefined);
      throw err;
    }
    return occurrence(next, firstRepeatDay(next.repeat, next.start));
  }
  // This occurrence alone, or the series ending here: a plain plan of its own day from now on.
  const plans = await cache.writableDay(clean.date);
  const plan = withSteps(
    {
      id: freshId(ctx, plans),
      ...clean,
      done: s.done.includes(date),
      createdAt: s.createdAt,
      updatedAt: at,
    },
    clean,
  );
  const next = [...plans];
  next.splice(insertionIndex(plans, plan.time), 0, plan);
  // The plan first: should the series' write fail, it shows twice rather than not at all.
  await cache.write(clean.date, next);
  try {
    await cache.writeSeries(
      sid,
      scope === 'all'
        ? null
        : scope === 'following'
          ? truncated(s, date, at)
          : { ...s, skipped: [...s.skipped, date], updatedAt: at },
    );
  } catch (err) {
    await cache.write(clean.date, plans).catch(() => undefined);
    throw err;
  }
  return plan;
}

/** Ticks or unticks one occurrence. */
export async function tickOccurrence(
  ctx: EditContext,
  sid: string,
  date: DateKey,
  done: boolean,
): Promise<Plan> {
  const s = await ctx.cache.writableOccurrence(sid, date);
  const rest = s.done.filter((d) => d !== date);
  const next = { ...s, done: done ? [...rest, date] : rest, updatedAt: ctx.now() };
  await ctx.cache.writeSeries(sid, next);
  return occurrence(next, date);
}

/** Leaves one occurrence out of its series; answers it as it was. */
export async function skipOccurrence(ctx: EditContext, sid: string, date: DateKey): Promise<Plan> {
  const s = await ctx.cache.writableOccurrence(sid, date);
  await ctx.cache.writeSeries(sid, { ...s, skipped: [...s.skipped, date], updatedAt: ctx.now() });
  return occurrence(s, date);
}

/** The undo of `skipOccurrence`. */
export async function unskipOccurrence(ctx: EditContext, plan: Plan): Promise<Plan> {
  const s = await ctx.cache.writableSeries(plan.series!);
  const next = { ...s, skipped: s.skipped.filter((d) => d !== plan.date) };
  await ctx.cache.writeSeries(s.id, next);
  return occurrence(next, plan.date);
}
