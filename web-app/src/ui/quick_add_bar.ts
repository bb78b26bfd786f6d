/**
 * The quick-add field of the list screen: what it read from the typed line shows under it while
 * typing, so a wrong reading is corrected before saving; "详细" opens the full form with it.
 */
import { dateFieldLabel, nextFullHour, type DateKey } from '../dates';
import { EVENT } from '../events';
import { CATEGORIES, category, TITLE_MAX, type CategoryId, type PlanInput } from '../plan_model';
import { parseQuickAdd, type QuickAdd } from '../quick_add';
import { REMINDER_CHOICES, REMINDER_TEXT, reminders } from '../reminders';
import { TEXT } from '../texts';
import type { AppContext } from './context';
import { h, icon, ICON } from './dom';
import { repeatLabel } from './repeat_label';

// With the keyboard up the page gets shorter: the whole card stays in view, so what the line was
// read as shows above the keyboard, not only the field.
if (typeof window !== 'undefined') {
  const keepInView = () =>
    document.querySelector('.quick:focus-within')?.scrollIntoView({ block: 'nearest' });
  window.addEventListener('resize', keepInView);
  document.addEventListener('input', keepInView);
}

/** A quick-add reading for the full form: the plan's fields, and whether the line asked to remind. */
export type QuickDraft = PlanInput & { remind?: boolean };

/** What the full form starts from when opened from the quick-add field. */
let draft: QuickDraft | null = null;

/** The quick-add reading handed to the next new-plan form, once. */
export function takeDraft(): QuickDraft | null {
  const d = draft;
  draft = null;
  return d;
}

/** The time a plan gets when the line names none. */
function timeFor(q: QuickAdd, today: DateKey, now: Date): string {
  if (q.time) return q.time;
  return q.date === today ? nextFullHour(now) : '09:00';
}

/** A category the line names with a tag ("#学习"), and the line without it. */
function taggedCategory(text: string): { text: string; category: CategoryId | null } {
  for (const c of CATEGORIES) {
    const tag = new RegExp(`[#＃]${c.label}`);
    if (tag.test(text)) return { text: text.replace(tag, ' '), category: c.id };
  }
  return { text, category: null };
}

/** Read the line: the plan's fields, and the category its tag names, if any. */
function readLine(text: string, now: Date): QuickAdd & { category: CategoryId | null } {
  const tagged = taggedCategory(text);
  return { ...parseQuickAdd(tagged.text, now), category: tagged.category };
}

/** The reminder a line asks for: at the plan's time, the named one or the one it gets. */
function remindLabel(q: QuickAdd, today: DateKey, now: Date): string {
  const at = REMINDER_CHOICES.find((c) => c.before === 0)!.label;
  const time = timeFor(q, today, now);
  return `${at} · ${q.time ? time : TEXT.quickAddDefaultTime(time)}`;
}

function toInput(
  q: QuickAdd & { category: CategoryId | null },
  today: DateKey,
  now: Date,
): PlanInput {
  const time = timeFor(q, today, now);
  return {
    title: q.title,
    date: q.date,
    time,
    ...(q.endTime && q.endTime > time ? { endTime: q.endTime } : {}),
    // No category named: the neutral one, not a guess.
    category: q.category ?? 'other',
    priority: 'medium',
    repeat: q.repeat,
  };
}

/** One field for the app's lifetime, so a redraw of the list never takes it from the typist. */
let live: { ctx: AppContext; el: HTMLElement; field: HTMLInputElement } | null = null;
/** The day the screen shows now; a plan filed elsewhere takes the screen to its day. */
let shownDay: DateKey | null = null;

export function quickAddBar(ctx: AppContext, shown: DateKey): HTMLElement {
  shownDay = shown;
  if (live?.ctx === ctx) {
    const { el, field } = live;
    if (document.activeElement === field) queueMicrotask(() => field.focus());
    return el;
  }
  const made = buildBar(ctx);
  live = { ctx, ...made };
  return made.el;
}

