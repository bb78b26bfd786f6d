/*
 * Feeds history reports, each a list of URLs up to the current entry plus that entry's state, into
 * a trail, then checks what it remembers, how it is handed over and how it is replayed. The replay
 * script runs against stubs of `location`, `history` and the event classes, so the order of its
 * calls can be compared as text. The last cases check which reports the message reader lets
 * through.
 */
import { BRIDGE_TAG, readPageMessage } from '../bridge/protocol';
import { HistoryTrail, MAX_TRAIL, restoreHistoryScript } from '../history_trail';

const PAGE = 'http://localhost:62031/index.html';

describe('the web view history kept for a lost renderer', () => {
  it('keeps each entry with the state it had when it was current', () => {
    const trail = new HistoryTrail();
    trail.take({ entries: [PAGE + '#/'], state: null });
    // A report carries the state of its last URL only, so the null expected for `#/` has to be
    // remembered from the report before.
    trail.take({ entries: [PAGE + '#/', PAGE + '#/me'], state: { above: true } });
    expect(trail.entries()).toEqual([
      { url: PAGE + '#/', state: null },
      { url: PAGE + '#/me', state: { above: true } },
    ]);
    // Back to the first entry and on to another page: the second entry is replaced.
    trail.take({ entries: [PAGE + '#/'], state: { today: 1 } });
    trail.take({ entries: [PAGE + '#/', PAGE + '#/new'], state: null });
    expect(trail.entries()).toEqual([
      { url: PAGE + '#/', state: { today: 1 } },
      { url: PAGE + '#/new', state: null },
    ]);
  });

  it.each([
    ['the page it ends on', PAGE + '#/me', 2],
    ['another page (the entry page after a loop)', PAGE, 0],
  ])('is handed over once for %s', (_what, url, length) => {
    const trail = new HistoryTrail();
    trail.take({ entries: [PAGE + '#/', PAGE + '#/me'], state: null });
    // A refused handover counts as length 0. The second take is undefined in both rows, so a
    // mismatch uses the trail up too.
    expect(trail.takeFor(url)?.length ?? 0).toBe(length);
    expect(trail.takeFor(url)).toBeUndefined();
  });

  it('keeps the newest entries of a long history', () => {
    const trail = new HistoryTrail();
    const urls = Array.from({ length: MAX_TRAIL + 5 }, (_, i) => `${PAGE}#/${i}`);
    trail.take({ entries: urls, state: 'last' });
    expect(trail.entries()).toHaveLength(MAX_TRAIL);
    expect(trail.entries().at(-1)).toEqual({ url: urls.at(-1), state: 'last' });
  });

  it('rebuilds the history in the page that shows its last entry, and only there', () => {
    const calls: string[] = [];
    const fakeHistory = {
      replaceState: (_s: unknown, _t: string, u: string) => calls.push('replace ' + u),
      pushState: (_s: unknown, _t: string, u: string) => calls.push('push ' + u),
      state: null,
    };
    const run = (href: string, origin: string) => {
      calls.length = 0;
      const script = restoreHistoryScript(
        [
          { url: PAGE + '#/', state: null },
          { url: PAGE + '#/me', state: { above: true } },
        ],
        'http://localhost:62031',
      );
      // Parameters named after the globals shadow them, so bare uses of these names in the script
      // reach the stubs.
      new Function(
        'location',
        'history',
        'dispatchEvent',
        'PopStateEvent',
        'HashChangeEvent',
        script,
      )(
        { href, origin },
        fakeHistory,
        (e: { type: string }) => calls.push('event ' + e.type),
        class {
          constructor(readonly type: string) {}
        },
        class {
          constructor(readonly type: string) {}
        },
      );
      // A copy, because the next run empties the shared array.
      return [...calls];
    };
    // Neither `replaceState` nor `pushState` fires an event by itself, so the script dispatches
    // both, after the last entry is in place.
    expect(run(PAGE + '#/me', 'http://localhost:62031')).toEqual([
      'replace ' + PAGE + '#/',
      'push ' + PAGE + '#/me',
      'event popstate',
      'event hashchange',
    ]);
    expect(run(PAGE + '#/', 'http://localhost:62031')).toEqual([]);
    // The URL matches here, but another port makes another origin.
    expect(run(PAGE + '#/me', 'http://localhost:8080')).toEqual([]);
  });

  it.each([
    [{ entries: [PAGE], state: null }, true],
    [{ entries: [], state: null }, false],
    [{ entries: [PAGE, 3], state: null }, false],
    [{ entries: PAGE, state: null }, false],
  ])('reads a history report %j: %s', (fields, ok) => {
    // One entry that is not a string spoils the whole list, and an empty list is refused as well.
    expect(readPageMessage({ tag: BRIDGE_TAG, kind: 'history', ...fields }) !== undefined).toBe(ok);
  });
});
