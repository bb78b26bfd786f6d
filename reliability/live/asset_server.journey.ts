/**
 * Reliability, asset server: the preview host's real loopback server over the built web app, as
 * the shell asks for it, against path tricks, methods, ranges, silent and slow sockets and a
 * bounded load.
 */
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import { Agent, request } from 'node:http';
import { connect, type Socket } from 'node:net';
import { join } from 'node:path';
import { after, before, describe, it } from 'node:test';

import { startPreviewHost, type PreviewHost } from '../../preview/host';
import { ASSET_SERVER_CONTROL_PATH } from '../../src/platform/asset_server/control_protocol';
import { DEFAULT_CONNECTION_LIMITS } from '../../servers/asset_server/node_server';
import { lockLoopbackPorts } from '../../test/support/port_lock';
import {
  holdPort,
  loopbackRequest,
  postJson,
  releasePort,
  requireFreePorts,
} from '../../test/support/loopback';
import { previewHeaders } from '../../test/support/preview_address';

const ROOT = join(__dirname, '..', '..');
const PORT = 62031;
const PACKAGE_NAME = JSON.parse(readFileSync(join(ROOT, 'package.json'), 'utf8')).name as string;

/** Sends the request line and head exactly as written; answers with the raw reply. */
function raw(head: string): Promise<string> {
  return new Promise((resolve, reject) => {
    const socket = connect({ host: '127.0.0.1', port: PORT });
    let text = '';
    socket.on('data', (d: Buffer) => (text += d.toString('latin1')));
    socket.on('end', () => resolve(text));
    socket.on('error', reject);
    socket.write(head);
  });
}

const status = (reply: string) => Number(/^HTTP\/1\.1 (\d{3})/.exec(reply)?.[1] ?? 0);

const PATH_TRICKS: [string, string][] = [
  ['dot segments', '/../package.json'],
  ['encoded dots', '/%2e%2e/package.json'],
  ['double-encoded dots', '/%252e%252e/package.json'],
  ['overlong UTF-8 dots', '/%c0%ae%c0%ae/package.json'],
  ['encoded slash', '/..%2fpackage.json'],
  ['backslashes', '/..\\package.json'],
  ['encoded backslash', '/..%5cpackage.json'],
  ['NUL', '/index.html%00.png'],
  ['absolute-form target', 'http://localhost:62031/../package.json'],
  ['absolute-form target of another host', 'http://evil.example/index.html'],
  ['double slash', '//etc/passwd'],
  ['build metadata', '/.source-hash'],
];

