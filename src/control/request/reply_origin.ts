/**
 * Whether a reply came from the URL that was asked. Browsers' XHR and React Native's networking
 * (OkHttp on Android) follow redirects on their own and `maxRedirects` acts only in Node; both
 * report the address the reply finally came from as the XHR's `responseURL`. Node's adapter,
 * which does not follow, reports none: there a redirect is a plain 3xx status.
 */
import type { AxiosResponse } from 'axios';

/** Scheme and host in lower case, the default port dropped, no fragment. */
function normalised(url: string): string {
  const m = /^([a-z][a-z\d+\-.]*):\/\/([^/?#]*)([^#]*)/i.exec(url.trim());
  if (m === null) return url;
  const scheme = (m[1] as string).toLowerCase();
  let authority = (m[2] as string).toLowerCase();
  if (
    (scheme === 'http' && authority.endsWith(':80')) ||
    (scheme === 'https' && authority.endsWith(':443'))
  ) {
    authority = authority.slice(0, authority.lastIndexOf(':'));
  }
  const rest = m[3] === '' ? '/' : (m[3] as string);
  return `${scheme}://${authority}${rest}`;
}

/** The address the runtime says the reply came from, when it says one. */
function responseUrl(response: AxiosResponse<unknown>): string | undefined {
  const request = response.request as { responseURL?: unknown } | undefined;
  const url = request?.responseURL;
  return typeof url === 'string' && url !== '' ? url : undefined;
}

/** True when the runtime followed a redirect: the reply came from elsewhere than `requested`. */
export function cameFromElsewhere(response: AxiosResponse<unknown>, requested: string): boolean {
  const url = responseUrl(response);
  return url !== undefined && normalised(url) !== normalised(requested);
}
