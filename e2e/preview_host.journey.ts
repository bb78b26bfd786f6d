/**
 * The preview host over real HTTP: what it serves from the web export, what it refuses, and the
 * origin rule of its control routes.
 */
import assert from 'node:assert/strict';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, it } from 'node:test';

import { request } from 'node:http';

import { addControlRoute, startPreviewHost, type PreviewHost } from '../preview/host';
import { loopbackRequest } from '../test/support/loopback';
import { previewHeaders, previewToken, previewUrl } from '../test/support/preview_address';
import { TICKET_HEADER } from '../src/platform/asset_server/control_protocol';

/**
 * Shared at module level because both helpers below read it when they are called: `get` builds its
 * default Host header from it and `head` takes its port. Neither may run before the suite's
 * `before` hook has assigned it.
 */
let host: PreviewHost;

/** The host's answer to one request, the path sent exactly as given. */
const get = (
  port: number,
  path: string,
  options: { method?: string; headers?: Record<string, string> } = {},
) =>
  loopbackRequest(port, path, {
    ...options,
    headers: { Host: `localhost:${host.port}`, ...options.headers },
  });

/** One request to an address of the host, with the status and headers of its answer. */
function head(
  address: string,
  path: string,
  headers: Record<string, string>,
): Promise<{ status: number; headers: Record<string, string | string[] | undefined> }> {
  return new Promise((resolve, reject) => {
    // `agent: false` gives the request a one-off agent, so no pooled connection is shared between
    // tests. Unlike `get`, no Host default is merged in here; callers pass the one they mean,
    // since it can differ from the address dialled.
    const req = request({ host: address, port: host.port, path, headers, agent: false }, (res) => {
      // The body is discarded, but it has to be consumed: an unread response never emits `end`,
      // and the promise would stay pending.
      res.resume();
      res.on('end', () => resolve({ status: res.statusCode ?? 0, headers: res.headers }));
    });
    req.on('error', reject);
    req.end();
  });
}

const CONTROL_PATH = '/__preview/test-echo';

