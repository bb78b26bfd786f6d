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
import {
  SESSION_PATH,
  TICKET_HEADER,
  TOKEN_HEADER,
  TOKEN_PARAM,
  type SessionReply,
} from '../src/platform/asset_server/control_protocol';

export interface PreviewHostInfo {
  readonly port: number;
  /** "http://localhost:<port>", where the tokened address leads. */
  readonly origin: string;
  readonly distDir: string;
  /** Whether the request carries this start's token (its header); nothing else grants it. */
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

export { TOKEN_PARAM };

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

/** The value of a request header sent once, else undefined. */
function headerValue(req: IncomingMessage, name: string): string | undefined {
  const value = req.headers[name.toLowerCase()];
  return typeof value === 'string' ? value : undefined;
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
    // The first address carries a ticket: no other origin is told it.
    'Referrer-Policy': 'same-origin',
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
  /** The address `npm start` prints: `url` with a one-time ticket. */
  readonly address: string;
  /** This start's token, which the control routes take in TOKEN_HEADER. */
  readonly token: string;
  /** A new one-time ticket for an address of this host (TOKEN_PARAM). */
  newTicket(): string;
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
    if (url.pathname === SESSION_PATH) {
      trade(req, res, port);
      return;
    }
    const route = controlRoutes.find((r) => r.path === url.pathname);
    if (route === undefined) {
      if (url.searchParams.has(TOKEN_PARAM) && req.method === 'GET') enter(req, res, url, port);
      // The shell's files carry no secret: the token opens the control routes alone.
      else serveStatic(req, res, distDir, url);
      return;
    }
    if (!info!.holdsToken(req) || !originAllowed(req, port)) {
      send(res, 403, "control requests are accepted with the preview's token only");
      return;
    }
    if (route.method !== req.method) {
      res.setHeader('Allow', route.method);
      send(res, 405, 'method not allowed');
      return;
    }
    // A handler that throws at once fails the same way as one whose promise rejects.
    Promise.resolve()
      .then(() => route.handler(req, res, { url, host: info! }))
      .catch((e: unknown) => {
        // The host's own console has the cause; a client gets no text of it (paths, stacks).
        console.error(`preview host: ${route.method} ${route.path} failed:`, e);
        if (!res.headersSent) send(res, 500, 'internal error');
        else res.end();
      });
  };

  /**
   * Tickets of the addresses handed out (the printed one, and those the tests ask for), each good
   * for one trade: the history keeps a spent one.
   */
  const tickets = new Set<string>();
  const newTicket = (): string => {
    const ticket = randomBytes(24).toString('hex');
    tickets.add(ticket);
    return ticket;
  };
  const liveTicket = (given: string | undefined): string | undefined =>
    [...tickets].find((t) => sameSecret(given, t));

  /**
   * The first load of a ticketed address: the shell's page, which trades the ticket for the
   * token. On another name than localhost it first moves there: the web app's frame
   * (localhost:62031) is on the same site only then, and keeps its own storage.
   */
  const enter = (req: IncomingMessage, res: ServerResponse, url: URL, port: number): void => {
    if (liveTicket(url.searchParams.get(TOKEN_PARAM) ?? undefined) === undefined) {
      send(
        res,
        403,
        'This address is spent or of another start of the preview: open the address "npm start" ' +
          'printed in a new browser profile, or restart it for a new one. A tab that traded it ' +
          `goes on at http://localhost:${port}/.`,
      );
      return;
    }
    if ((req.headers.host ?? '').toLowerCase() !== `localhost:${port}`) {
      redirect(res, `http://localhost:${port}${url.pathname}${url.search}`);
      return;
    }
    serveStatic(req, res, distDir, url);
  };

  /** A ticket traded for the token, once; only a page of the preview's own origin may ask. */
  const trade = (req: IncomingMessage, res: ServerResponse, port: number): void => {
    let status = 200;
    let reply: SessionReply;
    const ticket = liveTicket(headerValue(req, TICKET_HEADER));
    if (req.method !== 'POST') {
      status = 405;
      res.setHeader('Allow', 'POST');
      reply = { ok: false, error: 'method not allowed' };
    } else if (ticket === undefined || !originAllowed(req, port)) {
      status = 403;
      reply = { ok: false, error: 'this ticket is spent or not of this start' };
    } else {
      tickets.delete(ticket);
      reply = { ok: true, token };
    }
    res.writeHead(status, { 'Content-Type': 'application/json', 'Cache-Control': 'no-store' });
    res.end(JSON.stringify(reply));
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
    holdsToken: (req) => sameSecret(headerValue(req, TOKEN_HEADER), token),
    onClose: (fn) => closers.push(fn),
  };

  return {
    ...info,
    url: `${origin}/`,
    address: `${origin}/?${TOKEN_PARAM}=${newTicket()}`,
    token,
    newTicket,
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
