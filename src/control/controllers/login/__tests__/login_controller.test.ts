/** @jest-environment node */
import { smsSign } from '../../../../../dev-backend/server';
import { setUpDevBackend } from '../../../../../test/support/dev_backend';
import { clearLogs, logLines } from '@/platform/log';
import { settings } from '@/settings';
import { Loading } from '@/shell/loading';
import { signInTexts, texts } from '@/texts';
import { StorageService } from '@/control/manager/storage_manager/storage_manager';
import { UserStorageManager } from '@/control/manager/storage_manager/user_storage_manager';
import { RequestManager } from '@/control/request/request_manager';
import { bootClientForTests } from '../../../../../test/support/client';
import { RANDOM_CODE_ALPHABET, Tools } from '@/control/utils/tools';
import { COUNTRY_CODE, LoginControl, smsSignature } from '../login_controller';
import { recordSignInEvents } from '../../../../../test/support/sign_in';
import { until } from '../../../../../test/support/until';
import { forgetUserMemory } from '../../../../../test/support/process';

/**
 * The number carries no country code, because "86" travels separately as "ccode". The signature
 * test uses 13800138001, which differs in the last digit alone.
 */
const PHONE = '13800138000';

const backend = setUpDevBackend();
let recorder: ReturnType<typeof recordSignInEvents>;
let notices: jest.SpyInstance;
let shows: jest.SpyInstance;

// Boot and dismissal come before the spies, so what they do themselves is not counted in a test's
// notices and overlay calls. The dismissal is needed because the overlay state is shared by the
// tests of this file.
beforeEach(async () => {
  await bootClientForTests({ baseUrl: backend.url });
  Loading.dismiss();
  recorder = recordSignInEvents();
  // The notice is replaced by a stub that only records its argument, while Loading.show below is
  // watched but still runs, so Loading.current() reflects the real overlay.
  notices = jest.spyOn(Tools, 'showMessage').mockImplementation(() => undefined);
  shows = jest.spyOn(Loading, 'show');
});

afterEach(() => {
  recorder.stop();
  // Without the restore, the next spyOn would hand back the spy already in place, with the calls
  // of the previous test still in it.
  jest.restoreAllMocks();
});

/**
 * Parameters of the newest request the backend received, so after a successful login these belong
 * to the automatic login that follows it. Parsing keeps the order of the keys as sent, which lets
 * tests check it with Object.keys.
 */
function lastParams(): Record<string, unknown> {
  const text = backend.lastRequest()?.paramsText;
  if (text === undefined) throw new Error('the backend received nothing');
  return JSON.parse(text) as Record<string, unknown>;
}

/** Asks for an SMS code and reads it where a developer would: from the backend. */
async function smsCodeFor(phone: string): Promise<string> {
  // Asking for a code leaves traces of its own: a "sent" notice, a recorded request and log lines.
  // Tests that check these exactly clear them after calling this helper.
  await LoginControl.getCodeByPhone(phone);
  const code = backend.lastSmsCode(phone);
  if (code === undefined) throw new Error('no SMS code was issued');
  return code;
}

/**
 * A function rather than a value, since each test gets a new spy and the calls have to be read at
 * the moment of the check.
 */
const noticeTexts = () => notices.mock.calls.map((c) => c[0] as string);

