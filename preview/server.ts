/** Runs the browser preview host: npx tsx preview/server.ts */
import { join } from 'node:path';

import { PREVIEW_PORT } from '../src/settings';
import { startPreviewHost } from './host';

export { addControlRoute, startPreviewHost } from './host';
export type { ControlContext, ControlHandler, PreviewHost, PreviewHostInfo } from './host';

async function run(): Promise<void> {
  const distDir = process.env.PREVIEW_DIST ?? join(__dirname, '..', 'dist');
  let host;
  try {
    host = await startPreviewHost({ port: PREVIEW_PORT, distDir });
  } catch (e) {
    const code = (e as NodeJS.ErrnoException).code;
    console.error(
      code === 'EADDRINUSE'
        ? `Port ${PREVIEW_PORT} is in use (on 127.0.0.1 or ::1, the preview needs both); set EXPO_PUBLIC_PREVIEW_PORT to another port.`
        : `Preview host failed: ${e instanceof Error ? e.message : String(e)}`,
    );
    process.exit(1);
  }
  // Under "localhost" the shell and the web app's frame (localhost:62031) are the same site, so
  // the frame keeps its own storage and gets the token's cookie; under "127.0.0.1" browsers
  // treat it as a third party. The token is this start's: only its holder gets the preview.
  console.log(`Preview: ${host.address}`);
  const stop = () => {
    void host.close().then(() => process.exit(0));
  };
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
}

if (require.main === module) void run();
