/**
 * The app's own navigation, all in the URL fragment. The shell reads any URL holding a document
 * word as a document link, so every fragment built here is checked against those words.
 */
import { isDateKey, type DateKey } from './dates';
import { documentWordIn } from './links';
import { isPlanId } from './plan_model';

export type Route =
  | { name: 'day'; date: DateKey | null }
  | { name: 'agenda' }
  | { name: 'me' }
  | { name: 'new'; date: DateKey }
  | { name: 'edit'; date: DateKey; id: string };

export const DEFAULT_ROUTE: Route = { name: 'day', date: null };

export class UnsafeRouteError extends Error {}

export function routeHash(route: Route): string {
  let hash: string;
  switch (route.name) {
    case 'day':
      hash = route.date ? `#/day/${route.date}` : '#/day';
      break;
    case 'agenda':
      hash = '#/agenda';
      break;
    case 'me':
      hash = '#/me';
      break;
    case 'new':
      hash = `#/plan/new/${route.date}`;
      break;
    case 'edit':
      hash = `#/plan/edit/${route.date}/${route.id}`;
      break;
  }
  const word = documentWordIn(hash);
  if (word) throw new UnsafeRouteError(`route ${hash} holds the document word ${word}`);
  return hash;
}

export function parseRoute(hash: string): Route {
  const parts = hash.replace(/^#\/?/, '').split('/');
  const [head, a, b, c] = parts;
  switch (head) {
    case '':
    case 'day':
      if (a === undefined) return { name: 'day', date: null };
      return isDateKey(a) && parts.length === 2 ? { name: 'day', date: a } : DEFAULT_ROUTE;
    case 'agenda':
      return parts.length === 1 ? { name: 'agenda' } : DEFAULT_ROUTE;
    case 'me':
      return parts.length === 1 ? { name: 'me' } : DEFAULT_ROUTE;
    case 'plan':
      if (a === 'new' && isDateKey(b) && parts.length === 3) return { name: 'new', date: b };
      if (a === 'edit' && isDateKey(b) && isPlanId(c) && parts.length === 4) {
        return { name: 'edit', date: b, id: c };
      }
      return DEFAULT_ROUTE;
    default:
      return DEFAULT_ROUTE;
  }
}

/** Tab of the bottom bar that a route belongs to. */
export function tabOf(route: Route): 'day' | 'agenda' | 'me' {
  return route.name === 'agenda' || route.name === 'me' ? route.name : 'day';
}
