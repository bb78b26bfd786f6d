/**
 * The browser preview's host: serves the exported web shell and answers the control requests
 * that stand in for the phone's native side. Control routes come from modules under
 * preview/control/, each exporting `register()` that calls `addControlRoute`.
 */
import { randomBytes, timingSafeEqual } from 'node:crypto';
import { createReadStream, existsSync, readdirSync, statSync } from 'node:fs';
import type { IncomingMessage, Server, ServerResponse } from 'node:http';
import { extname, join, resolve, sep } from 'node:path';
import { pathToFileURL } from 'node:url';

import {
  ConnectionCap,
  DEFAULT_CONNECTION_LIMITS,
  limitedServer,
  type ConnectionLimits,
} from '../servers/connection_limits';
import { allowedHost } from '../servers/host_check';
import { closeServer, listenOnLoopback } from '../servers/loopback_listen';

export interface PreviewHostInfo {
  readonly port: number;
  /** "http://localhost:<port>", where the tokened address leads. */
  readonly origin: string;
  readonly distDir: string;
  /** Whether the request carries this start's token (its cookie); nothing else grants it. */
  holdsToken(req: IncomingMessage): boolean;
  /** Runs when the host closes (servers a control route started, for instance). */
  onClose(fn: () => void | Promise<void>): void;
}

export interface ControlContext {
  url: URL;
  host: PreviewHostInfo;
}

export type ControlHandler = (
  req: IncomingMessage,
  res: ServerResponse,
  ctx: ControlContext,
) => void | Promise<void>;

interface ControlRoute {
  method: string;
  path: string;
  handler: ControlHandler;
}

const controlRoutes: ControlRoute[] = [];

/**
 * Adds a control route to every preview host. Control routes answer only the holder of the
 * host's token; anything else gets 403 before the handler runs.
 */
export function addControlRoute(method: string, path: string, handler: ControlHandler): void {
  const m = method.toUpperCase();
  const i = controlRoutes.findIndex((r) => r.method === m && r.path === path);
  if (i !== -1) controlRoutes.splice(i, 1);
  controlRoutes.push({ method: m, path, handler });
}

/** Every control route, as method and path (the reliability rows try each one). */
export function controlRouteList(): { method: string; path: string }[] {
  return controlRoutes.map(({ method, path }) => ({ method, path }));
}

/** The query parameter of the address `npm start` prints. */
export const TOKEN_PARAM = 'token';

/** The cookie that keeps the token after the first load; one per host port. */
export function tokenCookieName(port: number): string {
  return `tavrel_preview_${port}`;
}

/** The origins the shell of this host can have: the host's own names with its port. */
export function ownOrigins(port: number): string[] {
  return [`http://localhost:${port}`, `http://127.0.0.1:${port}`, `http://[::1]:${port}`];
}

/**
 * Whether the request may come from the shell: an Origin, when sent, is one of ours, and so is
 * the fetch metadata. It only ever refuses; the token is what admits a request.
 */
export function originAllowed(req: IncomingMessage, port: number): boolean {
  const { origin, 'sec-fetch-site': site } = req.headers;
  if (site !== undefined && site !== 'same-origin') return false;
  return origin === undefined || ownOrigins(port).includes(origin);
}

function sameSecret(given: string | undefined, token: string): boolean {
  if (given === undefined) return false;
  const a = Buffer.from(given, 'utf8');
  const b = Buffer.from(token, 'utf8');
  return a.length === b.length && timingSafeEqual(a, b);
}

/** The value of one cookie of the request, if sent. */
export function cookieValue(req: IncomingMessage, name: string): string | undefined {
  for (const part of (req.headers.cookie ?? '').split(';')) {
    const at = part.indexOf('=');
    if (at !== -1 && part.slice(0, at).trim() === name) return part.slice(at + 1).trim();
  }
  return undefined;
}

