/**
 * The bench checks what it measures: a contender whose list shows other plans than the ones set
 * up (here the static page, whose storage is left empty) makes the shell bench fail, with the
 * contender named, instead of printing figures for an empty day.
 *
 *   node --import tsx --test bench/shell/planted_list.journey.ts   (in a network namespace of its own)
 */
import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import { test } from 'node:test';

import { ROOT } from '../lib/paths';

test('a contender showing a different list fails the bench', () => {
  const run = spawnSync('bash', ['bench/run.sh', '--smoke', 'shell'], {
    cwd: ROOT,
    env: { ...process.env, BENCH_PLANT_EMPTY: 'static' },
    encoding: 'utf8',
    timeout: 15 * 60_000,
  });
  const output = `${run.stdout}\n${run.stderr}`;
  assert.notEqual(run.status, 0, output.slice(-2000));
  assert.match(output, /static: the list shows 0 plans \(none\), not the 3 set up/);
});
