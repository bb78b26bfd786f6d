/** One plan in a list: completion toggle, time, title, category and priority. */
import { category, priority, type Plan } from '../plan_model';
import { TEXT } from '../texts';
import type { AppContext } from './context';
import { h, icon, ICON } from './dom';
import { EVENT } from '../events';
import { scopeSheet } from './scope_sheet';

/** How long a finger rests on a plan before it is deleted (undo stays possible). */
export const LONG_PRESS_MS = 550;
/** A finger that moves further than this is scrolling, not pressing. */
const PRESS_SLOP_PX = 10;

/**
 * Deletes a plan at once and offers "撤销" on the notice for a few seconds; the undo puts it
 * back where it stood, as it was.
 */
export async function deleteWithUndo(
  ctx: AppContext,
  plan: Plan,
  onError?: (message: string) => void,
): Promise<Plan | undefined> {
  // An occurrence asks which ones go; the form and a long press ask alike.
  const scope = plan.series ? await scopeSheet(sheetHost(), 'delete') : 'one';
  if (!scope) return undefined;
  if (scope !== 'one') return deleteSeriesWithUndo(ctx, plan, scope, onError);
  return ctx
    .attempt(() => ctx.store.removeUndoable(plan.date, plan.id), onError)
    .then((gone) => {
      if (!gone) return undefined;
      ctx.report(EVENT.planDeleted, { date: plan.date, id: plan.id });
      let undone = false;
      ctx.toast(TEXT.deleted, 'info', {
        label: TEXT.undo,
        run: () => {
          // A second click before the notice goes would put the plan back twice.
          if (undone) return;
          undone = true;
          void ctx
            .attempt(() => ctx.store.restore(gone.plan, gone.index))
            .then((back) => {
              if (back) ctx.toast(TEXT.restored);
            });
        },
      });
      return gone.plan;
    });
}

function deleteSeriesWithUndo(
  ctx: AppContext,
  plan: Plan,
  scope: 'following' | 'all',
  onError?: (message: string) => void,
): Promise<Plan | undefined> {
  return ctx
    .attempt(() => ctx.store.removeSeriesUndoable(plan.date, plan.id, scope), onError)
    .then((gone) => {
      if (!gone) return undefined;
      ctx.report(EVENT.planDeleted, { date: plan.date, id: plan.id });
      let undone = false;
      ctx.toast(TEXT.deleted, 'info', {
        label: TEXT.undo,
        run: () => {
          if (undone) return;
          undone = true;
          void ctx
            .attempt(() => ctx.store.restoreSeries(gone.before))
            .then((back) => {
              if (back !== undefined) ctx.toast(TEXT.restored);
            });
        },
      });
      return gone.plan;
    });
}

/** Where the sheets go: over the whole app. */
export function sheetHost(): HTMLElement {
  return document.getElementById('app') ?? document.body;
}

/**
 * A long press on the card, or the context menu (which Android's web view raises on a long
 * press, and a mouse on a right click), deletes the plan; the browser's own menu stays away.
 */
function onLongPress(card: HTMLElement, act: () => void): void {
  let timer: ReturnType<typeof setTimeout> | undefined;
  let start: { x: number; y: number } | undefined;
  let fired = false;
  const cancel = () => {
    clearTimeout(timer);
    timer = undefined;
    start = undefined;
  };
  const fire = () => {
    cancel();
    if (fired) return;
    fired = true;
    act();
  };
  card.addEventListener('pointerdown', (ev) => {
    // A mouse presses with its main button; the right one raises the context menu below.
    if (ev.pointerType === 'mouse' && ev.button !== 0) return;
    start = { x: ev.clientX, y: ev.clientY };
    timer = setTimeout(fire, LONG_PRESS_MS);
  });
  card.addEventListener('pointermove', (ev) => {
    if (start && Math.hypot(ev.clientX - start.x, ev.clientY - start.y) > PRESS_SLOP_PX) cancel();
  });
  for (const type of ['pointerup', 'pointercancel', 'pointerleave']) {
    card.addEventListener(type, cancel);
  }
  card.addEventListener('contextmenu', (ev) => {
    ev.preventDefault();
    fire();
  });
  // The tap that ends a long press must not also open the plan.
  card.addEventListener(
    'click',
    (ev) => {
      if (fired) {
        ev.stopPropagation();
        ev.preventDefault();
      }
    },
    true,
  );
}

/** The plans whose checklist is open on their card, kept across redraws. */
const openSteps = new Set<string>();

/** "2/5" for a plan with a checklist: a tap opens its steps on the card, to tick there. */
function stepsBadge(plan: Plan, redraw: () => void): HTMLElement | null {
  const steps = plan.steps ?? [];
  if (!steps.length) return null;
  const done = steps.filter((s) => s.done).length;
  const open = openSteps.has(plan.id);
  return h(
    'button',
    {
      class: 'steps-badge' + (done === steps.length ? ' is-complete' : ''),
      type: 'button',
      'aria-expanded': String(open),
      'aria-controls': `steps-${plan.id}`,
      'aria-label': (open ? TEXT.stepsClose : TEXT.stepsOpen)(done, steps.length),
      onclick: (ev) => {
        ev.stopPropagation();
        if (openSteps.has(plan.id)) openSteps.delete(plan.id);
        else openSteps.add(plan.id);
        redraw();
      },
    },
    TEXT.stepsProgress(done, steps.length),
  );
}

