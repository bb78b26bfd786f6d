/**
 * The preview host's control of the loopback asset server: only the shell's own origin may bind
 * or close it, it binds the real Node server at the asked port serving the web app's build
 * only, and the pages it serves carry the bridge script for that shell.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { ASSET_SERVER_CONTROL_PATH } from '../src/platform/asset_server/control_protocol';
import { fetchText, holdPort, releasePort } from '../test/support/loopback';
import { previewHeaders } from '../test/support/preview_address';
import { portIsFree, postJson, type Reply } from '../test/support/loopback';
import { setUpControlHost } from './preview_control';

/**
 * The headers stand for the caller's identity: `ctl.own` speaks as the shell, and the refusal
 * tests pass altered ones with an otherwise valid body.
 */
function control(port: number, body: string, headers: Record<string, string>): Promise<Reply> {
  return postJson(port, ASSET_SERVER_CONTROL_PATH, body, headers);
}

/**
 * Two characters repeated 16 times give 32 lowercase hex digits, the form the first test requires
 * of the secret in the reply.
 */
const SECRET = '5e'.repeat(16);
const start = (port: number, secret = SECRET) => JSON.stringify({ action: 'start', port, secret });

describe('asset server control in the preview host', () => {
  // One host serves all the tests, and they depend on their order: the first binds 62031, the path
  // test fetches from it, a later one closes it, and the last binds it again before closing the
  // host itself.
  const ctl = setUpControlHost();

  it('binds the asked port for the shell and serves the web app with the bridge script', async () => {
    const reply = await control(ctl.host.port, start(62031), ctl.own);
    const { secret } = JSON.parse(reply.body) as { secret: string };
    assert.equal(reply.status, 200);
    assert.match(secret, /^[0-9a-f]{32}$/);
    // Any program may have the pages: they carry no secret (the shell hands it to its frame).
    const index = await fetchText(62031, '/index.html', {});
    const root = await fetchText(62031, '/', {});
    assert.equal(index.status, 200);
    assert.equal(root.body, index.body);
    assert.equal(index.type, 'text/html; charset=utf-8');
    const script = index.body.indexOf('<script>');
    // `indexOf` gives -1 when nothing is found, which would pass as "before" the page's text, so
    // the script's presence is checked first. A missing text fails too, since no found position is
    // below -1.
    assert.ok(script !== -1 && script < index.body.indexOf('计划入口'), 'bridge script first');
    assert.ok(index.body.includes(`"parentOrigin":"${ctl.host.origin}"`));
    assert.ok(index.body.includes('"origin":"http://localhost:62031"'));
    assert.ok(index.body.includes('"token":""'));
    assert.ok(!index.body.includes(secret));
    // Asking again (a reloaded shell, another tab) keeps the same server and secret.
    const again = await control(ctl.host.port, start(62031), ctl.own);
    assert.deepEqual([again.status, JSON.parse(again.body)], [200, { ok: true, secret }]);
  });

  it('refuses paths that leave the web app’s folder', async () => {
    // The same climb out of the folder in three spellings: plain dots, dots encoded as %2e, and a
    // slash encoded as %2f.
    for (const path of ['/../dist/index.html', '/%2e%2e/%2e%2e/package.json', '/..%2findex.html']) {
      const reply = await fetchText(62031, path);
      assert.ok(reply.status >= 400 && reply.status < 500, `${path}: ${reply.status}`);
    }
  });

  for (const [what, headers] of [
    ['the web app’s own origin', { Origin: 'http://localhost:62031' }],
    ['a foreign origin', { Origin: 'https://evil.example' }],
    ['a cross-site request without an origin', { 'Sec-Fetch-Site': 'cross-site' }],
  ] as const) {
    it(`refuses control from ${what}, token or not`, async () => {
      // The row's header is spread last, so it replaces one of the same name. Port 8080 has not
      // been bound by the earlier tests, so finding it free shows that the refused request had no
      // effect.
      const reply = await control(ctl.host.port, start(8080), {
        ...previewHeaders(ctl.host),
        ...headers,
      });
      assert.equal(reply.status, 403);
      assert.ok(await portIsFree(8080), 'nothing was bound');
    });
  }

  it('answers a malformed request with 400', async () => {
    // 70000 lies above 65535, the highest TCP port. The bodies made by `start` are complete, which
    // leaves the port as the reason for their refusal.
    for (const body of [
      'not json',
      '{"action":"start"}',
      '{"action":"run","port":1}',
      '{"action":"start","port":70000}',
      // Only the manager's two ports.
      start(3000),
      start(5432),
      '{"action":"close","port":22}',
    ]) {
      const reply = await control(ctl.host.port, body, ctl.own);
      assert.equal(reply.status, 400, body);
    }
  });

  it('reports a port held by another program with an error naming the port', async () => {
    // The port is taken before the shell asks for it, and released in `finally` so that a failed
    // assertion does not leave it held.
    const holder = await holdPort(8080);
    try {
      const reply = await control(ctl.host.port, start(8080), ctl.own);
      assert.equal(reply.status, 409);
      const parsed = JSON.parse(reply.body) as { ok: boolean; error: string };
      assert.equal(parsed.ok, false);
      assert.ok(parsed.error.includes('port'), parsed.error);
    } finally {
      await releasePort(holder);
    }
  });

  it('closes the server on request, freeing the port', async () => {
    const reply = await control(ctl.host.port, '{"action":"close","port":62031}', ctl.own);
    assert.equal(reply.status, 200);
    assert.ok(await portIsFree(62031));
  });

  it('closes what it bound when the host closes', async () => {
    await control(ctl.host.port, start(62031), ctl.own);
    // Seeing the port occupied first proves that closing the host is what frees it.
    assert.equal(await portIsFree(62031), false);
    await ctl.host.close();
    assert.ok(await portIsFree(62031));
  });
});
