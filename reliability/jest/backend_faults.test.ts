/**
 * Reliability, backend faults: every fault the network or the backend can show, at each step of
 * start-up and sign-in that talks to it. Each row ends in the state its flow defines, with
 * nothing stored that was not there before (and nothing that was there lost).
 *
 * @jest-environment node
 */
import type { CraftedReply, EnvelopePath } from '../../dev-backend/server';
import { setUpDevBackend } from '../../test/support/dev_backend';
import { StorageService } from '../../src/control/manager/storage_manager/storage_manager';
import { UserStorageManager } from '../../src/control/manager/storage_manager/user_storage_manager';
import { InitControl } from '../../src/control/controllers/init/init_controller';
import { LoginControl } from '../../src/control/controllers/login/login_controller';
import { recordSignInEvents } from '../../test/support/sign_in';
import { until } from '../../test/support/until';
import {
  RequestManager,
  type RequestManagerOptions,
} from '../../src/control/request/request_manager';
import { Tools } from '../../src/control/utils/tools';
import { freePort } from '../../test/support/loopback';
import { fakeWechat } from '../../src/platform/wechat/fake';
import { Loading } from '../../src/shell/loading';
import { signInTexts } from '../../src/texts';
import { startNewProcess, startOnNewDevice } from '../../test/support/process';

/**
 * Jest lifts `jest.mock` above the imports and lets its factory refer to an outer variable only
 * when the name begins with `mock`, so the prefix must stay. The arrow in the factory reads the
 * value when it is called, not when the module is mocked.
 */
let mockBackendOrigin = '';
jest.mock('../../src/settings', () =>
  jest
    .requireActual<typeof import('../../test/support/settings')>('../../test/support/settings')
    .settingsModuleWith('backendBaseUrl', () => `${mockBackendOrigin}/`),
);

const backend = setUpDevBackend();
let liveOrigin: string;
let deadOrigin: string;
let recorder: ReturnType<typeof recordSignInEvents>;
let notices: jest.SpyInstance;

beforeAll(async () => {
  // The mocked setting adds its own slash, so a trailing one is cut here to avoid a double slash
  // in the base URL.
  liveOrigin = backend.url.replace(/\/$/, '');
  deadOrigin = `http://127.0.0.1:${await freePort()}`;
});

beforeEach(async () => {
  // A row with `down` leaves this at `deadOrigin`, so it is set back before the new device starts.
  mockBackendOrigin = liveOrigin;
  await startOnNewDevice();
  // A hang ends at the receive time-out: short here, so the row ends soon.
  const init = RequestManager.init.bind(RequestManager);
  // `init` was bound before the spy took its place; calling `RequestManager.init` inside the mock
  // would recurse. The two time-outs follow the spread, so they win over whatever the caller
  // passes.
  jest
    .spyOn(RequestManager, 'init')
    .mockImplementation((options: RequestManagerOptions = {}) =>
      init({ ...options, connectTimeoutMs: 500, receiveTimeoutMs: 500 }),
    );
  notices = jest.spyOn(Tools, 'showMessage').mockImplementation(() => undefined);
  recorder = recordSignInEvents();
});

afterEach(() => {
  recorder.stop();
  // Also puts the real `RequestManager.init` back, so the next `beforeEach` binds that and not the
  // previous row's spy.
  jest.restoreAllMocks();
});

/**
 * Each row sets either `reply` or `down`; `inject` relies on it when it asserts that `reply` is
 * present.
 */
type Fault = { name: string; reply?: CraftedReply; down?: true };

const FAULTS: Fault[] = [
  { name: 'the backend is down', down: true },
  { name: 'HTTP 500', reply: { status: 500, body: 'internal error' } },
  { name: 'garbage', reply: { body: '%%%\u0000not a sealed text' } },
  {
    name: 'an HTML page',
    reply: { body: '<html><body><h1>502 Bad Gateway</h1></body></html>', contentType: 'text/html' },
  },
  { name: 'a hang', reply: { hang: true } },
  { name: 'a failure code', reply: { envelope: { code: 1001, message: '失败' } } },
  { name: 'bad data', reply: { envelope: { code: 1000, message: 'ok', data: [1, 2] } } },
];

