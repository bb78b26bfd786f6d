/**
 * The browser benchmarks in one session (they share the stack and the loopback-port lock):
 * start-up to the first plan list and the JS heap after it, against the minimal shell and the
 * floor; then the bridge round trip and concurrent writes.
 */
import { existsSync } from 'node:fs';
import { join } from 'node:path';

import { chromiumAvailable } from '../lib/browser';
import { MINIMAL_EXPORT, OURS_EXPORT, WEB_APP_DIST } from '../lib/paths';
import { figure, skipped } from '../lib/report';
import { alternate, median, percentile } from '../lib/stats';
import { bridgeCalls, concurrentWrites, echoCalls, installEcho, muteConsole } from './bridge';
import { startBenchStack, type BenchStack, type Contender } from './stack';
import { startOnce, type StartSample } from './startup';

const START_ROUNDS = Number(process.env.BENCH_START_ROUNDS ?? 12);
const START_BUDGET_MS = 90_000;
const BRIDGE_CALLS = 2000;
const BRIDGE_BLOCK = 200;
const CONCURRENT_WRITES = 1000;

async function startups(stack: BenchStack): Promise<void> {
  const samples: Record<Contender, StartSample[]> = { ours: [], minimal: [], floor: [] };
  const run = (name: Contender) => async () => {
    const s = await startOnce(stack, name);
    samples[name].push(s);
    return s.startupMs;
  };
  // The warm-up starts are dropped: alternate() keeps only the measured rounds.
  const times = await alternate(
    { ours: run('ours'), minimal: run('minimal'), floor: run('floor') },
    { rounds: START_ROUNDS, budgetMs: START_BUDGET_MS, warmup: 1 },
  );
  const rounds = times.ours.length;
  const heap = (name: Contender) => median(samples[name].slice(-rounds).map((s) => s.heapBytes));
  const detail = `median of ${rounds} alternating starts, signed in`;
  figure({
    name: 'startup.first_plan_list',
    ours: median(times.ours),
    reference: median(times.minimal),
    referenceName: 'minimal shell',
    unit: ' ms',
    goal: { kind: 'max', ratio: 1.3 },
    detail,
  });
  figure({
    name: 'startup.first_plan_list.floor',
    ours: median(times.ours),
    reference: median(times.floor),
    referenceName: 'floor: web app alone',
    unit: ' ms',
    detail: `${detail}; minimal shell ${median(times.minimal).toFixed(0)} ms`,
  });
  figure({
    name: 'memory.js_heap_after_startup',
    ours: heap('ours') / 1024 / 1024,
    reference: heap('minimal') / 1024 / 1024,
    referenceName: 'minimal shell',
    unit: ' MiB',
    goal: { kind: 'max', ratio: 1.5 },
    detail: `after a full GC, shell and web app frames; floor ${(heap('floor') / 1024 / 1024).toFixed(2)} MiB`,
  });
}

async function bridge(stack: BenchStack): Promise<void> {
  const target = stack.targets.ours;
  const page = await target.context.newPage();
  try {
    const shown = target.nextFirstList();
    await page.goto(target.url);
    await shown;
    await installEcho(page);
    const frame = stack.webAppFrame(page, target);
    const shellOrigin = new URL(target.url).origin;
    const calls: number[] = [];
    const echoes: number[] = [];
    // Blocks of each, alternating, so that both see the same conditions.
    await bridgeCalls(frame, BRIDGE_BLOCK);
    await echoCalls(frame, shellOrigin, BRIDGE_BLOCK);
    for (let done = 0; done < BRIDGE_CALLS; done += BRIDGE_BLOCK) {
      calls.push(...(await bridgeCalls(frame, BRIDGE_BLOCK)));
      echoes.push(...(await echoCalls(frame, shellOrigin, BRIDGE_BLOCK)));
    }
    const mean = (v: number[]) => v.reduce((a, b) => a + b, 0) / v.length;
    figure({
      name: 'bridge.getSharedStorage.p50',
      ours: percentile(calls, 50),
      reference: percentile(echoes, 50),
      referenceName: 'floor: raw postMessage echo',
      unit: ' ms',
      goal: { kind: 'max', ratio: 1.5 },
      detail: `${calls.length} sequential calls; means ${mean(calls).toFixed(3)} / ${mean(echoes).toFixed(3)} ms`,
    });
    figure({
      name: 'bridge.getSharedStorage.p99',
      ours: percentile(calls, 99),
      reference: percentile(echoes, 99),
      referenceName: 'floor: raw postMessage echo',
      unit: ' ms',
      detail: `${calls.length} sequential calls`,
    });
    // The same once more with the shell's console echo switched off (the log lines are still
    // kept): under a DevTools client every console line is serialised and shipped out.
    const restore = await muteConsole(page);
    const quietCalls: number[] = [];
    const quietEchoes: number[] = [];
    for (let done = 0; done < BRIDGE_CALLS; done += BRIDGE_BLOCK) {
      quietCalls.push(...(await bridgeCalls(frame, BRIDGE_BLOCK)));
      quietEchoes.push(...(await echoCalls(frame, shellOrigin, BRIDGE_BLOCK)));
    }
    await restore();
    figure({
      name: 'bridge.getSharedStorage.p50.console_off',
      ours: percentile(quietCalls, 50),
      reference: percentile(quietEchoes, 50),
      referenceName: 'floor: raw postMessage echo',
      unit: ' ms',
      detail: `shell console echo off; p99 ${percentile(quietCalls, 99).toFixed(2)} / ${percentile(quietEchoes, 99).toFixed(2)} ms`,
    });

    const written = await concurrentWrites(frame, CONCURRENT_WRITES);
    figure({
      name: 'bridge.setSharedStorage.concurrent_lost',
      ours: written.lost,
      reference: CONCURRENT_WRITES,
      referenceName: 'values written',
      unit: '',
      ratio: written.lost / CONCURRENT_WRITES,
      goal: { kind: 'max', ratio: 0 },
      detail: `${CONCURRENT_WRITES} concurrent writes in ${written.ms.toFixed(0)} ms, then read back`,
    });
  } finally {
    await page.close();
  }
}

async function main(): Promise<void> {
  const missing = [
    [join(OURS_EXPORT, 'index.html'), 'our web export (dist/)'],
    [join(MINIMAL_EXPORT, 'index.html'), 'the minimal shell export'],
    [join(WEB_APP_DIST, 'index.html'), 'the web app build (assets/dist)'],
  ].filter(([file]) => !existsSync(file as string));
  if (!chromiumAvailable()) missing.push(['', 'Chromium']);
  if (missing.length > 0) {
    const why = `missing ${missing.map(([, what]) => what).join(', ')}`;
    for (const name of ['startup', 'memory', 'bridge']) skipped(name, why);
    return;
  }
  const stack = await startBenchStack();
  try {
    await startups(stack);
    await bridge(stack);
  } finally {
    await stack.close();
  }
}

main().catch((e: unknown) => {
  console.error(e);
  process.exitCode = 1;
});