describe('SMS code', () => {
  it('signs the request so that the backend accepts it, with the parameters in order', async () => {
    await LoginControl.getCodeByPhone(PHONE);
    expect(noticeTexts()).toEqual([signInTexts.smsCodeSent]);
    expect(backend.lastSmsCode(PHONE)).toMatch(/^\d{6}$/);

    const params = lastParams();
    // Other parameters may come first; the last five are what this request adds, and their order
    // is fixed.
    expect(Object.keys(params).slice(-5)).toEqual(['ccode', 'phone', 'time', 'randStr', 'sign']);
    expect(params.ccode).toBe('86');
    expect(params.phone).toBe(PHONE);
    expect(Number.isInteger(params.time)).toBe(true);
    expect(params.randStr).toMatch(new RegExp(`^[${RANDOM_CODE_ALPHABET}]{32}$`));
    // The backend's own smsSign recomputes the signature from the values that were sent, so client
    // and backend must agree on the labels, the order and the letter case.
    expect(params.sign).toBe(smsSign(PHONE, params.randStr as string, params.time as number));
  });

  it('builds the signature from the labels, the values and "86" only', () => {
    const { smsLabel1: l1, smsLabel2: l2, smsLabel3: l3, smsLabel4: l4 } = settings;
    // The text is spelled out here instead of calling the code under test: label 1, phone, label
    // 2, random string, label 3, time, label 4, "86". Its MD5 is then put in upper case.
    const expected = Tools.md5String(`${l1}${PHONE}${l2}r${l3}1700000000000${l4}86`).toUpperCase();
    expect(smsSignature(PHONE, 'r', 1700000000000)).toBe(expected);
    expect(expected).toMatch(/^[0-9A-F]{32}$/);
    expect(COUNTRY_CODE).toBe('86');
  });

  // Each variant changes one input of the baseline (PHONE, 'r', 1), so an input left out of the
  // signed text would make two signatures equal and fail its row.
  it.each([
    ['phone', () => smsSignature('13800138001', 'r', 1)],
    ['random string', () => smsSignature(PHONE, 's', 1)],
    ['time', () => smsSignature(PHONE, 'r', 2)],
  ])('changes with the %s', (_what, variant) => {
    expect(variant()).not.toBe(smsSignature(PHONE, 'r', 1));
  });

  it.each([
    ['a rejected reply', { envelope: { code: 4003, message: '签名错误', data: null } }],
    ['an HTTP failure', { status: 502, body: '' }],
  ])('says "获取验证码失败" on %s', async (_what, crafted) => {
    backend.forceReply('/v1/svc/sms', crafted);
    // The plain await is part of the check: both kinds of failure end in a notice, and neither
    // rejects the promise.
    await LoginControl.getCodeByPhone(PHONE);
    expect(noticeTexts()).toEqual([signInTexts.smsCodeFailed]);
  });
});

describe('phone login', () => {
  it('posts login/v1, then autoLogin, and opens the home page only after the second reply', async () => {
    const code = await smsCodeFor(PHONE);
    // Emptied in place to drop the events of the SMS request while the recorder keeps writing to
    // the same array. The list below then starts with the login itself.
    recorder.events.length = 0;
    notices.mockClear();

    await LoginControl.loginByPhone(PHONE, code);
    await until(() => recorder.pages.length > 0, 'a page replacement');

    // The page must come last. Opening it after the first reply would put it before the autoLogin
    // request.
    expect(recorder.events).toEqual([
      'request /tool/user/login/v1',
      'reply',
      'request /tool/user/autoLogin',
      'reply',
      'page UlvarHomeView',
    ]);
    expect(noticeTexts()).toEqual([]);
    // One overlay call belongs to the phone login and one to the automatic login that follows it;
    // an automatic login by itself makes a single call.
    expect(shows.mock.calls).toEqual([[texts.loadingLogin], [texts.loadingLogin]]);
    expect(Loading.current().visible).toBe(false);
    expect(logLines('console')).toContain('手机号登录');

    const userId = UserStorageManager.getUserInfo()?.userId;
    expect(userId).toBe(backend.userIdByPhone(PHONE));
    // The id is also kept under its own key as text, hence the String() around the value from the
    // profile.
    expect(StorageService.to.getString('userId')).toBe(String(userId));
    expect(await StorageService.to.getSecureString('token')).not.toBe('');
    // Only the WeChat sign-in keeps the switch record.
    expect(StorageService.to.getKeys().has('toolSwitch')).toBe(false);
  });

  it('sends "ccode", "phone" and "code" in this order, and never logs the code', async () => {
    const code = await smsCodeFor(PHONE);
    // The SMS request contains "phone" as well. Clearing after it makes the search below find the
    // login request.
    clearLogs();
    await LoginControl.loginByPhone(PHONE, code);
    await until(() => recorder.pages.length > 0, 'the home page');
    const loginLine = logLines('dev').find((l) => l.includes('"phone"'));
    expect(loginLine).toContain(`"ccode":"86","phone":"${PHONE}","code":"***"`);
    // The masked line alone would not prove enough: the digits must be absent from the lines of
    // the other log channels too.
    expect(logLines().some((l) => l.includes(code))).toBe(false);
  });

  it('says "登录失败,请稍后重试" (ASCII comma) for a wrong code and stores nothing', async () => {
    const code = await smsCodeFor(PHONE);
    // The issued code is random and could itself be 000000; in that case 111111 is sent, so the
    // code is wrong in either case.
    const wrong = code === '000000' ? '111111' : '000000';
    notices.mockClear();
    await LoginControl.loginByPhone(PHONE, wrong);
    // Written out instead of taken from signInTexts because the punctuation is the point: this
    // notice has an ASCII comma, the one-click notice a full-width one.
    expect(noticeTexts()).toEqual(['登录失败,请稍后重试']);
    expect(Loading.current().visible).toBe(false);
    expect(UserStorageManager.hasLogin()).toBe(false);
    expect(recorder.pages).toEqual([]);
  });
});

