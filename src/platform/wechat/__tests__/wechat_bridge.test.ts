import { fakeWechatLib } from '../fake';
import { createWebBridge } from '../impl.web';
import { ERR_AUTH_DENIED, ERR_COMM, ERR_OK, ERR_USER_CANCEL, wechatEmulator } from '../emulator';
import type { WechatResponse } from '../index';

// jest.setup.ts puts the shared fake in place of the platform's implementation; here the
// adapter itself is under test, over the stand-in for the library.
const { createWechatLibBridge } =
  jest.requireActual<typeof import('../impl.native')>('../impl.native');

beforeEach(() => {
  fakeWechatLib.reset();
  wechatEmulator.resetForTests();
});

function collect(bridge: { addResponseListener(l: (r: WechatResponse) => void): void }) {
  const got: WechatResponse[] = [];
  bridge.addResponseListener((r) => got.push(r));
  return got;
}

describe('Android adapter on react-native-wechat-lib', () => {
  it.each([
    ['android', { android: true, ios: false }, true],
    ['ios', { android: true, ios: false }, false],
    ['android', { android: false, ios: true }, false],
  ] as const)('on %s with %j registers: %s', async (os, where, registers) => {
    const bridge = createWechatLibBridge(fakeWechatLib.api, os);
    await expect(bridge.registerApp('wx123', where)).resolves.toBe(registers);
    const calls = fakeWechatLib.calls.filter((c) => c[0] === 'registerApp');
    // No universal link: the native method still needs the argument, as an empty text.
    expect(calls).toEqual(registers ? [['registerApp', 'wx123', '']] : []);
  });

  it.each([
    [true, true],
    [false, false],
    [new Error('registerApp required.'), false],
  ])('answers the installed question (%p) with %p', async (libAnswer, expected) => {
    fakeWechatLib.installed = libAnswer;
    const bridge = createWechatLibBridge(fakeWechatLib.api, 'android');
    await expect(bridge.isWechatInstalled()).resolves.toBe(expected);
  });

  it('turns native responses into bridge responses for every present listener', () => {
    const bridge = createWechatLibBridge(fakeWechatLib.api, 'android');
    const first = collect(bridge);
    const secondList: WechatResponse[] = [];
    const second = (r: WechatResponse) => secondList.push(r);
    bridge.addResponseListener(second);
    fakeWechatLib.emit('SendAuth.Resp', {
      type: 'SendAuth.Resp',
      errCode: 0,
      code: 'C1',
      state: 'S1',
    });
    bridge.removeResponseListener(second);
    fakeWechatLib.emit('SendMessageToWX.Resp', { type: 'SendMessageToWX.Resp', errCode: 0 });
    fakeWechatLib.emit('SendAuth.Resp', { type: 'SendAuth.Resp', errCode: -2, state: 'S2' });
    expect(first).toEqual([
      { kind: 'auth', errCode: 0, code: 'C1', state: 'S1', errStr: undefined },
      { kind: 'other', type: 'SendMessageToWX.Resp', errCode: 0 },
      { kind: 'auth', errCode: -2, code: undefined, state: 'S2', errStr: undefined },
    ]);
    expect(secondList).toHaveLength(1);
  });

  it('hands the scope and state to the library and swallows its settling promise', async () => {
    const bridge = createWechatLibBridge(fakeWechatLib.api, 'android');
    await expect(bridge.sendAuthRequest('snsapi_userinfo', 'abc')).resolves.toBe(true);
    expect(fakeWechatLib.calls).toContainEqual(['sendAuthRequest', 'snsapi_userinfo', 'abc']);
  });
});

describe('preview bridge', () => {
  it('reports WeChat as not installed and sends nothing with the emulator off', async () => {
    const bridge = createWebBridge(false);
    await expect(bridge.isWechatInstalled()).resolves.toBe(false);
    await expect(bridge.sendAuthRequest('snsapi_userinfo', 's')).resolves.toBe(false);
    expect(wechatEmulator.snapshot().request).toBeUndefined();
  });

  it('registers nothing: the preview is no Android build', async () => {
    await expect(
      createWebBridge(true).registerApp('wx1', { android: true, ios: false }),
    ).resolves.toBe(false);
  });

  it.each([
    ['cancel', ERR_USER_CANCEL],
    ['refuse', ERR_AUTH_DENIED],
  ] as const)('answers %s with errCode %d and the request state', async (choice, errCode) => {
    const bridge = createWebBridge(true);
    const got = collect(bridge);
    await expect(bridge.isWechatInstalled()).resolves.toBe(true);
    await bridge.sendAuthRequest('snsapi_userinfo', 'state-1');
    expect(wechatEmulator.snapshot().request).toEqual({
      scope: 'snsapi_userinfo',
      state: 'state-1',
    });
    await wechatEmulator.choose(choice);
    expect(got).toEqual([{ kind: 'auth', errCode, state: 'state-1' }]);
    expect(wechatEmulator.snapshot().request).toBeUndefined();
  });

  it('answers an agreement with the issued code, and a failed issue with the SDK error', async () => {
    const bridge = createWebBridge(true);
    const got = collect(bridge);
    await bridge.sendAuthRequest('snsapi_userinfo', 's-ok');
    await wechatEmulator.choose('agree', async () => 'CODE-1');
    await bridge.sendAuthRequest('snsapi_userinfo', 's-fail');
    await wechatEmulator.choose('agree', async () => {
      throw new Error('backend down');
    });
    expect(got).toEqual([
      { kind: 'auth', errCode: ERR_OK, code: 'CODE-1', state: 's-ok' },
      { kind: 'auth', errCode: ERR_COMM, errStr: 'emulator', state: 's-fail' },
    ]);
  });

  it('drops an agreement whose request was replaced while its code was on the way', async () => {
    const bridge = createWebBridge(true);
    const got = collect(bridge);
    await bridge.sendAuthRequest('snsapi_userinfo', 'old');
    let release: (code: string) => void = () => undefined;
    const pending = wechatEmulator.choose('agree', () => new Promise((r) => (release = r)));
    expect(wechatEmulator.snapshot().busy).toBe(true);
    await bridge.sendAuthRequest('snsapi_userinfo', 'new');
    release('LATE');
    await pending;
    expect(got).toEqual([]);
    await wechatEmulator.choose('cancel');
    expect(got).toEqual([{ kind: 'auth', errCode: ERR_USER_CANCEL, state: 'new' }]);
  });

  it('ignores a choice when no request is on screen', async () => {
    const bridge = createWebBridge(true);
    const got = collect(bridge);
    await wechatEmulator.choose('agree', async () => 'X');
    expect(got).toEqual([]);
  });
});
