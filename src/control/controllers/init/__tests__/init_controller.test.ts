/** @jest-environment node */
import { setUpDevBackend } from '../../../../../test/support/dev_backend';
import { AppConfig } from '@/AppConfig';
import { freePort } from '../../../../../test/support/loopback';
import { fakeWechat } from '@/platform/wechat/fake';
import { Loading } from '@/shell/loading';
import { signInTexts, texts } from '@/texts';
import { Command } from '@/control/common/command';
import { StorageService } from '@/control/manager/storage_manager/storage_manager';
import { WechatService } from '@/control/manager/wechat_service';
import { RequestManager } from '@/control/request/request_manager';
import { RTAddEncrypt } from '@/control/utils/encrypt_manager';
import { Tools } from '@/control/utils/tools';
import { LoginControl } from '@/control/controllers/login/login_controller';
import { recordSignInEvents } from '../../../../../test/support/sign_in';
import { until } from '../../../../../test/support/until';
import { InitControl } from '../init_controller';
import { startNewProcess, startOnNewDevice } from '../../../../../test/support/process';

// Start-up's HTTP client takes the backend address from the build settings: point it at the
// backend of this file (or at a port where nothing listens).
let mockBackendOrigin = '';
jest.mock('@/settings', () =>
  jest
    .requireActual<typeof import('../../../../../test/support/settings')>(
      '../../../../../test/support/settings',
    )
    .settingsModuleWith('backendBaseUrl', () => `${mockBackendOrigin}/`),
);

const backend = setUpDevBackend();
let liveOrigin: string;
let deadOrigin: string;
let recorder: ReturnType<typeof recordSignInEvents>;

beforeAll(async () => {
  liveOrigin = backend.url.replace(/\/$/, '');
  // A port that was free a moment ago and has nobody listening now.
  deadOrigin = `http://127.0.0.1:${await freePort()}`;
});

beforeEach(async () => {
  mockBackendOrigin = liveOrigin;
  await startOnNewDevice();
  recorder = recordSignInEvents();
  jest.spyOn(Tools, 'showMessage').mockImplementation(() => undefined);
});

afterEach(() => {
  recorder.stop();
  jest.restoreAllMocks();
});

/** Records when each step starts and when it has finished, calling the real step. */
function trackSteps(): string[] {
  const seen: string[] = [];
  const track = <T extends object>(owner: T, method: keyof T & string, label: string) => {
    const original = owner[method] as unknown as (...args: unknown[]) => unknown;
    jest.spyOn(owner, method as never).mockImplementation(function (
      this: unknown,
      ...args: unknown[]
    ) {
      seen.push(`start ${label}`);
      const result = original.apply(this, args);
      if (result instanceof Promise) {
        return result.then((value: unknown) => {
          seen.push(`end ${label}`);
          return value;
        }) as never;
      }
      seen.push(`end ${label}`);
      return result as never;
    });
  };
  track(RTAddEncrypt, 'initAes', 'cipher');
  track(AppConfig, 'init', 'AppConfig');
  track(StorageService.prototype, 'init', 'storage init');
  track(StorageService, 'register', 'storage register');
  track(StorageService.prototype, 'loadDeviceInfo', 'device');
  track(StorageService.prototype, 'loadPackageInfo', 'package');
  track(RequestManager, 'init', 'HTTP client');
  track(Command, 'loadConfig', 'configuration');
  track(WechatService, 'wechatServiceInit', 'WeChat');
  track(LoginControl, 'startLoginProcess', 'login process');
  return seen;
}

const STEPS = [
  'cipher',
  'AppConfig',
  'storage init',
  'storage register',
  'device',
  'package',
  'HTTP client',
  'configuration',
  'WeChat',
  'login process',
];

describe('InitControl.initStart', () => {
  it('runs the steps in order, each after the one before has finished', async () => {
    const seen = trackSteps();
    await new InitControl().initStart();
    expect(seen).toEqual(STEPS.flatMap((s) => [`start ${s}`, `end ${s}`]));
    // The services it brought up are in use: the configuration reached WeChat, the new user
    // the login choice.
    expect(fakeWechat.registrations).toHaveLength(1);
    expect(recorder.pages).toEqual(['UlvarLoginView']);
    expect(recorder.events.filter((e) => e.startsWith('request'))).toEqual([
      'request /tool/ft/loadData',
    ]);
  });

  it('stops at the configuration download while the backend is down, and runs anew later', async () => {
    mockBackendOrigin = deadOrigin;
    const seen = trackSteps();
    await expect(new InitControl().initStart()).rejects.toThrow();
    expect(seen.slice(-2)).toEqual(['end HTTP client', 'start configuration']);
    expect(seen.some((s) => s.includes('WeChat') || s.includes('login process'))).toBe(false);
    expect(recorder.pages).toEqual([]);
    expect(fakeWechat.registrations).toEqual([]);

    // The backend is back: the next pass (a tap on the splash and agreeing) gets through.
    mockBackendOrigin = liveOrigin;
    await new InitControl().initStart();
    expect(recorder.pages).toEqual(['UlvarLoginView']);
  });

  it('brings a signed-in user to the home page without any login screen', async () => {
    await new InitControl().initStart();
    await LoginControl.loginByOneClick();
    await until(() => recorder.pages.includes('UlvarHomeView'), 'the first sign-in');

    startNewProcess();
    recorder.pages.length = 0;
    const shows = jest.spyOn(Loading, 'show');
    await new InitControl().initStart();
    await until(() => recorder.pages.length > 0, 'a page after start-up');
    expect(recorder.pages).toEqual(['UlvarHomeView']);
    expect(shows.mock.calls).toEqual([[texts.loadingLogin]]);
    expect(Loading.current().visible).toBe(false);
  });

  it('after WeChat answered a run the system had ended, ends at the login choice saying the sign-in failed', async () => {
    // WXEntryActivity found no React instance and left its marker (plugins/wechat.ts).
    fakeWechat.lostAnswer = true;
    await new InitControl().initStart();
    expect(recorder.pages).toEqual(['UlvarLoginView']);
    expect(jest.mocked(Tools.showMessage).mock.calls).toEqual([[signInTexts.wechatLoginFailed]]);

    // Told once: the next start-up (after a sign-out, say) is quiet.
    startNewProcess();
    await new InitControl().initStart();
    expect(jest.mocked(Tools.showMessage).mock.calls).toHaveLength(1);
  });

  it('a signed-in user with such a marker goes home without the notice', async () => {
    await new InitControl().initStart();
    await LoginControl.loginByOneClick();
    await until(() => recorder.pages.includes('UlvarHomeView'), 'the first sign-in');
    startNewProcess();
    recorder.pages.length = 0;
    jest.mocked(Tools.showMessage).mockClear();

    fakeWechat.lostAnswer = true;
    await new InitControl().initStart();
    await until(() => recorder.pages.length > 0, 'a page after start-up');
    expect(recorder.pages).toEqual(['UlvarHomeView']);
    expect(jest.mocked(Tools.showMessage)).not.toHaveBeenCalledWith(signInTexts.wechatLoginFailed);
  });
});
