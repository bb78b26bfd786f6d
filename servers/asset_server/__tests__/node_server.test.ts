/**
 * @jest-environment node
 */
import { mkdtempSync, mkdirSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { request, Agent } from 'node:http';
import { createConnection, type Socket } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { NodeAssetServer } from '../node_server';
import { withScript } from '../with_script';
import { mapRequestPath } from '../../../src/platform/asset_server/path_mapping';
import { freePort, holdPort } from '../../../test/support/loopback';

/**
 * Lies in a file beside the document root. The refusal tests search replies for this text, so a
 * leak is caught whatever the status says.
 */
const SECRET = 'top-secret-outside-the-root';
/**
 * The four Chinese characters take three bytes each in UTF-8, so the page is 73 characters but 81
 * bytes long; lengths and ranges have to be counted in bytes.
 */
const PAGE = '<!doctype html><html><head><title>计划</title></head><body>入口</body></html>';

let base: string;
let root: string;

beforeAll(() => {
  // Everything, the file outside the root included, lies under one temporary folder, so a single
  // recursive delete in afterAll clears it.
  base = mkdtempSync(join(tmpdir(), 'asset-server-'));
  root = join(base, 'dist');
  mkdirSync(join(root, 'sub'), { recursive: true });
  writeFileSync(join(base, 'secret.txt'), SECRET);
  writeFileSync(join(root, 'index.html'), PAGE);
  writeFileSync(join(root, 'sub', 'index.html'), '<p>sub</p>');
  writeFileSync(join(root, 'app.js'), 'console.log(1)');
  // The upper-case extension checks that the content type is found without regard to case.
  writeFileSync(join(root, 'style.CSS'), 'body{}');
  writeFileSync(join(root, 'logo.png'), Buffer.from([0x89, 0x50, 0x4e, 0x47]));
  writeFileSync(join(root, 'data.bin'), 'x');
  writeFileSync(join(root, 'big.bin'), Buffer.alloc(16 * 1024 * 1024));
  writeFileSync(join(root, '空 格.txt'), '中文');
  // The link's name is inside the root but its target is not, so checking the request path alone
  // would not catch it.
  symlinkSync(join(base, 'secret.txt'), join(root, 'link.txt'));
});

afterAll(() => rmSync(base, { recursive: true, force: true }));

interface Reply {
  status: number;
  type: string | undefined;
  body: string;
  range?: string;
}

/** Sends the path exactly as given: no client-side normalisation. */
function get(
  port: number,
  path: string,
  method = 'GET',
  agent?: Agent,
  host = '127.0.0.1',
  headers: Record<string, string> = {},
): Promise<Reply> {
  return new Promise((resolve, reject) => {
    // Node's request refuses a path holding a space or characters beyond Latin-1, so tests must
    // percent-encode such names. Dot segments and backslashes go out unchanged, which a URL parser
    // would have resolved or rewritten.
    const req = request({ host, port, path, method, agent, headers }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (c: Buffer) => chunks.push(c));
      res.on('end', () =>
        resolve({
          status: res.statusCode ?? 0,
          type: res.headers['content-type'],
          body: Buffer.concat(chunks).toString('utf8'),
          range: res.headers['content-range'],
        }),
      );
    });
    // A refused or reset connection rejects here, so it fails the test instead of looking like a
    // reply with status 0.
    req.on('error', reject);
    req.end();
  });
}

