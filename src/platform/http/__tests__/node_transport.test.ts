/**
 * Node's transport: the connect phase ends at the socket's connect, the receive phase runs from
 * then on, the reply cap stops reading, and the form goes out as bytes a standard parser reads.
 *
 * @jest-environment node
 */
import { EventEmitter } from 'node:events';
import { createServer, type IncomingMessage } from 'node:http';
import type { AddressInfo } from 'node:net';

import { formBytes } from '../form_bytes';
import { HttpError } from '../http_error';
import { nodeHttpModules, nodeTransport, type NodeHttpModules } from '../node_transport';
import { replyTooLong } from '../types';

/** A Node http module whose socket does what the test says, and never answers. */
function scriptedHttp(socket: { connecting: boolean; connectAfterMs?: number }) {
  const made: { destroyed: boolean; failWith?: (e: Error) => void }[] = [];
  const http = {
    request() {
      const req = new EventEmitter() as EventEmitter & { end(): void; destroy(): void };
      const seen = { destroyed: false, failWith: (e: Error) => req.emit('error', e) };
      made.push(seen);
      // The 'socket' event fires synchronously inside `end()`, so a listener for it has to be
      // attached to the request before `end()` is called. 'connect' follows only when
      // `connectAfterMs` is given; without it a connecting socket stays in the connect phase.
      req.end = () => {
        const s = new EventEmitter() as EventEmitter & { connecting: boolean };
        s.connecting = socket.connecting;
        req.emit('socket', s);
        if (socket.connectAfterMs !== undefined) {
          setTimeout(() => s.emit('connect'), socket.connectAfterMs);
        }
      };
      // Destroying only sets a flag and emits neither 'error' nor 'close', so the call has to
      // reject by itself once a time-out runs out.
      req.destroy = () => {
        seen.destroyed = true;
      };
      return req;
    },
  };
  const modules = { http, https: http } as unknown as NodeHttpModules;
  return { modules, made };
}

function form(): FormData {
  const data = new FormData();
  data.append('req', 'abc');
  return data;
}

const post = (modules: NodeHttpModules, limits: Parameters<typeof nodeTransport>[1], url: string) =>
  nodeTransport(modules, limits)({ url, method: 'POST', headers: {}, body: form() });

describe('the Node transport phases', () => {
  it('fails with the connect time-out when the socket never connects, and destroys the request', async () => {
    const { modules, made } = scriptedHttp({ connecting: true });
    // The two limits lie far apart and the expected message quotes 30 ms, so the assertion also
    // tells which phase ran out.
    const call = post(
      modules,
      { connectTimeoutMs: 30, receiveTimeoutMs: 5000, replyCapBytes: 64 },
      'http://h/',
    );
    await expect(call).rejects.toMatchObject({
      code: 'ETIMEDOUT',
      message: 'connect timeout of 30ms exceeded',
    });
    expect(made[0]!.destroyed).toBe(true);
  });

  // In the first case 'connect' arrives after 5 ms. In the second it doesn't arrive at all, so the
  // receive phase can start only if the socket's `connecting` flag is read.
  it.each([
    ['once the socket connects', { connecting: true, connectAfterMs: 5 }],
    ['at once on a kept-alive socket', { connecting: false }],
  ])('switches to the receive time-out %s', async (_when, socket) => {
    const { modules } = scriptedHttp(socket);
    const call = post(
      modules,
      { connectTimeoutMs: 5000, receiveTimeoutMs: 30, replyCapBytes: 64 },
      'http://h/',
    );
    await expect(call).rejects.toMatchObject({ message: 'receive timeout of 30ms exceeded' });
  });

  it("passes the runtime's own failure on as a network error with its words", async () => {
    const { modules, made } = scriptedHttp({ connecting: true });
    const call = post(
      modules,
      { connectTimeoutMs: 5000, receiveTimeoutMs: 5000, replyCapBytes: 64 },
      'http://h/',
    );
    const refused = Object.assign(new Error('connect ECONNREFUSED 127.0.0.1:9'), {
      code: 'ECONNREFUSED',
    });
    // `made[0]` is read straight after `post` with no await, so the transport must reach
    // `request()` before it first yields.
    made[0]!.failWith!(refused);
    const error = (await call.catch((e: unknown) => e)) as HttpError;
    expect(error).toBeInstanceOf(HttpError);
    // `code` is the error class's own value; the runtime's ECONNREFUSED stays reachable through
    // `cause`, which must be the very error emitted.
    expect(error).toMatchObject({ code: 'ERR_NETWORK', message: refused.message, cause: refused });
  });

  it('refuses a form field that is not text, and sends nothing', async () => {
    const { modules, made } = scriptedHttp({ connecting: true });
    const body = new FormData();
    // A Blob comes back out of the form as a File, not a string, which is what makes `formBytes`
    // throw its TypeError.
    body.append('req', new Blob(['x']));
    await expect(
      nodeTransport(modules, { connectTimeoutMs: 50, receiveTimeoutMs: 50, replyCapBytes: 64 })({
        url: 'http://h/',
        method: 'POST',
        headers: {},
        body,
      }),
    ).rejects.toThrow('form field "req" is not text');
    // No request object was made, so the form has to be turned into bytes before `request()` is
    // called.
    expect(made).toEqual([]);
  });
});

