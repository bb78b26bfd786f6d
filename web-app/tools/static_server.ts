/** A bare static server over a folder, for looking at the built app in a browser. */
import { createReadStream, statSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import { extname, join, normalize, sep } from 'node:path';

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.json': 'application/json',
};

/**
 * The promise settles only once the server is listening; the caller owns the returned server and
 * has to close it.
 */
export function serveFolder(root: string): Promise<{ server: Server; origin: string }> {
  // The trailing separator makes the prefix test below stop at a folder boundary: with base
  // /a/dist/, the path /a/dist-old/x does not match.
  const base = normalize(root + sep);
  const server = createServer((req, res) => {
    let path: string;
    try {
      // Parsing drops the query string; a malformed escape such as %zz throws and ends as 400.
      path = decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname).replace(/^\/+/, '');
    } catch {
      res.writeHead(400).end();
      return;
    }
    if (path === '' || path.endsWith('/')) path += 'index.html';
    const file = normalize(join(base, path));
    // URL parsing leaves ..%2f intact, so decoding can still yield ../ and the check must follow
    // join.
    if (!file.startsWith(base) || path.includes('\0')) {
      res.writeHead(403).end();
      return;
    }
    try {
      if (!statSync(file).isFile()) throw new Error('not a file');
    } catch {
      res.writeHead(404).end();
      return;
    }
    res.writeHead(200, { 'content-type': TYPES[extname(file)] ?? 'application/octet-stream' });
    createReadStream(file).pipe(res);
  });
  return new Promise((resolve) => {
    // Port 0 lets the system pick a free port, readable only after listening starts.
    server.listen(0, '127.0.0.1', () => {
      const addr = server.address();
      const port = typeof addr === 'object' && addr ? addr.port : 0;
      resolve({ server, origin: `http://localhost:${port}` });
    });
  });
}
