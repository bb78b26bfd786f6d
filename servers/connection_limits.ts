/**
 * Limits that keep silent, slow or too many clients from holding a loopback server: every Node
 * server here (preview host, asset server, sweep server, reference backend) applies them.
 */
import { createServer, type RequestListener, type Server } from 'node:http';
import type { Socket } from 'node:net';

export interface ConnectionLimits {
  /** The whole request head must arrive within this long. */
  headersTimeoutMs: number;
  /** The whole request must arrive within this long. */
  requestTimeoutMs: number;
  /** A kept-alive connection with no request is closed after this long. */
  keepAliveTimeoutMs: number;
  /** A socket with no traffic at all is closed after this long. */
  idleTimeoutMs: number;
  /**
   * Open connections on all the servers of one cap together. One more closes the oldest idle
   * connection (then the oldest) to make room: a refused newcomer would let a held set keep
   * everyone out.
   */
  maxConnections: number;
}

export const DEFAULT_CONNECTION_LIMITS: ConnectionLimits = {
  headersTimeoutMs: 10_000,
  requestTimeoutMs: 30_000,
  keepAliveTimeoutMs: 5_000,
  idleTimeoutMs: 30_000,
  maxConnections: 256,
};

/**
 * The open connections of one or more servers (a port's 127.0.0.1 and ::1 servers share one),
 * oldest first, with the number of their requests in progress.
 */
export class ConnectionCap {
  private readonly _sockets = new Map<Socket, { busy: number }>();

  constructor(private readonly _limits: ConnectionLimits) {}

  get size(): number {
    return this._sockets.size;
  }

  watch(server: Server): void {
    const limits = this._limits;
    server.on('connection', (socket: Socket) => {
      socket.setTimeout(limits.idleTimeoutMs);
      socket.on('timeout', () => socket.destroy());
      if (this._sockets.size >= limits.maxConnections) this._makeRoom();
      this._sockets.set(socket, { busy: 0 });
      socket.on('close', () => this._sockets.delete(socket));
    });
    server.on('request', (req, res) => {
      const state = this._sockets.get(req.socket);
      if (state === undefined) return;
      state.busy += 1;
      res.once('close', () => (state.busy -= 1));
    });
  }

  /** Drops every open connection at once (a closing server). */
  destroyAll(): void {
    for (const socket of this._sockets.keys()) socket.destroy();
    this._sockets.clear();
  }

  /** Closes the oldest connection without a request in progress, or else the oldest. */
  private _makeRoom(): void {
    let victim: Socket | undefined;
    for (const [socket, state] of this._sockets) {
      victim ??= socket;
      if (state.busy === 0) {
        victim = socket;
        break;
      }
    }
    if (victim === undefined) return;
    this._sockets.delete(victim);
    victim.destroy();
  }
}

/** An HTTP server with the limits' time-outs, its connections counted in `cap`. */
export function limitedServer(
  limits: ConnectionLimits,
  cap: ConnectionCap,
  listener: RequestListener,
): Server {
  const server = createServer(
    {
      headersTimeout: limits.headersTimeoutMs,
      requestTimeout: limits.requestTimeoutMs,
      keepAliveTimeout: limits.keepAliveTimeoutMs,
      // Checked often enough that the two time-outs above hold within a quarter second.
      connectionsCheckingInterval: 250,
    },
    listener,
  );
  cap.watch(server);
  return server;
}
