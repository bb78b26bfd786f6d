/**
 * Search in the preview: the shell's real home page (server manager, web view, bridge handlers,
 * storage service) holding the built web app at 62031, 5,000 plans over two years in the shell's
 * storage, the CPU unthrottled (×1). Each round loads the web app afresh (nothing read yet) and
 * times a search from the key press to the first frame painted after the first results are in
 * the document, and to the first frame after the last results (every day read).
 *
 * The reference, in the same rounds and in alternating order: the same web app on a static page,
 * its bridge answered inside the page from its own localStorage, holding the same plans, put in
 * the same way. Both must find the same number of plans, or the run fails. The floor beside
 * them: reading every stored day through the shell's bridge, nothing else.
 *
 *   npx tsx bench/web_app/search.ts   (binds 62031 and 8080: run it where those are free)
 */
import { rmSync } from 'node:fs';

import type { Frame, Page } from 'playwright-core';

import { buildHarness } from '../../e2e/bridge_harness/build';
import { startPreviewHost } from '../../preview/host';
import { NodeAssetServer } from '../../servers/asset_server/node_server';
import { freePort, requireFreePorts } from '../../test/support/loopback';
import { previewUrl } from '../../test/support/preview_address';
import { lockLoopbackPorts } from '../../test/support/port_lock';
import { until } from '../../test/support/until';
import { launchChromium } from '../lib/browser';
import { WEB_APP_DIST } from '../lib/paths';
import { alternate, median } from '../lib/stats';
import { figure } from '../lib/report';
import { LOCAL_BRIDGE_SCRIPT } from '../shell/local_bridge';

const WEB_APP = 'http://localhost:62031';
const PLANS = 5000;
const DAYS = 730;
const SERIES = 12;
const ROUNDS = 7;
const GOAL_MS = 300;
/** The last result may come this much later than on the static page. */
const LAST_GOAL_RATIO = 1.2;
const QUERY = '周报';
const SEARCH_MARK = 'search-results-rendered';
const DONE_MARK = 'search-done';

const WORDS = [
  '整理周报',
  '晨跑 5 公里',
  '项目评审会',
  '给妈妈打电话',
  '读书一小时',
  '买菜做饭',
  '交水电费',
  '写季度总结',
  '健身房锻炼',
  '和客户开会',
  '复习英语单词',
  '预约体检',
];
const NOTES = ['', '', '记得带电脑', '上周周报里的问题跟进', '提前十分钟到', '顺便取快递'];

function pad(n: number): string {
  return String(n).padStart(2, '0');
}

function dayKey(d: Date): string {
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;
}

/** The stored days, as the app writes them: 5,000 plans spread over the two years to today. */
function fixture(): Record<string, string> {
  let seed = 7;
  const rand = (n: number) => {
    seed = (seed * 1103515245 + 12345) % 2 ** 31;
    // The high bits: the low ones of this generator repeat quickly.
    return Math.floor((seed / 2 ** 31) * n);
  };
  const today = new Date();
  const days = new Map<string, object[]>();
  for (let i = 0; i < PLANS; i++) {
    const d = new Date(today.getFullYear(), today.getMonth(), today.getDate() - rand(DAYS));
    const date = dayKey(d);
    const plans = days.get(date) ?? [];
    plans.push({
      id: (i + 1).toString(16).padStart(8, '0'),
      date,
      time: `${pad(7 + rand(14))}:${pad(rand(4) * 15)}`,
      title: WORDS[rand(WORDS.length)],
      note: NOTES[rand(NOTES.length)],
      category: 'work',
      priority: 'medium',
      done: rand(3) === 0,
      createdAt: 1,
      updatedAt: 1,
    });
    days.set(date, plans);
  }
  const out: Record<string, string> = {};
  for (const [date, plans] of days) out[`plans:${date}`] = JSON.stringify({ v: 1, plans });
  for (let i = 0; i < SERIES; i++) {
    const id = `5e${pad(i)}0000`;
    out[`series:${id}`] = JSON.stringify({
      v: 1,
      id,
      start: dayKey(new Date(today.getFullYear() - 1, today.getMonth(), 1)),
      until: null,
      repeat: { freq: 'weekly', weekdays: [['MO', 'TU', 'WE', 'TH', 'FR'][i % 5]] },
      time: '09:00',
      title: i % 3 === 0 ? '部门周报会' : '例会',
      note: '',
      category: 'work',
      priority: 'medium',
      steps: [],
      done: [],
      skipped: [],
      createdAt: 1,
      updatedAt: 1,
    });
  }
  return out;
}

