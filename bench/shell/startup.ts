/**
 * One start to the web app's first plan list, cold (a fresh browser context holding only the
 * contender's stored state) unless a warm context is given, with no connection to the backend
 * left from the start before: the time, the JS heap in use right after it, the connections it
 * opened to the backend, and where the time went.
 */
import { writeFileSync } from 'node:fs';

import type { CDPSession, Frame, Page } from 'playwright-core';

import { ASSET_SERVER_CONTROL_PATH } from '../../src/platform/asset_server/control_protocol';
import {
  BACKEND_ORIGIN,
  FIRST_LIST_MARK,
  PLANS,
  type BenchStack,
  type Contender,
  type StartContext,
  type Target,
} from './stack';

/** Where a start's time went, in ms; a phase a contender does not have is absent. */
export interface Phases {
  /** Navigation start to the end of the last script of the top document. */
  download?: number;
  /** V8 compiling the bundle (top level and lazily compiled functions while it runs). */
  compile?: number;
  /** Running the bundle's top level (every module's body) less the compiling within it. */
  moduleEval?: number;
  /** End of the bundle's evaluation to the first contentful paint (the splash on screen). */
  firstRender?: number;
  /**
   * The splash on screen to the frame's request, less the time spent waiting for the round
   * trips and the server bind below: the start-up sequence's own main-thread work.
   */
  startupSteps?: number;
  /** Each backend call, request start to the reply's last byte, in order. */
  roundTrips?: number[];
  /** The preview host binding the loopback asset server for the shell. */
  serverBind?: number;
  /** The frame's request to the last byte of the web app's page. */
  iframeLoad?: number;
  /** The web app's page received to its first plan list. */
  webAppBoot?: number;
  /** Navigation start to the top document's first contentful paint (the splash). */
  firstPaint?: number;
  /** The longest main-thread task from navigation to the first plan list (traced starts). */
  longestTask?: number;
  /** Ours: navigation start to the shell (React and the screens) shown, after the list. */
  shellShown?: number;
  /** Ours: the longest main-thread task from the first plan list to the shell shown (traced). */
  longestTaskToShell?: number;
}

export interface StartSample {
  /** From the top document's navigation start to the first plan list, in ms. */
  startupMs: number;
  /** JS heap in use after a full GC, all frames of the page together, in bytes. */
  heapBytes: number;
  /** TCP connections the start opened to the backend (through the delay proxy). */
  backendConnections: number;
  phases: Phases;
}

async function heapUsed(session: CDPSession): Promise<number> {
  await session.send('HeapProfiler.enable');
  await session.send('HeapProfiler.collectGarbage');
  const { usedSize } = await session.send('Runtime.getHeapUsage');
  await session.send('HeapProfiler.disable');
  return usedSize;
}

/** Heap of the page's own process plus that of the web app's frame when it runs in another one. */
async function pageHeap(stack: BenchStack, page: Page, target: Target): Promise<number> {
  const own = await page.context().newCDPSession(page);
  let total = await heapUsed(own);
  await own.detach();
  if (target.name !== 'floor') {
    const frame = stack.webAppFrame(page, target);
    let session: CDPSession | undefined;
    try {
      // Only a frame in a process of its own (another site) has a session of its own.
      session = await page.context().newCDPSession(frame);
    } catch {
      session = undefined;
    }
    if (session) {
      total += await heapUsed(session);
      await session.detach();
    }
  }
  return total;
}

interface Timings {
  origin: number;
  scriptsEnd: number;
  firstContentfulPaint: number | undefined;
  resources: { name: string; initiatorType: string; startTime: number; responseEnd: number }[];
}

