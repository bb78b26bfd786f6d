/**
 * The sweep page of the preview: on sign-out the shell clears the page storage of every loopback
 * origin the web app can have used, through a hidden frame on a page of that origin. The host
 * serves the page only while a sweep is open for the port: on the asset server when it runs
 * there (it asks `armedSweepPage`), otherwise on a short-lived server of its own.
 */
import { createServer, type Server } from 'node:http';

import { SWEEP_PAGE_PATH, sweepPageHtml } from '../../src/platform/webstorage/sweep_page';
import {
  WEB_STORAGE_SWEEP_CONTROL_PATH,
  type WebStorageSweepControlReply,
  type WebStorageSweepControlRequest,
} from '../../src/platform/webstorage/control_protocol';
import { addControlRoute, type ControlContext } from '../host';
import { readJson, readPortRequest } from './control_body';

const LOOPBACK = '127.0.0.1';

interface Armed {
  parentOrigin: string;
  /** The server of our own, when nothing else listened on the port. */
  server?: Server;
}

const armed = new Map<number, Armed>();

/**
 * The sweep page for a request on a loopback port, while a sweep is open there; undefined for
 * every other path or port.
 */
export function armedSweepPage(port: number, path: string): string | undefined {
  const open = armed.get(port);
  if (open === undefined || path.split('?')[0] !== SWEEP_PAGE_PATH) return undefined;
  return sweepPageHtml({ transport: 'frame', parentOrigin: open.parentOrigin });
}

function pageUrl(port: number): string {
  return `http://localhost:${port}${SWEEP_PAGE_PATH}`;
}

function readRequest(value: unknown): WebStorageSweepControlRequest | undefined {
  return readPortRequest(value, ['open', 'close'] as const);
}

/** Binds a server that answers only the sweep page; fails when the port is taken. */
function bindSweepServer(port: number): Promise<Server> {
  const server = createServer((req, res) => {
    const page = armedSweepPage(port, req.url ?? '');
    if (req.method !== 'GET' || page === undefined) {
      res.writeHead(404, { 'Content-Type': 'text/plain; charset=utf-8' });
      res.end('not found');
      return;
    }
    res.writeHead(200, {
      'Content-Type': 'text/html; charset=utf-8',
      'Cache-Control': 'no-store',
      'X-Content-Type-Options': 'nosniff',
    });
    res.end(page);
  });
  return new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen({ port, host: LOOPBACK, exclusive: true }, () => {
      server.off('error', reject);
      resolve(server);
    });
  });
}

/** Whether whatever listens on the port already answers the sweep page (the asset server). */
async function portServesSweepPage(port: number): Promise<boolean> {
  try {
    const response = await fetch(`http://${LOOPBACK}:${port}${SWEEP_PAGE_PATH}`, {
      signal: AbortSignal.timeout(1000),
    });
    const text = await response.text();
    return response.ok && text.includes('sweep');
  } catch {
    return false;
  }
}

async function closeArmed(port: number): Promise<void> {
  const open = armed.get(port);
  armed.delete(port);
  const server = open?.server;
  if (server === undefined) return;
  server.closeAllConnections();
  await new Promise<void>((resolve) => server.close(() => resolve()));
}

async function open(
  port: number,
  parentOrigin: string,
  ctx: ControlContext,
): Promise<WebStorageSweepControlReply> {
  await closeArmed(port);
  armed.set(port, { parentOrigin });
  try {
    const server = await bindSweepServer(port);
    armed.set(port, { parentOrigin, server });
    // A sweep the shell never closed (the tab went away) must not keep the port.
    ctx.host.onClose(() => closeArmed(port));
    return { ok: true, url: pageUrl(port) };
  } catch (e) {
    if ((e as NodeJS.ErrnoException).code === 'EADDRINUSE' && (await portServesSweepPage(port))) {
      return { ok: true, url: pageUrl(port) };
    }
    armed.delete(port);
    const code = (e as NodeJS.ErrnoException).code;
    return {
      ok: false,
      error:
        code === 'EADDRINUSE'
          ? `port ${port} is held by another program`
          : `port ${port} cannot be bound (${e instanceof Error ? e.message : String(e)})`,
    };
  }
}

export function register(): void {
  addControlRoute('POST', WEB_STORAGE_SWEEP_CONTROL_PATH, async (req, res, ctx: ControlContext) => {
    let reply: WebStorageSweepControlReply;
    let status = 200;
    const request = readRequest(await readJson(req).catch(() => undefined));
    if (request === undefined) {
      status = 400;
      reply = { ok: false, error: 'expected {"action":"open"|"close","port":<1..65535>}' };
    } else if (request.action === 'open') {
      // The shell's own origin, as the host checked it; the page reports to nobody else.
      const parentOrigin = req.headers.origin ?? ctx.host.origin;
      reply = await open(request.port, parentOrigin, ctx);
    } else {
      await closeArmed(request.port);
      reply = { ok: true };
    }
    res.writeHead(status, { 'Content-Type': 'application/json', 'Cache-Control': 'no-store' });
    res.end(JSON.stringify(reply));
  });
}
