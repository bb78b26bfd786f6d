/** The browser preview: the backend client's calls go through fetch. */
import { fetchTransport } from './fetch_transport';
import type { HttpFacility } from './types';

export { REDIRECT_REFUSED, replyTooLong, type TransportLimits } from './types';

export const backendTransport: HttpFacility['backendTransport'] = fetchTransport;

({ backendTransport }) satisfies HttpFacility;
