/** @jest-environment node */
import { md5 } from '@noble/hashes/legacy.js';
import axios from 'axios';
import { connect } from 'node:net';
import { bytesToHex } from '@noble/hashes/utils.js';

import {
  aesCbcDecrypt,
  base64Decode,
  base64Encode,
  secretBytes,
  utf8Decode,
  utf8Encode,
} from '../../src/control/utils/encrypt_manager';
import { settings } from '../../src/settings';
import { devBackendSettings } from '../settings';
import { COMMON_PARAMS } from '../checks';
import { sealRequestText, sealText } from '../envelope';
import { allowedHost } from '../../servers/host_check';
import { parseScenario } from '../scenarios';
import { startDevBackend, type DevBackend } from '../server';

/**
 * The one backend that most tests below share, with an in-memory database that lives for the whole
 * run. Users, codes and tokens outlast the test that made them, so tests use their own phone
 * numbers and device ids and compare user counts before and after instead of with zero.
 */
let backend: DevBackend;
/**
 * The backend's clock, in milliseconds. Tests move time forward by adding to it, and the request
 * times signed by `smsParams` read it too, so client and server stay in step without real waiting.
 */
let now = Date.now();
const printed: string[] = [];

beforeAll(async () => {
  // The shared backend runs strict and with its SMS limits practically off: no interval and 1000
  // sends. Tests about codes and logins can then ask for codes freely; the limits themselves are
  // tested on separate backends further down.
  backend = await startDevBackend({
    port: 0,
    dbPath: ':memory:',
    log: (line) => printed.push(line),
    // A closure, not a value: the backend reads `now` at each call, so an assignment in a test
    // takes effect at once.
    clock: () => now,
    scenario: 'strict',
    smsLimits: { sendIntervalMs: 0, sendsPerWindow: 1000, sendsOverall: 1000 },
  });
});

afterAll(async () => {
  await backend.close();
});

// Undoes the time jumps of the previous test and empties the console record. `printed` is cleared
// in place because the log callback keeps pushing into this same array.
beforeEach(() => {
  now = Date.now();
  printed.length = 0;
});

/** A small fetch-like helper: the test environment replaces the global fetch. */
async function send(
  path: string,
  init: { method?: string; headers?: Record<string, string>; body?: unknown } = {},
) {
  // `new URL` leaves an absolute `path` alone and resolves a relative one against the shared
  // backend. That is how `postFields` reaches another backend through this helper. The identity
  // transform keeps the body as the raw text received.
  const res = await axios.request<string>({
    url: new URL(path, backend.url).toString(),
    method: init.method ?? 'GET',
    headers: init.headers,
    data: init.body,
    responseType: 'text',
    transformResponse: [(d: string) => d],
    // Lets error statuses such as 400, 404 and 421 come back as results to assert on; axios would
    // otherwise reject the promise.
    validateStatus: () => true,
  });
  // Mimics the part of a fetch response the tests use. A missing header reads as null, which the
  // CORS test relies on.
  return {
    status: res.status,
    headers: { get: (name: string) => (res.headers[name] as string | undefined) ?? null },
    text: async () => res.data,
    json: async () => JSON.parse(res.data) as unknown,
  };
}

/**
 * Replies are opened with their own key and IV, 32 and 16 bytes long, the sizes AES-256-CBC needs.
 */
const replyKey = secretBytes('replyKey', settings.replyKey, 32);
const replyIv = secretBytes('replyIv', settings.replyIv, 16);

/**
 * The plain content of a sealed reply. The outcome is in `code`, where 1000 means success; a
 * refusal also arrives with HTTP status 200. `data` is typed loosely, so tests cast it to the part
 * they read.
 */
type Reply = {
  login: boolean;
  code: number;
  message: string;
  data: Record<string, unknown> | null;
};

/**
 * Undoes the reply's layers from the outside in: Base64, AES-CBC, UTF-8, JSON. It throws when the
 * result is not JSON, which the stranger-key test counts on. JSON.parse also rounds integers above
 * 2^53, so the test with 64-bit ids reads the decrypted text instead.
 */
function openReply(body: string): Reply {
  return JSON.parse(utf8Decode(aesCbcDecrypt(replyKey, replyIv, base64Decode(body)))) as Reply;
}

/** Posts raw form fields, in order. */
async function postFields(
  path: string,
  fields: [string, string][],
  to: DevBackend = backend,
): Promise<Reply> {
  // `append` keeps both the order and repeated names, whereas `set` would merge them. The tests
  // with two "req" fields and with fields out of order depend on this.
  const form = new FormData();
  for (const [name, value] of fields) form.append(name, value);
  const res = await send(new URL(path, to.url).toString(), { method: 'POST', body: form });
  // Refusals are expected inside the envelope, so any other HTTP status here is a failure in
  // itself.
  expect(res.status).toBe(200);
  return openReply(await res.text());
}

/** The ten common parameters, as the shell sends them. */
const COMMON = {
  channel: 'huawei',
  os: 1,
  osVersion: '14',
  appChannel: 'huawei',
  mingcheng: '塔维尔计划',
  appVersion: '1.0.0',
  packId: 1,
  packName: 'com.veskaroth.tavrel',
  version: 11,
  udid: '2031-TEST',
};

/** Posts the parameters the way the shell does: after the common ones, with sign-in fields. */
function call(
  path: string,
  params: Record<string, unknown>,
  signIn?: { token: string; userId: number | bigint | string },
  to: DevBackend = backend,
) {
  // A parameter that overrides a common one keeps that one's place in the object, and new ones go
  // to the end, so the strict order check still passes. With `{ udid: 'A', phone: '1' }`, `udid`
  // stays tenth and `phone` becomes eleventh. A value of undefined is dropped by JSON.stringify,
  // which is how tests leave a parameter out.
  return callText(path, JSON.stringify({ ...COMMON, ...params }), signIn, to);
}

