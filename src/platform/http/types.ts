/** How the backend client reaches the network on each platform. */
import type { AxiosAdapter } from 'axios';

/** The failure of a reply that a redirect would have brought from elsewhere. */
export const REDIRECT_REFUSED = 'reply was redirected away from the requested address';

/** The failure of a reply longer than the cap; nothing past the cap was read. */
export function replyTooLong(capBytes: number): string {
  return `reply is longer than ${capBytes} bytes`;
}

export interface TransportLimits {
  /** The reply's head must come this long after the request left (fetch shows no connect). */
  connectTimeoutMs: number;
  /** The longest wait for the head after the body went out, or between two chunks of the body. */
  receiveTimeoutMs: number;
  /** The most bytes of a reply body read. */
  replyCapBytes: number;
}

/** What index.ts and index.web.ts each export. */
export interface HttpFacility {
  /**
   * An axios adapter of the platform's own that keeps the limits itself, or none: the runtime's
   * own adapter (XHR, Node's http) under the client's time-out wrapper.
   */
  backendTransport: ((limits: TransportLimits) => AxiosAdapter) | undefined;
}
