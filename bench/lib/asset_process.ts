/**
 * Our Node asset server in a process of its own over the web app's folder. BENCH_BRIDGE says
 * what goes into every HTML page: "frame", the page-side bridge script as the preview puts it in
 * (talking to the parent at BENCH_PARENT_ORIGIN), or "local", the floor's in-page bridge.
 */
import { pageBridgeScript } from '../../src/platform/webview/bridge/page_script';
import { NodeAssetServer } from '../../servers/asset_server/node_server';
import { LOCAL_BRIDGE_SCRIPT } from '../shell/local_bridge';

/** The benchmark's shells check no secret; the script still needs one. */
const BENCH_SECRET = '0'.repeat(32);

async function main(): Promise<void> {
  const port = Number(process.env.BENCH_PORT);
  const root = process.env.BENCH_ROOT;
  if (!Number.isInteger(port) || !root) throw new Error('BENCH_PORT and BENCH_ROOT are required');
  const parentOrigin = process.env.BENCH_PARENT_ORIGIN ?? 'http://localhost:8765';
  // Built once, as the preview does.
  const script =
    process.env.BENCH_BRIDGE === 'local'
      ? LOCAL_BRIDGE_SCRIPT
      : pageBridgeScript({
          transport: 'frame',
          origin: `http://localhost:${port}`,
          parentOrigin,
          token: BENCH_SECRET,
        });
  const server = new NodeAssetServer({ port, documentRoot: root, htmlScript: () => script });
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
