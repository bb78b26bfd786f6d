/**
 * The loopback asset server of the preview: the shell's LocalServerManager (in the browser) asks
 * the host to bind the real Node asset server on the loopback at one of its two ports, serving
 * "assets/dist" only. Every HTML page it serves carries the page-side bridge script, which talks
 * to the shell that asked for the server and to nobody else; the files stay unchanged.
 */
import { randomBytes } from 'node:crypto';
import { join } from 'node:path';

import { pageBridgeScript } from '../../src/platform/webview/bridge/page_script';
import {
  ASSET_SERVER_CONTROL_PATH,
  ASSET_SERVER_PORTS,
  type AssetServerControlReply,
  type AssetServerControlRequest,
} from '../../src/platform/asset_server/control_protocol';
import { NodeAssetServer } from '../../src/platform/asset_server/node_server';
import { addControlRoute, type ControlContext, type PreviewHostInfo } from '../host';
import { readJson, readPortRequest } from './control_body';
import { armedSweepPage } from './web_storage_sweep';

/** The web app's build; a test may point elsewhere. */
export function webAppRoot(): string {
  return process.env.PREVIEW_WEB_APP_DIST ?? join(__dirname, '..', '..', 'assets', 'dist');
}

interface Running {
  server: NodeAssetServer;
  /** The shell that asked for the server: the bridge in the page answers it alone. */
  parentOrigin: string;
  /** The bridge secret of this server, carried by the bridge script of every page served. */
  readonly secret: string;
}

const running = new Map<number, Running>();
const closeHooked = new WeakSet<PreviewHostInfo>();

/** The origin the web view loads the page from ("http://localhost:<port>"). */
export function loopbackOrigin(port: number): string {
  return `http://localhost:${port}`;
}

/** A start or close of one of the manager's two ports: the host binds nothing else. */
export function readControlRequest(value: unknown): AssetServerControlRequest | undefined {
  const request = readPortRequest(value, ['start', 'close'] as const);
  if (request === undefined || !ASSET_SERVER_PORTS.includes(request.port)) return undefined;
  return request;
}

async function start(
  port: number,
  parentOrigin: string,
  host: PreviewHostInfo,
): Promise<AssetServerControlReply> {
  const current = running.get(port);
  if (current) {
    // A reloaded shell (or another tab) asks again for the server it already has.
    current.parentOrigin = parentOrigin;
    return { ok: true, secret: current.secret };
  }
  let script: { parentOrigin: string; text: string } | undefined;
  const entry: Running = {
    parentOrigin,
    secret: randomBytes(16).toString('hex'),
    server: new NodeAssetServer({
      port,
      documentRoot: webAppRoot(),
      htmlScript: () => {
        // Made anew only when a reloaded shell moved to another origin.
        if (script?.parentOrigin !== entry.parentOrigin) {
          const text = pageBridgeScript({
            transport: 'frame',
            origin: loopbackOrigin(port),
            parentOrigin: entry.parentOrigin,
            token: entry.secret,
          });
          script = { parentOrigin: entry.parentOrigin, text };
        }
        return script.text;
      },
      extraPage: (path) => armedSweepPage(port, path),
    }),
  };
  try {
    await entry.server.start();
  } catch (e) {
    return { ok: false, error: e instanceof Error ? e.message : String(e) };
  }
  running.set(port, entry);
  if (!closeHooked.has(host)) {
    closeHooked.add(host);
    host.onClose(closeAll);
  }
  return { ok: true, secret: entry.secret };
}

async function close(port: number): Promise<void> {
  const entry = running.get(port);
  running.delete(port);
  await entry?.server.close();
}

/** Closes every asset server the preview bound. */
export async function closeAll(): Promise<void> {
  await Promise.all([...running.keys()].map(close));
}

/** Ports with a bound asset server now. */
export function boundPorts(): number[] {
  return [...running.keys()];
}

export function register(): void {
  addControlRoute('POST', ASSET_SERVER_CONTROL_PATH, async (req, res, ctx: ControlContext) => {
    const request = readControlRequest(await readJson(req).catch(() => undefined));
    let reply: AssetServerControlReply;
    let status = 200;
    if (request === undefined) {
      status = 400;
      const ports = ASSET_SERVER_PORTS.join('|');
      reply = { ok: false, error: `expected {"action":"start"|"close","port":<${ports}>}` };
    } else if (request.action === 'start') {
      // The host has checked that the request comes from its own origin.
      const origin = req.headers.origin ?? ctx.host.origin;
      reply = await start(request.port, origin, ctx.host);
      if (!reply.ok) status = 409;
    } else {
      await close(request.port);
      reply = { ok: true };
    }
    res.writeHead(status, { 'Content-Type': 'application/json', 'Cache-Control': 'no-store' });
    res.end(JSON.stringify(reply));
  });
}
