/**
 * Everything the browser benchmarks run against, brought up once:
 * - ours: the preview host serving our web export (the journeys' harness, which also takes the
 *   machine-wide lock on the loopback ports);
 * - the static page: one plain HTML page doing the same job at start (the splash pictures in its
 *   markup, the two envelope POSTs our shell sent, replayed with fetch, then the frame);
 * - the reference: the minimal shell's export doing that same job (the fair Expo shell);
 * - the minimal shell: the same export showing only the frame, loading the web app from our asset
 *   server with the same page-side bridge script;
 * - the floor: the web app loaded directly from our asset server, with an in-page bridge.
 * The reference backend runs in a process of its own behind the delay proxy, which holds the
 * port the web export was built with. Each contender has a Chromium profile of its own, set up
 * once (ours signs in, all of them get the same plans) and stripped of its caches; every start
 * runs a fresh browser on a copy of it.
 */
import { readFileSync, rmSync } from 'node:fs';
import { dirname, join } from 'node:path';

import type { BrowserContext, Frame, Page, Request } from 'playwright-core';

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
import { NodeAssetServer } from '../../servers/asset_server/node_server';
import { DEV_BACKEND_PORT } from '../../src/settings';
import { copyProfile, dropProfileCaches, launchProfile } from '../lib/browser';
import { helperPath, startHelper } from '../lib/child';
import { startDelayProxy, type DelayProxy } from '../lib/delay_proxy';
import { MINIMAL_EXPORT, ROOT, scratch, WEB_APP_DIST } from '../lib/paths';
import { previewUrl } from '../lib/preview_url';
import { servePages } from '../lib/serve';
import { freePort } from '../../test/support/loopback';
import { LOCAL_BRIDGE_SCRIPT } from './local_bridge';
import { STATIC_IMAGES, staticPageHtml, type StartCall } from './static_page';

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

export const CONTENDERS = ['ours', 'static', 'reference', 'minimal', 'floor'] as const;
export type Contender = (typeof CONTENDERS)[number];

/** Origin of the backend as the shells reach it (through the delay proxy). */
export const BACKEND_ORIGIN = `http://127.0.0.1:${DEV_BACKEND_PORT}`;
/** The start-up calls the references replay, in the order our shell makes them. */
const START_CALL_PATHS = ['/tool/ft/loadData', '/tool/user/autoLogin'];

/** A browser context of one contender, with the first-list reports of its pages. */
export interface StartContext {
  context: BrowserContext;
  /** Resolves with the next first-list report from this context. */
  nextFirstList(): Promise<FirstList>;
  close(): Promise<void>;
}

export interface Target {
  name: Contender;
  url: string;
  /** Origin of the web app's document. */
  webAppOrigin: string;
  /**
   * A fresh browser on a copy of the contender's profile: its storage (the signed-in user, the
   * plans) in place, and no HTTP cache, code cache, connection or process left from before.
   */
  newContext(): Promise<StartContext>;
}

export interface BenchStack {
  /** Between the shells and the backend. */
  proxy: DelayProxy;
  targets: Record<Contender, Target>;
  /** The web app's frame (or page, for the floor) in a loaded page. */
  webAppFrame(page: Page, target: Target): Frame;
  close(): Promise<void>;
}

