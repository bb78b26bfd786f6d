/**
 * Brings up what a browser journey needs: the preview host serving the exported shell, and the
 * reference backend when there is one. The preview takes a free port unless E2E_PREVIEW_PORT
 * is set; the backend listens on the configured port, since the web build has its address.
 */
import assert from 'node:assert/strict';
import { spawn, type ChildProcess } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before } from 'node:test';

import type { Browser } from 'playwright-core';

import { startPreviewHost, type PreviewHost } from '../../preview/host';
import { portAnswers, waitForPort } from './loopback';
import { lockLoopbackPorts } from './port_lock';
import { previewUrl } from './preview_address';
import { DEV_BACKEND_PORT } from '@/settings';
import { launchBrowser } from './browser';

export const ROOT = join(__dirname, '..', '..');
/** The exported shell; E2E_DIST points at another export (one made with other settings). */
export const DIST = process.env.E2E_DIST ?? join(ROOT, 'dist');
const BACKEND_MAIN = join(ROOT, 'dev-backend', 'main.ts');

export interface Stack {
  preview: PreviewHost;
  /**
   * Address of the shell in the preview, with a new one-time ticket at every read: the first load
   * trades it for the host's token and lands on `preview.url`. Other paths and queries:
   * previewUrl(stack.preview, …).
   */
  readonly url: string;
  /** Whether the reference backend runs. */
  backend: boolean;
  backendLog(): string;
  /** The first match of `pattern` in the backend's output after `from` characters, once printed. */
  waitForBackendOutput(
    pattern: RegExp,
    from?: number,
    timeoutMs?: number,
  ): Promise<RegExpExecArray>;
  /** The reference backend's database file (kept across a restart of the backend). */
  backendDb: string | undefined;
  /** Stops the reference backend; the preview keeps running. */
  stopBackend(): Promise<void>;
  /** Starts it again on the same database, playing `scenario` when given (DEV_BACKEND_SCENARIO). */
  startBackend(scenario?: string): Promise<void>;
  /** Has another process bind the loopback port (so the shell cannot), until released. */
  holdPort(port: number): Promise<void>;
  releasePort(port: number): Promise<void>;
  close(): Promise<void>;
}

/** A process of its own that binds 127.0.0.1:port until it is killed. */
async function spawnPortHolder(port: number): Promise<ChildProcess> {
  const holder = spawn(
    process.execPath,
    [
      '-e',
      `require('node:net').createServer().listen({ port: ${port}, host: '127.0.0.1', exclusive: true }, () => console.log('held'));`,
    ],
    { stdio: ['ignore', 'pipe', 'pipe'] },
  );
  let said = '';
  await new Promise<void>((resolve, reject) => {
    holder.stdout?.on('data', (d: Buffer) => {
      said += d.toString();
      if (said.includes('held')) resolve();
    });
    holder.stderr?.on('data', (d: Buffer) => (said += d.toString()));
    holder.once('exit', (code) =>
      reject(new Error(`could not hold port ${port} (${code}): ${said}`)),
    );
  });
  return holder;
}

async function killHolder(holder: ChildProcess): Promise<void> {
  if (holder.exitCode !== null || holder.signalCode !== null) return;
  const exited = new Promise((r) => holder.once('exit', r));
  holder.kill('SIGTERM');
  await exited;
}

export interface StackOptions {
  backend?: boolean;
  /** Loopback ports another process holds from before the preview starts. */
  holdPorts?: number[];
  /** The field backend the reference backend plays (DEV_BACKEND_SCENARIO, dev-backend/README.md); "strict" when not given. */
  backendScenario?: string;
}

