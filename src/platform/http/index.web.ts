/**
 * The browser preview: an axios adapter of ours over fetch that keeps a device's limits as near
 * as fetch allows.
 *
 * - `redirect: 'manual'`: a 3xx never makes the browser send the form (sign-in fields included)
 *   to the new address; it arrives as an opaque answer of status 0 and fails the call.
 * - The reply's head must come within the connect time-out after the request left (fetch shows
 *   no connect phase), and no more than the receive time-out may pass between two chunks of the
 *   body, which is read as a stream.
 * - The body is read up to the reply cap; past it the stream is cancelled and the call fails.
 * - No upload listener (it would stream the body and make the POST need a CORS preflight), so
 *   the start-up's calls stay simple requests.
 */
import {
  AxiosError,
  AxiosHeaders,
  type AxiosAdapter,
  type AxiosResponse,
  type InternalAxiosRequestConfig,
} from 'axios';

import { REDIRECT_REFUSED, replyTooLong, type HttpFacility, type TransportLimits } from './types';

export { REDIRECT_REFUSED, replyTooLong, type TransportLimits } from './types';

/** The base URL and the path joined as axios joins them. */
function fullUrl(config: InternalAxiosRequestConfig): string {
  const base = config.baseURL ?? '';
  const url = config.url ?? '';
  if (base === '' || /^([a-z][a-z\d+\-.]*:)?\/\//i.test(url)) return url;
  return `${base.replace(/\/+$/, '')}/${url.replace(/^\/+/, '')}`;
}

function requestHeaders(config: InternalAxiosRequestConfig): Record<string, string> {
  const out: Record<string, string> = {};
  const all = AxiosHeaders.from(config.headers).toJSON() as Record<string, unknown>;
  for (const [name, value] of Object.entries(all)) {
    if (value === undefined || value === null || value === false) continue;
    // The browser writes a form's type itself, with its boundary.
    if (config.data instanceof FormData && name.toLowerCase() === 'content-type') continue;
    out[name] = String(value);
  }
  return out;
}

/**
 * One deadline at a time; when it runs out the call is aborted and fails at once, whether or not
 * the runtime honours the abort.
 */
class Deadlines {
  private timer: ReturnType<typeof setTimeout> | undefined;
  private fail: (error: AxiosError) => void = () => undefined;
  private readonly failed: Promise<never>;
  expired: AxiosError | undefined;

  constructor(
    private readonly controller: AbortController,
    private readonly config: InternalAxiosRequestConfig,
  ) {
    this.failed = new Promise<never>((_resolve, reject) => {
      this.fail = reject;
    });
    this.failed.catch(() => undefined);
  }

  set(ms: number, what: string): void {
    this.clear();
    this.timer = setTimeout(() => {
      this.expired = new AxiosError(
        `${what} timeout of ${ms}ms exceeded`,
        AxiosError.ETIMEDOUT,
        this.config,
      );
      this.controller.abort();
      this.fail(this.expired);
    }, ms);
  }

  clear(): void {
    if (this.timer !== undefined) clearTimeout(this.timer);
    this.timer = undefined;
  }

  /** The step's result, unless the deadline runs out first. */
  race<T>(step: Promise<T>): Promise<T> {
    return Promise.race([step, this.failed]);
  }
}

/** The body as text, read chunk by chunk within the limits. */
async function readBody(
  response: Response,
  limits: TransportLimits,
  deadlines: Deadlines,
  config: InternalAxiosRequestConfig,
): Promise<string> {
  if (response.body === null) return '';
  const reader = response.body.getReader();
  const decoder = new TextDecoder();
  const parts: string[] = [];
  let length = 0;
  for (;;) {
    deadlines.set(limits.receiveTimeoutMs, 'receive');
    const { done, value } = await deadlines.race(reader.read());
    if (done) break;
    length += value.byteLength;
    if (length > limits.replyCapBytes) {
      deadlines.clear();
      reader.cancel().catch(() => undefined);
      throw new AxiosError(replyTooLong(limits.replyCapBytes), AxiosError.ERR_NETWORK, config);
    }
    parts.push(decoder.decode(value, { stream: true }));
  }
  deadlines.clear();
  parts.push(decoder.decode());
  return parts.join('');
}

function badStatus(response: AxiosResponse<string>): AxiosError {
  const code = response.status >= 500 ? AxiosError.ERR_BAD_RESPONSE : AxiosError.ERR_BAD_REQUEST;
  return new AxiosError(
    `Request failed with status code ${response.status}`,
    code,
    response.config,
    response.request,
    response,
  );
}

export const backendTransport = (limits: TransportLimits): AxiosAdapter =>
  async function fetchTransport(config) {
    const controller = new AbortController();
    const outer = config.signal as AbortSignal | undefined;
    if (outer?.aborted) controller.abort();
    else outer?.addEventListener?.('abort', () => controller.abort());
    const deadlines = new Deadlines(controller, config);
    try {
      deadlines.set(limits.connectTimeoutMs, 'response head');
      const answer = await deadlines.race(
        fetch(fullUrl(config), {
          method: (config.method ?? 'get').toUpperCase(),
          headers: requestHeaders(config),
          body: config.data as BodyInit | undefined,
          signal: controller.signal,
          redirect: 'manual',
          credentials: config.withCredentials ? 'include' : 'same-origin',
        }),
      );
      const request = { responseURL: answer.url };
      // Status 0 is fetch's opaque redirect (a network failure rejects instead).
      if (answer.type === 'opaqueredirect' || answer.status === 0) {
        deadlines.clear();
        const refused: AxiosResponse<string> = {
          data: '',
          status: 0,
          statusText: '',
          headers: new AxiosHeaders(),
          config,
          request,
        };
        throw new AxiosError(
          REDIRECT_REFUSED,
          AxiosError.ERR_BAD_RESPONSE,
          config,
          request,
          refused,
        );
      }
      const data = await readBody(answer, limits, deadlines, config);
      const response: AxiosResponse<string> = {
        data,
        status: answer.status,
        statusText: answer.statusText,
        headers: new AxiosHeaders(Object.fromEntries(answer.headers.entries())),
        config,
        request,
      };
      const accepted = config.validateStatus ?? ((s: number) => s >= 200 && s < 300);
      if (!accepted(response.status)) throw badStatus(response);
      return response;
    } catch (error) {
      deadlines.clear();
      if (deadlines.expired) {
        controller.abort();
        throw deadlines.expired;
      }
      if (error instanceof AxiosError) throw error;
      if (controller.signal.aborted && outer?.aborted) {
        throw new AxiosError('canceled', AxiosError.ERR_CANCELED, config);
      }
      const failure = new AxiosError(
        error instanceof Error && error.message !== '' ? error.message : 'Network Error',
        AxiosError.ERR_NETWORK,
        config,
      );
      (failure as Error & { cause?: unknown }).cause = error;
      throw failure;
    }
  };

({ backendTransport }) satisfies HttpFacility;