// Two ways of signing in times four bad replies give eight tests. The logins are wrapped in
// functions so that they run after beforeEach has booted the client. The phone code needs no SMS
// request first, because the reply is forced.
describe.each([
  ['phone', () => LoginControl.loginByPhone(PHONE, '123456'), '登录失败,请稍后重试'],
  ['one-click', () => LoginControl.loginByOneClick(), '登录失败，请稍后重试'],
] as const)('%s login failures', (_way, login, notice) => {
  // The first two rows carry code 1000, the same as an accepted reply, so the code alone must not
  // count as success: without a userVo there is nobody to sign in.
  it.each([
    ['a reply without data', { envelope: { login: false, code: 1000, message: 'ok', data: null } }],
    ['data without userVo', { envelope: { login: false, code: 1000, message: 'ok', data: {} } }],
    ['a rejected reply', { envelope: { login: false, code: 4001, message: 'no', data: null } }],
    ['a broken body', { body: 'not the envelope' }],
  ])('show the notice on %s, dismiss the overlay and store nothing', async (_what, crafted) => {
    // Both ways post to this path, so one forced reply serves either.
    backend.forceReply('/tool/user/login/v1', crafted);
    await login();
    expect(noticeTexts()).toEqual([notice]);
    expect(Loading.current().visible).toBe(false);
    expect(UserStorageManager.hasLogin()).toBe(false);
    expect(recorder.pages).toEqual([]);
  });
});

describe('one sign-in at a time', () => {
  it.each([
    ['phone, phone', () => LoginControl.loginByPhone(PHONE, '')],
    ['phone, one-click', () => LoginControl.loginByOneClick()],
  ])(
    'a second tap (%s) while a sign-in runs starts nothing; the first ends on the home page',
    async (_taps, secondTap) => {
      const code = await smsCodeFor(PHONE);
      recorder.events.length = 0;
      notices.mockClear();

      // Deliberately not awaited: the second tap has to arrive while this sign-in is still
      // running.
      const first = LoginControl.loginByPhone(PHONE, code);
      await secondTap();
      await first;
      await until(() => recorder.pages.length > 0, 'the home page');

      // A second sign-in that got through would add its own login request here, even if it failed
      // afterwards.
      expect(recorder.events.filter((e) => e.startsWith('request'))).toEqual([
        'request /tool/user/login/v1',
        'request /tool/user/autoLogin',
      ]);
      expect(recorder.pages).toEqual(['UlvarHomeView']);
      expect(noticeTexts()).toEqual([]);
    },
  );

  it('lets the next tap sign in after a failed one', async () => {
    // The forced reply is used up by the first login, so the second gets the backend's regular
    // answer. It would send nothing if the failed run still counted as running.
    backend.forceReply('/tool/user/login/v1', { body: 'not the envelope' });
    await LoginControl.loginByOneClick();
    expect(noticeTexts()).toEqual([signInTexts.loginFailedOneClick]);
    await LoginControl.loginByOneClick();
    await until(() => recorder.pages.length > 0, 'the home page');
    expect(recorder.pages).toEqual(['UlvarHomeView']);
  });
});

