import { readFileSync } from 'node:fs';
import type { Server } from 'node:net';
import { join } from 'node:path';

import { setPackagedAssetsForTests } from '@/platform/asset_server/fs_fake';
import {
  endNativeProcessForTests,
  reloadJsForTests,
  staticServerFake,
} from '@/platform/asset_server/fake';
import { fetchText, holdPort, releasePort } from '../../../../test/support/loopback';
import { PACKAGED_FIXTURE } from '../../../../test/support/fixtures';
import { setUpLoopbackPorts } from '../../../../test/support/port_lock';
import { clearLogs, logLines } from '@/platform/log';
import { LocalServerManager } from '../local_server_manager';
import { startNewProcess } from '../../../../test/support/process';

/**
 * Listeners the tests have bound and not yet closed; the clean-up closes what a failed test leaves
 * here, so the next test finds its ports free.
 */
const held: Server[] = [];

/**
 * The server is listed only once it is bound, so a rejected bind leaves nothing to close.
 */
async function hold(port: number, host?: string): Promise<Server> {
  const server = await holdPort(port, host);
  held.push(server);
  return server;
}

/**
 * Takes a server that `hold` returned and that is still listed: for another one indexOf gives -1,
 * and splice(-1, 1) would drop the last entry instead.
 */
async function release(server: Server): Promise<void> {
  held.splice(held.indexOf(server), 1);
  await releasePort(server);
}

setUpLoopbackPorts();

beforeAll(() => setPackagedAssetsForTests(PACKAGED_FIXTURE));

beforeEach(() => {
  startNewProcess();
  clearLogs();
});

// The order matters. Planned failures go first, so that none hits the stop below; the stop must
// reach the current manager before startNewProcess replaces it. Ending the native process then
// covers servers this manager cannot stop, such as one from before a reload or one started
// directly on the fake.
afterEach(async () => {
  staticServerFake.resetFailures();
  await LocalServerManager._instance.stopServer();
  await endNativeProcessForTests();
  startNewProcess();
  // `release` removes the entry it is given, so index 0 is a new server on each pass and the loop
  // ends.
  while (held.length > 0) await release(held[0]!);
});