describe('reliability: asset server', () => {
  let host: PreviewHost | undefined;
  let unlock: (() => void) | undefined;
  before(async () => {
    unlock = await lockLoopbackPorts();
    await requireFreePorts(PORT, 8080);
    host = await startPreviewHost({ port: 0, distDir: join(ROOT, 'dist') });
    const reply = await postJson(
      host.port,
      ASSET_SERVER_CONTROL_PATH,
      JSON.stringify({ action: 'start', port: PORT }),
      previewHeaders(host),
    );
    assert.equal(reply.status, 200, reply.body);
  });
  after(async () => {
    await host?.close();
    unlock?.();
  });

  for (const [name, target] of PATH_TRICKS) {
    it(`path trick, ${name}: refused, nothing from outside the web app`, async () => {
      const reply = await raw(
        `GET ${target} HTTP/1.1\r\nHost: localhost:${PORT}\r\nConnection: close\r\n\r\n`,
      );
      assert.ok(status(reply) >= 400 && status(reply) < 500, reply.slice(0, 60));
      assert.ok(!reply.includes(PACKAGE_NAME) && !reply.includes('root:'), 'no outside file');
    });
  }

  for (const method of ['POST', 'PUT', 'DELETE', 'PATCH', 'OPTIONS', 'PROPFIND']) {
    it(`method ${method}: 405`, async () => {
      const reply = await loopbackRequest(PORT, '/index.html', { method, body: 'x' });
      assert.equal(reply.status, 405);
    });
  }

  it('method TRACE: refused, echoing nothing', async () => {
    const reply = await raw(
      `TRACE /index.html HTTP/1.1\r\nHost: localhost:${PORT}\r\nX-Secret: abc\r\nConnection: close\r\n\r\n`,
    );
    assert.ok(status(reply) >= 400, reply.slice(0, 40));
    assert.ok(!reply.includes('X-Secret'));
  });

  for (const [range, code] of [
    ['bytes=0-9', 206],
    ['bytes=-10', 206],
    ['bytes=999999999-', 416],
    ['bytes=0-1,4-5', 200],
  ] as const) {
    it(`range ${range}: ${code}`, async () => {
      const reply = await raw(
        `GET /index.html HTTP/1.1\r\nHost: localhost:${PORT}\r\nRange: ${range}\r\nConnection: close\r\n\r\n`,
      );
      assert.equal(status(reply), code);
      if (code === 206) assert.match(reply, /\r\nContent-Range: bytes \d+-\d+\/\d+\r\n/i);
    });
  }

  it('200 silent and 20 slow sockets are all closed within the header time-out', async () => {
    const sockets: Socket[] = [];
    const closed: Promise<void>[] = [];
    const timers: NodeJS.Timeout[] = [];
    for (let i = 0; i < 220; i++) {
      const socket = connect({ host: '127.0.0.1', port: PORT });
      socket.on('error', () => undefined);
      socket.resume();
      closed.push(new Promise((r) => socket.on('close', () => r())));
      if (i >= 200) {
        // A byte of the head every half second: never a whole request.
        socket.once('connect', () => {
          socket.write('GET /index.html HTTP/1.1\r\n');
          timers.push(setInterval(() => socket.write('X'), 500));
        });
      }
      sockets.push(socket);
    }
    const limit = DEFAULT_CONNECTION_LIMITS.headersTimeoutMs + 5_000;
    const deadline = new Promise<'late'>((r) => setTimeout(() => r('late'), limit).unref());
    const outcome = await Promise.race([
      Promise.all(closed).then(() => 'closed' as const),
      deadline,
    ]);
    for (const t of timers) clearInterval(t);
    for (const s of sockets) s.destroy();
    assert.equal(outcome, 'closed');
    // And it serves as before.
    const page = await loopbackRequest(PORT, '/index.html');
    assert.equal(page.status, 200);
  });

  it('a bounded load of 3,000 requests over 50 connections: 0 errors', async () => {
    const agent = new Agent({ keepAlive: true, maxSockets: 50 });
    const paths = ['/index.html', '/', ...listAssets()];
    let errors = 0;
    const one = (path: string) =>
      new Promise<void>((resolve) => {
        const headers = { Host: `localhost:${PORT}` };
        const req = request({ host: '127.0.0.1', port: PORT, path, agent, headers }, (res) => {
          if (res.statusCode !== 200) errors++;
          res.resume();
          res.on('end', resolve);
        });
        req.on('error', () => {
          errors++;
          resolve();
        });
        req.end();
      });
    await Promise.all(Array.from({ length: 3000 }, (_, i) => one(paths[i % paths.length]!)));
    agent.destroy();
    assert.equal(errors, 0);
  });

  for (const held of [
    DEFAULT_CONNECTION_LIMITS.maxConnections,
    2 * DEFAULT_CONNECTION_LIMITS.maxConnections,
  ]) {
    it(`${held} held kept-alive sockets at the cap (a tiny request each every 4 s): at least 45 of 50 page loads served`, async () => {
      const holder = holdSockets(held);
      try {
        await holder.established;
        let served = 0;
        for (let i = 0; i < 50; i++) {
          if (await pageLoad('')) served++;
          await new Promise((r) => setTimeout(r, 100));
        }
        console.log(
          `# ${held} held sockets: ${served} of 50 page loads served, ${holder.reconnects()} reconnects`,
        );
        assert.ok(served >= 45, `${served} of 50 page loads served`);
      } finally {
        holder.stop();
      }
    });
  }

  it('a listener on [::1] at the port: the start fails naming the port', async () => {
    const close = await postJson(
      host!.port,
      ASSET_SERVER_CONTROL_PATH,
      JSON.stringify({ action: 'close', port: PORT }),
      previewHeaders(host!),
    );
    assert.equal(close.status, 200);
    const intruder = await holdPort(PORT, '::1');
    try {
      const reply = await postJson(
        host!.port,
        ASSET_SERVER_CONTROL_PATH,
        JSON.stringify({ action: 'start', port: PORT }),
        previewHeaders(host!),
      );
      assert.equal(reply.status, 409);
      assert.match(reply.body, /port 62031/);
    } finally {
      await releasePort(intruder);
    }
  });
});

