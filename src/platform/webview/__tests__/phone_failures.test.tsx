/**
 * The Android web view under what a phone does to it, played by the library's fake
 * (fake.tsx, after RNCWebViewClient.java): a killed renderer, a bridge script that misses the
 * document, a JS thread too busy for the 250 ms navigation deadline.
 */
import { act, render } from '@testing-library/react-native';
import { webcrypto } from 'node:crypto';
import { createContext, runInContext, type Context } from 'node:vm';

import { fakeWebViews, type FakeWebViewHandle } from '../fake';
import type {
  NavigationRequest,
  RenderProcessGone,
  ShellWebViewProps,
  WebViewController,
} from '../types';
import { ShellWebView } from '../index';

const ORIGIN = 'http://localhost:62031';
const ENTRY = `${ORIGIN}/index.html`;
const HELD = { prefixes: ['dialog://'], words: ['user'] };

interface Page {
  context: Context;
  /** The document's click listeners, as the bridge script added them. */
  click(href: string): { prevented: boolean };
  /**
   * The URLs the page itself went to through location.assign, in order.
   */
  assigned: string[];
}

/** A document of the web app in the fake web view, with the injected bridge script run in it. */
function openPage(webView: FakeWebViewHandle, script = webView.props.injectedJavaScript): Page {
  const clicks: ((e: unknown) => void)[] = [];
  const assigned: string[] = [];
  const context = createContext({
    location: { origin: ORIGIN, href: ENTRY, assign: (url: string) => assigned.push(url) },
    document: {
      addEventListener: (type: string, fn: (e: unknown) => void) => {
        // Listeners of other event types are dropped, because click() below plays only clicks.
        if (type === 'click') clicks.push(fn);
      },
    },
    ReactNativeWebView: { postMessage: (data: string) => webView.message(data, ORIGIN) },
    crypto: webcrypto,
    setTimeout,
    clearTimeout,
    Event: class {
      constructor(readonly type: string) {}
    },
    dispatchEvent: () => true,
  });
  // The bridge script installs itself only in a top document, so top has to be the same object as
  // window here.
  runInContext('var window = this; var top = this;', context);
  runInContext(String(script), context);
  return {
    context,
    assigned,
    click(href) {
      let prevented = false;
      // The least a click listener needs: the main button, not yet prevented, and a target whose
      // closest() returns the link whatever selector it is given.
      const event = {
        button: 0,
        defaultPrevented: false,
        target: { closest: () => ({ href }) },
        preventDefault: () => (prevented = true),
      };
      for (const fn of clicks) fn(event);
      return { prevented };
    },
  };
}

/**
 * The given props are spread last, so a test can replace the defaults. One that replaces onCreated
 * leaves the controller unset, and mount then throws.
 */
async function mount(props: Partial<ShellWebViewProps> = {}) {
  let controller: WebViewController | undefined;
  await render(
    <ShellWebView url={ENTRY} onCreated={(c) => (controller = c)} heldLinks={HELD} {...props} />,
  );
  if (!controller) throw new Error('no controller');
  return { controller, webView: fakeWebViews.last() };
}

/** Hands every script the shell ran since `from` to the page. */
function deliver(webView: FakeWebViewHandle, page: Page, from: number): void {
  // The fake only collects injected scripts, so replies reach the page when a test calls this and
  // not before. That lets a test look at the page while an answer is still on its way.
  for (const script of webView.injected.slice(from)) runInContext(script, page.context);
}

// The list of fake web views is shared by the tests, and last() and all() must see only those of
// the current one.
beforeEach(() => fakeWebViews.reset());
// Done after each test, so that fake timers do not leak into the next one even when an assertion
// fails.
afterEach(() => jest.useRealTimers());

describe('a killed renderer (Android)', () => {
  it.each([
    ['killed by the system, with the URL of the event', false, ENTRY + '#/me', ENTRY + '#/me'],
    ['crashed, on a page it had followed', true, '', ENTRY + '#/week'],
  ])('reports it: %s', async (_name, didCrash, eventUrl, reported) => {
    const gone: RenderProcessGone[] = [];
    const { webView } = await mount({ onRenderProcessGone: (g) => gone.push(g) });
    await act(async () => webView.loadStart(ENTRY));
    // By now the web view has followed the page to #/week. The first row still expects #/me,
    // because the event's own URL wins; the second row expects the followed #/week.
    await act(async () => webView.sameDocumentNavigation(ENTRY + '#/week', true));
    webView.url = eventUrl;
    await act(async () => webView.renderProcessGone(didCrash));
    expect(gone).toEqual([{ didCrash, url: reported }]);
  });

  it('recreate puts a new web view on the page, with the same bridge and handlers', async () => {
    const { controller, webView } = await mount();
    // Registered once, before the web view is replaced. The call further down reaches it from the
    // new page, so handlers belong to the controller and not to a single web view.
    controller.addJavaScriptHandler('echo', (args) => args[0]);
    const script = webView.props.injectedJavaScriptBeforeContentLoaded;
    await act(async () => controller.recreate(ENTRY + '#/me'));
    const fresh = fakeWebViews.last();
    expect(fresh).not.toBe(webView);
    expect(webView.mounted).toBe(false);
    expect(fresh.props.source).toEqual({ uri: ENTRY + '#/me' });
    // The script carries the bridge token, so an unchanged script means the new page presents the
    // same token as the old one.
    expect(fresh.props.injectedJavaScriptBeforeContentLoaded).toBe(script);

    const page = openPage(fresh);
    const bridge = runInContext('window.ulvarBridge', page.context) as {
      callHandler(name: string, ...args: unknown[]): Promise<unknown>;
    };
    const answer = bridge.callHandler('echo', 'still here');
    // The call was posted when callHandler ran. This turn lets the handler finish and the shell
    // inject its reply, which deliver then runs in the page; without both steps the answer would
    // stay pending.
    await act(async () => undefined);
    deliver(fresh, page, 0);
    await expect(answer).resolves.toBe('still here');
  });

  it('recreate refuses a page of another origin', async () => {
    const { controller } = await mount();
    // The refusal does not throw: an error here would reject act and fail the test.
    await act(async () => controller.recreate('https://elsewhere.example/'));
    expect(fakeWebViews.all()).toHaveLength(1);
  });
});

