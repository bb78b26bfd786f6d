/**
 * The screens' table: how each route is drawn, with the state its screen keeps while the app
 * runs, and what entering the route resets. The routes themselves live in routes.ts.
 */
import type { DateKey } from '../dates';
import type { RouteName, RouteOf } from '../routes';
import { agendaView } from './agenda_view';
import type { AppContext } from './context';
import { dayView, type DayState } from './day_view';
import { forgetSummary, meView, type MeState } from './me_view';
import { planForm } from './plan_form';
import { searchView, type SearchState } from './search_view';
import { takeDraft } from './quick_add_bar';

export interface Screen<N extends RouteName> {
  /** Runs on every arrival at a route of this screen, before it is drawn. */
  enter(): void;
  draw(route: RouteOf<N>): HTMLElement;
  /** Whether the add button floats over the screen. */
  addButton: boolean;
}

export type ScreenTable = { readonly [N in RouteName]: Screen<N> };

/** What the screens need of the app beyond the context every view gets. */
export interface ScreenHost extends AppContext {
  /** The edit form once its day is read; it reads the day first when needed. */
  editScreen(date: DateKey, id: string): HTMLElement;
}

const stay = (): void => undefined;

export function createScreens(host: ScreenHost): ScreenTable {
  const day: DayState = { reorder: false };
  const me: MeState = { summary: null, pending: false };
  const search: SearchState = { el: null };
  return {
    day: {
      // Any route change ends the reorder mode; only a day shows it, so ending it here will do.
      enter: () => {
        day.reorder = false;
      },
      draw: (r) => dayView(host, r.date ?? host.today(), day),
      addButton: true,
    },
    agenda: { enter: stay, draw: () => agendaView(host), addButton: true },
    me: { enter: () => forgetSummary(me), draw: () => meView(host, me), addButton: false },
    search: { enter: stay, draw: () => searchView(host, search), addButton: false },
    new: {
      enter: stay,
      draw: (r) => planForm(host, r.date, null, takeDraft()),
      addButton: false,
    },
    edit: { enter: stay, draw: (r) => host.editScreen(r.date, r.id), addButton: false },
  };
}
