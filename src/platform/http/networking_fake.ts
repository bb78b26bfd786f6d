/**
 * Test fake of React Native's native networking module on Android, under React Native's own
 * XMLHttpRequest.js and FormData.js. It sends the device events in the order and form that
 * ReactAndroid's NetworkingModule.kt and NetworkEventUtil.kt do:
 *
 * - "didSendNetworkData" [id, written, total] while OkHttp writes the body, throttled to one per
 *   100 ms, and always once with written === total (ProgressRequestBody); it comes only after
 *   the connection is up.
 * - "didReceiveNetworkResponse" [id, status, headers, url]: the URL of the last request after
 *   the redirects OkHttp followed.
 * - text with incremental updates: "didReceiveNetworkIncrementalData" [id, text, loaded, total]
 *   per chunk of at most 8 KiB, where `loaded` is the count read once before the body
 *   (readWithProgress), so it stays 0; otherwise one "didReceiveNetworkData" [id, text].
 * - "didCompleteNetworkResponse" [id, null] on success, [id, message] on failure, with a third
 *   element true for a SocketTimeoutException.
 */
import { DeviceEventEmitter } from 'react-native';

export interface SentRequest {
  method: string;
  url: string;
  requestId: number;
  headers: [string, string][];
  data: { formData?: { string?: string; headers: [string, string][]; fieldName: string }[] };
  responseType: string;
  incrementalUpdates: boolean;
  timeout: number;
  withCredentials: boolean;
  aborted: boolean;
}

const CHUNK_BYTES = 8 * 1024;
const requests: SentRequest[] = [];
const waiting: ((sent: SentRequest) => void)[] = [];
const emit = (event: string, args: unknown[]): void => {
  DeviceEventEmitter.emit(event, args);
};

export interface FakeReply {
  status?: number;
  headers?: Record<string, string>;
  /** Where the reply came from; the asked URL unless a redirect was followed. */
  url?: string;
  body?: string;
}

export const fakeNetworking = {
  /** What `jest.mock('react-native/Libraries/Network/NativeNetworkingAndroid')` gives. */
  module: {
    sendRequest(
      method: string,
      url: string,
      requestId: number,
      headers: [string, string][],
      data: SentRequest['data'],
      responseType: string,
      incrementalUpdates: boolean,
      timeout: number,
      withCredentials: boolean,
    ): void {
      requests.push({
        method,
        url,
        requestId,
        headers,
        data,
        responseType,
        incrementalUpdates,
        timeout,
        withCredentials,
        aborted: false,
      });
      for (const resolve of waiting.splice(0)) resolve(requests[requests.length - 1]!);
    },
    abortRequest(requestId: number): void {
      const sent = requests.find((r) => r.requestId === requestId);
      if (sent) sent.aborted = true;
    },
    clearCookies(callback: (cleared: boolean) => void): void {
      callback(true);
    },
    addListener(): void {},
    removeListeners(): void {},
  },

  last(): SentRequest {
    const sent = requests[requests.length - 1];
    if (!sent) throw new Error('no request was sent');
    return sent;
  },

  /** The next request handed to native (the client's request callback is asynchronous). */
  nextRequest(): Promise<SentRequest> {
    return new Promise((resolve) => waiting.push(resolve));
  },

  reset(): void {
    requests.length = 0;
    waiting.length = 0;
  },

  /** OkHttp has written the whole body: the one upload event that always comes. */
  bodyWritten(id: number, bytes = 100): void {
    emit('didSendNetworkData', [id, bytes, bytes]);
  },

  respond(id: number, reply: FakeReply = {}): void {
    const sent = requests.find((r) => r.requestId === id);
    emit('didReceiveNetworkResponse', [
      id,
      reply.status ?? 200,
      reply.headers ?? { 'Content-Type': 'text/plain' },
      reply.url ?? sent?.url ?? '',
    ]);
  },

  /** The body as NetworkingModule sends text: in chunks with a stale `loaded`, or at once. */
  sendBody(id: number, body: string): void {
    const sent = requests.find((r) => r.requestId === id);
    if (!sent?.incrementalUpdates) {
      emit('didReceiveNetworkData', [id, body]);
      return;
    }
    const bytes = new TextEncoder().encode(body);
    const decoder = new TextDecoder();
    for (let at = 0; at < bytes.length; at += CHUNK_BYTES) {
      const text = decoder.decode(bytes.subarray(at, at + CHUNK_BYTES), { stream: true });
      emit('didReceiveNetworkIncrementalData', [id, text, 0, bytes.length]);
    }
  },

  succeed(id: number): void {
    emit('didCompleteNetworkResponse', [id, null]);
  },

  fail(id: number, message: string, timedOut = false): void {
    emit('didCompleteNetworkResponse', timedOut ? [id, message, true] : [id, message]);
  },

  /** A whole exchange: the body written, the head, the body, the end. */
  reply(id: number, reply: FakeReply = {}): void {
    fakeNetworking.bodyWritten(id);
    fakeNetworking.respond(id, reply);
    fakeNetworking.sendBody(id, reply.body ?? '');
    fakeNetworking.succeed(id);
  },
};
