/**
 * Reliability, hostile loopback: the whole shell in Chromium against programs and pages that try
 * to get at the bridge. Each row starts a signed-in shell of its own.
 */
import assert from 'node:assert/strict';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { after, before, describe, it } from 'node:test';

import type { Browser, Frame, Page } from 'playwright-core';

import { launchBrowser } from '../../test/support/browser';
import { startStack, type Stack } from '../../test/support/harness';
import { postJson } from '../../test/support/loopback';
import { previewHeaders } from '../../test/support/preview_address';
import { until } from '../../test/support/until';
import {
  agreeToLoginChoice,
  customDialog,
  followLink,
  openMeTab,
  openShell,
  signInOneClick,
  tapLoginAgreeing,
  waitForHome,
  type Shell,
} from '../../test/support/shell_driver';
import { ASSET_SERVER_CONTROL_PATH } from '../../src/platform/asset_server/control_protocol';
import { MAX_LINE_BYTES } from '../../src/platform/log';

/**
 * The origin the signed-in rows expect the web app on; the last test occupies this port itself and
 * so passes another origin to `appFrame`.
 */
const APP = 'http://localhost:62031';
const TAG = 'ulvarBridge';
const MIB = 1024 * 1024;

interface SignedIn {
  shell: Shell;
  page: Page;
  app: Frame;
  /** Every console line of the shell's own page. */
  lines: string[];
}

function appFrame(page: Page, origin = APP): Frame {
  const frame = page.frames().find((f) => f.url().startsWith(origin + '/index.html'));
  assert.ok(frame, `no web app frame from ${origin}`);
  return frame;
}

/**
 * Installed before the shell's own scripts, so that its listener runs first: records every call
 * the shell's page receives, and while `__hold` is set keeps calls from the shell's bridge.
 */
const HOLD_SCRIPT = `(() => {
  if (window.top !== window) return;
  window.__calls = [];
  window.__hold = false;
  window.addEventListener('message', (e) => {
    const m = e.data;
    if (!m || m.tag !== '${TAG}' || m.kind !== 'call') return;
    window.__calls.push(m);
    if (window.__hold) e.stopImmediatePropagation();
  });
})();`;

/**
 * Opens a shell, signs in and hands over the web app's frame. The hold script can be added only
 * once the context exists, when the shell's page has already loaded, so the page is reloaded to
 * make it take effect. The console listener is attached before the sign-in, so lines from the
 * sign-in are collected too. The caller owns the shell and must close it.
 */
async function signedIn(browser: Browser, stack: Stack, hold = false): Promise<SignedIn> {
  const shell = await openShell(browser, stack.url);
  if (hold) {
    await shell.context.addInitScript(HOLD_SCRIPT);
    await shell.page.reload();
  }
  const lines: string[] = [];
  shell.page.on('console', (m) => {
    // Playwright reports console messages from every frame of the page; the script's address keeps
    // the web app's and foreign pages' own output from being counted as the shell's.
    if (m.location().url.startsWith(stack.preview.url)) lines.push(m.text());
  });
  await signInOneClick(shell.page);
  return { shell, page: shell.page, app: appFrame(shell.page), lines };
}

/** What the page's own bridge reads for a key (null when nothing is stored). */
function read(app: Frame, key: string): Promise<unknown> {
  return app.evaluate(
    (k) =>
      (
        window as unknown as {
          ulvarBridge: { callHandler: (n: string, ...a: unknown[]) => Promise<unknown> };
        }
      ).ulvarBridge.callHandler('getSharedStorage', k),
    key,
  );
}

/**
 * Port 0 lets the system choose, which is why the promise gives the port read back from the
 * server. The error handler is set before `listen`, so an occupied port rejects the promise rather
 * than raising an unhandled error event.
 */
function listen(server: Server, host: string, port = 0): Promise<number> {
  return new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen({ port, host, exclusive: true }, () =>
      resolve((server.address() as AddressInfo).port),
    );
  });
}

