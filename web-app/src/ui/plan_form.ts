/** The page to create or edit one plan. Drawn once per visit so typing is never disturbed. */
import { dateFieldLabel, nextFullHour, timeFieldLabel, type DateKey } from '../dates';
import { EVENT } from '../events';
import {
  CATEGORIES,
  NOTE_MAX,
  PRIORITIES,
  TITLE_MAX,
  validatePlanInput,
  type CategoryId,
  type Plan,
  type PlanInput,
  type PriorityId,
} from '../plan_model';
import { TEXT } from '../texts';
import type { AppContext } from './context';
import { h, icon, ICON } from './dom';
import type { QuickDraft } from './quick_add_bar';
import { reminderField } from './reminder_field';
import { deleteWithUndo, sheetHost } from './plan_card';
import { repeatField } from './repeat_field';
import { scopeSheet } from './scope_sheet';
import { stepsField } from './steps_field';

/**
 * The choice lives in the `value` variable, not in the DOM: a click sets it and then repaints the
 * buttons, and the returned `value()` reads it when the form is saved. If `selected` matches no
 * option, no button is marked, yet `value()` still answers `selected` until a click.
 */
function choiceGroup<T extends string>(
  name: string,
  label: string,
  options: readonly { id: T; label: string; color: string }[],
  selected: T,
  display: (label: string) => string = (l) => l,
): { el: HTMLElement; value: () => T } {
  let value = selected;
  const buttons = options.map((o) =>
    h(
      'button',
      {
        class: 'choice' + (o.id === selected ? ' is-on' : ''),
        type: 'button',
        role: 'radio',
        'aria-checked': String(o.id === selected),
        'data-value': o.id,
        style: `--c:${o.color}`,
        onclick: () => {
          value = o.id;
          // The buttons are updated in place rather than rebuilt, so the pressed one keeps its
          // focus. `buttons` is already assigned here, because a click can only come after the
          // `map` has finished.
          for (const b of buttons) {
            const on = b.dataset.value === o.id;
            b.classList.toggle('is-on', on);
            b.setAttribute('aria-checked', String(on));
          }
        },
      },
      display(o.label),
    ),
  );
  const el = h(
    'div',
    { class: 'field' },
    h('span', { class: 'label', id: `${name}-label` }, label),
    h('div', { class: 'choices', role: 'radiogroup', 'aria-labelledby': `${name}-label` }, buttons),
  );
  return { el, value: () => value };
}

/**
 * A native date or time input under a face that shows its value the Chinese way: the browser
 * would draw it in the device's locale ("12/20/2026", "9:00 AM"). The input stays on top,
 * transparent, so a tap still opens the system's picker.
 */
function pickerField(input: HTMLInputElement, label: (value: string) => string): HTMLElement {
  // Hidden from screen readers, since the input on top already carries the same value and would
  // otherwise be read twice.
  const face = h('span', { class: 'picker-face', 'aria-hidden': 'true' });
  const show = () => (face.textContent = label(input.value));
  input.classList.add('picker-native');
  input.addEventListener('input', show);
  input.addEventListener('change', show);
  // A desktop browser opens its picker only from its own icon, which the face hides.
  input.addEventListener('click', () => {
    try {
      input.showPicker();
    } catch {
      // Not offered here, or not allowed now: the field still takes typing.
    }
  });
  // A value set at creation fires no event, so without this first call the face would stay blank
  // until the user edits the field.
  show();
  return h('span', { class: 'input picker' }, face, input);
}

/** Where the scope question shows: over the whole app. */

