/**
 * Days in the shell's shared storage: "plans:YYYY-MM-DD" holds the JSON of that day's plans in
 * the user's order. A day without plans has no entry.
 */
import { isDateKey, type DateKey } from './dates';
import { decodeDay, encodeDay, type Plan } from './plan_model';
import type { ShellClient } from './shell_bridge';
import { TEXT } from './texts';

export const DAY_KEY_PREFIX = 'plans:';

export function dayKey(date: DateKey): string {
  return DAY_KEY_PREFIX + date;
}

export type PlanStorage = Pick<
  ShellClient,
  | 'getSharedStorage'
  | 'getSharedStorageKeys'
  | 'setSharedStorage'
  | 'removeSharedStorage'
  | 'clearSharedStorage'
>;

export type PlanErrorKind = 'invalid' | 'storage' | 'corrupt' | 'missing';

/** A refused or failed operation; `message` is fit to show to the user. */
export class PlanError extends Error {
  override readonly cause: unknown;
  constructor(
    readonly kind: PlanErrorKind,
    message: string,
    cause?: unknown,
  ) {
    super(message);
    this.name = 'PlanError';
    this.cause = cause;
  }
}

/** A stored text, a failed read named as the user reads it. */
export async function readEntry(storage: PlanStorage, key: string): Promise<string | null> {
  try {
    return await storage.getSharedStorage(key);
  } catch (err) {
    throw new PlanError('storage', TEXT.errLoad, err);
  }
}

export async function storedKeys(storage: PlanStorage): Promise<string[]> {
  try {
    return await storage.getSharedStorageKeys();
  } catch (err) {
    throw new PlanError('storage', TEXT.errLoad, err);
  }
}

/** A day's plans as stored; a CorruptDayError when they cannot be read back. */
export async function readDay(storage: PlanStorage, date: DateKey): Promise<readonly Plan[]> {
  const text = await readEntry(storage, dayKey(date));
  return Object.freeze(decodeDay(date, text));
}

/** Stores a day; an empty day loses its entry. */
export async function writeDay(
  storage: PlanStorage,
  date: DateKey,
  plans: readonly Plan[],
): Promise<void> {
  try {
    if (plans.length === 0) await storage.removeSharedStorage(dayKey(date));
    else await storage.setSharedStorage(dayKey(date), encodeDay(plans));
  } catch (err) {
    throw new PlanError('storage', TEXT.errSave, err);
  }
}

/** The days among stored keys, in calendar order. */
export function daysOf(keys: readonly string[]): DateKey[] {
  return keys
    .filter((k) => k.startsWith(DAY_KEY_PREFIX))
    .map((k) => k.slice(DAY_KEY_PREFIX.length))
    .filter(isDateKey)
    .sort();
}
