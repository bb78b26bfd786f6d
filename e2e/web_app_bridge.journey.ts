/**
 * The web app in Chromium, served by the real Node asset server that the preview host binds at
 * the port the shell's LocalServerManager asks for, talking to the shell's real bridge handlers.
 * The shell side is a small harness page holding the real home page (server manager, web view,
 * handlers, storage service); the full sign-in journey is covered elsewhere.
 */
import assert from 'node:assert/strict';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, it } from 'node:test';

import type { Browser, Frame, Page } from 'playwright-core';

import { startPreviewHost, type PreviewHost } from '../preview/host';
import { previewUrl } from '../test/support/preview_address';
import { NodeAssetServer } from '../servers/asset_server/node_server';
import { freePort, requireFreePorts } from '../test/support/loopback';
import { lockLoopbackPorts } from '../test/support/port_lock';
import { until } from '../test/support/until';
import { launchBrowser, screenshot } from '../test/support/browser';
import { buildHarness } from './bridge_harness/build';

const WEB_APP = 'http://localhost:62031';

async function logs(page: Page): Promise<string[]> {
  return page.evaluate(() => (window as unknown as { __logs: string[] }).__logs);
}

async function storageKeys(page: Page): Promise<string[]> {
  return page.evaluate(() =>
    (window as unknown as { __storageKeys: () => string[] }).__storageKeys(),
  );
}

async function waitForLog(
  page: Page,
  test: (line: string) => boolean,
  what: string,
): Promise<string> {
  let line: string | undefined;
  try {
    await until(async () => (line = (await logs(page)).find(test)) !== undefined, what);
  } catch {
    throw new Error(`no log line: ${what}\n${(await logs(page)).join('\n')}`);
  }
  return line as string;
}

async function waitForHash(frame: Frame, test: (hash: string) => boolean, what: string) {
  try {
    await until(() => test(new URL(frame.url()).hash), what);
  } catch {
    throw new Error(`the web app did not reach ${what}: ${frame.url()}`);
  }
}

/** The web app's frame, once its page has loaded from the loopback server. */
async function webApp(page: Page): Promise<Frame> {
  await page.locator('iframe').waitFor();
  const loaded = () => page.frames().find((f) => f.url().startsWith(WEB_APP + '/'));
  await until(() => loaded() !== undefined, 'the web app frame loaded');
  return loaded() as Frame;
}

