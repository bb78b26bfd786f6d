/** Helpers for tests that bind real loopback ports. */
import { mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { request } from 'node:http';
import { createServer, type Server } from 'node:net';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

/** A packaged-assets folder whose "dist" holds a small entry page. */
export const PACKAGED_FIXTURE = resolve(__dirname, '__fixtures__/packaged');

/** Occupies a loopback port the way another process would. */
export function holdPort(port: number): Promise<Server> {
  return new Promise((resolvePromise, reject) => {
    const server = createServer();
    server.once('error', reject);
    server.listen({ port, host: '127.0.0.1', exclusive: true }, () => resolvePromise(server));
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

function lockHolderAlive(): boolean {
  try {
    const pid = Number(readFileSync(join(LOCK_DIR, 'pid'), 'utf8'));
    if (!Number.isInteger(pid) || pid <= 0) return false;
    process.kill(pid, 0);
    return true;
  } catch (e) {
    // EPERM: the process exists but belongs to someone else.
    return (e as NodeJS.ErrnoException).code === 'EPERM';
  }
}

/**
 * Test files run in parallel workers, and several of them bind 62031 and 8080 for real: each
 * takes this machine-wide lock first, so they take turns instead of seeing each other's servers.
 * A lock left by a process that no longer runs is taken over.
 */
export async function lockLoopbackPorts(): Promise<() => void> {
  for (;;) {
    try {
      mkdirSync(LOCK_DIR);
      writeFileSync(join(LOCK_DIR, 'pid'), String(process.pid));
      return () => rmSync(LOCK_DIR, { recursive: true, force: true });
    } catch (e) {
      if ((e as NodeJS.ErrnoException).code !== 'EEXIST') throw e;
      if (!lockHolderAlive()) {
        // The holder may be between creating the folder and writing its id: look again shortly.
        await new Promise((r) => setTimeout(r, 100));
        if (!lockHolderAlive()) rmSync(LOCK_DIR, { recursive: true, force: true });
        continue;
      }
      await new Promise((r) => setTimeout(r, 50));
    }
  }
}

/** A loopback port the system just handed out and that is free again. */
export async function freePort(): Promise<number> {
  const server = await holdPort(0);
  const address = server.address();
  await releasePort(server);
  if (typeof address !== 'object' || address === null) throw new Error('no port was handed out');
  return address.port;
}
