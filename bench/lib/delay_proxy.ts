/**
 * A TCP proxy on loopback that makes a link look like a phone's: every chunk waits half the
 * round-trip time in each direction, and a new connection pays one more round trip before its
 * first bytes go through (the TCP handshake a real link would cost). It counts the connections
 * it accepts, so a benchmark can tell how many each start opens. Our own: nothing on the machine
 * delays a loopback link without root (tc/netem), and a count per start needs a hook anyway.
 */
import { createServer, connect, type Server, type Socket } from 'node:net';

export interface DelayProxy {
  port: number;
  /** Round-trip time added from now on, in ms. */
  setRttMs(ms: number): void;
  /** Connections accepted since the last call. */
  takeConnectionCount(): number;
  /** Closes every open connection, so that the next start finds none to reuse. */
  dropConnections(): void;
  close(): Promise<void>;
}

/** Writes chunks to `to` in order, each no earlier than `delay()` ms after it was read. */
function delayedPipe(from: Socket, to: Socket, delay: () => number, firstExtra: () => number) {
  let last = 0;
  let first = true;
  from.on('data', (chunk: Buffer) => {
    let wait = delay();
    if (first) {
      wait += firstExtra();
      first = false;
    }
    const due = Math.max(Date.now() + wait, last);
    last = due;
    const send = () => {
      if (!to.destroyed) to.write(chunk);
    };
    if (due <= Date.now()) send();
    else setTimeout(send, due - Date.now());
  });
  from.on('end', () => {
    const after = Math.max(0, last - Date.now());
    setTimeout(() => to.end(), after);
  });
}

export function startDelayProxy(options: {
  listenPort: number;
  targetPort: number;
  rttMs?: number;
}): Promise<DelayProxy> {
  let rtt = options.rttMs ?? 0;
  let accepted = 0;
  const open = new Set<Socket>();
  const server: Server = createServer((client) => {
    accepted += 1;
    const upstream = connect({ host: '127.0.0.1', port: options.targetPort });
    client.setNoDelay(true);
    upstream.setNoDelay(true);
    open.add(client);
    open.add(upstream);
    const drop = () => {
      client.destroy();
      upstream.destroy();
      open.delete(client);
      open.delete(upstream);
    };
    client.on('error', drop);
    upstream.on('error', drop);
    client.on('close', drop);
    upstream.on('close', drop);
    const half = () => rtt / 2;
    delayedPipe(client, upstream, half, () => rtt);
    delayedPipe(upstream, client, half, () => 0);
  });
  return new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen({ port: options.listenPort, host: '127.0.0.1', exclusive: true }, () => {
      const address = server.address();
      const port = typeof address === 'object' && address ? address.port : options.listenPort;
      resolve({
        port,
        setRttMs: (ms) => {
          rtt = ms;
        },
        takeConnectionCount: () => {
          const n = accepted;
          accepted = 0;
          return n;
        },
        dropConnections: () => {
          for (const s of [...open]) s.destroy();
          open.clear();
        },
        close: () =>
          new Promise<void>((done) => {
            for (const s of [...open]) s.destroy();
            server.close(() => done());
          }),
      });
    });
  });
}