describe('NodeAssetServer serving', () => {
  let server: NodeAssetServer;
  beforeAll(async () => {
    server = new NodeAssetServer({ port: await freePort(), documentRoot: root });
    await server.start();
  });
  afterAll(() => server.close());

  it('answers "/" and "/index.html" with the same entry page, as UTF-8 HTML', async () => {
    const slash = await get(server.port, '/');
    const index = await get(server.port, '/index.html');
    expect(slash.status).toBe(200);
    expect(slash.body).toBe(PAGE);
    expect(index.body).toBe(slash.body);
    expect(slash.type).toBe('text/html; charset=utf-8');
  });

  // Besides the known extensions, the rows cover an unknown one (.bin falls back to octet-stream),
  // a folder with its trailing slash (its index.html is served) and a query with a fragment, which
  // must not become part of the file name.
  it.each([
    ['/app.js', 'text/javascript; charset=utf-8'],
    ['/style.CSS', 'text/css; charset=utf-8'],
    ['/logo.png', 'image/png'],
    ['/data.bin', 'application/octet-stream'],
    ['/sub/', 'text/html; charset=utf-8'],
    ['/%E7%A9%BA%20%E6%A0%BC.txt', 'text/plain; charset=utf-8'],
    ['/index.html?v=3#top', 'text/html; charset=utf-8'],
  ])('serves %s as %s', async (path, type) => {
    const reply = await get(server.port, path);
    expect(reply.status).toBe(200);
    expect(reply.type).toBe(type);
  });

  it('serves the percent-decoded name', async () => {
    expect((await get(server.port, '/%E7%A9%BA%20%E6%A0%BC.txt')).body).toBe('中文');
  });

  // A folder without its trailing slash gets 404, not a redirect or its index page. The link gets
  // the same answer as a missing file.
  it.each([
    ['/missing.html', 404],
    ['/sub', 404],
    ['/link.txt', 404],
  ])('answers %s with %i', async (path, status) => {
    const reply = await get(server.port, path);
    expect(reply.status).toBe(status);
    expect(reply.body).not.toContain(SECRET);
  });

  // Takes an exclusive end, as subarray does, while an HTTP range includes its last byte: bytes(0,
  // 5) is the body expected for bytes=0-4.
  const bytes = (from: number, to?: number) => Buffer.from(PAGE).subarray(from, to).toString();
  const size = Buffer.byteLength(PAGE);
  // With the 81-byte page, bytes=-5 means the last five bytes, 76-80/81, and an end past the file
  // is cut to 80. A start at 81 or a suffix of zero selects nothing and gives 416. Several ranges,
  // a reversed range or an unknown unit make the server ignore the header and send the whole page
  // with 200.
  it.each([
    ['bytes=0-4', 206, bytes(0, 5), `bytes 0-4/${size}`],
    [`bytes=${size - 4}-`, 206, bytes(size - 4), `bytes ${size - 4}-${size - 1}/${size}`],
    ['bytes=-5', 206, bytes(size - 5), `bytes ${size - 5}-${size - 1}/${size}`],
    ['bytes=70-100000', 206, bytes(70), `bytes 70-${size - 1}/${size}`],
    [`bytes=${size}-`, 416, '', `bytes */${size}`],
    ['bytes=-0', 416, '', `bytes */${size}`],
    ['bytes=0-1,5-6', 200, PAGE, undefined],
    ['bytes=5-1', 200, PAGE, undefined],
    ['items=0-1', 200, PAGE, undefined],
  ])('answers Range %s with %i', async (range, status, body, contentRange) => {
    const reply = await get(server.port, '/index.html', 'GET', undefined, '127.0.0.1', { range });
    expect([reply.status, reply.body, reply.range]).toEqual([status, body, contentRange]);
  });

  it('answers a range of a file too big to keep in memory from the disk', async () => {
    const big = Buffer.alloc(3 * 1024 * 1024, 'a');
    big.write('MIDDLE', 2 * 1024 * 1024);
    // Replaces the 16 MiB file written in beforeAll, so later tests in this run that ask for
    // big.bin get these 3 MiB.
    writeFileSync(join(root, 'big.bin'), big);
    const at = 2 * 1024 * 1024;
    // Both ends are included, so at to at + 5 covers the six bytes of MIDDLE.
    const reply = await get(server.port, '/big.bin', 'GET', undefined, '127.0.0.1', {
      range: `bytes=${at}-${at + 5}`,
    });
    expect([reply.status, reply.body]).toEqual([206, 'MIDDLE']);
  });

  it('refuses methods other than GET and HEAD', async () => {
    expect((await get(server.port, '/index.html', 'POST')).status).toBe(405);
    // HEAD must give the status of GET with no body.
    const head = await get(server.port, '/index.html', 'HEAD');
    expect(head.status).toBe(200);
    expect(head.body).toBe('');
  });

  // The rows climb with plain, percent-encoded and backslash separators, and add NUL bytes, a
  // double slash, invalid UTF-8, a cut-off escape and targets that do not begin with a slash. The
  // row with %252e decodes once to the literal name %2e%2e; only a second decoding would turn it
  // into dots.
  it.each([
    '/../secret.txt',
    '/sub/../../secret.txt',
    '/sub/..',
    '/./index.html',
    '/%2e%2e/secret.txt',
    '/%2E%2E%2Fsecret.txt',
    '/..%2fsecret.txt',
    '/..%2Fsecret.txt',
    '/..%5csecret.txt',
    '/..\\secret.txt',
    '/sub\\..\\..\\secret.txt',
    '/index.html%00.png',
    '/%00',
    '//etc/passwd',
    '/%c0%ae%c0%ae/secret.txt',
    '/%E0%A4%A',
    '/%252e%252e/secret.txt',
    'secret.txt',
    'http://127.0.0.1/../secret.txt',
  ])('refuses %s with a 4xx and no file from outside the root', async (path) => {
    const reply = await get(server.port, path);
    // Which 4xx comes back is left open, but a 5xx fails: a malformed path has to be refused, not
    // end in a server error.
    expect(reply.status).toBeGreaterThanOrEqual(400);
    expect(reply.status).toBeLessThan(500);
    expect(reply.body).not.toContain(SECRET);
  });
});

