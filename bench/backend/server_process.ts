/**
 * The reference backend in a process of its own, on a free loopback port with a scratch database.
 * BENCH_BACKEND_PUBLIC_PORT names the port of the delay proxy in front of it, which the shells
 * address (the backend's Host check then wants that port).
 */
import { startDevBackend } from '../../dev-backend/server';

async function main(): Promise<void> {
  const publicPort = process.env.BENCH_BACKEND_PUBLIC_PORT;
  const backend = await startDevBackend({
    port: 0,
    dbPath: ':memory:',
    host: '127.0.0.1',
    log: () => undefined,
    ...(publicPort ? { publicPort: Number(publicPort) } : {}),
  });
  process.send?.({ port: backend.port });
  const stop = () => {
    void backend.close().then(() => process.exit(0));
  };
  process.on('SIGTERM', stop);
  process.on('disconnect', stop);
}

void main();
