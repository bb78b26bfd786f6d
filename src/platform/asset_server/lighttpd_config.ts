/**
 * Lighttpd config for the Android server that makes it answer like the Node server: the same
 * content type per extension (lighttpd's built-in default sends "text/html" without a charset),
 * application/octet-stream for the rest, and only its own host names.
 */
import { CONTENT_TYPES } from './path_mapping';

function quoted(text: string): string {
  if (/["\\\n]/.test(text)) throw new Error(`not a plain lighttpd string: ${text}`);
  return `"${text}"`;
}

export function mimeTypesConfig(types: Readonly<Record<string, string>> = CONTENT_TYPES): string {
  const entries = Object.entries(types).map(
    ([ext, type]) => `  ${quoted(`.${ext}`)} => ${quoted(type)},`,
  );
  // The empty suffix matches every file; lighttpd takes the first suffix that matches.
  return `mimetype.assign = (\n${entries.join('\n')}\n  "" => "application/octet-stream"\n)`;
}

/**
 * The Host names the server answers: localhost, 127.0.0.1 and [::1] with its own port, as the
 * Node server. lighttpd compares `$HTTP["host"]` (the lower-cased authority, port included) and
 * can only deny, so a foreign name (DNS rebinding) gets 403 where the Node server sends 421.
 * lighttpd passes a backslash in a config string through as it is, so the pattern is PCRE's.
 */
export function hostCheckPattern(port: number): string {
  if (!Number.isInteger(port) || port < 1 || port > 65535) throw new Error(`not a port: ${port}`);
  return `^(localhost|127\\.0\\.0\\.1|\\[::1\\]):${port}$`;
}

export function loopbackHostsOnlyConfig(port: number): string {
  return `server.modules += ("mod_access")
$HTTP["host"] !~ "${hostCheckPattern(port)}" { url.access-deny = ("") }`;
}
