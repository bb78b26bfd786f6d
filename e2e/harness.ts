/**
 * Brings up what a browser journey needs: the preview host serving the exported shell, and the
 * reference backend when there is one. The preview takes a free port unless E2E_PREVIEW_PORT
 * is set; the backend listens on the configured port, since the web build has its address.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { connect } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { startPreviewHost, type PreviewHost } from '../preview/host';
import { DEV_BACKEND_PORT } from '../src/settings';

export const ROOT = join(__dirname, '..');
export const DIST = join(ROOT, 'dist');
const BACKEND_MAIN = join(ROOT, 'dev-backend', 'main.ts');

export interface Stack {
  preview: PreviewHost;
  /** Address of the shell in the preview. */
  url: string;
  /** Whether the reference backend runs. */
  backend: boolean;
  /**
   * Everything the backend has written to stdout and stderr up to the moment of the call.
   */
  backendLog(): string;
  close(): Promise<void>;
}

/**
 * Tries one connection on the IPv4 loopback address. It never rejects: a connection error simply
 * counts as no answer.
 */
function portAnswers(port: number): Promise<boolean> {
  return new Promise((ok) => {
    const socket = connect({ host: '127.0.0.1', port });
    socket.once('connect', () => {
      socket.destroy();
      ok(true);
    });
    socket.once('error', () => ok(false));
  });
}

/**
 * Polls up to 300 times with a pause of 100 ms, so about 30 seconds plus the time the attempts
 * take. The exit code is checked before each attempt, so a backend that exits with a code fails at
 * once, with its output in the message.
 */
async function waitForPort(port: number, child: ChildProcess, log: () => string): Promise<void> {
  for (let i = 0; i < 300; i++) {
    if (child.exitCode !== null) {
      throw new Error(`reference backend exited (${child.exitCode}):\n${log()}`);
    }
    if (await portAnswers(port)) return;
    await new Promise((r) => setTimeout(r, 100));
  }
  throw new Error(`reference backend did not listen on ${port}:\n${log()}`);
}

/**
 * The preview starts first because the backend's environment needs its actual port. The backend is
 * wanted unless the option is false, and is left out without an error when its main file does not
 * exist.
 */
export async function startStack(options: { backend?: boolean } = {}): Promise<Stack> {
  if (!existsSync(join(DIST, 'index.html'))) {
    throw new Error('dist/index.html is missing: run "npx expo export --platform web" first');
  }
  const preview = await startPreviewHost({
    port: Number(process.env.E2E_PREVIEW_PORT ?? 0),
    distDir: DIST,
  });

  let child: ChildProcess | undefined;
  let output = '';
  let dataDir: string | undefined;
  const wantBackend = options.backend !== false && existsSync(BACKEND_MAIN);
  try {
    if (wantBackend) {
      // Checked before spawning, since waitForPort would take another process answering on this
      // port for the new child.
      if (await portAnswers(DEV_BACKEND_PORT)) {
        throw new Error(
          `port ${DEV_BACKEND_PORT} is taken (is "npm start" running?); the journeys need it`,
        );
      }
      // A new folder for each stack, so no database is carried over from an earlier run.
      dataDir = mkdtempSync(join(tmpdir(), 'tavrel-e2e-'));
      child = spawn(process.execPath, ['--import', 'tsx', BACKEND_MAIN], {
        cwd: ROOT,
        env: {
          ...process.env,
          DEV_BACKEND_DB: join(dataDir, 'dev.sqlite'),
          // The backend lets the preview's origin through CORS.
          EXPO_PUBLIC_PREVIEW_PORT: String(preview.port),
        },
        stdio: ['ignore', 'pipe', 'pipe'],
      });
      // Reading both pipes also keeps the child from blocking on a full one.
      child.stdout?.on('data', (d: Buffer) => (output += d.toString()));
      child.stderr?.on('data', (d: Buffer) => (output += d.toString()));
      await waitForPort(DEV_BACKEND_PORT, child, () => output);
    }
  } catch (e) {
    // The caller gets no Stack when start-up fails, so whatever has been started is cleaned up
    // here before the error goes on.
    child?.kill('SIGTERM');
    await preview.close();
    if (dataDir !== undefined) rmSync(dataDir, { recursive: true, force: true });
    throw e;
  }

  return {
    preview,
    url: preview.url,
    backend: child !== undefined,
    backendLog: () => output,
    async close() {
      // A child that has already exited will not emit `exit` again, so waiting for it would hang.
      // The listener is attached before the kill, and the folder is removed only after the process
      // that uses the database has gone.
      if (child !== undefined && child.exitCode === null) {
        const exited = new Promise((r) => child!.once('exit', r));
        child.kill('SIGTERM');
        await exited;
      }
      await preview.close();
      if (dataDir !== undefined) rmSync(dataDir, { recursive: true, force: true });
    },
  };
}
