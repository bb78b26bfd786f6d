/**
 * WeChat sign-in on Android over the real adapter and the stand-in for the native module
 * "RCTWeChat", whose replies arrive as "WeChat_Resp" device events, as on a device.
 */
import { existsSync, mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

import { DeviceEventEmitter, NativeModules } from 'react-native';

import { reactNativeFsFake } from '@/platform/asset_server/fs_fake';
import { WECHAT_ANSWER_LOST_MARKER } from '@/platform/wechat/types';

import { clearLogs, logLines } from '@/platform/log';
import { fakeWechatNative } from '@/platform/wechat/fake';
import { Loading } from '@/shell/loading';
import { signInTexts, texts } from '@/texts';
import { bootClientForTests } from '../../../../test/support/client';
import { Tools } from '@/control/utils/tools';
import { StorageService } from '@/control/manager/storage_manager/storage_manager';
import { WECHAT_AUTH_SCOPE, WechatService } from '../wechat_service';

// The real Android adapter, not the shared fake bridge of jest.setup.ts.
jest.unmock('@/platform/wechat');

/**
 * Replaced in every beforeEach, so each test counts only the notices shown during its own run.
 */
let notices: jest.SpyInstance;

// The property is made configurable because afterAll deletes it again; deleting a non-configurable
// property throws in strict mode.
beforeAll(() => {
  Object.defineProperty(NativeModules, 'RCTWeChat', {
    configurable: true,
    value: fakeWechatNative.module,
  });
});

afterAll(() => {
  delete (NativeModules as Record<string, unknown>).RCTWeChat;
});

// Client boot comes first, then the recorded native calls and the loading overlay are reset, so
// nothing that boot did or an earlier test left behind shows up in the assertions. The notice is
// mocked to do nothing and only records its arguments.
beforeEach(async () => {
  await bootClientForTests();
  fakeWechatNative.reset();
  Loading.dismiss();
  notices = jest.spyOn(Tools, 'showMessage').mockImplementation(() => undefined);
});

afterEach(() => jest.restoreAllMocks());

/**
 * Gives the promise chain behind a device event five turns of the event loop to finish, since
 * emitting the event returns nothing that could be awaited.
 */
async function settle(): Promise<void> {
  for (let i = 0; i < 5; i++) await new Promise((r) => setImmediate(r));
}

describe('WeChat sign-in on Android with no app id configured', () => {
  it('registers nothing at start-up and logs nothing', async () => {
    // Pins the precondition of this group: a missing app id reads as the empty text, and start-up
    // then skips registration.
    expect(StorageService.to.getString('wechat_app_id')).toBe('');
    clearLogs();
    await WechatService.wechatServiceInit();
    expect(fakeWechatNative.calls).toEqual([]);
    expect(logLines('console')).toEqual([]);
  });

  it('still asks whether WeChat is installed and sends the request', async () => {
    await WechatService.wechatServiceInit();
    await WechatService.wechatAuthLogin();
    const sent = fakeWechatNative.calls.find((c) => c[0] === 'sendAuthRequest');
    // The start-up call above registers nothing without an app id, as the previous test shows, so
    // the registerApp entry comes from the login itself. The order matters: register, ask for the
    // installation, then send.
    expect(fakeWechatNative.calls.map((c) => c[0])).toEqual([
      'registerApp',
      'isWXAppInstalled',
      'sendAuthRequest',
    ]);
    expect(sent?.[1]).toBe(WECHAT_AUTH_SCOPE);
    // wechatAuthLogin has resolved, yet the overlay stays up: sending the request does not end the
    // sign-in, only WeChat's answer does. The event below repeats the state that was sent as the
    // third element of the recorded call.
    expect(Loading.current()).toMatchObject({ visible: true, status: texts.loadingSigningIn });

    // WeChat's answer arrives as the native module emits it.
    DeviceEventEmitter.emit('WeChat_Resp', {
      errCode: -2,
      errStr: null,
      type: 'SendAuth.Resp',
      code: null,
      state: sent?.[2],
    });
    await settle();
    // An answer without a code takes the overlay down and shows no notice.
    expect(Loading.current().visible).toBe(false);
    expect(notices).not.toHaveBeenCalled();
  });

  it('shows the not-installed notice when WeChat is absent', async () => {
    fakeWechatNative.installed = false;
    await WechatService.wechatAuthLogin();
    // Comparing the whole list proves that exactly one notice appeared, and the overlay must not
    // be left covering the page.
    expect(notices.mock.calls.map((c) => c[0])).toEqual([signInTexts.wechatNotInstalled]);
    expect(Loading.current().visible).toBe(false);
  });
});

describe("WeChat's answer to a run the system had ended", () => {
  it("the next start-up finds WXEntryActivity's marker in the files folder, says so once, and removes it", async () => {
    // As the generated activity writes it: new File(getFilesDir(), ANSWER_LOST_MARKER).
    const marker = join(reactNativeFsFake.DocumentDirectoryPath, WECHAT_ANSWER_LOST_MARKER);
    // The folder may not exist yet on the test machine; with the recursive option, creating one
    // that is already there is no error.
    mkdirSync(reactNativeFsFake.DocumentDirectoryPath, { recursive: true });
    writeFileSync(marker, '1');

    await WechatService.wechatServiceInit();
    expect(notices.mock.calls).toEqual([[signInTexts.wechatLoginFailed]]);
    expect(existsSync(marker)).toBe(false);

    // A second start-up finds no marker, so the count stays at one. If the file survived the
    // first, the user would see the failure notice on every launch.
    await WechatService.wechatServiceInit();
    expect(notices).toHaveBeenCalledTimes(1);
  });
});