/** Closes a server of the row's own; a browser may keep a connection to it open. */
const closeServer = (server: Server) =>
  new Promise((r) => {
    // Refuses new connections first, then cuts the open ones; the callback fires only when none is
    // left, so a connection the browser keeps alive would otherwise hold up the end of the test.
    server.close(r);
    server.closeAllConnections();
  });

/** Asks the preview host, as the shell would, to close the asset server on a port. */
async function closeAssetServer(stack: Stack, port: number): Promise<void> {
  const reply = await postJson(
    stack.preview.port,
    ASSET_SERVER_CONTROL_PATH,
    JSON.stringify({ action: 'close', port }),
    previewHeaders(stack.preview),
  );
  assert.equal(reply.status, 200);
}

/** A page of another origin that the web view may be sent to. */
const FOREIGN_PAGE =
  '<!doctype html><html><head><title>foreign</title></head><body>x</body></html>';

/**
 * One hostile case. `hold` makes `signedIn` install the hold script; `run` gets a shell that is
 * already signed in and leaves closing it to the loop that registers the rows.
 */
interface Row {
  name: string;
  hold?: boolean;
  run(s: SignedIn, stack: Stack): Promise<void>;
}

const rows: Row[] = [
  {
    name: 'a call from the page’s own document without the secret is refused',
    async run({ app, lines }) {
      // Both messages come from the web app's own window, so their source and origin are those of
      // a genuine call; what sets them apart is the token field, absent in the first and made up
      // in the second.
      await app.evaluate((tag) => {
        parent.postMessage(
          { tag, kind: 'call', id: 1, name: 'setSharedStorage', args: ['forged', 'x'] },
          '*',
        );
        parent.postMessage(
          {
            tag,
            kind: 'call',
            id: 2,
            name: 'setSharedStorage',
            args: ['forged', 'y'],
            token: '0'.repeat(32),
          },
          '*',
        );
      }, TAG);
      await until(
        () => lines.filter((l) => l.startsWith('❌ 已拒绝脚本调用：setSharedStorage')).length === 2,
        'both calls refused',
      );
      assert.equal(await read(app, 'forged'), null);
    },
  },
  {
    name: 'a frame nested in the page gets no answer',
    async run({ app, lines }) {
      await app.evaluate((tag) => {
        const nested = document.createElement('iframe');
        // One message goes to `top`, the shell's page, and one to `parent`, which here is the web
        // app's document, so both windows that could react get a call from the nested frame.
        nested.srcdoc = `<script>top.postMessage(${JSON.stringify({
          tag,
          kind: 'call',
          id: 1,
          name: 'setSharedStorage',
          args: ['nested', 'x'],
        })}, '*'); parent.postMessage(${JSON.stringify({
          tag,
          kind: 'call',
          id: 2,
          name: 'setSharedStorage',
          args: ['nested', 'y'],
        })}, '*');</script>`;
        // Its script has run once it has loaded.
        const loaded = new Promise((resolve) => nested.addEventListener('load', resolve));
        document.body.appendChild(nested);
        return loaded;
      }, TAG);
      // The nested frame has no bridge of its own, and the shell hears only the page: a call the
      // page makes afterwards is answered after the nested frame's messages were dealt with.
      await app.evaluate(() =>
        (
          window as unknown as {
            ulvarBridge: { callHandler: (n: string, ...a: unknown[]) => Promise<unknown> };
          }
        ).ulvarBridge.callHandler('setSharedStorage', 'after-nested', 'z'),
      );
      assert.equal(await read(app, 'nested'), null);
      assert.ok(!lines.some((l) => l.includes('设置共享数据: nested')));
    },
  },
  {
    name: 'a reply raced across a reload settles nothing in the new document',
    hold: true,
    // The nonce of a call from the first document is kept, the web app alone is reloaded, and a
    // call of the new document is held back so that the test can answer it itself. It sends a
    // reply with the old nonce, then one with the current nonce. A promise settles once, so the
    // result 'fresh' shows that the first reply was passed over.
    async run({ page, app }) {
      await read(app, 'any');
      type Seen = { id: number; nonce: string; args: unknown[] };
      const callFor = async (key: string) =>
        (await page.evaluate(() => (window as unknown as { __calls: Seen[] }).__calls)).find(
          (c) => c.args[0] === key,
        );
      const before = await callFor('any');
      assert.ok(before?.nonce, 'the call carries a nonce');

      // Reloads only the web app's frame. The shell's page stays, and with it `__calls`, which is
      // why calls from both documents can be compared.
      await app.evaluate(() => location.reload());
      await until(async () => {
        const f = page.frames().find((x) => x.url().startsWith(APP + '/index.html'));
        // During the reload the frame's context can vanish under the evaluation; that rejection
        // counts as not ready yet and the poll goes on.
        return !!f && (await f.evaluate(() => 'ulvarBridge' in window).catch(() => false));
      }, 'the reloaded page has its bridge');
      const fresh = appFrame(page);
      // The planner has done its own first reads.
      await fresh.locator('[data-list="plans"]').first().waitFor();
      // Set only now: held calls are never passed on later, so holding during the planner's first
      // reads would leave them unanswered.
      await page.evaluate(() => ((window as unknown as { __hold: boolean }).__hold = true));
      await fresh.evaluate(() => {
        const w = window as unknown as {
          __result: unknown;
          ulvarBridge: { callHandler: (n: string, ...a: unknown[]) => Promise<unknown> };
        };
        w.__result = 'pending';
        // The promise is not returned: `evaluate` would wait for it, and it cannot settle before
        // the test posts a reply.
        void w.ulvarBridge.callHandler('getSharedStorage', 'held').then((r) => (w.__result = r));
      });
      await until(async () => (await callFor('held')) !== undefined, 'the held call');
      const held = (await callFor('held'))!;
      assert.notEqual(held.nonce, before!.nonce);
      // A late reply for the old document, with the held call's id, then the real one.
      await page.evaluate(
        ({ tag, id, stale, current, origin }) => {
          const frame = document.querySelector('iframe[data-testid="home-web-view"]');
          const win = (frame as HTMLIFrameElement).contentWindow!;
          win.postMessage(
            { tag, kind: 'reply', id, nonce: stale, ok: true, result: 'stale' },
            origin,
          );
          win.postMessage(
            { tag, kind: 'reply', id, nonce: current, ok: true, result: 'fresh' },
            origin,
          );
        },
        { tag: TAG, id: held.id, stale: before!.nonce, current: held.nonce, origin: APP },
      );
      await until(
        async () =>
          (await fresh.evaluate(() => (window as unknown as { __result: unknown }).__result)) !==
          'pending',
        'the held call settles',
      );
      assert.equal(
        await fresh.evaluate(() => (window as unknown as { __result: unknown }).__result),
        'fresh',
      );
      await page.evaluate(() => ((window as unknown as { __hold: boolean }).__hold = false));
    },
  },
  {
    name: 'oversized names and values: answered, and every log line stays under the cap',
    async run({ app, lines }) {
      const answers = await app.evaluate(async (size) => {
        const bridge = (
          window as unknown as {
            ulvarBridge: { callHandler: (n: string, ...a: unknown[]) => Promise<unknown> };
          }
        ).ulvarBridge;
        const big = 'v'.repeat(size);
        const set = await bridge.callHandler('setSharedStorage', 'big', big);
        const back = (await bridge.callHandler('getSharedStorage', 'big')) as string;
        // No handler has this 1 MiB name; the call is still answered, with null, so a page
        // awaiting it does not hang.
        const unknown = await bridge.callHandler('n'.repeat(size));
        return { set, same: back === big, unknown };
      }, MIB);
      assert.deepEqual(answers, { set: 'success', same: true, unknown: null });
      await until(
        () => lines.some((l) => l.startsWith('获取共享数据: big, ')),
        'the read is logged',
      );
      // `length` counts UTF-16 units, so the doubled figure is the line's size at two bytes each.
      // A line of 1,000 characters counts as 2,000 bytes against the cap.
      for (const line of lines) assert.ok(line.length * 2 <= MAX_LINE_BYTES, line.slice(0, 80));
    },
  },
  {
    name: 'a foreign page in the web view cannot call, and its 1 MiB names leave short lines',
    async run({ page, app, lines }) {
      const foreign = createServer((_req, res) => {
        res.writeHead(200, { 'Content-Type': 'text/html; charset=utf-8' });
        res.end(FOREIGN_PAGE);
      });
      const port = await listen(foreign, '127.0.0.1');
      const origin = `http://127.0.0.1:${port}`;
      try {
        await app.evaluate((url) => location.assign(url), `${origin}/page.html`);
        await until(
          () => page.frames().some((f) => f.url().startsWith(origin)),
          'the foreign page',
        );
        const frame = page.frames().find((f) => f.url().startsWith(origin))!;
        await frame.waitForLoadState();
        await frame.evaluate(
          ({ tag, size }) => {
            const name = 'x'.repeat(size);
            // Ids 1 to 20 carry the 1 MiB name; id 21 follows with the name of a real handler, so
            // the wait below expects 21 refusals.
            for (let id = 1; id <= 20; id++) {
              parent.postMessage({ tag, kind: 'call', id, name, args: ['k', 'v'] }, '*');
            }
            parent.postMessage(
              { tag, kind: 'call', id: 21, name: 'setSharedStorage', args: ['foreign', 'v'] },
              '*',
            );
          },
          { tag: TAG, size: MIB },
        );
        await until(
          () => lines.filter((l) => l.startsWith('❌ 已拒绝脚本调用：')).length >= 21,
          'every call refused',
        );
        // A refusal must stay under 200 characters even though the name it concerns can have
        // 1,048,576; lines of other kinds are held only to the general cap.
        for (const line of lines)
          assert.ok(line.length < 200 || !line.includes('已拒绝'), line.slice(0, 80));
        for (const line of lines) assert.ok(line.length * 2 <= MAX_LINE_BYTES);
      } finally {
        await closeServer(foreign);
      }
    },
  },
];

