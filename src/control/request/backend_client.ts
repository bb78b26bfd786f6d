/**
 * The HTTP client under `RequestManager`: a base URL, fixed headers, one interceptor and the
 * platform's transport (which keeps the time-outs and the reply cap). Ours, not axios: axios cost
 * about 40 ms of the browser start at CPU x6 and 13 KiB gzipped for a form POST the transports
 * already make.
 */
import { HttpError } from '@/platform/http/http_error';
import type { Transport } from '@/platform/http/types';

export interface ClientRequest {
  /** May be empty; an absolute `url` is used as it is. */
  baseURL: string;
  url: string;
  method: 'POST';
  headers: Record<string, string>;
  /** The call's own data until the request callback replaces it with the form to send. */
  data: unknown;
}

export interface ClientResponse<T> {
  data: T;
  status: number;
  statusText: string;
  /** Lower-case names. */
  headers: Readonly<Record<string, string>>;
  /** The address the runtime says the reply came from, when it says one. */
  url: string | undefined;
  config: ClientRequest;
}

/**
 * The three callbacks, in this order: the request callback before sending; the reply callback for
 * a reply with an accepted status; the error callback for every failure before that (of the
 * request callback, the transport or the status), whose error it passes on.
 */
export interface Interceptor<R> {
  request(config: ClientRequest): ClientRequest | Promise<ClientRequest>;
  reply(response: ClientResponse<string>): ClientResponse<R>;
  error(error: unknown): never;
}

/**
 * The full URL of a request: the path appended to the base URL with one slash at the seam; a
 * path with a scheme, or protocol-relative ("//host/..."), stands alone.
 */
export function requestUrl(config: Pick<ClientRequest, 'baseURL' | 'url'>): string {
  const { baseURL: base, url } = config;
  if (base === '' || /^([a-z][a-z\d+\-.]*:)?\/\//i.test(url)) return url;
  return `${base.replace(/\/+$/, '')}/${url.replace(/^\/+/, '')}`;
}

/** Accepted statuses are 200 to 299; others fail as 4xx (the request) or the reply's fault. */
function checkStatus(response: ClientResponse<string>): ClientResponse<string> {
  const { status } = response;
  if (status >= 200 && status < 300) return response;
  throw new HttpError(
    `Request failed with status code ${status}`,
    status >= 400 && status < 500 ? 'ERR_BAD_REQUEST' : 'ERR_BAD_RESPONSE',
    { response: { status, headers: response.headers, data: response.data } },
  );
}

export interface BackendClientOptions {
  baseURL?: string;
  headers?: Readonly<Record<string, string>>;
  transport: Transport;
}

export class BackendClient<R = string> {
  private interceptor: Interceptor<R> | undefined;

  constructor(private readonly options: BackendClientOptions) {}

  /** Sets the client's one interceptor. */
  intercept(interceptor: Interceptor<R>): void {
    if (this.interceptor) throw new Error('the client has its interceptor already');
    this.interceptor = interceptor;
  }

  /** Posts `data` to `path`; without an interceptor, `data` must be the form itself. */
  async post(path: string, data?: unknown): Promise<ClientResponse<R | string>> {
    const config: ClientRequest = {
      baseURL: this.options.baseURL ?? '',
      url: path,
      method: 'POST',
      headers: { ...this.options.headers },
      data,
    };
    const interceptor = this.interceptor;
    if (!interceptor) return this.send(config);
    let response: ClientResponse<string>;
    try {
      response = await this.send(await interceptor.request(config));
    } catch (error) {
      return interceptor.error(error);
    }
    return interceptor.reply(response);
  }

  private async send(config: ClientRequest): Promise<ClientResponse<string>> {
    const body = config.data;
    if (!(body instanceof FormData)) throw new TypeError('the request body is not a form');
    const reply = await this.options.transport({
      url: requestUrl(config),
      method: config.method,
      headers: config.headers,
      body,
    });
    return checkStatus({
      data: reply.body,
      status: reply.status,
      statusText: reply.statusText,
      headers: reply.headers,
      url: reply.url,
      config,
    });
  }
}
