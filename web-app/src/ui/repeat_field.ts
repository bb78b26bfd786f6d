/**
 * The form's repeat choice: none, daily, workdays, weekly on chosen days, monthly (or its last
 * day), yearly; every N days or weeks; an end day.
 */
import { dayOfMonth, type DateKey } from '../dates';
import {
  INTERVAL_MAX,
  WEEKDAYS,
  WORKDAYS,
  weekdayOf,
  type Repeat,
  type Weekday,
} from '../recurrence';
import { TEXT } from '../texts';
import { h } from './dom';

type Kind = 'none' | 'daily' | 'workdays' | 'weekly' | 'monthly' | 'yearly';

/**
 * "Workdays" is not a frequency of its own but a weekly rule with exactly the five `WORKDAYS` and
 * an interval of 1. The same five days every 2 weeks stay "weekly", since the workdays choice has
 * no interval to show.
 */
function kindOf(r: Repeat | null): Kind {
  if (!r) return 'none';
  if (r.freq === 'weekly') {
    const work =
      (r.interval ?? 1) === 1 &&
      r.weekdays.length === 5 &&
      WORKDAYS.every((d) => r.weekdays.includes(d));
    return work ? 'workdays' : 'weekly';
  }
  return r.freq;
}

const KINDS: [Kind, string][] = [
  ['none', TEXT.repeatNone],
  ['daily', TEXT.repeatDaily],
  ['workdays', TEXT.repeatWorkdays],
  ['weekly', TEXT.repeatWeekly],
  ['monthly', TEXT.repeatMonthly],
  ['yearly', TEXT.repeatYearly],
];

export interface RepeatField {
  el: HTMLElement;
  /** The rule for a plan starting on `date`, or null. */
  value(date: DateKey): Repeat | null;
  until(): DateKey | null;
}

/**
 * `picker` dresses the end day's native input the way the form shows its other days.
 */
