/** Helpers for tests that bind real loopback ports. */
import { request } from 'node:http';
import { connect, createServer, type Server } from 'node:net';

import { until } from './until';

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

export type Reply = TextReply;

export function fetchText(
  port: number,
  path: string,
  headers: Record<string, string> = {},
): Promise<TextReply> {
  return new Promise((resolvePromise, reject) => {
    const req = request({ host: '127.0.0.1', port, path, headers, agent: false }, (res) => {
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

/** A loopback port the system just handed out and that is free again. */
export async function freePort(): Promise<number> {
  const server = await holdPort(0);
  const address = server.address();
  await releasePort(server);
  if (typeof address !== 'object' || address === null) throw new Error('no port was handed out');
  return address.port;
}

/** A request to 127.0.0.1:port on a connection of its own, with the path sent as given. */
export function loopbackRequest(
  port: number,
  path: string,
  options: { method?: string; headers?: Record<string, string>; body?: string } = {},
): Promise<Reply> {
  return new Promise((resolve, reject) => {
    const req = request(
      {
        host: '127.0.0.1',
        port,
        path,
        method: options.method ?? 'GET',
        headers: options.headers,
        agent: false,
      },
      (res) => {
        let text = '';
        res.setEncoding('utf8');
        res.on('data', (c: string) => (text += c));
        res.on('end', () =>
          resolve({ status: res.statusCode ?? 0, type: res.headers['content-type'], body: text }),
        );
      },
    );
    req.on('error', reject);
    req.end(options.body);
  });
}

/** A JSON POST to 127.0.0.1:port, answered with its status and body text. */
export function postJson(
  port: number,
  path: string,
  body: string,
  headers: Record<string, string>,
): Promise<Reply> {
  return loopbackRequest(port, path, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', ...headers },
    body,
  });
}

/** Whether this process could bind the loopback port right now. */
export async function portIsFree(port: number): Promise<boolean> {
  try {
    await releasePort(await holdPort(port));
    return true;
  } catch {
    return false;
  }
}

/** Whether something accepts connections on 127.0.0.1:port. */
export function portAnswers(port: number): Promise<boolean> {
  return new Promise((ok) => {
    const socket = connect({ host: '127.0.0.1', port });
    socket.once('connect', () => {
      socket.destroy();
      ok(true);
    });
    socket.once('error', () => ok(false));
  });
}

/** The process that should start listening, as far as waiting for it needs. */
export interface Listener {
  /** Set once the process has ended. */
  readonly exitCode: number | null;
}

export interface WaitForPortOptions {
  /** The process that should listen: waiting fails at once when it exits first. */
  child?: Listener;
  /** Who should listen, for the error; default "the server". */
  name?: string;
  /** What the process said, added to the error. */
  log?: () => string;
  timeoutMs?: number;
}

/** Waits until something listens on the loopback port. */
export async function waitForPort(port: number, options: WaitForPortOptions = {}): Promise<void> {
  const name = options.name ?? 'the server';
  const log = (): string => (options.log ? `:\n${options.log()}` : '');
  let exited = false;
  const settled = async (): Promise<boolean> => {
    exited = options.child !== undefined && options.child.exitCode !== null;
    return exited || (await portAnswers(port));
  };
  try {
    await until(settled, `${name} listens on ${port}`, {
      intervalMs: 50,
      timeoutMs: options.timeoutMs ?? 30_000,
    });
  } catch {
    throw new Error(`${name} did not listen on ${port}${log()}`);
  }
  if (exited) throw new Error(`${name} exited (${options.child?.exitCode})${log()}`);
}

/** Waits until nothing listens on the loopback port any more. */
export async function waitUntilPortFree(port: number, timeoutMs = 10_000): Promise<void> {
  await until(async () => !(await portAnswers(port)), `port ${port} is free again`, {
    intervalMs: 50,
    timeoutMs,
  });
}
