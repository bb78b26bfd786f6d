/**
 * Reliability, local programs: what any other program on the machine can do to the preview
 * without the token `npm start` printed. It may set every header it likes; it may listen on the
 * other loopback address first; it may send any Host name (DNS rebinding does so for a page).
 */
import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, it } from 'node:test';

import {
  addControlRoute,
  controlRouteList,
  startPreviewHost,
  type PreviewHost,
} from '../../preview/host';
import { ASSET_SERVER_CONTROL_PATH } from '../../src/platform/asset_server/control_protocol';
import { WEB_STORAGE_SWEEP_CONTROL_PATH } from '../../src/platform/webstorage/control_protocol';
import { SWEEP_PAGE_PATH } from '../../src/platform/webstorage/sweep_page';
import { PACKAGED_FIXTURE } from '../../test/support/fixtures';
import {
  freePort,
  holdPort,
  loopbackRequest,
  portIsFree,
  releasePort,
  requireFreePorts,
} from '../../test/support/loopback';
import { lockLoopbackPorts } from '../../test/support/port_lock';
import { previewHeaders } from '../../test/support/preview_address';

const ROOT = join(__dirname, '..', '..');

describe('reliability: local programs against the preview', () => {
  // These stay undefined until the setup reaches them, so the teardown can run after a setup that
  // stopped halfway and undo only what was done.
  let host: PreviewHost | undefined;
  let unlock: (() => void) | undefined;
  let shellDir: string | undefined;
  before(async () => {
    // The lock comes before the check that the ports are free: 62031 and 8080 are fixed numbers,
    // and another run holding them would make the later checks of an unbound port fail for the
    // wrong reason.
    unlock = await lockLoopbackPorts();
    await requireFreePorts(62031, 8080);
    process.env.PREVIEW_WEB_APP_DIST = join(PACKAGED_FIXTURE, 'dist');
    shellDir = mkdtempSync(join(tmpdir(), 'preview-shell-'));
    writeFileSync(join(shellDir, 'index.html'), '<!doctype html><title>shell</title>');
    // The port is left to the system here, so every test reads it from host.port and none may
    // assume a number.
    host = await startPreviewHost({ port: 0, distDir: shellDir });
  });
  after(async () => {
    // Reverse order of the setup: the host goes before the folder it serves, and the lock goes
    // last, so the next holder does not find the ports still in use.
    await host?.close();
    if (shellDir) rmSync(shellDir, { recursive: true, force: true });
    unlock?.();
  });

  // Adds no credential of its own: what a request can prove is only what the caller passes in
  // headers. It reads the host when called, so it works only once the setup has finished.
  const control = (path: string, body: unknown, headers: Record<string, string>) =>
    loopbackRequest(host!.port, path, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', ...headers },
      body: JSON.stringify(body),
    });

  /** Headers a program without the token can send, each claiming to be the shell. */
  const forged = (): [string, Record<string, string>][] => {
    // Only Host and Origin are taken from the headers that the successful calls below send whole;
    // anything else the helper returns stays out of the forged sets.
    const { Host, Origin } = previewHeaders(host!);
    return [
      ['nothing', {}],
      ['own Host and Origin', { Host: Host!, Origin: Origin! }],
      ['own Host, same-origin fetch metadata', { Host: Host!, 'Sec-Fetch-Site': 'same-origin' }],
      ['the Origin by 127.0.0.1', { Host: Host!, Origin: `http://127.0.0.1:${host!.port}` }],
      ['a Referer of the shell', { Host: Host!, Referer: `${host!.url}` }],
      ['a guessed token', { Host: Host!, 'X-Preview-Token': '0'.repeat(48) }],
      [
        'the token as a cookie',
        { Host: Host!, Cookie: `tavrel_preview_${host!.port}=${host!.token}` },
      ],
      ['the token in a query', { Host: Host!, Origin: Origin! }],
    ];
  };

  it('a tokenless local program against every control route: 403, nothing bound, nothing done', async () => {
    const routes = controlRouteList();
    // The comparison is exact, so a newly added route fails here until it gets an entry in the
    // bodies below. The expected paths must stand in sorted order, since only the actual list is
    // sorted.
    assert.deepEqual(routes.map((r) => r.path).sort(), [
      ASSET_SERVER_CONTROL_PATH,
      WEB_STORAGE_SWEEP_CONTROL_PATH,
    ]);
    const bodies: Record<string, unknown[]> = {
      [ASSET_SERVER_CONTROL_PATH]: [
        { action: 'start', port: 62031 },
        { action: 'start', port: 8080 },
        { action: 'close', port: 62031 },
      ],
      [WEB_STORAGE_SWEEP_CONTROL_PATH]: [
        { action: 'open', port: 8080 },
        { action: 'close', port: 8080 },
      ],
    };
    // Counts the combinations: three bodies for one route and two for the other, each with eight
    // header sets, make 40 requests.
    let tried = 0;
    for (const route of routes) {
      for (const body of bodies[route.path]!) {
        for (const [what, headers] of forged()) {
          const path = what === 'the token in a query' ? `${route.path}?token=x` : route.path;
          const reply = await control(path, body, headers);
          assert.equal(reply.status, 403, `${route.path} ${JSON.stringify(body)}: ${what}`);
          assert.doesNotMatch(reply.body, /secret|[0-9a-f]{32}/, 'no secret in the answer');
          tried++;
        }
      }
    }
    // A 403 tells only what was answered. Finding the ports still free shows that no start or open
    // request was carried out behind the refusal.
    assert.ok(await portIsFree(62031), 'no asset server was bound');
    assert.ok(await portIsFree(8080), 'no sweep server was bound');
    console.log(`# ${tried} tokenless control requests, all 403`);
  });

  it('a tokenless local program against the pages of the asset server: no bridge secret', async () => {
    // This start carries the full preview headers and succeeds, which gives the test the real
    // secret to search for in the pages.
    const started = await control(
      ASSET_SERVER_CONTROL_PATH,
      { action: 'start', port: 62031 },
      previewHeaders(host!),
    );
    assert.equal(started.status, 200, started.body);
    const { secret } = JSON.parse(started.body) as { secret: string };
    // From here the asset server holds 62031, and the next test starts one on the same port, so
    // the close in the finally block must run even when an assertion fails.
    try {
      // The pages are anyone's: the shell hands the secret to its own frame.
      for (const path of ['/', '/index.html', '/index.html?x=1', '/./index.html']) {
        for (const [what, headers] of forged()) {
          // Host is written after the spread and so replaces the forged one. With the preview's
          // own Host the server would refuse the request by name, and the missing secret would
          // prove nothing about the page.
          const reply = await loopbackRequest(62031, path, {
            headers: { ...headers, Host: 'localhost:62031' },
          });
          assert.ok(!reply.body.includes(secret), `${path} ${what}: the secret`);
        }
      }

      // Even the token's holder cannot point the running server at another shell.
      const repointed = await control(
        ASSET_SERVER_CONTROL_PATH,
        { action: 'start', port: 62031 },
        { ...previewHeaders(host!), Origin: `http://127.0.0.1:${host!.port}` },
      );
      assert.equal(repointed.status, 409);
      assert.ok(!repointed.body.includes(secret));
      const after = await loopbackRequest(62031, '/index.html', {
        headers: { Host: 'localhost:62031' },
      });
      // The page still names the first shell as its parent, so the refused call left no trace in
      // what is served.
      assert.ok(after.body.includes(`"parentOrigin":"${host!.origin}"`));
    } finally {
      await control(
        ASSET_SERVER_CONTROL_PATH,
        { action: 'close', port: 62031 },
        previewHeaders(host!),
      );
    }
  });

  it('foreign Host headers on each server (preview host, asset server, sweep server): 421, no page', async () => {
    const names = ['evil.example', '127.0.0.1.nip.io', 'localhost.evil.example', 'LOCALHOST.'];
    const opened = await control(
      WEB_STORAGE_SWEEP_CONTROL_PATH,
      { action: 'open', port: 8080 },
      previewHeaders(host!),
    );
    assert.equal(opened.status, 200);
    await control(
      ASSET_SERVER_CONTROL_PATH,
      { action: 'start', port: 62031 },
      previewHeaders(host!),
    );
    const servers: [string, number, string][] = [
      ['preview host', host!.port, '/'],
      ['preview host control', host!.port, ASSET_SERVER_CONTROL_PATH],
      ['asset server', 62031, '/index.html'],
      ['sweep server', 8080, SWEEP_PAGE_PATH],
    ];
    let tried = 0;
    try {
      for (const [what, port, path] of servers) {
        // The control case: same path, method and headers as the foreign requests, with only the
        // Host right. Any status but 421 will do, since the control path gets a POST without a
        // body here.
        const own = await loopbackRequest(port, path, {
          method: path === ASSET_SERVER_CONTROL_PATH ? 'POST' : 'GET',
          headers: { ...previewHeaders(host!), Host: `localhost:${port}` },
        });
        assert.notEqual(own.status, 421, `${what} answers its own name`);
        for (const name of [...names, `localhost:${port + 1}`, 'localhost']) {
          // The plain names get the server's real port, so that only the name is wrong:
          // evil.example becomes evil.example:8080 for the sweep server. The other two have the
          // right name and the wrong port: localhost:8081, and a bare localhost, which in HTTP
          // means port 80.
          const hostHeader = name.includes(':') || name === 'localhost' ? name : `${name}:${port}`;
          const reply = await loopbackRequest(port, path, {
            method: path === ASSET_SERVER_CONTROL_PATH ? 'POST' : 'GET',
            // With the token: whatever a rebinding page might have, it is not enough.
            headers: { ...previewHeaders(host!), Host: hostHeader },
          });
          assert.equal(reply.status, 421, `${what}, Host ${hostHeader}`);
          assert.doesNotMatch(reply.body, /<script|<title>shell|ulvarSweep/);
          tried++;
        }
      }
    } finally {
      // Both servers are closed even after a failure, as they would otherwise keep 8080 and 62031
      // bound past this test.
      await control(
        WEB_STORAGE_SWEEP_CONTROL_PATH,
        { action: 'close', port: 8080 },
        previewHeaders(host!),
      );
      await control(
        ASSET_SERVER_CONTROL_PATH,
        { action: 'close', port: 62031 },
        previewHeaders(host!),
      );
    }
    console.log(`# ${tried} foreign Host requests, all 421`);
  });

  it('a hostile listener on [::1] at the preview port: the preview refuses to start', async () => {
    const port = await freePort();
    const hostile = await holdPort(port, '::1');
    try {
      await assert.rejects(startPreviewHost({ port, distDir: shellDir! }), (e: Error) =>
        e.message.includes(`port ${port} on ::1`),
      );
      // The refusal must be complete: a listener left behind on the IPv4 side would keep the port
      // occupied after the rejected start.
      assert.ok(await portIsFree(port), 'nothing left on 127.0.0.1');
      // As `npm start` runs it: a message and a failed exit, no address printed.
      const run = spawn(process.execPath, ['--import', 'tsx', join(ROOT, 'preview', 'server.ts')], {
        cwd: ROOT,
        env: { ...process.env, EXPO_PUBLIC_PREVIEW_PORT: String(port), PREVIEW_DIST: shellDir },
        stdio: ['ignore', 'pipe', 'pipe'],
      });
      // Both streams go into one string, so the checks below hold wherever the message is written,
      // and the whole output explains a wrong exit code.
      let output = '';
      run.stdout.on('data', (d: Buffer) => (output += d.toString()));
      run.stderr.on('data', (d: Buffer) => (output += d.toString()));
      const code = await new Promise<number | null>((r) => run.once('exit', r));
      assert.equal(code, 1, output);
      assert.match(output, new RegExp(`Port ${port} is in use`));
      assert.doesNotMatch(output, /Preview: /);
    } finally {
      await releasePort(hostile);
    }
  });

  it('a hostile listener arriving on either address after the start cannot bind', async () => {
    for (const address of ['127.0.0.1', '::1']) {
      // Each address is tried by itself, because a host bound to only one of them would leave the
      // other open to a second program.
      await assert.rejects(holdPort(host!.port, address), /EADDRINUSE/, address);
    }
  });

  // Added last: the first row counts the routes there are.
  it('a control route that fails answers 500 with no stack and no path of the machine', async () => {
    const path = '/__preview/test-fails';
    // The route is added while the host is already running, and the 500 below shows that the
    // running host serves it.
    addControlRoute('POST', path, () => {
      // Shaped like a real file system error, with the project folder in its text, so that a reply
      // echoing the message would contain ROOT.
      const e = new Error(`ENOENT: no such file or directory, open '${join(ROOT, 'missing')}'`);
      throw e;
    });
    const reply = await control(path, {}, previewHeaders(host!));
    assert.equal(reply.status, 500);
    // Four spaces and "at" begin each frame of a Node stack trace, so this also catches a stack
    // whose paths lie outside ROOT.
    assert.ok(!reply.body.includes(ROOT) && !reply.body.includes('    at '), reply.body);
  });
});