/** Posts a parameter text as it is. */
function callText(
  path: string,
  paramsText: string,
  signIn?: { token: string; userId: number | bigint | string },
  to: DevBackend = backend,
) {
  // The order is "req", "token", "userId", which strict mode demands. Without `signIn` only "req"
  // is sent. `String` writes a bigint or a text id with its digits intact.
  const fields: [string, string][] = [['req', sealRequestText(paramsText)]];
  if (signIn) fields.push(['token', signIn.token], ['userId', String(signIn.userId)]);
  return postFields(path, fields, to);
}

/**
 * The SMS signature: the upper-case hex MD5 of the phone, random string, time and country code,
 * set between the four labels from the settings. `ccode` can be changed to sign over a country
 * code other than the one the backend uses.
 */
function sign(phone: string, randStr: string, time: number, ccode = '86'): string {
  const plain = `${settings.smsLabel1}${phone}${settings.smsLabel2}${randStr}${settings.smsLabel3}${time}${settings.smsLabel4}${ccode}`;
  return bytesToHex(md5(utf8Encode(plain))).toUpperCase();
}

/**
 * Valid parameters for one SMS request, with a 32-character random string. The signature is made
 * before `over` is applied, so an override does not update it: `{ time: now + 1 }` gives a request
 * whose signature covers `now`, and it is refused with 1003. A test that wants a valid signature
 * over a changed value must sign again.
 */
function smsParams(phone: string, over: Record<string, unknown> = {}) {
  const randStr = 'abcdefghigkmnopqrstuvwxyz0123456';
  const time = now;
  return { ccode: '86', phone, time, randStr, sign: sign(phone, randStr, time), ...over };
}

/**
 * Goes through the real sign-in: request a code, read it from the backend, log in with it. Both
 * steps are asserted, so a broken setup fails here and not in the calling test. It returns the id
 * and token in the shape `call` takes as `signIn`.
 */
async function loginByPhone(phone: string) {
  expect((await call('/v1/svc/sms', smsParams(phone))).code).toBe(1000);
  const reply = await call('/tool/user/login/v1', {
    ccode: '86',
    phone,
    code: backend.lastSmsCode(phone),
  });
  expect(reply.code).toBe(1000);
  const data = reply.data as { userVo: { userId: number }; userTokenVo: { token: string } };
  return { userId: data.userVo.userId, token: data.userTokenVo.token };
}

describe('bad envelopes get a failure reply and store nothing', () => {
  // Adds the common parameters to plain objects only. Arrays and null are sealed as they are,
  // because spreading them would turn them into an object and lose the case under test.
  const udidReq = (p: unknown) =>
    sealRequestText(
      JSON.stringify(
        p !== null && typeof p === 'object' && !Array.isArray(p) ? { ...COMMON, ...p } : p,
      ),
    );

  it.each<[string, () => [string, string][]]>([
    ['no "req" field', () => [['other', 'x']]],
    ['an empty "req"', () => [['req', '']]],
    ['"req" that is not Base64', () => [['req', '###']]],
    ['"req" of a wrong length', () => [['req', base64Encode(new Uint8Array(20))]]],
    ['"req" with a bad padding', () => [['req', sealText('{"udid":"PAD"}')]]],
    ['"req" that is not JSON', () => [['req', sealRequestText('udid=1')]]],
    ['"req" that is a JSON array', () => [['req', udidReq(['udid'])]]],
    ['"req" that is JSON null', () => [['req', udidReq(null)]]],
    [
      '"req" twice',
      () => [
        ['req', udidReq({ udid: 'A' })],
        ['req', udidReq({ udid: 'B' })],
      ],
    ],
  ])('%s', async (_name, fields) => {
    // The login path is used because a good request there can create a user, which makes an
    // unchanged count meaningful. The count is relative, since earlier tests leave users behind.
    const before = backend.userCount();
    const reply = await postFields('/tool/user/login/v1', fields());
    expect(reply.code).toBe(1001);
    expect(reply.message).toMatch(/^请求格式错误/);
    expect(backend.userCount()).toBe(before);
  });

  it.each([
    ['JSON', 'application/json', '{"req":"x"}'],
    ['plain text', 'text/plain', 'req=x'],
    ['a url-encoded form', 'application/x-www-form-urlencoded', 'req=x'],
    ['a broken multipart body', 'multipart/form-data; boundary=zzz', '--zzz\r\nbroken'],
  ])('a body of %s', async (_name, type, body) => {
    // Goes past `postFields` to control the content type and the raw body. Even a body that is no
    // form at all must get a sealed 1001 under HTTP 200.
    const res = await send('/tool/user/login/v1', {
      method: 'POST',
      headers: { 'content-type': type },
      body,
    });
    expect(res.status).toBe(200);
    expect(openReply(await res.text()).code).toBe(1001);
  });

  it('a file part', async () => {
    const form = new FormData();
    form.append('req', udidReq({ udid: 'FILE' }));
    // The "req" beside it is well formed, so the refusal comes from the extra file part.
    form.append('file', new Blob(['x']), 'a.txt');
    const res = await send('/tool/user/login/v1', {
      method: 'POST',
      body: form,
    });
    expect(openReply(await res.text()).code).toBe(1001);
  });

  it('an unknown path', async () => {
    // An unknown path reached with an envelope gets a sealed 1008 under HTTP 200, unlike an
    // unknown page, which gets a plain 404 further down.
    const reply = await call('/tool/nothing', {});
    expect(reply).toMatchObject({ code: 1008, message: '接口不存在' });
  });
});