/**
 * A held set of connections: each sends a tiny request every 4 s (inside
 * every time-out) and, when the server has closed it, connects again at its next turn.
 */
function holdSockets(n: number): {
  established: Promise<void>;
  reconnects: () => number;
  stop: () => void;
} {
  const timers: NodeJS.Timeout[] = [];
  const sockets = new Set<Socket>();
  let reconnects = 0;
  let stopped = false;
  const tiny = `GET /favicon.ico HTTP/1.1\r\nHost: localhost:${PORT}\r\n\r\n`;
  const open = (slot: number): Promise<Socket> =>
    new Promise((resolve) => {
      // The first 256 on the address the page loads use, any more on the other one.
      const address = slot < DEFAULT_CONNECTION_LIMITS.maxConnections ? '127.0.0.1' : '::1';
      const socket = connect({ host: address, port: PORT });
      socket.on('error', () => undefined);
      socket.resume();
      sockets.add(socket);
      socket.on('close', () => sockets.delete(socket));
      socket.once('connect', () => {
        socket.write(tiny);
        resolve(socket);
      });
      socket.once('close', () => resolve(socket));
    });
  const slots: Promise<void>[] = [];
  for (let slot = 0; slot < n; slot++) {
    slots.push(
      open(slot).then((first) => {
        let socket = first;
        const tick = () => {
          if (stopped) return;
          if (socket.destroyed) {
            reconnects++;
            void open(slot).then((s) => (socket = s));
          } else socket.write(tiny);
        };
        // Spread over the 4 s, as a patient holder would.
        const start = setTimeout(() => {
          tick();
          timers.push(setInterval(tick, 4000));
        }, Math.random() * 4000);
        timers.push(start);
      }),
    );
  }
  return {
    established: Promise.all(slots).then(() => new Promise((r) => setTimeout(r, 500))),
    reconnects: () => reconnects,
    stop: () => {
      stopped = true;
      for (const t of timers) clearTimeout(t);
      for (const s of sockets) s.destroy();
    },
  };
}

/** One page load as a new browser tab makes it: the page, then its assets over six connections. */
async function pageLoad(cookieLine: string): Promise<boolean> {
  const agent = new Agent({ keepAlive: true, maxSockets: 6 });
  const headers = { Cookie: cookieLine.replace(/^Cookie: |\r\n$/g, '') };
  const one = (path: string) =>
    new Promise<boolean>((resolve) => {
      const req = request({ host: '127.0.0.1', port: PORT, path, agent, headers }, (res) => {
        res.resume();
        res.on('end', () => resolve(res.statusCode === 200));
        res.on('error', () => resolve(false));
      });
      req.setTimeout(10_000, () => req.destroy());
      req.on('error', () => resolve(false));
      req.end();
    });
  try {
    if (!(await one('/index.html'))) return false;
    return (await Promise.all(listAssets().map(one))).every(Boolean);
  } finally {
    agent.destroy();
  }
}

function listAssets(): string[] {
  const html = readFileSync(join(ROOT, 'assets', 'dist', 'index.html'), 'utf8');
  return [...html.matchAll(/(?:src|href)="\.\/([^"]+)"/g)].map((m) => '/' + m[1]);
}
