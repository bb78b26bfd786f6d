/**
 * The preview's transport over fetch: no redirect followed, the device's two time-outs (the head
 * within the connect time-out of the request leaving, no longer gap than the receive time-out
 * between two chunks of the body), and a reply cap past which nothing is read. Against a real
 * server on loopback, with Node's fetch as the browser's.
 *
 * @jest-environment node
 */
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

import { HttpError } from '../http_error';
import { backendTransport, REDIRECT_REFUSED, replyTooLong } from '../index.web';
import { useNodeFetch } from '../../../../test/support/node_fetch';

const LIMITS = { connectTimeoutMs: 300, receiveTimeoutMs: 300, replyCapBytes: 64 * 1024 };

type Handler = (req: IncomingMessage, res: ServerResponse) => void;
let handler: Handler = (_req, res) => res.end('sealed');
let server: Server;
let base: string;
/** Bytes the server managed to hand to the socket, per reply. */
let written = 0;
const open = new Set<ServerResponse>();

let restoreFetch: () => void;
beforeAll(async () => {
  restoreFetch = useNodeFetch();
  server = createServer((req, res) => {
    open.add(res);
    res.on('close', () => open.delete(res));
    handler(req, res);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}/`;
});
afterEach(() => {
  for (const res of open) res.destroy();
});
afterAll(async () => {
  restoreFetch();
  server.closeAllConnections();
  await new Promise((resolve) => server.close(resolve));
});

function form(): FormData {
  const data = new FormData();
  data.append('req', 'abc');
  return data;
}

function post(body: FormData = form(), limits = LIMITS): Promise<unknown> {
  return backendTransport(limits)({
    url: `${base}tool/ft/loadData`,
    method: 'POST',
    headers: { 'Content-Type': 'multipart/form-data' },
    body,
  });
}

/** Writes `chunks` pieces of `size` bytes, `gapMs` apart. */
function dribble(chunks: number, size: number, gapMs: number): Handler {
  return (_req, res) => {
    res.writeHead(200, { 'Content-Type': 'text/plain' });
    let sent = 0;
    const next = () => {
      if (res.destroyed) return;
      if (sent === chunks) {
        res.end();
        return;
      }
      sent += 1;
      res.write('a'.repeat(size), () => {
        written += size;
      });
      setTimeout(next, gapMs);
    };
    next();
  };
}

describe('the preview transport', () => {
  it('passes an ordinary reply through, its form body with the boundary the browser wrote', async () => {
    let type = '';
    let body = '';
    handler = (req, res) => {
      type = req.headers['content-type'] ?? '';
      req.setEncoding('utf8');
      req.on('data', (c: string) => (body += c));
      req.on('end', () => res.end('sealed'));
    };
    await expect(post()).resolves.toMatchObject({ status: 200, body: 'sealed' });
    expect(type).toMatch(/^multipart\/form-data; boundary=/);
    expect(body).toContain('name="req"');
  });

  it('follows no redirect: the 3xx itself comes back, for the client to refuse', async () => {
    let followed = false;
    handler = (req, res) => {
      if (req.url === '/elsewhere') followed = true;
      res.writeHead(302, { Location: '/elsewhere' }).end();
    };
    await expect(post()).resolves.toMatchObject({ status: 302 });
    expect(followed).toBe(false);
  });

  it('refuses the opaque answer a browser gives for a redirect it did not follow', async () => {
    const ownFetch = globalThis.fetch;
    const seen: (RequestRedirect | undefined)[] = [];
    globalThis.fetch = (async (_input: unknown, init?: RequestInit) => {
      seen.push(init?.redirect);
      return { type: 'opaqueredirect', status: 0, url: '', body: null } as unknown as Response;
    }) as typeof fetch;
    try {
      await expect(post()).rejects.toThrow(REDIRECT_REFUSED);
    } finally {
      globalThis.fetch = ownFetch;
    }
    expect(seen).toEqual(['manual']);
  });

  it.each([
    ['a head that never comes', (): Handler => () => undefined, /response head timeout/],
    ['a body that stops', (): Handler => dribble(3, 10, 2000), /receive timeout/],
  ])('fails %s within its time-out', async (_what, make, message) => {
    handler = make();
    const started = Date.now();
    const error = (await post().catch((e: unknown) => e)) as HttpError;
    expect(error).toBeInstanceOf(HttpError);
    expect(error.code).toBe('ETIMEDOUT');
    expect(error.message).toMatch(message);
    expect(Date.now() - started).toBeLessThan(1900);
  });

  it('lets a slow body through when no gap between two chunks is longer than the time-out', async () => {
    // Twelve chunks 100 ms apart: far longer in all than the 300 ms gap allowed.
    handler = dribble(12, 10, 100);
    await expect(post()).resolves.toMatchObject({ body: 'a'.repeat(120) });
  });

  it('stops reading at the cap and fails the call as a network error', async () => {
    written = 0;
    // 64 MiB offered, a chunk every few milliseconds; the cap is 64 KiB.
    handler = dribble(1024, 64 * 1024, 2);
    const error = (await post().catch((e: unknown) => e)) as HttpError;
    expect(error).toBeInstanceOf(HttpError);
    expect(error.code).toBe('ERR_NETWORK');
    expect(error.message).toBe(replyTooLong(LIMITS.replyCapBytes));
    // Socket buffers hold a few MiB at most; the rest was never sent.
    await new Promise((resolve) => setTimeout(resolve, 100));
    expect(written).toBeLessThan(16 * 1024 * 1024);
  });

  it('takes a reply of exactly the cap', async () => {
    handler = dribble(1, LIMITS.replyCapBytes, 0);
    await expect(post()).resolves.toMatchObject({ status: 200 });
  });
});