describe('SMS codes', () => {
  it('stores a six-digit code and prints it on the backend console only', async () => {
    const reply = await call('/v1/svc/sms', smsParams('13800000001'));
    expect(reply.code).toBe(1000);
    // Exact equality also shows that the reply does not carry the code itself.
    expect(reply.data).toEqual({ sent: true, expiresInSeconds: 300 });
    const code = backend.lastSmsCode('13800000001');
    expect(code).toMatch(/^\d{6}$/);
    // Compares the whole record, so a second line, or the code printed in another form, would
    // fail. It works because `beforeEach` has emptied the array.
    expect(printed).toEqual([`[dev-backend] 短信验证码 13800000001: ${code}`]);
  });

  // These rows are built when the file loads, so their `now` is slightly older than the one the
  // test runs with. The row outside the window goes a further 1000 ms beyond the limit, and the
  // delay only moves it further out.
  it.each([
    ['a wrong sign', { sign: 'A'.repeat(32) }, 1003],
    ['a sign over another time', { time: now + 1 }, 1003],
    ['a time outside the window', { time: now - devBackendSettings.smsTimeWindowMs - 1000 }, 1004],
    ['a missing phone', { phone: undefined }, 1002],
    ['a missing sign', { sign: undefined }, 1002],
    ['a time sent as text', { time: String(now) }, 1002],
    ['a phone with letters', { phone: '138abc' }, 1002],
    ['another country code', { ccode: '1' }, 1009],
    ['the country code as a number', { ccode: 86 }, 1002],
    ['a random string of 31 characters', { randStr: 'a'.repeat(31) }, 1009],
    ['a random string of 33 characters', { randStr: 'a'.repeat(33) }, 1009],
    ['a random string with "l"', { randStr: `${'a'.repeat(31)}l` }, 1009],
    ['a random string with "O"', { randStr: `${'a'.repeat(31)}O` }, 1009],
  ])('refuses %s and stores no code', async (_name, over, code) => {
    const phone = '13900000002';
    let params = smsParams(phone, over);
    // Signs again over the old time, so that the time is the only thing wrong and 1004 is the
    // answer. The row with `now + 1` expects 1003 and must keep its stale signature.
    if ('time' in over && typeof over.time === 'number' && code === 1004) {
      params = { ...params, sign: sign(phone, params.randStr, over.time) };
    }
    // Likewise for the random string: with a matching signature, the refusal can only be about its
    // length or its characters.
    if ('randStr' in over && typeof over.randStr === 'string') {
      params = { ...params, sign: sign(phone, over.randStr, params.time) };
    }
    const reply = await call('/v1/svc/sms', params);
    expect(reply.code).toBe(code);
    // All rows use the same phone, so a code stored by any one of them would show here.
    expect(backend.lastSmsCode(phone)).toBeUndefined();
    expect(printed).toEqual([]);
  });
});

describe('logins', () => {
  it('signs in by phone and code once; the code is then used up', async () => {
    const { userId, token } = await loginByPhone('13700000003');
    expect(backend.userIdByPhone('13700000003')).toBe(userId);
    expect(token).toMatch(/^[0-9a-f]{48}$/);
    const again = await call('/tool/user/login/v1', { phone: '13700000003', code: '000000' });
    expect(again.code).toBe(1005);
  });

  it('gives a full profile, a token record and a switch record', async () => {
    const reply = await call('/tool/user/login/v1', { udid: 'DEVICE-PROFILE' });
    const data = reply.data as Record<string, Record<string, unknown>>;
    expect(Object.keys(data)).toEqual(['userVo', 'userTokenVo', 'toolSwitchVo']);
    // The counts pin the shape of the reply: a profile field added or lost fails here, and so does
    // one that is null.
    expect(Object.keys(data.userVo!)).toHaveLength(63);
    expect(Object.values(data.userVo!).every((v) => v !== null)).toBe(true);
    expect(data.toolSwitchVo).toEqual({ hasBaseEntrance: true });
  });

  it('spends a code after five wrong guesses; the next send gives a new one, and no number is locked', async () => {
    const phone = '13700000004';
    await call('/v1/svc/sms', smsParams(phone));
    const first = backend.lastSmsCode(phone)!;
    // Picks a guess that surely differs from the real code: '000000', unless that happens to be
    // the code, then '111111'.
    const wrong = first === '000000' ? '111111' : '000000';
    for (let i = 0; i < devBackendSettings.smsWrongGuesses; i++) {
      expect((await call('/tool/user/login/v1', { phone, code: wrong })).code).toBe(1005);
    }
    // The right code is now refused with the same message as an expired one, so the caller cannot
    // tell that the guesses ran out.
    expect(await call('/tool/user/login/v1', { phone, code: first })).toMatchObject({
      code: 1005,
      message: '验证码错误或已过期',
    });
    // Guesses at a number with no code count nothing.
    for (let i = 0; i < 20; i++) {
      expect((await call('/tool/user/login/v1', { phone, code: wrong })).code).toBe(1005);
    }
    // The new request is signed with the moved `now`, so it stays inside the backend's time
    // window.
    now += devBackendSettings.smsSendIntervalMs + 1;
    await call('/v1/svc/sms', smsParams(phone));
    const fresh = backend.lastSmsCode(phone)!;
    expect((await call('/tool/user/login/v1', { phone, code: fresh })).code).toBe(1000);
  });

  it('lets four wrong guesses pass: the right code still signs in', async () => {
    const phone = '13700000014';
    await call('/v1/svc/sms', smsParams(phone));
    for (let i = 0; i < 4; i++) {
      // Codes are six digits, so letters can never hit the right one by chance.
      expect((await call('/tool/user/login/v1', { phone, code: 'abcdef' })).code).toBe(1005);
    }
    expect(
      (await call('/tool/user/login/v1', { phone, code: backend.lastSmsCode(phone) })).code,
    ).toBe(1000);
    // The second round shows that a new code starts a new count. If the four earlier guesses were
    // carried over, the first wrong guess here would be the fifth and would spend the code.
    await call('/v1/svc/sms', smsParams(phone));
    for (let i = 0; i < 4; i++) {
      expect((await call('/tool/user/login/v1', { phone, code: 'abcdef' })).code).toBe(1005);
    }
    expect(
      (await call('/tool/user/login/v1', { phone, code: backend.lastSmsCode(phone) })).code,
    ).toBe(1000);
  });

  it('refuses an expired code', async () => {
    const phone = '13700000005';
    await call('/v1/svc/sms', smsParams(phone));
    const code = backend.lastSmsCode(phone);
    // One millisecond past the lifetime. The code was read before the jump, so the refusal is
    // about its age and not its value.
    now += devBackendSettings.smsCodeTtlMs + 1;
    expect((await call('/tool/user/login/v1', { phone, code })).code).toBe(1005);
  });

  it('finds the same user again by device id and by union id', async () => {
    const a = await call('/tool/user/login/v1', { udid: 'DEVICE-SAME' });
    const b = await call('/tool/user/login/v1', { udid: 'DEVICE-SAME' });
    expect((b.data as { userVo: { userId: number } }).userVo.userId).toBe(
      (a.data as { userVo: { userId: number } }).userVo.userId,
    );
    const w1 = await call('/tool/user/login/v1', { udid: '2031-X', wechat: 'U-SAME' });
    // This call still carries the common udid '2031-TEST', while the one before sent '2031-X'.
    // Getting the same user back shows that the union id decides, not the device id.
    const w2 = await call('/tool/user/login/v1', { wechat: 'U-SAME' });
    expect((w1.data as { userVo: { userId: number } }).userVo.userId).toBe(
      (w2.data as { userVo: { userId: number } }).userVo.userId,
    );
  });

  // The two union id rows still send the usable common udid '2031-TEST'. Their refusal shows that
  // a `wechat` value that is present but bad does not fall back to the device id.
  it.each([
    ['an empty udid', { udid: '' }],
    ['a blank udid', { udid: '   ' }],
    ['the bare common prefix as udid', { udid: '2031-' }],
    ['an empty union id', { wechat: '' }],
    ['a union id that is not text', { wechat: 5 }],
  ])('refuses %s and creates nobody', async (_name, params) => {
    const before = backend.userCount();
    const reply = await call('/tool/user/login/v1', params);
    expect(reply).toMatchObject({ code: 1007, message: '账号标识为空，无法登录' });
    expect(backend.userCount()).toBe(before);
  });
});

