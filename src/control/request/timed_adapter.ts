/**
 * Connect and receive time-outs for axios, the same on Node, in browsers and on Android.
 *
 * axios has only one `timeout`, and its meaning depends on the adapter (a wall clock for the
 * whole call with XHR, a socket idle timer on Node). So the client leaves `timeout` at 0 and
 * wraps the adapter instead: every call gets its own AbortController and two phases.
 *
 * - connect: from dispatch until the connection is up. On Node the http transport is wrapped to
 *   see the socket's "connect" event. With XHR (browsers, React Native) nothing lower than the
 *   upload events is visible, so the first upload progress event counts as "connected": XHR
 *   fires it only once bytes of the body went out on the connection (Chromium reports it on a
 *   timer of about 100 ms, which is nothing against ten seconds).
 * - receive: from then on, restarted by every further sign of sending (Node's request "finish",
 *   XHR upload progress), so the send itself is never limited; the reply must arrive within the
 *   receive time-out after the body has gone out.
 *
 * When a phase runs out, the call is aborted through the signal and fails with an AxiosError
 * whose code is ETIMEDOUT. A reply that arrives clears both timers.
 *
 * Where the runtime shows no connect phase (`wholeCall`: the browser's fetch), the whole call is
 * measured against one deadline, the two time-outs added, so that no call the phases would let
 * through fails, and no upload listener is added: in a browser it would make every cross-origin
 * POST need a CORS preflight.
 */
import { replyTooLong } from '@/platform/http';
import axios, {
  AxiosError,
  getAdapter,
  type AxiosAdapter,
  type AxiosProgressEvent,
  type InternalAxiosRequestConfig,
} from 'axios';

export interface TimeoutSettings {
  connectTimeoutMs: number;
  receiveTimeoutMs: number;
  /** The most bytes of a reply read; a longer one fails the call with nothing more buffered. */
  replyCapBytes?: number;
  /** One deadline for the whole call instead of the two phases. */
  wholeCall?: boolean;
}

interface NodeSocketLike {
  connecting?: boolean;
  once(event: 'connect', listener: () => void): void;
}

interface NodeRequestLike {
  once(event: 'socket', listener: (socket: NodeSocketLike) => void): void;
  once(event: 'finish', listener: () => void): void;
}

interface NodeHttpLike {
  request(options: unknown, callback: (res: unknown) => void): NodeRequestLike;
}

type BuiltinLoader = (id: string) => unknown;

/** Node's http modules without a static import, so that the app bundles never see them. */
function nodeHttpModules(): { http: NodeHttpLike; https: NodeHttpLike } | undefined {
  if (typeof process === 'undefined' || typeof process.versions?.node !== 'string')
    return undefined;
  const load = (process as unknown as { getBuiltinModule?: BuiltinLoader }).getBuiltinModule;
  if (typeof load !== 'function') return undefined;
  const http = load('node:http') as NodeHttpLike | undefined;
  const https = load('node:https') as NodeHttpLike | undefined;
  return http && https ? { http, https } : undefined;
}

/** A transport for axios's Node adapter that reports the socket connect and the sent body. */
function observingTransport(
  modules: { http: NodeHttpLike; https: NodeHttpLike },
  onConnected: () => void,
  onSent: () => void,
): NodeHttpLike {
  return {
    request(options, callback) {
      const protocol = (options as { protocol?: string }).protocol;
      const req = (protocol === 'https:' ? modules.https : modules.http).request(options, callback);
      req.once('socket', (socket) => {
        if (socket.connecting) socket.once('connect', onConnected);
        else onConnected();
      });
      req.once('finish', onSent);
      return req;
    },
  };
}

function adapterName(adapter: AxiosAdapter): string {
  return (adapter as AxiosAdapter & { adapterName?: string }).adapterName ?? '';
}

