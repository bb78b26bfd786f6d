/**
 * The browser preview: axios's fetch adapter with `redirect: 'manual'`, so a 3xx never makes the
 * browser send the form (sign-in fields included) to the new address: the redirect arrives as an
 * opaque answer of status 0 and fails the call. No upload listener is added (the browser's fetch
 * reports no connect phase, and a listener would stream the body and make the POST need a CORS
 * preflight), so the start-up's calls stay simple requests.
 */
import { AxiosError, getAdapter, type AxiosAdapter } from 'axios';

import { REDIRECT_REFUSED, type HttpFacility } from './types';

export { REDIRECT_REFUSED } from './types';

const fetchAdapter = getAdapter('fetch');

export const backendAdapter: AxiosAdapter = async (config) => {
  const response = await fetchAdapter({
    ...config,
    fetchOptions: { ...(config.fetchOptions as object | undefined), redirect: 'manual' },
  });
  // Status 0 is fetch's opaque redirect (a network failure rejects instead); axios lets a
  // status of 0 through as it does for file URLs.
  if (response.status === 0) {
    throw new AxiosError(
      REDIRECT_REFUSED,
      AxiosError.ERR_BAD_RESPONSE,
      response.config,
      response.request,
      response,
    );
  }
  return response;
};

export const seesConnect = false;

({ backendAdapter, seesConnect }) satisfies HttpFacility;