describe('autoLogin and logout', () => {
  it('autoLogin needs the matching token and user id in fields and parameters', async () => {
    const me = await loginByPhone('13600000006');
    const other = await loginByPhone('13600000007');
    const ok = await call('/tool/user/autoLogin', { userId: me.userId }, me);
    expect(ok.code).toBe(1000);
    expect((ok.data as { userTokenVo: { token: string } }).userTokenVo.token).toBe(me.token);

    // The user id travels twice, as a parameter and as a form field, and both must belong to the
    // token. The rows break one part at a time: no sign-in fields, another user's token, a foreign
    // id in either place, a zero id and empty fields. All get the same answer.
    for (const [params, signIn] of [
      [{ userId: me.userId }, undefined],
      [{ userId: me.userId }, { token: other.token, userId: me.userId }],
      [{ userId: me.userId }, { token: me.token, userId: other.userId }],
      [{ userId: other.userId }, me],
      [{ userId: 0 }, me],
      [{ userId: me.userId }, { token: me.token, userId: '' }],
      [{ userId: me.userId }, { token: '', userId: me.userId }],
    ] as const) {
      const reply = await call('/tool/user/autoLogin', params, signIn);
      expect(reply).toMatchObject({ code: 1006, message: '登录已失效，请重新登录' });
    }
  });

  it('logout cancels the account only with the matching token, and then the token is dead', async () => {
    const me = await loginByPhone('13600000008');
    const other = await loginByPhone('13600000009');
    // A valid token of another user must not cancel this account. The existence check after it
    // shows that the refusal changed nothing.
    expect(
      (await call('/api/user/logout', {}, { token: other.token, userId: me.userId })).code,
    ).toBe(1006);
    expect(backend.userExists(me.userId)).toBe(true);
    expect((await call('/api/user/logout', {}, me)).code).toBe(1000);
    expect(backend.userExists(me.userId)).toBe(false);
    expect(backend.userExists(other.userId)).toBe(true);
    expect((await call('/tool/user/autoLogin', { userId: me.userId }, me)).code).toBe(1006);
  });
});

describe('configuration', () => {
  it('gives the complete configuration with the WeChat id and secret', async () => {
    const reply = await call('/tool/ft/loadData', {});
    const data = reply.data as { configVo: Record<string, unknown> };
    // Comparing the key list as an array checks the order of the sections as well as their names.
    expect(Object.keys(data)).toEqual([
      'configVo',
      'startUpAdVo',
      'quitAdVo',
      'tailVos',
      'quantificationVo',
    ]);
    expect(Object.keys(data.configVo)).toHaveLength(21);
    expect(data.configVo.wechatAppId).toBe(devBackendSettings.wechatAppId);
    expect(data.configVo.wechatAppSecret).toBe(devBackendSettings.wechatAppSecret);
  });
});