async function webApp(page: Page): Promise<Frame> {
  const find = () => page.frames().find((f) => f.url().startsWith(WEB_APP + '/'));
  await until(() => find() !== undefined, 'the web app frame', { timeoutMs: 30_000 });
  return find()!;
}

type Bridge = { callHandler(name: string, ...args: unknown[]): Promise<unknown> };

async function seed(frame: Frame, entries: Record<string, string>): Promise<void> {
  await frame.evaluate(async (all) => {
    const bridge = (window as unknown as { ulvarBridge: Bridge }).ulvarBridge;
    await Promise.all(
      Object.entries(all).map(([k, v]) => bridge.callHandler('setSharedStorage', k, v)),
    );
  }, entries);
}

interface Timed {
  /** Milliseconds from the key press to the first paint after the first results. */
  first: number;
  /** ... and to the first paint after the last results, every day read. */
  last: number;
  firstHits: number;
  hits: number;
}

/**
 * The timed search, in the page. A string: tsx names the inner functions with a helper the page
 * lacks.
 */
const TIMED_SEARCH = `([query, mark, doneMark]) => new Promise((resolve) => {
  const field = document.getElementById('search-field');
  performance.clearMarks(mark);
  performance.clearMarks(doneMark);
  const hits = () => document.querySelectorAll('.search-hit').length;
  let t0 = 0;
  const painted = () =>
    new Promise((r) => requestAnimationFrame(() => setTimeout(() => r(performance.now() - t0))));
  let first;
  new PerformanceObserver((list, obs) => {
    const names = list.getEntries().map((e) => e.name);
    if (!first && names.includes(mark)) {
      const n = hits();
      first = painted().then((at) => ({ at, hits: n }));
    }
    if (!names.includes(doneMark)) return;
    obs.disconnect();
    Promise.all([first ?? painted().then((at) => ({ at, hits: 0 })), painted()]).then(
      ([f, last]) => resolve({ first: f.at, last, firstHits: f.hits, hits: hits() }),
    );
  }).observe({ type: 'mark' });
  field.value = query;
  t0 = performance.now();
  field.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', bubbles: true }));
})`;

/** A search that never reports its end fails the run rather than holding it. */
const SEARCH_TIMEOUT_MS = 60_000;

async function timedSearch(frame: Frame): Promise<Timed> {
  const run = await frame.evaluateHandle(TIMED_SEARCH);
  let timer: ReturnType<typeof setTimeout> | undefined;
  try {
    return await Promise.race([
      run.evaluate(
        (search, args) => (search as unknown as (a: string[]) => Promise<Timed>)(args),
        [QUERY, SEARCH_MARK, DONE_MARK],
      ) as Promise<Timed>,
      new Promise<never>((_, reject) => {
        timer = setTimeout(
          () => reject(new Error(`the search did not end within ${SEARCH_TIMEOUT_MS} ms`)),
          SEARCH_TIMEOUT_MS,
        );
      }),
    ]);
  } finally {
    clearTimeout(timer);
    await run.dispose().catch(() => undefined);
  }
}

/** The floor: every stored day read through the bridge, in batches as the search reads them. */
async function readAll(frame: Frame): Promise<number> {
  return frame.evaluate(async () => {
    const bridge = (window as unknown as { ulvarBridge: Bridge }).ulvarBridge;
    const t0 = performance.now();
    const keys = (await bridge.callHandler('getSharedStorageKeys')) as string[];
    await Promise.all(keys.map((k) => bridge.callHandler('getSharedStorage', k)));
    return performance.now() - t0;
  });
}

type Name = 'shell' | 'static';

/**
 * A planted contender, for the journey that proves the check below: BENCH_PLANT_EMPTY=<name>
 * keeps its storage empty, BENCH_PLANT_FEWER=<name> leaves out the newest day that holds a find.
 */
function planted(name: Name, entries: Record<string, string>): Record<string, string> {
  if (process.env.BENCH_PLANT_EMPTY === name) return {};
  if (process.env.BENCH_PLANT_FEWER !== name) return entries;
  const day = Object.keys(entries)
    .filter((k) => k.startsWith('plans:') && entries[k]!.includes(QUERY))
    .sort()
    .at(-1);
  return Object.fromEntries(Object.entries(entries).filter(([k]) => k !== day));
}

