/** @jest-environment node */
import {
  AxiosError,
  create as createClient,
  type AxiosAdapter,
  type AxiosResponse,
  type InternalAxiosRequestConfig,
} from 'axios';

import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';

import { replyTooLong } from '@/platform/http';
import { setUpDevBackend } from '../../../../test/support/dev_backend';
import { RequestManager } from '../request_manager';
import { bootClientForTests } from '../../../../test/support/client';
import { timedAdapter } from '../timed_adapter';

/**
 * Holds only headers; the cast hides the missing fields. That is enough for the scripted adapters,
 * which send nothing.
 */
const config = { headers: {} } as InternalAxiosRequestConfig;

function reply(cfg: InternalAxiosRequestConfig): AxiosResponse {
  return { data: 'ok', status: 200, statusText: 'OK', headers: {}, config: cfg };
}

/** An adapter that reports what the test tells it to and answers when released. */
function scriptedAdapter(script: (cfg: InternalAxiosRequestConfig) => void) {
  let seen: InternalAxiosRequestConfig | undefined;
  // The promise never settles, so a call over this adapter can end only through the time-out or
  // cap of `timedAdapter`. A test that triggers neither would hang.
  const adapter: AxiosAdapter = (cfg) =>
    new Promise(() => {
      seen = cfg;
      script(cfg);
    });
  // `seen` is a function so that it returns the config as it stands when asked; it is undefined
  // until the adapter has run.
  return { adapter, seen: () => seen };
}

describe('timed adapter phases', () => {
  it('fails with the connect time-out when the connection never comes up, and aborts the call', async () => {
    // The script reports no progress, so nothing shows that a connection came up and the 30 ms
    // connect clock runs out. The 5000 ms receive limit is far off, so the message proves which
    // clock fired.
    const inner = scriptedAdapter(() => undefined);
    const call = timedAdapter(
      { connectTimeoutMs: 30, receiveTimeoutMs: 5000 },
      inner.adapter,
    )(config);
    await expect(call).rejects.toMatchObject({
      code: AxiosError.ETIMEDOUT,
      message: 'connect timeout of 30ms exceeded',
    });
    // The inner adapter learns of the time-out only through the signal in its config. Without the
    // abort the caller would get the error while the request kept running.
    expect((inner.seen()!.signal as AbortSignal).aborted).toBe(true);
  });

  it('switches to the receive time-out once bytes went out', async () => {
    // Upload progress is the sign that the connection is up. It stops the 5000 ms connect clock
    // and starts the 30 ms receive clock, so the call fails after about 30 ms and not after 5
    // seconds.
    const inner = scriptedAdapter((cfg) =>
      cfg.onUploadProgress?.({ loaded: 10, total: 10, bytes: 10, lengthComputable: true }),
    );
    const call = timedAdapter(
      { connectTimeoutMs: 5000, receiveTimeoutMs: 30 },
      inner.adapter,
    )(config);
    await expect(call).rejects.toMatchObject({ message: 'receive timeout of 30ms exceeded' });
  });

  it("passes a reply through and keeps the caller's own upload listener", async () => {
    const events: number[] = [];
    const adapter: AxiosAdapter = async (cfg) => {
      cfg.onUploadProgress?.({ loaded: 4, total: 4, bytes: 4, lengthComputable: true });
      return reply(cfg);
    };
    // The timer needs the upload event too, so it must pass the event on to a listener that is
    // already there. The list `[4]` shows that it arrives once and unchanged.
    const own = { ...config, onUploadProgress: (e: { loaded: number }) => events.push(e.loaded) };
    const res = await timedAdapter({ connectTimeoutMs: 30, receiveTimeoutMs: 30 }, adapter)(own);
    expect(res.data).toBe('ok');
    expect(events).toEqual([4]);
  });

  it("passes the inner adapter's own failure on unchanged", async () => {
    const failure = new AxiosError('refused', 'ECONNREFUSED');
    const adapter: AxiosAdapter = async () => {
      throw failure;
    };
    // `toBe` asks for the same error object, so the code and other details of the inner failure
    // must not be lost in a wrapper.
    await expect(
      timedAdapter({ connectTimeoutMs: 30, receiveTimeoutMs: 30 }, adapter)(config),
    ).rejects.toBe(failure);
  });
});

