/** A day: header with progress, the week strip, and the day's plans. */
import {
  addDays,
  dayOfMonth,
  monthDayLabel,
  relativeDayLabel,
  weekdayLabel,
  weekStart,
  type DateKey,
} from '../dates';
import { EVENT } from '../events';
import type { Plan } from '../plan_model';
import { inputOf } from '../plan_store';
import { TEXT } from '../texts';
import type { AppContext } from './context';
import { h, icon, ICON } from './dom';
import { planCard } from './plan_card';
import { loadingBlock, readFailureBlock } from './blocks';
import { quickAddBar } from './quick_add_bar';
import { searchButton } from './search_view';
import { damagedSeriesNote } from './series_note';

/** The day screen's own state, kept across its redraws. */
export interface DayState {
  /** The day's plans show their move buttons; off again on every route change. */
  reorder: boolean;
  /** Every overdue plan shows, not only the first few. */
  allOverdue?: boolean;
}

/**
 * Caps the overdue list until the user asks for the rest. With 11 overdue plans, 8 are drawn and
 * the button below offers the other 3, while the heading still counts all 11.
 */
const OVERDUE_SHOWN = 8;

/** Unfinished plans of past days, newest day first, each one tap from today. */
function overdueSection(ctx: AppContext, plans: readonly Plan[], state: DayState): HTMLElement {
  // Sorts a copy, because sort works in place and the array belongs to ctx, which hands it out
  // oldest first. Plans of the same day compare equal and keep the order they came in.
  const newest = [...plans].sort((a, b) => b.date.localeCompare(a.date));
  const shown = state.allOverdue ? newest : newest.slice(0, OVERDUE_SHOWN);
  // Ids whose move was already started from this drawing of the section. A second tap on the same
  // button would otherwise send another update for a plan that may have left its old date.
  const moving = new Set<string>();
  const move = (p: Plan) => {
    if (moving.has(p.id)) return;
    moving.add(p.id);
    // The plan is looked up under its old date, and the new input carries today's. Today is read
    // at the tap, so a section drawn before midnight still moves plans to the current day.
    void ctx
      .attempt(() => ctx.store.update(p.date, p.id, inputOf(p, ctx.today())))
      .then((moved) => {
        // attempt answers undefined on failure and has already shown the notice, so neither the
        // event nor the success message may follow.
        if (!moved) return;
        // Takes its values from the plan the store answered with, since p still holds the date it
        // was moved from.
        ctx.report(EVENT.planUpdated, {
          date: moved.date,
          id: moved.id,
          category: moved.category,
          priority: moved.priority,
        });
        ctx.toast(TEXT.overdueMoved(moved.title));
      });
  };
  // The id is the target of the "#overdue" link in the day's header, so the two must change
  // together.
  return h(
    'section',
    { class: 'group overdue', id: 'overdue', 'aria-labelledby': 'overdue-title' },
    h(
      'div',
      { class: 'group-head' },
      h(
        'h2',
        { id: 'overdue-title' },
        TEXT.overdueTitle,
        h('span', { class: 'count' }, plans.length),
      ),
    ),
    h(
      'ul',
      { class: 'list overdue-list' },
      shown.map((p) =>
        h(
          'li',
          { class: 'card overdue-item', 'data-overdue': p.id },
          h(
            'button',
            {
              class: 'overdue-body',
              type: 'button',
              // Opens the day the plan was left on, not its form.
              onclick: () => ctx.navigate({ name: 'day', date: p.date }),
            },
            h('span', { class: 'overdue-when' }, `${monthDayLabel(p.date)} ${p.time}`),
            h('span', { class: 'overdue-text' }, p.title),
          ),
          h(
            'button',
            {
              class: 'chip overdue-move',
              type: 'button',
              'aria-label': TEXT.overdueMoveName(p.title),
              onclick: () => move(p),
            },
            TEXT.overdueMove,
          ),
        ),
      ),
    ),
    shown.length < newest.length
      ? h(
          'button',
          {
            class: 'link-btn overdue-more',
            type: 'button',
            onclick: () => {
              // Kept in the state object because rerender builds the section anew, and a local
              // flag would be lost with the old one.
              state.allOverdue = true;
              ctx.rerender();
            },
          },
          TEXT.overdueMore(newest.length - shown.length),
        )
      : null,
  );
}

/**
 * Builds the whole screen from what the store holds at this moment. Days not read yet are
 * requested and drawn as loading; their arrival triggers another draw, so nothing here waits.
 */
