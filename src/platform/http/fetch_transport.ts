/**
 * The browser preview's transport over fetch, keeping a device's limits as near as fetch allows.
 *
 * - `redirect: 'manual'`: a 3xx never makes the browser send the form (sign-in fields included)
 *   to the new address; it arrives as an opaque answer of status 0 and fails the call.
 * - The reply's head must come within the connect time-out after the request left (fetch shows
 *   no connect phase), and no more than the receive time-out may pass between two chunks of the
 *   body, which is read as a stream.
 * - The body is read up to the reply cap; past it the stream is cancelled and the call fails.
 * - No upload listener and no streamed body (either would make the POST need a CORS preflight),
 *   so the start-up's calls stay simple requests.
 */
import { CallClock, canceled, onAbort } from './call_clock';
import { HttpError, networkError } from './http_error';
import {
  REDIRECT_REFUSED,
  replyTooLong,
  type Transport,
  type TransportLimits,
  type TransportReply,
} from './types';

/** The headers to send: the browser writes a form's type itself, with its boundary. */
function sentHeaders(headers: Readonly<Record<string, string>>): Record<string, string> {
  const out: Record<string, string> = {};
  for (const [name, value] of Object.entries(headers)) {
    if (name.toLowerCase() !== 'content-type') out[name] = value;
  }
  return out;
}

/** The body as text, read chunk by chunk within the limits. */
async function readBody(
  response: Response,
  limits: TransportLimits,
  clock: CallClock,
): Promise<string> {
  if (response.body === null) return '';
  const reader = response.body.getReader();
  const decoder = new TextDecoder();
  const parts: string[] = [];
  let length = 0;
  for (;;) {
    clock.set(limits.receiveTimeoutMs, 'receive');
    const { done, value } = await clock.race(reader.read());
    if (done) break;
    length += value.byteLength;
    if (length > limits.replyCapBytes) {
      clock.clear();
      reader.cancel().catch(() => undefined);
      throw new HttpError(replyTooLong(limits.replyCapBytes), 'ERR_NETWORK');
    }
    parts.push(decoder.decode(value, { stream: true }));
  }
  clock.clear();
  parts.push(decoder.decode());
  return parts.join('');
}

export const fetchTransport =
  (limits: TransportLimits): Transport =>
  async (request) => {
    const controller = new AbortController();
    const detach = onAbort(request.signal, () => controller.abort());
    const clock = new CallClock(() => controller.abort());
    try {
      clock.set(limits.connectTimeoutMs, 'response head');
      const answer = await clock.race(
        fetch(request.url, {
          method: request.method,
          headers: sentHeaders(request.headers),
          body: request.body,
          signal: controller.signal,
          redirect: 'manual',
          credentials: 'same-origin',
        }),
      );
      // Status 0 is fetch's opaque redirect (a network failure rejects instead).
      if (answer.type === 'opaqueredirect' || answer.status === 0) {
        throw new HttpError(REDIRECT_REFUSED, 'ERR_BAD_RESPONSE', {
          response: { status: 0, headers: {}, data: '' },
        });
      }
      const body = await readBody(answer, limits, clock);
      const reply: TransportReply = {
        status: answer.status,
        statusText: answer.statusText,
        headers: Object.fromEntries(answer.headers.entries()),
        body,
        url: answer.url === '' ? undefined : answer.url,
      };
      return reply;
    } catch (error) {
      clock.clear();
      if (clock.expiredWith) throw clock.expiredWith;
      if (error instanceof HttpError) throw error;
      if (request.signal?.aborted) throw canceled();
      throw networkError(error);
    } finally {
      clock.clear();
      detach();
    }
  };
