/**
 * The asset server on node:http: used by the browser preview's host and by the tests. Never part
 * of the app bundle (the app has no node:http).
 */
import { createReadStream, promises as fs } from 'node:fs';
import type { IncomingMessage, Server, ServerResponse } from 'node:http';
import * as nodePath from 'node:path';

import {
  ConnectionCap,
  DEFAULT_CONNECTION_LIMITS,
  limitedServer,
  type ConnectionLimits,
} from '../connection_limits';
import { allowedHost } from '../host_check';
import { contentTypeFor, mapRequestPath } from '../../src/platform/asset_server/path_mapping';
import { bindError, noSuchAddress } from '../loopback_listen';
import { parseRange } from './range';
import { withScript } from './with_script';
import type { Duplex } from 'node:stream';
import {
  LOOPBACK_HOST,
  LOOPBACK_HOST_V6,
  type AssetServer,
} from '../../src/platform/asset_server/types';

export { DEFAULT_CONNECTION_LIMITS, type ConnectionLimits };

export interface NodeAssetServerOptions {
  port: number;
  /** Absolute (or cwd-relative) folder that is served; nothing outside it ever is. */
  documentRoot: string;
  indexFile?: string;
  /**
   * A script put into every served HTML page before the page's own scripts. The preview uses it
   * for the page-side bridge; the files on disk stay unchanged.
   */
  htmlScript?: () => string | undefined;
  /**
   * A page of the host's own for a request path (query included), answered before the path is
   * mapped; undefined lets the request through to the files. The preview's storage sweep uses it.
   */
  extraPage?: (path: string) => string | undefined;
  /**
   * Whether a request may have an HTML page that carries `htmlScript`; refused ones get 403. The
   * preview lets only the holder of its token have the bridge secret.
   */
  admitPage?: (req: IncomingMessage) => boolean;
  limits?: Partial<ConnectionLimits>;
  /**
   * The answer to a Host header that is not localhost, 127.0.0.1 or [::1] at this port: 421
   * (default); the Android library's fake sends what its config makes lighttpd send.
   */
  foreignHost?: 421 | 403 | 'served';
  /** Also hold the port on ::1 (default); only the Android library's fake can do without. */
  ipv6?: boolean;
  /** The web app from its sources (`npm run dev`), asked before the files. */
  dev?: DevAssets;
}

/** What the asset server asks of a dev-mode source of its files (`npm run dev`). */
export interface DevAssets {
  /** Answers the request and says true, or leaves it to the files (false). */
  handle(
    req: IncomingMessage,
    res: ServerResponse,
    pageScript: string | undefined,
  ): Promise<boolean>;
  /** A WebSocket upgrade on the asset server's port: Vite's hot updates. */
  upgrade(req: IncomingMessage, socket: Duplex, head: Buffer): void;
  close(): Promise<void>;
}

export class NodeAssetServer implements AssetServer {
  readonly port: number;
  private readonly _root: string;
  private readonly _indexFile: string;
  private readonly _htmlScript: (() => string | undefined) | undefined;
  private readonly _extraPage: ((path: string) => string | undefined) | undefined;
  private readonly _admitPage: ((req: IncomingMessage) => boolean) | undefined;
  private readonly _limits: ConnectionLimits;
  private readonly _ipv6: boolean;
  private readonly _foreignHost: 421 | 403 | 'served';
  private readonly _dev: DevAssets | undefined;
  private _servers: Server[] = [];
  /** Open connections on both addresses together. */
  private readonly _cap: ConnectionCap;
  private readonly _files = new Map<string, CachedFile>();

  constructor(options: NodeAssetServerOptions) {
    this.port = options.port;
    this._root = nodePath.resolve(options.documentRoot);
    this._indexFile = options.indexFile ?? 'index.html';
    this._htmlScript = options.htmlScript;
    this._extraPage = options.extraPage;
    this._admitPage = options.admitPage;
    this._limits = { ...DEFAULT_CONNECTION_LIMITS, ...options.limits };
    this._cap = new ConnectionCap(this._limits);
    this._ipv6 = options.ipv6 ?? true;
    this._foreignHost = options.foreignHost ?? 421;
    this._dev = options.dev;
  }

  get isListening(): boolean {
    return this._servers.length > 0 && this._servers.every((s) => s.listening);
  }

