/**
 * Reliability, base URLs in non-canonical forms: a backend address written in any spelling the
 * URL standard accepts works. The redirect check compares what the runtime reports (its own
 * serialisation of the address) with the address asked, so no spelling makes a reply that was
 * not redirected look redirected; and against the real reference backend each spelling that
 * names it reaches it.
 *
 * @jest-environment node
 */
import { URL as NodeURL } from 'node:url';

import { setUpDevBackend } from '../../test/support/dev_backend';
import { bootClientForTests } from '../../test/support/client';
import { cameFromElsewhere } from '../../src/control/request/reply_origin';
import { requestUrl, RequestManager } from '../../src/control/request/request_manager';

/** A reply as the client sees it, with the address the runtime reported. */
function replyFrom(url: string): { url: string } {
  return { url };
}

/** Base URL as configured, and the configuration download's address as a runtime reports it. */
const FORMS: [name: string, base: string, reported: string][] = [
  [
    'a Chinese path segment',
    'http://127.0.0.1:3911/网关/',
    'http://127.0.0.1:3911/%E7%BD%91%E5%85%B3/tool/ft/loadData',
  ],
  [
    'dot segments',
    'http://127.0.0.1:3911/a/./b/../gw/',
    'http://127.0.0.1:3911/a/gw/tool/ft/loadData',
  ],
  ['a space', 'http://127.0.0.1:3911/my gate/', 'http://127.0.0.1:3911/my%20gate/tool/ft/loadData'],
  [
    'a port with a leading zero',
    'http://127.0.0.1:03911/',
    'http://127.0.0.1:3911/tool/ft/loadData',
  ],
  ['a short IPv4 host', 'http://127.1:3911/', 'http://127.0.0.1:3911/tool/ft/loadData'],
  ['a hexadecimal IPv4 host', 'http://0x7f.0.0.1:3911/', 'http://127.0.0.1:3911/tool/ft/loadData'],
  [
    'an IDN host',
    'http://例え.テスト:3911/',
    'http://xn--r8jz45g.xn--zckzah:3911/tool/ft/loadData',
  ],
  ['a long-form IPv6 host', 'http://[0:0:0:0:0:0:0:1]:3911/', 'http://[::1]:3911/tool/ft/loadData'],
  [
    'capitals and the default port',
    'HTTP://Backend.Example:80/',
    'http://backend.example/tool/ft/loadData',
  ],
  [
    'a default https port',
    'https://backend.example:443/v/',
    'https://backend.example/v/tool/ft/loadData',
  ],
];

/** The `URL` the app runs with: Expo's under Jest and on Android, the full standard's in browsers. */
const RUNTIMES: [name: string, url: typeof URL][] = [
  ['Expo URL, as on Android', globalThis.URL],
  ['the full URL standard, as in browsers', NodeURL as unknown as typeof URL],
];

describe.each(RUNTIMES)('reliability: base URLs in non-canonical forms (%s)', (_runtime, Url) => {
  const own = globalThis.URL;
  beforeAll(() => {
    globalThis.URL = Url;
  });
  afterAll(() => {
    globalThis.URL = own;
  });

  describe.each(FORMS)('%s (%s)', (_name, base, reported) => {
    const asked = requestUrl({ baseURL: base, url: '/tool/ft/loadData' });

    it('a reply from the address itself is taken as not redirected', () => {
      expect(cameFromElsewhere(replyFrom(reported), asked)).toBe(false);
    });

    it('a reply from another path of the same host is still refused', () => {
      const moved = reported.replace('/tool/ft/loadData', '/dev/moved/tool/ft/loadData');
      expect(cameFromElsewhere(replyFrom(moved), asked)).toBe(true);
    });
  });
});

describe('reliability: base URLs in non-canonical forms, against the reference backend', () => {
  const backend = setUpDevBackend();

  const reaching: [name: string, base: (port: number) => string][] = [
    ['dot segments', (port) => `http://127.0.0.1:${port}/a/./b/../../`],
    ['a space inside a dot segment', (port) => `http://127.0.0.1:${port}/my gate/../`],
    ['a port with a leading zero', (port) => `http://127.0.0.1:0${port}/`],
    ['capitals in the scheme', (port) => `HTTP://127.0.0.1:${port}/`],
  ];

  it.each(reaching)('%s: the configuration download succeeds', async (_name, base) => {
    await bootClientForTests({ baseUrl: base(backend.port) });
    const config = await RequestManager.loadConfig();
    expect(config.configVo?.wechatAppId).toEqual(expect.any(String));
    expect(backend.lastRequest()?.path).toBe('/tool/ft/loadData');
  });

  it('a Chinese path segment reaches the backend percent-encoded, and its answer is taken', async () => {
    await bootClientForTests({ baseUrl: `http://127.0.0.1:${backend.port}/网关/` });
    // The backend has no gateway prefix: its own "unknown path" failure comes back, not a refusal.
    await expect(RequestManager.loadConfig()).rejects.toMatchObject({
      name: 'BadResponseError',
      replyMessage: '接口不存在',
    });
  });
});
