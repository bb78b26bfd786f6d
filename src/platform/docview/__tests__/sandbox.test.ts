/*
 * Checks the sandbox tokens sandboxFor picks for a document address, given the shell's origin.
 */
import { sandboxFor } from '../index.web';

/**
 * Shares its host with the 3901 document, so only the port makes the two origins differ.
 */
const SHELL = 'http://127.0.0.1:8765';

describe('sandboxFor', () => {
  it.each([
    [
      'a document on another origin keeps its own origin',
      'http://127.0.0.1:3901/a.html',
      'allow-scripts allow-same-origin',
    ],
    ['a document on the shell origin runs without one', `${SHELL}/a.html`, 'allow-scripts'],
    ['an address that does not parse runs without one', 'not a url', 'allow-scripts'],
    ['an opaque origin runs without one', 'data:text/html,<p>x</p>', 'allow-scripts'],
  ])('%s', (_label, url, expected) => {
    expect(sandboxFor(url, SHELL)).toBe(expected);
  });

  // One address for each token set; the pattern matches substrings, so longer variants such as
  // allow-popups-to-escape-sandbox fail too.
  it('never lets the document navigate the shell or open windows', () => {
    for (const url of ['http://127.0.0.1:3901/a.html', `${SHELL}/a.html`]) {
      expect(sandboxFor(url, SHELL)).not.toMatch(/top-navigation|popups|forms|modals|downloads/);
    }
  });
});