  /**
   * Binds the port on 127.0.0.1 and on ::1: "localhost" resolves to both, so a program holding
   * the other one would be served the web app's origin. Either address taken fails the start.
   */
  async start(): Promise<void> {
    if (this.isListening) return;
    const v4 = await this._listen(LOOPBACK_HOST);
    let v6: Server | undefined;
    try {
      if (this._ipv6) v6 = await this._listen(LOOPBACK_HOST_V6);
    } catch (e) {
      if (!noSuchAddress(e)) {
        await closeServer(v4);
        throw e;
      }
      // No IPv6 loopback on this host: nobody can listen there either.
    }
    this._servers = v6 ? [v4, v6] : [v4];
  }

  private _listen(host: string): Promise<Server> {
    const limits = this._limits;
    return new Promise((resolve, reject) => {
      const server = limitedServer(limits, this._cap, (req, res) => {
        this._handle(req, res).catch(() => {
          if (!res.headersSent) send(res, 500, 'internal error');
          else res.destroy();
        });
      });
      const dev = this._dev;
      if (dev) {
        // Vite's hot updates: the same Host rule as every request, and a page of this origin
        // only (a browser always says which page opens a WebSocket).
        server.on('upgrade', (req, socket, head) => {
          const status = !allowedHost(req.headers.host, this.port, [])
            ? 421
            : !ownOrigins(this.port).includes(req.headers.origin ?? '')
              ? 403
              : 0;
          if (status === 0) {
            dev.upgrade(req, socket, head);
            return;
          }
          socket.end(
            `HTTP/1.1 ${status} Refused\r\nConnection: close\r\nContent-Length: 0\r\n\r\n`,
          );
        });
      }
      const onError = (e: NodeJS.ErrnoException): void => {
        server.close();
        reject(bindError(this.port, host, e));
      };
      server.once('error', onError);
      server.listen({ port: this.port, host, exclusive: true }, () => {
        server.off('error', onError);
        resolve(server);
      });
    });
  }

  async close(): Promise<void> {
    const servers = this._servers;
    this._servers = [];
    if (servers.length === 0) return;
    const closing = servers.map(closeServer);
    // Open keep-alive connections would hold the port; drop them at once.
    this._cap.destroyAll();
    await Promise.all(closing);
  }

  private async _handle(req: IncomingMessage, res: ServerResponse): Promise<void> {
    // DNS rebinding: a page on a name pointed at the loopback sends that name as Host.
    if (this._foreignHost !== 'served' && !allowedHost(req.headers.host, this.port, [])) {
      return send(res, this._foreignHost, 'only localhost, 127.0.0.1 and [::1] at this port');
    }
    if (req.method !== 'GET' && req.method !== 'HEAD') {
      res.setHeader('Allow', 'GET, HEAD');
      return send(res, 405, 'method not allowed');
    }
    const extra = this._extraPage?.(req.url ?? '');
    if (extra !== undefined) {
      const body = Buffer.from(extra, 'utf8');
      res.writeHead(200, {
        'Content-Type': 'text/html; charset=utf-8',
        'Content-Length': body.length,
        'Cache-Control': 'no-store',
        'X-Content-Type-Options': 'nosniff',
      });
      res.end(req.method === 'HEAD' ? undefined : body);
      return;
    }
    if (this._dev && (await this._dev.handle(req, res, this._htmlScript?.()))) return;
    const mapped = mapRequestPath(req.url ?? '', this._indexFile);
    if (!mapped.ok) return send(res, mapped.status, mapped.reason);

    const file = nodePath.resolve(this._root, ...mapped.relative.split('/'));
    if (!isInside(this._root, file)) return send(res, 400, 'outside the document root');
    let found: CachedFile | undefined;
    try {
      found = await this._lookup(mapped.relative, file);
    } catch {
      found = undefined;
    }
    if (!found) return send(res, 404, 'not found');

    const type = contentTypeFor(mapped.relative);
    res.setHeader('Content-Type', type);
    res.setHeader('X-Content-Type-Options', 'nosniff');
    res.setHeader('Cache-Control', 'no-cache');
    res.setHeader('Accept-Ranges', 'bytes');
    const script = type.startsWith('text/html') ? this._htmlScript?.() : undefined;
    if (script !== undefined) {
      if (this._admitPage !== undefined && !this._admitPage(req)) {
        return send(res, 403, "served to the preview's own shell only");
      }
      if (found.page?.script !== script) {
        const text = (found.body ?? (await fs.readFile(found.real))).toString('utf8');
        found.page = { script, body: Buffer.from(withScript(text, script), 'utf8') };
      }
      // The page carries this start's bridge secret: no cache keeps it.
      res.setHeader('Cache-Control', 'no-store');
      const page = found.page.body;
      const range = rangeFor(req, res, page.length);
      if (range === undefined) return;
      res.end(req.method === 'HEAD' ? undefined : page.subarray(range.start, range.end + 1));
      return;
    }
    const range = rangeFor(req, res, found.size);
    if (range === undefined) return;
    if (req.method === 'HEAD') {
      res.end();
      return;
    }
    if (found.body) {
      res.end(found.body.subarray(range.start, range.end + 1));
      return;
    }
    if (range.end < range.start) {
      res.end();
      return;
    }
    const real = found.real;
    await new Promise<void>((resolve, reject) => {
      const stream = createReadStream(real, { start: range.start, end: range.end });
      stream.on('error', reject);
      res.on('close', resolve);
      stream.pipe(res);
    });
  }