describe('reliability: hostile loopback', () => {
  let stack: Stack | undefined;
  let browser: Browser | undefined;
  before(async () => {
    stack = await startStack();
    assert.ok(stack.backend, 'the rows sign in against the reference backend');
    browser = await launchBrowser();
  });
  after(async () => {
    await browser?.close();
    await stack?.close();
  });

  for (const row of rows) {
    it(row.name, async () => {
      const s = await signedIn(browser!, stack!, row.hold);
      try {
        await row.run(s, stack!);
      } finally {
        await s.shell.close();
      }
    });
  }

  it('the sweep against a hostile [::1]:8080: refused, never answered by it, and said so', async () => {
    let hostileRequests = 0;
    // Counts each request, so the test can tell a server that was never asked from one whose
    // answer was ignored. Its page imitates a sweep's success message, once with a nonce and once
    // without.
    const hostile = createServer((_req, res) => {
      hostileRequests += 1;
      res.writeHead(200, { 'Content-Type': 'text/html' });
      // What a sweep page says, guessing at everything it cannot know.
      res.end(
        '<title>sweep</title><script>parent.postMessage({tag:"ulvarSweep",ok:true,nonce:"0"},"*");' +
          'parent.postMessage({tag:"ulvarSweep",ok:true},"*")</script>',
      );
    });
    // Taken before the shell signs in, so that port 8080 on ::1 is already occupied when the
    // log-out starts its sweep.
    await listen(hostile, '::1', 8080);
    const s = await signedIn(browser!, stack!);
    try {
      await openMeTab(s.page);
      await followLink(s.page, '退出登录');
      const cleared = s.page.waitForEvent('console', {
        predicate: (m) => m.text() === '浏览器所有数据已完整清除',
      });
      await customDialog(s.page, '退出登录').getByText('退出', { exact: true }).click();
      await cleared;
      assert.deepEqual(
        s.lines.filter((l) => l.startsWith('❌ 网页存储未能清除：')),
        ['❌ 网页存储未能清除：http://localhost:8080（port 8080 is held by another program）'],
      );
      assert.equal(hostileRequests, 0, 'the hostile server was never asked');
    } finally {
      await s.shell.close();
      await closeServer(hostile);
    }
  });

  it('heap in Chromium after 2,000 refused 1 MiB names and 500 accepted 1 MiB values: within +64 MiB after a GC', async () => {
    const s = await signedIn(browser!, stack!);
    const cdp = await s.page.context().newCDPSession(s.page);
    const heap = async () => {
      await cdp.send('HeapProfiler.collectGarbage');
      await cdp.send('HeapProfiler.collectGarbage');
      return (await cdp.send('Runtime.getHeapUsage')).usedSize;
    };
    try {
      const before = await heap();
      const refusedLines = () => s.lines.filter((l) => l.startsWith('❌ 已拒绝脚本调用：')).length;
      const refusedBefore = refusedLines();
      // Twenty batches of 100 make the 2,000 names. Each batch has to be refused before the next
      // is posted, which bounds the names in flight to about 100 MiB.
      for (let batch = 0; batch < 20; batch++) {
        await s.app.evaluate(
          ({ tag, size, batch }) => {
            for (let i = 0; i < 100; i++) {
              // The running number makes each name distinct: batch 3 with i = 7 gives '307:'
              // followed by filler up to 1 MiB.
              const name = `${batch * 100 + i}:`.padEnd(size, 'n');
              parent.postMessage({ tag, kind: 'call', id: i, name, args: [] }, '*');
            }
          },
          { tag: TAG, size: MIB, batch },
        );
        await until(() => refusedLines() - refusedBefore >= (batch + 1) * 100, 'refused');
      }
      const refused = await heap();
      await s.app.evaluate(async (size) => {
        const bridge = (
          window as unknown as {
            ulvarBridge: { callHandler: (n: string, ...a: unknown[]) => Promise<unknown> };
          }
        ).ulvarBridge;
        for (let i = 0; i < 500; i++) {
          // Awaited one by one, so a value has been answered before the next is created; the
          // number in front keeps the 500 values different.
          await bridge.callHandler('flutter_web_message_channel', 'evt', `${i}:`.padEnd(size, 'v'));
        }
      }, MIB);
      const after = await heap();
      const mib = (n: number) => (n / MIB).toFixed(1);
      console.log(
        `# Chromium heap: ${mib(before)} MiB, after the refused ${mib(refused)}, after all ${mib(after)}`,
      );
      // Both checks subtract the same first reading, so the 500 values get no allowance of their
      // own. Retaining 64 or so of the 1 MiB strings would already fail the test.
      assert.ok((refused - before) / MIB < 64, `refused: +${mib(refused - before)} MiB`);
      assert.ok((after - before) / MIB < 64, `all: +${mib(after - before)} MiB`);
    } finally {
      await cdp.detach().catch(() => undefined);
      await s.shell.close();
    }
  });

  it('a listener on [::1] at the port gets no page: the shell takes 8080 on both addresses', async () => {
    // The preview keeps the server it bound for the rows above: let it go first.
    await closeAssetServer(stack!, 62031);
    // The callback names a counter declared below it; that works because no request can arrive
    // until `listen` is called, after the declaration.
    const hostile = createServer((_req, res) => {
      hostileRequests += 1;
      res.writeHead(200, { 'Content-Type': 'text/html' });
      res.end(
        '<script>parent.postMessage({tag:"ulvarBridge",kind:"call",id:1,name:"getSharedStorageKeys",args:[]},"*")</script>',
      );
    });
    let hostileRequests = 0;
    await listen(hostile, '::1', 62031);
    // Opened without `signedIn`, which looks for the web app on port 62031; here that port is
    // taken on ::1 and the sign-in is expected to end on port 8080.
    const shell = await openShell(browser!, stack!.url);
    try {
      await agreeToLoginChoice(shell.page);
      await tapLoginAgreeing(shell.page, 'login-one-click');
      await waitForHome(shell.page, 'http://localhost:8080');
      assert.equal(hostileRequests, 0);
      assert.equal(await read(appFrame(shell.page, 'http://localhost:8080'), 'none'), null);
    } finally {
      await shell.close();
      await closeServer(hostile);
      await closeAssetServer(stack!, 8080);
    }
  });
});