export async function startStack(options: StackOptions = {}): Promise<Stack> {
  if (!existsSync(join(DIST, 'index.html'))) {
    throw new Error('dist/index.html is missing: run "npx expo export --platform web" first');
  }
  // The loopback ports (62031, 8080) and the backend's are the machine's: whoever else binds them
  // (Jest, another journey) takes the same lock, so they take turns.
  const lock = await lockLoopbackPorts();
  const holders = new Map<number, ChildProcess>();
  const holdPort = async (port: number): Promise<void> => {
    if (!holders.has(port)) holders.set(port, await spawnPortHolder(port));
  };
  const releasePort = async (port: number): Promise<void> => {
    const holder = holders.get(port);
    holders.delete(port);
    if (holder !== undefined) await killHolder(holder);
  };
  const unlock = (): void => {
    for (const holder of holders.values()) holder.kill('SIGTERM');
    holders.clear();
    lock();
  };
  let preview: PreviewHost;
  try {
    for (const port of options.holdPorts ?? []) await holdPort(port);
    preview = await startPreviewHost({
      port: Number(process.env.E2E_PREVIEW_PORT ?? 0),
      distDir: DIST,
    });
  } catch (e) {
    unlock();
    throw e;
  }

  let child: ChildProcess | undefined;
  let output = '';
  const outputFollowers = new Set<() => void>();
  const append = (d: Buffer): void => {
    output += d.toString();
    for (const follower of [...outputFollowers]) follower();
  };
  let dataDir: string | undefined;
  const wantBackend = options.backend !== false && existsSync(BACKEND_MAIN);

  const spawnBackend = async (scenario = options.backendScenario): Promise<void> => {
    if (await portAnswers(DEV_BACKEND_PORT)) {
      throw new Error(
        `port ${DEV_BACKEND_PORT} is taken (is "npm start" running?); the journeys need it`,
      );
    }
    dataDir ??= mkdtempSync(join(tmpdir(), 'tavrel-e2e-'));
    const started = spawn(process.execPath, ['--import', 'tsx', BACKEND_MAIN], {
      cwd: ROOT,
      env: {
        ...process.env,
        DEV_BACKEND_DB: join(dataDir, 'dev.sqlite'),
        // The backend lets the preview's origin through CORS.
        EXPO_PUBLIC_PREVIEW_PORT: String(preview.port),
        // Strict unless told otherwise: the shell's real traffic is checked to the letter.
        DEV_BACKEND_SCENARIO: scenario ?? 'strict',
      },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    child = started;
    started.stdout?.on('data', append);
    started.stderr?.on('data', append);
    await waitForPort(DEV_BACKEND_PORT, {
      child: started,
      name: 'reference backend',
      log: () => output,
    });
  };

  const stopBackend = async (): Promise<void> => {
    const running = child;
    child = undefined;
    if (running === undefined || running.exitCode !== null) return;
    const exited = new Promise((r) => running.once('exit', r));
    running.kill('SIGTERM');
    await exited;
  };

  try {
    if (wantBackend) await spawnBackend();
  } catch (e) {
    await stopBackend();
    await preview.close();
    if (dataDir !== undefined) rmSync(dataDir, { recursive: true, force: true });
    unlock();
    throw e;
  }

  return {
    preview,
    // A ticket is good for one first load: each read gives an address with a new one.
    get url() {
      return previewUrl(preview);
    },
    backend: child !== undefined,
    backendLog: () => output,
    waitForBackendOutput: (pattern, from = 0, timeoutMs = 30_000) =>
      new Promise((resolve, reject) => {
        const look = (): boolean => {
          const match = new RegExp(pattern.source, pattern.flags.replace('g', '')).exec(
            output.slice(from),
          );
          if (match === null) return false;
          done();
          resolve(match);
          return true;
        };
        const timer = setTimeout(() => {
          done();
          reject(new Error(`the backend printed nothing like ${pattern}:\n${output}`));
        }, timeoutMs);
        const follower = (): void => void look();
        const done = (): void => {
          clearTimeout(timer);
          outputFollowers.delete(follower);
        };
        if (!look()) outputFollowers.add(follower);
      }),
    backendDb: dataDir === undefined ? undefined : join(dataDir, 'dev.sqlite'),
    stopBackend,
    startBackend: spawnBackend,
    holdPort,
    releasePort,
    async close() {
      try {
        await stopBackend();
        for (const port of [...holders.keys()]) await releasePort(port);
        await preview.close();
        if (dataDir !== undefined) rmSync(dataDir, { recursive: true, force: true });
      } finally {
        unlock();
      }
    },
  };
}

export interface JourneyStack {
  readonly stack: Stack;
  readonly browser: Browser;
}

/**
 * For a suite: starts the stack and a browser before its tests and closes both after them.
 * Call it inside `describe`; read `stack` and `browser` only from hooks and tests.
 */
export function setUpJourneyStack(
  options: { needsBackend?: boolean; backendScenario?: string } = {},
): JourneyStack {
  let stack: Stack | undefined;
  let browser: Browser | undefined;

  before(async () => {
    stack = await startStack({ backendScenario: options.backendScenario });
    if (options.needsBackend === true) {
      assert.ok(stack.backend, 'the journey needs the reference backend');
    }
    browser = await launchBrowser();
  });

  after(async () => {
    await browser?.close();
    await stack?.close();
  });

  return {
    get stack() {
      assert.ok(stack, "the stack starts before the suite's tests");
      return stack;
    },
    get browser() {
      assert.ok(browser, "the browser starts before the suite's tests");
      return browser;
    },
  };
}
