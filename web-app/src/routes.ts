/**
 * The app's own navigation, all in the URL fragment. The shell reads any URL holding a document
 * word as a document link, so every fragment built here is checked against those words.
 *
 * One table holds every route: its fragment both ways, and the tab it belongs to. A new screen
 * is a new row here and one in the screens' table (ui/screens.ts).
 */
import { isDateKey, type DateKey } from './dates';
import { documentWordIn } from './links';
import { isPlanId } from './plan_model';

export type Route =
  | { name: 'day'; date: DateKey | null }
  | { name: 'agenda' }
  | { name: 'me' }
  | { name: 'search' }
  | { name: 'new'; date: DateKey }
  | { name: 'edit'; date: DateKey; id: string };

export type RouteName = Route['name'];
export type RouteOf<N extends RouteName> = Extract<Route, { name: N }>;

/** Tabs of the bottom bar. */
export type Tab = 'day' | 'agenda' | 'me';

export const DEFAULT_ROUTE: Route = { name: 'day', date: null };

export class UnsafeRouteError extends Error {}

interface RouteRule<N extends RouteName> {
  /** The fragment of a route of this kind. */
  hash(route: RouteOf<N>): string;
  /** The route named by the fragment's parts, or undefined when they name none of this kind. */
  parse(parts: readonly string[]): RouteOf<N> | undefined;
  /** The tab the route belongs to; a form belongs to none and hides the bar. */
  tab: Tab | null;
}

export const ROUTES: { readonly [N in RouteName]: RouteRule<N> } = {
  day: {
    hash: (r) => (r.date ? `#/day/${r.date}` : '#/day'),
    parse: ([head, a, ...rest]) => {
      if (head !== '' && head !== 'day') return undefined;
      if (a === undefined) return { name: 'day', date: null };
      return isDateKey(a) && rest.length === 0 ? { name: 'day', date: a } : undefined;
    },
    tab: 'day',
  },
  agenda: {
    hash: () => '#/agenda',
    parse: (parts) =>
      parts.length === 1 && parts[0] === 'agenda' ? { name: 'agenda' } : undefined,
    tab: 'agenda',
  },
  me: {
    hash: () => '#/me',
    parse: (parts) => (parts.length === 1 && parts[0] === 'me' ? { name: 'me' } : undefined),
    tab: 'me',
  },
  search: {
    hash: () => '#/search',
    parse: (parts) =>
      parts.length === 1 && parts[0] === 'search' ? { name: 'search' } : undefined,
    tab: 'day',
  },
  new: {
    hash: (r) => `#/plan/new/${r.date}`,
    parse: ([head, a, b, ...rest]) =>
      head === 'plan' && a === 'new' && isDateKey(b) && rest.length === 0
        ? { name: 'new', date: b }
        : undefined,
    tab: null,
  },
  edit: {
    hash: (r) => `#/plan/edit/${r.date}/${r.id}`,
    parse: ([head, a, b, c, ...rest]) =>
      head === 'plan' && a === 'edit' && isDateKey(b) && isPlanId(c) && rest.length === 0
        ? { name: 'edit', date: b, id: c }
        : undefined,
    tab: null,
  },
};

const NAMES = Object.keys(ROUTES) as RouteName[];

function ruleOf<N extends RouteName>(route: RouteOf<N>): RouteRule<N> {
  return ROUTES[route.name as N];
}

export function routeHash(route: Route): string {
  const hash = ruleOf(route).hash(route);
  const word = documentWordIn(hash);
  if (word) throw new UnsafeRouteError(`route ${hash} holds the document word ${word}`);
  return hash;
}

export function parseRoute(hash: string): Route {
  const parts = hash.replace(/^#\/?/, '').split('/');
  for (const name of NAMES) {
    const route = ROUTES[name].parse(parts);
    if (route) return route;
  }
  return DEFAULT_ROUTE;
}

/** Tab of the bottom bar that a route belongs to; a form's is the day's, under its cover. */
export function tabOf(route: Route): Tab {
  return ruleOf(route).tab ?? 'day';
}

/** Whether the route is a form, drawn without the bottom bar and the add button. */
export function isForm(route: Route): boolean {
  return ruleOf(route).tab === null;
}
