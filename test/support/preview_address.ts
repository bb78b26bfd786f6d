/**
 * Every address and control request of a preview host in the tests and the bench goes through
 * here: the control routes answer only the holder of the host's per-start token, which the shell
 * gets by trading the one-time ticket of the address it was opened at.
 */
import type { PreviewHost } from '../../preview/host';
import { TOKEN_HEADER, TOKEN_PARAM } from '../../src/platform/asset_server/control_protocol';

type TokenHolder = Pick<PreviewHost, 'port' | 'origin' | 'token'>;

/**
 * The address a browser opens first: the path (with its own query, if any) and a new one-time
 * ticket. The shell trades the ticket for the token and takes it out of the address.
 */
export function previewUrl(host: Pick<PreviewHost, 'origin' | 'newTicket'>, path = '/'): string {
  const url = new URL(path, `${host.origin}/`);
  url.searchParams.set(TOKEN_PARAM, host.newTicket());
  return url.toString();
}

/** The token as the shell sends it with a control request. */
export function previewToken(host: Pick<PreviewHost, 'token'>): Record<string, string> {
  return { [TOKEN_HEADER]: host.token };
}

/** Headers of a control request from the shell's own page: its Host, its origin and the token. */
export function previewHeaders(host: TokenHolder): Record<string, string> {
  return { Host: `localhost:${host.port}`, Origin: host.origin, ...previewToken(host) };
}
