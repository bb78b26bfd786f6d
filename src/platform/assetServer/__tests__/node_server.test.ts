/**
 * @jest-environment node
 */
import { mkdtempSync, mkdirSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { request, Agent } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { NodeAssetServer, withScript } from '../node_server';
import { mapRequestPath } from '../path_mapping';
import { freePort, holdPort } from '../testing';

/**
 * Lies in a file beside the served root, so a reply holding this text proves that a request got
 * out of the root.
 */
const SECRET = 'top-secret-outside-the-root';
/**
 * The Chinese characters take three bytes each in UTF-8, so a body sent or decoded in another
 * charset no longer equals this string.
 */
const PAGE = '<!doctype html><html><head><title>计划</title></head><body>入口</body></html>';

let base: string;
let root: string;

beforeAll(() => {
  // The root sits one folder below base, so a single ".." from the root reaches secret.txt; the
  // path tests count on that distance.
  base = mkdtempSync(join(tmpdir(), 'asset-server-'));
  root = join(base, 'dist');
  mkdirSync(join(root, 'sub'), { recursive: true });
  writeFileSync(join(base, 'secret.txt'), SECRET);
  writeFileSync(join(root, 'index.html'), PAGE);
  writeFileSync(join(root, 'sub', 'index.html'), '<p>sub</p>');
  writeFileSync(join(root, 'app.js'), 'console.log(1)');
  // The upper-case extension must still give text/css, which needs a lookup that ignores case.
  writeFileSync(join(root, 'style.CSS'), 'body{}');
  writeFileSync(join(root, 'logo.png'), Buffer.from([0x89, 0x50, 0x4e, 0x47]));
  writeFileSync(join(root, 'data.bin'), 'x');
  writeFileSync(join(root, '空 格.txt'), '中文');
  // The link's own name is inside the root and only its target is outside, so judging the request
  // path alone cannot catch it.
  symlinkSync(join(base, 'secret.txt'), join(root, 'link.txt'));
});

afterAll(() => rmSync(base, { recursive: true, force: true }));

interface Reply {
  status: number;
  type: string | undefined;
  body: string;
}

/** Sends the path exactly as given: no client-side normalisation. */
function get(port: number, path: string, method = 'GET', agent?: Agent): Promise<Reply> {
  return new Promise((resolve, reject) => {
    // A path string goes out as written. Parsed as a URL, "/sub/../../secret.txt" would shrink to
    // "/secret.txt" and the ".." cases would test nothing.
    const req = request({ host: '127.0.0.1', port, path, method, agent }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (c: Buffer) => chunks.push(c));
      // Decodes only after the last chunk, as a chunk border can fall inside a multi-byte
      // character.
      res.on('end', () =>
        resolve({
          status: res.statusCode ?? 0,
          type: res.headers['content-type'],
          body: Buffer.concat(chunks).toString('utf8'),
        }),
      );
    });
    // Rejects only when the exchange itself fails; a 404 or 405 resolves like a 200, so the tests
    // compare the status.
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

  // The last row sends its query and fragment to the server, which must drop both before it looks
  // for the file.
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

  // "/sub" exists as a folder, but without the closing slash it is neither listed nor redirected;
  // "/sub/" above gives its index page.
  it.each([
    ['/missing.html', 404],
    ['/sub', 404],
    ['/link.txt', 404],
  ])('answers %s with %i', async (path, status) => {
    const reply = await get(server.port, path);
    expect(reply.status).toBe(status);
    expect(reply.body).not.toContain(SECRET);
  });

  it('refuses methods other than GET and HEAD', async () => {
    expect((await get(server.port, '/index.html', 'POST')).status).toBe(405);
    const head = await get(server.port, '/index.html', 'HEAD');
    expect(head.status).toBe(200);
    expect(head.body).toBe('');
  });

  // Spells the way out of the root plainly, percent-encoded, with backslashes, as overlong UTF-8
  // (%c0%ae for a dot) and encoded twice, where one decoding of %252e leaves the literal text %2e.
  // Other rows hold a NUL, a broken escape or no leading slash.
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
    // The exact code is left open, since a malformed path and a merely absent file may be answered
    // differently.
    expect(reply.status).toBeGreaterThanOrEqual(400);
    expect(reply.status).toBeLessThan(500);
    expect(reply.body).not.toContain(SECRET);
  });
});

describe('mapRequestPath', () => {
  // Here undefined stands for a refusal, as for the empty path. In the last row the ".." sits in
  // the query, which is cut off before the path is judged.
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

describe('NodeAssetServer lifecycle', () => {
  it('fails with an error naming the port when it is taken, and can start again later', async () => {
    const port = await freePort();
    const holder = await holdPort(port);
    const server = new NodeAssetServer({ port, documentRoot: root });
    // Turns both outcomes into a value: an unexpected success gives undefined and fails the check
    // for an Error.
    const error = await server.start().then(
      () => undefined,
      (e: unknown) => e,
    );
    expect(error).toBeInstanceOf(Error);
    expect((error as Error).message).toContain('port');
    expect((error as Error).message).toContain(String(port));
    expect(server.isListening).toBe(false);

    await new Promise((r) => holder.close(r));
    // Uses the same instance again, so a failed start must leave nothing behind that blocks the
    // next one.
    await server.start();
    expect((await get(port, '/')).status).toBe(200);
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
    await get(port, '/', 'GET', agent);
    // The keep-alive socket would hold the close open if it were not dropped.
    await server.close();
    // Binding the port is the real check: holdPort rejects while anything still listens there.
    const again = await holdPort(port);
    await new Promise((r) => again.close(r));
    agent.destroy();
  });
});

describe('withScript', () => {
  // The rows give the order of preference: right after the opening head tag, else after the
  // opening html tag, whatever its case or attributes, else at the very start.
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

  // Inside a JavaScript string "\/" means "/", so the added backslash hides the tag from the HTML
  // parser without changing the string's value.
  it('keeps a closing script tag inside the script from ending it', () => {
    expect(withScript('<head></head>', 'a="</script>"')).toBe(
      '<head><script>a="<\\/script>"</script></head>',
    );
  });
});
