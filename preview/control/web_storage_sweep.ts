/**
 * The sweep page of the preview: on sign-out the shell clears the page storage of every loopback
 * origin the web app can have used, through a hidden frame on a page of that origin. The host
 * serves the page only while a sweep is open for the port: on the asset server when it runs
 * there (it asks `armedSweepPage`), otherwise on a short-lived server of its own.
 */
import { randomBytes, timingSafeEqual } from 'node:crypto';
import type { Server } from 'node:http';

import {
  ConnectionCap,
  DEFAULT_CONNECTION_LIMITS,
  limitedServer,
} from '../../servers/connection_limits';
import { allowedHost } from '../../servers/host_check';
import { ASSET_SERVER_PORTS } from '../../src/platform/asset_server/control_protocol';
import { SWEEP_PAGE_PATH, sweepPageHtml } from '../../src/platform/webstorage/sweep_page';
import {
  WEB_STORAGE_SWEEP_CONTROL_PATH,
  type WebStorageSweepControlReply,
  type WebStorageSweepControlRequest,
} from '../../src/platform/webstorage/control_protocol';
import { addControlRoute, type ControlContext } from '../host';
import { closeServer, listenOnLoopback } from '../../servers/loopback_listen';
import { readJson, readPortRequest } from './control_body';

interface Armed {
  parentOrigin: string;
  /**
   * Made for this sweep and told only to the shell: the page reports with it, so a page that
   * some other program serves on the port cannot pass for ours.
   */
  nonce: string;
  /**
   * In the page's address the host gives the shell, and good for one load: a GET without it (a
   * program on the port, a page of another port) gets no page, and so no nonce.
   */
  ticket: string;
  /** The servers of our own (127.0.0.1 and ::1), when nothing else listened on the port. */
  servers?: Server[];
}

const armed = new Map<number, Armed>();

/**
 * Ports where the preview's own asset server runs (it tells as it starts and closes): it holds
 * the port on both addresses and serves the armed sweep page, so no server of ours is needed
 * there, and no program that merely listens on a port is ever asked.
 */
const assetServerPorts = new Set<number>();

export function assetServerRuns(port: number, running: boolean): void {
  if (running) assetServerPorts.add(port);
  else assetServerPorts.delete(port);
}

/**
 * The sweep page for a request on a loopback port, while a sweep is open there; undefined for
 * every other path or port.
 */
export function armedSweepPage(port: number, path: string): string | undefined {
  const open = armed.get(port);
  if (open === undefined || open.ticket === '') return undefined;
  let url: URL;
  try {
    url = new URL(path, 'http://localhost');
  } catch {
    return undefined;
  }
  if (url.pathname !== SWEEP_PAGE_PATH) return undefined;
  const given = Buffer.from(url.searchParams.get(TICKET_PARAM) ?? '');
  const ticket = Buffer.from(open.ticket);
  if (given.length !== ticket.length || !timingSafeEqual(given, ticket)) return undefined;
  open.ticket = '';
  return sweepPageHtml({ transport: 'frame', parentOrigin: open.parentOrigin, nonce: open.nonce });
}

const TICKET_PARAM = 'ticket';

function pageUrl(port: number, ticket: string): string {
  return `http://localhost:${port}${SWEEP_PAGE_PATH}?${TICKET_PARAM}=${ticket}`;
}

function readRequest(value: unknown): WebStorageSweepControlRequest | undefined {
  // The web app's two origins are all a sweep is for: the host binds no other port for it.
  const request = readPortRequest(value, ['open', 'close'] as const);
  return request !== undefined && ASSET_SERVER_PORTS.includes(request.port) ? request : undefined;
}

/** Binds servers that answer only the sweep page, on both addresses; fails when either is taken. */
function bindSweepServers(port: number): Promise<Server[]> {
  const cap = new ConnectionCap(DEFAULT_CONNECTION_LIMITS);
  const make = () =>
    limitedServer(DEFAULT_CONNECTION_LIMITS, cap, (req, res) => {
      const page = allowedHost(req.headers.host, port, [])
        ? armedSweepPage(port, req.url ?? '')
        : undefined;
      if (req.method !== 'GET' || page === undefined) {
        res.writeHead(allowedHost(req.headers.host, port, []) ? 404 : 421, {
          'Content-Type': 'text/plain; charset=utf-8',
        });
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
  return listenOnLoopback(make, port);
}

async function closeArmed(port: number): Promise<void> {
  const open = armed.get(port);
  armed.delete(port);
  await Promise.all((open?.servers ?? []).map(closeServer));
}

async function open(
  port: number,
  parentOrigin: string,
  ctx: ControlContext,
): Promise<WebStorageSweepControlReply> {
  await closeArmed(port);
  const nonce = randomBytes(16).toString('hex');
  const ticket = randomBytes(16).toString('hex');
  const entry: Armed = { parentOrigin, nonce, ticket };
  armed.set(port, entry);
  try {
    entry.servers = await bindSweepServers(port);
    // A sweep the shell never closed (the tab went away) must not keep the port.
    ctx.host.onClose(() => closeArmed(port));
    return { ok: true, url: pageUrl(port, ticket), nonce };
  } catch (e) {
    const code = (e as NodeJS.ErrnoException).code;
    if (code === 'EADDRINUSE' && assetServerPorts.has(port)) {
      return { ok: true, url: pageUrl(port, ticket), nonce };
    }
    armed.delete(port);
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
      reply = {
        ok: false,
        error: `expected {"action":"open"|"close","port":<${ASSET_SERVER_PORTS.join('|')}>}`,
      };
    } else if (request.action === 'open') {
      // The shell's origin (the host checked the token, and that an Origin sent is its own);
      // the page reports to nobody else.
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
