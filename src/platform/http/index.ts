/**
 * Android (and Node): the runtime's own axios adapter under the client's time-out wrapper.
 * React Native's XHR runs on OkHttp, whose upload events show the connection; Node's http
 * adapter shows the socket itself.
 */
import type { HttpFacility } from './types';

export { REDIRECT_REFUSED, replyTooLong, type TransportLimits } from './types';

export const backendTransport: HttpFacility['backendTransport'] = undefined;

({ backendTransport }) satisfies HttpFacility;
