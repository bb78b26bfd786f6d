/**
 * The preview's late bridge (`?bridgeDelay=MS`): the bridge proper comes late in the page, while
 * what stands in for the web view's own reports runs at once, as on a phone.
 */
import { webcrypto } from 'node:crypto';
import { createContext, runInContext, type Context } from 'node:vm';

import { pageBridgeScript } from '../page_script';

const ORIGIN = 'http://localhost:62031';
const PARENT = 'http://localhost:8765';

interface FramePage {
  context: Context;
  posted: { kind: string; url?: string }[];
  events: string[];
  click(href: string): boolean;
}

function openFrame(bridgeDelayMs: number): FramePage {
  const posted: { kind: string; url?: string }[] = [];
  const events: string[] = [];
  const clicks: ((e: unknown) => void)[] = [];
  // Serves as both parent and top, because the frame transport installs only when the two are the
  // same window and differ from the page's own.
  const parent = { postMessage: (m: { kind: string; url?: string }) => posted.push(m) };
  const context = createContext({
    location: { origin: ORIGIN, href: ORIGIN + '/index.html' },
    parent,
    top: parent,
    history: { length: 1 },
    document: {
      readyState: 'complete',
      addEventListener: (type: string, fn: (e: unknown) => void) => {
        // Registration order matters: the script adds its held-link listener before the one that
        // asks about navigations. Other listener types are dropped.
        if (type === 'click') clicks.push(fn);
      },
    },
    crypto: webcrypto,
    setTimeout,
    clearTimeout,
    // Window listeners are discarded, so load never fires and the only page report is the start
    // one sent while the script runs.
    addEventListener: () => undefined,
    Event: class {
      constructor(readonly type: string) {}
    },
    dispatchEvent: (e: { type: string }) => events.push(e.type),
  });
  runInContext('var window = this;', context);
  runInContext(
    pageBridgeScript({
      transport: 'frame',
      origin: ORIGIN,
      parentOrigin: PARENT,
      token: 't',
      heldLinks: { prefixes: ['dialog://'], words: [] },
      bridgeDelayMs,
    }),
    context,
  );
  return {
    context,
    posted,
    events,
    click(href) {
      let prevented = false;
      const event = {
        button: 0,
        defaultPrevented: false,
        target: { closest: () => ({ href, target: '' }) },
        preventDefault: () => {
          prevented = true;
          // The second click listener reads this flag and leaves a link already held alone;
          // without it one click would post both a link and a navigate message.
          event.defaultPrevented = true;
        },
      };
      for (const fn of clicks) fn(event);
      return prevented;
    },
  };
}

// Fake timers must be in place before openFrame, which hands the current setTimeout to the
// context.
beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('the bridge in the preview, late by ?bridgeDelay', () => {
  // Zero takes the branch that installs the bridge synchronously, with no timer to advance.
  it.each([0, 3000, 12_000])('with %i ms: reports the page at once, the bridge after', (ms) => {
    const page = openFrame(ms);
    expect(page.posted.map((m) => m.kind)).toEqual(['page']);
    const present = () => runInContext('typeof window.ulvarBridge', page.context) as string;
    if (ms > 0) {
      // For 3000 this stops at 2999 ms with the global still undefined; the single millisecond
      // further down then fires the install.
      jest.advanceTimersByTime(ms - 1);
      expect(present()).toBe('undefined');
      expect(page.events).not.toContain('ulvarbridgeready');
      // Before the bridge a special link is left to the web view's decision, as on a phone.
      page.click('dialog://contact');
      // Holding is still off, so the first listener passes the click by and the second asks about
      // it as an ordinary navigation.
      expect(page.posted.map((m) => m.kind)).toEqual(['page', 'navigate']);
      jest.advanceTimersByTime(1);
    }
    expect(present()).toBe('object');
    expect(page.events).toContain('ulvarbridgeready');
    expect(page.click('dialog://contact')).toBe(true);
    // Only the last message is compared, since the delayed cases have posted page, navigate and
    // link by now, but the zero case just page and link.
    expect(page.posted.at(-1)).toMatchObject({ kind: 'link', url: 'dialog://contact' });
  });
});
