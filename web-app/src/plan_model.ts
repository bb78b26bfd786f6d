/** Plans, their fields, the checks on what a user enters, and the stored form of one day. */

import { isDateKey, isTime, type DateKey } from './dates';
import type { Repeat } from './recurrence';
import { TEXT } from './texts';

export const CATEGORIES = [
  { id: 'work', label: '工作', color: '#1D4ED8', tint: '#DBEAFE' },
  { id: 'study', label: '学习', color: '#7C3AED', tint: '#EDE9FE' },
  { id: 'life', label: '生活', color: '#047857', tint: '#D1FAE5' },
  { id: 'health', label: '健康', color: '#BE185D', tint: '#FCE7F3' },
  { id: 'other', label: '其他', color: '#4B5563', tint: '#F3F4F6' },
] as const;

export type CategoryId = (typeof CATEGORIES)[number]['id'];

export const PRIORITIES = [
  // `dark`: the text colour on the dark scheme's cards.
  { id: 'high', label: '高', color: '#B91C1C', dark: '#FCA5A5' },
  { id: 'medium', label: '中', color: '#B45309', dark: '#FCD34D' },
  { id: 'low', label: '低', color: '#6B7280', dark: '#D1D5DB' },
] as const;

export type PriorityId = (typeof PRIORITIES)[number]['id'];

export const TITLE_MAX = 50;
export const NOTE_MAX = 200;
export const STEP_MAX = 50;
export const STEPS_MAX = 30;

/** One step of a plan's checklist. */
export interface Step {
  id: string;
  text: string;
  done: boolean;
}

export interface Plan {
  /** Lower-case hex, so that it is safe in any of the app's URLs. */
  id: string;
  date: DateKey;
  /** "HH:MM" */
  time: string;
  /** "HH:MM" after `time`; absent when the plan names no end. */
  endTime?: string;
  title: string;
  note: string;
  category: CategoryId;
  priority: PriorityId;
  done: boolean;
  createdAt: number;
  updatedAt: number;
  /** The checklist; absent when there is none, so days stored before it read and write alike. */
  steps?: Step[];
  /** Set on an occurrence of a recurring series (its id); never stored in a day. */
  series?: string;
}

/** What the form gives for a new or edited plan. */
export interface PlanInput {
  date: DateKey;
  time: string;
  endTime?: string;
  title: string;
  note?: string;
  category: CategoryId;
  priority: PriorityId;
  steps?: Step[];
  /** A new recurring series from `date` on, when set. */
  repeat?: Repeat | null;
  /** Last day of the series (with `repeat`), or none. */
  until?: DateKey | null;
}

export function category(id: CategoryId) {
  return CATEGORIES.find((c) => c.id === id) ?? CATEGORIES[CATEGORIES.length - 1]!;
}

export function priority(id: PriorityId) {
  return PRIORITIES.find((p) => p.id === id) ?? PRIORITIES[1];
}

export function isCategory(value: unknown): value is CategoryId {
  return CATEGORIES.some((c) => c.id === value);
}

export function isPriority(value: unknown): value is PriorityId {
  return PRIORITIES.some((p) => p.id === value);
}

const ID_RE = /^[0-9a-f]{8,32}$/;

export function isPlanId(value: unknown): value is string {
  return typeof value === 'string' && ID_RE.test(value);
}

