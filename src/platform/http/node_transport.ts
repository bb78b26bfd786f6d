/**
 * The transport over Node's http (the tests and the bench run the client in Node). Node shows the
 * socket itself:
 *
 * - connect: from dispatch until the socket's "connect" (at once on a kept-alive socket).
 * - receive: from then on, restarted when the body has gone out; the whole reply must come
 *   within the receive time-out after that.
 * - The body is read up to the reply cap; past it the request is destroyed and the call fails.
 * - Node follows no redirect: a 3xx is a plain status and the reply reports no address.
 */
import { CallClock, canceled, onAbort } from './call_clock';
import { formBytes } from './form_bytes';
import { HttpError, networkError } from './http_error';
import { replyTooLong, type Transport, type TransportLimits } from './types';

interface NodeSocket {
  connecting?: boolean;
  once(event: 'connect', listener: () => void): void;
}

interface NodeResponse {
  statusCode?: number;
  statusMessage?: string;
  headers: Record<string, string | string[] | undefined>;
  on(event: 'data', listener: (chunk: Uint8Array) => void): void;
  on(event: 'end' | 'aborted', listener: () => void): void;
  on(event: 'error', listener: (error: Error) => void): void;
}

interface NodeRequest {
  once(event: 'socket', listener: (socket: NodeSocket) => void): void;
  once(event: 'finish', listener: () => void): void;
  on(event: 'error', listener: (error: Error) => void): void;
  end(body: Uint8Array): void;
  destroy(): void;
}

export interface NodeHttp {
  request(
    url: string,
    options: { method: string; headers: Record<string, string | number> },
    callback: (response: NodeResponse) => void,
  ): NodeRequest;
}

export interface NodeHttpModules {
  http: NodeHttp;
  https: NodeHttp;
}

type BuiltinLoader = (id: string) => unknown;

/** Node's http modules without a static import, so that the app bundles never see them. */
export function nodeHttpModules(): NodeHttpModules | undefined {
  if (typeof process === 'undefined' || typeof process.versions?.node !== 'string') {
    return undefined;
  }
  const load = (process as unknown as { getBuiltinModule?: BuiltinLoader }).getBuiltinModule;
  if (typeof load !== 'function') return undefined;
  const http = load('node:http') as NodeHttp | undefined;
  const https = load('node:https') as NodeHttp | undefined;
  return http && https ? { http, https } : undefined;
}

function replyHeaders(raw: NodeResponse['headers']): Record<string, string> {
  const out: Record<string, string> = {};
  for (const [name, value] of Object.entries(raw)) {
    if (value !== undefined) out[name] = Array.isArray(value) ? value.join(', ') : value;
  }
  return out;
}

export const nodeTransport =
  (modules: NodeHttpModules, limits: TransportLimits): Transport =>
  (request) =>
    new Promise((resolve, reject) => {
      let settled = false;
      let connected = false;
      let req: NodeRequest | undefined;
      let detach = (): void => undefined;
      const clock = new CallClock();
      const finish = (): boolean => {
        if (settled) return false;
        settled = true;
        clock.clear();
        detach();
        return true;
      };
      const fail = (error: HttpError): void => {
        if (!finish()) return;
        req?.destroy();
        reject(error);
      };
      const startReceive = (): void => {
        connected = true;
        if (!settled) clock.set(limits.receiveTimeoutMs, 'receive');
      };
      clock.expired.catch(fail);
      detach = onAbort(request.signal, () => fail(canceled()));
      if (settled) return;

      let form;
      try {
        form = formBytes(request.body);
      } catch (error) {
        fail(networkError(error));
        return;
      }
      const headers: Record<string, string | number> = {};
      for (const [name, value] of Object.entries(request.headers)) {
        if (name.toLowerCase() !== 'content-type') headers[name] = value;
      }
      headers['Content-Type'] = form.type;
      headers['Content-Length'] = form.body.byteLength;
      const secure = /^https:/i.test(request.url);

      clock.set(limits.connectTimeoutMs, 'connect');
      try {
        req = (secure ? modules.https : modules.http).request(
          request.url,
          { method: request.method, headers },
          (res) => {
            const decoder = new TextDecoder();
            const parts: string[] = [];
            let length = 0;
            res.on('data', (chunk) => {
              if (settled) return;
              length += chunk.byteLength;
              if (length > limits.replyCapBytes) {
                fail(new HttpError(replyTooLong(limits.replyCapBytes), 'ERR_NETWORK'));
                return;
              }
              parts.push(decoder.decode(chunk, { stream: true }));
            });
            res.on('end', () => {
              if (!finish()) return;
              parts.push(decoder.decode());
              resolve({
                status: res.statusCode ?? 0,
                statusText: res.statusMessage ?? '',
                headers: replyHeaders(res.headers),
                body: parts.join(''),
                url: undefined,
              });
            });
            res.on('aborted', () => fail(networkError(new Error('the reply was cut off'))));
            res.on('error', (error) => fail(networkError(error)));
          },
        );
      } catch (error) {
        fail(networkError(error));
        return;
      }
      req.once('socket', (socket) => {
        if (socket.connecting) socket.once('connect', startReceive);
        else startReceive();
      });
      req.once('finish', () => {
        if (connected) startReceive();
      });
      req.on('error', (error) => fail(networkError(error)));
      req.end(form.body);
    });