describe('WeChat stand-in', () => {
  // Sends the exchange in the query string, also for POST, and reads plain JSON, as these replies
  // are not sealed. `over` comes last and so can replace any valid parameter with a wrong one.
  const exchange = (code: string, over: Record<string, string> = {}, method = 'GET') => {
    const q = new URLSearchParams({
      appid: devBackendSettings.wechatAppId,
      secret: devBackendSettings.wechatAppSecret,
      code,
      grant_type: 'authorization_code',
      ...over,
    });
    return send(`/sns/oauth2/access_token?${q}`, { method }).then(
      (r) => r.json() as Promise<Record<string, unknown>>,
    );
  };

  // `user` is unknown so that tests can post values that are not text, such as the number 5.
  const authorize = async (user: unknown) => {
    const res = await send('/dev/wechat/authorize', {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ user, state: 'S1' }),
    });
    return { status: res.status, body: (await res.json()) as Record<string, unknown> };
  };

  it('exchanges a code it issued, once, for the same union id per fake user', async () => {
    const first = await authorize('alice');
    expect(first).toMatchObject({ status: 200, body: { state: 'S1' } });
    const reply = await exchange(first.body.code as string);
    expect(reply).toMatchObject({ scope: 'snsapi_userinfo', expires_in: 7200 });
    expect(reply.unionid).toEqual(expect.stringMatching(/^dev_union_/));
    expect(reply.access_token).toEqual(expect.any(String));
    expect(reply.refresh_token).toEqual(expect.any(String));
    // The first exchange used the code up; a repeat is answered like an unknown code.
    expect(await exchange(first.body.code as string)).toMatchObject({ errcode: 40029 });

    // `issueWechatCode` skips the authorize request. The equal union id shows that it depends on
    // the fake user, not on the code or on how the code was issued.
    const second = await exchange(backend.issueWechatCode('alice'), {}, 'POST');
    expect(second.unionid).toBe(reply.unionid);
    const bob = await exchange(backend.issueWechatCode('bob'));
    expect(bob.unionid).not.toBe(reply.unionid);
  });

  it.each([
    ['a wrong app id', { appid: 'wx0' }, 40013],
    ['a wrong secret', { secret: 'nope' }, 40125],
    ['a wrong grant type', { grant_type: 'password' }, 40002],
  ])('refuses %s and keeps the code usable', async (_name, over, errcode) => {
    const code = backend.issueWechatCode('carol');
    expect(await exchange(code, over)).toMatchObject({ errcode });
    // The same code works after the refusal, so a failed exchange must not consume it.
    expect((await exchange(code)).unionid).toEqual(expect.any(String));
  });

  it('refuses an unknown or expired code', async () => {
    expect(await exchange('made-up')).toMatchObject({ errcode: 40029 });
    const code = backend.issueWechatCode('dave');
    now += 5 * 60 * 1000 + 1;
    expect(await exchange(code)).toMatchObject({ errcode: 40029 });
  });

  it.each([[''], [5], ['x'.repeat(65)]])('refuses the fake user %j', async (user) => {
    expect((await authorize(user)).status).toBe(400);
  });
});

describe('CORS and documents', () => {
  it('answers CORS only for the preview origins', async () => {
    for (const origin of devBackendSettings.allowedOrigins) {
      const res = await send('/tool/ft/loadData', {
        method: 'OPTIONS',
        headers: { origin, 'access-control-request-method': 'POST' },
      });
      // The reply must repeat the asking origin; a wildcard would fail here.
      expect(res.headers.get('access-control-allow-origin')).toBe(origin);
    }
    const other = await send('/tool/ft/loadData', {
      method: 'OPTIONS',
      headers: { origin: 'http://evil.example', 'access-control-request-method': 'POST' },
    });
    expect(other.headers.get('access-control-allow-origin')).toBeNull();
  });

  it.each([
    [settings.userAgreementUrl, '用户协议'],
    [settings.privacyPolicyUrl, '隐私政策'],
    [settings.privacyPolicyHuaweiUrl, '隐私政策'],
    [settings.personalListUrl, '个人信息收集清单'],
    [settings.sdkListUrl, '第三方SDK共享清单'],
    [settings.childrenPrivacyUrl, '儿童个人信息保护规则'],
  ])('serves %s as a Chinese page linking the others', async (url, title) => {
    // Only the path of the configured address is used, so the page is fetched from the local
    // backend whatever host the settings name.
    const res = await send(new URL(url).pathname);
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toMatch(/^text\/html; charset=utf-8/);
    const html = await res.text();
    expect(html).toContain(`<title>${title}</title>`);
    expect(html).toContain(settings.supportEmail);
    expect(html).toContain(`href="${settings.privacyPolicyUrl}"`);
  });

  it('has no page elsewhere', async () => {
    // URL parsing folds the dot segments before anything is sent: three steps up cancel the three
    // folders, and the request is for `/etc/passwd`.
    const res = await send('/account/com.veskaroth.tavrel/all/../../../etc/passwd');
    expect(res.status).toBe(404);
  });
});

