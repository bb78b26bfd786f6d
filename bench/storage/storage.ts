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
import { alternate, median } from '../lib/stats';

const OPS = 100_000;
const ROUNDS = 11;
const BUDGET_MS = 45_000;

async function main(): Promise<void> {
  const script = await bundle({
    entry: join(__dirname, 'page.ts'),
    outfile: join(scratch('storage'), 'page.js'),
    platform: 'browser',
  });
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
    await page.evaluate(
      () => (window as unknown as { __storageBench: Promise<unknown> }).__storageBench,
    );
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
    const samples = await alternate(
      {
        oursSet: run('ours', 'set'),
        rawSet: run('raw', 'set'),
        oursGet: run('ours', 'get'),
        rawGet: run('raw', 'get'),
      },
      { rounds: ROUNDS, budgetMs: BUDGET_MS, warmup: 2 },
    );
    const perOp = (ms: number[]) => (median(ms) * 1e6) / OPS;
    const rounds = `${samples.oursSet.length} rounds of ${OPS} ops`;
    figure({
      name: 'storage.setString',
      ours: perOp(samples.oursSet),
      reference: perOp(samples.rawSet),
      referenceName: 'raw MMKV (localStorage)',
      unit: ' ns/op',
      goal: { kind: 'max', ratio: 1.2 },
      detail: rounds,
    });
    figure({
      name: 'storage.getString',
      ours: perOp(samples.oursGet),
      reference: perOp(samples.rawGet),
      referenceName: 'raw MMKV (localStorage)',
      unit: ' ns/op',
      goal: { kind: 'max', ratio: 1.2 },
      detail: rounds,
    });
  } finally {
    await browser.close();
    await served.close();
  }
}

main().catch((e: unknown) => {
  console.error(e);
  process.exitCode = 1;
});
