/** The planner's controller: routes, the screens, reads of days, and the shared overlays. */
import { addDays, daysBetween, toDateKey, type DateKey } from '../dates';
import { EVENT, type EventReporter } from '../events';
import type { Plan } from '../plan_model';
import { OVERDUE_DAYS, PlanError, type PlanStore } from '../plan_store';
import {
  DEFAULT_ROUTE,
  isForm,
  parseRoute,
  routeHash,
  tabOf,
  type Route,
  type Tab,
} from '../routes';
import { TEXT } from '../texts';
import type { ConfirmOptions, ToastAction } from './context';
import { h, icon, ICON } from './dom';
import { confirmSheet, createToaster, dismissSheets, type Toaster } from './overlays';
import { planForm } from './plan_form';
import { createScreens, type Screen, type ScreenHost, type ScreenTable } from './screens';
import { loadingBlock, readFailureBlock } from './blocks';
import { AGENDA_DAYS } from './agenda_view';

/**
 * Names a performance mark that is set at most once per app object, since firstListShown stays
 * true after the first report.
 */
export const FIRST_LIST_MARK = 'plan-list-rendered';
/** Marks the history entry of a tab opened from 今日. */
const TAB_ABOVE_TODAY = 'tabAboveToday';

export interface AppDeps {
  root: HTMLElement;
  store: PlanStore;
  report: EventReporter;
  /**
   * The clock behind today(). Passing another one moves the whole app to that day; left out, the
   * system clock is read.
   */
  now?: () => Date;
}

/**
 * The location hash decides what is shown: onRoute() parses it into `route`, and draw() rebuilds
 * the view from that. Store changes and finished reads go through rerender(), which leaves a form
 * alone, because rebuilding it would replace the fields the user is typing in.
 */
export class PlannerApp implements ScreenHost {
  readonly store: PlanStore;
  readonly report: EventReporter;

  private readonly root: HTMLElement;
  private readonly view: HTMLElement;
  private readonly tabs: HTMLElement;
  private readonly fab: HTMLElement;
  private readonly showToast: Toaster;
  private readonly screens: ScreenTable;
  private readonly now: () => Date;
  private route: Route = DEFAULT_ROUTE;
  /**
   * After construction only checkToday() changes this, so everything built in one draw agrees on
   * the day.
   */
  private todayKey: DateKey;
  /**
   * Days that need() is loading now, so that redraws in the meantime do not start the same read
   * again.
   */
  private readonly reads = new Set<DateKey>();
  /**
   * Days whose read failed. need() passes over them; otherwise the redraw after each failure could
   * ask again and loop without end.
   */
  private readonly failures = new Map<DateKey, PlanError>();
  /** Depth of history entries the app itself pushed, so a form knows it may go back. */
  private pushed = 0;
  /** The day a closed form saved to, to be shown once history has stepped back. */
  private showAfterBack: DateKey | null = null;
  private firstListShown = false;
  /** Set while a screen is built that holds the first plan list; reported once it is in place. */
  private listDrawn: number | null = null;
  private renderQueued = false;
  /** The past days that hold plans, for the overdue ones; read once a day. */
  private pastDays: { today: DateKey; days: DateKey[] } | null = null;
  private pastReading = false;

  constructor(deps: AppDeps) {
    this.root = deps.root;
    this.store = deps.store;
    this.report = deps.report;
    this.now = deps.now ?? (() => new Date());
    this.todayKey = toDateKey(this.now());

    this.view = h('main', { class: 'view', id: 'view' });
    this.fab = h(
      'button',
      {
        class: 'fab',
        type: 'button',
        'aria-label': TEXT.addPlan,
        onclick: () => this.navigate({ name: 'new', date: this.selectedDate() }, 'push'),
      },
      icon(ICON.plus),
    );
    this.tabs = h('nav', { class: 'tabs', 'aria-label': TEXT.appName });
    // This empties the root, so it has to come before the toaster is given the same element.
    this.root.replaceChildren(this.view, this.fab, this.tabs);
    this.showToast = createToaster(this.root);
    // Comes last because `this` is handed out here, when the other fields are already set.
    this.screens = createScreens(this);
  }

  /**
   * Nothing is drawn before this runs. Call it once: the listeners and the timer are never
   * removed, so a second call would double them.
   */
  start(): void {
    window.addEventListener('hashchange', () => this.onRoute());
    document.addEventListener('visibilitychange', () => this.checkToday());
    // Catches midnight while the page stays visible, normally within a minute; the visibility
    // listener covers a return to the page.
    setInterval(() => this.checkToday(), 60_000);
    this.store.subscribe((date) => {
      const past = this.pastDays;
      // A past day that gains its first plan joins the list without a new read. Day keys are
      // year-month-day texts, so plain comparison and sort() follow the calendar.
      if (date && past && date < past.today && !past.days.includes(date))
        past.days = [...past.days, date].sort();
      // Any change in the store gives the failed days another chance at the next draw.
      this.failures.clear();
      if (!this.isForm()) this.rerender();
    });
    this.onRoute();
  }

  today(): DateKey {
    return this.todayKey;
  }

