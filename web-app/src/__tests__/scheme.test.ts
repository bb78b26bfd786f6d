/*
 * Checks that askedScheme takes dark or light from the query first, then from the frame name, and
 * otherwise gives null.
 */
import { askedScheme } from '../ui/scheme';

describe('askedScheme', () => {
  it.each([
    ['?scheme=dark', '', 'dark'],
    ['?scheme=light', 'scheme=dark', 'light'],
    ['', 'scheme=dark', 'dark'],
    ['', 'other;scheme=light', 'light'],
    ['?scheme=blue', '', null],
    ['', 'myscheme=dark', null],
    ['', '', null],
  ])('%s with frame name %s', (search, name, want) => {
    expect(askedScheme(search, name)).toBe(want);
  });
});
