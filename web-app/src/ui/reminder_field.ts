/** The form's reminder choice: none, at the time, or some minutes before. */
import type { Plan } from '../plan_model';
import { REMINDER_CHOICES, REMINDER_TEXT, reminders } from '../reminders';
import { h } from './dom';

export interface ReminderField {
  el: HTMLElement;
  /** Keeps the choice for the saved plan; answers a notice to show instead of "已保存", if any. */
  commit(saved: Plan): Promise<string | null>;
}

/**
 * Without a reminder service the field is still built but hidden, and `commit` answers null.
 * `suggested` preselects "0", at the plan's time; for an existing plan the stored choice replaces
 * the selection once it has been looked up.
 */
export function reminderField(existing: Plan | null, suggested = false): ReminderField {
  const service = reminders();
  const select = h(
    'select',
    { id: 'f-remind', class: 'input' },
    REMINDER_CHOICES.map((c) =>
      h('option', { value: c.before === null ? '' : String(c.before) }, c.label),
    ),
  ) as HTMLSelectElement;
  select.value = suggested ? '0' : '';
  const hint = h('p', { class: 'field-hint', role: 'status', hidden: true }, REMINDER_TEXT.denied);
  const el = h(
    'label',
    { class: 'field', for: 'f-remind', hidden: service === null },
    h('span', { class: 'label' }, REMINDER_TEXT.field),
    select,
    hint,
  );
  // A refusal matters only when a reminder is chosen, so the hint goes away again when the choice
  // returns to none.
  const showDenied = (denied: boolean) => (hint.hidden = !denied || select.value === '');
  if (service) {
    if (existing)
      void service.beforeOf(existing).then((b) => (select.value = b === null ? '' : String(b)));
    let denied = false;
    void service.permission().then((p) => showDenied((denied = p === 'denied')));
    select.addEventListener('change', () => showDenied(denied));
  }
  return {
    el,
    async commit(saved) {
      if (!service) return null;
      // The empty value must be tested first: `Number('')` is 0, which would turn "none" into a
      // reminder at the plan's time.
      const before = select.value === '' ? null : Number(select.value);
      // The plan is already saved here, so a failing service is swallowed and gives no notice.
      const permission = await service.choose(saved, before).catch(() => null);
      return permission === 'denied' ? REMINDER_TEXT.deniedSaved : null;
    },
  };
}