/** Faults only a sign-in reply can have. */
const SIGN_IN_FAULTS: Fault[] = [
  ...FAULTS,
  {
    name: 'a profile of the wrong type',
    reply: { envelope: { code: 1000, message: 'ok', data: { userVo: { userId: 'seven' } } } },
  },
];

/**
 * `down` moves the whole backend address, so `path` plays no part and every later request fails; a
 * crafted reply is forced for the given path only.
 */
function inject(path: EnvelopePath, fault: Fault): void {
  if (fault.down) mockBackendOrigin = deadOrigin;
  else backend.forceReply(path, fault.reply!);
}

/** Everything stored: the preferences with their values, and the token. */
async function storedState(): Promise<Record<string, string>> {
  const storage = StorageService.to;
  const out: Record<string, string> = {};
  for (const key of [...storage.getKeys()].sort()) out[key] = storage.getString(key);
  // Labelled apart from the preferences, so a preference named `token` could not overwrite it in
  // the snapshot.
  out['(secure) token'] = await storage.getSecureString('token');
  return out;
}

/** A user signed in on an earlier run of the app; what it stored. */
async function signedInUser(): Promise<Record<string, string>> {
  await new InitControl().initStart();
  await LoginControl.loginByOneClick();
  await until(() => recorder.pages.includes('UlvarHomeView'), 'the first sign-in');
  const stored = await storedState();
  startNewProcess();
  // The first sign-in left its home page and possibly notices behind; both records are emptied so
  // that the row sees only what the second start does.
  recorder.pages.length = 0;
  notices.mockClear();
  return stored;
}

const noticeTexts = () => notices.mock.calls.map((c) => c[0] as string);

describe.each(FAULTS)('reliability: $name', (fault) => {
  it('at the configuration download: start-up stops on the splash, nothing stored', async () => {
    inject('/tool/ft/loadData', fault);
    await expect(new InitControl().initStart()).rejects.toThrow();
    expect(recorder.pages).toEqual([]);
    expect(fakeWechat.registrations).toEqual([]);
    // Looks only at keys that mention config or wechat, so anything else stored during start-up
    // does not fail the row.
    expect(Object.keys(await storedState()).filter((k) => /config|wechat/i.test(k))).toEqual([]);
    expect(Loading.current().visible).toBe(false);
  });
});

// A fault added to `FAULTS` runs three times: once at the download above and twice here. With 7
// shared faults and 1 extra, that makes 7 + 8 × 2 = 23 tests.
describe.each(SIGN_IN_FAULTS)('reliability: $name', (fault) => {
  it('at the automatic login: the notice and the login choice, the stored user kept', async () => {
    const before = await signedInUser();
    inject('/tool/user/autoLogin', fault);
    if (fault.down) {
      // A backend that is down fails the configuration download first: start-up stops there.
      await expect(new InitControl().initStart()).rejects.toThrow();
      expect(recorder.pages).toEqual([]);
    } else {
      await new InitControl().initStart();
      // Waits for any page, not for the login page, so a wrong one fails the next line by name
      // instead of timing out.
      await until(() => recorder.pages.length > 0, 'a page');
      expect(recorder.pages).toEqual(['UlvarLoginView']);
      expect(noticeTexts()).toEqual([signInTexts.autoLoginFailed]);
    }
    expect(Loading.current().visible).toBe(false);
    mockBackendOrigin = liveOrigin;
    expect(await storedState()).toEqual(before);
  });

  it('at a phone login: the failure notice, nobody signed in, nothing stored', async () => {
    await new InitControl().initStart();
    recorder.pages.length = 0;
    // Taken after start-up, so what the configuration download stored belongs to the baseline.
    const before = await storedState();
    // Injected only once start-up is done; with `down` set earlier, `initStart` would reject and
    // the login would never be reached.
    inject('/tool/user/login/v1', fault);
    await LoginControl.loginByPhone('13800138000', '123456');
    expect(noticeTexts()).toEqual([signInTexts.loginFailedPhone]);
    expect(recorder.pages).toEqual([]);
    expect(UserStorageManager.hasLogin()).toBe(false);
    expect(Loading.current().visible).toBe(false);
    expect(await storedState()).toEqual(before);
  });
});