/** Every search must have found plans, and as many as every other: else there is no figure. */
function checkCounts(runs: Record<Name, Timed[]>): void {
  const all = (Object.entries(runs) as [Name, Timed[]][]).flatMap(([name, list]) =>
    list.map((r) => ({ name, hits: r.hits })),
  );
  const none = all.find((r) => r.hits === 0);
  if (none) throw new Error(`${none.name}: the search for ${QUERY} found nothing`);
  const other = all.find((r) => r.hits !== all[0]!.hits);
  if (other)
    throw new Error(
      `${other.name}: the search for ${QUERY} found ${other.hits} plans, ${all[0]!.name} ${all[0]!.hits}`,
    );
}

async function openSearch(frame: Frame): Promise<void> {
  await frame.locator('#quick-add').waitFor();
  await frame.evaluate(() => (location.hash = '#/search'));
  await frame.locator('#search-field').waitFor();
}

async function main(): Promise<void> {
  const unlock = await lockLoopbackPorts();
  const harness = await buildHarness();
  await requireFreePorts(62031, 8080);
  const host = await startPreviewHost({ port: 0, distDir: harness });
  const staticPort = await freePort();
  const staticAssets = new NodeAssetServer({
    port: staticPort,
    documentRoot: WEB_APP_DIST,
    htmlScript: () => LOCAL_BRIDGE_SCRIPT,
  });
  await staticAssets.start();
  const staticUrl = `http://localhost:${staticPort}/index.html`;
  const browser = await launchChromium();
  try {
    const entries = fixture();
    const viewport = { viewport: { width: 375, height: 812 }, locale: 'zh-CN' };
    const shellPage = await browser.newPage(viewport);
    const staticPage = await browser.newPage(viewport);
    for (const page of [shellPage, staticPage]) {
      const cdp = await page.context().newCDPSession(page);
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    }
    await shellPage.goto(previewUrl(host));
    await seed(await webApp(shellPage), planted('shell', entries));
    await staticPage.goto(staticUrl);
    await staticPage.locator('#quick-add').waitFor();
    await seed(staticPage.mainFrame(), planted('static', entries));

    const floor: number[] = [];
    const runs: Record<Name, Timed[]> = { shell: [], static: [] };
    // Checked after every search, so that a wrong contender ends the bench at once.
    const took = (name: Name, r: Timed) => {
      runs[name].push(r);
      checkCounts(runs);
      return r.last;
    };
    const timed = await alternate(
      {
        shell: async () => {
          // A fresh web app: nothing read yet, as after a start (the token's cookie lets it in).
          await shellPage.goto(`${host.origin}/`);
          const frame = await webApp(shellPage);
          await openSearch(frame);
          const r = await timedSearch(frame);
          floor.push(await readAll(frame));
          return took('shell', r);
        },
        static: async () => {
          await staticPage.goto(staticUrl);
          const frame = staticPage.mainFrame();
          await openSearch(frame);
          return took('static', await timedSearch(frame));
        },
      },
      { rounds: ROUNDS, budgetMs: Number.POSITIVE_INFINITY, warmup: 0 },
    );
    const count = runs.shell[0]!.hits;
    const first = runs.shell.map((r) => r.first);
    const s = { median: median(first), max: Math.max(...first) };
    const l = { median: median(timed.shell), max: Math.max(...timed.shell) };
    const ref = { median: median(timed.static), max: Math.max(...timed.static) };
    const f = { median: median(floor) };
    const firstHits = runs.shell[runs.shell.length - 1]!.firstHits;
    figure({
      name: 'web_app.search_first_results',
      ours: s.median,
      reference: GOAL_MS,
      referenceName: 'goal: 300 ms',
      unit: ' ms',
      goal: { kind: 'max', ratio: 1 },
      detail: `${Object.keys(entries).length} keys, ${PLANS} plans over ${DAYS} days and ${SERIES} series, CPU ×1, ${ROUNDS} cold rounds: max ${s.max.toFixed(0)} ms; ${firstHits} results first shown; floor (every day read through the bridge) median ${f.median.toFixed(0)} ms`,
    });
    figure({
      name: 'web_app.search_last_result',
      ours: l.median,
      reference: ref.median,
      referenceName: 'the web app on a static page, its bridge on localStorage',
      unit: ' ms',
      goal: { kind: 'max', ratio: LAST_GOAL_RATIO },
      detail: `${ROUNDS} interleaved rounds: max ${l.max.toFixed(0)} ms, static max ${ref.max.toFixed(0)} ms; ${count} results in all on both; floor (every day read through the shell's bridge) median ${f.median.toFixed(0)} ms`,
    });
  } finally {
    await browser.close();
    await staticAssets.close();
    await host.close();
    rmSync(harness, { recursive: true, force: true });
    unlock();
  }
}

main().catch((err: unknown) => {
  console.error(err);
  process.exit(1);
});
