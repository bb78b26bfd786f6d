/** The coming seven days, today first, each with its pending and done plans. */
import { addDays, monthDayLabel, relativeDayLabel, weekdayLabel } from '../dates';
import { TEXT } from '../texts';
import type { AppContext } from './context';
import { h, icon, ICON } from './dom';
import { planCard } from './plan_card';
import { loadingBlock } from './blocks';
import { damagedSeriesNote } from './series_note';

/**
 * PlannerApp also uses this to tell whether a day just saved to is on this screen, taking 0 to 6
 * days ahead as shown, so the range built here must match.
 */
export const AGENDA_DAYS = 7;

export function agendaView(ctx: AppContext): HTMLElement {
  const today = ctx.today();
  const dates = Array.from({ length: AGENDA_DAYS }, (_, i) => addDays(today, i));
  // Starts a read for each day not yet held, under way or failed. Every finished read asks for a
  // redraw, which runs this function again with more days in the store.
  ctx.need(dates);

  // A failed day counts as settled, so one bad read cannot hold the whole week on the loading
  // block. A day without plans is an empty array, which is truthy and so counts as loaded.
  const loaded = dates.every((d) => ctx.store.peek(d) || ctx.readFailure(d));
  const open = dates.reduce(
    (n, d) => n + (ctx.store.peek(d)?.filter((p) => !p.done).length ?? 0),
    0,
  );

  const header = h(
    'header',
    { class: 'hero hero-plain' },
    h(
      'p',
      { class: 'hero-kicker' },
      `${monthDayLabel(today)} – ${monthDayLabel(dates[dates.length - 1]!)}`,
    ),
    h('h1', { class: 'hero-title' }, TEXT.agendaTitle),
    h('p', { class: 'hero-sub' }, loaded ? TEXT.agendaSubtitle(open) : TEXT.loading),
  );

  if (!loaded) return h('div', { class: 'screen' }, header, loadingBlock());

  let shown = 0;
  const sections = dates.map((d) => {
    const plans = ctx.store.peek(d);
    const failure = ctx.readFailure(d);
    const rel = relativeDayLabel(d, today);
    // Pending plans come before done ones, each group in the store's order: a (done), b, c (done)
    // becomes b, a, c. The filters build new arrays, so the store's list keeps its order.
    const ordered = plans ? [...plans.filter((p) => !p.done), ...plans.filter((p) => p.done)] : [];
    shown += ordered.length;
    return h(
      'section',
      { class: 'agenda-day' + (d === today ? ' is-today' : '') },
      h(
        'button',
        {
          class: 'agenda-head',
          type: 'button',
          // Today goes into the route as null, which the app reads as whatever day is current, so
          // the screen follows a change of date.
          onclick: () => ctx.navigate({ name: 'day', date: d === today ? null : d }),
        },
        h('span', { class: 'agenda-date' }, monthDayLabel(d)),
        h('span', { class: 'agenda-week' }, weekdayLabel(d)),
        rel ? h('span', { class: 'agenda-rel' }, rel) : null,
        h('span', { class: 'agenda-go' }, icon(ICON.right, 'icon tiny')),
      ),
      failure
        ? h('p', { class: 'agenda-empty warn-text' }, failure.message)
        : ordered.length
          ? h(
              'ul',
              { class: 'list' },
              ordered.map((p) => planCard(ctx, p, { compact: true })),
            )
          : h('p', { class: 'agenda-empty' }, TEXT.emptyAgendaDay),
    );
  });
  // Must follow the map above, which adds up the count, done plans included. The early return for
  // loading keeps an unfinished week from being taken as the first list.
  ctx.planListShown(shown);

  return h(
    'div',
    { class: 'screen' },
    header,
    damagedSeriesNote(ctx),
    h('div', { class: 'agenda', 'data-list': 'plans' }, sections),
  );
}