describe('mapRequestPath', () => {
  // An undefined result stands for a refusal, as for the empty path. In the last row the dots come
  // after the question mark, so they do not count as climbing.
  it.each([
    ['/', 'index.html'],
    ['', undefined],
    ['/a/b/', 'a/b/index.html'],
    ['/a%20b.js', 'a b.js'],
    ['/x.html?q=/../y', 'x.html'],
  ])('maps %j to %j', (raw, relative) => {
    const mapped = mapRequestPath(raw);
    expect(mapped.ok ? mapped.relative : undefined).toBe(relative);
  });
});

describe('NodeAssetServer host names and guarded pages', () => {
  let server: NodeAssetServer;
  beforeAll(async () => {
    server = new NodeAssetServer({
      port: await freePort(),
      documentRoot: root,
      htmlScript: () => 'window.secret = 1;',
      // Compares the whole Cookie header, so a request carrying a second cookie would not be
      // admitted.
      admitPage: (req) => req.headers.cookie === 'pass=1',
    });
    await server.start();
  });
  afterAll(() => server.close());
  const as = (host: string, path = '/app.js', headers: Record<string, string> = {}) =>
    get(server.port, path, 'GET', undefined, '127.0.0.1', { Host: host, ...headers });

  it.each([
    ['localhost', 200],
    ['127.0.0.1', 200],
    ['[::1]', 200],
    ['LocalHost', 200],
    ['evil.example', 421],
    ['localhost.evil.example', 421],
    ['127.0.0.1.nip.io', 421],
  ])('answers the Host %s:<port> with %i', async (name, status) => {
    expect((await as(`${name}:${server.port}`)).status).toBe(status);
  });

  it('refuses its own names at another port or without one', async () => {
    // The port is part of the check: the right name with the next port, or with none, is refused
    // like a foreign host.
    expect((await as(`localhost:${server.port + 1}`)).status).toBe(421);
    expect((await as('localhost')).status).toBe(421);
  });

  it('gives a page with the script only to an admitted request; other files to anyone', async () => {
    const own = `localhost:${server.port}`;
    const refused = await as(own, '/index.html');
    expect(refused.status).toBe(403);
    // The word secret occurs in the injected script and not in the page, so finding it would mean
    // the script had reached a request that was not admitted.
    expect(refused.body).not.toContain('secret');
    const admitted = await as(own, '/index.html', { Cookie: 'pass=1' });
    expect(admitted.status).toBe(200);
    expect(admitted.body).toContain('window.secret = 1;');
    expect((await as(own, '/app.js')).status).toBe(200);
  });
});