/** The call with one deadline of both time-outs together, aborted when it runs out. */
function wholeCall(
  base: AxiosAdapter,
  config: InternalAxiosRequestConfig,
  timeouts: TimeoutSettings,
): ReturnType<AxiosAdapter> {
  const ms = timeouts.connectTimeoutMs + timeouts.receiveTimeoutMs;
  return new Promise((resolve, reject) => {
    const controller = new AbortController();
    let settled = false;
    const timer = setTimeout(() => {
      if (settled) return;
      settled = true;
      controller.abort();
      reject(new AxiosError(`timeout of ${ms}ms exceeded`, AxiosError.ETIMEDOUT, config));
    }, ms);
    const outer = config.signal as AbortSignal | undefined;
    if (outer?.aborted) controller.abort();
    else outer?.addEventListener?.('abort', () => controller.abort());
    const settle = (): boolean => {
      if (settled) return false;
      settled = true;
      clearTimeout(timer);
      return true;
    };
    base({ ...config, signal: controller.signal }).then(
      (response) => {
        if (settle()) resolve(response);
      },
      (error: unknown) => {
        if (settle()) reject(error);
      },
    );
  });
}

/** Wraps the runtime's own axios adapter (or `inner`) with the two time-outs. */
export function timedAdapter(timeouts: TimeoutSettings, inner?: AxiosAdapter): AxiosAdapter {
  return (config: InternalAxiosRequestConfig) => {
    const base = inner ?? getAdapter(axios.defaults.adapter, config);
    if (timeouts.wholeCall) return wholeCall(base, config, timeouts);
    const nodeModules = adapterName(base) === 'http' ? nodeHttpModules() : undefined;

    return new Promise((resolve, reject) => {
      const controller = new AbortController();
      let timer: ReturnType<typeof setTimeout> | undefined;
      let settled = false;
      let connected = false;

      const finish = (): boolean => {
        if (settled) return false;
        settled = true;
        if (timer !== undefined) clearTimeout(timer);
        return true;
      };
      const expire = (phase: 'connect' | 'receive', ms: number) => () => {
        if (!finish()) return;
        controller.abort();
        reject(
          new AxiosError(`${phase} timeout of ${ms}ms exceeded`, AxiosError.ETIMEDOUT, config),
        );
      };
      const startReceive = (): void => {
        if (settled) return;
        connected = true;
        if (timer !== undefined) clearTimeout(timer);
        timer = setTimeout(expire('receive', timeouts.receiveTimeoutMs), timeouts.receiveTimeoutMs);
      };

      timer = setTimeout(expire('connect', timeouts.connectTimeoutMs), timeouts.connectTimeoutMs);

      const outer = config.signal as AbortSignal | undefined;
      if (outer?.aborted) controller.abort();
      else outer?.addEventListener?.('abort', () => controller.abort());

      const timedConfig: InternalAxiosRequestConfig = { ...config, signal: controller.signal };
      const cap = timeouts.replyCapBytes;
      let tooLong: AxiosError | undefined;
      if (cap !== undefined) {
        // Node's adapter stops reading at maxContentLength; XHR reports what it has read, and
        // the call is aborted as soon as that passes the cap.
        timedConfig.maxContentLength = cap;
        const ownDownload = config.onDownloadProgress;
        if (!nodeModules) {
          timedConfig.onDownloadProgress = (event: AxiosProgressEvent) => {
            if (event.loaded > cap && finish()) {
              tooLong = new AxiosError(replyTooLong(cap), AxiosError.ERR_NETWORK, config);
              controller.abort();
              reject(tooLong);
              return;
            }
            ownDownload?.(event);
          };
        }
      }
      if (nodeModules) {
        timedConfig.transport = observingTransport(nodeModules, startReceive, () => {
          if (connected) startReceive();
        });
      } else {
        const own = config.onUploadProgress;
        timedConfig.onUploadProgress = (event: AxiosProgressEvent) => {
          startReceive();
          own?.(event);
        };
      }

      base(timedConfig).then(
        (response) => {
          if (finish()) resolve(response);
        },
        (error: unknown) => {
          if (!finish()) return;
          if (
            cap !== undefined &&
            error instanceof AxiosError &&
            error.message.startsWith('maxContentLength size of')
          ) {
            reject(new AxiosError(replyTooLong(cap), AxiosError.ERR_NETWORK, config));
            return;
          }
          reject(error);
        },
      );
    });
  };
}
