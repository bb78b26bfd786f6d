/**
 * Our Node asset server in a process of its own, set up as the preview host sets it up: the web
 * app's folder, and the page-side bridge script put into every HTML page.
 */
import { pageBridgeScript } from '../../src/bridge/page_script';
import { NodeAssetServer } from '../../src/platform/assetServer/node_server';

async function main(): Promise<void> {
  const port = Number(process.env.BENCH_PORT);
  const root = process.env.BENCH_ROOT;
  if (!Number.isInteger(port) || !root) throw new Error('BENCH_PORT and BENCH_ROOT are required');
  const server = new NodeAssetServer({
    port,
    documentRoot: root,
    htmlScript: () =>
      pageBridgeScript({
        transport: 'frame',
        origin: `http://localhost:${port}`,
        parentOrigin: process.env.BENCH_PARENT_ORIGIN ?? 'http://localhost:8765',
      }),
  });
  await server.start();
  process.send?.({ port });
  const stop = () => {
    void server.close().then(() => process.exit(0));
  };
  process.on('SIGTERM', stop);
  process.on('disconnect', stop);
}

main().catch((e: unknown) => {
  console.error(e);
  process.exit(1);
});
