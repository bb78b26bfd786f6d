/**
 * The preview's transport: fetch is asked not to follow, and the opaque answer a browser gives for
 * a redirect it did not follow (status 0) fails the call instead of passing as an empty reply.
 *
 * @jest-environment node
 */
import { AxiosError, AxiosHeaders, type InternalAxiosRequestConfig } from 'axios';

import { backendAdapter, REDIRECT_REFUSED, seesConnect } from '../index.web';

/** What a browser's fetch hands back for `redirect: 'manual'` when the server sent a 3xx. */
function opaqueRedirect(): Response {
  return {
    type: 'opaqueredirect',
    status: 0,
    statusText: '',
    ok: false,
    redirected: false,
    url: '',
    headers: new Headers(),
    body: null,
    text: async () => '',
  } as unknown as Response;
}

const ownFetch = globalThis.fetch;
afterEach(() => {
  globalThis.fetch = ownFetch;
});

/** A call through the transport, with `fetchImpl` as the browser's fetch. */
function configWith(fetchImpl: typeof fetch): InternalAxiosRequestConfig {
  globalThis.fetch = fetchImpl;
  return {
    url: 'http://127.0.0.1:3901/tool/ft/loadData',
    method: 'post',
    headers: new AxiosHeaders(),
    data: 'x',
    responseType: 'text',
    maxRedirects: 0,
  } as unknown as InternalAxiosRequestConfig;
}

describe('the preview transport', () => {
  it('asks fetch not to follow, and refuses the opaque redirect', async () => {
    const seen: RequestInit[] = [];
    const fake = (async (input: Request | string, init?: RequestInit) => {
      seen.push({ redirect: input instanceof Request ? input.redirect : init?.redirect });
      return opaqueRedirect();
    }) as typeof fetch;
    const call = backendAdapter(configWith(fake));
    await expect(call).rejects.toBeInstanceOf(AxiosError);
    await expect(backendAdapter(configWith(fake))).rejects.toThrow(REDIRECT_REFUSED);
    expect(seen.map((s) => s.redirect)).toEqual(['manual', 'manual']);
  });

  it('passes an ordinary reply through', async () => {
    const fake = (async () => new Response('sealed', { status: 200 })) as typeof fetch;
    await expect(backendAdapter(configWith(fake))).resolves.toMatchObject({
      status: 200,
      data: 'sealed',
    });
  });

  it('says that the browser shows no connect phase', () => {
    expect(seesConnect).toBe(false);
  });
});
