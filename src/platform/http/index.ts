/**
 * Android: React Native's XMLHttpRequest, which runs on OkHttp and shows the connection by its
 * upload events. Node (the tests and the bench): Node's http, which shows the socket itself.
 */
import { nodeHttpModules, nodeTransport } from './node_transport';
import type { HttpFacility } from './types';
import { xhrTransport } from './xhr_transport';

export { REDIRECT_REFUSED, replyTooLong, type TransportLimits } from './types';

export const backendTransport: HttpFacility['backendTransport'] = (limits) => {
  const node = nodeHttpModules();
  return node ? nodeTransport(node, limits) : xhrTransport(limits);
};

({ backendTransport }) satisfies HttpFacility;
