/**
 * Browser preview: the page cannot listen on a port, so the preview host (which serves this
 * shell) binds the real Node asset server at the port asked for, serving "assets/dist" only.
 */
import {
  ASSET_SERVER_CONTROL_PATH,
  type AssetServerControlReply,
  type AssetServerControlRequest,
} from './control_protocol';
import { previewToken, previewTokenHeader } from './preview_session';
import { adoptPageSecret } from '@/platform/webview/bridge/page_secret';
import { previewControls } from '@/platform/webview/preview_controls';
import type { AssetServer, AssetServerFacility, AssetServerOptions } from './types';
import { errorText } from '@/error_text';

export { LOOPBACK_HOST } from './types';
export type { AssetServer, AssetServerOptions, AssetServerFactory } from './types';

/**
 * Resolves with the reply's secret, or undefined when an accepted request returns none; only start
 * treats that as a failure. An unreachable host, an unreadable body and a refusal all reject with
 * an Error.
 */
async function control(request: AssetServerControlRequest): Promise<string | undefined> {
  let response: Response;
  try {
    response = await fetch(ASSET_SERVER_CONTROL_PATH, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', ...(await previewTokenHeader()) },
      body: JSON.stringify(request),
      credentials: 'omit',
      // A close sent while the tab goes away still reaches the host.
      keepalive: request.action === 'close',
    });
  } catch (e) {
    throw new Error(`preview host unreachable: ${errorText(e)}`);
  }
  let reply: AssetServerControlReply | undefined;
  try {
    reply = (await response.json()) as AssetServerControlReply;
  } catch {
    // A body that is not JSON, say an HTML page sent with status 502, ends as "preview host
    // answered 502" below.
    reply = undefined;
  }
  if (reply?.ok === true) return reply.secret;
  throw new Error(
    reply && reply.ok === false ? reply.error : `preview host answered ${response.status}`,
  );
}

class PreviewAssetServer implements AssetServer {
  readonly port: number;
  private _started = false;

  constructor(options: AssetServerOptions) {
    this.port = options.port;
    // Begins the ticket trade early. The promise is shared, so the header built in control waits
    // for this same trade instead of spending the ticket twice.
    void previewToken();
  }

  async start(): Promise<void> {
    const bridgeDelayMs = previewControls.bridgeDelayMs();
    const secret = await control({
      action: 'start',
      port: this.port,
      ...(bridgeDelayMs > 0 ? { bridgeDelayMs } : {}),
    });
    if (secret === undefined) throw new Error('preview host gave no bridge secret');
    adoptPageSecret(secret);
    // Set last, so after a failed start close returns without contacting the host.
    this._started = true;
  }

  async close(): Promise<void> {
    if (!this._started) return;
    await control({ action: 'close', port: this.port });
    // Cleared only once the host has confirmed, so a close that threw can be called again.
    this._started = false;
  }
}

export function createAssetServer(options: AssetServerOptions): AssetServer {
  return new PreviewAssetServer(options);
}

// Checked at compile time only: the object is discarded, but a factory that no longer fits the
// facility fails the type check.
({ createAssetServer }) satisfies AssetServerFacility;
