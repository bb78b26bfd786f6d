/**
 * The browser benchmarks in one session (they share the stack and the loopback-port lock):
 * cold start-up to the first plan list and the JS heap after it, against the static same-work
 * page, the Expo fair shell, the bare shell and the floor, at CPU ×1 and ×6 and at 0 ms and 100 ms
 * to the backend; a warm row; where the time goes and the longest task; then the bridge round
 * trip and concurrent writes. BENCH_SMOKE=1: one start each, every figure printed.
 */
import { existsSync } from 'node:fs';
import { join } from 'node:path';

import { chromiumAvailable } from '../lib/browser';
import { MINIMAL_EXPORT, OURS_EXPORT, WEB_APP_DIST } from '../lib/paths';
import { figure, fmt, skipped } from '../lib/report';
import { SMOKE, scaled } from '../lib/smoke';
import { alternate, median, percentile } from '../lib/stats';
import {
  bridgeCalls,
  CALLS_PER_SAMPLE,
  checkResolution,
  concurrentWrites,
  echoCalls,
  installEcho,
  muteConsole,
} from './bridge';
import { startBenchStack, type BenchStack, type Contender, type StartContext } from './stack';
import { startOnce, type Phases, type StartOptions, type StartSample } from './startup';
import { failBench } from '../lib/fail';

/**
 * Takes the full count and the smoke count of one, so repeat counts built through it shrink
 * together in a smoke run.
 */
const rounds = (full: number) => scaled(full, 1);
/**
 * The fallback applies only when the variable is unset: with `??`, an empty string is kept and
 * Number turns it into 0.
 */
const START_ROUNDS = rounds(Number(process.env.BENCH_START_ROUNDS ?? 15));
/**
 * Budget handed to each startRounds call separately, not shared by the whole session. A call also
 * passes a minimum of min(count, 15) rounds, which at the default count of 15 equals the full
 * count.
 */
const START_BUDGET_MS = 150_000;
const SLOW_RTT_MS = 100;
/** What the preview's CPU is slowed to, for a phone well below a desktop's speed. */
const SLOW_CPU = 6;
const WARM_ROUNDS = rounds(8);
const TRACED_ROUNDS = rounds(Number(process.env.BENCH_TRACED_ROUNDS ?? 5));
const BRIDGE_CALLS = SMOKE ? 400 : 20_000;
/**
 * Divides BRIDGE_CALLS evenly: 20,000 / 2000 gives ten blocks of each kind, a smoke run 400 / 200
 * gives two. With a block size that does not divide it, the loops in bridge would round up to a
 * whole block and time more calls than asked.
 */
const BRIDGE_BLOCK = SMOKE ? 200 : 2000;
const CONCURRENT_WRITES = SMOKE ? 50 : 1000;
/** Goals of a start at 100 ms round trip: the floor, two round trips and this much more. */
const RTT_ALLOWANCE_MS = 150;
/** The longest start-up task at the slow CPU may take this long. */
const LONGEST_TASK_BUDGET_MS = 250;

/**
 * Partial because each run names its own contenders. Readers must cope with a missing list, by `??
 * []` or through med.
 */
type Samples = Partial<Record<Contender, StartSample[]>>;

/**
 * Starts of the given contenders, alternating round by round (ABC, CBA, ...); each start cold
 * unless `warm` holds the contenders' kept contexts. One warm-up round is dropped.
 */
