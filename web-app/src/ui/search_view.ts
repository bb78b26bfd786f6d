/**
 * The search screen: a field, and the finds grouped by day, newest first, with the matching
 * text marked; a tap opens the day. The screen keeps its elements across the app's redraws, so
 * typing is never interrupted.
 */
import { monthDayLabel, weekdayLabel, dateFieldLabel } from '../dates';
import { normaliseQuery, searchPlans, splitMatches, type SearchHit } from '../search';
import { TEXT } from '../texts';
import type { AppContext } from './context';
import { h, icon, ICON } from './dom';
import { loadingBlock } from './blocks';

/**
 * Builds the search screen once into the state object and hands the same element back on later
 * draws. Typing starts a short timer, Enter skips it, and both end in `search`, which reads the
 * field, shows a loading block and passes callbacks to `searchPlans`. Its reports, partial or
 * final, redraw the status, the warning and the grouped list. A run number shared by the closures
 * keeps a superseded search from drawing over a newer one.
 */
export const ICON_SEARCH = '<circle cx="11" cy="11" r="6.5"/><path d="M16 16l4.5 4.5"/>';

/** Calls to the search wait this long after the last key, so typing stays smooth. */
const TYPE_PAUSE_MS = 120;

export interface SearchState {
  el: HTMLElement | null;
}

export function searchButton(ctx: AppContext): HTMLElement {
  return h(
    'button',
    {
      class: 'chip chip-light search-open',
      type: 'button',
      'aria-label': TEXT.searchOpen,
      onclick: () => ctx.navigate({ name: 'search' }, 'push'),
    },
    icon(ICON_SEARCH, 'icon tiny'),
  );
}

function marked(text: string, needle: string): HTMLElement {
  return h(
    'span',
    null,
    splitMatches(text, needle).map((p) => (p.hit ? h('mark', null, p.text) : p.text)),
  );
}

function daySection(ctx: AppContext, date: string, list: SearchHit[], needle: string): HTMLElement {
  const today = ctx.today();
  return h(
    'section',
    { class: 'search-day', 'data-date': date },
    h(
      'h2',
      { class: 'search-date' },
      dateFieldLabel(date, today) || `${monthDayLabel(date)} ${weekdayLabel(date)}`,
    ),
    h(
      'ul',
      { class: 'list' },
      list.map(({ plan }) =>
        h(
          'li',
          { class: 'card search-hit' + (plan.done ? ' is-done' : ''), 'data-plan': plan.id },
          h(
            'button',
            {
              class: 'plan-body',
              type: 'button',
              onclick: () =>
                ctx.navigate({ name: 'day', date: date === today ? null : date }, 'push'),
            },
            h('span', { class: 'plan-title' }, marked(plan.title, needle)),
            plan.note ? h('span', { class: 'plan-note' }, marked(plan.note, needle)) : null,
            h(
              'span',
              { class: 'plan-meta' },
              h('span', { class: 'time' }, icon(ICON.clock, 'icon tiny'), plan.time),
              plan.series ? h('span', { class: 'repeat-badge' }, TEXT.searchSeries) : null,
            ),
          ),
        ),
      ),
    ),
  );
}

/**
 * The finds of one search, grouped by day. Finds only ever grow, so each batch adds or redraws
 * only the days that gained finds and leaves the others in place: the page lays out what is new.
 */
function resultList(ctx: AppContext, needle: string) {
  const el = h('div', { class: 'search-results', 'data-list': 'search' });
  const shown = new Map<string, { section: HTMLElement; count: number }>();
  const update = (hits: readonly SearchHit[]) => {
    const groups = new Map<string, SearchHit[]>();
    for (const hit of hits) {
      const list = groups.get(hit.date);
      if (list) list.push(hit);
      else groups.set(hit.date, [hit]);
    }
    // Both the groups and the sections run newest day first: walk them side by side.
    let next: Element | null = el.firstElementChild;
    for (const [date, list] of groups) {
      const known = shown.get(date);
      if (known && known.count === list.length) {
        next = known.section.nextElementSibling;
        continue;
      }
      const section = daySection(ctx, date, list, needle);
      if (known) known.section.replaceWith(section);
      else el.insertBefore(section, next);
      shown.set(date, { section, count: list.length });
      next = section.nextElementSibling;
    }
  };
  return { el, update };
}

export function searchView(ctx: AppContext, state: SearchState): HTMLElement {
  if (state.el) return state.el;
  const field = h('input', {
    id: 'search-field',
    class: 'input',
    type: 'search',
    placeholder: TEXT.searchPlaceholder,
    'aria-label': TEXT.searchTitle,
    autocomplete: 'off',
    enterkeyhint: 'search',
  }) as HTMLInputElement;
  const status = h('p', { class: 'search-status', role: 'status' }, TEXT.searchHint);
  // Days that could not be read are named, as the day's own screen names them.
  const problem = h('p', { class: 'warn-text search-problem', role: 'alert', hidden: true });
  const body = h('div', { class: 'search-body' });
  let run = 0;
  let timer: ReturnType<typeof setTimeout> | undefined;

  const search = () => {
    const mine = ++run;
    const needle = normaliseQuery(field.value);
    if (!needle) {
      problem.hidden = true;
      status.textContent = TEXT.searchHint;
      body.replaceChildren();
      return;
    }
    status.textContent = TEXT.searchSearching;
    body.replaceChildren(loadingBlock());
    const list = resultList(ctx, needle);
    void ctx.attempt(
      () =>
        searchPlans(
          ctx.store,
          needle,
          ctx.today(),
          ({ hits, unreadable, done }) => {
            if (mine !== run) return;
            problem.hidden = unreadable.length === 0;
            problem.textContent = unreadable.length
              ? TEXT.searchUnreadable(unreadable.map(monthDayLabel).join('、'))
              : '';
            if (!hits.length && !done) return;
            status.textContent = hits.length
              ? TEXT.searchCount(hits.length)
              : done
                ? TEXT.searchEmpty
                : TEXT.searchSearching;
            if (hits.length) {
              list.update(hits);
              if (list.el.parentNode !== body) body.replaceChildren(list.el);
            } else body.replaceChildren(h('p', { class: 'search-empty' }, TEXT.searchEmpty));
            if (hits.length) performance.mark(SEARCH_RESULTS_MARK);
            if (done) performance.mark(SEARCH_DONE_MARK);
          },
          () => mine !== run,
        ),
      (msg) => {
        if (mine !== run) return;
        status.textContent = msg;
        body.replaceChildren();
      },
    );
  };
  field.addEventListener('input', () => {
    clearTimeout(timer);
    timer = setTimeout(search, TYPE_PAUSE_MS);
  });
  field.addEventListener('keydown', (ev) => {
    if (ev.key === 'Enter' && !ev.isComposing) {
      clearTimeout(timer);
      search();
    }
  });

  state.el = h(
    'div',
    { class: 'screen search-screen' },
    h(
      'header',
      { class: 'topbar' },
      h(
        'button',
        {
          class: 'icon-btn',
          type: 'button',
          'aria-label': TEXT.cancel,
          onclick: () => history.back(),
        },
        icon(ICON.left),
      ),
      h('h1', null, TEXT.searchTitle),
      h('span', { class: 'topbar-space' }),
    ),
    h('div', { class: 'search-box' }, field),
    status,
    problem,
    body,
  );
  queueMicrotask(() => field.focus());
  return state.el;
}

/** Set when a search's first results are in the document; the bench measures up to it. */
export const SEARCH_RESULTS_MARK = 'search-results-rendered';
/** Set when a search has read every day and its last results are in the document. */
export const SEARCH_DONE_MARK = 'search-done';