describe('one-click login', () => {
  it('sends the bare device id under "udid" and ends on the home page', async () => {
    clearLogs();
    await LoginControl.loginByOneClick();
    await until(() => recorder.pages.length > 0, 'the home page');
    const loginLine = logLines('dev').find((l) => l.startsWith('\n请求参数: '));
    // The closing brace pins "udid" as the last parameter, and the quotes show that nothing is
    // added around the device id.
    expect(loginLine).toContain('"version":11,"udid":"TEST.BUILD.0001"}');
    expect(recorder.events.filter((e) => e.startsWith('page') || e.startsWith('request'))).toEqual([
      'request /tool/user/login/v1',
      'request /tool/user/autoLogin',
      'page UlvarHomeView',
    ]);
    expect(noticeTexts()).toEqual([]);
  });

  it('sends "udid" as "" when no device id is stored', async () => {
    await StorageService.to.remove('deviceId');
    await LoginControl.loginByOneClick();
    const params = lastParams();
    // An empty string, not a missing key: an undefined value would be dropped from the JSON and
    // read back here as undefined.
    expect(params.udid).toBe('');
    expect(Object.keys(params).filter((k) => k === 'udid')).toHaveLength(1);
    // The reference backend refuses an empty device id.
    expect(noticeTexts()).toEqual([signInTexts.loginFailedOneClick]);
  });
});

describe('automatic login', () => {
  // Goes to RequestManager directly, past LoginControl, so a user gets stored without any overlay,
  // page or automatic login that would blur the checks afterwards.
  async function signInByDevice(): Promise<number | bigint> {
    const reply = await RequestManager.login({ udid: 'DEVICE-AUTO' });
    UserStorageManager.saveUserInfo(reply.userTokenVo?.token, reply.userVo!);
    return reply.userVo!.userId!;
  }

  it('does nothing for nobody', async () => {
    clearLogs();
    await LoginControl.autoLogin();
    expect(shows).not.toHaveBeenCalled();
    // Request parameters are logged to this channel, so its being empty shows that no request went
    // out.
    expect(logLines('dev')).toEqual([]);
  });

  it('sends "userId" 0 for a stored profile without an id, then offers the login choice', async () => {
    // An empty profile still counts as a stored user, unlike having none: the automatic login
    // runs, with 0 in place of the absent id.
    UserStorageManager.saveUserInfo('some-token', {});
    const storedProfile = StorageService.to.getString('userInfo');
    await LoginControl.autoLogin();
    expect(lastParams().userId).toBe(0);
    expect(logLines('console')).toContain('从UserStorageManager.getUserInfo()获取用户0自动登录');
    // No usable reply: the overlay goes, the user is told, and the profile stays.
    expect(Loading.current().visible).toBe(false);
    expect(noticeTexts()).toEqual([signInTexts.autoLoginFailed]);
    expect(recorder.pages).toEqual(['UlvarLoginView']);
    expect(StorageService.to.getString('userInfo')).toBe(storedProfile);
    expect(await StorageService.to.getSecureString('token')).toBe('some-token');
  });

  it('treats a reply without userVo like none', async () => {
    await signInByDevice();
    const token = await StorageService.to.getSecureString('token');
    // The reply is accepted and even brings a token, yet 'X' must not replace the stored one: a
    // token is taken over only together with a profile.
    backend.forceReply('/tool/user/autoLogin', {
      envelope: { login: true, code: 1000, message: 'ok', data: { userTokenVo: { token: 'X' } } },
    });
    await LoginControl.autoLogin();
    expect(recorder.pages).toEqual(['UlvarLoginView']);
    expect(await StorageService.to.getSecureString('token')).toBe(token);
    expect(Loading.current().visible).toBe(false);
  });

  it('renews a stored user and opens the home page', async () => {
    const userId = await signInByDevice();
    await LoginControl.autoLogin();
    expect(lastParams().userId).toBe(userId);
    expect(shows.mock.calls).toEqual([[texts.loadingLogin]]);
    expect(recorder.pages).toEqual(['UlvarHomeView']);
    expect(Loading.current().visible).toBe(false);
  });

  it('stores the profile and token of its reply, and the next request carries them', async () => {
    // The reference backend's ids are small: a plain number.
    const userId = Number(await signInByDevice());
    // The id differs from the stored one, so a value left over from the first sign-in cannot pass:
    // a stored id of 5 would have to become 1005 everywhere.
    const renewed = { userId: userId + 1000, nick: '改过的昵称' };
    backend.forceReply('/tool/user/autoLogin', {
      envelope: {
        login: true,
        code: 1000,
        message: 'ok',
        data: { userVo: renewed, userTokenVo: { token: 'RENEWED-TOKEN' } },
      },
    });
    await LoginControl.autoLogin();
    expect(recorder.pages).toEqual(['UlvarHomeView']);

    // The new user must reach four places: the profile UserStorageManager hands out, its stored
    // JSON, the separate id key and the secure token.
    expect(UserStorageManager.getUserInfo()).toMatchObject(renewed);
    expect(JSON.parse(StorageService.to.getString('userInfo'))).toMatchObject(renewed);
    expect(StorageService.to.getString('userId')).toBe(String(userId + 1000));
    expect(await StorageService.to.getSecureString('token')).toBe('RENEWED-TOKEN');

    // Stands for whichever request comes next. The check skips its first field and expects the
    // token, then the id as text.
    await RequestManager.loadConfig();
    expect(backend.lastRequest()?.fields.slice(1)).toEqual([
      ['token', 'RENEWED-TOKEN'],
      ['userId', String(userId + 1000)],
    ]);
  });
});

