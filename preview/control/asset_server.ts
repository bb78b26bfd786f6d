/**
 * The loopback asset server of the preview: the shell's LocalServerManager (in the browser) asks
 * the host to bind the real Node asset server on the loopback at one of its two ports, serving
 * "assets/dist" only. Every HTML page it serves carries the page-side bridge script, which talks
 * to the shell that asked for the server and to nobody else; the files stay unchanged.
 */
import { join } from 'node:path';

import { pageBridgeScript } from '../../src/bridge/page_script';
import {
  ASSET_SERVER_CONTROL_PATH,
  ASSET_SERVER_PORTS,
  SECRET_PATTERN,
  type AssetServerControlReply,
  type AssetServerControlRequest,
} from '../../src/platform/assetServer/control_protocol';
import { NodeAssetServer } from '../../src/platform/assetServer/node_server';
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
  /** That shell's bridge secret, carried by the bridge script of every page served. */
  secret: string;
}

const running = new Map<number, Running>();
const closeHooked = new WeakSet<PreviewHostInfo>();

/** The origin the web view loads the page from ("http://localhost:<port>"). */
export function loopbackOrigin(port: number): string {
  return `http://localhost:${port}`;
}

/**
 * A start names one of the manager's two ports and carries a secret; a close names a port. Any
 * other port is refused: the host binds nothing else for the shell's origin.
 */
export function readControlRequest(value: unknown): AssetServerControlRequest | undefined {
  const request = readPortRequest(value, ['start', 'close'] as const);
  if (request === undefined || !ASSET_SERVER_PORTS.includes(request.port)) return undefined;
  if (request.action === 'close') return { action: 'close', port: request.port };
  const { secret } = value as Record<string, unknown>;
  if (typeof secret !== 'string' || !SECRET_PATTERN.test(secret)) return undefined;
  return { ...request, action: 'start', secret };
}

async function start(
  port: number,
  parentOrigin: string,
  secret: string,
  host: PreviewHostInfo,
): Promise<AssetServerControlReply> {
  const current = running.get(port);
  if (current) {
    // A reloaded shell asks again for the server it already has, with its new secret.
    current.parentOrigin = parentOrigin;
    current.secret = secret;
    return { ok: true };
  }
  let script: { parentOrigin: string; secret: string; text: string } | undefined;
  const entry: Running = {
    parentOrigin,
    secret,
    server: new NodeAssetServer({
      port,
      documentRoot: webAppRoot(),
      htmlScript: () => {
        // Made anew only when a reloaded shell asked again.
        if (script?.parentOrigin !== entry.parentOrigin || script.secret !== entry.secret) {
          const text = pageBridgeScript({
            transport: 'frame',
            origin: loopbackOrigin(port),
            parentOrigin: entry.parentOrigin,
            token: entry.secret,
          });
          script = { parentOrigin: entry.parentOrigin, secret: entry.secret, text };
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
  return { ok: true };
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
      reply = {
        ok: false,
        error: `expected {"action":"start","port":<${ASSET_SERVER_PORTS.join('|')}>,"secret":<hex>} or {"action":"close","port":<port>}`,
      };
    } else if (request.action === 'start') {
      // The host has checked that the request comes from its own origin.
      const origin = req.headers.origin ?? ctx.host.origin;
      reply = await start(request.port, origin, request.secret, ctx.host);
      if (!reply.ok) status = 409;
    } else {
      await close(request.port);
      reply = { ok: true };
    }
    res.writeHead(status, { 'Content-Type': 'application/json', 'Cache-Control': 'no-store' });
    res.end(JSON.stringify(reply));
  });
}