describe('LocalServerManager on real ports', () => {
  it('is one instance, prepared on 62031 and not running', () => {
    const manager = LocalServerManager._instance;
    expect(LocalServerManager._instance).toBe(manager);
    manager.initServer();
    expect(manager.port).toBe(62031);
    expect(manager.isRunning).toBe(false);
  });

  it('serves the entry page on 62031 when it is free, logging the success line', async () => {
    const manager = LocalServerManager._instance;
    manager.initServer();
    await expect(manager.startServer()).resolves.toBe(true);
    expect(manager.isRunning).toBe(true);
    expect(logLines('console')).toEqual(['✅ 本地服务器启动成功：http://localhost:62031']);

    const index = await fetchText(62031, '/index.html');
    const root = await fetchText(62031, '/');
    expect(index.status).toBe(200);
    expect(index.type).toBe('text/html; charset=utf-8');
    expect(index.body).toContain('计划入口');
    expect(root.body).toBe(index.body);
  });

  // The log is cleared after the first start, so the single line left comes from the second call,
  // which still resolves to true.
  it('does not start a running server again', async () => {
    const manager = LocalServerManager._instance;
    manager.initServer();
    await manager.startServer();
    clearLogs();
    await expect(manager.startServer()).resolves.toBe(true);
    expect(logLines('console')).toEqual(['✅ 本地服务器已在运行，无需重复启动']);
  });

  // Each row occupies 62031 on one address family only; a listener on either must be enough to
  // send the manager to 8080.
  it.each([
    ['127.0.0.1', '127.0.0.1'],
    ['::1 (where "localhost" also leads)', '::1'],
  ])('falls back to 8080 once when 62031 is held on %s by another listener', async (_w, host) => {
    await hold(62031, host);
    const manager = LocalServerManager._instance;
    manager.initServer();
    await expect(manager.startServer()).resolves.toBe(true);
    const lines = logLines('console');
    // Two lines mean exactly one failed attempt and one fallback.
    expect(lines).toHaveLength(2);
    expect(lines[0]).toMatch(/^❌ 本地服务器启动失败：.*port/);
    expect(lines[1]).toBe('✅ 切换端口后启动成功：http://localhost:8080');
    expect(manager.port).toBe(8080);
    expect((await fetchText(8080, '/index.html')).body).toContain('计划入口');
    // Nobody else can take 8080 on ::1 now.
    await expect(holdPort(8080, '::1')).rejects.toMatchObject({ code: 'EADDRINUSE' });
  });

  it('fails when both ports are held, and a retry succeeds on 8080 once it is freed', async () => {
    await hold(62031);
    const on8080 = await hold(8080);
    const manager = LocalServerManager._instance;
    manager.initServer();

    await expect(manager.startServer()).resolves.toBe(false);
    expect(manager.isRunning).toBe(false);
    let lines = logLines('console');
    expect(lines).toHaveLength(2);
    expect(lines[0]).toMatch(/^❌ 本地服务器启动失败：.*port/);
    expect(lines[1]).toMatch(/^❌ 切换端口仍失败：.*port/);
    // The port stays on 8080 after the failure, so the next start begins there and its first error
    // line names 8080 instead of 62031.
    expect(manager.port).toBe(8080);

    // While 8080 stays taken every retry fails again, through one more fallback attempt.
    clearLogs();
    await expect(manager.startServer()).resolves.toBe(false);
    lines = logLines('console');
    expect(lines[0]).toMatch(/^❌ 本地服务器启动失败：.*8080/);
    expect(lines[1]).toMatch(/^❌ 切换端口仍失败：/);

    // Only 8080 is freed while 62031 stays held. The one success line that follows therefore shows
    // a first attempt on 8080, without a fallback.
    await release(on8080);
    clearLogs();
    await expect(manager.startServer()).resolves.toBe(true);
    expect(logLines('console')).toEqual(['✅ 本地服务器启动成功：http://localhost:8080']);
    expect((await fetchText(8080, '/')).status).toBe(200);
  });

  it('tries no other port when the start fails for another reason than the port', async () => {
    staticServerFake.failNextStart(new Error('Failed to write the server configuration'));
    const manager = LocalServerManager._instance;
    manager.initServer();
    await expect(manager.startServer()).resolves.toBe(false);
    expect(logLines('console')).toEqual([
      '❌ 本地服务器启动失败：Failed to write the server configuration',
    ]);
    expect(manager.isRunning).toBe(false);
    // An unchanged port shows that the fallback was not entered.
    expect(manager.port).toBe(62031);
    // 8080 was never bound.
    await release(await hold(8080));
  });

  it('reports a stop that fails and counts the server as still running', async () => {
    const manager = LocalServerManager._instance;
    manager.initServer();
    await manager.startServer();
    clearLogs();
    staticServerFake.failNextStop(new Error('stop timed out'));
    await manager.stopServer();
    expect(logLines('console')).toEqual(['❌ 服务器关闭失败：stop timed out']);
    // After a failed stop the flag must stay true, because the server does still answer, as the
    // fetch below confirms.
    expect(manager.isRunning).toBe(true);
    expect((await fetchText(62031, '/')).status).toBe(200);
  });

  it('stops a running server, freeing its port, and logs nothing when stopped', async () => {
    const manager = LocalServerManager._instance;
    manager.initServer();
    await manager.startServer();
    clearLogs();
    await manager.stopServer();
    expect(manager.isRunning).toBe(false);
    expect(logLines('console')).toEqual(['✅ 本地服务器已关闭']);
    // Binding the port is the check itself: it would reject with EADDRINUSE if the server still
    // held it.
    await release(await hold(62031));

    clearLogs();
    await manager.stopServer();
    expect(logLines('console')).toEqual([]);
  });

  // The restart needs no second initServer; the manager keeps its port across a stop.
  it('starts again after a stop', async () => {
    const manager = LocalServerManager._instance;
    manager.initServer();
    await manager.startServer();
    await manager.stopServer();
    clearLogs();
    await expect(manager.startServer()).resolves.toBe(true);
    expect(logLines('console')).toEqual(['✅ 本地服务器启动成功：http://localhost:62031']);
  });
});

