/*
 * Checks two implementations of the same bridge contract: the Android adapter over a scripted
 * native module, and the preview bridge over the emulator store. For the adapter, a test sets the
 * fake's fields, calls the bridge, then reads the recorded native calls or the collected
 * responses. For the preview, `wechatEmulator.choose` plays the user's part and the answer comes
 * back through the response listeners. The fake and the emulator are both module state shared by
 * the tests, hence the hooks around each test.
 */
import { mkdirSync, writeFileSync, existsSync } from 'node:fs';
import { join } from 'node:path';

import { reactNativeFsFake } from '@/platform/asset_server/fs_fake';
import { fakeWechatNative } from '../fake';
import { WECHAT_ANSWER_LOST_MARKER } from '../types';
import { createWebBridge } from '../index.web';
import { ERR_AUTH_DENIED, ERR_COMM, ERR_OK, ERR_USER_CANCEL, wechatEmulator } from '../emulator';
import type { WechatResponse } from '../index';
import { closeEmulator } from '../../../../test/support/wechat_emulator';

// jest.setup.ts puts the shared fake in place of the platform's implementation; here the
// adapter itself is under test, over the stand-in for the library's native module.
const { createWechatNativeBridge } = jest.requireActual<typeof import('../index')>('../index');

beforeEach(() => fakeWechatNative.reset());
afterEach(closeEmulator);

/**
 * Returns the array that the listener keeps filling, so a test can collect before it sends a
 * request and read the answers later, in order of arrival.
 */
function collect(bridge: { addResponseListener(l: (r: WechatResponse) => void): void }) {
  const got: WechatResponse[] = [];
  bridge.addResponseListener((r) => got.push(r));
  return got;
}

/**
 * Passing `os` as an argument lets the iOS case run without changing the platform the tests run
 * on.
 */
function nativeBridge(os = 'android') {
  return createWechatNativeBridge(fakeWechatNative.module, fakeWechatNative.events, os);
}

describe('Android adapter on the "RCTWeChat" native module', () => {
  // Registering needs both an Android system and `where.android`; the second and third rows each
  // break one of the two. A refusal must also leave the native `registerApp` uncalled, not just
  // answer false.
  it.each([
    ['android', { android: true, ios: false }, true],
    ['ios', { android: true, ios: false }, false],
    ['android', { android: false, ios: true }, false],
  ] as const)('on %s with %j registers: %s', async (os, where, registers) => {
    const bridge = nativeBridge(os);
    await expect(bridge.registerApp('wx123', where)).resolves.toBe(registers);
    const calls = fakeWechatNative.calls.filter((c) => c[0] === 'registerApp');
    // No universal link: the native method still needs the argument, as an empty text.
    expect(calls).toEqual(registers ? [['registerApp', 'wx123', '']] : []);
  });

  it.each([true, false])('answers the installed question after registering (%p)', async (inst) => {
    fakeWechatNative.installed = inst;
    const bridge = nativeBridge();
    await bridge.registerApp('wx1', { android: true, ios: false });
    await expect(bridge.isWechatInstalled()).resolves.toBe(inst);
    // One call in total: the question uses the handle that the registration made instead of making
    // another.
    expect(fakeWechatNative.calls.filter((c) => c[0] === 'registerApp')).toHaveLength(1);
  });

  it('without an app id still asks the SDK and sends the request, over a handle made with none', async () => {
    const bridge = nativeBridge();
    await expect(bridge.isWechatInstalled()).resolves.toBe(true);
    await expect(bridge.sendAuthRequest('snsapi_userinfo', 'st')).resolves.toBe(true);
    // The native module answers "registerApp required." until a handle exists, so the adapter
    // first makes one with an empty app id. That registration itself answers false, yet the handle
    // is there and both later calls succeed. `registerApp` appears once for two questions, so the
    // handle is kept between them.
    expect(fakeWechatNative.calls).toEqual([
      ['registerApp', '', ''],
      ['isWXAppInstalled'],
      ['sendAuthRequest', 'snsapi_userinfo', 'st'],
    ]);
  });

  it('registers again when a later start-up brings an app id', async () => {
    const bridge = nativeBridge();
    await bridge.isWechatInstalled();
    await expect(bridge.registerApp('wx2', { android: true, ios: false })).resolves.toBe(true);
    // The question above left a handle made with an empty app id; it must not block the real
    // registration, which moves `handleAppId` from "" to "wx2".
    expect(fakeWechatNative.handleAppId).toBe('wx2');
  });

  it("reports what sendReq answered as the request's result", async () => {
    // The callback carries no error here, only the result false, so this is a refused send and not
    // a failed call.
    fakeWechatNative.sendReqResult = false;
    const bridge = nativeBridge();
    await bridge.registerApp('wx1', { android: true, ios: false });
    await expect(bridge.sendAuthRequest('snsapi_userinfo', 'abc')).resolves.toBe(false);
  });

  it('turns "WeChat_Resp" events into bridge responses for every present listener', () => {
    const bridge = nativeBridge();
    const first = collect(bridge);
    const secondList: WechatResponse[] = [];
    const second = (r: WechatResponse) => secondList.push(r);
    bridge.addResponseListener(second);
    fakeWechatNative.respond({ type: 'SendAuth.Resp', errCode: 0, code: 'C1', state: 'S1' });
    // Removed after the first of three events, so the second list stops at 1 while the first
    // listener goes on to receive 3.
    bridge.removeResponseListener(second);
    fakeWechatNative.respond({ type: 'SendMessageToWX.Resp', errCode: 0 });
    fakeWechatNative.respond({ type: 'SendAuth.Resp', errCode: -2, state: 'S2' });
    // The fake sends absent texts as null, as the native side does, and the bridge must hand on
    // undefined. `toEqual` treats an undefined field like a missing one but tells it from null, so
    // a null let through would fail here.
    expect(first).toEqual([
      { kind: 'auth', errCode: 0, code: 'C1', state: 'S1', errStr: undefined },
      { kind: 'other', type: 'SendMessageToWX.Resp', errCode: 0 },
      { kind: 'auth', errCode: -2, code: undefined, state: 'S2', errStr: undefined },
    ]);
    expect(secondList).toHaveLength(1);
  });

  it('without the native module: nothing registered, not installed, nothing sent', async () => {
    const bridge = createWechatNativeBridge(null, fakeWechatNative.events, 'android');
    await expect(bridge.registerApp('wx1', { android: true, ios: false })).resolves.toBe(false);
    await expect(bridge.isWechatInstalled()).resolves.toBe(false);
    await expect(bridge.sendAuthRequest('snsapi_userinfo', 's')).resolves.toBe(false);
    // Neither building the bridge nor the three calls above may add a "WeChat_Resp" listener when
    // there is no module to send such events.
    expect(fakeWechatNative.listeners).toHaveLength(0);
  });

  it('turns a native method that throws into a failed answer', async () => {
    const broken = {
      ...fakeWechatNative.module,
      // Throws before its callback is called, so the adapter has to catch the error itself;
      // waiting for the callback would leave the question unanswered. The other methods are kept
      // from the fake, so the registration beforehand still works.
      isWXAppInstalled: () => {
        throw new Error('native crash');
      },
    };
    const bridge = createWechatNativeBridge(broken, fakeWechatNative.events, 'android');
    await expect(bridge.isWechatInstalled()).resolves.toBe(false);
  });
});

