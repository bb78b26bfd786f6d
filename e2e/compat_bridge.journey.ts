/**
 * A web app written only against the widespread in-app web view form of the bridge
 * (`window.flutter_inappwebview.callHandler` and the `flutterInAppWebViewPlatformReady` event),
 * knowing nothing of this shell, served by the real asset server in place of assets/dist and
 * shown by the shell's real home page in Chromium.
 */
import assert from 'node:assert/strict';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, it } from 'node:test';

import type { Browser, Frame, Page } from 'playwright-core';

import { startPreviewHost, type PreviewHost } from '../preview/host';
import { previewUrl } from '../test/support/preview_address';
import { lockLoopbackPorts } from '../test/support/port_lock';
import { requireFreePorts } from '../test/support/loopback';
import { until } from '../test/support/until';
import { launchBrowser } from '../test/support/browser';
import { buildHarness } from './bridge_harness/build';

/**
 * Frames are looked up by this origin plus a file name, so its port must be one that `before`
 * requires to be free.
 */
const WEB_APP = 'http://localhost:62031';

/** The whole web app: plain script, no import of anything of the shell. */
const INDEX = `<!doctype html>
<html><head><meta charset="utf-8"><title>compat</title></head>
<body>
<pre id="out">waiting</pre>
<iframe id="nested" src="nested.html"></iframe>
<script>
  var out = document.getElementById('out');
  function show(result) { out.textContent = JSON.stringify(result); }
  window.addEventListener('flutterInAppWebViewPlatformReady', function () {
    var bridge = window.flutter_inappwebview;
    var result = {};
    bridge.callHandler('setSharedStorage', 'compat_key', '兼容值')
      .then(function (r) { result.set = r; return bridge.callHandler('getSharedStorage', 'compat_key'); })
      .then(function (r) { result.get = r; return bridge.callHandler('getSharedStorageKeys'); })
      .then(function (r) { result.keys = r; return bridge.callHandler('flutter_web_message_channel', 'compatEvent', 'p1'); })
      .then(function (r) { result.event = r; show(result); })
      .catch(function (e) { show({ error: String(e && e.message || e) }); });
  });
</script>
</body></html>`;

/** A frame inside the web app: it must find no bridge, and a forged call must be refused. */
const NESTED = `<!doctype html>
<html><head><meta charset="utf-8"><title>nested</title></head>
<body><script>
  document.title = typeof window.flutter_inappwebview + ',' + typeof window.ulvarBridge;
  window.top.postMessage({ tag: 'ulvarBridge', kind: 'call', id: 1, name: 'setSharedStorage',
    args: ['nested_key', 'x'] }, '*');
</script></body></html>`;

/**
 * The callback runs inside the page, where the harness's log sink appends to `__logs`; what comes
 * back is a serialised copy, so later lines need another call.
 */
async function logs(page: Page): Promise<string[]> {
  return page.evaluate(() => (window as unknown as { __logs: string[] }).__logs);
}

/**
 * The key travels as an argument because the callback is evaluated in the browser and cannot see
 * variables of this process. It is the full stored name, prefix included.
 */
async function storageGet(page: Page, key: string): Promise<string> {
  return page.evaluate(
    (k) => (window as unknown as { __storageGet: (key: string) => string }).__storageGet(k),
    key,
  );
}

/**
 * An iframe element can exist before its document has loaded, so the frames are polled until one
 * has exactly this URL. `page.frames()` also lists frames within frames, which is how nested.html
 * is found.
 */
async function frameAt(page: Page, url: string): Promise<Frame> {
  await page.locator('iframe').first().waitFor();
  const found = () => page.frames().find((f) => f.url() === url);
  await until(() => found() !== undefined, `a frame at ${url}`);
  return found() as Frame;
}