/** The first problem with the input as a user-facing text, or null when it can be saved. */
export function validatePlanInput(input: PlanInput): string | null {
  const title = input.title.trim();
  if (title === '') return TEXT.errTitleEmpty;
  if ([...title].length > TITLE_MAX) return TEXT.errTitleLong;
  if ([...(input.note ?? '').trim()].length > NOTE_MAX) return TEXT.errNoteLong;
  if (!isDateKey(input.date)) return TEXT.errDate;
  if (!isTime(input.time)) return TEXT.errTime;
  if (input.endTime && (!isTime(input.endTime) || input.endTime <= input.time))
    return TEXT.errEndTime;
  if (!isCategory(input.category)) return TEXT.errCategory;
  if (!isPriority(input.priority)) return TEXT.errPriority;
  const steps = input.steps ?? [];
  if (steps.length > STEPS_MAX) return TEXT.errStepsMany;
  if (steps.some((s) => s.text.trim() === '' || [...s.text.trim()].length > STEP_MAX))
    return TEXT.errStep;
  if (input.repeat && input.until && (!isDateKey(input.until) || input.until < input.date))
    return TEXT.errUntil;
  return null;
}

const STEP_ID_RE = /^[0-9a-f]{1,32}$/;

export function isSteps(value: unknown): value is Step[] {
  return (
    Array.isArray(value) &&
    value.every(
      (s: unknown) =>
        typeof s === 'object' &&
        s !== null &&
        STEP_ID_RE.test(String((s as Step).id)) &&
        typeof (s as Step).text === 'string' &&
        (s as Step).text.trim() !== '' &&
        typeof (s as Step).done === 'boolean',
    )
  );
}

/** Version of the stored form of a day. */
export const DAY_FORMAT = 1;

export interface StoredDay {
  v: number;
  plans: Plan[];
}

export function encodeDay(plans: readonly Plan[]): string {
  const stored: StoredDay = { v: DAY_FORMAT, plans: [...plans] };
  return JSON.stringify(stored);
}

/** A stored day that cannot be read back; the text is kept untouched. */
export class CorruptDayError extends Error {
  constructor(
    readonly date: DateKey,
    detail: string,
  ) {
    super(`stored plans of ${date} are unreadable: ${detail}`);
    this.name = 'CorruptDayError';
  }
}

function isPlan(value: unknown, date: DateKey): value is Plan {
  if (typeof value !== 'object' || value === null) return false;
  const p = value as Record<string, unknown>;
  return (
    isPlanId(p.id) &&
    p.date === date &&
    isTime(p.time) &&
    (p.endTime === undefined || (isTime(p.endTime) && p.endTime > p.time)) &&
    typeof p.title === 'string' &&
    p.title.trim() !== '' &&
    typeof p.note === 'string' &&
    isCategory(p.category) &&
    isPriority(p.priority) &&
    typeof p.done === 'boolean' &&
    typeof p.createdAt === 'number' &&
    typeof p.updatedAt === 'number' &&
    (p.steps === undefined || isSteps(p.steps)) &&
    p.series === undefined
  );
}

/**
 * Reads one stored day. Anything unexpected fails the whole day rather than dropping entries,
 * so that a later write can never overwrite plans that were merely unreadable.
 */
export function decodeDay(date: DateKey, text: string | null): Plan[] {
  if (text === null) return [];
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    throw new CorruptDayError(date, 'not JSON');
  }
  if (typeof parsed !== 'object' || parsed === null)
    throw new CorruptDayError(date, 'not an object');
  const day = parsed as Partial<StoredDay>;
  if (day.v !== DAY_FORMAT) throw new CorruptDayError(date, `format ${String(day.v)}`);
  if (!Array.isArray(day.plans)) throw new CorruptDayError(date, 'no plan list');
  const ids = new Set<string>();
  for (const p of day.plans) {
    if (!isPlan(p, date)) throw new CorruptDayError(date, 'malformed plan');
    if (ids.has(p.id)) throw new CorruptDayError(date, `duplicate id ${p.id}`);
    ids.add(p.id);
  }
  return day.plans.map((p: Plan) => ({ ...p }));
}

/** Index at which a plan at `time` joins a list: after every pending plan at or before it. */
export function insertionIndex(plans: readonly Plan[], time: string): number {
  let index = 0;
  for (let i = 0; i < plans.length; i++) {
    const p = plans[i]!;
    if (!p.done && p.time <= time) index = i + 1;
  }
  return index;
}
