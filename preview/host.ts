/**
 * The browser preview's host: serves the exported web shell and answers the control requests
 * that stand in for the phone's native side. Control routes come from modules under
 * preview/control/, each exporting `register()` that calls `addControlRoute`.
 */
import { createReadStream, existsSync, readdirSync, statSync } from 'node:fs';
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { extname, join, resolve, sep } from 'node:path';
import { pathToFileURL } from 'node:url';

export interface PreviewHostInfo {
  readonly port: number;
  /** "http://127.0.0.1:<port>" */
  readonly origin: string;
  readonly distDir: string;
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
 * Adds a control route to every preview host. Control routes answer only requests from the
 * shell's own origin; anything else gets 403 before the handler runs.
 */
export function addControlRoute(method: string, path: string, handler: ControlHandler): void {
  const m = method.toUpperCase();
  const i = controlRoutes.findIndex((r) => r.method === m && r.path === path);
  if (i !== -1) controlRoutes.splice(i, 1);
  controlRoutes.push({ method: m, path, handler });
}

function ownHosts(port: number): string[] {
  return [`127.0.0.1:${port}`, `localhost:${port}`];
}

/**
 * Whether the request comes from the shell served by this host: the Host header names this
 * host (no rebinding through another name), and the Origin is ours, or, for browsers that omit
 * it on same-origin requests, the fetch metadata says same-origin.
 */
export function isOwnOrigin(req: IncomingMessage, port: number): boolean {
  const hosts = ownHosts(port);
  if (!hosts.includes(req.headers.host ?? '')) return false;
  const origin = req.headers.origin;
  if (origin !== undefined) return hosts.some((h) => origin === `http://${h}`);
  return req.headers['sec-fetch-site'] === 'same-origin';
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
}

export interface PreviewHost extends PreviewHostInfo {
  readonly url: string;
  readonly server: Server;
  close(): Promise<void>;
}

export async function startPreviewHost(options: PreviewHostOptions): Promise<PreviewHost> {
  await loadControlModules();
  const distDir = resolve(options.distDir);
  const closers: (() => void | Promise<void>)[] = [];
  let info: PreviewHostInfo | undefined;

  const server = createServer((req, res) => {
    const port = info?.port ?? 0;
    const url = new URL(req.url ?? '/', `http://127.0.0.1:${port}`);
    const route = controlRoutes.find((r) => r.path === url.pathname);
    if (route === undefined) {
      serveStatic(req, res, distDir, url);
      return;
    }
    if (!isOwnOrigin(req, port)) {
      send(res, 403, 'control requests are accepted from the preview itself only');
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
  });

  await new Promise<void>((ok, fail) => {
    server.once('error', fail);
    server.listen(options.port, '127.0.0.1', () => {
      server.off('error', fail);
      ok();
    });
  });
  const port = (server.address() as AddressInfo).port;
  const origin = `http://127.0.0.1:${port}`;
  info = { port, origin, distDir, onClose: (fn) => closers.push(fn) };

  return {
    ...info,
    url: `${origin}/`,
    server,
    async close() {
      for (const fn of closers.splice(0).reverse()) await fn();
      server.closeAllConnections();
      await new Promise<void>((ok) => server.close(() => ok()));
    },
  };
}