function readTimings(frame: Frame | Page): Promise<Timings> {
  return frame.evaluate(async () => {
    // The paint entry is queued after the paint itself: on a quick page it may not be in the
    // buffer yet when the list shows. Waited for through an observer, within a bound.
    const contentful = await new Promise<number | undefined>((resolve) => {
      const now = performance.getEntriesByName('first-contentful-paint')[0];
      if (now) return resolve(now.startTime);
      const timer = setTimeout(() => resolve(undefined), 2000);
      new PerformanceObserver((list, observer) => {
        const e = list.getEntriesByName('first-contentful-paint')[0];
        if (!e) return;
        observer.disconnect();
        clearTimeout(timer);
        resolve(e.startTime);
      }).observe({ type: 'paint', buffered: true });
    });
    const resources = performance.getEntriesByType('resource') as PerformanceResourceTiming[];
    const nav = performance.getEntriesByType('navigation')[0] as
      PerformanceNavigationTiming | undefined;
    // The start path's scripts: those the page's markup loads (deferred, so all in before
    // DOMContentLoaded); chunks fetched later are not part of the download.
    const markup = new Set(
      Array.from(document.querySelectorAll('script[src][defer], script[src]:not([async])')).map(
        (s) => (s as HTMLScriptElement).src,
      ),
    );
    const scripts = resources.filter(
      (r) =>
        r.initiatorType === 'script' &&
        markup.has(r.name) &&
        r.responseEnd <= (nav?.domContentLoadedEventStart ?? Number.POSITIVE_INFINITY),
    );
    return {
      origin: performance.timeOrigin,
      scriptsEnd: Math.max(nav?.responseEnd ?? 0, ...scripts.map((r) => r.responseEnd)),
      firstContentfulPaint: contentful,
      resources: resources.map((r) => ({
        name: r.name,
        initiatorType: r.initiatorType,
        startTime: r.startTime,
        responseEnd: r.responseEnd,
      })),
    };
  });
}

async function documentResponseEnd(frame: Frame | Page): Promise<number> {
  return frame.evaluate(() => {
    const nav = performance.getEntriesByType('navigation')[0] as
      PerformanceNavigationTiming | undefined;
    return performance.timeOrigin + (nav?.responseEnd ?? 0);
  });
}

/** The phases the page's own timing entries show (compile and evaluation come from a trace). */
async function pagePhases(
  stack: BenchStack,
  page: Page,
  target: Target,
  firstListAt: number,
): Promise<Phases> {
  const top = await readTimings(page);
  const phases: Phases = { download: top.scriptsEnd };
  if (top.firstContentfulPaint !== undefined) phases.firstPaint = top.firstContentfulPaint;
  if (target.name === 'floor') {
    phases.webAppBoot = firstListAt - top.origin - top.scriptsEnd;
    return phases;
  }
  const frame = stack.webAppFrame(page, target);
  const frameOrigin = await frame.evaluate(() => performance.timeOrigin);
  const frameStart = frameOrigin - top.origin;
  const frameReceived = (await documentResponseEnd(frame)) - top.origin;
  const trips = top.resources
    .filter((r) => r.name.startsWith(`${BACKEND_ORIGIN}/`))
    .sort((a, b) => a.startTime - b.startTime);
  const binds = top.resources.filter((r) => new URL(r.name).pathname === ASSET_SERVER_CONTROL_PATH);
  phases.roundTrips = trips.map((r) => r.responseEnd - r.startTime);
  const bind = binds.reduce((sum, r) => sum + (r.responseEnd - r.startTime), 0);
  if (bind > 0) phases.serverBind = bind;
  const shown = top.firstContentfulPaint;
  if (shown !== undefined) {
    // Only the waiting that falls between the splash and the frame's request.
    const waited = [...trips, ...binds].reduce(
      (sum, r) =>
        sum + Math.max(0, Math.min(r.responseEnd, frameStart) - Math.max(r.startTime, shown)),
      0,
    );
    phases.startupSteps = Math.max(0, frameStart - shown - waited);
  }
  phases.iframeLoad = frameReceived - frameStart;
  phases.webAppBoot = firstListAt - top.origin - frameReceived;
  return phases;
}

interface TraceEvent {
  name: string;
  cat: string;
  ph: string;
  ts: number;
  dur?: number;
  pid: number;
  tid: number;
  args?: { data?: { url?: string }; name?: string };
}

const TRACE_CATEGORIES = [
  'devtools.timeline',
  'disabled-by-default-devtools.timeline',
  'toplevel',
  'blink.user_timing',
  'v8',
  'disabled-by-default-v8.compile',
  'loading',
];

async function startTrace(session: CDPSession): Promise<() => Promise<TraceEvent[]>> {
  const events: TraceEvent[] = [];
  session.on('Tracing.dataCollected', (e) => events.push(...(e.value as unknown as TraceEvent[])));
  await session.send('Tracing.start', {
    transferMode: 'ReportEvents',
    traceConfig: { includedCategories: TRACE_CATEGORIES },
  });
  return async () => {
    const complete = new Promise<void>((resolve) =>
      session.once('Tracing.tracingComplete', () => resolve()),
    );
    await session.send('Tracing.end');
    await complete;
    return events;
  };
}

