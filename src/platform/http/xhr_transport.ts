/**
 * The transport over XMLHttpRequest: React Native's on Android, which runs on OkHttp.
 *
 * - connect: from dispatch until the first upload progress event. OkHttp reports upload progress
 *   (at the latest when the body is written) only once the connection is up.
 * - receive: from then on, restarted by every further upload event, so the send itself is never
 *   limited; the whole reply must come within the receive time-out after the body went out.
 * - The reply cap counts the UTF-8 bytes of the text received so far. React Native's progress
 *   events cannot be used for it: on Android their `loaded` is read once before the body is
 *   (NetworkingModule.readWithProgress), so it never grows.
 * - Redirects are followed by OkHttp; `responseURL` says where the reply came from, and the
 *   client refuses one from elsewhere.
 */
import { CallClock, canceled, onAbort } from './call_clock';
import { HttpError, networkError } from './http_error';
import { replyTooLong, type Transport, type TransportLimits } from './types';

/** UTF-8 bytes of `text` from code unit `from` on. */
function utf8Bytes(text: string, from: number): number {
  let bytes = 0;
  for (let i = from; i < text.length; i++) {
    const unit = text.charCodeAt(i);
    if (unit < 0x80) bytes += 1;
    else if (unit < 0x800) bytes += 2;
    else if (unit >= 0xd800 && unit < 0xdc00 && i + 1 < text.length) {
      bytes += 4;
      i++;
    } else bytes += 3;
  }
  return bytes;
}

/** `getAllResponseHeaders()` as lower-case names. */
function parseHeaders(all: string | null): Record<string, string> {
  const out: Record<string, string> = {};
  for (const line of (all ?? '').split(/\r?\n/)) {
    const colon = line.indexOf(':');
    if (colon > 0) out[line.slice(0, colon).trim().toLowerCase()] = line.slice(colon + 1).trim();
  }
  return out;
}

export const xhrTransport =
  (limits: TransportLimits): Transport =>
  (request) =>
    new Promise((resolve, reject) => {
      const xhr = new XMLHttpRequest();
      let settled = false;
      let counted = 0;
      let bytes = 0;
      let detach = (): void => undefined;
      // The call is aborted once the time-out's rejection is handled (below), so that it wins.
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
        xhr.abort();
        reject(error);
      };
      /** False once the text read so far passes the cap, the call then failed. */
      const withinCap = (): boolean => {
        const text = xhr.responseText;
        bytes += utf8Bytes(text, counted);
        counted = text.length;
        if (bytes <= limits.replyCapBytes) return true;
        fail(new HttpError(replyTooLong(limits.replyCapBytes), 'ERR_NETWORK'));
        return false;
      };
      detach = onAbort(request.signal, () => fail(canceled()));
      if (settled) return;

      clock.expired.catch(fail);
      xhr.upload.addEventListener('progress', () => {
        if (!settled) clock.set(limits.receiveTimeoutMs, 'receive');
      });
      xhr.addEventListener('progress', () => {
        if (!settled) withinCap();
      });
      xhr.addEventListener('load', () => {
        if (settled || !withinCap() || !finish()) return;
        resolve({
          status: xhr.status,
          statusText: xhr.statusText ?? '',
          headers: parseHeaders(xhr.getAllResponseHeaders()),
          body: xhr.responseText,
          url: xhr.responseURL === '' ? undefined : (xhr.responseURL ?? undefined),
        });
      });
      // React Native leaves the native error's text as the response text.
      xhr.addEventListener('error', () => {
        if (finish()) reject(networkError(new Error(xhr.responseText)));
      });
      xhr.addEventListener('timeout', () => {
        if (finish()) reject(new HttpError('timeout exceeded', 'ETIMEDOUT'));
      });
      xhr.addEventListener('abort', () => {
        if (finish()) reject(canceled());
      });

      clock.set(limits.connectTimeoutMs, 'connect');
      try {
        xhr.open(request.method, request.url);
        xhr.responseType = 'text';
        for (const [name, value] of Object.entries(request.headers)) {
          xhr.setRequestHeader(name, value);
        }
        xhr.send(request.body);
      } catch (error) {
        if (finish()) reject(networkError(error));
      }
    });
