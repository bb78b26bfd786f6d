/** `npm run backend`: the reference backend alone, on the development port. */
import { devBackendSettings } from './settings';
import { startDevBackend } from './server';

/**
 * Unset and empty both give the plain backend; an unknown name makes parseScenario throw, which
 * ends in the catch below with exit code 1.
 */
const scenario = process.env.DEV_BACKEND_SCENARIO ?? '';

startDevBackend({
  port: devBackendSettings.port,
  dbPath: devBackendSettings.databasePath,
  scenario,
})
  .then((backend) => {
    console.log(`[dev-backend] 已启动 ${backend.url} (数据库 ${devBackendSettings.databasePath})`);
    if (scenario !== '') console.log(`[dev-backend] 场景 ${scenario}`);
    // The exit waits for close() to settle, server first and then database, and happens even if
    // closing fails.
    const stop = () => {
      backend.close().finally(() => process.exit(0));
    };
    process.once('SIGINT', stop);
    process.once('SIGTERM', stop);
  })
  .catch((e: unknown) => {
    console.error(`[dev-backend] 启动失败: ${e instanceof Error ? e.message : String(e)}`);
    process.exit(1);
  });
