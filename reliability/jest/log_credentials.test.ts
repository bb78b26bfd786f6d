/**
 * Reliability, credentials: a whole run of sign-ins (SMS code, phone, automatic, WeChat,
 * one-click) and a sign-out, with every console and developer log line scanned for each
 * credential that passed through, in clear or in a sealed text the shipped keys open.
 *
 * @jest-environment node
 */
import { setUpDevBackend } from '../../test/support/dev_backend';
import { Command } from '../../src/control/common/command';
import { LoginControl } from '../../src/control/controllers/login/login_controller';
import { recordSignInEvents } from '../../test/support/sign_in';
import { until } from '../../test/support/until';
import { StorageService } from '../../src/control/manager/storage_manager/storage_manager';
import { WechatService } from '../../src/control/manager/wechat_service';
import { leakedSecrets } from '../../src/control/request/log_scan';
import { RequestManager } from '../../src/control/request/request_manager';
import { bootClientForTests } from '../../test/support/client';
import { Tools } from '../../src/control/utils/tools';
import { addLogSink } from '../../src/platform/log';
import { fakeWechat } from '../../src/platform/wechat/fake';
import { useNodeFetch } from '../../test/support/node_fetch';
import { devBackendSettings } from '../../dev-backend/settings';
import { Loading } from '../../src/shell/loading';

/**
 * Read through an arrow function, so the settings take the address that is set later, once the
 * backend is listening. Jest moves `jest.mock` above the other statements and accepts an outer
 * variable in its factory only when the name begins with `mock`.
 */
let mockWechatOrigin = '';
jest.mock('../../src/settings', () =>
  jest
    .requireActual<typeof import('../../test/support/settings')>('../../test/support/settings')
    .settingsModuleWith('wechatApiBase', () => mockWechatOrigin),
);

const backend = setUpDevBackend();
const PHONE = '13800138000';

it('a whole run of sign-ins and a sign-out: 0 credentials in any log line', async () => {
  const restoreFetch = useNodeFetch();
  const lines: string[] = [];
  // Grows while the run goes on: each step below adds the credential it has just produced. Being a
  // set, it counts a token handed out twice once.
  const secrets = new Set<string>([devBackendSettings.wechatAppSecret]);
  const stop = addLogSink((_channel, line) => lines.push(line));
  const recorder = recordSignInEvents();
  jest.spyOn(Tools, 'showMessage').mockImplementation(() => undefined);
  // Taken after `useNodeFetch` and before the spy, so the spy calls the real transport and not
  // itself.
  const nodeFetch = globalThis.fetch;
  jest.spyOn(globalThis, 'fetch').mockImplementation(async (input, init) => {
    const response = await nodeFetch(input, init);
    // A clone is read because a body can be consumed only once and the caller still needs the
    // original. A reply that is not JSON yields no fields instead of failing the request.
    const body = (await response
      .clone()
      .json()
      .catch(() => ({}))) as Record<string, unknown>;
    for (const key of ['access_token', 'refresh_token', 'unionid']) {
      if (typeof body[key] === 'string') secrets.add(body[key]);
    }
    return response;
  });
  // Ends each sign-in: waits for the home page, collects the token stored by then and empties the
  // page list. Without the emptying, the next wait would be met at once by the home page of the
  // sign-in before.
  const home = async (what: string) => {
    await until(() => recorder.pages.at(-1) === 'UlvarHomeView', what);
    secrets.add(await StorageService.to.getSecureString('token'));
    recorder.pages.length = 0;
  };
  try {
    mockWechatOrigin = backend.url.replace(/\/$/, '');
    await bootClientForTests({ baseUrl: backend.url });
    await Command.loadConfig();
    fakeWechat.reset();
    await WechatService.wechatServiceInit();
    Loading.dismiss();

    await LoginControl.getCodeByPhone(PHONE);
    const code = backend.lastSmsCode(PHONE)!;
    secrets.add(code);
    await LoginControl.loginByPhone(PHONE, code);
    await home('the phone sign-in');
    await LoginControl.autoLogin();
    await home('the automatic sign-in');

    await WechatService.wechatAuthLogin();
    const wechatCode = backend.issueWechatCode('log-scan');
    // Collected before the code is handed to the client, and the sink has been listening since the
    // start, so no line that carries it goes unscanned.
    secrets.add(wechatCode);
    fakeWechat.answer(0, wechatCode);
    await home('the WeChat sign-in');

    await LoginControl.loginByOneClick();
    await home('the one-click sign-in');
    await expect(RequestManager.logout()).resolves.toBe(true);
  } finally {
    stop();
    recorder.stop();
    restoreFetch();
    jest.restoreAllMocks();
  }
  // Proves that the sink saw the request logging; with no lines captured, the scan below would
  // pass for nothing.
  expect(lines.some((l) => l.startsWith('\n加密后的参数: '))).toBe(true);
  // The app secret, the SMS code, the WeChat code and at most four session tokens make seven, so
  // at least two values must have come from the fetch replies. A collecting step that goes quiet
  // fails here.
  expect(secrets.size).toBeGreaterThanOrEqual(9);
  expect(leakedSecrets(lines, [...secrets])).toEqual([]);
});
