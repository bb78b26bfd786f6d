/** The failures of a backend call, one class for every platform. */

/**
 * - `ETIMEDOUT`: a time-out ran out.
 * - `ERR_NETWORK`: no connection, a broken one, or a reply longer than the cap.
 * - `ERR_BAD_REQUEST` / `ERR_BAD_RESPONSE`: a status outside 200 to 299 (4xx / any other), a
 *   reply that does not decode, or one the backend rejected.
 * - `ERR_CANCELED`: the caller aborted the call.
 */
export type HttpErrorCode =
  'ETIMEDOUT' | 'ERR_NETWORK' | 'ERR_BAD_REQUEST' | 'ERR_BAD_RESPONSE' | 'ERR_CANCELED';

/** What a failed call saw of the reply, when one came. */
export interface HttpErrorResponse {
  status: number;
  headers: Readonly<Record<string, string>>;
  data: unknown;
}

export class HttpError extends Error {
  readonly code: HttpErrorCode;
  readonly response: HttpErrorResponse | undefined;

  constructor(
    message: string,
    code: HttpErrorCode,
    options: { response?: HttpErrorResponse; cause?: unknown } = {},
  ) {
    super(message);
    this.name = 'HttpError';
    this.code = code;
    this.response = options.response;
    if (options.cause !== undefined) (this as Error & { cause?: unknown }).cause = options.cause;
  }
}

/**
 * A transport failure with the runtime's own words, or its error code (Node's failed connect to
 * both addresses of a name is an AggregateError without a message), or plain ones.
 */
export function networkError(cause: unknown): HttpError {
  const { message, code } = (cause ?? {}) as { message?: unknown; code?: unknown };
  const words =
    typeof message === 'string' && message !== ''
      ? message
      : typeof code === 'string' && code !== ''
        ? code
        : 'Network Error';
  return new HttpError(words, 'ERR_NETWORK', { cause });
}
