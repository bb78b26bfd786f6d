/**
 * `npm start` as a user runs it: the address comes only once the reference backend answers, and
 * a signal sent to the npm process alone (as a process manager or an IDE's stop button sends it)
 * ends the backend and the preview host with it. On another preview port it reuses the user's
 * export in dist/ as it is. `npm run dev` and `npm run backend` stop all they started on either
 * signal too.
 */
import assert from 'node:assert/strict';
import { execFileSync, spawn, type ChildProcess } from 'node:child_process';
import { readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { describe, it } from 'node:test';

import { devBackendSettings } from '../dev-backend/settings';
import { freePort, portAnswers, portIsFree } from '../test/support/loopback';
import { until } from '../test/support/until';

const ROOT = join(__dirname, '..');
const STAMP = join(ROOT, 'dist', '.source-hash');

/** The stamp and the time of dist/index.html: what a new export would change. */
function exportState(): string {
  return `${readFileSync(STAMP, 'utf8').trim()} ${statSync(join(ROOT, 'dist', 'index.html')).mtimeMs}`;
}

function currentFingerprint(): string {
  return execFileSync('bash', ['-c', 'source scripts/lib/common.sh; web_shell_fingerprint'], {
    cwd: ROOT,
    encoding: 'utf8',
  }).trim();
}

/**
 * One npm script, running with its output gathered, in a process group of its own: the signal
 * of a case goes to npm alone, and `kill` ends the whole group whatever the script left.
 */
function npmRun(args: string[], env: Record<string, string>) {
  const npm = spawn('npm', args, {
    cwd: ROOT,
    env: { ...process.env, ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
    detached: true,
  });
  const kill = () => {
    try {
      process.kill(-npm.pid!, 'SIGKILL');
    } catch {
      // the group has ended
    }
  };
  const run = { npm, out: '', kill };
  npm.stdout.on('data', (chunk: Buffer) => (run.out += chunk.toString()));
  npm.stderr.on('data', (chunk: Buffer) => (run.out += chunk.toString()));
  return run;
}

/** npm has ended after the signal; a script that holds on to its children fails here. */
async function ended(npm: ChildProcess): Promise<void> {
  await until(() => npm.exitCode !== null || npm.signalCode !== null, 'npm ended', {
    timeoutMs: 30_000,
  });
}

async function portsFreed(ports: number[]): Promise<void> {
  await until(
    async () => (await Promise.all(ports.map((p) => portIsFree(p)))).every(Boolean),
    `ports ${ports.join(', ')} free again`,
    { timeoutMs: 15_000 },
  );
}

const SIGNALS = ['SIGTERM', 'SIGINT'] as const;

describe('npm start', () => {
  for (const signal of SIGNALS) {
    it(`prints the address after the backend answers, and ${signal} to npm stops all`, async () => {
      const previewPort = await freePort();
      assert.ok(await portIsFree(devBackendSettings.port), 'the backend port is free before');
      assert.equal(
        readFileSync(STAMP, 'utf8').trim(),
        currentFingerprint(),
        'dist/ is the export of the current sources (source scripts/lib/common.sh; export_web_shell)',
      );
      const before = exportState();
      const run = npmRun(['start'], { EXPO_PUBLIC_PREVIEW_PORT: String(previewPort) });
      try {
        await until(() => run.out.includes(`localhost:${previewPort}`), 'the printed address', {
          timeoutMs: 240_000,
        });
        const started = run.out.indexOf('[dev-backend] 已启动');
        assert.ok(started >= 0, `the backend reported its start:\n${run.out}`);
        assert.ok(
          started < run.out.indexOf(`localhost:${previewPort}`),
          'backend first, then address',
        );
        const reply = await fetch(`http://127.0.0.1:${devBackendSettings.port}/`);
        assert.ok(reply.status > 0, 'the backend answers when the address is shown');
        assert.ok(run.out.includes('web shell: dist is up to date'), `no new export:\n${run.out}`);
        assert.equal(exportState(), before, "the user's dist/ is as it was");

        run.npm.kill(signal);
        await ended(run.npm);
        await portsFreed([previewPort, devBackendSettings.port]);
      } finally {
        run.kill();
      }
    });
  }
});

describe('npm run dev and npm run backend', () => {
  for (const signal of SIGNALS) {
    it(`npm run dev: ${signal} to npm stops the preview host and the backend`, async () => {
      const previewPort = await freePort();
      assert.ok(await portIsFree(devBackendSettings.port), 'the backend port is free before');
      const run = npmRun(['run', 'dev'], { EXPO_PUBLIC_PREVIEW_PORT: String(previewPort) });
      try {
        await until(() => run.out.includes(`localhost:${previewPort}`), 'the printed address', {
          timeoutMs: 240_000,
        });
        await until(() => portAnswers(devBackendSettings.port), 'the backend answering', {
          timeoutMs: 60_000,
        });
        run.npm.kill(signal);
        await ended(run.npm);
        await portsFreed([previewPort, devBackendSettings.port]);
      } finally {
        run.kill();
      }
    });

    it(`npm run backend: ${signal} to npm stops the backend`, async () => {
      assert.ok(await portIsFree(devBackendSettings.port), 'the backend port is free before');
      const run = npmRun(['run', 'backend'], {});
      try {
        await until(() => run.out.includes('[dev-backend] 已启动'), 'the backend started', {
          timeoutMs: 60_000,
        });
        run.npm.kill(signal);
        await ended(run.npm);
        await portsFreed([devBackendSettings.port]);
      } finally {
        run.kill();
      }
    });
  }
});
