/** @jest-environment node */
import { setUpDevBackend } from '../../../../test/support/dev_backend';
import { devBackendSettings } from '../../../../dev-backend/settings';
import { ERR_OK, fetchEmulatorCode, wechatEmulator } from '../emulator';
import { createWebBridge } from '../index.web';
import type { WechatResponse } from '../index';
import { useNodeFetch } from '../../../../test/support/node_fetch';

let mockWechatOrigin = '';
jest.mock('@/settings', () =>
  jest
    .requireActual<typeof import('../../../../test/support/settings')>(
      '../../../../test/support/settings',
    )
    .settingsModuleWith('wechatApiBase', () => mockWechatOrigin),
);

const backend = setUpDevBackend();
let restoreFetch: () => void;

beforeAll(() => {
  restoreFetch = useNodeFetch();
  mockWechatOrigin = backend.url.replace(/\/$/, '');
});

afterAll(() => {
  restoreFetch();
});

async function exchange(code: string): Promise<Record<string, unknown>> {
  const query = new URLSearchParams({
    appid: devBackendSettings.wechatAppId,
    secret: devBackendSettings.wechatAppSecret,
    code,
    grant_type: 'authorization_code',
  });
  const response = await fetch(`${mockWechatOrigin}/sns/oauth2/access_token?${query}`, {
    method: 'POST',
  });
  return (await response.json()) as Record<string, unknown>;
}

describe('WeChat emulator with the reference backend', () => {
  it('answers an agreement with a code that the token exchange accepts once', async () => {
    const bridge = createWebBridge(true);
    const got: WechatResponse[] = [];
    bridge.addResponseListener((r) => got.push(r));
    await bridge.sendAuthRequest('snsapi_userinfo', 'st-1');
    await wechatEmulator.choose('agree');

    expect(got).toEqual([
      { kind: 'auth', errCode: ERR_OK, code: expect.any(String), state: 'st-1' },
    ]);
    const code = (got[0] as { code: string }).code;
    const first = await exchange(code);
    expect(first.unionid).toEqual(expect.any(String));
    expect(await exchange(code)).toMatchObject({ errcode: 40029 });
  });

  it('gives the same WeChat user every time, as one WeChat account would', async () => {
    const a = await exchange(await fetchEmulatorCode());
    const b = await exchange(await fetchEmulatorCode());
    expect(a.unionid).toBe(b.unionid);
  });

  it('fails clearly when the backend is not there', async () => {
    const saved = mockWechatOrigin;
    mockWechatOrigin = 'http://127.0.0.1:9';
    try {
      await expect(fetchEmulatorCode()).rejects.toThrow();
    } finally {
      mockWechatOrigin = saved;
    }
  });
});
