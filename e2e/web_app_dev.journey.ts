/**
 * `npm run dev`: the web app from its sources through Vite inside the loopback asset server. The
 * page loads at the shell's origin and port, stores through the shell's bridge, and an edited
 * source file shows in the running web view without the shell reloading. The sources are a copy
 * (beside links to the shell's src/ and node_modules/), so the test never edits the repository.
 */
import assert from 'node:assert/strict';
import { cpSync, mkdtempSync, readFileSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { after, before, describe, it } from 'node:test';

import type { Browser, Frame, Page } from 'playwright-core';

import { startPreviewHost, type PreviewHost } from '../preview/host';
import { requireFreePorts } from '../test/support/loopback';
import { lockLoopbackPorts } from '../test/support/port_lock';
import { until } from '../test/support/until';
import { previewUrl } from '../test/support/preview_address';
import { launchBrowser, screenshot } from '../test/support/browser';
import { buildHarness } from './bridge_harness/build';

const WEB_APP = 'http://localhost:62031';
const REPO = resolve(__dirname, '..');

async function webApp(page: Page): Promise<Frame> {
  await page.locator('iframe').waitFor();
  const loaded = () => page.frames().find((f) => f.url().startsWith(WEB_APP + '/'));
  await until(() => loaded() !== undefined, 'the web app frame loaded');
  return loaded() as Frame;
}

describe('the web app from its sources (npm run dev)', () => {
  let unlock: () => void;
  let harnessDir: string;
  let sourceDir: string;
  let host: PreviewHost;
  let browser: Browser;
  let page: Page;
  const saved: Record<string, string | undefined> = {};

  before(async () => {
    unlock = await lockLoopbackPorts();
    await requireFreePorts(62031, 8080);
    sourceDir = mkdtempSync(join(tmpdir(), 'web-app-dev-'));
    cpSync(join(REPO, 'web-app'), join(sourceDir, 'web-app'), {
      recursive: true,
      filter: (from) => !from.includes('__tests__'),
    });
    for (const shared of ['src', 'node_modules'])
      symlinkSync(join(REPO, shared), join(sourceDir, shared));
    for (const k of ['PREVIEW_WEB_APP_DEV', 'PREVIEW_WEB_APP_SOURCE']) saved[k] = process.env[k];
    process.env.PREVIEW_WEB_APP_DEV = '1';
    process.env.PREVIEW_WEB_APP_SOURCE = join(sourceDir, 'web-app');
    harnessDir = await buildHarness();
    host = await startPreviewHost({ port: 0, distDir: harnessDir });
    browser = await launchBrowser();
    page = await browser.newPage({ viewport: { width: 375, height: 812 }, locale: 'zh-CN' });
    page.on('pageerror', (e) => console.log('harness page error:', e.message));
  });

  after(async () => {
    await browser?.close();
    await host?.close();
    for (const [k, v] of Object.entries(saved)) {
      if (v === undefined) delete process.env[k];
      else process.env[k] = v;
    }
    if (harnessDir) rmSync(harnessDir, { recursive: true, force: true });
    if (sourceDir) rmSync(sourceDir, { recursive: true, force: true });
    unlock?.();
  });

  it('serves the sources at the shell origin, stores through the bridge, and shows an edit', async () => {
    await page.goto(previewUrl(host));
    let app = await webApp(page);
    assert.equal(app.url(), WEB_APP + '/index.html');
    // Vite's client is in the page, next to the shell's bridge script.
    await until(
      () => app.evaluate(() => !!document.querySelector('script[src="/@vite/client"]')),
      "Vite's client in the page",
    );
    await app.locator('#quick-add').fill('今晚8点 复盘本周');
    await app.getByRole('button', { name: '添加', exact: true }).click();
    await app.locator('.plan-title', { hasText: '复盘本周' }).waitFor();
    await until(async () => {
      const keys = await page.evaluate(() =>
        (window as unknown as { __storageKeys: () => string[] }).__storageKeys(),
      );
      return keys.some((k) => k.startsWith('flutter_ulvar_plans:'));
    }, 'the plan stored through the bridge');

    // The shell page stays as it is; only the web view takes the change.
    await page.evaluate(() => ((window as unknown as { __shellMark: number }).__shellMark = 1));
    const texts = join(sourceDir, 'web-app', 'src', 'texts.ts');
    const before = readFileSync(texts, 'utf8');
    assert.ok(before.includes("tabAgenda: '日程'"));
    const edited = Date.now();
    writeFileSync(texts, before.replace("tabAgenda: '日程'", "tabAgenda: '日程表'"));
    await until(async () => {
      app = await webApp(page);
      return (await app.getByRole('button', { name: '日程表' }).count()) > 0;
    }, 'the edited text in the web view');
    console.log(`edit shown in the web view after ${Date.now() - edited} ms`);
    assert.equal(
      await page.evaluate(() => (window as unknown as { __shellMark?: number }).__shellMark),
      1,
      'the shell was not reloaded',
    );
    // Still at the bridge: the plan comes back from the shell's storage.
    await app.locator('.plan-title', { hasText: '复盘本周' }).waitFor();

    // A style edit is swapped into the page as it is, without a reload.
    await app.evaluate(() => ((window as unknown as { __pageMark: number }).__pageMark = 1));
    const css = join(sourceDir, 'web-app', 'src', 'styles', 'hero.css');
    writeFileSync(css, readFileSync(css, 'utf8') + '\n.hero-title {\n  letter-spacing: 7px;\n}\n');
    await until(
      () =>
        app.evaluate(
          () => getComputedStyle(document.querySelector('.hero-title')!).letterSpacing === '7px',
        ),
      'the edited style in the web view',
    );
    assert.equal(
      await app.evaluate(() => (window as unknown as { __pageMark?: number }).__pageMark),
      1,
      'the web view kept its page',
    );
    await screenshot(page, 'web-app-dev-edited');
  });
});
