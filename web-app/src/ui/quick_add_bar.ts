/**
 * The quick-add field of the list screen: what it read from the typed line shows under it while
 * typing, so a wrong reading is corrected before saving; "详细" opens the full form with it.
 */
import { dateFieldLabel, nextFullHour, type DateKey } from '../dates';
import { EVENT } from '../events';
import { TITLE_MAX, type PlanInput } from '../plan_model';
import { parseQuickAdd, type QuickAdd } from '../quick_add';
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

/** What the full form starts from when opened from the quick-add field. */
let draft: PlanInput | null = null;

/** The quick-add reading handed to the next new-plan form, once. */
export function takeDraft(): PlanInput | null {
  const d = draft;
  draft = null;
  return d;
}

/** The time a plan gets when the line names none. */
function timeFor(q: QuickAdd, today: DateKey, now: Date): string {
  if (q.time) return q.time;
  return q.date === today ? nextFullHour(now) : '09:00';
}

function toInput(q: QuickAdd, today: DateKey, now: Date): PlanInput {
  return {
    title: q.title,
    date: q.date,
    time: timeFor(q, today, now),
    category: 'work',
    priority: 'medium',
    repeat: q.repeat,
  };
}

/** One field for the app's lifetime, so a redraw of the list never takes it from the typist. */
let live: { ctx: AppContext; el: HTMLElement; field: HTMLInputElement } | null = null;

export function quickAddBar(ctx: AppContext): HTMLElement {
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

  const read = () => parseQuickAdd(field.value, now());
  const show = () => {
    problem.hidden = true;
    if (field.value.trim() === '') {
      preview.hidden = true;
      preview.replaceChildren();
      return;
    }
    const q = read();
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
        q.time || TEXT.quickAddDefaultTime(timeFor(q, today, now())),
        !q.time,
      ),
      item(
        'repeat',
        TEXT.quickAddRepeat,
        q.repeat ? repeatLabel(q.repeat) : TEXT.quickAddNoRepeat,
        !q.repeat,
      ),
      item('title', TEXT.quickAddTitle, q.title || '—', !q.title),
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
    saving = false;
    if (!saved) return;
    ctx.report(EVENT.planCreated, {
      date: saved.date,
      id: saved.id,
      category: saved.category,
      priority: saved.priority,
    });
    clearField();
    ctx.toast(TEXT.quickAddAdded(saved.title));
    if (saved.date !== ctx.today()) ctx.navigate({ name: 'day', date: saved.date });
    else ctx.rerender();
  };

  field.addEventListener('input', show);
  const full = h(
    'button',
    {
      class: 'link-btn quick-full',
      type: 'button',
      onclick: () => {
        draft = field.value.trim() ? toInput(read(), ctx.today(), now()) : null;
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
