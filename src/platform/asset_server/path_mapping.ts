/**
 * Maps a request path into the document root. Shared by every implementation that maps paths
 * itself, so that the refusal rules are the same everywhere.
 *
 * The leading "/" is dropped and the rest percent-decoded; "" and paths ending in "/" get the
 * index file. Anything that could name a file outside the root is refused before decoding
 * (backslashes, encoded dots, slashes, backslashes or NUL) and again after it (".." segments, NUL,
 * backslashes), so no decoding trick can reach past the root.
 */

export type MappedPath =
  { ok: true; relative: string } | { ok: false; status: 400 | 404; reason: string };

// Encoded ".", "/", "\" and NUL: none of them is needed to name a packaged file.
const ENCODED_FORBIDDEN = /%(2e|2f|5c|00)/i;

/**
 * `rawPath` is the request target's path as sent (query and fragment are ignored). The result's
 * `relative` uses "/" between segments and never starts with "/" or contains "..".
 */
export function mapRequestPath(rawPath: string, indexFile = 'index.html'): MappedPath {
  const cut = rawPath.search(/[?#]/);
  const path = cut === -1 ? rawPath : rawPath.slice(0, cut);
  if (!path.startsWith('/')) return refuse(400, 'the path must start with "/"');
  if (path.includes('\\')) return refuse(400, 'backslash in path');
  if (path.includes('\0')) return refuse(400, 'NUL in path');
  if (ENCODED_FORBIDDEN.test(path)) return refuse(400, 'encoded dot, slash, backslash or NUL');

  let decoded: string;
  try {
    decoded = decodeURIComponent(path.slice(1));
  } catch {
    return refuse(400, 'malformed percent-encoding');
  }
  if (decoded.includes('\0')) return refuse(400, 'NUL in path');
  if (decoded.includes('\\')) return refuse(400, 'backslash in path');
  const segments = decoded.split('/');
  if (segments.some((s) => s === '..' || s === '.')) return refuse(400, 'dot segment in path');
  if (decoded.startsWith('/')) return refuse(400, 'absolute path after decoding');

  const relative = decoded === '' || decoded.endsWith('/') ? decoded + indexFile : decoded;
  return { ok: true, relative };
}

function refuse(status: 400 | 404, reason: string): MappedPath {
  return { ok: false, status, reason };
}

/** What each served extension is sent as; the Android server gets the same table. */
export const CONTENT_TYPES: Readonly<Record<string, string>> = {
  html: 'text/html; charset=utf-8',
  htm: 'text/html; charset=utf-8',
  js: 'text/javascript; charset=utf-8',
  mjs: 'text/javascript; charset=utf-8',
  css: 'text/css; charset=utf-8',
  json: 'application/json; charset=utf-8',
  map: 'application/json; charset=utf-8',
  webmanifest: 'application/manifest+json; charset=utf-8',
  txt: 'text/plain; charset=utf-8',
  xml: 'application/xml; charset=utf-8',
  svg: 'image/svg+xml',
  png: 'image/png',
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  gif: 'image/gif',
  webp: 'image/webp',
  avif: 'image/avif',
  ico: 'image/x-icon',
  woff: 'font/woff',
  woff2: 'font/woff2',
  ttf: 'font/ttf',
  otf: 'font/otf',
  wasm: 'application/wasm',
  mp3: 'audio/mpeg',
  mp4: 'video/mp4',
  webm: 'video/webm',
  pdf: 'application/pdf',
};

/** The content type for a file name, by its extension (case-insensitive). */
export function contentTypeFor(fileName: string): string {
  const base = fileName.slice(fileName.lastIndexOf('/') + 1);
  const dot = base.lastIndexOf('.');
  const ext = dot <= 0 ? '' : base.slice(dot + 1).toLowerCase();
  return CONTENT_TYPES[ext] ?? 'application/octet-stream';
}
