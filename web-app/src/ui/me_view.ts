/** "我的": a small summary, the shell's service and document links, and the account actions. */
import { EVENT } from '../events';
import { ACCOUNT_LINKS, DOCUMENT_LINKS, SERVICE_LINKS, type ShellLink } from '../links';
import type { PlanSummary } from '../plan_store';
import { TEXT } from '../texts';
import type { AppContext } from './context';
import { h, icon, ICON } from './dom';

/** The "我的" screen's own state: the figures, counted once per visit. */
export interface MeState {
  /**
   * Null until counted, and null again after forgetSummary; the screen shows dashes meanwhile.
   */
  summary: PlanSummary | null;
  /**
   * True while a count is running, so a redraw in that time does not start another.
   */
  pending: boolean;
}

/** Drops the counted figures; the next drawing counts again. */
export function forgetSummary(state: MeState): void {
  // Nothing is redrawn here; the caller has to ask for that itself.
  state.summary = null;
}

function linkRow(link: ShellLink, iconPaths: string): HTMLElement {
  // Plain anchors: the shell watches navigations and answers these links natively.
  return h(
    'li',
    null,
    h(
      'a',
      { class: 'row' + (link.danger ? ' is-danger' : ''), href: link.href },
      icon(iconPaths, 'icon row-icon'),
      h('span', { class: 'row-label' }, link.label),
      icon(ICON.right, 'icon tiny row-go'),
    ),
  );
}

/**
 * The first drawing starts the count and shows dashes, and the end of the count triggers a second
 * drawing with the figures.
 */
export function meView(ctx: AppContext, state: MeState): HTMLElement {
  if (!state.summary && !state.pending) {
    state.pending = true;
    ctx.store
      .summary()
      .then((s) => {
        state.summary = s;
      })
      .catch(() => {
        // A failed count must still leave a summary that is not null. Otherwise the redraw below
        // would find none, count again, fail again and so go round without end.
        state.summary = { total: 0, done: 0, unreadableDays: 0 };
      })
      .finally(() => {
        // Cleared on success and failure alike; if it stayed set, no new count could start after
        // forgetSummary.
        state.pending = false;
        ctx.rerender();
      });
  }
  const { summary } = state;
  // With no plans the rate is a dash instead of a division by zero. 3 done of 8 is 37.5, shown as
  // 38%.
  const rate =
    summary && summary.total ? Math.round((summary.done / summary.total) * 100) + '%' : '–';

  // Takes numbers as well as text; a total of 0 is printed as 0, since h keeps zeros.
  const stat = (value: string | number, label: string) =>
    h('div', { class: 'stat' }, h('strong', null, value), h('span', null, label));

  return h(
    'div',
    { class: 'screen' },
    h(
      'header',
      { class: 'hero me-hero' },
      h('div', { class: 'avatar' }, icon(ICON.me, 'icon')),
      h(
        'div',
        null,
        h('h1', { class: 'hero-title' }, TEXT.meTitle),
        h('p', { class: 'hero-sub' }, TEXT.meSubtitle),
      ),
    ),
    h(
      'div',
      { class: 'stats card' },
      stat(summary ? summary.total : '–', TEXT.statTotal),
      stat(summary ? summary.done : '–', TEXT.statDone),
      stat(rate, TEXT.statRate),
    ),
    h('h2', { class: 'section-title' }, TEXT.sectionService),
    h(
      'ul',
      { class: 'rows card' },
      linkRow(SERVICE_LINKS[0]!, ICON.mail),
      linkRow(SERVICE_LINKS[1]!, ICON.shield),
    ),
    h('h2', { class: 'section-title' }, TEXT.sectionDocuments),
    h(
      'ul',
      { class: 'rows card' },
      DOCUMENT_LINKS.map((l) => linkRow(l, ICON.doc)),
    ),
    h('h2', { class: 'section-title' }, TEXT.sectionAccount),
    h(
      'ul',
      { class: 'rows card' },
      ACCOUNT_LINKS.map((l) => linkRow(l, ICON.exit)),
    ),
    h('h2', { class: 'section-title' }, TEXT.sectionData),
    h(
      'ul',
      { class: 'rows card' },
      h(
        'li',
        null,
        h(
          'button',
          {
            class: 'row is-danger',
            type: 'button',
            // Nothing is cleared before the dialog answers true; cancelling ends the chain without
            // a notice.
            onclick: () => {
              void ctx
                .confirm({
                  title: TEXT.confirmClearTitle,
                  body: TEXT.confirmClearBody,
                  confirmLabel: TEXT.confirm,
                  danger: true,
                })
                .then(async (ok) => {
                  if (!ok) return;
                  // Mapped to true because attempt answers undefined on failure, and a clear that
                  // yields no value would look just the same.
                  const done = await ctx.attempt(() => ctx.store.clearAll().then(() => true));
                  if (!done) return;
                  // Has to come before the redraw, which counts again only when the summary is
                  // null.
                  forgetSummary(state);
                  ctx.report(EVENT.plansCleared);
                  ctx.toast(TEXT.cleared);
                  ctx.rerender();
                });
            },
          },
          icon(ICON.trash, 'icon row-icon'),
          h('span', { class: 'row-label' }, TEXT.clearAll),
        ),
      ),
    ),
  );
}