describe('the Node transport against a real server', () => {
  it('stops reading at the cap: a 64 MiB reply is refused with little of it sent', async () => {
    let written = 0;
    const server = createServer((_req, res) => {
      res.writeHead(200);
      // Each chunk waits for the write callback of the one before, so `written` counts what the
      // socket took, not what was queued: 1024 chunks of 64 KiB make the 64 MiB. A connection
      // closed by the client shows as `res.destroyed` and ends the loop.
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
      const limits = { connectTimeoutMs: 5000, receiveTimeoutMs: 5000, replyCapBytes: 1024 };
      await expect(post(nodeHttpModules()!, limits, url)).rejects.toMatchObject({
        code: 'ERR_NETWORK',
        message: replyTooLong(1024),
      });
      // Socket buffers hold a few MiB at most; the rest was never sent.
      await new Promise((resolve) => setTimeout(resolve, 100));
      expect(written).toBeLessThan(16 * 1024 * 1024);
    } finally {
      // `close` calls back only after open connections have ended, so they are cut first;
      // otherwise the clean-up could hang on one that is kept alive or half sent.
      server.closeAllConnections();
      await new Promise((resolve) => server.close(resolve));
    }
  });

  it('hands back any status, its headers and the body as text, and reports no address', async () => {
    let seen: { type?: string; length?: string; accept?: string } = {};
    const server = createServer((req: IncomingMessage, res) => {
      seen = {
        type: req.headers['content-type'],
        length: req.headers['content-length'],
        accept: req.headers.accept,
      };
      // The upload has to be drained, or 'end' would not fire and no reply would be sent.
      req.resume();
      req.on('end', () =>
        res.writeHead(302, { Location: '/elsewhere', 'Content-Type': 'text/plain' }).end('移动'),
      );
    });
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    try {
      const url = `http://127.0.0.1:${(server.address() as AddressInfo).port}/x`;
      const reply = await nodeTransport(nodeHttpModules()!, {
        connectTimeoutMs: 5000,
        receiveTimeoutMs: 5000,
        replyCapBytes: 1024,
      })({
        url,
        method: 'POST',
        headers: { 'Content-Type': 'multipart/form-data', Accept: 'text/plain' },
        body: form(),
      });
      // Header names arrive in lower case, and Node adds headers of its own, hence the partial
      // match. The two-character body is six bytes in UTF-8, so equality also proves the decoding.
      // `toEqual` treats an undefined `url` like a missing one, but a string there would fail.
      expect(reply).toEqual({
        status: 302,
        statusText: 'Found',
        headers: expect.objectContaining({ location: '/elsewhere', 'content-type': 'text/plain' }),
        body: '移动',
        url: undefined,
      });
      // The caller passed the type without a boundary; the server must see the one that
      // `formBytes` made, or it could not split the parts.
      expect(seen.type).toMatch(/^multipart\/form-data; boundary=\S+$/);
      // A missing length would become NaN here and fail the comparison.
      expect(Number(seen.length)).toBeGreaterThan(0);
      expect(seen.accept).toBe('text/plain');
    } finally {
      server.closeAllConnections();
      await new Promise((resolve) => server.close(resolve));
    }
  });
});

describe('the form as bytes', () => {
  it('is read back by a standard multipart parser field for field, in order', async () => {
    // These values cover base64 signs, non-ASCII text with quotes, an empty field, and a name and
    // value that need rewriting. The name `a"b` travels as `a%22b` and is parsed back to `a"b`,
    // while `line\nbreak` stays CRLF after parsing.
    const data = new FormData();
    data.append('req', 'QUJD+/==');
    data.append('token', '令牌 "x"');
    data.append('userId', '');
    data.append('a"b', 'line\nbreak');
    const { body, type } = formBytes(data);
    // Node's own parser (undici's), which the typings do not show as iterable.
    const parsed = (await new Response(body, {
      headers: { 'Content-Type': type },
    }).formData()) as unknown as Iterable<[string, unknown]>;
    const fields = [...parsed];
    expect(fields).toEqual([
      ['req', 'QUJD+/=='],
      ['token', '令牌 "x"'],
      ['userId', ''],
      ['a"b', 'line\r\nbreak'],
    ]);
  });

  it('uses a new boundary for every form', () => {
    expect(formBytes(form()).type).not.toBe(formBytes(form()).type);
  });
});
