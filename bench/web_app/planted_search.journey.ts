/**
 * The search bench checks what it measures: a contender whose search finds nothing, or fewer
 * plans than the other, makes it fail with the contender named, instead of printing a figure.
 *
 *   node --import tsx --test bench/web_app/planted_search.journey.ts   (in a network namespace of its own)
 */
import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import { test } from 'node:test';

import { ROOT } from '../lib/paths';

const CASES = [
  { plant: { BENCH_PLANT_EMPTY: 'static' }, says: /static: the search for 周报 found nothing/ },
  {
    plant: { BENCH_PLANT_FEWER: 'shell' },
    says: /(shell: the search for 周报 found \d+ plans, static \d+|static: the search for 周报 found \d+ plans, shell \d+)/,
  },
];

for (const { plant, says } of CASES) {
  test(`a planted contender (${JSON.stringify(plant)}) fails the search bench`, () => {
    const run = spawnSync('npx', ['--no-install', 'tsx', 'bench/web_app/search.ts'], {
      cwd: ROOT,
      env: { ...process.env, ...plant },
      encoding: 'utf8',
      timeout: 10 * 60_000,
    });
    const output = `${run.stdout}\n${run.stderr}`;
    assert.notEqual(run.status, 0, output.slice(-2000));
    assert.match(output, says);
    assert.doesNotMatch(output, /web_app\.search_last_result:/);
  });
}