describe('NodeAssetServer lifecycle', () => {
  it('fails with an error naming the port when it is taken, and can start again later', async () => {
    const port = await freePort();
    const holder = await holdPort(port);
    const server = new NodeAssetServer({ port, documentRoot: root });
    // Turns the rejection into a value. If start succeeded, error would be undefined and the next
    // check would fail.
    const error = await server.start().then(
      () => undefined,
      (e: unknown) => e,
    );
    expect(error).toBeInstanceOf(Error);
    expect((error as Error).message).toContain('port');
    expect((error as Error).message).toContain(String(port));
    expect(server.isListening).toBe(false);

    // Waits until the holder has really closed; the same server object must then start on the port
    // it failed to get.
    await new Promise((r) => holder.close(r));
    await server.start();
    expect((await get(port, '/')).status).toBe(200);
    await server.close();
  });

  it('holds the port on ::1 too, and fails naming the port when another program holds ::1', async () => {
    const port = await freePort();
    const intruder = await holdPort(port, '::1');
    const server = new NodeAssetServer({ port, documentRoot: root });
    const error = await server.start().then(
      () => undefined,
      (e: unknown) => e as Error,
    );
    expect(error?.message).toMatch(new RegExp(`port ${port} on ::1 `));
    // The IPv4 side it bound first is given back.
    expect(server.isListening).toBe(false);
    // Binding the port here succeeds only if the failed start released its IPv4 listener;
    // otherwise holdPort would reject.
    const v4 = await holdPort(port);
    await new Promise((r) => v4.close(r));
    await new Promise((r) => intruder.close(r));

    await server.start();
    // Once started, the server must own the IPv6 side itself, so that no other program can answer
    // there for localhost.
    await expect(holdPort(port, '::1')).rejects.toMatchObject({ code: 'EADDRINUSE' });
    expect((await get(port, '/', 'GET', undefined, '::1')).body).toBe(PAGE);
    await server.close();
  });

  it('closes a server that never started', async () => {
    await expect(new NodeAssetServer({ port: 1, documentRoot: root }).close()).resolves.toBe(
      undefined,
    );
  });

  it('drops open keep-alive connections on close and frees the port at once', async () => {
    const port = await freePort();
    const server = new NodeAssetServer({ port, documentRoot: root });
    await server.start();
    const agent = new Agent({ keepAlive: true });
    // The agent keeps this socket open after the reply, which leaves the server an idle connection
    // to deal with when it closes.
    await get(port, '/', 'GET', agent);
    // The keep-alive socket would hold the close open if it were not dropped.
    await server.close();
    // Would reject if the port were still in use after close had resolved.
    const again = await holdPort(port);
    await new Promise((r) => again.close(r));
    agent.destroy();
  });
});