async function startRounds(
  stack: BenchStack,
  names: Contender[],
  count: number,
  options: StartOptions = {},
  warm?: Partial<Record<Contender, StartContext>>,
): Promise<Samples> {
  const samples: Samples = {};
  // Two results leave each start: alternate gets only the start time, while the whole sample goes
  // into `samples` on the side. That list therefore also holds the warm-up start, which has to be
  // cut off afterwards.
  const run = (name: Contender) => async () => {
    const s = await startOnce(stack, name, { ...options, warm: warm?.[name] });
    (samples[name] ??= []).push(s);
    return s.startupMs;
  };
  // Interleaving the contenders lets slow drift of the machine fall on all of them alike, and
  // makes index i of each list belong to the same round, which spread relies on.
  const times = await alternate(
    Object.fromEntries(names.map((n) => [n, run(n)])) as Record<Contender, () => Promise<number>>,
    {
      rounds: count,
      budgetMs: START_BUDGET_MS,
      warmup: SMOKE ? 0 : 1,
      minRounds: Math.min(count, 15),
    },
  );
  // The first contender's count of returned times stands for all, as they run the same rounds.
  // Keeping that many samples from the end drops the warm-up from the front: 15 rounds plus one
  // warm-up push 16 samples, and slice(-15) leaves the last 15. `names` must hold at least one
  // contender.
  const kept = times[names[0] as Contender].length;
  for (const name of names) samples[name] = (samples[name] ?? []).slice(-kept);
  return samples;
}

/**
 * Samples where `pick` finds nothing are left out instead of counting as zero. Callers test the
 * result with Number.isNaN to recognise a value that no start reported.
 */
const med = (list: StartSample[] | undefined, pick: (s: StartSample) => number | undefined) =>
  median((list ?? []).map(pick).filter((v): v is number => v !== undefined));

/**
 * Pairs a key of the measured phases with the suffix of the printed figure's name. The order here
 * is the order of printing; a phase missing from this table is not reported by the loop in
 * reportPhases.
 */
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

/**
 * The phases record mixes single durations with the roundTrips list. A list yields undefined here,
 * so med skips it; reportPhases handles the list by index instead.
 */
function phaseValue(s: StartSample, key: keyof Phases): number | undefined {
  const v = s.phases[key];
  return Array.isArray(v) ? undefined : v;
}