describe('a web app written for the flutter_inappwebview form', () => {
  let unlock: () => void;
  let harnessDir: string;
  let appDir: string;
  let host: PreviewHost;
  let browser: Browser;
  let page: Page;
  // Read while the suite is being defined, before the `before` hook overwrites the variable, so
  // that `after` can put the old value back.
  const before_ = process.env.PREVIEW_WEB_APP_DIST;

  before(async () => {
    // The lock comes first and is released last in `after`, so the ports are checked and used only
    // while it is held.
    unlock = await lockLoopbackPorts();
    await requireFreePorts(62031, 8080);
    appDir = mkdtempSync(join(tmpdir(), 'compat-web-app-'));
    writeFileSync(join(appDir, 'index.html'), INDEX);
    writeFileSync(join(appDir, 'nested.html'), NESTED);
    // Set before the host starts and kept until it has closed, so the host finds this folder
    // whether it reads the variable at start or on a later request.
    process.env.PREVIEW_WEB_APP_DIST = appDir;
    harnessDir = await buildHarness();
    // Port 0 lets the system choose a free port, so the page's address has to come from
    // `previewUrl(host)`.
    host = await startPreviewHost({ port: 0, distDir: harnessDir });
    browser = await launchBrowser();
    page = await browser.newPage({ viewport: { width: 375, height: 780 }, locale: 'zh-CN' });
    page.on('pageerror', (e) => console.log('harness page error:', e.message));
  });

  // `before` may have failed halfway, leaving some of these variables unset; hence the optional
  // calls and the checks before removal. The browser and the host close before the folders they
  // use are deleted.
  after(async () => {
    await browser?.close();
    await host?.close();
    // Assigning undefined to an environment variable would store the text "undefined", so a
    // variable that was not set must be deleted.
    if (before_ === undefined) delete process.env.PREVIEW_WEB_APP_DIST;
    else process.env.PREVIEW_WEB_APP_DIST = before_;
    if (harnessDir) rmSync(harnessDir, { recursive: true, force: true });
    if (appDir) rmSync(appDir, { recursive: true, force: true });
    unlock?.();
  });

  it('waits for the ready event, then writes, reads, lists and sends an event', async () => {
    await page.goto(previewUrl(host));
    const app = await frameAt(page, `${WEB_APP}/index.html`);
    // The text changes from "waiting" on success and on a rejected call alike, so a bridge error
    // shows up in the comparison below as `{ error: ... }`. Only a ready event or a reply that
    // never comes ends in a timeout.
    await app.waitForFunction(() => document.getElementById('out')?.textContent !== 'waiting');
    const result = JSON.parse((await app.locator('#out').textContent()) ?? '') as unknown;
    assert.deepEqual(result, {
      set: 'success',
      get: '兼容值',
      keys: ['compat_key'],
      event: true,
    });
    // The web app uses the bare key and gets it back bare from the key list, while the shell's
    // storage holds it under the prefix `flutter_ulvar_`.
    assert.equal(await storageGet(page, 'flutter_ulvar_compat_key'), '兼容值');
    const lines = await logs(page);
    assert.ok(lines.includes('设置共享数据: compat_key, 兼容值'), lines.join('\n'));
    // Only the end of the line is compared, so whatever precedes the message does not matter.
    assert.ok(
      lines.some((l) => l.endsWith('收到 callHandler 消息：事件类型=compatEvent，参数=p1')),
      lines.join('\n'),
    );
  });

  it('offers no bridge in a nested frame and ignores the call it forges', async () => {
    // Continues on the page the previous test opened; `compat_key`, expected below, was written
    // there.
    const nested = await frameAt(page, `${WEB_APP}/nested.html`);
    // The document starts with the title "nested" and its script replaces it with the two `typeof`
    // results, so a changed title means the script has run.
    await nested.waitForFunction(() => document.title !== 'nested');
    assert.equal(await nested.title(), 'undefined,undefined');
    // The forged call went out before this one, and messages arrive in order.
    const app = await frameAt(page, `${WEB_APP}/index.html`);
    // `evaluate` waits for the promise the bridge returns. Had the forged write been accepted,
    // `nested_key` would appear in this list.
    const keys = await app.evaluate(() =>
      (
        window as unknown as {
          flutter_inappwebview: { callHandler: (name: string) => Promise<unknown> };
        }
      ).flutter_inappwebview.callHandler('getSharedStorageKeys'),
    );
    assert.deepEqual(keys, ['compat_key']);
    // Looks in the shell's storage directly, under the prefixed name an accepted write would have
    // used.
    assert.equal(await storageGet(page, 'flutter_ulvar_nested_key'), '');
  });
});