describe('NodeAssetServer connection limits', () => {
  let server: NodeAssetServer;
  beforeAll(async () => {
    // The time limits are a few seconds at most so that the tests can wait for them to run out,
    // and the cap of 4 equals the number of connections the eviction test holds.
    server = new NodeAssetServer({
      port: await freePort(),
      documentRoot: root,
      limits: {
        headersTimeoutMs: 1000,
        requestTimeoutMs: 2000,
        keepAliveTimeoutMs: 300,
        idleTimeoutMs: 1500,
        maxConnections: 4,
      },
    });
    await server.start();
  });
  afterAll(() => server.close());

  function connect(): Promise<Socket> {
    // Resolves when the TCP connection stands, with nothing sent yet. The error listener stays
    // attached afterwards, when a further reject has no effect.
    return new Promise((resolve, reject) => {
      const socket = createConnection({ host: '127.0.0.1', port: server.port }, () =>
        resolve(socket),
      );
      socket.on('error', reject);
    });
  }
  // Reads what comes (a paused socket never sees the server close it).
  const closed = (socket: Socket) =>
    new Promise<void>((resolve) => {
      socket.resume();
      // A socket already destroyed may have emitted its close event, and waiting for another would
      // hang.
      if (socket.destroyed) resolve();
      else socket.on('close', () => resolve());
    });

  // The second head stops inside a header name with no blank line after it, so the server never
  // has a complete request to answer.
  it.each([
    ['a silent connection', (_socket: Socket) => undefined],
    ['a request head that never ends', (socket: Socket) => socket.write('GET / HTTP/1.1\r\nHo')],
  ])('closes %s', async (_what, act) => {
    const socket = await connect();
    socket.on('error', () => undefined);
    act(socket);
    await closed(socket);
  });

  it('closes a kept-alive connection once it is idle', async () => {
    const socket = await connect();
    // HTTP/1.1 keeps the connection open by default and the client does not end it, so the close
    // awaited below has to come from the server.
    socket.write(`GET /app.js HTTP/1.1\r\nHost: localhost:${server.port}\r\n\r\n`);
    let answer = '';
    socket.on('data', (d: Buffer) => (answer += d.toString()));
    await closed(socket);
    expect(answer).toMatch(/^HTTP\/1.1 200/);
  });

  /** A connection in the middle of a reply: a large file it does not read. */
  async function busy(): Promise<Socket> {
    const socket = await connect();
    socket.on('error', () => undefined);
    socket.write(`GET /big.bin HTTP/1.1\r\nHost: localhost:${server.port}\r\n\r\n`);
    // With nothing read, the socket buffers fill and the server cannot finish sending, so the
    // connection counts as busy and not idle.
    socket.pause();
    return socket;
  }
  // The state is open only while both directions work, so a half-closed socket does not count.
  const isOpen = (socket: Socket) => !socket.destroyed && socket.readyState === 'open';
  // Connection: close keeps the newcomer's own connection from staying behind and taking up a
  // place under the cap.
  const newcomer = () =>
    get(server.port, '/', 'GET', undefined, '127.0.0.1', { Connection: 'close' });

  // The flags say which of the four held connections are busy, oldest first; the number is the
  // index expected to be closed. In the first row index 0 is older but busy, so index 1 goes.
  it.each([
    ['the oldest idle one', [true, false, false, false], 1],
    ['the oldest, when none is idle', [true, true, true, true], 0],
  ])('at the cap a newcomer is served: %s makes room', async (_what, busyOnes, evicted) => {
    const held: Socket[] = [];
    // Opened one after another, not in parallel, so that the order in the array is the order of
    // age.
    for (const isBusy of busyOnes) {
      const socket = isBusy ? await busy() : await connect();
      socket.on('error', () => undefined);
      held.push(socket);
    }
    // Every request has reached the server before the newcomer comes.
    await new Promise((r) => setTimeout(r, 50));
    expect((await newcomer()).status).toBe(200);
    await closed(held[evicted]!);
    // Just the one connection may go: evicting index 1 must give true, false, true, true. This has
    // to run well before the 1000 ms header limit, which could close the silent survivors too.
    expect(held.map(isOpen)).toEqual(held.map((_, i) => i !== evicted));
    for (const s of held) s.destroy();
    await Promise.all(held.map(closed));
  });
});

describe('withScript', () => {
  // The script goes right after the head tag, failing that after the html tag, in any letter case
  // and with attributes, and failing both at the very front.
  it.each([
    [
      '<html><head><script src="a.js"></script></head></html>',
      /^<html><head><script>X<\/script><script src/,
    ],
    [
      '<!doctype html><HTML lang="zh"><body></body></HTML>',
      /<HTML lang="zh"><script>X<\/script><body>/,
    ],
    ['<p>bare</p>', /^<script>X<\/script><p>/],
  ])('puts the script before every page script in %j', (html, expected) => {
    expect(withScript(html, 'X')).toMatch(expected);
  });

  it('keeps a closing script tag inside the script from ending it', () => {
    // An HTML parser ends a script at the first closing tag, even within a string. The added
    // backslash hides the tag from it, while in a JavaScript string the escaped slash is still a
    // plain slash, so the value stays the same.
    expect(withScript('<head></head>', 'a="</script>"')).toBe(
      '<head><script>a="<\\/script>"</script></head>',
    );
  });
});
