/*
 * Runs the injected page script and BridgeHost against each other, with a node:vm context as the
 * page. A call made in the page lands in page.sent; deliver parses it and hands it to the host,
 * which checks sender and token, runs the handler from the table and sends the reply as a script
 * run in the page, where it settles the promise. Messages move only when a test calls deliver, so
 * a test can also leave a call unanswered. The last two suites use the host and the message parser
 * without a page.
 */
import { runInContext, createContext, type Context } from 'node:vm';

import { clearLogs, logLines } from '@/platform/log';
import { BridgeHost, type CallSender } from '../bridge_host';
import { JavaScriptHandlerTable } from '../handler_table';
import { nativeReplyScript, pageBridgeScript } from '../page_script';
import { readPageMessage, type CallMessage, type ReplyMessage } from '../protocol';

const ORIGIN = 'http://localhost:62031';
/**
 * Given to both the page script and the host; a call is accepted only when the two agree.
 */
const TOKEN = 'b2f0c1d4-token';

interface Page {
  context: Context;
  sent: string[];
  /**
   * Read from the page at each call; undefined where the script chose not to install itself.
   */
  bridge: () =>
    { callHandler: (name: unknown, ...args: unknown[]) => Promise<unknown> } | undefined;
  ready: () => number;
}

/** A page document as the web view holds it: its origin, whether it is the top frame. */
function openPage(origin = ORIGIN, topFrame = true, timeoutMs?: number): Page {
  const sent: string[] = [];
  let readyEvents = 0;
  const sandbox: Record<string, unknown> = {
    location: { origin, href: origin + '/index.html' },
    ReactNativeWebView: { postMessage: (data: string) => sent.push(data) },
    setTimeout,
    clearTimeout,
    crypto: globalThis.crypto,
    Event: class {
      constructor(readonly type: string) {}
    },
    dispatchEvent: (e: { type: string }) => {
      // Only the bridge's own announcement is counted, so ready() tells how often the script
      // installed itself.
      if (e.type === 'ulvarbridgeready') readyEvents += 1;
      return true;
    },
  };
  const context = createContext(sandbox);
  // A top that is a different object from window makes the page look like a frame inside another
  // one.
  runInContext(`var window = this; var top = ${topFrame ? 'this' : '({})'};`, context);
  // The script is always told ORIGIN, whatever origin the page has. The script itself has to
  // notice the difference and stay out.
  runInContext(
    pageBridgeScript({ transport: 'native', origin: ORIGIN, token: TOKEN, timeoutMs }),
    context,
  );
  return {
    context,
    sent,
    bridge: () => runInContext('window.ulvarBridge', context),
    ready: () => readyEvents,
  };
}

function hostFor(page: Page, table: JavaScriptHandlerTable): BridgeHost {
  return new BridgeHost(table, {
    allowedOrigin: ORIGIN,
    token: TOKEN,
    // Replies run in the page given to hostFor, not in the page a call came from. The test of a
    // replaced document depends on that.
    send: (reply: ReplyMessage) => runInContext(nativeReplyScript(reply, ORIGIN), page.context),
  });
}

/** Hands every message the page has sent to the host, as the web view would. */
async function deliver(page: Page, host: BridgeHost, sender: CallSender): Promise<void> {
  // splice(0) empties the list as it reads it, so a second deliver does not send the same calls
  // again.
  for (const raw of page.sent.splice(0)) {
    const message = readPageMessage(raw);
    if (message?.kind === 'call') await host.receive(message, sender);
  }
}

const fromPage: CallSender = { origin: ORIGIN, topFrame: true };

let table: JavaScriptHandlerTable;
// A new table for each test keeps handlers that a test adds or replaces away from the next one,
// and cleared logs let tests check exact log lines.
beforeEach(() => {
  clearLogs();
  table = new JavaScriptHandlerTable();
  // Returns the whole argument list, so callHandler('echo', 'second', 2) resolves to ['second',
  // 2].
  table.add('echo', (args) => args);
  table.add('slow', async (args) => {
    await new Promise((r) => setTimeout(r, 5));
    return args[0];
  });
  table.add('boom', () => {
    throw new TypeError('getSharedStorage: the key must be a text, got number');
  });
});

