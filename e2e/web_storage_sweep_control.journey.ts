/**
 * The preview host's sweep page: served on a loopback port only while the shell has a sweep open
 * there, reporting to that shell alone; on a free port from a server of the host's own, on the
 * asset server's port by the asset server, and not at all on a port another program holds.
 */
import assert from 'node:assert/strict';
import type { Socket } from 'node:net';
import { describe, it } from 'node:test';

import { ASSET_SERVER_CONTROL_PATH } from '../src/platform/asset_server/control_protocol';
import { WEB_STORAGE_SWEEP_CONTROL_PATH } from '../src/platform/webstorage/control_protocol';
import { SWEEP_PAGE_PATH, SWEEP_TAG } from '../src/platform/webstorage/sweep_page';
import {
  fetchText,
  holdPort,
  portIsFree,
  postJson as post,
  releasePort,
} from '../test/support/loopback';
import { setUpControlHost } from './preview_control';

describe('the preview sweep page', () => {
  const ctl = setUpControlHost();
  const sweep = (action: string, port: number, headers = ctl.own) =>
    post(ctl.host.port, WEB_STORAGE_SWEEP_CONTROL_PATH, JSON.stringify({ action, port }), headers);

  it('refuses other origins and malformed requests', async () => {
    const foreign = await sweep('open', 8080, {
      Host: `127.0.0.1:${ctl.host.port}`,
      Origin: 'http://localhost:9999',
    });
    assert.equal(foreign.status, 403);
    for (const body of [
      '{"action":"open","port":0}',
      '{"action":"open","port":1234}',
      '{"action":"wipe","port":8080}',
      'x',
    ]) {
      const bad = await post(ctl.host.port, WEB_STORAGE_SWEEP_CONTROL_PATH, body, ctl.own);
      assert.equal(bad.status, 400, body);
    }
    assert.ok(await portIsFree(8080));
  });

  it('on a free port: a server of its own, for the sweep only, reporting to the shell', async () => {
    const opened = JSON.parse((await sweep('open', 8080)).body) as { nonce: string; url: string };
    const url = new URL(opened.url);
    assert.deepEqual(opened, { ok: true, url: opened.url, nonce: opened.nonce });
    assert.equal(`${url.origin}${url.pathname}`, `http://localhost:8080${SWEEP_PAGE_PATH}`);
    assert.match(opened.nonce, /^[0-9a-f]{32}$/);
    // Without the address's ticket there is no page, and so no nonce.
    assert.equal((await fetchText(8080, SWEEP_PAGE_PATH)).status, 404);
    const page = await fetchText(8080, `${url.pathname}${url.search}`);
    assert.equal(page.status, 200);
    // Good for one load.
    assert.equal((await fetchText(8080, `${url.pathname}${url.search}`)).status, 404);
    assert.ok(page.body.includes(SWEEP_TAG));
    assert.ok(page.body.includes(JSON.stringify(ctl.host.origin)), 'reports to the shell only');
    assert.ok(page.body.includes(JSON.stringify(opened.nonce)), 'with this sweep’s nonce');
    assert.equal((await fetchText(8080, '/index.html')).status, 404);
    // Held on ::1 as well: a program cannot take the other address meanwhile.
    await assert.rejects(holdPort(8080, '::1'), /EADDRINUSE/);
    // A second sweep has a nonce of its own.
    const again = JSON.parse((await sweep('open', 8080)).body) as { nonce: string };
    assert.notEqual(again.nonce, opened.nonce);

    assert.deepEqual(JSON.parse((await sweep('close', 8080)).body), { ok: true });
    assert.ok(await portIsFree(8080));
  });

  it("on the asset server's port: the asset server serves it, and only while armed", async () => {
    const started = await post(
      ctl.host.port,
      ASSET_SERVER_CONTROL_PATH,
      JSON.stringify({ action: 'start', port: 62031 }),
      ctl.own,
    );
    assert.equal(started.status, 200);
    try {
      assert.ok(!(await fetchText(62031, SWEEP_PAGE_PATH)).body.includes(SWEEP_TAG));
      const opened = JSON.parse((await sweep('open', 62031)).body) as { ok: boolean; url: string };
      assert.equal(opened.ok, true);
      assert.ok(!(await fetchText(62031, SWEEP_PAGE_PATH)).body.includes(SWEEP_TAG));
      const url = new URL(opened.url);
      assert.ok((await fetchText(62031, `${url.pathname}${url.search}`)).body.includes(SWEEP_TAG));
      await sweep('close', 62031);
      assert.ok(!(await fetchText(62031, SWEEP_PAGE_PATH)).body.includes(SWEEP_TAG));
      // The web app is still served as before.
      assert.equal((await fetchText(62031, '/index.html')).status, 200);
    } finally {
      await post(
        ctl.host.port,
        ASSET_SERVER_CONTROL_PATH,
        JSON.stringify({ action: 'close', port: 62031 }),
        ctl.own,
      );
    }
  });

  it('a port another program holds cannot be swept', async () => {
    const foreign = await holdPort(8080);
    // It accepts connections and never answers, as a program speaking something else would.
    const sockets: Socket[] = [];
    foreign.on('connection', (socket) => sockets.push(socket));
    try {
      const reply = await sweep('open', 8080);
      assert.deepEqual(JSON.parse(reply.body), {
        ok: false,
        error: 'port 8080 is held by another program',
      });
    } finally {
      for (const socket of sockets) socket.destroy();
      await releasePort(foreign);
    }
  });
});
