/**
 * Search in the preview: the shell's real home page (server manager, web view, bridge handlers,
 * storage service) holding the built web app at 62031, 5,000 plans over two years in the shell's
 * storage, the CPU unthrottled (×1). Each round loads the web app afresh (nothing read yet) and
 * times a search from the key press to the first frame painted after the first results are in
 * the document. The floor beside it: reading every stored day through the bridge, nothing else.
 *
 *   /work/wt/netrun npx tsx bench/web_app/search.ts   (binds 62031: run it where that is free)
 */
import { rmSync } from 'node:fs';

import type { Frame, Page } from 'playwright-core';

import { buildHarness } from '../../e2e/bridge_harness/build';
import { startPreviewHost } from '../../preview/host';
import { requireFreePorts } from '../../test/support/loopback';
import { lockLoopbackPorts } from '../../test/support/port_lock';
import { until } from '../../test/support/until';
import { launchChromium } from '../lib/browser';
import { median } from '../lib/stats';
import { figure } from '../lib/report';

const WEB_APP = 'http://localhost:62031';
const PLANS = 5000;
const DAYS = 730;
const SERIES = 12;
const ROUNDS = 7;
const GOAL_MS = 300;
const QUERY = '周报';
const SEARCH_MARK = 'search-results-rendered';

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

/** Milliseconds from the key press to the first paint after the first results. */
async function timedSearch(frame: Frame): Promise<{ first: number; hits: number }> {
  return frame.evaluate(
    ([query, mark]) =>
      new Promise<{ first: number; hits: number }>((resolve) => {
        const field = document.getElementById('search-field') as HTMLInputElement;
        performance.clearMarks(mark);
        let t0 = 0;
        new PerformanceObserver((list, obs) => {
          if (!list.getEntries().some((e) => e.name === mark)) return;
          obs.disconnect();
          requestAnimationFrame(() =>
            setTimeout(() =>
              resolve({
                first: performance.now() - t0,
                hits: document.querySelectorAll('.search-hit').length,
              }),
            ),
          );
        }).observe({ type: 'mark' });
        field.value = query!;
        t0 = performance.now();
        field.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', bubbles: true }));
      }),
    [QUERY, SEARCH_MARK],
  );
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

async function main(): Promise<void> {
  const unlock = await lockLoopbackPorts();
  const harness = await buildHarness();
  await requireFreePorts(62031, 8080);
  const host = await startPreviewHost({ port: 0, distDir: harness });
  const browser = await launchChromium();
  try {
    const page = await browser.newPage({ viewport: { width: 375, height: 812 }, locale: 'zh-CN' });
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    await page.goto(`http://localhost:${host.port}/`);
    const entries = fixture();
    await seed(await webApp(page), entries);
    const first: number[] = [];
    const floor: number[] = [];
    let hits = 0;
    for (let round = 0; round < ROUNDS; round++) {
      // A fresh web app: nothing read yet, as after a start.
      await page.goto(`http://localhost:${host.port}/`);
      const frame = await webApp(page);
      await frame.locator('#quick-add').waitFor();
      await frame.evaluate(() => (location.hash = '#/search'));
      await frame.locator('#search-field').waitFor();
      const r = await timedSearch(frame);
      first.push(r.first);
      hits = r.hits;
      floor.push(await readAll(frame));
    }
    const s = { median: median(first), max: Math.max(...first) };
    const f = { median: median(floor) };
    figure({
      name: 'web_app.search_first_results',
      ours: s.median,
      reference: GOAL_MS,
      referenceName: 'goal: 300 ms',
      unit: ' ms',
      goal: { kind: 'max', ratio: 1 },
      detail: `${Object.keys(entries).length} keys, ${PLANS} plans over ${DAYS} days and ${SERIES} series, CPU ×1, ${ROUNDS} cold rounds: max ${s.max.toFixed(0)} ms; ${hits} results first shown; floor (every day read through the bridge) median ${f.median.toFixed(0)} ms`,
    });
  } finally {
    await browser.close();
    await host.close();
    rmSync(harness, { recursive: true, force: true });
    unlock();
  }
}

main().catch((err: unknown) => {
  console.error(err);
  process.exit(1);
});
