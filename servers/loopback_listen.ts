/**
 * Binding a port of the preview on both loopback addresses. "localhost" resolves to 127.0.0.1
 * and ::1, and a browser tries either: a program holding the other address would be served the
 * origin. So a port is ours on both, or not at all.
 */
import type { Server } from 'node:http';

import { LOOPBACK_HOST, LOOPBACK_HOST_V6 } from '../src/platform/asset_server/types';

/** A machine without an IPv6 loopback: nobody can listen on ::1 either. */
export function noSuchAddress(e: unknown): boolean {
  const code = (e as NodeJS.ErrnoException).code;
  return code === 'EADDRNOTAVAIL' || code === 'EAFNOSUPPORT';
}

/** An error whose text names the port and the address (the manager looks for "port"). */
export function bindError(port: number, host: string, e: NodeJS.ErrnoException): Error {
  const why =
    e.code === 'EADDRINUSE'
      ? 'is already in use'
      : e.code === 'EACCES'
        ? 'may not be used (permission denied)'
        : `cannot be bound (${e.message})`;
  const error = new Error(`port ${port} on ${host} ${why}`);
  (error as NodeJS.ErrnoException).code = e.code;
  return error;
}

export function listenOn(server: Server, port: number, host: string): Promise<number> {
  return new Promise((resolve, reject) => {
    const onError = (e: NodeJS.ErrnoException): void => {
      server.close();
      reject(bindError(port, host, e));
    };
    server.once('error', onError);
    server.listen({ port, host, exclusive: true }, () => {
      server.off('error', onError);
      const address = server.address();
      resolve(typeof address === 'object' && address !== null ? address.port : port);
    });
  });
}

export function closeServer(server: Server): Promise<void> {
  return new Promise((resolve) => {
    if (!server.listening) return resolve();
    server.close(() => resolve());
    server.closeAllConnections();
  });
}

/**
 * Binds a server made by `make` on 127.0.0.1 and one on ::1 at the same port; either address
 * taken fails the whole bind and leaves nothing bound. With port 0 the system picks the port,
 * and a pick whose ::1 twin is taken is tried again.
 */
export async function listenOnLoopback(make: () => Server, port: number): Promise<Server[]> {
  for (let attempt = 0; ; attempt++) {
    const v4 = make();
    const chosen = await listenOn(v4, port, LOOPBACK_HOST);
    const v6 = make();
    try {
      await listenOn(v6, chosen, LOOPBACK_HOST_V6);
      return [v4, v6];
    } catch (e) {
      if (noSuchAddress(e)) return [v4];
      await closeServer(v4);
      const inUse = (e as NodeJS.ErrnoException).code === 'EADDRINUSE';
      if (port !== 0 || !inUse || attempt >= 20) throw e;
    }
  }
}