  navigate(route: Route, mode: 'push' | 'replace' = 'replace'): void {
    const hash = routeHash(route);
    // Setting the same hash adds no history entry and fires no event, so counting it in `pushed`
    // would put the count out of step.
    if (hash === location.hash) return;
    if (mode === 'push') {
      this.pushed++;
      // Fires hashchange, which runs onRoute() later; replaceState below fires nothing, hence the
      // direct call there.
      location.hash = hash;
    } else {
      // Keeps the entry's state, which tells whether it stands above 今日.
      history.replaceState(history.state, '', hash);
      this.onRoute();
    }
  }

  closeForm(date: DateKey): void {
    if (this.pushed > 0) {
      // history.back() finishes later, so the day is left here for onRoute() to pick up. With
      // nothing pushed, as when the page was opened straight on a form, the form's entry is
      // replaced instead.
      this.showAfterBack = date;
      history.back();
    } else {
      this.navigate({ name: 'day', date: date === this.todayKey ? null : date });
    }
  }

  toast(message: string, kind: 'info' | 'error' = 'info', action?: ToastAction): void {
    this.showToast(message, kind, action);
  }

  confirm(options: ConfirmOptions): Promise<boolean> {
    return confirmSheet(this.root, options);
  }

  /**
   * Resolves with undefined on failure and never rejects, so a task that itself returns undefined
   * looks the same as a failed one. A PlanError of a kind other than 'storage' is shown but not
   * reported.
   */
  async attempt<T>(
    task: () => Promise<T>,
    onError?: (message: string) => void,
  ): Promise<T | undefined> {
    try {
      return await task();
    } catch (err) {
      const known = err instanceof PlanError;
      if (!known || err.kind === 'storage') {
        this.report(EVENT.storageError, {
          message: err instanceof Error ? err.message : String(err),
        });
      }
      const message = known ? err.message : TEXT.errSave;
      if (onError) onError(message);
      else this.toast(message, 'error');
      if (!known) console.error(err);
      return undefined;
    }
  }

  need(dates: readonly DateKey[]): void {
    for (const date of dates) {
      if (this.store.peek(date) || this.reads.has(date) || this.failures.has(date)) continue;
      this.reads.add(date);
      this.store
        .load(date)
        .catch((err: unknown) => {
          this.failures.set(
            date,
            err instanceof PlanError ? err : new PlanError('storage', TEXT.errLoad, err),
          );
        })
        .finally(() => {
          // Runs after the catch above, so a failure is already recorded when the redraw looks for
          // it.
          this.reads.delete(date);
          this.rerender();
        });
    }
  }

  /**
   * Undefined means not known yet, while an empty list means nothing is overdue. Each finished
   * read triggers a redraw, which can ask again and get further.
   */
  overdue(): readonly Plan[] | undefined {
    const past = this.pastDays;
    if (!past || past.today !== this.todayKey) {
      if (!this.pastReading) {
        this.pastReading = true;
        const today = this.todayKey;
        void this.store
          .pastDays(today)
          .catch(() => [])
          .then((days) => {
            // Stored with the day the read began. If midnight passed meanwhile, the check at the
            // top sees another day and reads the list anew.
            this.pastDays = { today, days };
            this.pastReading = false;
            this.rerender();
          });
      }
      return undefined;
    }
    const from = addDays(this.todayKey, -OVERDUE_DAYS);
    const days = past.days.filter((d) => d >= from);
    this.need(days);
    const out: Plan[] = [];
    for (const d of days) {
      const plans = this.store.peek(d);
      if (!plans) {
        // A day still loading holds back the whole answer, whereas a failed one is left out so the
        // others can still show.
        if (!this.failures.has(d)) return undefined;
        continue;
      }
      for (const p of plans) if (!p.done && !p.series) out.push(p);
    }
    return out;
  }

  readFailure(date: DateKey): PlanError | undefined {
    return this.failures.get(date);
  }

  retryRead(date: DateKey): void {
    this.failures.delete(date);
    this.rerender();
  }

  planListShown(count: number): void {
    // The first count of a draw wins. Null means none, because a count of 0 is a valid report.
    if (this.firstListShown || this.listDrawn !== null) return;
    this.listDrawn = count;
  }

  rerender(): void {
    if (this.renderQueued) return;
    this.renderQueued = true;
    queueMicrotask(() => {
      // Cleared before drawing, so a request made during the draw queues another one instead of
      // being lost.
      this.renderQueued = false;
      if (!this.isForm()) this.draw(false);
    });
  }

  private isForm(): boolean {
    return isForm(this.route);
  }

  private selectedDate(): DateKey {
    return this.route.name === 'day' && this.route.date ? this.route.date : this.todayKey;
  }

