/**
 * `npm start` as a user runs it: the address comes only once the reference backend answers, and
 * a signal sent to the npm process alone (as a process manager or an IDE's stop button sends it)
 * ends the backend and the preview host with it. On another preview port it reuses the user's
 * export in dist/ as it is.
 */
import assert from 'node:assert/strict';
import { execFileSync, spawn } from 'node:child_process';
import { readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { describe, it } from 'node:test';

import { devBackendSettings } from '../dev-backend/settings';
import { freePort, portIsFree } from '../test/support/loopback';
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

describe('npm start', () => {
  for (const signal of ['SIGTERM', 'SIGINT'] as const) {
    it(`prints the address after the backend answers, and ${signal} to npm stops all`, async () => {
      const previewPort = await freePort();
      assert.ok(await portIsFree(devBackendSettings.port), 'the backend port is free before');
      assert.equal(
        readFileSync(STAMP, 'utf8').trim(),
        currentFingerprint(),
        'dist/ is the export of the current sources (source scripts/lib/common.sh; export_web_shell)',
      );
      const before = exportState();
      const npm = spawn('npm', ['start'], {
        cwd: ROOT,
        env: { ...process.env, EXPO_PUBLIC_PREVIEW_PORT: String(previewPort) },
        stdio: ['ignore', 'pipe', 'pipe'],
      });
      let out = '';
      npm.stdout.on('data', (chunk: Buffer) => (out += chunk.toString()));
      npm.stderr.on('data', (chunk: Buffer) => (out += chunk.toString()));
      const exited = new Promise<number | null>((resolve) => npm.once('exit', resolve));
      try {
        await until(() => out.includes(`localhost:${previewPort}`), 'the printed address', {
          timeoutMs: 240_000,
        });
        const started = out.indexOf('[dev-backend] 已启动');
        assert.ok(started >= 0, `the backend reported its start:\n${out}`);
        assert.ok(started < out.indexOf(`localhost:${previewPort}`), 'backend first, then address');
        const reply = await fetch(`http://127.0.0.1:${devBackendSettings.port}/`);
        assert.ok(reply.status > 0, 'the backend answers when the address is shown');
        assert.ok(out.includes('web shell: dist is up to date'), `no new export:\n${out}`);
        assert.equal(exportState(), before, "the user's dist/ is as it was");

        npm.kill(signal);
        await exited;
        await until(
          async () =>
            (await portIsFree(previewPort)) && (await portIsFree(devBackendSettings.port)),
          'both ports free again',
          { timeoutMs: 15_000 },
        );
      } finally {
        if (npm.exitCode === null) npm.kill('SIGKILL');
      }
    });
  }
});