describe('what a strict backend checks in every envelope', () => {
  // Takes finished JSON text instead of an object, because these checks look at spelling and
  // order, which `call` would normalise.
  const loadData = (text: string) => callText('/tool/ft/loadData', text);
  const commonText = JSON.stringify(COMMON);

  it.each(COMMON_PARAMS.map(([key]) => [key]))(
    'refuses a request without the common parameter "%s"',
    async (key) => {
      const params: Record<string, unknown> = { ...COMMON };
      delete params[key];
      const reply = await loadData(JSON.stringify(params));
      expect(reply).toMatchObject({ code: 1002, message: `缺少参数: 公共参数 ${key}` });
    },
  );

  it.each([
    ['"os" as text', { os: '1' }],
    ['"version" with a fraction', { version: 11.5 }],
    ['"udid" as a number', { udid: 2031 }],
    ['"channel" as null', { channel: null }],
  ])('refuses %s', async (_name, over) => {
    expect((await loadData(JSON.stringify({ ...COMMON, ...over }))).code).toBe(1002);
  });

  it('refuses the common parameters out of order in strict mode only', async () => {
    // Rebuilds the same parameters with `os` ahead of `channel`. Names and values are unchanged,
    // so only the order can be the reason for the refusal.
    const { channel, os, ...rest } = COMMON;
    const swapped = JSON.stringify({ os, channel, ...rest });
    expect(await loadData(swapped)).toMatchObject({
      code: 1001,
      message: expect.stringMatching(/^请求格式错误: 公共参数顺序错误/),
    });
    // A backend started without a scenario accepts the very same text, which ties the order check
    // to strict mode.
    const lenient = await startDevBackend({ port: 0, dbPath: ':memory:', log: () => undefined });
    try {
      expect((await callText('/tool/ft/loadData', swapped, undefined, lenient)).code).toBe(1000);
    } finally {
      await lenient.close();
    }
  });

  // Each text is valid JSON and is refused for how it is written. A check made after parsing could
  // not see these differences.
  it.each([
    ['a space after a colon', commonText.replace('"os":1', '"os": 1')],
    ['a line break at the end', `${commonText}\n`],
    ['pretty printing', JSON.stringify(COMMON, null, 2)],
    ['non-ASCII written as escapes', commonText.replace('塔维尔计划', '\\u5854\\u7ef4\\u5c14计划')],
    ['an escaped slash', commonText.replace('"1.0.0"', '"1.0\\/0"')],
  ])('refuses JSON that is not compact: %s', async (_name, text) => {
    expect(await loadData(text)).toMatchObject({
      code: 1001,
      message: '请求格式错误: req 不是紧凑JSON',
    });
  });

  it('accepts numbers as written, including 64-bit ones', async () => {
    // The compactness check must not compare with a reserialised copy: JSON.parse and
    // JSON.stringify would turn 1.0 into 1, and 9223372036854775807 into 9223372036854776000, and
    // both requests would be refused.
    expect((await loadData(commonText.replace('"packId":1', '"packId":1.0'))).code).toBe(1000);
    expect((await loadData(`${commonText.slice(0, -1)},"x":9223372036854775807}`)).code).toBe(1000);
  });

  it.each<[string, [string, string][]]>([
    [
      '"token" before "req"',
      [
        ['token', 't'],
        ['req', 'R'],
        ['userId', '1'],
      ],
    ],
    [
      '"userId" before "token"',
      [
        ['req', 'R'],
        ['userId', '1'],
        ['token', 't'],
      ],
    ],
    [
      '"token" without "userId"',
      [
        ['req', 'R'],
        ['token', 't'],
      ],
    ],
    [
      'a field of another name',
      [
        ['req', 'R'],
        ['extra', 'x'],
      ],
    ],
  ])('refuses the form fields %s', async (_name, fields) => {
    // 'R' in the table marks where this valid sealed text goes, so only the names and order of the
    // fields can cause the refusal.
    const req = sealRequestText(commonText);
    const reply = await postFields(
      '/tool/ft/loadData',
      fields.map(([name, value]) => [name, value === 'R' ? req : value]),
    );
    expect(reply).toMatchObject({ code: 1001, message: expect.stringMatching(/^请求格式错误/) });
  });

  it('checks the SMS signature over "86" whatever the request says', async () => {
    const phone = '13900000010';
    const params = smsParams(phone);
    // Signed over "1" while the request still says "86": the signature does not match, hence 1003.
    // When the request below claims "1" as well, the answer is 1009, so a consistent pair does not
    // get through either.
    const overOne = { ...params, sign: sign(phone, params.randStr, params.time, '1') };
    expect((await call('/v1/svc/sms', overOne)).code).toBe(1003);
    const claimsOne = { ...overOne, ccode: '1' };
    expect((await call('/v1/svc/sms', claimsOne)).code).toBe(1009);
    expect(backend.lastSmsCode(phone)).toBeUndefined();
    expect((await call('/v1/svc/sms', params)).code).toBe(1000);
  });
});

describe('SMS sending limits', () => {
  // A backend with the default limits, since the shared one has them lifted. It reads the same
  // `now`, so the tests can still jump in time.
  let limited: DevBackend;
  beforeAll(async () => {
    limited = await startDevBackend({
      port: 0,
      dbPath: ':memory:',
      log: () => undefined,
      clock: () => now,
    });
  });
  afterAll(async () => {
    await limited.close();
  });
  // Builds the parameters at each call, so time and signature follow `now` after a jump.
  const ask = (phone: string) => call('/v1/svc/sms', smsParams(phone), undefined, limited);

  it('sends one code per phone per interval, and at most so many per window', async () => {
    const phone = '13900000011';
    expect((await ask(phone)).code).toBe(1000);
    const first = limited.lastSmsCode(phone);
    expect(await ask(phone)).toMatchObject({
      code: 1010,
      message: '验证码发送过于频繁，请稍后再试',
    });
    // The refused request must leave the first code in place; the user may still be typing it.
    expect(limited.lastSmsCode(phone)).toBe(first);
    // Another phone is not held up.
    expect((await ask('13900000012')).code).toBe(1000);

    // Starts at 1 because the first send above already counts. Each round waits out the interval,
    // so after the loop exactly `smsSendsPerWindow` codes have gone out.
    for (let i = 1; i < devBackendSettings.smsSendsPerWindow; i++) {
      now += devBackendSettings.smsSendIntervalMs + 1;
      expect((await ask(phone)).code).toBe(1000);
    }
    now += devBackendSettings.smsSendIntervalMs + 1;
    // The interval has passed, so this refusal comes from the limit per window. Moving on by a
    // whole window then frees the phone again.
    expect((await ask(phone)).code).toBe(1010);
    now += devBackendSettings.smsSendWindowMs;
    expect((await ask(phone)).code).toBe(1000);
  });

  it('sends at most so many codes to all phones together per overall window', async () => {
    const overall = await startDevBackend({
      port: 0,
      dbPath: ':memory:',
      log: () => undefined,
      clock: () => now,
      smsLimits: { sendsOverall: 3, overallWindowMs: 10_000 },
    });
    try {
      const askAt = (phone: string) => call('/v1/svc/sms', smsParams(phone), undefined, overall);
      const codes = [];
      for (const phone of ['13900000021', '13900000022', '13900000023', '13900000024']) {
        codes.push((await askAt(phone)).code);
      }
      // Three sends fit the overall limit of 3, and the fourth is refused although its phone has
      // never asked before. The code is 1012, not the 1010 of the limit per phone.
      expect(codes).toEqual([1000, 1000, 1000, 1012]);
      expect(overall.lastSmsCode('13900000024')).toBeUndefined();
      expect(await askAt('13900000025')).toMatchObject({
        code: 1012,
        message: '短信发送繁忙，请稍后再试',
      });
      // One millisecond beyond the 10,000 ms window, after which the phone refused before gets its
      // code.
      now += 10_001;
      expect((await askAt('13900000024')).code).toBe(1000);
    } finally {
      await overall.close();
    }
  });

  it('counts a refused send as no send', async () => {
    const phone = '13900000013';
    expect(
      (await call('/v1/svc/sms', smsParams(phone, { sign: 'X' }), undefined, limited)).code,
    ).toBe(1003);
    // Runs at the same `now` as the refused request. Had that one counted as a send, the interval
    // would still be running and the answer would be 1010.
    expect((await ask(phone)).code).toBe(1000);
  });
});

