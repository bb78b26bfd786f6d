/**
 * The web app from its sources, for its authors (`npm run dev`): Vite's dev server in middleware
 * mode answers inside the loopback asset server, at the origin and port the shell loads, so the
 * page keeps its bridge script, the bridge secret and the shell's storage; an edited source shows
 * through Vite's hot update over the asset server's own port.
 */
import { EventEmitter } from 'node:events';
import { readFile } from 'node:fs/promises';
import type { Server } from 'node:http';
import { join, resolve } from 'node:path';

import { createServer, type ViteDevServer } from 'vite';

import type { DevAssets } from '../../servers/asset_server/node_server';
import { withScript } from '../../servers/asset_server/with_script';

export type { DevAssets };

const REPO = resolve(__dirname, '..', '..');

/** The web app's source folder; a test may point at a copy. */
export function webAppSource(): string {
  return process.env.PREVIEW_WEB_APP_SOURCE ?? join(REPO, 'web-app');
}

export async function webAppDevAssets(source = webAppSource()): Promise<DevAssets> {
  // Vite listens for upgrades on this; the asset servers (127.0.0.1 and ::1) feed it theirs.
  const upgrades = new EventEmitter();
  const vite: ViteDevServer = await createServer({
    configFile: join(source, 'vite.config.mts'),
    root: source,
    appType: 'custom',
    logLevel: 'info',
    clearScreen: false,
    server: {
      middlewareMode: true,
      // No other origin (a page of another local port) may read the sources or Vite's client.
      cors: false,
      ws: { server: upgrades as unknown as Server },
      // The shell's modules the web app imports live beside it in the repo.
      fs: { allow: [source, join(REPO, 'src')] },
    },
  });
  // An error Vite reports over the hot-update socket (a source that fails to build) goes to the
  // page without its stack, and with paths inside the repository only.
  vite.ws.on('connection', (socket: { send: (data: unknown, ...rest: unknown[]) => void }) => {
    const send = socket.send.bind(socket);
    socket.send = (data, ...rest) => send(withoutStack(data, [source, REPO]), ...rest);
  });
  return {
    async handle(req, res, pageScript) {
      const path = (req.url ?? '/').split('?')[0];
      if (path === '/' || path === '/index.html') {
        const raw = await readFile(join(source, 'index.html'), 'utf8');
        let html = await vite.transformIndexHtml('/index.html', raw);
        if (pageScript !== undefined) html = withScript(html, pageScript);
        const body = Buffer.from(html, 'utf8');
        res.writeHead(200, {
          'Content-Type': 'text/html; charset=utf-8',
          'Content-Length': body.length,
          // Made anew for each start's bridge script: no cache keeps it.
          'Cache-Control': 'no-store',
          'X-Content-Type-Options': 'nosniff',
        });
        res.end(req.method === 'HEAD' ? undefined : body);
        return true;
      }
      return new Promise<boolean>((done, fail) => {
        vite.middlewares(req, res, (err?: unknown) => (err ? fail(err) : done(false)));
        res.once('finish', () => done(true));
      });
    },
    upgrade(req, socket, head) {
      upgrades.emit('upgrade', req, socket, head);
    },
    close: () => vite.close(),
  };
}

/**
 * A hot-update message as the page may have it: an error's stack is dropped, and absolute paths
 * under `roots` become paths from the root ("/src/main.ts"), in every text of the error.
 */
export function withoutStack(data: unknown, roots: readonly string[]): unknown {
  if (typeof data !== 'string' || !data.includes('"error"')) return data;
  let message: { type?: unknown; err?: Record<string, unknown> };
  try {
    message = JSON.parse(data) as typeof message;
  } catch {
    return data;
  }
  if (message.type !== 'error' || typeof message.err !== 'object' || message.err === null) {
    return data;
  }
  const sorted = [...roots].sort((a, b) => b.length - a.length);
  const relative = (value: unknown): unknown => {
    if (typeof value === 'string') {
      return sorted.reduce((text, root) => text.split(root).join(''), value);
    }
    if (Array.isArray(value)) return value.map(relative);
    if (typeof value === 'object' && value !== null) {
      return Object.fromEntries(Object.entries(value).map(([k, v]) => [k, relative(v)]));
    }
    return value;
  };
  const { stack: _stack, ...err } = message.err;
  return JSON.stringify({ ...message, err: { ...(relative(err) as object), stack: '' } });
}