describe('timed adapter where the runtime shows no connect phase', () => {
  // With `wholeCall` the limits are added, 40 + 40 = 80 ms, and a single clock covers the call,
  // because nothing tells when the connection came up.
  const whole = { connectTimeoutMs: 40, receiveTimeoutMs: 40, wholeCall: true };

  it('measures the whole call against both time-outs together, and aborts it', async () => {
    const inner = scriptedAdapter(() => undefined);
    await expect(timedAdapter(whole, inner.adapter)(config)).rejects.toMatchObject({
      code: AxiosError.ETIMEDOUT,
      message: 'timeout of 80ms exceeded',
    });
    expect((inner.seen()!.signal as AbortSignal).aborted).toBe(true);
  });

  it('lets a reply that comes after either time-out alone, within both, through', async () => {
    // The reply comes after 60 ms: too late for either limit of 40 ms alone, but within the 80 ms
    // allowed together.
    const adapter: AxiosAdapter = (cfg) =>
      new Promise((resolve) => setTimeout(() => resolve(reply(cfg)), 60));
    await expect(timedAdapter(whole, adapter)(config)).resolves.toMatchObject({ data: 'ok' });
  });

  it('adds no upload listener, which would make a browser POST need a preflight', async () => {
    const inner = scriptedAdapter(() => undefined);
    // This call times out after the test has moved on, and the empty catch keeps that from
    // becoming an unhandled rejection. The checks run without waiting, so `timedAdapter` must call
    // the inner adapter synchronously.
    void timedAdapter(whole, inner.adapter)(config).catch(() => undefined);
    expect(inner.seen()!.onUploadProgress).toBeUndefined();
    expect(inner.seen()!.transport).toBeUndefined();
  });
});

describe('timed adapter reply cap', () => {
  it('aborts an XHR call as soon as what it read passes the cap, as a network error', async () => {
    // The cap is measured on `loaded`, the running total, and not on `bytes`, the size of one
    // step: the second event adds only 1 byte but brings the total to 101, above the cap of 100.
    const inner = scriptedAdapter((cfg) => {
      cfg.onDownloadProgress?.({ loaded: 100, bytes: 100, lengthComputable: false });
      cfg.onDownloadProgress?.({ loaded: 101, bytes: 1, lengthComputable: false });
    });
    const call = timedAdapter(
      { connectTimeoutMs: 5000, receiveTimeoutMs: 5000, replyCapBytes: 100 },
      inner.adapter,
    )(config);
    await expect(call).rejects.toMatchObject({
      code: AxiosError.ERR_NETWORK,
      message: replyTooLong(100),
    });
    expect((inner.seen()!.signal as AbortSignal).aborted).toBe(true);
  });

  it("stops Node's http adapter at the cap: a 64 MiB reply is refused with little of it sent", async () => {
    let written = 0;
    const server = createServer((_req, res) => {
      res.writeHead(200);
      // Each chunk is written only after the callback of the one before, so `written` grows no
      // faster than the connection takes the data. 1024 chunks of 64 KiB make the 64 MiB, and the
      // loop stops early once the client has dropped the connection.
      const next = (left: number) => {
        if (left === 0 || res.destroyed) return res.end();
        res.write(Buffer.alloc(64 * 1024, 97), () => {
          written += 64 * 1024;
          next(left - 1);
        });
      };
      next(1024);
    });
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    try {
      const url = `http://127.0.0.1:${(server.address() as AddressInfo).port}/`;
      // No inner adapter is given, so axios's own one for Node runs underneath, over a real
      // socket.
      const client = createClient({
        adapter: timedAdapter({
          connectTimeoutMs: 5000,
          receiveTimeoutMs: 5000,
          replyCapBytes: 1024,
        }),
        responseType: 'text',
      });
      await expect(client.post(url, 'x')).rejects.toMatchObject({
        code: AxiosError.ERR_NETWORK,
        message: replyTooLong(1024),
      });
      // Gives writes already under way time to finish, so the count is not read too early. The
      // bound of 16 MiB is far above the 1024-byte cap because socket buffers on both sides take
      // in data before the abort reaches the server.
      await new Promise((resolve) => setTimeout(resolve, 100));
      expect(written).toBeLessThan(16 * 1024 * 1024);
    } finally {
      // `server.close` waits for open connections to end, so they are cut first; otherwise the
      // cleanup could hang after a failed check.
      server.closeAllConnections();
      await new Promise((resolve) => server.close(resolve));
    }
  });
});

describe('timed adapter on Node http', () => {
  const backend = setUpDevBackend();

  it('stops the connect clock at the socket connect: a slow reply within the receive time-out succeeds', async () => {
    await bootClientForTests({
      baseUrl: backend.url,
      // A loopback connect on a loaded machine can take tens of milliseconds; the reply's delay
      // stays far beyond the connect time-out.
      connectTimeoutMs: 250,
      receiveTimeoutMs: 5000,
    });
    // The delay of 1500 ms lies between the two limits. If the connect clock ran on until the
    // reply, the call would fail at 250 ms; it succeeds only because the socket's connect event
    // stops that clock.
    backend.forceReply('/v1/svc/sms', { delayMs: 1500, envelope: { code: 1000, data: {} } });
    await expect(RequestManager.sendRandPhoneCode({})).resolves.toEqual({ code: 1000, data: {} });
  });
});