describe('preview host', () => {
  let dist: string;
  // Counts handler runs across the whole suite. Tests compare it before and after a request
  // instead of expecting an absolute value, so they don't depend on each other's order.
  let calls = 0;

  before(async () => {
    dist = mkdtempSync(join(tmpdir(), 'preview-dist-'));
    writeFileSync(join(dist, 'index.html'), '<!doctype html><title>shell</title>');
    mkdirSync(join(dist, '_expo'));
    writeFileSync(join(dist, '_expo', 'app.js'), 'console.log(1);');
    // Placed in the parent directory of `dist`, so a path that climbs one level would reach a file
    // that exists. A refusal then can't be explained by the target being absent.
    writeFileSync(join(tmpdir(), 'preview-outside.txt'), 'outside');
    addControlRoute('POST', CONTROL_PATH, (_req, res) => {
      calls++;
      res.writeHead(200, { 'Content-Type': 'application/json' });
      res.end('{"ok":true}');
    });
    // Port 0 lets the system pick a free port; the tests read the real number from `host.port`.
    host = await startPreviewHost({ port: 0, distDir: dist });
  });

  after(async () => {
    await host.close();
    rmSync(dist, { recursive: true, force: true });
  });

  it('serves the export with its content types', async () => {
    const index = await get(host.port, '/');
    assert.equal(index.status, 200);
    assert.equal(index.type, 'text/html; charset=utf-8');
    assert.match(index.body, /<title>shell<\/title>/);
    const js = await get(host.port, '/_expo/app.js');
    assert.equal(js.status, 200);
    assert.equal(js.type, 'text/javascript; charset=utf-8');
  });

  it('answers the single page for its own routes, 404 for missing files', async () => {
    // The export holds just `index.html` and `_expo/app.js`. A path without an extension falls
    // back to the page, `/missing.js` does not, and the icon gets an empty success although no
    // such file exists.
    assert.match((await get(host.port, '/some/route')).body, /<title>shell<\/title>/);
    assert.equal((await get(host.port, '/missing.js')).status, 404);
    assert.equal((await get(host.port, '/favicon.ico')).status, 204);
  });

  it('never serves a file outside the export', async () => {
    // The encoded slash and dots survive URL normalisation on the client side, so the host itself
    // has to deal with them. The last two are a NUL byte and a truncated percent sequence, which
    // `decodeURIComponent` rejects by throwing.
    for (const path of [
      '/..%2fpreview-outside.txt',
      '/%2e%2e/%2e%2e/preview-outside.txt',
      '/_expo/..%2f..%2fpreview-outside.txt',
      '/%00index.html',
      '/%E0%A4%A',
    ]) {
      const reply = await get(host.port, path);
      assert.ok(reply.status === 400 || reply.status === 404, `${path} answered ${reply.status}`);
      // Several of these paths contain the word themselves, so an error body that echoed the path
      // would fail here too.
      assert.doesNotMatch(reply.body, /outside/);
    }
  });

  it('accepts only GET and HEAD for files', async () => {
    assert.equal((await get(host.port, '/', { method: 'POST' })).status, 405);
    const head = await get(host.port, '/', { method: 'HEAD' });
    assert.equal(head.status, 200);
    assert.equal(head.body, '');
  });

  it('runs a control route for the token’s holder only; headers grant nothing', async () => {
    const own = previewHeaders(host);
    // Drops the token and keeps the other own headers, so rows built on `noToken` differ from the
    // accepted case by the token. The key must be spelled as `previewHeaders` spells it, or the
    // token would stay in.
    const { 'X-Preview-Token': _token, ...noToken } = own;
    // Each row is a label, the headers and the expected status. In the spreads the later key wins,
    // so `{ ...own, Origin: … }` replaces the origin and leaves the valid token in place. A
    // foreign Host gives 421, the other refusals 403.
    const cases: [string, Record<string, string>, number][] = [
      ['the shell', own, 200],
      [
        'the token without an Origin (a local program the user ran)',
        { ...previewToken(host), Host: own.Host! },
        200,
      ],
      ['the token, by 127.0.0.1', { ...own, Host: `127.0.0.1:${host.port}` }, 200],
      ['the token, by [::1]', { ...own, Host: `[::1]:${host.port}` }, 200],
      ['own Host and Origin, no token', noToken, 403],
      [
        'same-origin fetch metadata, no token',
        { ...noToken, 'Sec-Fetch-Site': 'same-origin' },
        403,
      ],
      ['another token', { ...noToken, 'X-Preview-Token': '0'.repeat(48) }, 403],
      [
        'the token as a cookie',
        { ...noToken, Cookie: `tavrel_preview_${host.port}=${host.token}` },
        403,
      ],
      ['the token as a query', noToken, 403],
      ['the token, another origin', { ...own, Origin: 'http://evil.example' }, 403],
      ['the token, another port', { ...own, Origin: `http://127.0.0.1:${host.port + 1}` }, 403],
      ['the token, cross-site fetch', { ...own, 'Sec-Fetch-Site': 'cross-site' }, 403],
      ['the token, a rebound host name', { ...own, Host: `evil.example:${host.port}` }, 421],
    ];
    for (const [what, headers, status] of cases) {
      const before = calls;
      // The query row is picked by its label because its headers equal those of the plain no-token
      // row. If the label changes in one place only, the row still gets 403 but no longer tests
      // the query.
      const path =
        what === 'the token as a query' ? `${CONTROL_PATH}?token=${host.token}` : CONTROL_PATH;
      const reply = await loopbackRequest(host.port, path, { method: 'POST', headers });
      assert.equal(reply.status, status, what);
      // The status alone wouldn't show that a refused request stopped before the handler; the
      // counter must move by 1 for a 200 and by 0 otherwise.
      assert.equal(calls - before, status === 200 ? 1 : 0, `${what}: handler runs`);
    }
  });

  it('refuses the wrong method on a control route before the handler', async () => {
    const before = calls;
    // The headers are fully valid, so the 405 comes from the method and not from the token or
    // origin rule.
    const reply = await loopbackRequest(host.port, CONTROL_PATH, { headers: previewHeaders(host) });
    assert.equal(reply.status, 405);
    assert.equal(calls, before);
  });

  it('serves the page at a ticketed address, on localhost, and trades the ticket once', async () => {
    const address = new URL(previewUrl(host, '/?frame=414x896'));
    const ticket = address.searchParams.get('token')!;
    // Loading the page does not spend the ticket: the same one is still traded successfully
    // further down.
    const first = await get(host.port, `${address.pathname}${address.search}`);
    assert.equal(first.status, 200);
    assert.match(first.body, /<title>shell/);
    // Under another of its names it goes to localhost first, where the web app's frame is.
    const other = await head('127.0.0.1', `${address.pathname}${address.search}`, {
      Host: `127.0.0.1:${host.port}`,
    });
    assert.equal(other.status, 303);
    // The redirect target keeps path and query, so the ticket travels along to localhost unspent.
    assert.equal(other.headers.location, address.toString());

    const trade = (headers: Record<string, string>) =>
      loopbackRequest(host.port, '/__preview/session', {
        method: 'POST',
        headers: { Host: `localhost:${host.port}`, Origin: host.origin, ...headers },
      });
    // Must come before the successful trade: it shows that a trade refused for its origin leaves
    // the ticket usable.
    assert.equal(
      (await trade({ [TICKET_HEADER]: ticket, Origin: 'http://localhost:1' })).status,
      403,
    );
    const traded = await trade({ [TICKET_HEADER]: ticket });
    assert.deepEqual(
      [traded.status, JSON.parse(traded.body)],
      [200, { ok: true, token: host.token }],
    );
    // Spent: the history's copy of the address opens nothing.
    assert.equal((await trade({ [TICKET_HEADER]: ticket })).status, 403);
    // A spent ticket is refused even for the page, which `/` without any ticket would get with
    // 200.
    assert.equal((await get(host.port, `${address.pathname}${address.search}`)).status, 403);
  });

  it('answers a wrong or empty ticket with 403; the files carry no secret and are served', async () => {
    // An empty `token` parameter counts as a ticket that fails, not as none: `/?token=` gives 403
    // while `/` gives 200. `as const` keeps each row a tuple, so `path` is typed as a string and
    // `status` as a number.
    for (const [what, path, status] of [
      ['a wrong ticket', `/?token=${'1'.repeat(48)}`, 403],
      ['an empty ticket', '/?token=', 403],
      ['the token itself', `/?token=${host.token}`, 403],
      ['no ticket', '/', 200],
      ['a file', '/_expo/app.js', 200],
    ] as const) {
      const reply = await get(host.port, path);
      assert.equal(reply.status, status, what);
      assert.ok(!reply.body.includes(host.token), what);
    }
  });

  it('answers a foreign Host with 421, token or not', async () => {
    // Each name is sent with the right port, so the name alone causes the refusal, including near
    // misses such as `localhost` with a trailing dot.
    for (const name of ['evil.example', '127.0.0.1.nip.io', 'localhost.', '[::2]']) {
      // Cutting the origin off leaves path and query, so the second path carries a ticket; the
      // answer is still 421, not the page.
      for (const path of ['/', previewUrl(host).slice(host.origin.length)]) {
        const reply = await get(host.port, path, { headers: { Host: `${name}:${host.port}` } });
        assert.equal(reply.status, 421, `${name} ${path}`);
      }
    }
    // An accepted name is not enough: the port has to be in the header as well.
    const noPort = await get(host.port, '/', { headers: { Host: 'localhost' } });
    assert.equal(noPort.status, 421);
  });

  it('holds its port on 127.0.0.1 and on ::1', async () => {
    // `address()` can also return a string or null, so the cast relies on these being TCP servers
    // that are already listening. The comparison below fixes their order too.
    const addresses = host.servers.map((s) => (s.address() as { address: string }).address);
    assert.deepEqual(addresses, ['127.0.0.1', '::1']);
    const v6 = await head('::1', '/', { Host: `[::1]:${host.port}` });
    assert.equal(v6.status, 200);
  });

  it('says so when the export is missing', async () => {
    const empty = mkdtempSync(join(tmpdir(), 'preview-empty-'));
    const bare = await startPreviewHost({ port: 0, distDir: empty });
    try {
      // `get` would send the suite host's port in the Host header, which is not this second
      // host's, so the header is built from `bare.port`.
      const reply = await loopbackRequest(bare.port, '/', {
        headers: { Host: `localhost:${bare.port}` },
      });
      assert.equal(reply.status, 503);
      assert.match(reply.body, /expo export --platform web/);
    } finally {
      await bare.close();
      rmSync(empty, { recursive: true, force: true });
    }
  });
});
