/**
 * The Android transport over React Native's own XMLHttpRequest.js and FormData.js, with the
 * native networking module faked as NetworkingModule.kt drives them (networking_fake.ts).
 */
import { fakeNetworking } from '../networking_fake';
import { HttpError } from '../http_error';
import { replyTooLong, type TransportLimits } from '../types';
import { xhrTransport } from '../xhr_transport';

// Jest hoists this call above the imports, so the factory loads the fake itself instead of using
// the imported name. It has to be the same module instance as the import, because the requests are
// kept in that module's own array.
jest.mock('react-native/Libraries/Network/NativeNetworkingAndroid', () => ({
  __esModule: true,
  default:
    jest.requireActual<typeof import('../networking_fake')>('../networking_fake').fakeNetworking
      .module,
}));

const RnXhr = jest.requireActual<{ default: typeof XMLHttpRequest }>(
  'react-native/Libraries/Network/XMLHttpRequest',
).default;
const RnFormData = jest.requireActual<{ default: typeof FormData }>(
  'react-native/Libraries/Network/FormData',
).default;

/**
 * Taken while the module loads, before `beforeAll` swaps the globals, so `afterAll` can put the
 * environment's own classes back.
 */
const own = { xhr: globalThis.XMLHttpRequest, form: globalThis.FormData };
beforeAll(() => {
  globalThis.XMLHttpRequest = RnXhr;
  globalThis.FormData = RnFormData;
});
afterAll(() => {
  globalThis.XMLHttpRequest = own.xhr;
  globalThis.FormData = own.form;
});
// An emptied list makes `last()` mean this test's request, and makes it throw when the test sent
// none.
beforeEach(() => fakeNetworking.reset());

const LIMITS: TransportLimits = {
  connectTimeoutMs: 5000,
  receiveTimeoutMs: 5000,
  replyCapBytes: 1024,
};
const URL_ASKED = 'http://10.0.2.2:3901/tool/ft/loadData';

/**
 * Overrides are laid over LIMITS, so `post({ connectTimeoutMs: 30 })` keeps the 5000 ms receive
 * time-out and the 1024-byte cap.
 */
function post(limits: Partial<TransportLimits> = {}) {
  const body = new FormData();
  body.append('req', 'sealed');
  body.append('token', 't');
  return xhrTransport({ ...LIMITS, ...limits })({
    url: URL_ASKED,
    method: 'POST',
    headers: { 'Content-Type': 'multipart/form-data' },
    body,
  });
}

