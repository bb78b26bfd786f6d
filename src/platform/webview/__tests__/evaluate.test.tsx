/*
 * Checks when the promise of evaluateJavascript settles on Android: once the page has answered for
 * that script, or once the document that should run it is gone. Each test mounts ShellWebView over
 * the fake web view, which keeps the scripts the shell injects in webView.injected and leaves them
 * unrun. A test runs such a script in a node:vm page, and the page's posts go back into the same
 * fake web view as messages.
 */
import { act, render } from '@testing-library/react-native';
import { createContext, runInContext, type Context } from 'node:vm';

import { fakeWebViews, type FakeWebViewHandle } from '../fake';
import type { WebViewController } from '../types';
import { ShellWebView } from '../index';

const ORIGIN = 'http://localhost:62031';

/** The page inside the fake web view: its posts reach the web view as messages of its origin. */
function pageOf(webView: FakeWebViewHandle): Context {
  const page = createContext({
    ReactNativeWebView: { postMessage: (data: string) => webView.message(data, ORIGIN) },
  });
  // A vm context has no window of its own. With this alias a script's write to window.cleared
  // becomes a global of the context, which a later runInContext can read back.
  runInContext('var window = this;', page);
  return page;
}

async function mount(): Promise<{ controller: WebViewController; webView: FakeWebViewHandle }> {
  let controller: WebViewController | undefined;
  await render(<ShellWebView url={`${ORIGIN}/index.html`} onCreated={(c) => (controller = c)} />);
  if (!controller) throw new Error('no controller');
  return { controller, webView: fakeWebViews.last() };
}

/** Whether the promise has settled, and how, once pending work has run. */
async function stateOf(promise: Promise<void>): Promise<'pending' | 'done' | 'failed'> {
  let state: 'pending' | 'done' | 'failed' = 'pending';
  promise.then(
    () => (state = 'done'),
    () => (state = 'failed'),
  );
  // Settling callbacks run as microtasks, so even a promise that has already settled would still
  // read as pending without this turn.
  await act(async () => undefined);
  return state;
}

beforeEach(() => fakeWebViews.reset());

describe('running a script in the page (Android)', () => {
  it('settles only when the page has run the script and said so', async () => {
    const { controller, webView } = await mount();
    const running = controller.evaluateJavascript('window.cleared = true;');
    expect(await stateOf(running)).toBe('pending');
    const page = pageOf(webView);
    await act(async () => runInContext(webView.injected[0] ?? '', page));
    expect(await stateOf(running)).toBe('done');
    expect(runInContext('window.cleared', page)).toBe(true);
  });

  it('fails with the error the script threw', async () => {
    const { controller, webView } = await mount();
    const running = controller.evaluateJavascript('throw new Error("storage refused");');
    // The expectation is attached before the script runs, so the rejection already has a handler
    // when it happens.
    const failed = expect(running).rejects.toThrow('storage refused');
    await act(async () => runInContext(webView.injected[0] ?? '', pageOf(webView)));
    await failed;
  });

  it('ignores an acknowledgement that names another script', async () => {
    const { controller, webView } = await mount();
    const running = controller.evaluateJavascript('window.x = 1;');
    await act(async () =>
      webView.message(
        JSON.stringify({ tag: 'ulvarBridge', kind: 'evaluated', id: 1, ok: true }),
        ORIGIN,
      ),
    );
    expect(await stateOf(running)).toBe('pending');
  });

  it.each([
    [
      'the web view goes away',
      async (w: FakeWebViewHandle, unmount: () => Promise<void>) => {
        void w;
        await unmount();
      },
    ],
    [
      'a new document starts loading',
      async (w: FakeWebViewHandle) => {
        await act(async () => w.loadStart(`${ORIGIN}/other.html`));
      },
    ],
  ])('stops waiting when %s', async (_what, happen) => {
    let controller: WebViewController | undefined;
    const screen = await render(
      <ShellWebView url={`${ORIGIN}/index.html`} onCreated={(c) => (controller = c)} />,
    );
    const running = controller!.evaluateJavascript('window.x = 1;');
    await happen(fakeWebViews.last(), () => screen.unmount());
    // Nobody ran the injected script here, and the promise still resolves rather than rejects:
    // losing the document ends the wait without an error for the caller.
    expect(await stateOf(running)).toBe('done');
  });
});
