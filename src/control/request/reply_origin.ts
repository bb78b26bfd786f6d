/**
 * Whether a reply came from the URL that was asked. React Native's networking (OkHttp on Android)
 * follows redirects on its own and reports the address the reply finally came from as the XHR's
 * `responseURL`, which the transport hands on. Node's http, which does not follow, reports none:
 * there a redirect is a plain 3xx status.
 */
import type { ClientResponse } from './backend_client';
import { toUnicode } from 'punycode/punycode.js';

/**
 * The URL as the platform's `URL` writes it, without its fragment: the form a runtime reports,
 * whatever spelling the base URL had (percent-encoded path, dot segments resolved, the port's
 * leading zeros and a default port dropped, IPv4 and IPv6 hosts in their short forms). Both
 * sides go through it, so two spellings of one address compare equal. A text that is no URL
 * stays as it is.
 *
 * The host is compared in Unicode: Expo's `URL` on Android leaves an international name as
 * written (lower-cased) while OkHttp reports its "xn--" form; browsers and Node write "xn--".
 */
function serialised(url: string): string {
  let parsed: URL;
  try {
    parsed = new URL(url.trim());
  } catch {
    return url;
  }
  const { protocol, username, password, hostname, port, pathname, search } = parsed;
  const auth =
    username === '' && password === ''
      ? ''
      : `${username}${password === '' ? '' : `:${password}`}@`;
  const host = `${unicodeName(hostname)}${port === '' ? '' : `:${port}`}`;
  return `${protocol}//${auth}${host}${pathname}${search}`;
}

/** The host name with its "xn--" labels decoded, lower-cased; a label that does not decode stays. */
function unicodeName(name: string): string {
  try {
    return toUnicode(name).toLowerCase();
  } catch {
    return name.toLowerCase();
  }
}

/** True when the runtime followed a redirect: the reply came from elsewhere than `requested`. */
export function cameFromElsewhere(
  response: Pick<ClientResponse<unknown>, 'url'>,
  requested: string,
): boolean {
  const { url } = response;
  return url !== undefined && url !== '' && serialised(url) !== serialised(requested);
}