export function dayView(ctx: AppContext, date: DateKey, state: DayState): HTMLElement {
  const today = ctx.today();
  const monday = weekStart(date);
  const week = Array.from({ length: 7 }, (_, i) => addDays(monday, i));
  // Must cover every day peeked at below: the shown day for the list, and all seven for the dots
  // of the strip.
  ctx.need([date, ...week]);

  // Undefined means the day is not read yet, an empty array means it has no plans. The header and
  // dayBody both rely on that difference.
  const plans = ctx.store.peek(date);
  const rel = relativeDayLabel(date, today);
  const pendingCount = plans?.filter((p) => !p.done).length ?? 0;
  const doneCount = plans ? plans.length - pendingCount : 0;

  // Undefined on any other day as well as while the past days are being read; either way the
  // header link and the section stay out.
  const overdue = date === today ? ctx.overdue() : undefined;

  // The progress part appears only once the plans are read, and its bar only when there are some,
  // which also keeps the division from running on zero. With 3 of 8 done the width is 37.5,
  // rounded to 38%.
  const header = h(
    'header',
    { class: 'hero' },
    h(
      'div',
      { class: 'hero-row' },
      h(
        'div',
        null,
        h('p', { class: 'hero-kicker' }, `${weekdayLabel(date)}${rel ? ' · ' + rel : ''}`),
        h('h1', { class: 'hero-title' }, monthDayLabel(date)),
      ),
      h(
        'div',
        { class: 'hero-actions' },
        searchButton(ctx),
        date !== today
          ? h(
              'button',
              {
                class: 'chip chip-light',
                type: 'button',
                // A null date stands for today in the day route; the strip's button for today
                // passes the same.
                onclick: () => ctx.navigate({ name: 'day', date: null }),
              },
              TEXT.backToday,
            )
          : null,
      ),
    ),
    plans
      ? h(
          'div',
          { class: 'hero-progress' },
          h('p', { class: 'hero-sub' }, plans.length ? TEXT.pending(pendingCount) : TEXT.emptyDay),
          plans.length
            ? h(
                'div',
                {
                  class: 'bar',
                  role: 'progressbar',
                  'aria-label': TEXT.progressName,
                  'aria-valuenow': doneCount,
                  'aria-valuemax': plans.length,
                },
                h('span', { style: `width:${Math.round((doneCount / plans.length) * 100)}%` }),
              )
            : null,
          plans.length
            ? h('p', { class: 'hero-count' }, TEXT.progress(doneCount, plans.length))
            : null,
        )
      : h('p', { class: 'hero-sub' }, ctx.readFailure(date)?.message ?? TEXT.loading),
    overdue?.length
      ? h(
          'a',
          { class: 'chip chip-light hero-overdue', href: '#overdue' },
          TEXT.overdueCount(overdue.length),
        )
      : null,
  );

  const strip = h(
    'nav',
    { class: 'week card', 'aria-label': '一周' },
    h(
      'button',
      {
        class: 'icon-btn week-nav',
        type: 'button',
        'aria-label': TEXT.prevWeek,
        // Seven days back from the selected day, so the weekday stays the same in the new week.
        onclick: () => ctx.navigate({ name: 'day', date: addDays(date, -7) }),
      },
      icon(ICON.left),
    ),
    h(
      'div',
      { class: 'week-days' },
      week.map((d) => {
        // A day not read yet counts as zero plans here, so it shows no dot until its plans arrive.
        const dayPlans = ctx.store.peek(d);
        const open = dayPlans?.filter((p) => !p.done).length ?? 0;
        const all = dayPlans?.length ?? 0;
        // One open plan among three gives has-open, three finished ones give has-done, and no
        // plans give neither. A day can be both selected and today, so those two classes add up.
        return h(
          'button',
          {
            class: 'wday' + (d === date ? ' is-selected' : '') + (d === today ? ' is-today' : ''),
            type: 'button',
            'aria-current': d === date ? 'date' : null,
            onclick: () => ctx.navigate({ name: 'day', date: d === today ? null : d }),
          },
          // Named by its full day; the short face is for the eye.
          h('span', { class: 'sr-only' }, `${monthDayLabel(d)} ${weekdayLabel(d)}`),
          h(
            'span',
            { class: 'wday-name', 'aria-hidden': 'true' },
            d === today ? '今' : weekdayLabel(d).slice(1),
          ),
          h('span', { class: 'wday-num', 'aria-hidden': 'true' }, dayOfMonth(d)),
          h('span', { class: 'wday-dot' + (open ? ' has-open' : all ? ' has-done' : '') }),
        );
      }),
    ),
    h(
      'button',
      {
        class: 'icon-btn week-nav',
        type: 'button',
        'aria-label': TEXT.nextWeek,
        onclick: () => ctx.navigate({ name: 'day', date: addDays(date, 7) }),
      },
      icon(ICON.right),
    ),
  );

  return h(
    'div',
    { class: 'screen' },
    header,
    strip,
    quickAddBar(ctx, date),
    damagedSeriesNote(ctx),
    overdue?.length ? overdueSection(ctx, overdue, state) : null,
    dayBody(ctx, date, plans, state),
  );
}

