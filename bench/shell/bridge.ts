/**
 * The bridge from the web app's page: sequential "getSharedStorage" round trips against a raw
 * postMessage echo between the same two frames (the floor), and concurrent writes read back.
 */
import type { Frame, Page } from 'playwright-core';

type Bridge = { callHandler(name: string, ...args: unknown[]): Promise<unknown> };

/**
 * Sequential calls are timed in runs of this many, each sample the run's mean: the page's clock
 * moves in 0.1 ms steps, longer than one call between frames of one process.
 */
/**
 * Calls timed together in one sample: at about 0.05 ms a call a sample lasts 10 ms, so that the
 * page clock's 0.1 ms step is no more than 1 % of what it measures.
 */
export const CALLS_PER_SAMPLE = 200;
/** The page's clock step (Chromium coarsens performance.now() to 0.1 ms). */
export const CLOCK_STEP_MS = 0.1;

/** Fails when the samples are too short for the clock: a figure below its resolution is none. */
export function checkResolution(what: string, perCallMs: number[]): void {
  const sorted = [...perCallMs].sort((a, b) => a - b);
  const median = sorted[Math.floor(sorted.length / 2)] ?? 0;
  const sampleMs = median * CALLS_PER_SAMPLE;
  if (sampleMs < 100 * CLOCK_STEP_MS) {
    throw new Error(
      `${what}: a sample of ${CALLS_PER_SAMPLE} calls lasts ${sampleMs.toFixed(2)} ms, under 100 clock steps of ${CLOCK_STEP_MS} ms; time more calls per sample`,
    );
  }
}

/** Per-call milliseconds (means of runs of CALLS_PER_SAMPLE) of `n` sequential "getSharedStorage" calls. */
export function bridgeCalls(frame: Frame, n: number): Promise<number[]> {
  return frame.evaluate(
    async ([count, run]) => {
      const bridge = (window as unknown as { ulvarBridge: Bridge }).ulvarBridge;
      const keys = (await bridge.callHandler('getSharedStorageKeys')) as string[];
      const key = keys[0] ?? 'missing';
      const times: number[] = [];
      for (let i = 0; i < count; i += run) {
        const t0 = performance.now();
        for (let j = 0; j < run; j++) await bridge.callHandler('getSharedStorage', key);
        times.push((performance.now() - t0) / run);
      }
      return times;
    },
    [n, CALLS_PER_SAMPLE] as const,
  );
}

/** Silences console.log/debug of the shell's page; resolves with the function that restores them. */
export async function muteConsole(page: Page): Promise<() => Promise<void>> {
  await page.evaluate(() => {
    const c = console as Console & { __kept?: [Console['log'], Console['debug']] };
    c.__kept = [c.log, c.debug];
    c.log = () => undefined;
    c.debug = () => undefined;
  });
  return () =>
    page.evaluate(() => {
      const c = console as Console & { __kept?: [Console['log'], Console['debug']] };
      if (c.__kept) [c.log, c.debug] = c.__kept;
    });
}

/** The parent of the web app's frame answers every echo message with the same data. */
export async function installEcho(page: Page): Promise<void> {
  await page.evaluate(() => {
    window.addEventListener('message', (e) => {
      const data = e.data as { benchEcho?: number } | null;
      if (data && typeof data.benchEcho === 'number' && e.source) {
        (e.source as Window).postMessage(data, e.origin);
      }
    });
  });
}

/**
 * Per-call milliseconds (means of runs of CALLS_PER_SAMPLE) of `n` sequential postMessage round
 * trips to the parent frame. Written as page source: the TypeScript loader would wrap named inner
 * functions in a helper the page lacks.
 */
export function echoCalls(frame: Frame, parentOrigin: string, n: number): Promise<number[]> {
  return frame.evaluate(`(async () => {
    const count = ${JSON.stringify(n)};
    const run = ${JSON.stringify(CALLS_PER_SAMPLE)};
    const origin = ${JSON.stringify(parentOrigin)};
    const times = [];
    for (let i = 0; i < count; i += run) {
      const t0 = performance.now();
      for (let j = i; j < i + run; j++) {
        await new Promise((resolve) => {
          window.addEventListener('message', function onMessage(e) {
            if (e.source !== window.parent || !e.data || e.data.benchEcho !== j) return;
            window.removeEventListener('message', onMessage);
            resolve();
          });
          window.parent.postMessage({ benchEcho: j }, origin);
        });
      }
      times.push((performance.now() - t0) / run);
    }
    return times;
  })()`);
}

/** Writes `n` distinct keys all at once, reads every one back; the count of lost values. */
export function concurrentWrites(frame: Frame, n: number): Promise<{ lost: number; ms: number }> {
  return frame.evaluate(async (count) => {
    const bridge = (window as unknown as { ulvarBridge: Bridge }).ulvarBridge;
    const t0 = performance.now();
    const answers = await Promise.all(
      Array.from({ length: count }, (_, i) =>
        bridge.callHandler('setSharedStorage', `bench_concurrent_${i}`, `v${i}`),
      ),
    );
    const ms = performance.now() - t0;
    const back = await Promise.all(
      Array.from({ length: count }, (_, i) =>
        bridge.callHandler('getSharedStorage', `bench_concurrent_${i}`),
      ),
    );
    let lost = 0;
    for (let i = 0; i < count; i++) if (answers[i] !== 'success' || back[i] !== `v${i}`) lost++;
    for (let i = 0; i < count; i++) {
      await bridge.callHandler('removeSharedStorage', `bench_concurrent_${i}`);
    }
    return { lost, ms };
  }, n);
}