export function repeatField(
  initial: Repeat | null,
  until: DateKey | null,
  picker: (input: HTMLInputElement) => HTMLElement = (input) => input,
): RepeatField {
  // `kind` and `days` hold the state that `draw` paints from. Days picked under "weekly" survive a
  // switch to another kind and back, because only `kind` changes.
  let kind = kindOf(initial);
  const days = new Set<Weekday>(initial?.freq === 'weekly' ? initial.weekdays : []);
  // The original monthly day and yearly rule are kept aside, as the form has no input for them
  // beyond the last-day box; `value` gives them back unless that box or another kind overrides
  // them.
  const monthDay = initial?.freq === 'monthly' ? initial.day : null;
  const yearDay = initial?.freq === 'yearly' ? initial : null;
  const intervalInput = h('input', {
    id: 'f-interval',
    class: 'input interval-input',
    type: 'number',
    inputmode: 'numeric',
    min: 1,
    max: INTERVAL_MAX,
    value: String(initial && 'interval' in initial ? (initial.interval ?? 1) : 1),
  }) as HTMLInputElement;
  const unit = h('span', { class: 'interval-unit' });
  const intervalRow = h(
    'label',
    { class: 'field interval', for: 'f-interval' },
    h('span', { class: 'label' }, TEXT.repeatInterval),
    h('span', { class: 'interval-line' }, intervalInput, unit),
  );
  const lastDay = h('input', {
    id: 'f-last-day',
    type: 'checkbox',
    checked: monthDay === -1,
  }) as HTMLInputElement;
  const lastDayRow = h(
    'label',
    { class: 'check-row', for: 'f-last-day' },
    lastDay,
    h('span', null, TEXT.repeatLastDay),
  );

  const choices = h('div', {
    class: 'choices repeat-choices',
    role: 'radiogroup',
    'aria-labelledby': 'f-rep-label',
  });
  const week = h('div', { class: 'weekday-picks', role: 'group', 'aria-label': TEXT.repeatWeekly });
  const untilInput = h('input', {
    id: 'f-until',
    class: 'input',
    type: 'date',
    value: until ?? '',
    'aria-label': TEXT.fieldUntil,
  }) as HTMLInputElement;
  const untilRow = h(
    'label',
    { class: 'field until', for: 'f-until' },
    h('span', { class: 'label' }, TEXT.fieldUntil),
    picker(untilInput),
  );

  // Rebuilds the choice and weekday buttons from the state, while the interval, last-day and
  // end-day inputs are only shown or hidden and so keep their contents. Any change to `kind` or
  // `days` must be followed by a call to this.
  const draw = () => {
    choices.replaceChildren(
      ...KINDS.map(([k, label]) =>
        h(
          'button',
          {
            class: 'choice' + (k === kind ? ' is-on' : ''),
            type: 'button',
            role: 'radio',
            'aria-checked': String(k === kind),
            'data-value': k,
            style: '--c:#2563EB',
            onclick: () => {
              kind = k;
              draw();
            },
          },
          label,
        ),
      ),
    );
    week.hidden = kind !== 'weekly';
    intervalRow.hidden = kind !== 'daily' && kind !== 'weekly';
    unit.textContent = TEXT.repeatIntervalUnit(kind === 'weekly');
    lastDayRow.hidden = kind !== 'monthly';
    untilRow.hidden = kind === 'none';
    week.replaceChildren(
      ...WEEKDAYS.map((d, i) =>
        h(
          'button',
          {
            class: 'weekday-pick' + (days.has(d) ? ' is-on' : ''),
            type: 'button',
            'aria-pressed': String(days.has(d)),
            'aria-label': TEXT.weekdayName(TEXT.weekdayShort[i]!),
            onclick: () => {
              if (days.has(d)) days.delete(d);
              else days.add(d);
              draw();
            },
          },
          TEXT.weekdayShort[i],
        ),
      ),
    );
  };
  draw();

  return {
    el: h(
      'div',
      { class: 'field' },
      h('span', { class: 'label', id: 'f-rep-label' }, TEXT.fieldRepeat),
      choices,
      week,
      intervalRow,
      lastDayRow,
      untilRow,
    ),
    // Builds the rule from the current state without changing it, so it can be called repeatedly.
    value: (date) => {
      const n = Math.trunc(Number(intervalInput.value));
      // An interval is written only when it is above 1 and within the limit. "3" gives `{
      // interval: 3 }` and "2.9" is cut to 2, while "1", an empty field (0) or a number above
      // `INTERVAL_MAX` leaves it out, which reads as every 1.
      const every = n > 1 && n <= INTERVAL_MAX ? { interval: n } : {};
      switch (kind) {
        case 'none':
          return null;
        case 'daily':
          return { freq: 'daily', ...every };
        case 'workdays':
          // The interval row is hidden for this kind, so a number left in it is ignored. The list
          // is copied so the rule does not share the `WORKDAYS` array.
          return { freq: 'weekly', weekdays: [...WORKDAYS] };
        case 'weekly': {
          // No day picked: the start day's weekday.
          const picked = WEEKDAYS.filter((d) => days.has(d));
          // `picked` follows the order of `WEEKDAYS`, not the order of the taps.
          return {
            freq: 'weekly',
            weekdays: picked.length ? picked : [weekdayOf(date)],
            ...every,
          };
        }
        case 'monthly':
          if (lastDay.checked) return { freq: 'monthly', day: -1 };
          // A stored day wins over the start date: a rule for the 15th stays on the 15th even if
          // the plan now starts on the 20th. When the rule was "last day" (-1) and the box has
          // been cleared, the start date's day is used.
          return { freq: 'monthly', day: monthDay && monthDay > 0 ? monthDay : dayOfMonth(date) };
        case 'yearly':
          // An existing yearly rule is returned as it was, whatever the start date. A new one
          // takes its parts from the date: "2026-12-20" gives month 12 and day 20.
          return (
            yearDay ?? { freq: 'yearly', month: Number(date.slice(5, 7)), day: dayOfMonth(date) }
          );
      }
    },
    // The end-day input keeps its text while hidden, so the kind is checked as well: a plan that
    // no longer repeats has no end day.
    until: () => (kind === 'none' || untilInput.value === '' ? null : untilInput.value),
  };
}
