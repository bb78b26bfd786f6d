/*
 * Checks that routes survive the trip through routeHash and parseRoute, and that malformed hashes
 * fall back to DEFAULT_ROUTE. The app's own URLs must also never contain a word by which
 * documentWordIn recognises a document link, or they would be taken for one.
 */
import { addDays } from '../dates';
import { DOCUMENT_LINKS, DOCUMENT_WORDS, documentWordIn } from '../links';
import { randomPlanId } from '../plan_store';
import { DEFAULT_ROUTE, parseRoute, routeHash, type Route } from '../routes';

describe('the app’s own routes', () => {
  it.each<Route>([
    { name: 'day', date: null },
    { name: 'day', date: '2026-12-19' },
    { name: 'agenda' },
    { name: 'me' },
    { name: 'new', date: '2026-12-19' },
    { name: 'edit', date: '2026-12-19', id: '0123456789abcdef' },
  ])('round-trips %j', (route) => {
    expect(parseRoute(routeHash(route))).toEqual(route);
  });

  // Among the rejected forms are a day that does not exist, a surplus segment, an id of the wrong
  // form and a new plan without its date.
  it.each([
    '',
    '#',
    '#/',
    '#/nowhere',
    '#/day/2026-02-30',
    '#/day/2026-12-19/x',
    '#/plan/edit/2026-12-19/XYZ',
    '#/plan/new',
  ])('falls back to today for %p', (hash) => expect(parseRoute(hash)).toEqual(DEFAULT_ROUTE));

  it('never builds a URL holding a document word, over a year of days and many ids', () => {
    const start = '2026-01-01';
    // 400 days from 1 January 2026 reach 4 February 2027, so every month and day number occurs,
    // and each day gets a fresh random id.
    for (let i = 0; i < 400; i++) {
      const date = addDays(start, i);
      const id = randomPlanId();
      for (const route of [
        { name: 'day', date },
        { name: 'new', date },
        { name: 'edit', date, id },
      ] as Route[]) {
        const url = 'http://localhost:62031/index.html' + routeHash(route);
        expect(documentWordIn(url)).toBeNull();
      }
    }
  });
});

describe('document links', () => {
  it('each document link holds its own word and no earlier one', () => {
    DOCUMENT_LINKS.forEach((link, i) => {
      expect(documentWordIn(link.href)).toBe(DOCUMENT_WORDS[i]);
    });
  });
});
