/**
 * The checks workflow: valid for GitHub Actions (action-validator, offline), running the
 * non-Android checks of npm test on each Node version the matrix names, all of which the
 * declared engines accept.
 *
 * @jest-environment node
 */
import { spawnSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import { parse } from 'yaml';

/**
 * Reads the checks workflow and package.json once at load, then compares the single `checks` job
 * with the Node versions, image and commands expected of it. The job's run texts are collected
 * into one list that both the command cases and the JDK test search. Only the first test starts a
 * process, the validator.
 */
const ROOT = join(__dirname, '..', '..');
const WORKFLOW = join(ROOT, '.github/workflows/checks.yml');
const VALIDATOR = join(ROOT, 'node_modules/@action-validator/cli/cli.mjs');

interface Job {
  strategy: { matrix: { node: number[] } };
  container: { image: string };
  steps: { uses?: string; run?: string }[];
}

const job = (parse(readFileSync(WORKFLOW, 'utf8')) as { jobs: Record<string, Job> }).jobs.checks!;
/**
 * Steps that only use an action are dropped. Each entry is a step's whole run text, so `toContain`
 * on this array demands an exact match, not a substring.
 */
const runs = job.steps.flatMap((s) => (s.run ? [s.run] : []));
const engines = (
  JSON.parse(readFileSync(join(ROOT, 'package.json'), 'utf8')) as { engines: { node: string } }
).engines;

describe('the checks workflow', () => {
  it('is accepted by action-validator', () => {
    const run = spawnSync(process.execPath, [VALIDATOR, WORKFLOW], { cwd: ROOT, encoding: 'utf8' });
    expect(run.stdout + run.stderr).toBe('');
    expect(run.status).toBe(0);
  });

  it('runs on Node 22 and 24, in the Debian image of each', () => {
    expect(job.strategy.matrix.node).toEqual([22, 24]);
    // A plain quoted string, so the `${{ }}` is compared as literal workflow text and not filled
    // in.
    expect(job.container.image).toBe('node:${{ matrix.node }}-bookworm');
  });

  it('declares engines that take Node 20 and every version of the matrix', () => {
    // Only the bare form `>=N` is understood: '>=20' gives 20. A range such as '>=20 <25' does not
    // match, becomes NaN and fails the next line.
    const least = Number(/^>=(\d+)$/.exec(engines.node)?.[1]);
    expect(least).toBe(20);
    for (const v of job.strategy.matrix.node) expect(v).toBeGreaterThanOrEqual(least);
  });

  it.each([
    ['lint', 'npm run lint'],
    ['type-check', 'npm run typecheck'],
    ['Jest without the Android projects', 'npx --no-install jest --selectProjects default'],
    ['the Chromium journeys', 'node --import tsx e2e/run.ts'],
    ['the web app against its fake bridge', 'node --import tsx web-app/tools/preview_check.ts'],
  ])('runs %s', (_what, command) => {
    expect(runs).toContain(command);
  });

  it('installs no JDK: the Android checks are android.yml', () => {
    expect(job.steps.some((s) => s.uses?.startsWith('actions/setup-java'))).toBe(false);
    expect(runs.some((r) => r.includes('check:android') || r.includes('javac'))).toBe(false);
  });
});
