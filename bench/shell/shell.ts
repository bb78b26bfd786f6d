/**
 * The browser benchmarks in one session (they share the stack and the loopback-port lock):
 * start-up to the first plan list and the JS heap after it, against the reference shell, the
 * minimal shell and the floor, at 0 ms and 100 ms to the backend, and where the time goes; then
 * the bridge round trip and concurrent writes.
 */
import { existsSync } from 'node:fs';
import { join } from 'node:path';

import { chromiumAvailable } from '../lib/browser';
import { MINIMAL_EXPORT, OURS_EXPORT, WEB_APP_DIST } from '../lib/paths';
import { figure, fmt, skipped } from '../lib/report';
import { alternate, median, percentile } from '../lib/stats';
import { bridgeCalls, concurrentWrites, echoCalls, installEcho, muteConsole } from './bridge';
import { startBenchStack, type BenchStack, type Contender } from './stack';
import { startOnce, type Phases, type StartSample } from './startup';

const START_ROUNDS = Number(process.env.BENCH_START_ROUNDS ?? 12);
const START_BUDGET_MS = 120_000;
const SLOW_ROUNDS = Number(process.env.BENCH_SLOW_ROUNDS ?? 8);
const SLOW_RTT_MS = 100;
const TRACED_ROUNDS = Number(process.env.BENCH_TRACED_ROUNDS ?? 5);
const BRIDGE_CALLS = 2000;
const BRIDGE_BLOCK = 200;
const CONCURRENT_WRITES = 1000;

type Samples = Partial<Record<Contender, StartSample[]>>;

/** Starts of the given contenders, alternating; the warm-up starts are dropped. */
async function startRounds(
  stack: BenchStack,
  names: Contender[],
  rounds: number,
  options: { trace?: boolean } = {},
): Promise<Samples> {
  const samples: Samples = {};
  const run = (name: Contender) => async () => {
    const s = await startOnce(stack, name, options);
    (samples[name] ??= []).push(s);
    return s.startupMs;
  };
  const times = await alternate(
    Object.fromEntries(names.map((n) => [n, run(n)])) as Record<Contender, () => Promise<number>>,
    { rounds, budgetMs: START_BUDGET_MS, warmup: 1 },
  );
  const kept = times[names[0] as Contender].length;
  for (const name of names) samples[name] = (samples[name] ?? []).slice(-kept);
  return samples;
}

const med = (list: StartSample[] | undefined, pick: (s: StartSample) => number | undefined) =>
  median((list ?? []).map(pick).filter((v): v is number => v !== undefined));

const PHASES: [keyof Phases, string][] = [
  ['download', 'download'],
  ['compile', 'compile'],
  ['moduleEval', 'module_eval'],
  ['firstRender', 'first_render'],
  ['startupSteps', 'startup_steps'],
  ['serverBind', 'server_bind'],
  ['iframeLoad', 'iframe_load'],
  ['webAppBoot', 'web_app_boot'],
];

function phaseValue(s: StartSample, key: keyof Phases): number | undefined {
  const v = s.phases[key];
  return Array.isArray(v) ? undefined : v;
}

function reportPhases(samples: Samples): void {
  const ours = samples.ours ?? [];
  const reference = samples.reference ?? [];
  const others = (key: keyof Phases) =>
    (
      [
        ['minimal shell', samples.minimal],
        ['web app alone', samples.floor],
      ] as const
    )
      .map(([label, list]) => [label, med(list, (s) => phaseValue(s, key))] as const)
      .filter(([, v]) => !Number.isNaN(v))
      .map(([label, v]) => `; ${label} ${fmt(v)} ms`)
      .join('');
  const detailOf = (key: keyof Phases) => `median of ${ours.length} traced starts${others(key)}`;
  for (const [key, label] of PHASES) {
    const o = med(ours, (s) => phaseValue(s, key));
    const r = med(reference, (s) => phaseValue(s, key));
    if (Number.isNaN(o)) continue;
    figure({
      name: `startup.phase.${label}`,
      ours: o,
      reference: Number.isNaN(r) ? 0 : r,
      referenceName: 'reference shell',
      unit: ' ms',
      ratio: Number.isNaN(r) || r === 0 ? Number.NaN : o / r,
      detail: detailOf(key),
    });
  }
  const trips = Math.max(0, ...ours.map((s) => s.phases.roundTrips?.length ?? 0));
  for (let i = 0; i < trips; i++) {
    const o = med(ours, (s) => s.phases.roundTrips?.[i]);
    const r = med(reference, (s) => s.phases.roundTrips?.[i]);
    figure({
      name: `startup.phase.round_trip_${i + 1}`,
      ours: o,
      reference: Number.isNaN(r) ? 0 : r,
      referenceName: 'reference shell',
      unit: ' ms',
      ratio: Number.isNaN(r) || r === 0 ? Number.NaN : o / r,
      detail: `backend call ${i + 1} of the start, request to last byte; median of ${ours.length} traced starts`,
    });
  }
}

