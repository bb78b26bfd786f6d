/** The form's repeat choice: none, daily, workdays, weekly on chosen days, monthly; an end day. */
import { dayOfMonth, type DateKey } from '../dates';
import { WEEKDAYS, WORKDAYS, weekdayOf, type Repeat, type Weekday } from '../recurrence';
import { TEXT } from '../texts';
import { h } from './dom';

type Kind = 'none' | 'daily' | 'workdays' | 'weekly' | 'monthly';

function kindOf(r: Repeat | null): Kind {
  if (!r) return 'none';
  if (r.freq === 'weekly') {
    const work = r.weekdays.length === 5 && WORKDAYS.every((d) => r.weekdays.includes(d));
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
  let kind = kindOf(initial);
  const days = new Set<Weekday>(initial?.freq === 'weekly' ? initial.weekdays : []);
  const monthDay = initial?.freq === 'monthly' ? initial.day : null;

  const choices = h('div', {
    class: 'choices',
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
      untilRow,
    ),
    value: (date) => {
      switch (kind) {
        case 'none':
          return null;
        case 'daily':
          return { freq: 'daily' };
        case 'workdays':
          return { freq: 'weekly', weekdays: [...WORKDAYS] };
        case 'weekly': {
          // No day picked: the start day's weekday.
          const picked = WEEKDAYS.filter((d) => days.has(d));
          return { freq: 'weekly', weekdays: picked.length ? picked : [weekdayOf(date)] };
        }
        case 'monthly':
          return { freq: 'monthly', day: monthDay ?? dayOfMonth(date) };
      }
    },
    until: () => (kind === 'none' || untilInput.value === '' ? null : untilInput.value),
  };
}
