/**
 * Reliability, a hostile backend in Chromium: in place of the reference backend, a program on
 * the backend's port answers the start-up's configuration download with
 * - a 200 MiB reply: the shell reads no more than its reply cap, and its page's JS heap stays
 *   under 100 MiB all along;
 * - no reply head at all: the shell gives up about 10 s after the request left, as a device does
 *   (not after 20 s);
 * - a head and a first chunk, then 12 s of silence: the shell gives up 10 s after the last
 *   chunk, as a device does, instead of taking the reply late.
 * Each is seen from the server: when the shell's side closed the connection, and how much of the
 * reply it had taken.
 */
import assert from 'node:assert/strict';
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import { after, before, describe, it } from 'node:test';

import type { Page } from 'playwright-core';

import { setUpJourneyStack } from '../../test/support/harness';
import { agreeFirstOpen, openShell } from '../../test/support/shell_driver';
import { until } from '../../test/support/until';
import { DEV_BACKEND_PORT } from '../../src/settings';

const MIB = 1024 * 1024;

interface Seen {
  /** When the request's body had arrived. */
  requestAt: number;
  /** When the last chunk went out. */
  lastChunkAt: number;
  /** When the client's side closed the connection. */
  closedAt: number | undefined;
  /** Reply bytes the socket accepted. */
  written: number;
}

type Behaviour = (res: ServerResponse, seen: Seen) => void;

/** The program on the backend's port; every envelope call meets `behaviour`. */
function hostileBackend(): {
  server: Server;
  play(b: Behaviour): void;
  calls: Seen[];
} {
  let behaviour: Behaviour = (res) => res.end();
  const calls: Seen[] = [];
  const server = createServer((req: IncomingMessage, res: ServerResponse) => {
    // The preview's origin may read the reply: otherwise the browser would refuse it unread.
    const origin = req.headers.origin ?? '*';
    res.setHeader('Access-Control-Allow-Origin', origin);
    res.setHeader('Vary', 'Origin');
    if (req.method === 'OPTIONS') {
      res.setHeader('Access-Control-Allow-Headers', '*');
      res.end();
      return;
    }
    req.resume();
    req.on('end', () => {
      const seen: Seen = { requestAt: Date.now(), lastChunkAt: 0, closedAt: undefined, written: 0 };
      calls.push(seen);
      res.on('close', () => {
        seen.closedAt ??= Date.now();
      });
      behaviour(res, seen);
    });
  });
  return {
    server,
    play: (b) => {
      behaviour = b;
    },
    calls,
  };
}

/** The used JS heap of the shell's page, in bytes. */
async function heapSampler(page: Page): Promise<{ peak(): number; stop(): Promise<void> }> {
  const cdp = await page.context().newCDPSession(page);
  let peak = 0;
  let running = true;
  const loop = (async () => {
    while (running) {
      const { usedSize } = (await cdp.send('Runtime.getHeapUsage')) as { usedSize: number };
      peak = Math.max(peak, usedSize);
      await new Promise((resolve) => setTimeout(resolve, 20));
    }
  })();
  return {
    peak: () => peak,
    stop: async () => {
      running = false;
      await loop;
      await cdp.detach();
    },
  };
}

/** Settles once the shell's page logs that the start-up sequence ended on an error. */
function startFailure(page: Page): Promise<void> {
  return new Promise((resolve) => {
    const look = (m: { text(): string }) => {
      if (!m.text().includes('启动流程中断')) return;
      page.off('console', look);
      resolve();
    };
    page.on('console', look);
  });
}

describe('reliability: a hostile backend', () => {
  const env = setUpJourneyStack({ needsBackend: true });
  const hostile = hostileBackend();

  before(async () => {
    await env.stack.stopBackend();
    await new Promise<void>((resolve) =>
      hostile.server.listen(DEV_BACKEND_PORT, '127.0.0.1', resolve),
    );
  });
  after(async () => {
    hostile.server.closeAllConnections();
    await new Promise((resolve) => hostile.server.close(resolve));
  });

  /** A fresh start up to the configuration download, which meets the behaviour given. */
  async function startAgainst(
    behaviour: Behaviour,
  ): Promise<{ page: Page; seen: () => Seen; close(): Promise<void> }> {
    hostile.play(behaviour);
    const from = hostile.calls.length;
    const shell = await openShell(env.browser, env.stack.url);
    await agreeFirstOpen(shell.page);
    await until(() => hostile.calls[from] !== undefined, 'the configuration download');
    const seen = hostile.calls[from] as Seen;
    return { page: shell.page, seen: () => seen, close: shell.close };
  }

  it('a 200 MiB reply: read no further than the cap, the heap under 100 MiB', async () => {
    const total = 200 * MIB;
    const piece = Buffer.alloc(MIB, 65);
    const shell = await openShell(env.browser, env.stack.url);
    try {
      const heap = await heapSampler(shell.page);
      hostile.play((res, seen) => {
        res.writeHead(200, { 'Content-Type': 'text/plain' });
        const next = () => {
          if (res.destroyed) return;
          if (seen.written >= total) {
            res.end();
            return;
          }
          res.write(piece, () => {
            seen.written += piece.length;
            next();
          });
        };
        next();
      });
      const from = hostile.calls.length;
      const failed = startFailure(shell.page);
      await agreeFirstOpen(shell.page);
      await until(() => hostile.calls[from] !== undefined, 'the configuration download');
      const seen = hostile.calls[from] as Seen;
      // The start-up sequence ends on the failed download, whatever the page made of the reply.
      await failed;
      await heap.stop();
      assert.ok(
        heap.peak() < 100 * MIB,
        `the page's heap reached ${(heap.peak() / MIB).toFixed(1)} MiB`,
      );
      assert.ok(seen.written < total, `the whole ${total} bytes went out`);
      console.log(
        `heap peak ${(heap.peak() / MIB).toFixed(1)} MiB, ${(seen.written / MIB).toFixed(1)} MiB sent`,
      );
    } finally {
      await shell.close();
    }
  });

  it('no reply head: the shell gives up 10 s after the request left, as a device does', async () => {
    const shell = await startAgainst(() => undefined);
    try {
      const seen = shell.seen();
      await until(() => seen.closedAt !== undefined, 'the shell giving up', { timeoutMs: 30_000 });
      const waited = (seen.closedAt as number) - seen.requestAt;
      assert.ok(waited >= 9_000 && waited < 13_000, `gave up after ${waited} ms`);
    } finally {
      await shell.close();
    }
  });

  it('12 s of silence after the first chunk: the shell gives up 10 s after it', async () => {
    const shell = await startAgainst((res, seen) => {
      res.writeHead(200, { 'Content-Type': 'text/plain' });
      res.write('AAAA', () => {
        seen.lastChunkAt = Date.now();
      });
      setTimeout(() => {
        if (!res.destroyed) res.end('AAAA');
      }, 12_000);
    });
    try {
      const seen = shell.seen();
      await until(() => seen.closedAt !== undefined, 'the shell giving up', { timeoutMs: 30_000 });
      const silent = (seen.closedAt as number) - seen.lastChunkAt;
      assert.ok(silent >= 9_000 && silent < 11_900, `closed ${silent} ms after the last chunk`);
    } finally {
      await shell.close();
    }
  });
});
