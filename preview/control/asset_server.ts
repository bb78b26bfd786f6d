/**
 * The loopback asset server of the preview: the shell's LocalServerManager (in the browser) asks
 * the host to bind the real Node asset server on the loopback at one of its two ports, serving
 * "assets/dist" only. Every HTML page it serves carries the page-side bridge script, which talks
 * to the shell that asked for the server and to nobody else; the files stay unchanged. No page
 * carries the bridge secret: the shell hands it to its own frame.
 */
import { randomBytes } from 'node:crypto';
import { join } from 'node:path';

import { pageBridgeScript } from '../../src/platform/webview/bridge/page_script';
import { HELD_LINKS } from '../../src/web_app_contract';
import {
  ASSET_SERVER_CONTROL_PATH,
  ASSET_SERVER_PORTS,
  MAX_BRIDGE_DELAY_MS,
  type AssetServerControlReply,
  type AssetServerControlRequest,
} from '../../src/platform/asset_server/control_protocol';
import { NodeAssetServer } from '../../servers/asset_server/node_server';
import { webAppDevAssets, type DevAssets } from '../asset_server/web_app_dev';
import { addControlRoute, type ControlContext, type PreviewHostInfo } from '../host';
import { readJson, readPortRequest } from './control_body';
import { armedSweepPage, assetServerRuns } from './web_storage_sweep';

/** The web app's build; a test may point elsewhere. */
export function webAppRoot(): string {
  return process.env.PREVIEW_WEB_APP_DIST ?? join(__dirname, '..', '..', 'assets', 'dist');
}

interface Running {
  server: NodeAssetServer;
  /** The preview host whose shell asked for the server: its token lets the pages out. */
  readonly host: PreviewHostInfo;
  /** That shell's origin: the bridge in the page answers it alone, for the server's lifetime. */
  readonly parentOrigin: string;
  /** The bridge secret of this server: the shell's, which hands it to the pages in its frame. */
  readonly secret: string;
  /** How late the bridge comes in each page (the shell's `?bridgeDelay=MS`). */
  bridgeDelayMs: number;
}

const running = new Map<number, Running>();

/** Set for `npm run dev`: the pages come from the web app's sources through Vite. */
export const WEB_APP_DEV_ENV = 'PREVIEW_WEB_APP_DEV';
let devAssets: Promise<DevAssets> | undefined;

/** One dev server for the process, shared by both ports, made on the first start. */
function devSource(): Promise<DevAssets> | undefined {
  if (process.env[WEB_APP_DEV_ENV] !== '1') return undefined;
  devAssets ??= webAppDevAssets();
  return devAssets;
}

/** Ends the dev server, if one runs. */
export async function closeDevSource(): Promise<void> {
  const pending = devAssets;
  devAssets = undefined;
  await (await pending?.catch(() => undefined))?.close();
}
const closeHooked = new WeakSet<PreviewHostInfo>();

/** The origin the web view loads the page from ("http://localhost:<port>"). */
export function loopbackOrigin(port: number): string {
  return `http://localhost:${port}`;
}

/** A start or close of one of the manager's two ports: the host binds nothing else. */
export function readControlRequest(value: unknown): AssetServerControlRequest | undefined {
  const request = readPortRequest(value, ['start', 'close'] as const);
  if (request === undefined || !ASSET_SERVER_PORTS.includes(request.port)) return undefined;
  const delay = (value as { bridgeDelayMs?: unknown }).bridgeDelayMs;
  if (delay === undefined) return request;
  if (
    typeof delay !== 'number' ||
    !Number.isInteger(delay) ||
    delay < 0 ||
    delay > MAX_BRIDGE_DELAY_MS
  ) {
    return undefined;
  }
  return { ...request, bridgeDelayMs: delay };
}

async function start(
  port: number,
  parentOrigin: string,
  bridgeDelayMs: number,
  host: PreviewHostInfo,
): Promise<AssetServerControlReply> {
  const current = running.get(port);
  if (current) {
    // A reloaded shell (or another tab) asks again for the server it already has. A running
    // server is never pointed at another shell: its pages would talk to that one.
    if (current.host === host && current.parentOrigin === parentOrigin) {
      current.bridgeDelayMs = bridgeDelayMs;
      return { ok: true, secret: current.secret };
    }
    return { ok: false, error: `port ${port} already serves the shell at ${current.parentOrigin}` };
  }
  const secret = randomBytes(16).toString('hex');
  let script: { bridgeDelayMs: number; text: string } | undefined;
  let dev: DevAssets | undefined;
  try {
    dev = await devSource();
  } catch (e) {
    return {
      ok: false,
      error: `web app dev server: ${e instanceof Error ? e.message : String(e)}`,
    };
  }
  const entry: Running = {
    host,
    parentOrigin,
    bridgeDelayMs,
    secret,
    server: new NodeAssetServer({
      port,
      documentRoot: webAppRoot(),
      htmlScript: () => {
        // Made anew only when a reloaded shell asked for another delay.
        if (script?.bridgeDelayMs !== entry.bridgeDelayMs) {
          const text = pageBridgeScript({
            transport: 'frame',
            origin: loopbackOrigin(port),
            parentOrigin,
            // Served to whoever asks (a page of any other local port included): the page asks
            // the shell's frame for the secret instead, and only that frame is answered.
            token: '',
            heldLinks: HELD_LINKS,
            bridgeDelayMs: entry.bridgeDelayMs,
          });
          script = { bridgeDelayMs: entry.bridgeDelayMs, text };
        }
        return script.text;
      },
      extraPage: (path) => armedSweepPage(port, path),
      dev,
    }),
  };
  try {
    await entry.server.start();
  } catch (e) {
    return { ok: false, error: e instanceof Error ? e.message : String(e) };
  }
  running.set(port, entry);
  assetServerRuns(port, true);
  if (!closeHooked.has(host)) {
    closeHooked.add(host);
    host.onClose(() => closeFor(host));
    host.onClose(closeDevSource);
  }
  return { ok: true, secret: entry.secret };
}

async function close(port: number): Promise<void> {
  const entry = running.get(port);
  running.delete(port);
  await entry?.server.close();
  if (entry !== undefined) assetServerRuns(port, false);
}

/** Closes every asset server the preview bound. */
export async function closeAll(): Promise<void> {
  await Promise.all([...running.keys()].map(close));
}

/** Closes the asset servers one host bound, as it closes. */
async function closeFor(host: PreviewHostInfo): Promise<void> {
  const ports = [...running].filter(([, entry]) => entry.host === host).map(([port]) => port);
  await Promise.all(ports.map(close));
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
      reply = {
        ok: false,
        error: `expected {"action":"start"|"close","port":<${ports}>,"bridgeDelayMs"?:<0..${MAX_BRIDGE_DELAY_MS}>}`,
      };
    } else if (request.action === 'start') {
      // The host has checked the token, and that an Origin sent is one of its own.
      const origin = req.headers.origin ?? ctx.host.origin;
      reply = await start(request.port, origin, request.bridgeDelayMs ?? 0, ctx.host);
      if (!reply.ok) status = 409;
    } else {
      await close(request.port);
      reply = { ok: true };
    }
    res.writeHead(status, { 'Content-Type': 'application/json', 'Cache-Control': 'no-store' });
    res.end(JSON.stringify(reply));
  });
}