const COMPILE_EVENT = /^(V8\.Compile\w*|v8\.compile\w*)$/;

/** Compile, module evaluation and first render of the top document's bundle, from a trace. */
function tracePhases(events: TraceEvent[], bundleUrl: string): Phases {
  const evaluation = events.find(
    (e) => e.name === 'EvaluateScript' && e.ph === 'X' && e.args?.data?.url === bundleUrl,
  );
  if (!evaluation || evaluation.dur === undefined) return {};
  const start = evaluation.ts;
  const end = start + evaluation.dur;
  const onMain = (e: TraceEvent) =>
    e.pid === evaluation.pid && e.tid === evaluation.tid && e.ph === 'X' && e.dur !== undefined;
  // The top level is compiled just before the evaluation; functions lazily while it runs.
  const topLevel = events.find(
    (e) => onMain(e) && e.name === 'v8.compile' && e.args?.data?.url === bundleUrl && e.ts < start,
  );
  const within = events
    .filter((e) => onMain(e) && COMPILE_EVENT.test(e.name) && e.ts >= start && e.ts <= end)
    .sort((a, b) => a.ts - b.ts || (b.dur ?? 0) - (a.dur ?? 0));
  // Compile events nest (CompileCode holds ParseFunction and CompileIgnition): outermost only.
  let lazy = 0;
  let coveredUntil = -1;
  for (const e of within) {
    if (e.ts < coveredUntil) continue;
    lazy += e.dur ?? 0;
    coveredUntil = e.ts + (e.dur ?? 0);
  }
  const contentful = events
    .filter((e) => e.pid === evaluation.pid && e.name === 'firstContentfulPaint' && e.ts >= end)
    .sort((a, b) => a.ts - b.ts)[0];
  const out: Phases = {
    compile: (lazy + (topLevel?.dur ?? 0)) / 1000,
    moduleEval: (evaluation.dur - lazy) / 1000,
  };
  if (contentful) out.firstRender = (contentful.ts - end) / 1000;
  return out;
}

async function bundleUrlOf(page: Page): Promise<string> {
  return page.evaluate(() => {
    const scripts = Array.from(document.querySelectorAll('script[src]')) as HTMLScriptElement[];
    // The entry, which runs the app, comes after the runtime and the shared chunk it needs.
    const markup = scripts.filter((s) => s.defer || !s.async).map((s) => s.src);
    return markup.filter((src) => /\/index-[^/]*\.js$/.test(src)).pop() ?? markup.pop() ?? '';
  });
}

export interface StartOptions {
  /** Record a Chromium trace of the start (compile, evaluation, the longest task). */
  trace?: boolean;
  /** CPU slow-down factor (DevTools throttling of the page's renderer); 1 for none. */
  cpu?: number;
  /** Start in this (warm) context instead of a fresh one. */
  warm?: StartContext;
  /** Measure the JS heap after the start (a full GC). */
  heap?: boolean;
}

/** Marked on our top page once the shell is loaded and started (src/early_start.ts). */
const SHELL_SHOWN_MARK = 'shell-shown';

/**
 * Ours loads the shell once the web app has settled: a start is over, for the heap and the
 * tasks after the list, only when that has happened. A shell that never comes fails the start.
 */
async function waitForShell(page: Page): Promise<number> {
  const handle = await page.waitForFunction(
    (mark) => performance.getEntriesByName(mark)[0]?.startTime,
    SHELL_SHOWN_MARK,
    { timeout: 20_000 },
  );
  return (await handle.jsonValue()) as number;
}

