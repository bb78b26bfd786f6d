/**
 * The host rule of the document page: a navigation may go only to the host (and port) of the
 * document being shown.
 *
 * The authority is parsed here rather than with `URL`: React Native's URL polyfill finds the port
 * anywhere in the text ("http://a.example/x:3901/" would pass as port 3901), which is exactly the
 * kind of URL this rule exists to refuse.
 */

const DEFAULT_PORTS: Record<string, string> = { http: '80', https: '443' };

/**
 * "host:port" of an absolute URL, lower-case, the port made explicit for http and https; undefined
 * when the URL names no host at all (no scheme, no "//", an empty host, or a malformed port).
 */
export function hostAndPortOf(url: string): string | undefined {
  // Browsers drop surrounding blanks and control characters and every tab or line break.

  const text = url.replace(/^[\u0000-\u0020]+|[\u0000-\u0020]+$/g, '').replace(/[\t\n\r]/g, '');
  const scheme = /^([a-zA-Z][a-zA-Z0-9+.-]*):/.exec(text);
  if (scheme === null) return undefined;
  const name = scheme[1]!.toLowerCase();
  const rest = text.slice(scheme[0].length);
  // For web schemes a backslash counts as a slash, as it does in the web view.
  const special = name in DEFAULT_PORTS;
  const slashes = special ? /^[/\\]{2}/ : /^\/\//;
  if (!slashes.test(rest)) return undefined;
  const afterSlashes = rest.slice(2);
  const end = afterSlashes.search(special ? /[/\\?#]/ : /[/?#]/);
  const authority = end === -1 ? afterSlashes : afterSlashes.slice(0, end);
  // Anything before the last "@" is user information, never the host.
  const hostPort = authority.slice(authority.lastIndexOf('@') + 1);
  const match = /^(\[[0-9a-fA-F:.]+\]|[^:[\]]*)(?::(\d*))?$/.exec(hostPort);
  if (match === null) return undefined;
  const host = match[1]!.toLowerCase();
  if (host === '') return undefined;
  const explicit = match[2];
  let port = explicit === undefined || explicit === '' ? (DEFAULT_PORTS[name] ?? '') : explicit;
  if (port !== '') {
    const n = Number(port);
    if (n > 65535) return undefined;
    port = String(n);
  }
  return port === '' ? host : `${host}:${port}`;
}

/** Whether `requestedUrl` lies on the same host and port as the document at `documentUrl`. */
export function isOnDocumentHost(requestedUrl: string, documentUrl: string): boolean {
  const requested = hostAndPortOf(requestedUrl);
  const document = hostAndPortOf(documentUrl);
  return requested !== undefined && document !== undefined && requested === document;
}
