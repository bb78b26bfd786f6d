/**
 * Lighttpd config for the Android server that makes it answer like the Node server: the same
 * content type per extension (lighttpd's built-in default sends "text/html" without a charset),
 * and application/octet-stream for the rest.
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
