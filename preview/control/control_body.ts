/** Reading the small JSON bodies that the shell posts to the preview's control routes. */
import type { IncomingMessage } from 'node:http';

const MAX_BODY = 1024;

/** The body as JSON; a body over 1 KiB is refused and the request dropped, not buffered. */
export function readJson(req: IncomingMessage): Promise<unknown> {
  return new Promise((resolve, reject) => {
    let body = '';
    req.setEncoding('utf8');
    req.on('data', (chunk: string) => {
      body += chunk;
      if (body.length > MAX_BODY) {
        reject(new Error('request too large'));
        req.destroy();
      }
    });
    req.on('end', () => {
      try {
        resolve(JSON.parse(body));
      } catch {
        reject(new Error('not JSON'));
      }
    });
    req.on('error', reject);
  });
}

/** `{ action, port }` with one of the route's actions and a port in 1..65535, else undefined. */
export function readPortRequest<A extends string>(
  value: unknown,
  actions: readonly A[],
): { action: A; port: number } | undefined {
  if (typeof value !== 'object' || value === null) return undefined;
  const { action, port } = value as Record<string, unknown>;
  if (!(actions as readonly unknown[]).includes(action)) return undefined;
  if (typeof port !== 'number' || !Number.isInteger(port) || port < 1 || port > 65535) {
    return undefined;
  }
  return { action: action as A, port };
}