const CONTENT_TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.svg': 'image/svg+xml',
  '.ico': 'image/x-icon',
  '.webp': 'image/webp',
  '.ttf': 'font/ttf',
  '.otf': 'font/otf',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.txt': 'text/plain; charset=utf-8',
};

function send(res: ServerResponse, status: number, text: string): void {
  res.writeHead(status, {
    'Content-Type': 'text/plain; charset=utf-8',
    'Cache-Control': 'no-store',
  });
  res.end(text);
}

/** The file under distDir that a URL path names, or undefined when it names none. */
export function resolveStaticPath(distDir: string, pathname: string): string | undefined {
  let decoded: string;
  try {
    decoded = decodeURIComponent(pathname);
  } catch {
    return undefined;
  }
  if (decoded.includes('\0')) return undefined;
  const root = resolve(distDir);
  const file = resolve(root, '.' + (decoded.endsWith('/') ? decoded + 'index.html' : decoded));
  if (file !== root && !file.startsWith(root + sep)) return undefined;
  return file;
}

function isFile(path: string): boolean {
  try {
    return statSync(path).isFile();
  } catch {
    return false;
  }
}

function serveStatic(req: IncomingMessage, res: ServerResponse, distDir: string, url: URL): void {
  if (req.method !== 'GET' && req.method !== 'HEAD') {
    res.setHeader('Allow', 'GET, HEAD');
    send(res, 405, 'method not allowed');
    return;
  }
  const index = join(distDir, 'index.html');
  if (!isFile(index)) {
    send(res, 503, 'The web build is missing: run "npx expo export --platform web" first.');
    return;
  }
  let file = resolveStaticPath(distDir, url.pathname);
  if (file === undefined) {
    send(res, 400, 'bad path');
    return;
  }
  if (!isFile(file) && url.pathname === '/favicon.ico') {
    // The export ships no favicon; answering empty keeps the browser console quiet.
    res.writeHead(204, { 'Cache-Control': 'no-cache' });
    res.end();
    return;
  }
  if (!isFile(file)) {
    // The shell is a single page: paths without a file extension are its own routes.
    if (extname(url.pathname) !== '') {
      send(res, 404, 'not found');
      return;
    }
    file = index;
  }
  res.writeHead(200, {
    'Content-Type': CONTENT_TYPES[extname(file).toLowerCase()] ?? 'application/octet-stream',
    'Cache-Control': 'no-cache',
    'X-Content-Type-Options': 'nosniff',
  });
  if (req.method === 'HEAD') {
    res.end();
    return;
  }
  createReadStream(file).pipe(res);
}

let controlModulesLoaded: Promise<void> | undefined;

/** Imports every module of preview/control/ once; each registers its routes. */
export function loadControlModules(dir = join(__dirname, 'control')): Promise<void> {
  controlModulesLoaded ??= (async () => {
    if (!existsSync(dir)) return;
    const files = readdirSync(dir)
      .filter((f) => /\.(ts|js|mjs)$/.test(f) && !f.endsWith('.d.ts') && !f.includes('.test.'))
      .sort();
    for (const f of files) {
      const mod = (await import(pathToFileURL(join(dir, f)).href)) as {
        register?: () => void | Promise<void>;
      };
      await mod.register?.();
    }
  })();
  return controlModulesLoaded;
}

export interface PreviewHostOptions {
  /** 0 picks a free port. */
  port: number;
  distDir: string;
  limits?: Partial<ConnectionLimits>;
}

export interface PreviewHost extends PreviewHostInfo {
  /** "http://localhost:<port>/", the shell's address once the token is kept. */
  readonly url: string;
  /** The address to open first: `url` with this start's token. */
  readonly address: string;
  readonly token: string;
  /** Listening on 127.0.0.1 and on ::1. */
  readonly servers: readonly Server[];
  close(): Promise<void>;
}

