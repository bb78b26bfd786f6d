/**
 * npm run test:loaded: the command runs the given number of times under load, the first failure
 * ends it, and the load stops with it (our own burner here: no package is installed).
 *
 * @jest-environment node
 */
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

const ROOT = join(__dirname, '..', '..');

function loaded(runs: string, script: string): { status: number | null; out: string } {
  const r = spawnSync('bash', ['scripts/test-loaded.sh', '--', 'bash', '-c', script], {
    cwd: ROOT,
    encoding: 'utf8',
    env: { ...process.env, LOADED_RUNS: runs, LOADED_BURNER: 'node' },
    timeout: 60_000,
  });
  return { status: r.status, out: r.stdout + r.stderr };
}

function burnerGone(out: string): boolean {
  const pid = Number(/burner pid (\d+)/.exec(out)?.[1]);
  expect(pid).toBeGreaterThan(0);
  try {
    process.kill(pid, 0);
    return false;
  } catch {
    return true;
  }
}

describe('test:loaded', () => {
  let dir: string;
  beforeEach(() => {
    dir = mkdtempSync(join(tmpdir(), 'test-loaded-'));
  });
  afterEach(() => rmSync(dir, { recursive: true, force: true }));

  it.each([
    ['every run passes', 'true', 0, 3],
    ['the second run fails', '[ "$(wc -l < runs)" -lt 2 ]', 1, 2],
  ])('%s', (_what, check, status, count) => {
    const runs = join(dir, 'runs');
    const r = loaded('3', `cd '${dir}' && echo run >> runs && ${check}`);
    expect(r.status).toBe(status);
    expect(readFileSync(runs, 'utf8').trim().split('\n')).toHaveLength(count);
    expect(burnerGone(r.out)).toBe(true);
  });

  it('refuses a run count that is no whole number', () => {
    const r = loaded('three', 'true');
    expect(r.status).toBe(2);
    expect(r.out).toContain('LOADED_RUNS must be a whole number');
  });
});
