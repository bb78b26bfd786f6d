/**
 * The preview's control requests: the shell (in the browser) asks the preview host, on the shell's
 * own origin, to bind or close the Node asset server at a port.
 */
export const ASSET_SERVER_CONTROL_PATH = '/__preview/asset-server';

/** The only ports the host binds: the manager's first port and its one fallback. */
export const ASSET_SERVER_PORTS: readonly number[] = [62031, 8080];

/** The longest bridge delay a start may ask for (ten minutes). */
export const MAX_BRIDGE_DELAY_MS = 600_000;

export interface AssetServerControlRequest {
  action: 'start' | 'close';
  port: number;
  /** Start: the page-side bridge comes this late in every page served (`?bridgeDelay=MS`). */
  bridgeDelayMs?: number;
}

/**
 * A start is answered with the bridge secret of the server that runs: made when the host bound
 * it, carried by the bridge script of every page it serves, and the same for every tab of the
 * shell that asks (they all load their pages from that one server).
 */
export type AssetServerControlReply = { ok: true; secret?: string } | { ok: false; error: string };

/**
 * The preview's token. `npm start` prints an address with a one-time ticket under TOKEN_PARAM;
 * the shell trades it (SESSION_PATH, the ticket in TICKET_HEADER) for this start's token, keeps
 * that in its own origin's storage and sends it with every control request in TOKEN_HEADER. No
 * cookie carries either: cookies ignore ports, and a page of another port could plant one.
 */
export const TOKEN_PARAM = 'token';
export const SESSION_PATH = '/__preview/session';
export const TICKET_HEADER = 'X-Preview-Ticket';
export const TOKEN_HEADER = 'X-Preview-Token';

export type SessionReply = { ok: true; token: string } | { ok: false; error: string };
