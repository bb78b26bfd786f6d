/**
 * The three Node servers of `npm start` in a process of their own, for the flood row: the preview
 * host, the asset server it binds at 62031 for its shell, and the reference backend. Prints their
 * ports and the preview's token as one JSON line, then runs until killed.
 */
import { join } from 'node:path';

import { startDevBackend } from '../../../dev-backend/server';
import { startPreviewHost } from '../../../preview/host';
import { ASSET_SERVER_CONTROL_PATH } from '../../../src/platform/asset_server/control_protocol';
import { postJson } from '../../../test/support/loopback';
import { previewHeaders } from '../../../test/support/preview_address';

async function main(): Promise<void> {
  const root = join(__dirname, '..', '..', '..');
  const host = await startPreviewHost({ port: 0, distDir: join(root, 'dist') });
  const started = await postJson(
    host.port,
    ASSET_SERVER_CONTROL_PATH,
    JSON.stringify({ action: 'start', port: 62031 }),
    previewHeaders(host),
  );
  if (started.status !== 200) throw new Error(`asset server: ${started.status} ${started.body}`);
  const backend = await startDevBackend({ port: 0, dbPath: ':memory:', log: () => undefined });
  console.log(
    JSON.stringify({ host: host.port, token: host.token, asset: 62031, backend: backend.port }),
  );
  const stop = () => void Promise.all([host.close(), backend.close()]).then(() => process.exit(0));
  process.once('SIGTERM', stop);
}

void main().catch((e: unknown) => {
  console.error(e);
  process.exit(1);
});
