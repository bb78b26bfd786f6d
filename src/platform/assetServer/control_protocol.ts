/**
 * The preview's control requests: the shell (in the browser) asks the preview host, on the shell's
 * own origin, to bind or close the Node asset server at a port.
 */
export const ASSET_SERVER_CONTROL_PATH = '/__preview/asset-server';

export interface AssetServerControlRequest {
  action: 'start' | 'close';
  port: number;
}

export type AssetServerControlReply = { ok: true } | { ok: false; error: string };
