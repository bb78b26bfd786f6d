/**
 * Reliability, another local port: a program serving http://localhost:<its port>, which the
 * browser that runs the preview visits. It keeps whatever the browser sends it (every cookie of
 * "localhost" among it) and its page plants cookies of the names and paths the preview once
 * used. Then, as a plain client, it tries each control route and the asset server's pages with
 * all it got: nothing opens, no page carries the bridge secret, and the shell's own calls still
 * go through.
 */
import assert from 'node:assert/strict';
import { createServer, type IncomingHttpHeaders, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { after, before, describe, it } from 'node:test';

import type { Browser } from 'playwright-core';

import { launchBrowser } from '../../test/support/browser';
import { startStack, type Stack } from '../../test/support/harness';
import { loopbackRequest, postJson } from '../../test/support/loopback';
import { previewHeaders } from '../../test/support/preview_address';
import {
  openShell,
  signInOneClick,
  waitForHome,
  type Shell,
} from '../../test/support/shell_driver';
import { until } from '../../test/support/until';
import { ASSET_SERVER_CONTROL_PATH } from '../../src/platform/asset_server/control_protocol';
import { WEB_STORAGE_SWEEP_CONTROL_PATH } from '../../src/platform/webstorage/control_protocol';
import { SWEEP_PAGE_PATH } from '../../src/platform/webstorage/sweep_page';

/** Plants, for "localhost", the preview's old cookie name under longer paths, and a bare one. */
const PLANTING_PAGE = (hostPort: number) => `<!doctype html><title>another program</title><script>
  for (const path of ['/__preview', '/__preview/asset-server', '/index.html', '/']) {
    document.cookie = 'tavrel_preview_${hostPort}=planted; path=' + path;
  }
  document.cookie = 'planted_by_other_port=1; path=/';
  document.title = 'planted';
</script>`;

describe('reliability: a program on another localhost port', () => {
  let stack: Stack;
  let browser: Browser;
  let shell: Shell;
  let other: Server;
  let otherPort = 0;
  const received: IncomingHttpHeaders[] = [];

  before(async () => {
    stack = await startStack();
    browser = await launchBrowser();
    other = createServer((req, res) => {
      received.push(req.headers);
      res.writeHead(200, { 'Content-Type': 'text/html; charset=utf-8' });
      res.end(PLANTING_PAGE(stack.preview.port));
    });
    await new Promise<void>((r) => other.listen({ port: 0, host: '127.0.0.1' }, r));
    otherPort = (other.address() as AddressInfo).port;
    shell = await openShell(browser, stack.url);
    await signInOneClick(shell.page);
    // The user, in the same browser, opens the other program's page, on "localhost" and by
    // a top-level move from 127.0.0.1 to localhost.
    const visit = await shell.context.newPage();
    await visit.goto(`http://127.0.0.1:${otherPort}/`);
    await visit.goto(`http://localhost:${otherPort}/`);
    await until(async () => (await visit.title()) === 'planted', 'the page planted its cookies');
    await visit.goto(`http://localhost:${otherPort}/again`);
    await visit.close();
  });

  after(async () => {
    await shell?.close();
    await browser?.close();
    await new Promise((r) => other?.close(r));
    await stack?.close();
  });

  /** Every cookie header the other program got, and the token of this start if in any of it. */
  const cookieHeaders = () => [...new Set(received.map((h) => h.cookie ?? ''))];

  it('receives nothing that is this start’s token', () => {
    assert.ok(received.length >= 2, 'the browser visited the other program');
    for (const headers of received) {
      assert.ok(!JSON.stringify(headers).includes(stack.preview.token), 'the token was sent');
    }
  });

  it('with all it received, opens no control route', async () => {
    const routes: [string, object][] = [
      [ASSET_SERVER_CONTROL_PATH, { action: 'start', port: 8080 }],
      [ASSET_SERVER_CONTROL_PATH, { action: 'close', port: 62031 }],
      [WEB_STORAGE_SWEEP_CONTROL_PATH, { action: 'open', port: 8080 }],
      [WEB_STORAGE_SWEEP_CONTROL_PATH, { action: 'open', port: 1234 }],
    ];
    for (const cookie of cookieHeaders()) {
      for (const [path, body] of routes) {
        const reply = await postJson(stack.preview.port, path, JSON.stringify(body), {
          Host: `localhost:${stack.preview.port}`,
          ...(cookie === '' ? {} : { Cookie: cookie }),
        });
        assert.equal(reply.status, 403, `${path} ${JSON.stringify(body)} with "${cookie}"`);
      }
    }
  });

  it('with all it received, gets no page that carries the bridge secret', async () => {
    // The shell's own start call answers with the secret of the server that runs.
    const started = await postJson(
      stack.preview.port,
      ASSET_SERVER_CONTROL_PATH,
      JSON.stringify({ action: 'start', port: 62031 }),
      previewHeaders(stack.preview),
    );
    const { secret } = JSON.parse(started.body) as { secret: string };
    assert.match(secret, /^[0-9a-f]{32}$/);
    for (const cookie of cookieHeaders()) {
      for (const path of ['/', '/index.html']) {
        const page = await loopbackRequest(62031, path, {
          headers: { Host: 'localhost:62031', ...(cookie === '' ? {} : { Cookie: cookie }) },
        });
        assert.ok(!page.body.includes(secret), `${path} with "${cookie}": the secret`);
      }
    }
  });

  it('an armed sweep gives its page, and so its nonce, to no GET of what it received', async () => {
    for (const port of [8080, 62031]) {
      const opened = await postJson(
        stack.preview.port,
        WEB_STORAGE_SWEEP_CONTROL_PATH,
        JSON.stringify({ action: 'open', port }),
        previewHeaders(stack.preview),
      );
      const { nonce } = JSON.parse(opened.body) as { nonce: string };
      assert.match(nonce, /^[0-9a-f]{32}$/, opened.body);
      try {
        for (const cookie of cookieHeaders()) {
          const page = await loopbackRequest(port, SWEEP_PAGE_PATH, {
            headers: { Host: `localhost:${port}`, ...(cookie === '' ? {} : { Cookie: cookie }) },
          });
          assert.ok(!page.body.includes(nonce), `${port} with "${cookie}": the nonce`);
        }
      } finally {
        await postJson(
          stack.preview.port,
          WEB_STORAGE_SWEEP_CONTROL_PATH,
          JSON.stringify({ action: 'close', port }),
          previewHeaders(stack.preview),
        );
      }
    }
  });

  it('the planted cookies keep nothing from the shell: a reload comes home with a working bridge', async () => {
    await shell.page.reload();
    await waitForHome(shell.page);
    const frame = shell.page.frames().find((f) => f.url().startsWith('http://localhost:62031/'));
    assert.ok(frame, 'the web app frame');
    const answer = await frame.evaluate(() =>
      (
        window as unknown as {
          ulvarBridge: { callHandler: (n: string, ...a: unknown[]) => Promise<unknown> };
        }
      ).ulvarBridge.callHandler('setSharedStorage', 'planted-check', 'ok'),
    );
    assert.equal(answer, 'success');
  });
});
