/**
 * Every address and control request of a preview host in the tests and the bench goes through
 * here: the host answers only the holder of its per-start token.
 */
import type { PreviewHost } from '../../preview/host';
import { TOKEN_PARAM, tokenCookieName } from '../../preview/host';

type TokenHolder = Pick<PreviewHost, 'port' | 'origin' | 'token'>;

/**
 * The address a browser opens first: the path (with its own query, if any) and the token. The
 * host keeps the token as a cookie and sends the browser on to the path without it.
 */
export function previewUrl(host: TokenHolder, path = '/'): string {
  const url = new URL(path, `${host.origin}/`);
  url.searchParams.set(TOKEN_PARAM, host.token);
  return url.toString();
}

/** The cookie header a browser holds after the first load. */
export function previewCookie(host: TokenHolder): Record<string, string> {
  return { Cookie: `${tokenCookieName(host.port)}=${host.token}` };
}

/** Headers of a request from the shell's own page: its origin and the token's cookie. */
export function previewHeaders(host: TokenHolder): Record<string, string> {
  return { Host: `localhost:${host.port}`, Origin: host.origin, ...previewCookie(host) };
}