describe('page-side bridge (Android transport)', () => {
  it('defines ulvarBridge in the web app’s top document and announces it', () => {
    const page = openPage();
    expect(typeof page.bridge()?.callHandler).toBe('function');
    expect(page.ready()).toBe(1);
  });

  it.each([
    ['a foreign origin', 'http://evil.example', true],
    ['another loopback port', 'http://localhost:8080', true],
    ['a frame inside the page', ORIGIN, false],
  ])('is not defined in %s', (_what, origin, topFrame) => {
    const page = openPage(origin, topFrame);
    // The script was run in these pages as well, yet it defined no bridge and announced none.
    expect(page.bridge()).toBeUndefined();
    expect(page.ready()).toBe(0);
  });

  it('correlates replies by id, whatever order they arrive in', async () => {
    const page = openPage();
    const host = hostFor(page, table);
    const slow = page.bridge()!.callHandler('slow', 'first');
    const fast = page.bridge()!.callHandler('echo', 'second', 2);
    await deliver(page, host, fromPage);
    await expect(slow).resolves.toBe('first');
    await expect(fast).resolves.toEqual(['second', 2]);
  });

  it('rejects with the handler’s error text, and logs it', async () => {
    const page = openPage();
    const call = page.bridge()!.callHandler('boom', 7);
    await deliver(page, hostFor(page, table), fromPage);
    await expect(call).rejects.toThrow('getSharedStorage: the key must be a text, got number');
    // Exactly one line is logged for the failed call, with the handler's name and the same error
    // text the page receives.
    expect(logLines('console')).toEqual([
      '❌ JS 调用失败：boom，getSharedStorage: the key must be a text, got number',
    ]);
  });

  it('answers null for an unknown handler', async () => {
    const page = openPage();
    const call = page.bridge()!.callHandler('nope');
    await deliver(page, hostFor(page, table), fromPage);
    await expect(call).resolves.toBeNull();
  });

  it('rejects a call whose handler name is not a text without sending it', async () => {
    const page = openPage();
    await expect(page.bridge()!.callHandler(42)).rejects.toThrow(/must be a text/);
    // The name is checked in the page, so the host has nothing to refuse.
    expect(page.sent).toEqual([]);
  });

  it('settles a call the shell never answers with an error', async () => {
    // The page gets a deadline of 20 ms and nothing is delivered, so the page's own timer rejects
    // the call.
    const page = openPage(ORIGIN, true, 20);
    await expect(page.bridge()!.callHandler('echo')).rejects.toThrow(/no answer from the shell/);
  });

  it('sends the token with every call', () => {
    const page = openPage(ORIGIN, true, 10);
    const unanswered = page.bridge()!.callHandler('echo', 'x');
    // The call is left to time out after 10 ms with nobody awaiting it; the empty catch keeps that
    // from becoming an unhandled rejection.
    unanswered.catch(() => undefined);
    expect((readPageMessage(page.sent[0]) as CallMessage).token).toBe(TOKEN);
  });

  it('carries one nonce per document: a new document has another', () => {
    const first = openPage(ORIGIN, true, 10);
    const second = openPage(ORIGIN, true, 10);
    for (const page of [first, second]) {
      page
        .bridge()!
        .callHandler('echo', 1)
        .catch(() => undefined);
      page
        .bridge()!
        .callHandler('echo', 2)
        .catch(() => undefined);
    }
    const nonces = (page: Page) => page.sent.map((m) => (readPageMessage(m) as CallMessage).nonce);
    const [a1, a2] = nonces(first);
    const [b1] = nonces(second);
    // 32 hex digits, which is 16 bytes. Both calls of the first document carry the same nonce, and
    // the second document's differs.
    expect(a1).toMatch(/^[0-9a-f]{32}$/);
    expect(a2).toBe(a1);
    expect(b1).not.toBe(a1);
  });

  it('drops a reply meant for the document it replaced, though the id is the same', async () => {
    const old = openPage();
    const current = openPage();
    // The shell delivers every reply to whatever document is shown now.
    const host = hostFor(current, table);
    table.add('getSharedStorage', (args) => (args[0] === 'old' ? '' : 'plans of today'));
    old
      .bridge()!
      .callHandler('getSharedStorage', 'old')
      .catch(() => undefined);
    const read = current.bridge()!.callHandler('getSharedStorage', 'today');
    let settled: unknown = 'not yet';
    read.then((v) => (settled = v));
    // Each document numbers its own calls, so the first call in both has the same id. The id alone
    // cannot tell the two replies apart; the nonce has to.
    expect((readPageMessage(old.sent[0]) as CallMessage).id).toBe(
      (readPageMessage(current.sent[0]) as CallMessage).id,
    );
    // The old document's call is accepted and answered, but its reply runs in the current
    // document, which must not take it for the answer to its own read.
    await deliver(old, host, fromPage);
    // One timer turn lets the promise callbacks run first, so a wrongly accepted reply would show
    // up in settled.
    await new Promise((r) => setTimeout(r, 0));
    expect(settled).toBe('not yet');
    await deliver(current, host, fromPage);
    await expect(read).resolves.toBe('plans of today');
  });

  it('does not deliver a reply once the top document has left the web app’s origin', async () => {
    const page = openPage(ORIGIN, true, 50);
    const host = hostFor(page, table);
    const call = page.bridge()!.callHandler('echo', 'x');
    let result: unknown = 'none';
    call.then(
      (r) => (result = r),
      () => undefined,
    );
    // The page moves away after the call was posted. The sender passed to the host is still the
    // web app's, so the call itself is accepted, and it is the reply that must not get through.
    runInContext('location.origin = "http://evil.example"', page.context);
    await deliver(page, host, fromPage);
    // Only the page's own deadline settles it, with an error rather than the reply.
    await expect(call).rejects.toThrow(/no answer/);
    expect(result).toBe('none');
  });
});