describe('startLoginProcess', () => {
  it('opens the login choice and sends nothing without a stored profile', async () => {
    clearLogs();
    await LoginControl.startLoginProcess();
    expect(recorder.pages).toEqual(['UlvarLoginView']);
    expect(logLines('dev')).toEqual([]);
  });

  // The last two rows are valid JSON, so parsing without an error is not enough: the stored value
  // must also be an object that can hold a profile.
  it.each([
    ['not JSON', '{"userId":'],
    ['an array', '[{"userId":7}]'],
    ['a number', '42'],
  ])('tells of a failed sign-in when the stored profile is %s', async (_what, text) => {
    await StorageService.to.setString('userInfo', text);
    // The text was written straight to storage, past UserStorageManager, so what that holds in
    // memory has to go before the stored text is read.
    forgetUserMemory();
    await LoginControl.startLoginProcess();
    expect(noticeTexts()).toEqual([signInTexts.autoLoginFailed]);
    expect(recorder.pages).toEqual(['UlvarLoginView']);
  });

  it('shows no notice to somebody who never signed in', async () => {
    await LoginControl.startLoginProcess();
    // Both this case and an unreadable profile end at the login choice; the notice is what tells
    // them apart.
    expect(noticeTexts()).toEqual([]);
  });

  it('signs a stored user in again without any login screen', async () => {
    const reply = await RequestManager.login({ udid: 'DEVICE-START' });
    UserStorageManager.saveUserInfo(reply.userTokenVo?.token, reply.userVo!);
    await LoginControl.startLoginProcess();
    // It completes before the automatic login: the overlay is up, no page yet.
    expect(Loading.current()).toMatchObject({ visible: true, status: texts.loadingLogin });
    expect(recorder.pages).toEqual([]);
    // Besides the check below, waiting lets the automatic login finish while the recorder and the
    // spies of this test are still in place.
    await until(() => recorder.pages.length > 0, 'the home page');
    expect(recorder.pages).toEqual(['UlvarHomeView']);
  });
});