function buildBar(
  ctx: AppContext,
  now: () => Date = () => new Date(),
): { el: HTMLElement; field: HTMLInputElement } {
  const field = h('input', {
    id: 'quick-add',
    class: 'input quick-input',
    type: 'text',
    placeholder: TEXT.quickAddPlaceholder,
    'aria-label': TEXT.quickAddLabel,
    autocomplete: 'off',
    enterkeyhint: 'done',
    maxlength: TITLE_MAX * 2,
  }) as HTMLInputElement;
  const preview = h('dl', { class: 'quick-preview', 'aria-live': 'polite' });
  // Announced when shown; not an alert element, which names a screen's own failure.
  const problem = h('p', {
    class: 'form-error quick-error',
    'aria-live': 'assertive',
    hidden: true,
  });

  // What a refusal of notifications means, as the form says it beside its reminder choice.
  const deniedHint = h(
    'p',
    { class: 'field-hint', role: 'status', hidden: true },
    REMINDER_TEXT.denied,
  );
  /** The notification permission, asked of the shell once a line first asks to remind. */
  let permission: Promise<unknown> | null = null;
  let denied = false;

  const read = () => readLine(field.value, now());
  const show = () => {
    problem.hidden = true;
    deniedHint.hidden = true;
    if (field.value.trim() === '') {
      preview.hidden = true;
      preview.replaceChildren();
      return;
    }
    const q = read();
    const service = reminders();
    if (q.remind && service) {
      deniedHint.hidden = !denied;
      permission ??= service
        .permission()
        .then((p) => {
          denied = p === 'denied';
          deniedHint.hidden = !denied || !read().remind;
        })
        .catch(() => undefined);
    }
    const today = ctx.today();
    const item = (name: string, label: string, value: string, soft = false) =>
      h(
        'div',
        { class: 'quick-item' + (soft ? ' is-soft' : ''), 'data-field': name },
        h('dt', null, label),
        h('dd', null, value),
      );
    preview.hidden = false;
    preview.replaceChildren(
      item('date', TEXT.quickAddDate, dateFieldLabel(q.date, today)),
      item(
        'time',
        TEXT.quickAddTime,
        q.time
          ? q.endTime
            ? `${q.time}–${q.endTime}`
            : q.time
          : TEXT.quickAddDefaultTime(timeFor(q, today, now())),
        !q.time,
      ),
      item(
        'repeat',
        TEXT.quickAddRepeat,
        q.repeat ? repeatLabel(q.repeat) : TEXT.quickAddNoRepeat,
        !q.repeat,
      ),
      item('title', TEXT.quickAddTitle, q.title || '—', !q.title),
      ...(q.category ? [item('category', TEXT.fieldCategory, category(q.category).label)] : []),
      // A line without a time reminds at the time the plan gets, as the form's time field does.
      ...(q.remind
        ? [
            service
              ? item('remind', REMINDER_TEXT.field, remindLabel(q, today, now()), !q.time)
              : item('remind', REMINDER_TEXT.field, TEXT.quickAddRemindNone, true),
          ]
        : []),
    );
  };

  let saving = false;
  const save = async () => {
    if (saving || field.value.trim() === '') return;
    const q = read();
    if (!q.title) {
      // The line stays as typed, for the user to finish.
      problem.textContent = TEXT.quickAddNoTitle;
      problem.hidden = false;
      field.focus();
      return;
    }
    saving = true;
    const saved = await ctx.attempt(
      () => ctx.store.create(toInput(q, ctx.today(), now())),
      (msg) => {
        problem.textContent = msg;
        problem.hidden = false;
      },
    );
    if (!saved) {
      saving = false;
      return;
    }
    // As the form commits its choice: the first reminder asks for the permission.
    const service = q.remind ? reminders() : null;
    const answer = service ? await service.choose(saved, 0).catch(() => null) : null;
    saving = false;
    if (service) {
      denied = answer === 'denied';
      permission = null;
    }
    ctx.report(EVENT.planCreated, {
      date: saved.date,
      id: saved.id,
      category: saved.category,
      priority: saved.priority,
    });
    clearField();
    ctx.toast(answer === 'denied' ? REMINDER_TEXT.deniedSaved : TEXT.quickAddAdded(saved.title));
    const shown = shownDay ?? ctx.today();
    if (saved.date !== shown)
      ctx.navigate({ name: 'day', date: saved.date === ctx.today() ? null : saved.date });
    else ctx.rerender();
  };

  field.addEventListener('input', show);
  const full = h(
    'button',
    {
      class: 'link-btn quick-full',
      type: 'button',
      onclick: () => {
        const q = field.value.trim() ? read() : null;
        draft = q ? { ...toInput(q, ctx.today(), now()), remind: q.remind } : null;
        const date = draft?.date ?? ctx.today();
        clearField();
        ctx.navigate({ name: 'new', date }, 'push');
      },
    },
    TEXT.quickAddFull,
  );
  const el = h(
    'form',
    {
      class: 'quick card',
      novalidate: true,
      onsubmit: (ev) => {
        ev.preventDefault();
        void save();
      },
    },
    h(
      'div',
      { class: 'quick-row' },
      icon(ICON.plus, 'icon tiny quick-icon'),
      field,
      h('button', { class: 'btn btn-primary quick-save', type: 'submit' }, TEXT.quickAddSave),
    ),
    preview,
    deniedHint,
    problem,
    full,
  );
  show();
  const clear = () => {
    field.value = '';
    show();
  };
  clearField = clear;
  return { el, field };
}

let clearField: () => void = () => undefined;