  /**
   * A tab button. The other tabs stand one history entry above 今日, as on Android: back from
   * them returns to 今日 first, and only back on 今日 leaves the app.
   */
  private selectTab(name: Tab, route: Route): void {
    // For example, 今日 to agenda to me: the first step pushes an entry, the second replaces it, so
    // one step back from me lands on 今日.
    if (routeHash(route) === location.hash) return;
    if (name === 'day') {
      if (this.tabAboveToday()) history.back();
      else this.navigate(route);
      return;
    }
    if (!this.tabAboveToday()) {
      // The entry below the tab is 今日 itself, whatever day was shown.
      history.replaceState(history.state, '', routeHash(DEFAULT_ROUTE));
      history.pushState({ [TAB_ABOVE_TODAY]: true }, '', routeHash(route));
      this.onRoute();
      return;
    }
    this.navigate(route);
  }

  private tabAboveToday(): boolean {
    // The mark lives in the history entry itself, so it stays right when the user moves back or
    // forward. The checks are needed because `in` throws on null.
    const state: unknown = history.state;
    return typeof state === 'object' && state !== null && TAB_ABOVE_TODAY in state;
  }

  private onRoute(): void {
    const next = parseRoute(location.hash);
    const wasForm = this.isForm();
    this.route = next;
    if (!this.isForm() && wasForm && this.pushed > 0) this.pushed--;
    if (!this.isForm() && this.showAfterBack !== null) {
      const saved = this.showAfterBack;
      // Cleared before navigate(), which calls onRoute() again at once; that inner call does the
      // drawing, hence the return.
      this.showAfterBack = null;
      if (!this.shows(saved)) {
        // The plan went to a day not on screen: show that day instead of the one left.
        this.navigate({ name: 'day', date: saved === this.todayKey ? null : saved });
        return;
      }
    }
    this.screens[next.name].enter();
    dismissSheets();
    this.draw(true);
  }

  /** Whether the current screen lists the plans of the day. */
  private shows(date: DateKey): boolean {
    if (this.route.name === 'day') return (this.route.date ?? this.todayKey) === date;
    if (this.route.name === 'agenda') {
      const ahead = daysBetween(this.todayKey, date);
      // Today is 0 days ahead, so the last day listed is AGENDA_DAYS - 1 ahead.
      return ahead >= 0 && ahead < AGENDA_DAYS;
    }
    return false;
  }

  private checkToday(): void {
    const key = toDateKey(this.now());
    if (key === this.todayKey) return;
    this.todayKey = key;
    // On a form only the key changes; the new day shows at the next draw.
    if (!this.isForm()) this.rerender();
  }

  private draw(routeChanged: boolean): void {
    // Read before the content is replaced, since an emptied view loses its position.
    const scroll = this.view.scrollTop;
    this.view.replaceChildren(this.screen());
    this.view.scrollTop = routeChanged ? 0 : scroll;
    if (this.listDrawn !== null) {
      // The list is in the document now; benchmarks measure up to this mark.
      performance.mark(FIRST_LIST_MARK);
      this.report(EVENT.firstPlanList, { count: this.listDrawn });
      this.firstListShown = true;
      this.listDrawn = null;
    }
    const tab = tabOf(this.route);
    this.fab.hidden = !this.screens[this.route.name].addButton;
    this.tabs.hidden = this.isForm();
    this.drawTabs(tab);
  }

  private screen(): HTMLElement {
    // The row of a route's name takes that route, a link TypeScript cannot follow by itself.
    return (this.screens[this.route.name] as Screen<Route['name']>).draw(this.route);
  }

  editScreen(date: DateKey, id: string): HTMLElement {
    const plans = this.store.peek(date);
    if (!plans) {
      const failure = this.failures.get(date);
      if (failure) return h('div', { class: 'screen' }, readFailureBlock(this, date, failure));
      // The form is drawn once; read the day, then draw it for real.
      this.store
        .load(date)
        .catch((err: unknown) => {
          this.failures.set(
            date,
            err instanceof PlanError ? err : new PlanError('storage', TEXT.errLoad, err),
          );
        })
        .finally(() => {
          // The user may have left during the read, so the route is checked again. It calls draw()
          // directly because rerender() skips forms.
          if (this.route.name === 'edit' && this.route.id === id) this.draw(true);
        });
      return h('div', { class: 'screen' }, loadingBlock());
    }
    const plan = plans.find((p) => p.id === id);
    if (!plan) {
      // Waits until the current draw is over: closeForm() may draw another screen at once, and the
      // empty one returned below would then replace it.
      queueMicrotask(() => {
        this.toast(TEXT.planMissing, 'error');
        this.closeForm(date);
      });
      return h('div', { class: 'screen' });
    }
    return planForm(this, date, plan);
  }

  private drawTabs(active: Tab): void {
    const tab = (name: Tab, label: string, paths: string, route: Route) =>
      h(
        'button',
        {
          class: 'tab' + (active === name ? ' is-on' : ''),
          type: 'button',
          'aria-current': active === name ? 'page' : null,
          onclick: () => this.selectTab(name, route),
        },
        icon(paths),
        h('span', null, label),
      );
    this.tabs.replaceChildren(
      tab('day', TEXT.tabToday, ICON.today, { name: 'day', date: null }),
      tab('agenda', TEXT.tabAgenda, ICON.agenda, { name: 'agenda' }),
      tab('me', TEXT.tabMe, ICON.me, { name: 'me' }),
    );
  }
}