describe('a bridge script that misses the document (Android)', () => {
  it('runs again once the page has loaded, and installs itself once', async () => {
    const { webView } = await mount();
    const { injectedJavaScript, injectedJavaScriptBeforeContentLoaded } = webView.props;
    // Both props hold the same text, so the later injection is a full second chance for a document
    // the early one missed.
    expect(injectedJavaScript).toBe(injectedJavaScriptBeforeContentLoaded);
    const page = openPage(webView);
    const first = runInContext('window.ulvarBridge', page.context) as object;
    // openPage has already run the script once, so this is the second run in the same document. It
    // has to keep the existing bridge object, which the identity check below proves.
    runInContext(String(injectedJavaScript), page.context);
    expect(runInContext('window.ulvarBridge', page.context)).toBe(first);
  });
});

describe('a JS thread busy past the navigation deadline (Android)', () => {
  it('lets the load go whatever the shell decides, deciding later (the library rule)', async () => {
    // Fake timers go in before the mount, so that the decision the shell puts off waits on a clock
    // the test controls.
    jest.useFakeTimers();
    const asked: string[] = [];
    const { webView } = await mount({
      onShouldNavigate: ({ url }: NavigationRequest) => (asked.push(url), 'cancel'),
    });
    // The last argument is how long the JS thread is busy. At 200 ms the answer beats the 250 ms
    // deadline and the cancel holds, hence false. At 1000 ms the deadline passes first and the
    // load goes, hence true, with the shell not yet asked a second time.
    expect(webView.shouldStart('dialog://contact', true, 200)).toBe(false);
    expect(webView.shouldStart('dialog://contact', true, 1000)).toBe(true);
    expect(asked).toEqual(['dialog://contact']);
    // Once the busy 1000 ms are over the shell is asked about the second load too, but its cancel
    // comes too late to stop it.
    jest.advanceTimersByTime(1000);
    expect(asked).toEqual(['dialog://contact', 'dialog://contact']);
  });

  it('so the page holds a special link itself and asks by message, however late the answer', async () => {
    const asked: string[] = [];
    const { webView } = await mount({
      onShouldNavigate: ({ url }: NavigationRequest) => {
        asked.push(url);
        return url.startsWith('dialog://') ? 'cancel' : 'allow';
      },
    });
    const page = openPage(webView);
    // The click is prevented before any answer has been run in the page, since deliver comes
    // later. That is why a slow shell cannot let the link through.
    expect(page.click('dialog://contact').prevented).toBe(true);
    expect(page.click(`${ORIGIN}/terms?user=1`).prevented).toBe(true);
    expect(page.click(`${ORIGIN}/index.html#/week`).prevented).toBe(false);
    // Only the two held links were asked about; the #/week link was neither prevented nor sent to
    // the shell.
    expect(asked).toEqual(['dialog://contact', `${ORIGIN}/terms?user=1`]);
    deliver(webView, page, 0);
    // Cancelled: the page stays. Allowed: the page follows the link itself.
    expect(page.assigned).toEqual([`${ORIGIN}/terms?user=1`]);
  });

  it('takes a held link only from the bridge of the page', async () => {
    const asked: string[] = [];
    const { webView } = await mount({
      onShouldNavigate: ({ url }: NavigationRequest) => (asked.push(url), 'cancel'),
    });
    const link = { tag: 'ulvarBridge', kind: 'link', id: 1, url: 'dialog://exit' };
    // Right origin, wrong token. The message after it has the right token and a wrong origin, so
    // each of the two checks has to refuse by itself.
    await act(async () => webView.message(JSON.stringify({ ...link, token: 'guess' }), ORIGIN));
    // Takes the real token out of the injected script, which holds it as JSON in lower-case hex
    // digits.
    const token = /"token":"([0-9a-f]+)"/.exec(String(webView.props.injectedJavaScript))?.[1];
    await act(async () =>
      webView.message(JSON.stringify({ ...link, token }), 'https://evil.example'),
    );
    expect(asked).toEqual([]);
    // A refused link gets no answer either: nothing was injected into the page.
    expect(webView.injected).toEqual([]);
  });
});