/** A browser of its own on the profile folder `dir`, reporting first lists. */
async function openContext(
  name: Contender,
  dir: string,
  onClose: () => void = () => undefined,
): Promise<StartContext> {
  const context = await launchProfile(dir, { viewport: VIEWPORT, locale: 'zh-CN' });
  context.setDefaultTimeout(STEP_TIMEOUT);
  const waiting: ((f: FirstList) => void)[] = [];
  await context.exposeBinding('__benchFirstList', (_source, report: FirstList) => {
    waiting.shift()?.(report);
  });
  await context.addInitScript(MARK_REPORTER);
  return {
    context,
    nextFirstList: () =>
      new Promise<FirstList>((resolve, reject) => {
        const timer = setTimeout(() => reject(new Error(`${name}: no plan list`)), STEP_TIMEOUT);
        waiting.push((f) => {
          clearTimeout(timer);
          resolve(f);
        });
      }),
    close: async () => {
      await context.close();
      onClose();
    },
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

/** The plans every contender's list must show at every start. */
export const PLANS = ['整理本周工作周报', '给妈妈打电话', '晚上跑步五公里'];

/** The web app from our asset server, with the page-side bridge script talking to `parent`. */
async function frameAssets(
  parentOrigin: string,
): Promise<{ origin: string; server: NodeAssetServer }> {
  const port = await freePort();
  const origin = `http://localhost:${port}`;
  // Built once, as the preview does.
  const script = pageBridgeScript({
    transport: 'frame',
    origin,
    parentOrigin,
    // The references check no secret; the script still needs one.
    token: '0'.repeat(32),
  });
  const server = new NodeAssetServer({
    port,
    documentRoot: WEB_APP_DIST,
    htmlScript: () => script,
  });
  await server.start();
  return { origin, server };
}

export async function startBenchStack(): Promise<BenchStack> {
  const closers: (() => Promise<void>)[] = [];
  const close = async () => {
    for (const fn of closers.splice(0).reverse()) await fn().catch(() => undefined);
  };
  const closeAtEnd = new Set<StartContext>();
  try {
    const stack: Stack = await startStack({ backend: false });
    closers.push(() => stack.close());
    const backend = await startHelper<{ port: number }>(
      helperPath('backend', 'server_process.ts'),
      // The backend lets the preview's origin through CORS, and answers the proxy's port.
      {
        EXPO_PUBLIC_PREVIEW_PORT: String(stack.preview.port),
        BENCH_BACKEND_PUBLIC_PORT: String(DEV_BACKEND_PORT),
      },
    );
    closers.push(() => backend.stop());
    const proxy = await startDelayProxy({
      listenPort: DEV_BACKEND_PORT,
      targetPort: backend.ready.port,
    });
    closers.push(() => proxy.close());

    const minimalHost: PreviewHost = await startPreviewHost({ port: 0, distDir: MINIMAL_EXPORT });
    closers.push(() => minimalHost.close());
    const minimalApp = await frameAssets(minimalHost.origin);
    closers.push(() => minimalApp.server.close());

    // Its page is written once ours has shown which bytes it sends.
    const staticPages: Parameters<typeof servePages>[0] = {};
    for (const [path, file] of Object.entries(STATIC_IMAGES)) {
      staticPages[path] = {
        type: 'image/png',
        body: readFileSync(join(ROOT, file)),
        cache: 'max-age=3600',
      };
    }
    const staticHost = await servePages(staticPages);
    closers.push(() => staticHost.close());
    const staticApp = await frameAssets(staticHost.origin);
    closers.push(() => staticApp.server.close());

    const floorPort = await freePort();
    const floorAssets = new NodeAssetServer({
      port: floorPort,
      documentRoot: WEB_APP_DIST,
      htmlScript: () => LOCAL_BRIDGE_SCRIPT,
    });
    await floorAssets.start();
    closers.push(() => floorAssets.close());
    const floorOrigin = `http://localhost:${floorPort}`;

    // One profile per contender, set up once; every start runs on a fresh copy of it.
    const profiles = Object.fromEntries(
      CONTENDERS.map((name) => [name, scratch(`profile-${name}`)]),
    ) as Record<Contender, string>;
    closers.push(async () => {
      for (const dir of Object.values(profiles)) rmSync(dir, { recursive: true, force: true });
    });
    const coldCopy = (name: Contender) => {
      const dir = join(scratch(`start-${name}`), 'profile');
      copyProfile(profiles[name], dir);
      return openContext(name, dir, () => rmSync(dirname(dir), { recursive: true, force: true }));
    };

    const minimalUrl = previewUrl(minimalHost, { app: `${minimalApp.origin}/index.html` });
    const target = (name: Contender, url: string, webAppOrigin: string): Target => ({
      name,
      url,
      webAppOrigin,
      newContext: () => coldCopy(name),
    });
    const targets: Record<Contender, Target> = {
      ours: target('ours', previewUrl(stack.preview), OURS_WEB_APP_ORIGIN),
      static: target('static', `${staticHost.origin}/`, staticApp.origin),
      // Its address is filled in once ours has shown which bytes it sends.
      reference: target('reference', minimalUrl, minimalApp.origin),
      minimal: target('minimal', minimalUrl, minimalApp.origin),
      floor: target('floor', `${floorOrigin}/index.html`, floorOrigin),
    };

    // Ours: consent, one-click sign-in, a few plans. From then on a start signs in by itself.
    const setup = await openContext('ours', profiles.ours);
    // Closed however the set-up ends: an open browser would keep the benchmark alive.
    closeAtEnd.add(setup);
    const page = await setup.context.newPage();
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
    // What a start finds on the device: the signed-in user, whose protected storage holds a
    // key no script can export (so the profile itself is copied, not its storage state).
    await setup.close();
    closeAtEnd.delete(setup);
    dropProfileCaches(profiles.ours);
    // The profile keeps the preview's token it traded the address's one-time ticket for: every
    // later start opens the address without one, as a reload does.
    targets.ours.url = stack.preview.url;
    const calls: StartCall[] = START_CALL_PATHS.map((path) => {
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
    targets.reference.url = previewUrl(minimalHost, {
      app: `${minimalApp.origin}/index.html`,
      backend: BACKEND_ORIGIN,
      calls: job,
    });
    staticPages['/'] = {
      type: 'text/html; charset=utf-8',
      body: staticPageHtml({
        backend: BACKEND_ORIGIN,
        calls,
        webAppUrl: `${staticApp.origin}/index.html`,
      }),
    };

    // The references get the same shared storage through their own bridges.
    for (const name of ['static', 'reference', 'minimal', 'floor'] as const) {
      const t = targets[name];
      const c = await openContext(name, profiles[name]);
      closeAtEnd.add(c);
      const p = await c.context.newPage();
      const shown = c.nextFirstList();
      await p.goto(t.url);
      await shown;
      // A planted contender (BENCH_PLANT_EMPTY=<name>) keeps no plans: its starts must fail the bench.
      if (process.env.BENCH_PLANT_EMPTY !== name) {
        await writeSharedStorage(findWebAppFrame(p, t), entries);
      }
      await p.close();
      await c.close();
      closeAtEnd.delete(c);
      dropProfileCaches(profiles[name]);
    }

    return { proxy, targets, webAppFrame: findWebAppFrame, close };
  } catch (e) {
    for (const c of closeAtEnd) await c.close().catch(() => undefined);
    await close();
    throw e;
  }
}
