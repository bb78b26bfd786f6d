/**
 * Reliability, `npm run dev`: the web app from its sources through Vite inside the asset server
 * admits what `npm start` admits. A local program without the token, and a page of another
 * local port, get no bridge secret; no other origin may read the sources or Vite's client; the
 * hot-update WebSocket keeps the Host rule and takes only the asset server's own pages; and an
 * error Vite reports over it carries no stack or absolute path. The sources are a copy.
 */
import assert from 'node:assert/strict';
import { cpSync, mkdtempSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { request, type IncomingHttpHeaders } from 'node:http';
import type { Socket } from 'node:net';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { after, before, describe, it } from 'node:test';

import { startPreviewHost, type PreviewHost } from '../../preview/host';
import { ASSET_SERVER_CONTROL_PATH } from '../../src/platform/asset_server/control_protocol';
import { fetchText, postJson, requireFreePorts } from '../../test/support/loopback';
import { lockLoopbackPorts } from '../../test/support/port_lock';
import { previewHeaders } from '../../test/support/preview_address';
import { until } from '../../test/support/until';

const REPO = resolve(__dirname, '..', '..');
const PORT = 62031;
const OWN = { Host: `localhost:${PORT}` };

/** Opens a WebSocket by hand; the status of the answer, and the socket when it was taken. */
function upgrade(
  path: string,
  headers: Record<string, string>,
): Promise<{ status: number; socket?: Socket }> {
  return new Promise((resolve, reject) => {
    const req = request({
      host: '127.0.0.1',
      port: PORT,
      path,
      headers: {
        Connection: 'Upgrade',
        Upgrade: 'websocket',
        'Sec-WebSocket-Version': '13',
        'Sec-WebSocket-Key': Buffer.from('0123456789abcdef').toString('base64'),
        'Sec-WebSocket-Protocol': 'vite-hmr',
        ...headers,
      },
    });
    req.on('upgrade', (res, socket) => resolve({ status: res.statusCode ?? 0, socket }));
    req.on('response', (res) => {
      res.resume();
      resolve({ status: res.statusCode ?? 0 });
    });
    req.on('error', (e: NodeJS.ErrnoException) =>
      e.code === 'ECONNRESET' || e.message.includes('socket hang up')
        ? resolve({ status: 0 })
        : reject(e),
    );
    req.end();
  });
}

/** The headers of the answer to a GET. */
function answerHeaders(
  path: string,
  headers: Record<string, string>,
): Promise<IncomingHttpHeaders> {
  return new Promise((resolve, reject) => {
    const req = request({ host: '127.0.0.1', port: PORT, path, headers, agent: false }, (res) => {
      res.resume();
      res.on('end', () => resolve(res.headers));
    });
    req.on('error', reject);
    req.end();
  });
}

/** The text frames a server sends on a taken WebSocket (server frames are never masked). */
function textFrames(socket: Socket): string[] {
  const texts: string[] = [];
  let buffer = Buffer.alloc(0);
  socket.on('data', (d: Buffer) => {
    buffer = Buffer.concat([buffer, d]);
    for (;;) {
      if (buffer.length < 2) return;
      let length = buffer[1]! & 0x7f;
      let at = 2;
      if (length === 126) {
        if (buffer.length < 4) return;
        length = buffer.readUInt16BE(2);
        at = 4;
      } else if (length === 127) {
        if (buffer.length < 10) return;
        length = Number(buffer.readBigUInt64BE(2));
        at = 10;
      }
      if (buffer.length < at + length) return;
      if ((buffer[0]! & 0x0f) === 1) texts.push(buffer.subarray(at, at + length).toString('utf8'));
      buffer = buffer.subarray(at + length);
    }
  });
  return texts;
}

describe('reliability: npm run dev', () => {
  let unlock: () => void;
  let sourceDir: string;
  let distDir: string;
  let host: PreviewHost;
  let secret = '';
  const saved: Record<string, string | undefined> = {};

  before(async () => {
    unlock = await lockLoopbackPorts();
    await requireFreePorts(PORT, 8080);
    sourceDir = mkdtempSync(join(tmpdir(), 'web-app-dev-row-'));
    cpSync(join(REPO, 'web-app'), join(sourceDir, 'web-app'), {
      recursive: true,
      filter: (from) => !from.includes('__tests__'),
    });
    for (const shared of ['src', 'node_modules'])
      symlinkSync(join(REPO, shared), join(sourceDir, shared));
    for (const k of ['PREVIEW_WEB_APP_DEV', 'PREVIEW_WEB_APP_SOURCE']) saved[k] = process.env[k];
    process.env.PREVIEW_WEB_APP_DEV = '1';
    process.env.PREVIEW_WEB_APP_SOURCE = join(sourceDir, 'web-app');
    distDir = mkdtempSync(join(tmpdir(), 'web-app-dev-row-dist-'));
    writeFileSync(join(distDir, 'index.html'), '<!doctype html><title>shell</title>');
    host = await startPreviewHost({ port: 0, distDir });
    const started = await postJson(
      host.port,
      ASSET_SERVER_CONTROL_PATH,
      JSON.stringify({ action: 'start', port: PORT }),
      previewHeaders(host),
    );
    assert.equal(started.status, 200, started.body);
    secret = (JSON.parse(started.body) as { secret: string }).secret;
  });

  after(async () => {
    await host?.close();
    for (const [k, v] of Object.entries(saved)) {
      if (v === undefined) delete process.env[k];
      else process.env[k] = v;
    }
    for (const dir of [sourceDir, distDir]) if (dir) rmSync(dir, { recursive: true, force: true });
    unlock?.();
  });

  it('a tokenless local program gets the page without the bridge secret', async () => {
    for (const path of ['/', '/index.html']) {
      const page = await fetchText(PORT, path);
      assert.equal(page.status, 200, path);
      assert.ok(!page.body.includes(secret), `${path}: the secret`);
    }
  });

  it('no page of another origin may read the sources or Vite’s client (CORS off)', async () => {
    for (const path of ['/@vite/client', '/src/main.ts', '/index.html']) {
      for (const origin of ['http://localhost:9999', 'http://evil.localhost:9999']) {
        const headers = await answerHeaders(path, { ...OWN, Origin: origin });
        assert.equal(headers['access-control-allow-origin'], undefined, `${path} ${origin}`);
      }
    }
  });

  it('the hot-update WebSocket keeps the Host rule and takes the asset server’s pages only', async () => {
    const client = await fetchText(PORT, '/@vite/client');
    const token = /const wsToken = "([^"]+)"/.exec(client.body)?.[1] ?? '';
    const path = `/?token=${token}`;
    const cases: [string, Record<string, string>][] = [
      [
        'a rebound name',
        { Host: `evil.localhost:${PORT}`, Origin: `http://evil.localhost:${PORT}` },
      ],
      ['a foreign name', { Host: `evil.example:${PORT}`, Origin: `http://localhost:${PORT}` }],
      ['a page of another port', { ...OWN, Origin: 'http://localhost:9999' }],
      ['no page at all', OWN],
    ];
    for (const [what, headers] of cases) {
      const answer = await upgrade(path, headers);
      answer.socket?.destroy();
      assert.notEqual(answer.status, 101, what);
    }
    const own = await upgrade(path, { ...OWN, Origin: `http://localhost:${PORT}` });
    own.socket?.destroy();
    assert.equal(own.status, 101, 'the web app’s own page');
  });

  it('a source that fails to build: the error on the WebSocket has no stack, no absolute path', async () => {
    const client = await fetchText(PORT, '/@vite/client');
    const token = /const wsToken = "([^"]+)"/.exec(client.body)?.[1] ?? '';
    const own = await upgrade(`/?token=${token}`, { ...OWN, Origin: `http://localhost:${PORT}` });
    assert.equal(own.status, 101);
    const texts = textFrames(own.socket!);
    try {
      writeFileSync(join(sourceDir, 'web-app', 'src', 'links.ts'), 'export const = ;\n');
      // Vite builds the module when it is asked for, once its watcher has seen the change.
      await until(
        async () => {
          await fetchText(PORT, `/src/links.ts?t=${Date.now()}`);
          return texts.some((t) => t.includes('"error"'));
        },
        'Vite reported the error on the WebSocket',
        { timeoutMs: 20_000, intervalMs: 200 },
      );
      for (const text of texts.filter((t) => t.includes('"error"'))) {
        const { err } = JSON.parse(text) as { err: { stack: string; message: string } };
        assert.equal(err.stack, '', 'no stack');
        assert.ok(!text.includes(sourceDir) && !text.includes(REPO), `an absolute path: ${text}`);
        assert.ok(!text.includes(tmpdir() + '/'), `an absolute path: ${text}`);
      }
    } finally {
      own.socket?.destroy();
    }
  });
});
