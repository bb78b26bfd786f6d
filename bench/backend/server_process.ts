/** The reference backend in a process of its own, on a free loopback port with a scratch database. */
import { startDevBackend } from '../../dev-backend/server';

async function main(): Promise<void> {
  const backend = await startDevBackend({
    port: 0,
    dbPath: ':memory:',
    host: '127.0.0.1',
    log: () => undefined,
  });
  process.send?.({ port: backend.port });
  const stop = () => {
    void backend.close().then(() => process.exit(0));
  };
  process.on('SIGTERM', stop);
  process.on('disconnect', stop);
}

void main();
