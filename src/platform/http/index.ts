/**
 * Android (and Node): the runtime's own axios adapter. React Native's XHR runs on OkHttp, whose
 * upload events show the connection; Node's http adapter shows the socket itself.
 */
import type { HttpFacility } from './types';

export { REDIRECT_REFUSED } from './types';

export const backendAdapter: HttpFacility['backendAdapter'] = undefined;
export const seesConnect = true;

({ backendAdapter, seesConnect }) satisfies HttpFacility;