describe('a server left running by an earlier manager or JavaScript load (debug reloads)', () => {
  it('a manager made anew (as Fast Refresh does) stops the running server and starts on 62031', async () => {
    const first = LocalServerManager._instance;
    first.initServer();
    await first.startServer();
    startNewProcess();
    clearLogs();

    const manager = LocalServerManager._instance;
    // Guards the set-up: with the same instance the start would merely report a server already
    // running.
    expect(manager).not.toBe(first);
    manager.initServer();
    await expect(manager.startServer()).resolves.toBe(true);
    expect(logLines('console')).toEqual(['✅ 本地服务器启动成功：http://localhost:62031']);
    expect((await fetchText(62031, '/index.html')).status).toBe(200);
    // The earlier server is gone: stopping this one frees the port.
    await manager.stopServer();
    await release(await hold(62031));
  });

  // The refusal here comes from a server still active, so another port would not help; one log
  // line and the unchanged port show that none was tried.
  it('after a reload the earlier load cannot be stopped: the start fails, says so, tries no other port', async () => {
    const first = LocalServerManager._instance;
    first.initServer();
    await first.startServer();
    reloadJsForTests();
    startNewProcess();
    clearLogs();

    const manager = LocalServerManager._instance;
    manager.initServer();
    await expect(manager.startServer()).resolves.toBe(false);
    const lines = logLines('console');
    expect(lines).toHaveLength(1);
    expect(lines[0]).toMatch(
      /^❌ 本地服务器启动失败：a server started by an earlier JavaScript load still runs .*restart the app \(Server #\d+\.0 crashed: Another Server instance is active\)$/,
    );
    expect(lines[0]).not.toContain('port');
    expect(manager.port).toBe(62031);
    // The earlier server still serves, until the process ends.
    expect((await fetchText(62031, '/')).status).toBe(200);
  });
});

describe("the fake's refusals are the library's own texts", () => {
  // The texts are read from the installed package, so an update that rewords them fails here
  // instead of leaving the fake out of date.
  const KOTLIN = join(
    __dirname,
    '../../../../node_modules/@dr.pogodin/react-native-static-server/android/src/main/java/com',
  );
  const kotlin = (path: string) => readFileSync(join(KOTLIN, path), 'utf8');

  // Gives the rejection's message as a plain string. An unexpected success yields 'started', which
  // matches no expected text, so the test fails with a readable difference.
  async function refusal(): Promise<string> {
    const Fake = staticServerFake.default;
    const server = new Fake({ fileDir: 'assets/dist', port: 0 });
    return server.start().then(
      () => 'started',
      (e: Error) => e.message,
    );
  }

  it('a start while the module holds a server: Errors.anotherInstanceIsActive', async () => {
    const Fake = staticServerFake.default;
    const running = new Fake({ fileDir: 'assets/dist', port: 0 });
    await running.start();
    // The escaped dollars match Kotlin's own placeholders, so group 1 is the message before any id
    // is filled in.
    const template =
      /"(Failed to launch server #\$failedToLaunchServerId, another server instance \(#\$activeServerId\) is active\.)"/.exec(
        kotlin('drpogodin/reactnativestaticserver/Errors.kt'),
      )?.[1];
    expect(template).toBeDefined();
    const message = await refusal();
    // The first id in the message is the refused server, the second the active one. With ids 4 and
    // 3 the text reads "#4.0 ... (#3.0)", since Kotlin prints a Double with its decimal. Only the
    // active id is checked independently; the refused one is taken from the message and put into
    // the template.
    const [failed, active] = [...message.matchAll(/#(\d+\.0)/g)].map((m) => m[1]);
    expect(active).toBe(`${running.id}.0`);
    expect(message).toBe(
      template!.replace('$failedToLaunchServerId', failed!).replace('$activeServerId', active!),
    );
    await running.stop();
  });

  it("a start while an earlier load's server runs: Server.kt's crash, as Errors.serverCrashed rejects it", async () => {
    const Fake = staticServerFake.default;
    // No reference is kept, as the reload is meant to leave this server running; the clean-up ends
    // it with the native process.
    await new Fake({ fileDir: 'assets/dist', port: 0 }).start();
    reloadJsForTests();
    const detail = /val msg = "([^"]+)"/.exec(kotlin('lighttpd/Server.kt'))?.[1];
    expect(detail).toBe('Another Server instance is active');
    // The two fragments join into the full message: for id 5, "Server #5.0 crashed: Another Server
    // instance is active".
    const errors = kotlin('drpogodin/reactnativestaticserver/Errors.kt');
    expect(errors).toContain('"Server #$serverId crashed"');
    expect(errors).toContain('message += ": $details"');
    // `detail` enters the pattern unescaped, which works because the text pinned above holds only
    // letters and spaces.
    expect(await refusal()).toMatch(new RegExp(`^Server #\\d+\\.0 crashed: ${detail}$`));
  });
});
