/*
 * Runs the generated page script in a Node vm context that stands in for the web app's document,
 * then inspects the globals and events it leaves there. The fake document starts in the loading
 * state, so a DOMContentLoaded listener registered by the script is kept until the test ends
 * parsing. Posted messages gather as JSON text and dispatched events by type. The round-trip test
 * carries each posted call to a real BridgeHost by hand and evaluates the reply script in the same
 * context, which settles the page's promise.
 */
import { webcrypto } from 'node:crypto';
import { createContext, runInContext, type Context } from 'node:vm';

import { BridgeHost } from '../bridge_host';
import { JavaScriptHandlerTable } from '../handler_table';
import { nativeReplyScript, pageBridgeScript } from '../page_script';
import { readPageMessage, type ReplyMessage } from '../protocol';

const ORIGIN = 'http://localhost:62031';
const TOKEN = 'compat-token';

type CallHandler = (name: unknown, ...args: unknown[]) => Promise<unknown>;

interface CompatPage {
  context: Context;
  sent: string[];
  events: string[];
  /** Runs what the document does once its own scripts have run. */
  finishParsing(): void;
  global(name: string): { callHandler: CallHandler } | undefined;
}

/** A document still being parsed, as when the bridge script runs ahead of the page's scripts. */
function openPage(origin = ORIGIN, topFrame = true): CompatPage {
  const sent: string[] = [];
  const events: string[] = [];
  const loaded: (() => void)[] = [];
  const document = {
    readyState: 'loading',
    addEventListener: (type: string, fn: () => void) => {
      if (type === 'DOMContentLoaded') loaded.push(fn);
    },
  };
  const context = createContext({
    location: { origin, href: `${origin}/index.html` },
    document,
    ReactNativeWebView: { postMessage: (data: string) => sent.push(data) },
    // The script draws its document's nonce from Web Crypto.
    crypto: webcrypto,
    setTimeout,
    clearTimeout,
    Event: class {
      /**
       * A vm context has no Event of its own; without this class the script's try/catch would
       * swallow the failure and no event would be recorded.
       */
      constructor(readonly type: string) {}
    },
    dispatchEvent: (e: { type: string }) => events.push(e.type),
  });
  // Must run before the bridge script, which reads window first and gives up when top is a
  // different object.
  runInContext(`var window = this; var top = ${topFrame ? 'this' : '({})'};`, context);
  // The configured origin stays ORIGIN whatever the parameter says, so opening a page elsewhere
  // produces a mismatch.
  runInContext(pageBridgeScript({ transport: 'native', origin: ORIGIN, token: TOKEN }), context);
  return {
    context,
    sent,
    events,
    finishParsing: () => {
      document.readyState = 'interactive';
      // Splicing empties the list, so a second call would run no listener again.
      for (const fn of loaded.splice(0)) fn();
    },
    global: (name) => runInContext(`window[${JSON.stringify(name)}]`, context),
  };
}

/** Resolves once the page's queued timers have run. */
const tick = () => new Promise((r) => setTimeout(r, 0));

describe('the flutter_inappwebview form of the page bridge', () => {
  it('is the same callHandler as ulvarBridge, in the top document of the web app only', () => {
    const page = openPage();
    const compat = page.global('flutter_inappwebview');
    expect(typeof compat?.callHandler).toBe('function');
    expect(compat?.callHandler).toBe(page.global('ulvarBridge')?.callHandler);
    expect(Object.isFrozen(compat)).toBe(true);

    expect(openPage(ORIGIN, false).global('flutter_inappwebview')).toBeUndefined();
    expect(openPage('http://evil.example').global('flutter_inappwebview')).toBeUndefined();
  });

  it('announces flutterInAppWebViewPlatformReady only after the page’s own scripts', async () => {
    const page = openPage();
    await tick();
    expect(page.events).toEqual(['ulvarbridgeready']);
    page.finishParsing();
    // The DOMContentLoaded listener only queues a zero-delay timer, so the second event is still
    // missing here. That timer was queued before the one in tick, so it has fired once tick
    // resolves.
    expect(page.events).toEqual(['ulvarbridgeready']);
    await tick();
    expect(page.events).toEqual(['ulvarbridgeready', 'flutterInAppWebViewPlatformReady']);
  });

  it('announces nothing in a nested frame', async () => {
    const page = openPage(ORIGIN, false);
    page.finishParsing();
    await tick();
    expect(page.events).toEqual([]);
  });

  it('carries calls and replies like ulvarBridge', async () => {
    const page = openPage();
    const table = new JavaScriptHandlerTable();
    table.add('getSharedStorageKeys', () => ['a', 'b']);
    const host = new BridgeHost(table, {
      allowedOrigin: ORIGIN,
      token: TOKEN,
      // The host copies the call's nonce into the reply; the page ignores a reply without it.
      send: (reply: ReplyMessage) => runInContext(nativeReplyScript(reply, ORIGIN), page.context),
    });
    // The call is posted synchronously, so it is already in sent when the loop starts; awaiting it
    // here would wait for a reply not yet delivered.
    const call = page.global('flutter_inappwebview')!.callHandler('getSharedStorageKeys');
    for (const raw of page.sent.splice(0)) {
      const message = readPageMessage(raw);
      if (message?.kind === 'call') {
        expect(message.token).toBe(TOKEN);
        await host.receive(message, { origin: ORIGIN, topFrame: true });
      }
    }
    await expect(call).resolves.toEqual(['a', 'b']);
  });
});