/**
 * Picks one of four bodies: failure, loading, empty or the grouped list. The order of the checks
 * matters.
 */
function dayBody(
  ctx: AppContext,
  date: DateKey,
  plans: readonly Plan[] | undefined,
  state: DayState,
): HTMLElement {
  const failure = ctx.readFailure(date);
  // Comes before the loading check, since a failed day without plans would otherwise look as if it
  // were still loading.
  if (failure) return readFailureBlock(ctx, date, failure);
  if (!plans) return loadingBlock();

  // Reached on every draw of a day that has been read, with 0 for an empty one, but not while
  // loading or after a failure.
  ctx.planListShown(plans.length);
  if (plans.length === 0) {
    return h(
      'section',
      { class: 'empty', 'data-list': 'plans' },
      h('div', { class: 'empty-art' }, icon(ICON.today, 'icon big')),
      h('p', { class: 'empty-title' }, TEXT.emptyDay),
      h('p', { class: 'empty-hint' }, TEXT.emptyDayHint),
    );
  }

  // Filtering keeps the store's order inside each group; only the finished plans sink below the
  // open ones.
  const pending = plans.filter((p) => !p.done);
  const done = plans.filter((p) => p.done);
  const reorder = state.reorder;

  // An empty group yields null, heading included. The move limits follow the place within the
  // group: of three plans, the first can only go down, the last only up, and the middle one both
  // ways.
  const group = (items: Plan[], title: string, tools: HTMLElement | null) =>
    items.length
      ? h(
          'section',
          { class: 'group' },
          h(
            'div',
            { class: 'group-head' },
            h('h2', null, title, h('span', { class: 'count' }, items.length)),
            tools,
          ),
          h(
            'ul',
            { class: 'list' },
            items.map((p, i) =>
              planCard(
                ctx,
                p,
                // An occurrence's place follows its time; only the day's own plans move by hand.
                reorder && !p.series
                  ? { reorder: { canUp: i > 0, canDown: i < items.length - 1 } }
                  : {},
              ),
            ),
          ),
        )
      : null;

  // Needs two plans in the day, and sorting also needs two open ones with move mode off. One open
  // and two finished plans therefore show the reorder button alone.
  const tools =
    plans.length > 1
      ? h(
          'div',
          { class: 'group-tools' },
          !reorder && pending.length > 1
            ? h(
                'button',
                {
                  class: 'link-btn',
                  type: 'button',
                  onclick: () =>
                    void ctx
                      .attempt(() => ctx.store.sortByTime(date))
                      .then(() => ctx.report(EVENT.plansReordered, { date, by: 'time' })),
                },
                icon(ICON.clock, 'icon tiny'),
                TEXT.sortByTime,
              )
            : null,
          h(
            'button',
            {
              class: 'link-btn' + (reorder ? ' is-on' : ''),
              type: 'button',
              // The label says what a press does now; a pressed state would say it twice.
              'aria-label': reorder ? TEXT.reorderDoneName : TEXT.reorder,
              onclick: () => {
                // Changed on the shared state so that the redraw, which calls dayBody again, sees
                // the new mode.
                state.reorder = !reorder;
                ctx.rerender();
              },
            },
            icon(ICON.sort, 'icon tiny'),
            reorder ? TEXT.reorderDone : TEXT.reorder,
          ),
        )
      : null;

  // The tools are one element and can sit in only one heading. They go to the open group, or to
  // the finished one when nothing is open, as the open group is then not drawn.
  return h(
    'div',
    { class: 'groups', 'data-list': 'plans' },
    group(pending, TEXT.groupPending, tools),
    group(done, TEXT.groupDone, pending.length ? null : tools),
    h('p', { class: 'list-hint' }, TEXT.listHint),
  );
}
