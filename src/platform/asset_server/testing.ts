/** Helpers for tests that bind real loopback ports. */
import { mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { request } from 'node:http';
import { createServer, type Server } from 'node:net';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

/** A packaged-assets folder whose "dist" holds a small entry page. */
export const PACKAGED_FIXTURE = resolve(__dirname, '__fixtures__/packaged');

/** Occupies a loopback port the way another process would (on ::1 when asked). */
export function holdPort(port: number, host = '127.0.0.1'): Promise<Server> {
  return new Promise((resolvePromise, reject) => {
    const server = createServer();
    server.once('error', reject);
    server.listen({ port, host, exclusive: true }, () => resolvePromise(server));
  });
}

export function releasePort(server: Server): Promise<void> {
  return new Promise((resolvePromise) => server.close(() => resolvePromise()));
}

/**
 * Fails with a clear message when a port the test needs is taken by something else before the
 * test begins, instead of letting the test pass or fail for the wrong reason.
 */
export async function requireFreePorts(...ports: number[]): Promise<void> {
  for (const port of ports) {
    let probe: Server;
    try {
      probe = await holdPort(port);
    } catch (e) {
      throw new Error(
        `port ${port} on 127.0.0.1 is busy before the test started (${String(e)}); ` +
          'stop whatever listens there and run the test again',
      );
    }
    await releasePort(probe);
  }
}

export interface TextReply {
  status: number;
  type: string | undefined;
  body: string;
}

export function fetchText(port: number, path: string): Promise<TextReply> {
  return new Promise((resolvePromise, reject) => {
    const req = request({ host: '127.0.0.1', port, path, agent: false }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (c: Buffer) => chunks.push(c));
      res.on('end', () =>
        resolvePromise({
          status: res.statusCode ?? 0,
          type: res.headers['content-type'],
          body: Buffer.concat(chunks).toString('utf8'),
        }),
      );
    });
    req.on('error', reject);
    req.end();
  });
}

const LOCK_DIR = join(tmpdir(), 'tavrel-loopback-ports.lock');

function lockHolder(): number | undefined {
  try {
    const pid = Number(readFileSync(join(LOCK_DIR, 'pid'), 'utf8'));
    return Number.isInteger(pid) && pid > 0 ? pid : undefined;
  } catch {
    return undefined;
  }
}

function alive(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch (e) {
    // EPERM: the process exists but belongs to someone else.
    return (e as NodeJS.ErrnoException).code === 'EPERM';
  }
}

/** The Jest test file running in this process now, if any. */
function currentTestFile(): string | undefined {
  const jestExpect = (globalThis as { expect?: { getState?: () => { testPath?: string } } }).expect;
  return jestExpect?.getState?.().testPath;
}

export interface PortLockOptions {
  /** Give up (with an error saying who holds the lock) after this long; default 100 s. */
  timeoutMs?: number;
}

/**
 * Test files run in parallel workers, and several of them bind 62031 and 8080 for real: each
 * takes this machine-wide lock first, so they take turns instead of seeing each other's servers.
 * A lock left by a process that no longer runs, or by this very process (a file whose release
 * never ran: the next file in a Jest worker runs in the same process), is taken over. Waiting
 * stops once the test file that asked has ended, so an acquisition its caller gave up on never
 * holds the lock.
 */
export async function lockLoopbackPorts(options: PortLockOptions = {}): Promise<() => void> {
  const deadline = Date.now() + (options.timeoutMs ?? 100_000);
  const askedBy = currentTestFile();
  for (;;) {
    if (currentTestFile() !== askedBy) {
      throw new Error('the test file that asked for the loopback ports has ended');
    }
    try {
      mkdirSync(LOCK_DIR);
      writeFileSync(join(LOCK_DIR, 'pid'), String(process.pid));
      let released = false;
      return () => {
        if (released) return;
        released = true;
        if (lockHolder() === process.pid) rmSync(LOCK_DIR, { recursive: true, force: true });
      };
    } catch (e) {
      if ((e as NodeJS.ErrnoException).code !== 'EEXIST') throw e;
    }
    const holder = lockHolder();
    if (holder === process.pid) {
      rmSync(LOCK_DIR, { recursive: true, force: true });
      continue;
    }
    if (holder === undefined || !alive(holder)) {
      // The holder may be between creating the folder and writing its id: look again shortly.
      await new Promise((r) => setTimeout(r, 100));
      const again = lockHolder();
      if (again === undefined || !alive(again)) rmSync(LOCK_DIR, { recursive: true, force: true });
      continue;
    }
    if (Date.now() > deadline) {
      throw new Error(
        `the loopback ports 62031 and 8080 are locked by process ${holder} (${LOCK_DIR}); ` +
          'wait for it to finish or end it, then run the test again',
      );
    }
    await new Promise((r) => setTimeout(r, 50));
  }
}

/**
 * For a Jest file that binds 62031 and 8080 for real: holds the machine-wide lock for the whole
 * file (other files may hold it for a while first), and before each test checks that both
 * ports are free. Call it before the file's own hooks, so that check comes first.
 */
export function setUpLoopbackPorts(): void {
  let unlock: (() => void) | undefined;
  beforeAll(async () => {
    unlock = await lockLoopbackPorts();
  }, 120_000);
  afterAll(() => unlock?.());
  beforeEach(async () => {
    await requireFreePorts(62031, 8080);
  });
}

/** A loopback port the system just handed out and that is free again. */
export async function freePort(): Promise<number> {
  const server = await holdPort(0);
  const address = server.address();
  await releasePort(server);
  if (typeof address !== 'object' || address === null) throw new Error('no port was handed out');
  return address.port;
}