  /**
   * The file behind a mapped path, from the cache while it is fresh. Each look-up on the disk
   * costs several trips through the thread pool; packaged files change only on a rebuild, so a
   * short revalidation interval keeps a rebuild visible within a second.
   */
  private async _lookup(relative: string, file: string): Promise<CachedFile | undefined> {
    const now = Date.now();
    const hit = this._files.get(relative);
    if (hit && now - hit.checkedAt < REVALIDATE_MS) return hit;
    this._files.delete(relative);
    const real = await fs.realpath(file);
    // A link inside the root must not lead out of it either.
    if (!isInside(await fs.realpath(this._root), real)) return undefined;
    const stat = await fs.stat(real);
    if (!stat.isFile()) return undefined;
    if (hit && hit.real === real && hit.size === stat.size && hit.mtimeMs === stat.mtimeMs) {
      hit.checkedAt = now;
      this._files.set(relative, hit);
      return hit;
    }
    const body = stat.size <= MAX_CACHED_BYTES ? await fs.readFile(real) : undefined;
    const entry: CachedFile = {
      real,
      size: body?.length ?? stat.size,
      mtimeMs: stat.mtimeMs,
      checkedAt: now,
      body,
    };
    if (this._files.size >= MAX_CACHED_FILES) this._files.clear();
    this._files.set(relative, entry);
    return entry;
  }
}

const REVALIDATE_MS = 1000;
const MAX_CACHED_BYTES = 2 * 1024 * 1024;
const MAX_CACHED_FILES = 512;

interface CachedFile {
  real: string;
  size: number;
  mtimeMs: number;
  checkedAt: number;
  /** The bytes, for files small enough to keep. */
  body: Buffer | undefined;
  /** The HTML page with the script put in, for the script it was made with. */
  page?: { script: string; body: Buffer };
}

/** The origins of this server's own pages. */
function ownOrigins(port: number): string[] {
  return [`http://localhost:${port}`, `http://127.0.0.1:${port}`, `http://[::1]:${port}`];
}

function isInside(root: string, file: string): boolean {
  return file.startsWith(root.endsWith(nodePath.sep) ? root : root + nodePath.sep);
}

function send(res: ServerResponse, status: number, text: string): void {
  res.statusCode = status;
  res.setHeader('Content-Type', 'text/plain; charset=utf-8');
  res.end(`${status} ${text}\n`);
}

/**
 * Sets the status and length for the bytes to send (a 206 for one satisfiable range) and answers
 * an unsatisfiable range itself (416, then undefined). `end` is inclusive; an empty file gives
 * end -1.
 */
function rangeFor(
  req: IncomingMessage,
  res: ServerResponse,
  size: number,
): { start: number; end: number } | undefined {
  // A conditional range is answered in whole: no validators are sent to match it against.
  const header = req.headers['if-range'] === undefined ? req.headers.range : undefined;
  const answer = parseRange(header, size);
  if (answer.kind === 'unsatisfiable') {
    res.statusCode = 416;
    res.setHeader('Content-Range', `bytes */${size}`);
    res.setHeader('Content-Length', 0);
    res.end();
    return undefined;
  }
  if (answer.kind === 'part') {
    res.statusCode = 206;
    res.setHeader('Content-Range', `bytes ${answer.start}-${answer.end}/${size}`);
    res.setHeader('Content-Length', answer.end - answer.start + 1);
    return answer;
  }
  res.setHeader('Content-Length', size);
  return { start: 0, end: size - 1 };
}

function closeServer(server: Server): Promise<void> {
  return new Promise((resolve, reject) => {
    server.close((e) => (e ? reject(e) : resolve()));
    server.closeAllConnections();
  });
}