function stepsList(ctx: AppContext, plan: Plan): HTMLElement | null {
  if (!openSteps.has(plan.id) || !plan.steps?.length) return null;
  return h(
    'ul',
    { class: 'card-steps', id: `steps-${plan.id}` },
    plan.steps.map((s) =>
      h(
        'li',
        null,
        h(
          'label',
          { class: 'card-step' + (s.done ? ' is-done' : '') },
          h('input', {
            type: 'checkbox',
            checked: s.done,
            'aria-label': `${TEXT.stepDone} ${s.text}`,
            onchange: (ev) => {
              const box = ev.currentTarget as HTMLInputElement;
              box.disabled = true;
              void ctx
                .attempt(() => ctx.store.setStepDone(plan.date, plan.id, s.id, box.checked))
                .then((saved) => {
                  box.disabled = false;
                  if (!saved) box.checked = s.done;
                  // An occurrence ticked on its own is a plan of its own now: keep it open.
                  else if (saved.id !== plan.id) openSteps.add(saved.id);
                });
            },
          }),
          h('span', null, s.text),
        ),
      ),
    ),
  );
}

export interface CardOptions {
  reorder?: { canUp: boolean; canDown: boolean };
  compact?: boolean;
}

export function planCard(ctx: AppContext, plan: Plan, opts: CardOptions = {}): HTMLElement {
  const cat = category(plan.category);
  const pri = priority(plan.priority);

  const toggle = h(
    'button',
    {
      class: 'check' + (plan.done ? ' is-done' : ''),
      type: 'button',
      'aria-label': plan.done ? TEXT.markPending : TEXT.markDone,
      'aria-pressed': String(plan.done),
      onclick: (ev) => {
        ev.stopPropagation();
        card.classList.add('is-busy');
        void ctx
          .attempt(() => ctx.store.setDone(plan.date, plan.id, !plan.done))
          .then((saved) => {
            card.classList.remove('is-busy');
            if (!saved) return;
            const param = { date: plan.date, id: plan.id, category: plan.category };
            if (saved.done) {
              ctx.report(EVENT.planCompleted, param);
              ctx.toast(TEXT.completed);
            } else {
              ctx.report(EVENT.planReopened, param);
            }
          });
      },
    },
    icon(ICON.check, 'icon check-mark'),
  );

  const move = (step: -1 | 1) => (ev: Event) => {
    ev.stopPropagation();
    void ctx
      .attempt(() => ctx.store.move(plan.date, plan.id, step))
      .then((moved) => {
        if (moved) ctx.report(EVENT.plansReordered, { date: plan.date });
      });
  };

  const side = opts.reorder
    ? h(
        'div',
        { class: 'reorder' },
        h(
          'button',
          {
            class: 'icon-btn',
            type: 'button',
            'aria-label': TEXT.moveUp,
            disabled: !opts.reorder.canUp,
            onclick: move(-1),
          },
          icon(ICON.up),
        ),
        h(
          'button',
          {
            class: 'icon-btn',
            type: 'button',
            'aria-label': TEXT.moveDown,
            disabled: !opts.reorder.canDown,
            onclick: move(1),
          },
          icon(ICON.down),
        ),
      )
    : null;

  const card = h(
    'li',
    {
      class: 'card plan' + (plan.done ? ' is-done' : '') + (opts.compact ? ' is-compact' : ''),
      style: `--pri:${pri.color}`,
      'data-plan': plan.id,
    },
    toggle,
    h(
      'button',
      {
        class: 'plan-body',
        type: 'button',
        onclick: () => ctx.navigate({ name: 'edit', date: plan.date, id: plan.id }, 'push'),
      },
      h('span', { class: 'plan-title' }, plan.title),
      plan.note && !opts.compact ? h('span', { class: 'plan-note' }, plan.note) : null,
      h(
        'span',
        { class: 'plan-meta' },
        h(
          'span',
          { class: 'time' },
          icon(ICON.clock, 'icon tiny'),
          plan.endTime ? `${plan.time}–${plan.endTime}` : plan.time,
        ),
        h('span', { class: 'tag', style: `--cc:${cat.color};--ct:${cat.tint}` }, cat.label),
        h(
          'span',
          { class: 'pri', style: `--pc:${pri.color};--pcd:${pri.dark}` },
          TEXT.priorityName(pri.label),
        ),
        plan.series ? h('span', { class: 'repeat-badge' }, TEXT.repeatBadge) : null,
      ),
    ),
    stepsBadge(plan, () => {
      const again = planCard(ctx, plan, opts);
      card.replaceWith(again);
      again.querySelector<HTMLElement>('.steps-badge')?.focus();
    }),
    side,
    stepsList(ctx, plan),
  );
  onLongPress(card, () => {
    card.classList.add('is-busy');
    void deleteWithUndo(ctx, plan).finally(() => card.classList.remove('is-busy'));
  });
  card.setAttribute('aria-description', TEXT.longPressHint);
  return card;
}
