/**
 * The preview's control requests: the shell (in the browser) asks the preview host, on the shell's
 * own origin, to bind or close the Node asset server at a port.
 */
export const ASSET_SERVER_CONTROL_PATH = '/__preview/asset-server';

/** The only ports the host binds: the manager's first port and its one fallback. */
export const ASSET_SERVER_PORTS: readonly number[] = [62031, 8080];

export type AssetServerControlRequest =
  | {
      action: 'start';
      port: number;
      /** The shell's bridge secret for this start; the served pages' bridge script carries it. */
      secret: string;
    }
  | { action: 'close'; port: number };

/** What a secret looks like: 32 to 128 hexadecimal digits. */
export const SECRET_PATTERN = /^[0-9a-f]{32,128}$/;

export type AssetServerControlReply = { ok: true } | { ok: false; error: string };