export function planForm(
  ctx: AppContext,
  date: DateKey,
  existing: Plan | null,
  draft: QuickDraft | null = null,
): HTMLElement {
  // The plan holds only the id of its series; the rule and end day shown in the repeat field come
  // from the series record. When no series is found, the repeat field falls back to the draft's
  // rule, or to none.
  const series = existing?.series
    ? ctx.store.allSeries().find((x) => x.id === existing.series)
    : undefined;
  const title = h('input', {
    id: 'f-title',
    class: 'input',
    type: 'text',
    maxlength: TITLE_MAX,
    placeholder: TEXT.fieldTitlePlaceholder,
    value: existing?.title ?? draft?.title ?? '',
    autocomplete: 'off',
    enterkeyhint: 'done',
  }) as HTMLInputElement;
  const dateInput = h('input', {
    id: 'f-date',
    class: 'input',
    type: 'date',
    required: true,
    value: existing?.date ?? draft?.date ?? date,
  }) as HTMLInputElement;
  // The edited plan's time wins, then the draft's, then the next full hour. `??` passes over only
  // null and undefined, so an empty string from an earlier source would be kept.
  const time = h('input', {
    id: 'f-time',
    class: 'input',
    type: 'time',
    required: true,
    value: existing?.time ?? draft?.time ?? nextFullHour(new Date()),
  }) as HTMLInputElement;
  const endTime = h('input', {
    id: 'f-end',
    class: 'input',
    type: 'time',
    value: existing?.endTime ?? draft?.endTime ?? '',
  }) as HTMLInputElement;
  const note = h('textarea', {
    id: 'f-note',
    class: 'input textarea',
    rows: 3,
    maxlength: NOTE_MAX,
    placeholder: TEXT.fieldNotePlaceholder,
  }) as HTMLTextAreaElement;
  // A textarea has no value attribute, so its text goes in through the property once the element
  // exists.
  note.value = existing?.note ?? '';

  const cat = choiceGroup<CategoryId>(
    'f-cat',
    TEXT.fieldCategory,
    CATEGORIES,
    existing?.category ?? draft?.category ?? 'work',
  );
  const pri = choiceGroup<PriorityId>(
    'f-pri',
    TEXT.fieldPriority,
    PRIORITIES,
    existing?.priority ?? draft?.priority ?? 'medium',
    (l) => TEXT.priorityName(l),
  );
  // The repeat field builds its own end-day input and hands it to this callback, so it gets the
  // same face as the other dates. An empty end day reads as `fieldUntilNone`.
  const rep = repeatField(series?.repeat ?? draft?.repeat ?? null, series?.until ?? null, (input) =>
    pickerField(input, (v) => (v ? dateFieldLabel(v, ctx.today()) : TEXT.fieldUntilNone)),
  );
  const steps = stepsField(existing?.steps ?? []);
  const rem = reminderField(existing, draft?.remind === true);
  const problem = h('p', { class: 'form-error', role: 'alert', hidden: true });
  // One message line serves validation, a failed save and a failed delete. Passing null empties
  // and hides it, so a corrected form loses its old message at the next submit.
  const showProblem = (msg: string | null) => {
    problem.hidden = !msg;
    problem.textContent = msg ?? '';
  };

  let saving = false;
  const save = async () => {
    if (saving) return;
    // Every field is read at submit time. The repeat rule gets the date as it stands now, because
    // a weekly, monthly or yearly rule may take its day from it.
    const input: PlanInput = {
      title: title.value,
      date: dateInput.value,
      time: time.value,
      endTime: endTime.value,
      note: note.value,
      category: cat.value(),
      priority: pri.value(),
      steps: steps.value(),
      repeat: rep.value(dateInput.value),
      until: rep.until(),
    };
    // Checked before the scope question, so a plan that fails validation does not open the sheet.
    const msg = validatePlanInput(input);
    showProblem(msg);
    if (msg) {
      // The validator answers a message, not a field, so the field to focus is worked out from it:
      // an empty title first, then the two time messages by comparison. Any other message lands on
      // the date, so a new kind of error needs its own branch to focus elsewhere.
      const at =
        input.title.trim() === ''
          ? title
          : msg === TEXT.errTime
            ? time
            : msg === TEXT.errEndTime
              ? endTime
              : dateInput;
      at.focus();
      return;
    }
    // An occurrence asks whether the change is for it alone or for it and the later ones.
    const scope = existing?.series ? await scopeSheet(sheetHost(), 'edit') : 'one';
    // Null means the question was dismissed: nothing is saved and the form keeps what was typed.
    if (!scope) return;
    // The form still shows the series' rule, but a change to a single occurrence must not carry
    // that rule into the update.
    if (existing?.series && scope === 'one') input.repeat = null;
    // Set before the store is called, so a second submit meanwhile returns at the top of `save`.
    // It is cleared before the result is checked, which leaves the button usable for another try
    // after a failure.
    saving = true;
    saveBtn.setAttribute('disabled', '');
    const saved = await ctx.attempt(
      () =>
        existing
          ? ctx.store.update(existing.date, existing.id, input, scope)
          : ctx.store.create(input),
      showProblem,
    );
    saving = false;
    saveBtn.removeAttribute('disabled');
    if (!saved) return;
    // The reminder is attached to the plan the store answered, so it has to follow the save. Its
    // notice, if there is one, takes the place of the usual "saved" toast.
    const reminderNotice = await rem.commit(saved);
    ctx.report(existing ? EVENT.planUpdated : EVENT.planCreated, {
      date: saved.date,
      id: saved.id,
      category: saved.category,
      priority: saved.priority,
    });
    ctx.toast(reminderNotice ?? TEXT.saved);
    // Goes to the day the plan was saved on, which may differ from the day the form was opened
    // for; cancelling returns to the original day instead.
    ctx.closeForm(saved.date);
  };

  // `save` refers to this button although it is declared later; that works because `save` first
  // runs on a submit, after the whole form is built.
  const saveBtn = h('button', { class: 'btn btn-primary btn-block', type: 'submit' }, TEXT.save);

  const remove = existing
    ? h(
        'button',
        {
          class: 'btn btn-danger-ghost btn-block',
          type: 'button',
          onclick: async () => {
            // As a long press deletes: at once, with 撤销 on the notice.
            const gone = await deleteWithUndo(ctx, existing, showProblem);
            // Without a result the form stays open, with any problem reported through
            // `showProblem`.
            if (gone) ctx.closeForm(gone.date);
          },
        },
        icon(ICON.trash, 'icon tiny'),
        TEXT.delete,
      )
    : null;

  const labelled = (forId: string, label: string, control: HTMLElement) =>
    h('label', { class: 'field', for: forId }, h('span', { class: 'label' }, label), control);

  const form = h(
    'form',
    {
      class: 'form',
      novalidate: true,
      // Cancelling the default keeps the browser from submitting and reloading the page. With
      // `novalidate` the browser's own checks are off, so the `required` marks do not block a
      // submit and `validatePlanInput` decides.
      onsubmit: (ev) => {
        ev.preventDefault();
        void save();
      },
    },
    labelled('f-title', TEXT.fieldTitle, title),
    h(
      'div',
      { class: 'field-row' },
      labelled(
        'f-date',
        TEXT.fieldDate,
        pickerField(dateInput, (v) => dateFieldLabel(v, ctx.today())),
      ),
      labelled('f-time', TEXT.fieldTime, pickerField(time, timeFieldLabel)),
      labelled(
        'f-end',
        TEXT.fieldEndTime,
        pickerField(endTime, (v) => timeFieldLabel(v) || TEXT.fieldEndTimeNone),
      ),
    ),
    rep.el,
    rem.el,
    cat.el,
    pri.el,
    steps.el,
    labelled('f-note', TEXT.fieldNote, note),
    problem,
    saveBtn,
    remove,
  );

  const el = h(
    'div',
    { class: 'screen form-screen' },
    h(
      'header',
      { class: 'topbar' },
      h(
        'button',
        {
          class: 'icon-btn',
          type: 'button',
          'aria-label': TEXT.cancel,
          onclick: () => ctx.closeForm(existing?.date ?? date),
        },
        icon(ICON.left),
      ),
      h('h1', null, existing ? TEXT.formEdit : TEXT.formNew),
      h('span', { class: 'topbar-space' }),
    ),
    form,
  );
  // An element outside the document cannot take focus, and the form is not attached until this
  // function has returned. The microtask waits for that, which relies on the caller inserting the
  // form in the same synchronous run. An edited plan gets no focus.
  if (!existing) queueMicrotask(() => title.focus());
  return el;
}