describe("WXEntryActivity's marker of a lost answer", () => {
  // Where the generated activity writes it: new File(getFilesDir(), ANSWER_LOST_MARKER).
  const marker = () => join(reactNativeFsFake.DocumentDirectoryPath, WECHAT_ANSWER_LOST_MARKER);

  it('is reported once and removed', async () => {
    mkdirSync(reactNativeFsFake.DocumentDirectoryPath, { recursive: true });
    writeFileSync(marker(), '1');
    const bridge = nativeBridge();
    await expect(bridge.takeLostAnswer()).resolves.toBe(true);
    expect(existsSync(marker())).toBe(false);
    // Taking the answer consumes the marker, so one lost answer is not reported again on the next
    // call.
    await expect(bridge.takeLostAnswer()).resolves.toBe(false);
  });

  it('without the file, or when the files cannot be read, reports nothing', async () => {
    // Depends on the marker being absent: the test above, which writes one, ends with it removed.
    await expect(nativeBridge().takeLostAnswer()).resolves.toBe(false);
    const broken = createWechatNativeBridge(
      fakeWechatNative.module,
      fakeWechatNative.events,
      'android',
      () => {
        // Stands for file access that cannot even be obtained. The result must be false and not a
        // rejection.
        throw new Error('react-native-fs is not in this build');
      },
    );
    await expect(broken.takeLostAnswer()).resolves.toBe(false);
  });
});

describe('preview bridge', () => {
  it('reports WeChat as not installed and sends nothing with the emulator off', async () => {
    const bridge = createWebBridge(false);
    await expect(bridge.isWechatInstalled()).resolves.toBe(false);
    await expect(bridge.sendAuthRequest('snsapi_userinfo', 's')).resolves.toBe(false);
    // With the emulator off the request must not reach the store, since a stored request is what
    // makes the panel appear.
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
    // `choose` resolves after the delivery, so the answer can be checked right away without
    // waiting for anything else.
    await wechatEmulator.choose(choice);
    expect(got).toEqual([{ kind: 'auth', errCode, state: 'state-1' }]);
    expect(wechatEmulator.snapshot().request).toBeUndefined();
  });

  it('answers an agreement with the issued code, and a failed issue with the SDK error', async () => {
    const bridge = createWebBridge(true);
    const got = collect(bridge);
    await bridge.sendAuthRequest('snsapi_userinfo', 's-ok');
    // The code source is passed in to replace the default fetch, so this test needs no backend.
    await wechatEmulator.choose('agree', async () => 'CODE-1');
    await bridge.sendAuthRequest('snsapi_userinfo', 's-fail');
    await wechatEmulator.choose('agree', async () => {
      throw new Error('backend down');
    });
    // The rejected code source does not reject `choose`: the error becomes a response with errCode
    // -1 and no code, still carrying its request's state.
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
    // `choose` runs synchronously up to the wait for the code, so `release` is set and `busy` is
    // true by the next line.
    const pending = wechatEmulator.choose('agree', () => new Promise((r) => (release = r)));
    expect(wechatEmulator.snapshot().busy).toBe(true);
    // Replaces the stored request object and resets `busy`. When "LATE" arrives, `choose` finds
    // that its own request is no longer the stored one and returns without delivering or clearing
    // anything, which is why "new" can still be answered below.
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
    // Without a request `choose` returns before it asks the code source, so "X" goes nowhere.
    await wechatEmulator.choose('agree', async () => 'X');
    expect(got).toEqual([]);
  });
});