describe('the web app over the shell bridge in Chromium', () => {
  let unlock: () => void;
  let harnessDir: string;
  let foreignDir: string;
  let host: PreviewHost;
  let foreign: NodeAssetServer;
  let browser: Browser;
  let page: Page;

  before(async () => {
    unlock = await lockLoopbackPorts();
    await requireFreePorts(62031, 8080);
    harnessDir = await buildHarness();
    host = await startPreviewHost({ port: 0, distDir: harnessDir });
    // A page of another origin that tries to call the shell as if it were the web app.
    foreignDir = mkdtempSync(join(tmpdir(), 'foreign-page-'));
    writeFileSync(
      join(foreignDir, 'index.html'),
      `<!doctype html><html><head><title>foreign</title></head><body><script>
        window.addEventListener('message', function () { document.title = 'answered'; });
        parent.postMessage({ tag: 'ulvarBridge', kind: 'call', id: 1, name: 'setSharedStorage',
          args: ['stolen', 'x'] }, '*');
      </script></body></html>`,
    );
    foreign = new NodeAssetServer({ port: await freePort(), documentRoot: foreignDir });
    browser = await launchBrowser();
    page = await browser.newPage({ viewport: { width: 375, height: 780 }, locale: 'zh-CN' });
    page.on('pageerror', (e) => console.log('harness page error:', e.message));
  });

  after(async () => {
    await browser?.close();
    await foreign?.close();
    await host?.close();
    if (harnessDir) rmSync(harnessDir, { recursive: true, force: true });
    if (foreignDir) rmSync(foreignDir, { recursive: true, force: true });
    unlock?.();
  });

  it('binds the asset server on 62031 and shows the web app in the web view', async () => {
    // The shell under "localhost", like the page it holds: one site, so the browser grants the
    // web app's frame its own storage.
    await page.goto(previewUrl(host));
    await waitForLog(page, (l) => l === '✅ 本地服务器启动成功：http://localhost:62031', 'start');
    const app = await webApp(page);
    assert.equal(app.url(), WEB_APP + '/index.html');
    await app.getByText('这一天还没有计划').first().waitFor();
    await waitForLog(page, (l) => l === '✅ 网页加载完成：' + WEB_APP + '/index.html', 'loaded');
    assert.ok((await logs(page)).includes('📄 网页开始加载：' + WEB_APP + '/index.html'));
    assert.ok((await logs(page)).includes('JS 消息监听（flutter_web_message_channel）初始化成功'));
  });

  it('creates a plan through the bridge, is reloaded, and finds the plan again', async () => {
    let app = await webApp(page);
    await app.getByRole('button', { name: '添加计划' }).click();
    await app.locator('#f-title').fill('晨跑 5 公里');
    await app.locator('#f-time').fill('07:00');
    await app.getByRole('button', { name: '保存' }).click();
    await app.locator('.plan-title', { hasText: '晨跑 5 公里' }).waitFor();
    await waitForLog(page, (l) => l.startsWith('设置共享数据: '), 'the plan stored');

    // The plan lives in the shell's storage, under the page prefix, and nowhere in the page.
    const keys = await storageKeys(page);
    assert.ok(
      keys.some((k) => k.startsWith('flutter_ulvar_')),
      `keys: ${keys.join(', ')}`,
    );
    const pageStorage = await app.evaluate(() => JSON.stringify(localStorage));
    assert.ok(!pageStorage.includes('晨跑'), 'the web app keeps its plans in the shell');
    await screenshot(page, 'web-app-bridge-plan');

    await page.reload();
    await waitForLog(page, (l) => l.startsWith('✅ 本地服务器启动成功'), 'started again');
    app = await webApp(page);
    await app.locator('.plan-title', { hasText: '晨跑 5 公里' }).waitFor();
    assert.ok((await logs(page)).some((l) => l.startsWith('获取共享数据: ')));
  });

  it('takes Escape inside the web app as the system back action, through its history', async () => {
    const app = await webApp(page);
    // The form is a page of its own in the web app's history.
    await app.getByRole('button', { name: '添加计划' }).click();
    await waitForHash(app, (hash) => hash.startsWith('#/plan/new/'), 'the form');
    // In the field the first Escape closes the keyboard only, as Android's back does.
    await app.locator('#f-title').click();
    await app.locator('#f-title').press('Escape');
    await page.waitForFunction(() => document.documentElement.dataset.keyboard !== 'up');
    assert.ok(app.url().includes('#/plan/new/'), 'still the form');
    await app.locator('body').press('Escape');
    await waitForHash(app, (hash) => !hash.startsWith('#/plan/new/'), 'the page before the form');
    await app.locator('.plan-title', { hasText: '晨跑 5 公里' }).waitFor();
    // Still the same document: the step went through the web view's history, not a reload.
    assert.ok(app.url().startsWith(WEB_APP + '/index.html'));
  });

  it('refuses a call from a page of another origin in the web view', async () => {
    await foreign.start();
    const url = `http://127.0.0.1:${foreign.port}/index.html`;
    const app = await webApp(page);
    // A link followed in the web app: it reaches the navigation decision, which allows it.
    await app.evaluate((target) => {
      window.location.href = target;
    }, url);
    const refused = await waitForLog(
      page,
      (l) => l.startsWith('❌ 已拒绝脚本调用：setSharedStorage'),
      'refusal',
    );
    assert.ok(refused.includes(`http://127.0.0.1:${foreign.port}`), refused);
    assert.ok(!(await storageKeys(page)).includes('flutter_ulvar_stolen'));
    const frame = page.frames().find((f) => f.url() === url);
    assert.ok(frame, 'the foreign page is in the web view');
    assert.notEqual(await frame.title(), 'answered');
  });
});
