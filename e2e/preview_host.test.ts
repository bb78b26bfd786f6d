/**
 * The preview host over real HTTP: what it serves from the web export, what it refuses, and the
 * origin rule of its control routes.
 */
import assert from 'node:assert/strict';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, it } from 'node:test';

import { addControlRoute, startPreviewHost, type PreviewHost } from '../preview/host';
import { loopbackRequest } from '../test/support/loopback';

/** The host's answer to one request, the path sent exactly as given. */
const get = loopbackRequest;

/**
 * Registered once in `before`, then requested by the origin test and the wrong-method test.
 */
const CONTROL_PATH = '/__preview/test-echo';

describe('preview host', () => {
  let dist: string;
  let host: PreviewHost;
  // Raised by the handler alone, so an unchanged value proves that a request was turned away
  // earlier.
  let calls = 0;

  before(async () => {
    dist = mkdtempSync(join(tmpdir(), 'preview-dist-'));
    writeFileSync(join(dist, 'index.html'), '<!doctype html><title>shell</title>');
    mkdirSync(join(dist, '_expo'));
    writeFileSync(join(dist, '_expo', 'app.js'), 'console.log(1);');
    // Written next to `dist`, not in it: `dist/../preview-outside.txt` is a real file, which gives
    // the traversal test something to leak.
    writeFileSync(join(tmpdir(), 'preview-outside.txt'), 'outside');
    addControlRoute('POST', CONTROL_PATH, (_req, res) => {
      calls++;
      res.writeHead(200, { 'Content-Type': 'application/json' });
      res.end('{"ok":true}');
    });
    // With port 0 the system chooses the port, so every Host and Origin below is built from
    // `host.port`.
    host = await startPreviewHost({ port: 0, distDir: dist });
  });

  after(async () => {
    // The host is closed before its directory goes, so it never serves from a removed export.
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
    assert.match((await get(host.port, '/some/route')).body, /<title>shell<\/title>/);
    assert.equal((await get(host.port, '/missing.js')).status, 404);
    assert.equal((await get(host.port, '/favicon.ico')).status, 204);
  });

  it('never serves a file outside the export', async () => {
    // One and two levels of climbing, with slashes or dots percent-encoded, then a NUL byte and a
    // malformed escape. The host may answer 400 or 404, but must answer: a crash while decoding
    // would fail the request.
    for (const path of [
      '/..%2fpreview-outside.txt',
      '/%2e%2e/%2e%2e/preview-outside.txt',
      '/_expo/..%2f..%2fpreview-outside.txt',
      '/%00index.html',
      '/%E0%A4%A',
    ]) {
      const reply = await get(host.port, path);
      assert.ok(reply.status === 400 || reply.status === 404, `${path} answered ${reply.status}`);
      assert.doesNotMatch(reply.body, /outside/);
    }
  });

  it('accepts only GET and HEAD for files', async () => {
    assert.equal((await get(host.port, '/', { method: 'POST' })).status, 405);
    const head = await get(host.port, '/', { method: 'HEAD' });
    // HEAD gets the same status as GET on this path, with the body left out.
    assert.equal(head.status, 200);
    assert.equal(head.body, '');
  });

  it('runs a control route for the preview origin only', async () => {
    const own = `127.0.0.1:${host.port}`;
    // A row passes with an Origin matching the host's own address, or with `Sec-Fetch-Site:
    // same-origin` when Origin is absent; having neither is refused. In the last row Host and
    // Origin agree with each other and still get 403, so agreement alone is not enough.
    const cases: [string, Record<string, string>, number][] = [
      ['own origin', { Host: own, Origin: `http://${own}` }, 200],
      [
        'own origin by localhost',
        { Host: `localhost:${host.port}`, Origin: `http://localhost:${host.port}` },
        200,
      ],
      ['same-origin fetch without Origin', { Host: own, 'Sec-Fetch-Site': 'same-origin' }, 200],
      ['another origin', { Host: own, Origin: 'http://evil.example' }, 403],
      ['another port', { Host: own, Origin: `http://127.0.0.1:${host.port + 1}` }, 403],
      ['no origin at all', { Host: own }, 403],
      ['cross-site fetch', { Host: own, 'Sec-Fetch-Site': 'cross-site' }, 403],
      [
        'a rebound host name',
        { Host: `evil.example:${host.port}`, Origin: `http://evil.example:${host.port}` },
        403,
      ],
    ];
    for (const [what, headers, status] of cases) {
      const before = calls;
      const reply = await get(host.port, CONTROL_PATH, { method: 'POST', headers });
      assert.equal(reply.status, status, what);
      // A 200 must add exactly one run and a 403 none, which catches a handler that runs before
      // the refusal is sent.
      assert.equal(calls - before, status === 200 ? 1 : 0, `${what}: handler runs`);
    }
  });

  it('refuses the wrong method on a control route before the handler', async () => {
    const own = `127.0.0.1:${host.port}`;
    const before = calls;
    // Host and Origin are the accepted pair from the test above, leaving the method as the reason
    // for the 405.
    const reply = await get(host.port, CONTROL_PATH, {
      headers: { Host: own, Origin: `http://${own}` },
    });
    assert.equal(reply.status, 405);
    assert.equal(calls, before);
  });

  it('says so when the export is missing', async () => {
    const empty = mkdtempSync(join(tmpdir(), 'preview-empty-'));
    // A second host runs beside the suite's own, on another system-chosen port and over a
    // directory without `index.html`.
    const bare = await startPreviewHost({ port: 0, distDir: empty });
    try {
      const reply = await get(bare.port, '/');
      // A missing export is reported as 503 with the build command in the body, unlike the 404 for
      // a single missing file.
      assert.equal(reply.status, 503);
      assert.match(reply.body, /expo export --platform web/);
    } finally {
      // In `finally`, so a failed assertion doesn't leave a listening server that could keep the
      // test process alive.
      await bare.close();
      rmSync(empty, { recursive: true, force: true });
    }
  });
});
