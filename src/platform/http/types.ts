/** How the backend client reaches the network on each platform. */

/** The failure of a reply that a redirect would have brought from elsewhere. */
export const REDIRECT_REFUSED = 'reply was redirected away from the requested address';

/** The failure of a reply longer than the cap; nothing past the cap was read. */
export function replyTooLong(capBytes: number): string {
  return `reply is longer than ${capBytes} bytes`;
}

export interface TransportLimits {
  /** Until the connection is up (fetch, which shows no connect: until the reply's head). */
  connectTimeoutMs: number;
  /** The longest wait for the reply once the body went out (fetch: also between two chunks). */
  receiveTimeoutMs: number;
  /** The most bytes of a reply body read. */
  replyCapBytes: number;
}

/** One POST of a multipart form to a full URL. */
export interface TransportRequest {
  url: string;
  method: 'POST';
  /** Header names as written; a transport may leave out the form's type to write its own. */
  headers: Readonly<Record<string, string>>;
  body: FormData;
  /** Aborts the call; it then fails as cancelled. */
  signal?: AbortSignal;
}

/** A reply whatever its status: the client decides which statuses it accepts. */
export interface TransportReply {
  status: number;
  statusText: string;
  /** Lower-case names. */
  headers: Readonly<Record<string, string>>;
  body: string;
  /** The address the runtime says the reply came from, when it says one. */
  url: string | undefined;
}

export type Transport = (request: TransportRequest) => Promise<TransportReply>;

/** What index.ts and index.web.ts each export. */
export interface HttpFacility {
  /** The platform's transport, keeping the two time-outs and the reply cap itself. */
  backendTransport: (limits: TransportLimits) => Transport;
}
