/**
 * Everything the browser benchmarks run against, brought up once:
 * - ours: the preview host serving our web export (the journeys' harness, which also takes the
 *   machine-wide lock on the loopback ports);
 * - the reference: the minimal shell's export doing the same job at start (splash, the two
 *   envelope POSTs our shell sent, replayed with plain fetch, then the frame);
 * - the minimal shell: the same export showing only the frame, loading the web app from our asset
 *   server with the same page-side bridge script;
 * - the floor: the web app loaded directly from our asset server, with an in-page bridge.
 * The reference backend runs in a process of its own behind the delay proxy, which holds the
 * port the web export was built with. Each contender has its own browser context; the user of
 * ours is signed in once, and all of them hold the same plans.
 */
import type { Browser, BrowserContext, Frame, Page, Request } from 'playwright-core';

import { startStack, type Stack } from '../../test/support/harness';
import {
  addPlan,
  agreeFirstOpen,
  tapLoginAgreeing,
  waitForHome,
  waitForLoginChoice,
} from '../../test/support/shell_driver';
import { startPreviewHost, type PreviewHost } from '../../preview/host';
import { pageBridgeScript } from '../../src/platform/webview/bridge/page_script';
import { NodeAssetServer } from '../../src/platform/asset_server/node_server';
import { DEV_BACKEND_PORT } from '../../src/settings';
import { launchChromium } from '../lib/browser';
import { helperPath, startHelper } from '../lib/child';
import { startDelayProxy, type DelayProxy } from '../lib/delay_proxy';
import { MINIMAL_EXPORT, WEB_APP_DIST } from '../lib/paths';
import { freePort } from '../../test/support/loopback';
import { LOCAL_BRIDGE_SCRIPT } from './local_bridge';

export const FIRST_LIST_MARK = 'plan-list-rendered';
/** The web app's port inside our shell (the shell picks it). */
export const OURS_WEB_APP_ORIGIN = 'http://localhost:62031';
const VIEWPORT = { width: 960, height: 900 };
const STEP_TIMEOUT = 30_000;

/** Reported by every frame once the web app has marked its first plan list. */
export interface FirstList {
  /** performance.timeOrigin + the mark's time: milliseconds on the browser's clock. */
  at: number;
  url: string;
}

/**
 * In every frame of every page: report the first plan-list mark through a binding, so that the
 * benchmark learns of it as it happens (no polling, no sleeping).
 */
const MARK_REPORTER = `(() => {
  const report = (e) => window.__benchFirstList({ at: performance.timeOrigin + e.startTime, url: location.href });
  try {
    new PerformanceObserver((list) => {
      for (const e of list.getEntries()) if (e.name === ${JSON.stringify(FIRST_LIST_MARK)}) report(e);
    }).observe({ type: 'mark', buffered: true });
  } catch (e) { /* no observer: nothing to report */ }
})();`;

export type Contender = 'ours' | 'reference' | 'minimal' | 'floor';

/** Origin of the backend as the shells reach it (through the delay proxy). */
export const BACKEND_ORIGIN = `http://127.0.0.1:${DEV_BACKEND_PORT}`;
/** The start-up calls the reference replays, in the order our shell makes them. */
const START_CALL_PATHS = ['/tool/ft/loadData', '/tool/user/autoLogin'];

export interface Target {
  name: Contender;
  context: BrowserContext;
  url: string;
  /** Origin of the web app's document. */
  webAppOrigin: string;
  /** Resolves with the next first-list report from this context. */
  nextFirstList(): Promise<FirstList>;
}

export interface BenchStack {
  browser: Browser;
  /** Between the shells and the backend. */
  proxy: DelayProxy;
  targets: Record<Contender, Target>;
  /** The web app's frame (or page, for the floor) in a loaded page. */
  webAppFrame(page: Page, target: Target): Frame;
  close(): Promise<void>;
}

async function newTarget(
  browser: Browser,
  name: Contender,
  url: string,
  webAppOrigin: string,
): Promise<Target> {
  const context = await browser.newContext({ viewport: VIEWPORT, locale: 'zh-CN' });
  context.setDefaultTimeout(STEP_TIMEOUT);
  const waiting: ((f: FirstList) => void)[] = [];
  await context.exposeBinding('__benchFirstList', (_source, report: FirstList) => {
    waiting.shift()?.(report);
  });
  await context.addInitScript(MARK_REPORTER);
  return {
    name,
    context,
    url,
    webAppOrigin,
    nextFirstList: () =>
      new Promise<FirstList>((resolve, reject) => {
        const timer = setTimeout(() => reject(new Error(`${name}: no plan list`)), STEP_TIMEOUT);
        waiting.push((f) => {
          clearTimeout(timer);
          resolve(f);
        });
      }),
  };
}

function findWebAppFrame(page: Page, target: Target): Frame {
  const frame = page.frames().find((f) => f.url().startsWith(`${target.webAppOrigin}/`));
  if (!frame) throw new Error(`${target.name}: the web app's frame is not there`);
  return frame;
}

type Entries = [string, string][];