describe('the Android transport', () => {
  it('hands the form to OkHttp as parts in order, with no native time-out, and passes the reply on', async () => {
    const call = post();
    // Read with no await after `post`, so the request has to reach the native module within the
    // call itself.
    const sent = fakeNetworking.last();
    expect(sent).toMatchObject({
      method: 'POST',
      url: URL_ASKED,
      headers: [['content-type', 'multipart/form-data']],
      responseType: 'text',
      incrementalUpdates: true,
      timeout: 0,
      // React Native's default, which axios left as it was: OkHttp's cookie jar takes part.
      withCredentials: true,
    });
    expect(sent.data.formData?.map((p) => [p.fieldName, p.string])).toEqual([
      ['req', 'sealed'],
      ['token', 't'],
    ]);
    // The whole exchange is emitted synchronously before `call` is awaited, so the transport must
    // already be listening when it returns its promise.
    fakeNetworking.reply(sent.requestId, {
      headers: { 'Content-Type': 'application/json' },
      body: '"sealed reply"',
    });
    await expect(call).resolves.toEqual({
      status: 200,
      statusText: '',
      headers: { 'content-type': 'application/json' },
      body: '"sealed reply"',
      url: URL_ASKED,
    });
  });

  it('reports the address OkHttp followed a redirect to, for the client to refuse', async () => {
    const call = post();
    const moved = 'http://10.0.2.2:3901/dev/moved/tool/ft/loadData';
    // The status stays at its default of 200, so the changed address is the only sign of the
    // redirect.
    fakeNetworking.reply(fakeNetworking.last().requestId, { url: moved, body: 'x' });
    await expect(call).resolves.toMatchObject({ url: moved, status: 200 });
  });

  it('fails with the connect time-out while no byte of the body went out, and aborts the call', async () => {
    // Nothing here emits the upload event, so the call stays in its first phase until the 30 ms
    // run out.
    const call = post({ connectTimeoutMs: 30 });
    await expect(call).rejects.toMatchObject({
      code: 'ETIMEDOUT',
      message: 'connect timeout of 30ms exceeded',
    });
    expect(fakeNetworking.last().aborted).toBe(true);
  });

  it('switches to the receive time-out once the body went out, and aborts the call', async () => {
    const call = post({ receiveTimeoutMs: 30 });
    // The connect limit is still 5000 ms here, so a 30 ms receive failure can come only from the
    // switch this event causes.
    fakeNetworking.bodyWritten(fakeNetworking.last().requestId);
    await expect(call).rejects.toMatchObject({ message: 'receive timeout of 30ms exceeded' });
    expect(fakeNetworking.last().aborted).toBe(true);
  });

  it('lets a reply through that comes after the connect time-out, within the receive one', async () => {
    const call = post({ connectTimeoutMs: 30, receiveTimeoutMs: 5000 });
    const id = fakeNetworking.last().requestId;
    fakeNetworking.bodyWritten(id);
    // Twice the connect time-out passes in silence; a first deadline left running would have
    // failed the call before the head is sent.
    await new Promise((resolve) => setTimeout(resolve, 60));
    fakeNetworking.respond(id);
    fakeNetworking.sendBody(id, 'late');
    fakeNetworking.succeed(id);
    await expect(call).resolves.toMatchObject({ body: 'late' });
  });

  // OkHttp's progress `loaded` stays 0 for text: the cap must count what arrived.
  it.each([
    ['ASCII, in 8 KiB chunks', 'a'.repeat(64 * 1024)],
    ['three-byte characters within the cap in code units', '网'.repeat(400)],
  ])('aborts a reply past the cap (%s) as a network error', async (_what, body) => {
    // The ASCII body comes in eight chunks, the first of which (8192 bytes) is already past 1024.
    // The other is only 400 code units but 1200 bytes in UTF-8, so counting string length would
    // let it through.
    const call = post();
    // The fake does not stop at an abort: it goes on to emit the remaining chunks and the success
    // event, and the failure has to stand against them.
    fakeNetworking.reply(fakeNetworking.last().requestId, { body });
    const error = (await call.catch((e: unknown) => e)) as HttpError;
    expect(error).toBeInstanceOf(HttpError);
    expect(error).toMatchObject({ code: 'ERR_NETWORK', message: replyTooLong(1024) });
    expect(fakeNetworking.last().aborted).toBe(true);
  });

  it('takes a reply of exactly the cap', async () => {
    const call = post();
    fakeNetworking.reply(fakeNetworking.last().requestId, { body: 'a'.repeat(1020) + '网' });
    await expect(call).resolves.toMatchObject({ status: 200 });
  });

  it.each([
    [
      'a failed connection, with OkHttp’s words',
      false,
      { code: 'ERR_NETWORK', message: 'Failed to connect to /10.0.2.2:3901' },
    ],
    ['a socket time-out', true, { code: 'ETIMEDOUT' }],
  ])('fails on %s', async (_what, timedOut, expected) => {
    const call = post();
    // Both cases send the same message; only the third element of the completion event, true for a
    // time-out, decides between the two codes.
    fakeNetworking.fail(
      fakeNetworking.last().requestId,
      'Failed to connect to /10.0.2.2:3901',
      timedOut,
    );
    await expect(call).rejects.toMatchObject(expected);
  });

  it('sends nothing when the caller aborted before the call', async () => {
    const controller = new AbortController();
    controller.abort();
    const body = new FormData();
    body.append('req', 'x');
    // Called directly because `post` has no way to pass a signal.
    const call = xhrTransport(LIMITS)({
      url: URL_ASKED,
      method: 'POST',
      headers: {},
      body,
      signal: controller.signal,
    });
    await expect(call).rejects.toMatchObject({ code: 'ERR_CANCELED' });
    // `last()` throws on an empty list, which proves that the native module was not reached at
    // all.
    expect(() => fakeNetworking.last()).toThrow('no request was sent');
  });

  it('ends as cancelled when the caller aborts, and aborts the native call', async () => {
    const controller = new AbortController();
    const body = new FormData();
    body.append('req', 'x');
    const call = xhrTransport(LIMITS)({
      url: URL_ASKED,
      method: 'POST',
      headers: {},
      body,
      signal: controller.signal,
    });
    // By now the request is with the native module, so cancelling must both reject the promise and
    // reach `abortRequest`, which sets the flag checked below.
    controller.abort();
    await expect(call).rejects.toMatchObject({ code: 'ERR_CANCELED' });
    expect(fakeNetworking.last().aborted).toBe(true);
  });
});
