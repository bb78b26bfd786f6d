/** Changes of a day's plain plans; run inside a change's lock, each on the day as stored now. */
import type { DateKey } from './dates';
import { checked, find, withSteps, type Clean } from './plan_input';
import { insertionIndex, type Plan, type PlanInput } from './plan_model';
import { freshId, newSeries, type EditContext } from './series_edits';

export async function addPlan(ctx: EditContext, clean: Clean): Promise<Plan> {
  const plans = await ctx.cache.writableDay(clean.date);
  const id = freshId(ctx, plans);
  const at = ctx.now();
  const plan = withSteps({ id, ...clean, done: false, createdAt: at, updatedAt: at }, clean);
  const next = [...plans];
  next.splice(insertionIndex(plans, plan.time), 0, plan);
  await ctx.cache.write(clean.date, next);
  return plan;
}

/** Saves an edited plan; a changed date moves it to the end of its time slot on that day. */
export async function editPlan(
  ctx: EditContext,
  date: DateKey,
  id: string,
  input: PlanInput,
  clean: Clean = checked(input),
): Promise<Plan> {
  const { cache } = ctx;
  const plans = await cache.writableDay(date);
  const old = find(plans, id);
  const without = plans.filter((p) => p.id !== id);
  if (input.repeat) {
    // A plain plan made recurring: the series takes its place.
    const made = await newSeries(ctx, input, clean, old);
    try {
      await cache.write(date, without);
    } catch (err) {
      await cache.writeSeries(made.series!, null).catch(() => undefined);
      throw err;
    }
    return made;
  }
  const plan = withSteps({ ...old, ...clean, updatedAt: ctx.now() }, clean);
  if (clean.date === date) {
    await cache.write(
      date,
      plans.map((p) => (p.id === id ? plan : p)),
    );
    return plan;
  }
  const target = await cache.writableDay(clean.date);
  const moved = target.some((p) => p.id === id) ? { ...plan, id: freshId(ctx, target) } : plan;
  const nextTarget = [...target];
  nextTarget.splice(insertionIndex(target, moved.time), 0, moved);
  // Target first: should the second write fail, the plan exists twice rather than not at all.
  await cache.write(clean.date, nextTarget);
  try {
    await cache.write(date, without);
  } catch (err) {
    await cache.write(clean.date, target).catch(() => undefined);
    throw err;
  }
  return moved;
}

/** Writes a plan changed in place, stamped with the time of the change. */
export async function changePlan(
  ctx: EditContext,
  date: DateKey,
  id: string,
  change: (p: Plan) => Plan,
): Promise<Plan> {
  const plans = await ctx.cache.writableDay(date);
  const plan: Plan = { ...change(find(plans, id)), updatedAt: ctx.now() };
  await ctx.cache.write(
    date,
    plans.map((p) => (p.id === id ? plan : p)),
  );
  return plan;
}

/** Takes a plan off its day, telling where it stood. */
export async function takeOut(
  ctx: EditContext,
  date: DateKey,
  id: string,
): Promise<{ plan: Plan; index: number }> {
  const plans = await ctx.cache.writableDay(date);
  const plan = find(plans, id);
  await ctx.cache.write(
    date,
    plans.filter((p) => p.id !== id),
  );
  return { plan, index: plans.indexOf(plan) };
}

/** Puts a plan back at `index`, under a new id only when another plan took its own meanwhile. */
export async function putBack(ctx: EditContext, plan: Plan, index: number): Promise<Plan> {
  const plans = await ctx.cache.writableDay(plan.date);
  const back = plans.some((p) => p.id === plan.id) ? { ...plan, id: freshId(ctx, plans) } : plan;
  const next = [...plans];
  next.splice(Math.max(0, Math.min(index, plans.length)), 0, back);
  await ctx.cache.write(plan.date, next);
  return back;
}

/**
 * Moves a plan one step up (-1) or down (+1) among the plans of the same state (pending or
 * done), which is how the day is shown. Answers false when it is already at that end.
 */
export async function movePlan(
  ctx: EditContext,
  date: DateKey,
  id: string,
  step: -1 | 1,
): Promise<boolean> {
  const plans = await ctx.cache.writableDay(date);
  const from = plans.indexOf(find(plans, id));
  const me = plans[from]!;
  let to = from + step;
  while (to >= 0 && to < plans.length && plans[to]!.done !== me.done) to += step;
  if (to < 0 || to >= plans.length) return false;
  const next = [...plans];
  next[from] = plans[to]!;
  next[to] = me;
  await ctx.cache.write(date, next);
  return true;
}

/** Orders the pending plans by time, keeping equal times in their order; done ones stay last. */
export async function sortDay(ctx: EditContext, date: DateKey): Promise<void> {
  const plans = await ctx.cache.writableDay(date);
  const pending = plans.filter((p) => !p.done);
  const sorted = [
    ...pending
      .map((p, i) => ({ p, i }))
      .sort((a, b) => a.p.time.localeCompare(b.p.time) || a.i - b.i)
      .map((x) => x.p),
    ...plans.filter((p) => p.done),
  ];
  if (sorted.every((p, i) => p === plans[i])) return;
  await ctx.cache.write(date, sorted);
}