describe('host names', () => {
  it.each([
    ['127.0.0.1', 200],
    ['localhost', 200],
    ['LOCALHOST', 200],
    ['[::1]', 200],
    ['evil.example', 421],
    ['127.0.0.1.nip.io', 421],
  ])('answers the Host %s:<port> with %i', async (name, status) => {
    // The request has no usable envelope, but such a failure still comes back as 200, so the
    // status shows the host check alone. '127.0.0.1.nip.io' only begins like an allowed name,
    // which rules out a comparison by prefix.
    const res = await send('/tool/ft/loadData', {
      method: 'POST',
      headers: { host: `${name}:${backend.port}` },
    });
    expect(res.status).toBe(status);
  });

  it('refuses its own name with another port, and names the settings do not list', () => {
    // The port must be present and equal to the backend's, and a missing header is refused. Names
    // other than the local ones pass only when listed in the third argument.
    expect(allowedHost(`localhost:${backend.port + 1}`, backend.port, [])).toBe(false);
    expect(allowedHost('localhost', backend.port, [])).toBe(false);
    expect(allowedHost(undefined, backend.port, [])).toBe(false);
    expect(allowedHost('10.0.2.2:3901', 3901, [])).toBe(false);
    expect(allowedHost('10.0.2.2:3901', 3901, ['10.0.2.2'])).toBe(true);
  });

  it('behind a proxy of ours, answers the port the proxy holds and no longer its own', async () => {
    const proxied = await startDevBackend({
      port: 0,
      dbPath: ':memory:',
      log: () => undefined,
      publicPort: 3901,
    });
    try {
      // Connects to the backend's own port and varies just the Host header, as a proxy that passes
      // the header on would.
      const status = async (host: string) =>
        (
          await axios.get(new URL('/tool/ft/loadData', proxied.url).toString(), {
            headers: { host },
            validateStatus: () => true,
          })
        ).status;
      expect(await status(`127.0.0.1:${proxied.port}`)).toBe(421);
      expect(await status('evil.example:3901')).toBe(421);
      // Says only that the host check let the request through; what a GET on this path is answered
      // with does not matter here.
      expect(await status('127.0.0.1:3901')).not.toBe(421);
    } finally {
      await proxied.close();
    }
  });
});