function reportPhases(samples: Samples): void {
  const ours = samples.ours ?? [];
  const reference = samples.reference ?? [];
  // Builds the tail of the detail text from the two contenders that have no column of their own.
  // One that did not go through the phase gives NaN and is left out, so the text names only
  // contenders with a value.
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
  const detailOf = (key: keyof Phases) =>
    `median of ${ours.length} traced cold starts${others(key)}`;
  for (const [key, label] of PHASES) {
    const o = med(ours, (s) => phaseValue(s, key));
    const r = med(reference, (s) => phaseValue(s, key));
    // A phase none of our starts reported gets no figure, even if the reference has one.
    if (Number.isNaN(o)) continue;
    // A phase the reference lacks is printed as 0 with a NaN ratio, and a true 0 also gets NaN, so
    // there is no division by zero.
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
  // The leading 0 keeps the result at 0 when there are no samples, where Math.max without
  // arguments would give -Infinity. The start with the most backend calls sets the number of
  // figures; in a start with fewer calls the index gives undefined and med passes over it.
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

/** Median and range of the start times, and of the ratio pair by pair (round i of each). */
function spread(samples: Samples, ours: Contender, other: Contender): string {
  const a = (samples[ours] ?? []).map((s) => s.startupMs);
  const b = (samples[other] ?? []).map((s) => s.startupMs);
  const n = Math.min(a.length, b.length);
  // Dividing round by round cancels conditions that both starts of a pair shared. Starts of 900,
  // 1200 and 1000 ms against 600, 1000 and 800 ms give 1.5, 1.2 and 1.25: median 1.25, range 1.2
  // to 1.5. This may differ from the ratio of the two medians.
  const ratios = Array.from({ length: n }, (_, i) => (a[i] as number) / (b[i] as number));
  const range = (v: number[]) => `${fmt(Math.min(...v))}–${fmt(Math.max(...v))}`;
  return (
    `${n} interleaved pairs, cold; ours ${range(a)} ms, ${other} ${range(b)} ms; ` +
    `pair ratios median ${median(ratios).toFixed(2)}, range ${range(ratios)}`
  );
}

const time = (samples: Samples, name: Contender) => med(samples[name], (s) => s.startupMs);

/**
 * The delay proxy is shared by the whole session, so its round-trip time is state that each step
 * inherits. It is set to 0 here, raised for the slow-link run only, and put back to 0 for the
 * steps that follow.
 */
async function coldStartups(stack: BenchStack): Promise<void> {
  stack.proxy.setRttMs(0);
  // This run supplies more than the first figure: the memory, first-paint and 0 ms connection
  // figures below read the same samples. The heap is asked for here only, so heapBytes can be read
  // from `fast` but not from the other runs.
  const fast = await startRounds(
    stack,
    ['ours', 'static', 'reference', 'minimal', 'floor'],
    START_ROUNDS,
    { heap: true },
  );
  // The goal bounds ours divided by the reference: against a static page at 1000 ms, ours may take
  // up to 1300 ms.
  figure({
    name: 'startup.first_plan_list',
    ours: time(fast, 'ours'),
    reference: time(fast, 'static'),
    referenceName: 'static same-work page: splash, 2 POSTs, frame',
    unit: ' ms',
    goal: { kind: 'max', ratio: 1.3 },
    detail: spread(fast, 'ours', 'static'),
  });
  // These comparisons carry no goal; they place our time between other shells and the web app
  // alone.
  for (const [suffix, other, label] of [
    ['fair_shell', 'reference', 'Expo fair shell: splash, 2 POSTs, frame'],
    ['bare_shell', 'minimal', 'bare Expo shell, frame only'],
    ['floor', 'floor', 'floor: web app alone'],
  ] as const) {
    figure({
      name: `startup.first_plan_list.${suffix}`,
      ours: time(fast, 'ours'),
      reference: time(fast, other),
      referenceName: label,
      unit: ' ms',
      detail: spread(fast, 'ours', other),
    });
  }
  const paint = (samples: Samples, name: Contender) =>
    med(samples[name], (s) => s.phases.firstPaint);
  // Converts the median from bytes to MiB.
  const heap = (name: Contender) => med(fast[name], (s) => s.heapBytes) / 1024 / 1024;
  figure({
    name: 'memory.js_heap_after_startup',
    ours: heap('ours'),
    reference: heap('minimal'),
    referenceName: 'bare Expo shell',
    unit: ' MiB',
    goal: { kind: 'max', ratio: 1.5 },
    detail: `after a full GC once the shell is shown (ours at ${fmt(med(fast.ours, (s) => s.phases.shellShown))} ms), all frames of the page; fair shell ${fmt(heap('reference'))} MiB, static page ${fmt(heap('static'))} MiB, floor ${fmt(heap('floor'))} MiB`,
  });

  // The link is still at 0 ms here, so the CPU slowdown is the only condition changed from the
  // first run.
  const slowCpu = await startRounds(stack, ['ours', 'static', 'reference'], START_ROUNDS, {
    cpu: SLOW_CPU,
  });
  figure({
    name: `startup.first_plan_list.cpu${SLOW_CPU}`,
    ours: time(slowCpu, 'ours'),
    reference: time(slowCpu, 'static'),
    referenceName: `static same-work page, CPU ×${SLOW_CPU}`,
    unit: ' ms',
    goal: { kind: 'max', ratio: 1.3 },
    detail: `${spread(slowCpu, 'ours', 'static')}; Expo fair shell ${fmt(time(slowCpu, 'reference'))} ms`,
  });
  figure({
    name: 'startup.splash_first_paint',
    ours: paint(fast, 'ours'),
    reference: paint(fast, 'static'),
    referenceName: 'static same-work page',
    unit: ' ms',
    goal: { kind: 'max', ratio: 1.2 },
    detail: `navigation start to the top page's first contentful paint, median of ${fast.ours?.length ?? 0} cold starts; Expo fair shell ${fmt(paint(fast, 'reference'))} ms`,
  });
  // Shown for information, without a goal, unlike the same figure at full CPU speed.
  figure({
    name: `startup.splash_first_paint.cpu${SLOW_CPU}`,
    ours: paint(slowCpu, 'ours'),
    reference: paint(slowCpu, 'static'),
    referenceName: `static same-work page, CPU ×${SLOW_CPU}`,
    unit: ' ms',
    detail: `median of ${slowCpu.ours?.length ?? 0} cold starts; Expo fair shell ${fmt(paint(slowCpu, 'reference'))} ms`,
  });

  // Has to come before the starts it applies to. The floor takes part in this run because the
  // allowance below is built on its time on the same link.
  stack.proxy.setRttMs(SLOW_RTT_MS);
  const slow = await startRounds(stack, ['ours', 'static', 'reference', 'floor'], START_ROUNDS);
  // Without this reset the warm, traced and bridge measurements would run over the slowed link as
  // well.
  stack.proxy.setRttMs(0);
  const floor = time(slow, 'floor');
  // The reference is a computed limit, not a measured contender. A floor of 800 ms gives 800 + 2 ×
  // 100 + 150 = 1150 ms, and the goal ratio of 1 means ours may take no longer than that.
  const allowed = floor + 2 * SLOW_RTT_MS + RTT_ALLOWANCE_MS;
  figure({
    name: `startup.first_plan_list.rtt${SLOW_RTT_MS}`,
    ours: time(slow, 'ours'),
    reference: allowed,
    referenceName: `floor ${fmt(floor)} ms + 2 round trips + ${RTT_ALLOWANCE_MS} ms`,
    unit: ' ms',
    goal: { kind: 'max', ratio: 1 },
    detail: `${SLOW_RTT_MS} ms round trip to the backend (a new connection pays one more); ${spread(slow, 'ours', 'static')}; static page ${fmt(time(slow, 'static'))} ms, Expo fair shell ${fmt(time(slow, 'reference'))} ms`,
  });
  figure({
    name: `startup.first_plan_list.rtt${SLOW_RTT_MS}.static`,
    ours: time(slow, 'ours'),
    reference: time(slow, 'static'),
    referenceName: 'static same-work page, same link',
    unit: ' ms',
    detail: spread(slow, 'ours', 'static'),
  });
  const connections = (samples: Samples, name: Contender) =>
    med(samples[name], (s) => s.backendConnections);
  // As a median, this meets its goal even if a minority of starts opened a second connection.
  figure({
    name: `startup.backend_connections.rtt${SLOW_RTT_MS}`,
    ours: connections(slow, 'ours'),
    reference: 1,
    referenceName: 'goal: one, kept alive',
    unit: '',
    goal: { kind: 'max', ratio: 1 },
    detail: `TCP connections a start opens to the backend, median; static page ${connections(slow, 'static')}, Expo fair shell ${connections(slow, 'reference')}; at 0 ms: ours ${connections(fast, 'ours')}`,
  });
}

/** Starts in one kept context per contender: HTTP and code caches warm from the starts before. */
async function warmStartups(stack: BenchStack): Promise<void> {
  // Each call copies a profile stripped of its caches, so both contexts begin cold. It is the
  // dropped warm-up round in startRounds that fills them before the counted starts.
  const warm = {
    ours: await stack.targets.ours.newContext(),
    static: await stack.targets.static.newContext(),
  };
  try {
    const samples = await startRounds(stack, ['ours', 'static'], WARM_ROUNDS, {}, warm);
    figure({
      name: 'startup.first_plan_list.warm',
      ours: time(samples, 'ours'),
      reference: time(samples, 'static'),
      referenceName: 'static same-work page, warm',
      unit: ' ms',
      detail: `WARM: one context per contender kept across starts (HTTP, code and preflight caches carry over); ${samples.ours?.length ?? 0} alternating starts`,
    });
  } finally {
    // Closing also deletes the context's copied profile folder, so this has to wait until the last
    // start is done.
    await warm.ours.close();
    await warm.static.close();
  }
}

/**
 * Traced starts have runs of their own because recording a trace costs time itself. Their phases
 * and task lengths are reported here, and their start times do not enter the start-up figures.
 */
async function tracedStartups(stack: BenchStack): Promise<void> {
  reportPhases(
    await startRounds(stack, ['ours', 'reference', 'minimal', 'floor'], TRACED_ROUNDS, {
      trace: true,
    }),
  );
  const slow = await startRounds(stack, ['ours', 'static'], TRACED_ROUNDS, {
    trace: true,
    cpu: SLOW_CPU,
  });
  const longest = (name: Contender) => med(slow[name], (s) => s.phases.longestTask);
  // Keeps one entry per start, with NaN where no task length was found, so the count and the
  // printed list cover the starts that ran; the median above leaves such starts out.
  const all = (slow.ours ?? []).map((s) => s.phases.longestTask ?? Number.NaN);
  figure({
    name: `startup.longest_task.cpu${SLOW_CPU}`,
    ours: longest('ours'),
    reference: LONGEST_TASK_BUDGET_MS,
    referenceName: 'budget',
    unit: ' ms',
    goal: { kind: 'max', ratio: 1 },
    detail: `longest main-thread task from navigation to the first plan list, CPU ×${SLOW_CPU}, median of ${all.length} traced cold starts (${all.map((v) => fmt(v)).join(', ')} ms); static page ${fmt(longest('static'))} ms`,
  });
  // The shell is loaded after the list: what that costs the main thread is shown beside it.
  const after = med(slow.ours, (s) => s.phases.longestTaskToShell);
  // Uses the same budget as the task before the list, but only as a yardstick: no goal is
  // attached.
  figure({
    name: `startup.longest_task_after_list.cpu${SLOW_CPU}`,
    ours: after,
    reference: LONGEST_TASK_BUDGET_MS,
    referenceName: 'budget',
    unit: ' ms',
    detail: `longest main-thread task from the first plan list to the shell shown (React and the screens, loaded once the web app has settled), CPU ×${SLOW_CPU}, median of ${slow.ours?.length ?? 0} traced cold starts; the shell shown at ${fmt(med(slow.ours, (s) => s.phases.shellShown))} ms`,
  });
}

/**
 * All bridge figures come from one loaded page of our shell, so start-up cost stays out of them.
 * The steps build on each other: the list must be shown before the web app's frame is looked up,
 * and the echo must be installed before it is called.
 */
async function bridge(stack: BenchStack): Promise<void> {
  const target = stack.targets.ours;
  const start = await target.newContext();
  const page = await start.context.newPage();
  try {
    // Must be asked for before the navigation. A report that arrives while nobody is waiting is
    // discarded, and the wait would then end in a timeout.
    const shown = start.nextFirstList();
    await page.goto(target.url);
    await shown;
    await installEcho(page);
    // Throws if no frame of the web app's origin is in the page, which is why the first list is
    // awaited beforehand.
    const frame = stack.webAppFrame(page, target);
    const shellOrigin = new URL(target.url).origin;
    const calls: number[] = [];
    const echoes: number[] = [];
    // Blocks of each, alternating, so that both see the same conditions.
    await bridgeCalls(frame, BRIDGE_BLOCK);
    await echoCalls(frame, shellOrigin, BRIDGE_BLOCK);
    // The results of the one block of each kind run just before this loop are thrown away, so
    // one-time costs of the first calls stay out of the samples.
    for (let done = 0; done < BRIDGE_CALLS; done += BRIDGE_BLOCK) {
      calls.push(...(await bridgeCalls(frame, BRIDGE_BLOCK)));
      echoes.push(...(await echoCalls(frame, shellOrigin, BRIDGE_BLOCK)));
    }
    const mean = (v: number[]) => v.reduce((a, b) => a + b, 0) / v.length;
    // A smoke run keeps no figure and times too few calls for the check.
    if (!SMOKE) {
      checkResolution('bridge calls', calls);
      checkResolution('postMessage echoes', echoes);
    }
    // The percentiles are taken over samples that are themselves means of CALLS_PER_SAMPLE calls.
    // A single slow call is therefore spread over its sample, in the p99 below too.
    figure({
      name: 'bridge.getSharedStorage.p50',
      ours: percentile(calls, 50),
      reference: percentile(echoes, 50),
      referenceName: 'floor: raw postMessage echo',
      unit: ' ms',
      detail: `console echo on, under a DevTools client; ${calls.length * CALLS_PER_SAMPLE} sequential calls, each sample the mean of ${CALLS_PER_SAMPLE}; means ${mean(calls).toFixed(3)} / ${mean(echoes).toFixed(3)} ms`,
    });
    figure({
      name: 'bridge.getSharedStorage.p99',
      ours: percentile(calls, 99),
      reference: percentile(echoes, 99),
      referenceName: 'floor: raw postMessage echo',
      unit: ' ms',
      detail: `${calls.length * CALLS_PER_SAMPLE} sequential calls, each sample the mean of ${CALLS_PER_SAMPLE}`,
    });
    // The same once more with the shell's console echo switched off (the log lines are still
    // kept): under a DevTools client every console line is serialised and shipped out.
    const restore = await muteConsole(page);
    // Fresh lists keep the quiet samples apart from the ones above. There is no discarded block
    // this time, as the same page and frame have already run the loop before.
    const quietCalls: number[] = [];
    const quietEchoes: number[] = [];
    for (let done = 0; done < BRIDGE_CALLS; done += BRIDGE_BLOCK) {
      quietCalls.push(...(await bridgeCalls(frame, BRIDGE_BLOCK)));
      quietEchoes.push(...(await echoCalls(frame, shellOrigin, BRIDGE_BLOCK)));
    }
    // Puts the console echo back before the concurrent writes, which therefore run with it on. If
    // a call above throws, this is skipped and the page is closed in the finally block.
    await restore();
    if (!SMOKE) {
      checkResolution('bridge calls, echo off', quietCalls);
      checkResolution('postMessage echoes, echo off', quietEchoes);
    }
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
    // A goal ratio of 0 allows no loss at all: one value lost out of 1000 gives 0.001 and misses
    // it.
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
    await start.close();
  }
}

async function main(): Promise<void> {
  // The filter keeps only entries whose file does not exist, so the list ends up holding what is
  // absent, with a label for the message.
  const missing = [
    [join(OURS_EXPORT, 'index.html'), 'our web export (dist/)'],
    [join(MINIMAL_EXPORT, 'index.html'), 'the minimal shell export'],
    [join(WEB_APP_DIST, 'index.html'), 'the web app build (assets/dist)'],
  ].filter(([file]) => !existsSync(file as string));
  // The path is left empty because only the label is used from here on.
  if (!chromiumAvailable()) missing.push(['', 'Chromium']);
  if (missing.length > 0) {
    const why = `missing ${missing.map(([, what]) => what).join(', ')}`;
    // One skip line for each group of figures. Returning normally makes a missing build or browser
    // a skipped bench, not a failed one.
    for (const name of ['startup', 'memory', 'bridge']) skipped(name, why);
    return;
  }
  // Comes after the checks because bringing up the stack serves these builds and already starts
  // browsers to set up the profiles.
  const stack = await startBenchStack();
  try {
    await coldStartups(stack);
    await warmStartups(stack);
    await tracedStartups(stack);
    await bridge(stack);
  } finally {
    // Runs after a failed measurement too, stopping the servers, the backend process and the proxy
    // and removing the profiles; the error then goes on to the handler below.
    await stack.close();
  }
}

// A rejection from the set-up or from any of the measurements ends up here.
main().catch(failBench);
