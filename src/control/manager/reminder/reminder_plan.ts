/** Reading the page's reminder plans: anything malformed fails the whole call before any change. */
import type { ReminderPlan } from '@/web_app_contract';

/** The longest lead time the form offers is a day; a week leaves room without admitting junk. */
export const MAX_BEFORE_MINUTES = 7 * 24 * 60;
const DATE_RE = /^\d{4}-(0[1-9]|1[0-2])-(0[1-9]|[12]\d|3[01])$/;
const TIME_RE = /^([01]\d|2[0-3]):[0-5]\d$/;
const ID_RE = /^[0-9a-f]{8,64}$/;
const TITLE_MAX = 200;
const DATES_MAX = 400;

export class ReminderInputError extends TypeError {
  constructor(message: string) {
    super('syncReminders: ' + message);
    this.name = 'ReminderInputError';
  }
}

function check(ok: boolean, index: number, what: string): void {
  if (!ok) throw new ReminderInputError(`plan ${index}: ${what}`);
}

export function parseReminderPlans(text: unknown): ReminderPlan[] {
  if (typeof text !== 'string') throw new ReminderInputError('the plans must be a JSON text');
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    throw new ReminderInputError('the plans are not JSON');
  }
  if (!Array.isArray(value)) throw new ReminderInputError('the plans must be a list');
  return value.map((item: unknown, i) => {
    check(typeof item === 'object' && item !== null, i, 'not an object');
    const p = item as Record<string, unknown>;
    check(typeof p.planId === 'string' && ID_RE.test(p.planId), i, 'bad planId');
    check(typeof p.title === 'string' && p.title.trim() !== '', i, 'empty title');
    check(typeof p.date === 'string' && DATE_RE.test(p.date), i, 'bad date');
    check(typeof p.time === 'string' && TIME_RE.test(p.time), i, 'bad time');
    check(
      typeof p.before === 'number' &&
        Number.isInteger(p.before) &&
        p.before >= 0 &&
        p.before <= MAX_BEFORE_MINUTES,
      i,
      'bad before',
    );
    const dates = p.dates;
    check(
      dates === undefined ||
        (Array.isArray(dates) &&
          dates.length <= DATES_MAX &&
          dates.every((d) => typeof d === 'string' && DATE_RE.test(d))),
      i,
      'bad dates',
    );
    const plan: ReminderPlan = {
      planId: p.planId as string,
      title: [...(p.title as string).trim()].slice(0, TITLE_MAX).join(''),
      date: p.date as string,
      time: p.time as string,
      before: p.before as number,
    };
    if (dates !== undefined) plan.dates = [...(dates as string[])];
    return plan;
  });
}