describe('backends of the field', () => {
  afterEach(() => {
    // Puts every switch back, since `parseScenario` returns a value for each of them. Without
    // this, a scenario set by one test would carry over to the next on the shared backend.
    backend.setScenario(parseScenario('strict'));
  });

  it('hands out 64-bit ids and keeps their digits both ways', async () => {
    backend.setScenario({ bigIds: true });
    const res = await send('/tool/user/login/v1', {
      method: 'POST',
      body: (() => {
        const form = new FormData();
        form.append('req', sealRequestText(JSON.stringify({ ...COMMON, udid: 'DEVICE-BIG' })));
        return form;
      })(),
    });
    // Decrypts without parsing, because `openReply` would round the 19-digit id in JSON.parse. For
    // the same reason the id goes back below as digits spliced into the JSON text.
    const text = utf8Decode(aesCbcDecrypt(replyKey, replyIv, base64Decode(await res.text())));
    const id = /"userId":(\d+),/.exec(text)?.[1];
    expect(id).toMatch(/^\d{19}$/);
    // Beyond what a double holds: the digits survive only if nothing on the way rounds them.
    expect(BigInt(id!) > BigInt('1234567890123456788')).toBe(true);
    const token = /"token":"([0-9a-f]+)"/.exec(text)?.[1] as string;
    const again = await callText(
      '/tool/user/autoLogin',
      `${JSON.stringify(COMMON).slice(0, -1)},"userId":${id}}`,
      { token, userId: id! },
    );
    expect(again.code).toBe(1000);
    expect(backend.userExists(BigInt(id!))).toBe(true);
    // One more than the id is somebody else.
    const next = (BigInt(id!) + BigInt(1)).toString();
    const wrong = await callText(
      '/tool/user/autoLogin',
      `${JSON.stringify(COMMON).slice(0, -1)},"userId":${next}}`,
      { token, userId: id! },
    );
    expect(wrong.code).toBe(1006);
  });

  it('issues a new token at automatic login and drops the old one', async () => {
    const me = await loginByPhone('13600000020');
    backend.setScenario({ renewToken: true });
    const renewed = await call('/tool/user/autoLogin', { userId: me.userId }, me);
    const token = (renewed.data as { userTokenVo: { token: string } }).userTokenVo.token;
    expect(token).not.toBe(me.token);
    // The old token dies at the moment the new one is issued, so a client that does not store the
    // renewed token is signed out.
    expect((await call('/tool/user/autoLogin', { userId: me.userId }, me)).code).toBe(1006);
    const fresh = { token, userId: me.userId };
    expect((await call('/tool/user/autoLogin', { userId: me.userId }, fresh)).code).toBe(1000);
  });

  it.each([301, 302, 303, 307, 308] as const)(
    'redirects every envelope call with %i to a page with a sealed success, and counts its visitors',
    async (status) => {
      backend.setScenario({ redirect: true, redirectStatus: status });
      // Visits recorded by the earlier rows stay in the list, so each row looks only at what comes
      // after this count.
      const before = backend.movedRequests().length;
      try {
        for (const path of ['/tool/ft/loadData', '/tool/user/autoLogin']) {
          const form = new FormData();
          form.append('req', sealRequestText(JSON.stringify(COMMON)));
          // With `maxRedirects: 0` axios hands back the redirect itself instead of following it.
          // The unchanged visitor count below confirms that nothing went on to the target.
          const res = await axios.post<string>(new URL(path, backend.url).toString(), form, {
            maxRedirects: 0,
            responseType: 'text',
            validateStatus: () => true,
          });
          expect(res.status).toBe(status);
          expect(res.headers.location).toBe(`/dev/moved${path}`);
        }
        expect(backend.movedRequests().length).toBe(before);
        // Visits the target on purpose. It answers with a sealed success, so a client that
        // followed the redirect would take it for a real reply; the visitor list is what gives it
        // away.
        const moved = await send('/dev/moved/tool/ft/loadData');
        expect(openReply(await moved.text()).code).toBe(1000);
        expect(backend.movedRequests().slice(before)).toEqual(['GET /dev/moved/tool/ft/loadData']);
        expect(printed).toContain(
          '[dev-backend] 重定向目标收到请求 GET /dev/moved/tool/ft/loadData',
        );
      } finally {
        backend.setScenario({ redirect: false });
      }
    },
  );

  it('answers too late for a short time-out when slow', async () => {
    // Builds a new form for each request, so that no request depends on a body already sent.
    const form = () => {
      const f = new FormData();
      f.append('req', sealRequestText(JSON.stringify(COMMON)));
      return f;
    };
    const post = () =>
      axios.post<string>(new URL('/tool/ft/loadData', backend.url).toString(), form(), {
        timeout: 100,
        responseType: 'text',
      });
    // The control: without the delay, 100 ms is enough. The time-out below is then due to the 1000
    // ms set by the scenario. 'ECONNABORTED' is the code axios gives for its own time-out.
    await expect(post()).resolves.toMatchObject({ status: 200 });
    backend.setScenario({ slowMs: 1000 });
    await expect(post()).rejects.toMatchObject({ code: 'ECONNABORTED' });
  });

  it('seals with a stranger key when told', async () => {
    backend.setScenario({ wrongKey: true });
    const form = new FormData();
    form.append('req', sealRequestText(JSON.stringify(COMMON)));
    const res = await send('/tool/ft/loadData', { method: 'POST', body: form });
    const body = await res.text();
    // The reply still looks like a normal sealed one. Only opening it fails, and it works again
    // once the switch is off.
    expect(body).toMatch(/^[A-Za-z0-9+/]+=*$/);
    expect(() => openReply(body)).toThrow();
    backend.setScenario({ wrongKey: false });
    expect((await call('/tool/ft/loadData', {})).code).toBe(1000);
  });

  it('reads its scenario from a text and refuses unknown names', () => {
    // Spaces around names are ignored, and switches that are not named get their defaults.
    // `redirectStatus` is 302 even while `redirect` is off, so a bare `redirect` has a status to
    // use.
    expect(parseScenario('bigIds, renewToken,slow=12000')).toEqual({
      strict: false,
      bigIds: true,
      renewToken: true,
      redirect: false,
      redirectStatus: 302,
      slowMs: 12000,
      wrongKey: false,
    });
    expect(parseScenario('redirect')).toMatchObject({ redirect: true, redirectStatus: 302 });
    expect(parseScenario('redirect=307')).toMatchObject({ redirect: true, redirectStatus: 307 });
    // 304 is a 3xx status but not one of the five redirects, so it is refused and not replaced by
    // the default. Names are case-sensitive, as the next line shows.
    expect(() => parseScenario('redirect=304')).toThrow('unknown redirect status "redirect=304"');
    expect(() => parseScenario('bigIDs')).toThrow('unknown scenario "bigIDs"');
  });
});

describe('slow clients', () => {
  let slow: DevBackend;
  beforeAll(async () => {
    // Short limits of 400 ms for the head and 800 ms for the whole request. They run on real time,
    // so moving `now` has no effect on them.
    slow = await startDevBackend({
      port: 0,
      dbPath: ':memory:',
      log: () => undefined,
      limits: { headersTimeoutMs: 400, requestTimeoutMs: 800 },
    });
  });
  afterAll(async () => {
    await slow.close();
  });

  /** Milliseconds until the backend closes a socket that sent `text` and then nothing. */
  function closedAfter(text: string): Promise<number> {
    // The listeners for data and errors do nothing but are needed. Without a data listener the
    // socket stays paused and may never report its end; without an error listener a reset
    // connection would be thrown as an uncaught error. The close event follows in either case and
    // settles the promise.
    return new Promise((resolve, reject) => {
      const started = Date.now();
      const socket = connect({ host: '127.0.0.1', port: slow.port }, () => socket.write(text));
      socket.on('data', () => undefined);
      socket.on('error', () => undefined);
      socket.on('close', () => resolve(Date.now() - started));
      // Makes a socket that stays open fail with a clear message. After a close the late reject
      // has no effect, and `unref` keeps the timer from holding the process open.
      setTimeout(() => reject(new Error('still open after 10 s')), 10_000).unref();
    });
  }

  it.each([
    ['an unfinished head', `GET / HTTP/1.1\r\nHost: 127.0.0.1:PORT\r\n`],
    [
      'an unfinished body',
      `POST /v1/svc/sms HTTP/1.1\r\nHost: 127.0.0.1:PORT\r\nContent-Length: 1000\r\n\r\nreq=`,
    ],
  ])('closes %s within its time-out', async (_what, text) => {
    // The first text lacks the blank line that ends a head; the second announces 1000 bytes and
    // sends 4. The bound of 3 seconds leaves room above the 400 and 800 ms limits for a slow
    // machine.
    expect(await closedAfter(text.replace('PORT', String(slow.port)))).toBeLessThan(3_000);
  });
});
