/**
 * The browser preview: axios's fetch adapter with `redirect: 'manual'`, so a 3xx never makes the
 * browser send the form (sign-in fields included) to the new address: the redirect arrives as an
 * opaque answer of status 0 and fails the call. No upload listener is added (the browser's fetch
 * reports no connect phase, and a listener would stream the body and make the POST need a CORS
 * preflight), so the start-up's calls stay simple requests.
 */
import { AxiosError, getAdapter, isAxiosError, type AxiosAdapter } from 'axios';

import { REDIRECT_REFUSED, type HttpFacility } from './types';

export { REDIRECT_REFUSED } from './types';

const fetchAdapter = getAdapter('fetch');

export const backendAdapter: AxiosAdapter = async (config) => {
  try {
    return await fetchAdapter({
      ...config,
      fetchOptions: { ...(config.fetchOptions as object | undefined), redirect: 'manual' },
    });
  } catch (e) {
    // Status 0 with a response is fetch's opaque redirect; a network failure has no response.
    if (isAxiosError(e) && e.response?.status === 0) {
      throw new AxiosError(
        REDIRECT_REFUSED,
        AxiosError.ERR_BAD_RESPONSE,
        e.config,
        e.request,
        e.response,
      );
    }
    throw e;
  }
};

export const seesConnect = false;

({ backendAdapter, seesConnect }) satisfies HttpFacility;
