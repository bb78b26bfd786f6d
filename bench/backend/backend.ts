/**
 * The backend client against the same bytes posted by a plain axios client, both over loopback
 * to the reference backend (in a process of its own); and the envelope's pure-JS AES against
 * node:crypto.
 */
import { join } from 'node:path';

import { bundle } from '../lib/bundle';
import { helperPath, startHelper } from '../lib/child';
import { scratch } from '../lib/paths';
import { figure } from '../lib/report';
import { scaled } from '../lib/smoke';
import { alternate, median } from '../lib/stats';
import type * as Client from './client';
import { failBench } from '../lib/fail';

// One call per sample, alternating ours and the plain call: bursts of load from other processes
// then fall on both alike, and the medians stay put.
const ROUNDS = scaled(3000, 3);
const WARMUP = scaled(300, 1);
const BUDGET_MS = 60_000;

/** The shell's log lines are kept as always but not echoed to this terminal while measuring. */
function quietConsole(): () => void {
  const { log, debug } = console;
  console.log = () => undefined;
  console.debug = () => undefined;
  return () => {
    console.log = log;
    console.debug = debug;
  };
}

async function timeCall(call: () => Promise<unknown>): Promise<number> {
  const t0 = performance.now();
  await call();
  return performance.now() - t0;
}

function timeSync(run: () => unknown, n: number): number {
  const t0 = performance.now();
  for (let i = 0; i < n; i++) run();
  return ((performance.now() - t0) * 1000) / n;
}

async function main(): Promise<void> {
  const out = await bundle({
    entry: join(__dirname, 'client.ts'),
    outfile: join(scratch('backend'), 'client.cjs'),
    platform: 'node',
  });
  // eslint-disable-next-line @typescript-eslint/no-require-imports -- the bundle is built above
  const client = require(out) as typeof Client;
  const backend = await startHelper<{ port: number }>(helperPath('backend', 'server_process.ts'));
  try {
    const restore = quietConsole();
    let results: Record<string, number[]>;
    try {
      const calls = await client.boot(`http://127.0.0.1:${backend.ready.port}/`);
      results = await alternate(
        {
          configOurs: () => timeCall(calls.loadConfig.ours),
          configPlain: () => timeCall(calls.loadConfig.plain),
          autoOurs: () => timeCall(calls.autoLogin.ours),
          autoPlain: () => timeCall(calls.autoLogin.plain),
        },
        { rounds: ROUNDS, budgetMs: BUDGET_MS, warmup: WARMUP },
      );
    } finally {
      restore();
    }
    const detail = `median of ${results.configOurs?.length} alternating sequential calls`;
    figure({
      name: 'backend.loadConfig',
      ours: median(results.configOurs ?? []),
      reference: median(results.configPlain ?? []),
      referenceName: 'plain axios multipart POST',
      unit: ' ms',
      goal: { kind: 'max', ratio: 1.15 },
      detail,
    });
    figure({
      name: 'backend.autoLogin',
      ours: median(results.autoOurs ?? []),
      reference: median(results.autoPlain ?? []),
      referenceName: 'plain axios multipart POST',
      unit: ' ms',
      goal: { kind: 'max', ratio: 1.15 },
      detail,
    });
  } finally {
    await backend.stop();
  }

  for (const [label, size, reps] of [
    ['1KiB', 1024, 4000],
    ['64KiB', 64 * 1024, 100],
  ] as const) {
    const plain = new Uint8Array(size).map((_, i) => (i * 31) & 0xff);
    const samples = await alternate(
      {
        noble: () => timeSync(() => client.cipher.noble(plain), reps),
        node: () => timeSync(() => client.cipher.node(plain), reps),
      },
      { rounds: scaled(15, 1), budgetMs: 20_000, warmup: scaled(2, 0) },
    );
    figure({
      name: `cipher.aes256cbc.${label}`,
      ours: median(samples.noble),
      reference: median(samples.node),
      referenceName: 'node:crypto',
      unit: ' µs',
      detail: `@noble/ciphers vs OpenSSL, ${samples.noble.length} rounds of ${reps}`,
    });
  }
}

main().catch(failBench);