export async function startPreviewHost(options: PreviewHostOptions): Promise<PreviewHost> {
  await loadControlModules();
  const distDir = resolve(options.distDir);
  const closers: (() => void | Promise<void>)[] = [];
  const token = randomBytes(24).toString('hex');
  let info: PreviewHostInfo | undefined;

  const handle = (req: IncomingMessage, res: ServerResponse): void => {
    const port = info?.port ?? 0;
    // DNS rebinding: a page on another name that points at the loopback sends that name.
    if (!allowedHost(req.headers.host, port, [])) {
      send(res, 421, 'this server answers only localhost, 127.0.0.1 and [::1] at its own port');
      return;
    }
    const url = new URL(req.url ?? '/', `http://localhost:${port}`);
    const route = controlRoutes.find((r) => r.path === url.pathname);
    if (route === undefined && url.searchParams.has(TOKEN_PARAM) && req.method === 'GET') {
      enter(req, res, url, port);
      return;
    }
    if (!info!.holdsToken(req) || (route !== undefined && !originAllowed(req, port))) {
      send(
        res,
        403,
        route === undefined
          ? 'Open the preview at the address "npm start" printed (http://localhost:' +
              `${port}/?${TOKEN_PARAM}=…): this start answers only the holder of its token.`
          : "control requests are accepted with the preview's token only",
      );
      return;
    }
    if (route === undefined) {
      serveStatic(req, res, distDir, url);
      return;
    }
    if (route.method !== req.method) {
      res.setHeader('Allow', route.method);
      send(res, 405, 'method not allowed');
      return;
    }
    Promise.resolve(route.handler(req, res, { url, host: info! })).catch((e: unknown) => {
      if (!res.headersSent) send(res, 500, e instanceof Error ? e.message : String(e));
      else res.end();
    });
  };

  /**
   * The first load of the tokened address: the token becomes a cookie and the browser goes on to
   * the same address without it, so it stays out of the address bar, the history and bookmarks;
   * a reload is let in by the cookie. On another name than localhost it first moves there: the
   * web app's frame (localhost:62031) is on the same site only then, and gets the cookie.
   */
  const enter = (req: IncomingMessage, res: ServerResponse, url: URL, port: number): void => {
    if (!sameSecret(url.searchParams.get(TOKEN_PARAM) ?? undefined, token)) {
      send(res, 403, 'this token is not the one of this start of the preview');
      return;
    }
    const onLocalhost = (req.headers.host ?? '').toLowerCase() === `localhost:${port}`;
    if (!onLocalhost) {
      redirect(res, `http://localhost:${port}${url.pathname}${url.search}`);
      return;
    }
    url.searchParams.delete(TOKEN_PARAM);
    res.setHeader(
      'Set-Cookie',
      `${tokenCookieName(port)}=${token}; Path=/; HttpOnly; SameSite=Strict`,
    );
    redirect(res, `${url.pathname}${url.search}`);
  };

  // Floods and slow clients: the asset server's time-outs, and a cap on both addresses together
  // at which the oldest idle connection makes room.
  const limits = { ...DEFAULT_CONNECTION_LIMITS, ...options.limits };
  const cap = new ConnectionCap(limits);
  const servers = await listenOnLoopback(() => limitedServer(limits, cap, handle), options.port);
  const address = servers[0]!.address();
  const port = typeof address === 'object' && address !== null ? address.port : options.port;
  const origin = `http://localhost:${port}`;
  info = {
    port,
    origin,
    distDir,
    holdsToken: (req) => sameSecret(cookieValue(req, tokenCookieName(port)), token),
    onClose: (fn) => closers.push(fn),
  };

  return {
    ...info,
    url: `${origin}/`,
    address: `${origin}/?${TOKEN_PARAM}=${token}`,
    token,
    servers,
    async close() {
      for (const fn of closers.splice(0).reverse()) await fn();
      await Promise.all(servers.map(closeServer));
    },
  };
}

function redirect(res: ServerResponse, location: string): void {
  res.writeHead(303, { Location: location, 'Cache-Control': 'no-store' });
  res.end();
}
