/**
 * StorageService getString/setString against the raw MMKV store beneath it, in Chromium, where
 * MMKV keeps to localStorage. 100,000 operations per measurement, alternating, medians.
 */
import { join } from 'node:path';
import { readFileSync } from 'node:fs';

import { launchChromium } from '../lib/browser';
import { bundle } from '../lib/bundle';
import { scratch } from '../lib/paths';
import { figure } from '../lib/report';
import { servePages } from '../lib/serve';
import { scaled } from '../lib/smoke';
import { alternate, median } from '../lib/stats';
import { failBench } from '../lib/fail';

/**
 * Operations in one timed call. The page gets this count and perOp divides by it, so both must use
 * the same value. At 100,000, each of the page's 64 keys is hit about 1,562 times.
 */
const OPS = scaled(100_000, 1000);
const SET_ROUNDS = scaled(21, 1);
const GET_ROUNDS = scaled(61, 1);
const BUDGET_MS = 60_000;

async function main(): Promise<void> {
  const script = await bundle({
    entry: join(__dirname, 'page.ts'),
    outfile: join(scratch('storage'), 'page.js'),
    platform: 'browser',
  });
  // Served over HTTP because localStorage needs a real origin; a blank page would refuse it.
  const served = await servePages({
    '/': {
      type: 'text/html; charset=utf-8',
      body: '<!doctype html><script src="/page.js"></script>',
    },
    '/page.js': { type: 'text/javascript', body: readFileSync(script) },
  });
  const browser = await launchChromium();
  try {
    const page = await browser.newPage();
    await page.goto(`${served.origin}/`);
    // Waits for the page's setup to finish, so a setup that fails stops the run here, before any
    // round.
    await page.evaluate(
      () => (window as unknown as { __storageBench: Promise<unknown> }).__storageBench,
    );
    // Builds a round without running it. The page reads its own clock around the loop, so the
    // round trip of evaluate is not in the figure.
    const run = (impl: 'ours' | 'raw', op: 'get' | 'set') => () =>
      page.evaluate(
        async ([i, o, n]) => {
          const bench = await (
            window as unknown as {
              __storageBench: Promise<{ run(i: string, o: string, n: number): number }>;
            }
          ).__storageBench;
          return bench.run(i, o, n);
        },
        [impl, op, OPS] as const,
      );
    // Writes are ten times slower than reads (localStorage persists them): fewer rounds of them.
    const writes = await alternate(
      { ours: run('ours', 'set'), raw: run('raw', 'set') },
      { rounds: SET_ROUNDS, budgetMs: BUDGET_MS, warmup: scaled(2, 0) },
    );
    // Reads come after the writes on purpose: the page starts by clearing localStorage, and the
    // set rounds are what fill the keys read here.
    const reads = await alternate(
      { ours: run('ours', 'get'), raw: run('raw', 'get') },
      { rounds: GET_ROUNDS, budgetMs: BUDGET_MS, warmup: scaled(2, 0) },
    );
    // Median round in ms to ns per operation: 50 ms over 100,000 operations gives 50 * 1e6 /
    // 100,000 = 500 ns.
    const perOp = (ms: number[]) => (median(ms) * 1e6) / OPS;

    figure({
      name: 'storage.setString',
      ours: perOp(writes.ours),
      reference: perOp(writes.raw),
      referenceName: 'raw MMKV (localStorage)',
      unit: ' ns/op',
      goal: { kind: 'max', ratio: 1.2 },
      detail: `${writes.ours.length} rounds of ${OPS} ops`,
    });
    figure({
      name: 'storage.getString',
      ours: perOp(reads.ours),
      reference: perOp(reads.raw),
      referenceName: 'raw MMKV (localStorage)',
      unit: ' ns/op',
      goal: { kind: 'max', ratio: 1.2 },
      detail: `${reads.ours.length} rounds of ${OPS} ops`,
    });
  } finally {
    await browser.close();
    await served.close();
  }
}

main().catch(failBench);
