/**
 * The asset server on node:http: used by the browser preview's host and by the fake of the
 * Android server in tests, so it lives with the facility where both reach it. Never part of the
 * app bundle (the app has no node:http; no app module imports it, and the app's type check
 * leaves it out).
 */
import { createReadStream, promises as fs } from 'node:fs';
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { Socket } from 'node:net';
import * as nodePath from 'node:path';

import { contentTypeFor, mapRequestPath } from './path_mapping';
import { parseRange } from './range';
import { LOOPBACK_HOST, LOOPBACK_HOST_V6, type AssetServer } from './types';

/** Limits that keep silent, slow or too many clients from holding the server. */
export interface ConnectionLimits {
  /** The whole request head must arrive within this long. */
  headersTimeoutMs: number;
  /** The whole request must arrive within this long. */
  requestTimeoutMs: number;
  /** A kept-alive connection with no request is closed after this long. */
  keepAliveTimeoutMs: number;
  /** A socket with no traffic at all is closed after this long. */
  idleTimeoutMs: number;
  /** Connections over this count (per address) are refused at once. */
  maxConnections: number;
}

export const DEFAULT_CONNECTION_LIMITS: ConnectionLimits = {
  headersTimeoutMs: 10_000,
  requestTimeoutMs: 30_000,
  keepAliveTimeoutMs: 5_000,
  idleTimeoutMs: 30_000,
  maxConnections: 256,
};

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
  limits?: Partial<ConnectionLimits>;
  /** Also hold the port on ::1 (default); only the Android library's fake can do without. */
  ipv6?: boolean;
}

export class NodeAssetServer implements AssetServer {
  readonly port: number;
  private readonly _root: string;
  private readonly _indexFile: string;
  private readonly _htmlScript: (() => string | undefined) | undefined;
  private readonly _extraPage: ((path: string) => string | undefined) | undefined;
  private readonly _limits: ConnectionLimits;
  private readonly _ipv6: boolean;
  private _servers: Server[] = [];
  private readonly _sockets = new Set<Socket>();
  private readonly _files = new Map<string, CachedFile>();

  constructor(options: NodeAssetServerOptions) {
    this.port = options.port;
    this._root = nodePath.resolve(options.documentRoot);
    this._indexFile = options.indexFile ?? 'index.html';
    this._htmlScript = options.htmlScript;
    this._extraPage = options.extraPage;
    this._limits = { ...DEFAULT_CONNECTION_LIMITS, ...options.limits };
    this._ipv6 = options.ipv6 ?? true;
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
      const server = createServer(
        {
          headersTimeout: limits.headersTimeoutMs,
          requestTimeout: limits.requestTimeoutMs,
          keepAliveTimeout: limits.keepAliveTimeoutMs,
          // Checked often enough that the two time-outs above hold within a quarter second.
          connectionsCheckingInterval: 250,
        },
        (req, res) => {
          this._handle(req, res).catch(() => {
            if (!res.headersSent) send(res, 500, 'internal error');
            else res.destroy();
          });
        },
      );
      server.maxConnections = limits.maxConnections;
      server.on('connection', (socket) => {
        socket.setTimeout(limits.idleTimeoutMs);
        socket.on('timeout', () => socket.destroy());
        this._sockets.add(socket);
        socket.on('close', () => this._sockets.delete(socket));
      });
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
    for (const socket of this._sockets) socket.destroy();
    this._sockets.clear();
    await Promise.all(closing);
  }

  private async _handle(req: IncomingMessage, res: ServerResponse): Promise<void> {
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

function noSuchAddress(e: unknown): boolean {
  const code = (e as NodeJS.ErrnoException).code;
  return code === 'EADDRNOTAVAIL' || code === 'EAFNOSUPPORT';
}

function bindError(port: number, host: string, e: NodeJS.ErrnoException): Error {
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

/** Puts a classic script first in <head>, ahead of every script of the page itself. */
export function withScript(html: string, script: string): string {
  const tag = `<script>${script.replace(/<\/script/gi, '<\\/script')}</script>`;
  const head = /<head(\s[^>]*)?>/i.exec(html);
  if (head) {
    const at = head.index + head[0].length;
    return html.slice(0, at) + tag + html.slice(at);
  }
  const htmlTag = /<html(\s[^>]*)?>/i.exec(html);
  if (htmlTag) {
    const at = htmlTag.index + htmlTag[0].length;
    return html.slice(0, at) + tag + html.slice(at);
  }
  return tag + html;
}