async function startups(stack: BenchStack): Promise<void> {
  stack.proxy.setRttMs(0);
  const fast = await startRounds(stack, ['ours', 'reference', 'minimal', 'floor'], START_ROUNDS);
  const time = (name: Contender) => med(fast[name], (s) => s.startupMs);
  const rounds = fast.ours?.length ?? 0;
  const detail = `median of ${rounds} alternating starts, signed in`;
  figure({
    name: 'startup.first_plan_list',
    ours: time('ours'),
    reference: time('reference'),
    referenceName: 'reference shell: splash, 2 POSTs, frame',
    unit: ' ms',
    goal: { kind: 'max', ratio: 1.3 },
    detail,
  });
  figure({
    name: 'startup.first_plan_list.bare_shell',
    ours: time('ours'),
    reference: time('minimal'),
    referenceName: 'floor: minimal shell, frame only',
    unit: ' ms',
    detail,
  });
  figure({
    name: 'startup.first_plan_list.floor',
    ours: time('ours'),
    reference: time('floor'),
    referenceName: 'floor: web app alone',
    unit: ' ms',
    detail,
  });
  const heap = (name: Contender) => med(fast[name], (s) => s.heapBytes) / 1024 / 1024;
  figure({
    name: 'memory.js_heap_after_startup',
    ours: heap('ours'),
    reference: heap('minimal'),
    referenceName: 'minimal shell',
    unit: ' MiB',
    goal: { kind: 'max', ratio: 1.5 },
    detail: `after a full GC, shell and web app frames; reference shell ${fmt(heap('reference'))} MiB, floor ${fmt(heap('floor'))} MiB`,
  });

  stack.proxy.setRttMs(SLOW_RTT_MS);
  const slow = await startRounds(stack, ['ours', 'reference'], SLOW_ROUNDS);
  stack.proxy.setRttMs(0);
  const slowTime = (name: Contender) => med(slow[name], (s) => s.startupMs);
  const connections = (samples: Samples, name: Contender) =>
    med(samples[name], (s) => s.backendConnections);
  figure({
    name: 'startup.first_plan_list.rtt100',
    ours: slowTime('ours'),
    reference: slowTime('reference'),
    referenceName: 'reference shell',
    unit: ' ms',
    detail: `${SLOW_RTT_MS} ms round trip to the backend; median of ${slow.ours?.length ?? 0} alternating starts`,
  });
  figure({
    name: 'startup.backend_connections.rtt100',
    ours: connections(slow, 'ours'),
    reference: 1,
    referenceName: 'goal: one, kept alive',
    unit: '',
    goal: { kind: 'max', ratio: 1 },
    detail: `TCP connections a start opens to the backend, median; reference shell ${connections(slow, 'reference')}; at 0 ms: ours ${connections(fast, 'ours')}, reference ${connections(fast, 'reference')}`,
  });

  reportPhases(
    await startRounds(stack, ['ours', 'reference', 'minimal', 'floor'], TRACED_ROUNDS, {
      trace: true,
    }),
  );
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
      detail: `console echo on, under a DevTools client; ${calls.length} sequential calls; means ${mean(calls).toFixed(3)} / ${mean(echoes).toFixed(3)} ms`,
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
      goal: { kind: 'max', ratio: 1.5 },
      detail: `what a user pays: shell console echo off; p99 ${percentile(quietCalls, 99).toFixed(2)} / ${percentile(quietEchoes, 99).toFixed(2)} ms`,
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
