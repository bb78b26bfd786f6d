import { render } from '@testing-library/react-native';

import { LocalServerManager } from '@/control/manager/local_server_manager';
import { MyApp } from '../main';
import { lockLoopbackPorts } from '../../test/support/port_lock';
import { until } from '../../test/support/until';
import { clearLogs, logLines } from '@/platform/log';
import { startNewProcess } from '../../test/support/process';

describe('MyApp and the loopback server', () => {
  // The server binds its real port; other test files take turns on it through this lock.
  let unlock: () => void = () => undefined;
  beforeAll(async () => {
    unlock = await lockLoopbackPorts();
    // Other test files may hold the lock for a while.
  }, 120_000);
  afterAll(() => unlock());

  beforeEach(() => {
    startNewProcess();
    clearLogs();
  });

  it('leaves the server running while mounted and stops it once when the app goes away', async () => {
    const manager = LocalServerManager._instance;
    manager.initServer();
    expect(await manager.startServer()).toBe(true);

    const app = await render(<MyApp />);
    expect(manager.isRunning).toBe(true);

    await app.unmount();
    await until(() => !manager.isRunning, 'the server stopped');
    expect(manager.isRunning).toBe(false);
    expect(logLines('console').filter((l) => l === '✅ 本地服务器已关闭')).toHaveLength(1);
  });

  it('does nothing on going away when the server was never started', async () => {
    LocalServerManager._instance.initServer();
    const stop = jest.spyOn(LocalServerManager._instance, 'stopServer');
    const app = await render(<MyApp />);
    await app.unmount();
    await until(() => stop.mock.calls.length > 0, 'the app asked to stop the server');
    await stop.mock.results[0]?.value;
    stop.mockRestore();
    expect(logLines('console').some((l) => l.includes('本地服务器已关闭'))).toBe(false);
  });
});
