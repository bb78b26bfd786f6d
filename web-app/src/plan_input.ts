/** A plan's input checked and tidied into the fields a stored plan keeps, and back. */
import type { DateKey } from './dates';
import { PlanError } from './day_storage';
import { validatePlanInput, type Plan, type PlanInput, type Step } from './plan_model';
import { TEXT } from './texts';

/** What the form would give for a plan as it stands, on another day. */
export function inputOf(plan: Plan, date: DateKey = plan.date): PlanInput {
  return {
    date,
    time: plan.time,
    ...(plan.endTime ? { endTime: plan.endTime } : {}),
    title: plan.title,
    note: plan.note,
    category: plan.category,
    priority: plan.priority,
    ...(plan.steps ? { steps: plan.steps } : {}),
  };
}

/** The plan with the checklist of `clean`; no key at all without one, as days stored before. */
export function withSteps(plan: Plan, clean: Clean): Plan {
  const out = { ...plan };
  delete out.steps;
  delete out.series;
  delete out.endTime;
  if (clean.steps) out.steps = clean.steps;
  if (clean.endTime) out.endTime = clean.endTime;
  return out;
}

export type Clean = Omit<Plan, 'id' | 'done' | 'createdAt' | 'updatedAt' | 'series'>;

export function checked(input: PlanInput): Clean {
  const problem = validatePlanInput(input);
  if (problem) throw new PlanError('invalid', problem);
  const steps: Step[] = (input.steps ?? []).map((s) => ({
    id: s.id,
    text: s.text.trim(),
    done: s.done,
  }));
  return {
    date: input.date,
    time: input.time,
    ...(input.endTime ? { endTime: input.endTime } : {}),
    title: input.title.trim(),
    note: (input.note ?? '').trim(),
    category: input.category,
    priority: input.priority,
    ...(steps.length ? { steps } : {}),
  };
}

export function find(plans: readonly Plan[], id: string): Plan {
  const plan = plans.find((p) => p.id === id);
  if (!plan) throw new PlanError('missing', TEXT.planMissing);
  return plan;
}