/** The longest main-thread task of the page between two trace events (by name), in ms. */
function longestTask(
  events: TraceEvent[],
  fromMark?: string,
  toMark: string = FIRST_LIST_MARK,
): number | undefined {
  const mains = new Set(
    events
      .filter((e) => e.ph === 'M' && e.name === 'thread_name' && e.args?.name === 'CrRendererMain')
      .map((e) => `${e.pid}:${e.tid}`),
  );
  const navigation = events
    .filter((e) => e.name === 'navigationStart' && mains.has(`${e.pid}:${e.tid}`))
    .sort((a, b) => a.ts - b.ts)[0];
  const start = fromMark === undefined ? navigation : events.find((e) => e.name === fromMark);
  const mark = events.find((e) => e.name === toMark);
  if (fromMark !== undefined && (!start || !mark)) return undefined;
  const from = start?.ts ?? 0;
  const to = mark?.ts ?? Number.POSITIVE_INFINITY;
  let longest: number | undefined;
  for (const e of events) {
    if (e.name !== 'RunTask' || e.ph !== 'X' || e.dur === undefined) continue;
    if (!mains.has(`${e.pid}:${e.tid}`) || e.ts + e.dur < from || e.ts > to) continue;
    longest = Math.max(longest ?? 0, e.dur / 1000);
  }
  return longest;
}

/** For a start that never reached its list: the page's address and the test ids on screen. */
async function whatItShows(page: Page): Promise<string> {
  try {
    const ids = await page.evaluate(() =>
      [...document.querySelectorAll('[data-testid]')]
        .map((el) => el.getAttribute('data-testid'))
        .slice(0, 12)
        .join(', '),
    );
    return `${page.url()} shows ${ids || 'no test id'}`;
  } catch (e) {
    return `${page.url()} (${String(e)})`;
  }
}

/**
 * A start counts only when its list shows the plans set up for every contender, by count and
 * titles: an empty day sets the list mark too, and so does a reference whose storage answered
 * nothing.
 */
async function checkShownList(stack: BenchStack, page: Page, target: Target): Promise<void> {
  const titles = await stack.webAppFrame(page, target).locator('.plan-title').allTextContents();
  const shown = titles.map((t) => t.trim()).sort();
  const expected = [...PLANS].sort();
  if (JSON.stringify(shown) !== JSON.stringify(expected)) {
    throw new Error(
      `${target.name}: the list shows ${shown.length} plans (${shown.join(', ') || 'none'}), not the ${expected.length} set up (${expected.join(', ')})`,
    );
  }
}

export async function startOnce(
  stack: BenchStack,
  name: Contender,
  options: StartOptions = {},
): Promise<StartSample> {
  const target = stack.targets[name];
  stack.proxy.dropConnections();
  stack.proxy.takeConnectionCount();
  const start = options.warm ?? (await target.newContext());
  const page = await start.context.newPage();
  let stopTrace: (() => Promise<TraceEvent[]>) | undefined;
  let session: CDPSession | undefined;
  try {
    session = await start.context.newCDPSession(page);
    if ((options.cpu ?? 1) !== 1)
      await session.send('Emulation.setCPUThrottlingRate', { rate: options.cpu ?? 1 });
    if (options.trace) stopTrace = await startTrace(session);
    const said: string[] = [];
    page.on('console', (m) => said.push(m.text()));
    const shown = start.nextFirstList();
    await page.goto(target.url);
    const first = await shown.catch(async (e: unknown) => {
      throw new Error(
        `${String(e)}: ${await whatItShows(page)}; last console lines: ${said.slice(-8).join(' | ')}`,
      );
    });
    await checkShownList(stack, page, target);
    const backendConnections = stack.proxy.takeConnectionCount();
    const origin = await page.evaluate(() => performance.timeOrigin);
    const startupMs = first.at - origin;
    let phases = await pagePhases(stack, page, target, first.at);
    if (name === 'ours') phases.shellShown = await waitForShell(page);
    if (stopTrace) {
      const events = await stopTrace();
      if (process.env.BENCH_TRACE_DUMP)
        writeFileSync(`${process.env.BENCH_TRACE_DUMP}-${name}.json`, JSON.stringify(events));
      phases = { ...phases, ...tracePhases(events, await bundleUrlOf(page)) };
      const longest = longestTask(events);
      if (longest !== undefined) phases.longestTask = longest;
      const afterList = longestTask(events, FIRST_LIST_MARK, SHELL_SHOWN_MARK);
      if (afterList !== undefined) phases.longestTaskToShell = afterList;
    }
    if ((options.cpu ?? 1) !== 1) await session.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    const heapBytes = options.heap ? await pageHeap(stack, page, target) : 0;
    return { startupMs, heapBytes, backendConnections, phases };
  } finally {
    if (session) await session.detach().catch(() => undefined);
    await page.close();
    if (!options.warm) await start.close();
  }
}