async function readSharedStorage(frame: Frame): Promise<Entries> {
  return frame.evaluate(async () => {
    const bridge = (
      window as unknown as { ulvarBridge: { callHandler(...a: unknown[]): Promise<unknown> } }
    ).ulvarBridge;
    const keys = (await bridge.callHandler('getSharedStorageKeys')) as string[];
    const out: [string, string][] = [];
    for (const k of keys)
      out.push([k, (await bridge.callHandler('getSharedStorage', k)) as string]);
    return out;
  });
}

async function writeSharedStorage(frame: Frame, entries: Entries): Promise<void> {
  await frame.evaluate(async (list) => {
    const bridge = (
      window as unknown as { ulvarBridge: { callHandler(...a: unknown[]): Promise<unknown> } }
    ).ulvarBridge;
    for (const [k, v] of list) await bridge.callHandler('setSharedStorage', k, v);
  }, entries);
}

const PLANS = ['整理本周工作周报', '给妈妈打电话', '晚上跑步五公里'];

export async function startBenchStack(): Promise<BenchStack> {
  const closers: (() => Promise<void>)[] = [];
  const close = async () => {
    for (const fn of closers.splice(0).reverse()) await fn().catch(() => undefined);
  };
  try {
    const stack: Stack = await startStack({ backend: false });
    closers.push(() => stack.close());
    const backend = await startHelper<{ port: number }>(
      helperPath('backend', 'server_process.ts'),
      // The backend lets the preview's origin through CORS.
      { EXPO_PUBLIC_PREVIEW_PORT: String(stack.preview.port) },
    );
    closers.push(() => backend.stop());
    const proxy = await startDelayProxy({
      listenPort: DEV_BACKEND_PORT,
      targetPort: backend.ready.port,
    });
    closers.push(() => proxy.close());

    const minimalHost: PreviewHost = await startPreviewHost({ port: 0, distDir: MINIMAL_EXPORT });
    closers.push(() => minimalHost.close());
    const minimalAssetsPort = await freePort();
    // Built once, as the preview does.
    const minimalScript = pageBridgeScript({
      transport: 'frame',
      origin: `http://localhost:${minimalAssetsPort}`,
      parentOrigin: minimalHost.origin,
      // The minimal shell checks no secret; the script still needs one.
      token: '0'.repeat(32),
    });
    const minimalAssets = new NodeAssetServer({
      port: minimalAssetsPort,
      documentRoot: WEB_APP_DIST,
      htmlScript: () => minimalScript,
    });
    await minimalAssets.start();
    closers.push(() => minimalAssets.close());
    const floorPort = await freePort();
    const floorAssets = new NodeAssetServer({
      port: floorPort,
      documentRoot: WEB_APP_DIST,
      htmlScript: () => LOCAL_BRIDGE_SCRIPT,
    });
    await floorAssets.start();
    closers.push(() => floorAssets.close());

    const browser = await launchChromium();
    closers.push(() => browser.close());

    const minimalAppOrigin = `http://localhost:${minimalAssetsPort}`;
    const floorOrigin = `http://localhost:${floorPort}`;
    const minimalUrl = `${minimalHost.url}?app=${encodeURIComponent(`${minimalAppOrigin}/index.html`)}`;
    const targets: Record<Contender, Target> = {
      ours: await newTarget(browser, 'ours', stack.url, OURS_WEB_APP_ORIGIN),
      // Its address is filled in once ours has shown which bytes it sends.
      reference: await newTarget(browser, 'reference', minimalUrl, minimalAppOrigin),
      minimal: await newTarget(browser, 'minimal', minimalUrl, minimalAppOrigin),
      floor: await newTarget(browser, 'floor', `${floorOrigin}/index.html`, floorOrigin),
    };

    // Ours: consent, one-click sign-in, a few plans. From then on a start signs in by itself.
    const page = await targets.ours.context.newPage();
    const sent = new Map<string, Request>();
    page.on('request', (request) => {
      const url = new URL(request.url());
      if (url.origin === BACKEND_ORIGIN && START_CALL_PATHS.includes(url.pathname))
        sent.set(url.pathname, request);
    });
    await page.goto(targets.ours.url);
    await agreeFirstOpen(page);
    await waitForLoginChoice(page);
    await tapLoginAgreeing(page, 'login-one-click');
    await waitForHome(page);
    for (const title of PLANS) await addPlan(page, title);
    const entries = await readSharedStorage(findWebAppFrame(page, targets.ours));
    await page.close();
    const calls = START_CALL_PATHS.map((path) => {
      const request = sent.get(path);
      const body = request?.postDataBuffer();
      if (!request || !body) throw new Error(`ours sent no ${path}`);
      return {
        path,
        contentType: request.headers()['content-type'] ?? '',
        body: body.toString('base64'),
      };
    });
    const job = Buffer.from(JSON.stringify(calls)).toString('base64');
    targets.reference.url = `${minimalUrl}&backend=${encodeURIComponent(BACKEND_ORIGIN)}&calls=${encodeURIComponent(job)}`;

    // The references get the same shared storage through their own bridges.
    for (const target of [targets.reference, targets.minimal, targets.floor]) {
      const p = await target.context.newPage();
      const shown = target.nextFirstList();
      await p.goto(target.url);
      await shown;
      await writeSharedStorage(findWebAppFrame(p, target), entries);
      await p.close();
    }

    return { browser, proxy, targets, webAppFrame: findWebAppFrame, close };
  } catch (e) {
    await close();
    throw e;
  }
}