describe('BridgeHost origin check', () => {
  // A call the host accepts from fromPage. The refusal rows below each change either its sender or
  // its token.
  const call: CallMessage = {
    tag: 'ulvarBridge',
    kind: 'call',
    id: 1,
    name: 'echo',
    args: ['x'],
    token: TOKEN,
  };

  it.each([
    ['a foreign origin', { origin: 'https://evil.example', topFrame: true }, TOKEN],
    ['the loopback address by number', { origin: 'http://127.0.0.1:62031', topFrame: true }, TOKEN],
    ['a frame of the page', { origin: ORIGIN, topFrame: false }, TOKEN],
    ['an unknown origin', { origin: '', topFrame: true }, TOKEN],
    ['a call without the token', fromPage, undefined],
    ['a call with another token', fromPage, 'guessed'],
  ])('refuses %s and answers nothing', async (_what, sender, token) => {
    const sent: ReplyMessage[] = [];
    // A spy takes the place of the shared echo handler, to show that a refused call does not get
    // as far as running it.
    const echo = jest.fn((args: unknown[]) => args);
    table.add('echo', echo);
    const host = new BridgeHost(table, {
      allowedOrigin: ORIGIN,
      token: TOKEN,
      send: (r) => sent.push(r),
    });
    await expect(host.receive({ ...call, token }, sender)).resolves.toBe(false);
    expect(sent).toEqual([]);
    expect(echo).not.toHaveBeenCalled();
    expect(logLines('console')[0]).toMatch(/^❌ 已拒绝脚本调用：echo/);
  });

  it('refuses a host without a secret, and logs a refused huge name by its start only', async () => {
    const host = new BridgeHost(table, { allowedOrigin: ORIGIN, token: '', send: () => undefined });
    await expect(host.receive({ ...call, token: '' }, fromPage)).resolves.toBe(false);
    // 1024 * 1024 is 1048576 characters, the count the log line has to give while staying under
    // 200 characters itself.
    const huge = 'x'.repeat(1024 * 1024);
    const guarded = new BridgeHost(table, {
      allowedOrigin: ORIGIN,
      token: TOKEN,
      send: () => undefined,
    });
    await guarded.receive(
      { ...call, name: huge },
      { origin: 'https://evil.example', topFrame: true },
    );
    const line = logLines('console').at(-1)!;
    expect(line.length).toBeLessThan(200);
    expect(line).toContain('（共 1048576 字符）');
  });

  it('answers the web app’s own page', async () => {
    const sent: ReplyMessage[] = [];
    const host = new BridgeHost(table, {
      allowedOrigin: ORIGIN,
      token: TOKEN,
      send: (r) => sent.push(r),
    });
    // receive resolves to true for a call it accepted and to false for one it refused.
    await expect(host.receive(call, fromPage)).resolves.toBe(true);
    // The call above carries no nonce, so none is expected in the reply.
    expect(sent).toEqual([{ tag: 'ulvarBridge', kind: 'reply', id: 1, ok: true, result: ['x'] }]);
  });
});

describe('readPageMessage', () => {
  // The refused rows are, in turn, text that is not JSON, a missing tag, an id that is a string,
  // args that are not an array, and an unknown kind. The last row has no token and still reads as
  // a call, because the token is for BridgeHost to check, not the parser.
  it.each([
    ['not json', undefined],
    [JSON.stringify({ kind: 'call', id: 1, name: 'x', args: [] }), undefined],
    [JSON.stringify({ tag: 'ulvarBridge', kind: 'call', id: '1', name: 'x', args: [] }), undefined],
    [JSON.stringify({ tag: 'ulvarBridge', kind: 'call', id: 1, name: 'x', args: {} }), undefined],
    [JSON.stringify({ tag: 'ulvarBridge', kind: 'other' }), undefined],
    [JSON.stringify({ tag: 'ulvarBridge', kind: 'call', id: 1, name: 'x', args: [1] }), 'call'],
  ])('reads %s as %s', (raw, kind) => {
    // Unreadable input gives undefined instead of throwing, so callers can test the result with
    // optional chaining as here.
    expect(readPageMessage(raw)?.kind).toBe(kind);
  });
});
