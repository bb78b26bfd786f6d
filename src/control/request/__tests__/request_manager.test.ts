/** @jest-environment node */
import { HttpError } from '@/platform/http/http_error';
import { sealText } from '../../../../dev-backend/envelope';
import { startDevBackend } from '../../../../dev-backend/server';
import { setUpDevBackend } from '../../../../test/support/dev_backend';
import { clearLogs, logLines } from '@/platform/log';
import { StorageService } from '@/control/manager/storage_manager/storage_manager';
import { UserStorageManager } from '@/control/manager/storage_manager/user_storage_manager';
import { RTAddEncrypt } from '@/control/utils/encrypt_manager';
import { leakedSecrets } from '../log_scan';
import { BadResponseError, RequestManager, requestUrl } from '../request_manager';
import { bootClientForTests } from '../../../../test/support/client';

const backend = setUpDevBackend();

// Booting before each test also points the client back at the backend after a test that called
// `RequestManager.init` with another address. The 400 ms receive time-out is short so that the
// test with a hanging reply ends quickly.
beforeEach(async () => {
  await bootClientForTests({ baseUrl: backend.url, receiveTimeoutMs: 400 });
});

/**
 * Compared character by character, so key order, number against text, and unescaped Chinese
 * characters all count. Tests with extra parameters cut the closing brace with `slice(0, -1)` and
 * append their own keys.
 */
const COMMON_JSON =
  '{"channel":"huawei","os":1,"osVersion":"14","appChannel":"huawei","mingcheng":"塔维尔计划",' +
  '"appVersion":"1.0.0","packId":1,"packName":"com.veskaroth.tavrel","version":11,' +
  '"udid":"2031-TEST.BUILD.0001"}';

/**
 * Reads the latest request only, so a test must await its call first. Throwing here gives a clear
 * message when no request arrived, instead of a property error on undefined.
 */
function received() {
  const last = backend.lastRequest();
  if (!last) throw new Error('the backend received nothing');
  return last;
}

/**
 * Stores the token and profile after the login, because later requests take their "token" and
 * "userId" fields from the stored user. Use plain `RequestManager.login` when a test needs a reply
 * without changing who is signed in.
 */
async function signInByDevice(udid: string) {
  const reply = await RequestManager.login({ udid });
  UserStorageManager.saveUserInfo(reply.userTokenVo?.token, reply.userVo!);
  return reply;
}

describe('request envelope', () => {
  it('sends exactly the ten common parameters, in order, as compact JSON with raw non-ASCII', async () => {
    await RequestManager.loadConfig();
    const last = received();
    expect(last.path).toBe('/tool/ft/loadData');
    expect(last.paramsText).toBe(COMMON_JSON);
    expect(last.fields.map(([name]) => name)).toEqual(['req']);
  });

  // Compared as text: a duplicated key would vanish in a parsed object.
  it.each([
    ['udid', 'DEVICE-42', '"udid":"2031-TEST.BUILD.0001"', '"udid":"DEVICE-42"'],
    ['channel', 'own-channel', '"channel":"huawei"', '"channel":"own-channel"'],
  ])('puts an own %j in the place of the common one, once', async (key, value, common, own) => {
    await RequestManager.login({ [key]: value });
    // `replace` swaps the value where the common key stands, so the expected text has the own
    // value in the same position. A second copy of the key appended at the end would make the
    // texts differ.
    expect(received().paramsText).toBe(COMMON_JSON.replace(common, own));
  });

  it('appends new keys after the common ones in the order given', async () => {
    // The backend turns this call down, but the request has been recorded by then. Awaiting the
    // rejection makes sure `received()` sees it and leaves no unhandled promise.
    await expect(
      RequestManager.sendRandPhoneCode({
        ccode: '86',
        phone: '13800000000',
        time: 1,
        randStr: 'r',
      }),
    ).rejects.toBeInstanceOf(BadResponseError);
    expect(received().paramsText).toBe(
      `${COMMON_JSON.slice(0, -1)},"ccode":"86","phone":"13800000000","time":1,"randStr":"r"}`,
    );
  });

  it('adds "token" and "userId" after "req" only for a signed-in user', async () => {
    const reply = await signInByDevice('DEVICE-SIGNED-IN');
    await RequestManager.loadConfig();
    const fields = received().fields;
    expect(fields.map(([name]) => name)).toEqual(['req', 'token', 'userId']);
    expect(fields[1]![1]).toBe(reply.userTokenVo!.token);
    // Form fields are text, so the numeric id from the reply is compared after conversion to a
    // string.
    expect(fields[2]![1]).toBe(String(reply.userVo!.userId));

    // The same client sends again after the clear, which shows that the user fields are decided
    // for each request and not fixed at `init`.
    UserStorageManager.clear();
    await RequestManager.loadConfig();
    expect(received().fields.map(([name]) => name)).toEqual(['req']);
  });

  it('sends an empty "userId" and "token" when the stored profile has no id and no token', async () => {
    // A stored profile is enough to count as signed in. Both fields are then present, with empty
    // values where the id or token is missing, rather than left out or sent as the text
    // "undefined".
    UserStorageManager.saveUserInfo(undefined, { nick: 'no id' });
    await RequestManager.loadConfig();
    expect(received().fields).toEqual([
      ['req', expect.any(String)],
      ['token', ''],
      ['userId', ''],
    ]);
  });

  it('sends empty facts and a bare prefix as "udid" after the full wipe', async () => {
    // The wipe comes after the boot, so the request has to cope with facts that are gone from
    // storage. It must still go out, with empty texts in place of missing values.
    await StorageService.to.cleanAll();
    await RequestManager.loadConfig();
    const params = JSON.parse(received().paramsText!) as Record<string, unknown>;
    expect(params).toMatchObject({ osVersion: '', mingcheng: '', appVersion: '', udid: '2031-' });
  });
});

describe('reply checks', () => {
  // In JavaScript `1000.0` is the same number as 1000, so the last row mainly shows that null data
  // and a missing message do not make an accepted code fail.
  it.each([
    ['0', { login: false, code: 0, message: 'ok', data: { a: 1 } }],
    ['1000', { login: false, code: 1000, message: 'ok', data: { a: 1 } }],
    ['1000.0 as a number', { code: 1000.0, data: null }],
  ])('accepts code %s', async (_name, envelope) => {
    backend.forceReply('/v1/svc/sms', { envelope });
    await expect(RequestManager.sendRandPhoneCode({})).resolves.toEqual(envelope);
  });

  // The code must be a number equal to an accepted one: the text "1000" is not converted, and
  // 1000.5 is not cut down to 1000.
  it.each([
    ['the text "1000"', { code: '1000', message: '字符串代码' }, '字符串代码'],
    ['a missing code', { message: '没有代码' }, '没有代码'],
    ['code 1001 without a message', { code: 1001 }, undefined],
    ['code 1000.5', { code: 1000.5, message: '小数' }, '小数'],
  ])(
    'rejects %s with a bad-response error carrying the reply',
    async (_name, envelope, message) => {
      backend.forceReply('/v1/svc/sms', { envelope });
      // Catching turns the rejection into a value, so several properties of one error can be
      // checked. Had the call succeeded, `error` would be the envelope and the `instanceof` check
      // would fail.
      const error = (await RequestManager.sendRandPhoneCode({}).catch(
        (e: unknown) => e,
      )) as BadResponseError;
      expect(error).toBeInstanceOf(BadResponseError);
      expect(error.replyMessage).toBe(message);
      // Without a message in the reply, `replyMessage` stays undefined while the standard
      // `message` becomes an empty text. Code that shows the error can therefore tell a missing
      // message apart.
      expect(error.message).toBe(message ?? '');
      expect(error.reply).toEqual(envelope);
      // A rejected reply goes straight to the caller: the reply line, no error line.
      expect(logLines('dev').some((l) => l.startsWith('\n响应数据: '))).toBe(true);
      expect(logLines('dev').some((l) => l.startsWith('\n错误信息: '))).toBe(false);
    },
  );

  // The body is a good envelope: only the status makes these fail.
  it.each([
    [300, 'ERR_BAD_RESPONSE'],
    [404, 'ERR_BAD_REQUEST'],
    [500, 'ERR_BAD_RESPONSE'],
  ])('fails on HTTP %i through the error callback', async (status, code) => {
    backend.forceReply('/tool/ft/loadData', { status, envelope: { code: 1000, data: {} } });
    const error = (await RequestManager.loadConfig().catch((e: unknown) => e)) as HttpError;
    expect(error).toBeInstanceOf(HttpError);
    // Callers can tell a failed status from a reply that the backend rejected by its code: the
    // first is a plain `HttpError`, the second a `BadResponseError`.
    expect(error).not.toBeInstanceOf(BadResponseError);
    // Of the failing statuses tried, 404 is blamed on the request, while 300 and 500 are blamed on
    // the response.
    expect(error.code).toBe(code);
    expect(error.message).toBe(`Request failed with status code ${status}`);
    expect(error.response?.status).toBe(status);
    expect(logLines('dev')).toContain(`\n错误信息: ${error.message}\n\n`);
  });

  // The bodies are functions so that sealing runs inside each test, after the client is booted,
  // and not while Jest collects the table. The wrong-length row has eight Base64 characters with
  // one pad, which decode to 5 bytes, no whole number of 16-byte blocks. An empty body has 0 bytes
  // and is refused with the same message.
  it.each([
    ['not Base64', () => ({ body: 'this is not base64!' }), /Base64/],
    ['Base64 of a wrong length', () => ({ body: 'AAECAwQ=' }), /multiple of 16/],
    ['empty', () => ({ body: '' }), /multiple of 16/],
    // Sealed with the request key, which the reply key cannot open.
    [
      'sealed with the other key',
      () => ({ body: RTAddEncrypt.addEncrypt('{"code":1000}') }),
      /padding/,
    ],
    ['not JSON', () => ({ plain: 'hello' }), /not valid JSON/],
    ['a JSON array', () => ({ plain: '[1000]' }), /not a JSON object/],
    ['a JSON string', () => ({ plain: '"code"' }), /not a JSON object/],
    [
      'declared as JSON but not JSON',
      () => ({ body: sealText('{"code":1000,"data":{}}'), contentType: 'application/json' }),
      /^reply declared as JSON is not valid JSON$/,
    ],
  ])('fails on a body that is %s', async (_name, crafted, message) => {
    backend.forceReply('/tool/ft/loadData', crafted());
    const error = (await RequestManager.loadConfig().catch((e: unknown) => e)) as Error;
    expect(error).toBeInstanceOf(Error);
    expect(error).not.toBeInstanceOf(BadResponseError);
    expect(error.message).toMatch(message);
    // The caller gets the message; the error line, as for any body failing in the reply callback,
    // shows null.
    expect(logLines('dev').filter((l) => l.startsWith('\n错误信息: '))).toEqual([
      '\n错误信息: null\n\n',
    ]);
  });

  it('accepts a body declared as JSON only when it is a JSON string', async () => {
    // `JSON.stringify` puts quotes around the sealed text, so parsing the body as JSON gives back
    // the sealed text, which is then opened. The second body parses to an object, and although it
    // looks like a good envelope it is refused because it never was sealed text.
    const sealed = sealText('{"code":1000,"data":{}}');
    backend.forceReply('/v1/svc/sms', {
      body: JSON.stringify(sealed),
      contentType: 'application/json',
    });
    await expect(RequestManager.sendRandPhoneCode({})).resolves.toEqual({ code: 1000, data: {} });
    backend.forceReply('/v1/svc/sms', { body: '{"code":1000}', contentType: 'application/json' });
    await expect(RequestManager.sendRandPhoneCode({})).rejects.toThrow('reply body is not text');
  });

  it('ends a reply that never comes with the receive time-out', async () => {
    // The connection is made but no answer follows, so the receive clock of 400 ms set in
    // `beforeEach` ends the call, not the connect clock.
    backend.forceReply('/tool/ft/loadData', { hang: true });
    const error = (await RequestManager.loadConfig().catch((e: unknown) => e)) as HttpError;
    expect(error).toBeInstanceOf(HttpError);
    expect(error.code).toBe('ETIMEDOUT');
    expect(error.message).toBe('receive timeout of 400ms exceeded');
    expect(logLines('dev')).toContain('\n错误信息: receive timeout of 400ms exceeded\n\n');
  });

  it('fails when nothing listens on the port', async () => {
    // Port 0 lets the system choose a free port. Closing the server again leaves an address that
    // was valid a moment ago but has no listener, so the connection is refused at once instead of
    // timing out.
    const closed = await startDevBackend({ port: 0, dbPath: ':memory:', log: () => undefined });
    const url = closed.url;
    await closed.close();
    RequestManager.init({ baseUrl: url });
    const error = (await RequestManager.loadConfig().catch((e: unknown) => e)) as HttpError;
    expect(error).toBeInstanceOf(HttpError);
    expect(error.code).toBe('ERR_NETWORK');
    expect(error.message).toMatch(/ECONNREFUSED/);
    expect(logLines('dev')).toContain(`\n错误信息: ${error.message}\n\n`);
  });
});

describe('developer log', () => {
  it('the scan of the logs would open a sealed parameter text', () => {
    // The later tests expect an empty list from `leakedSecrets`. That means something only if the
    // scan can find a secret inside sealed text, which is proved here.
    const sealed = RTAddEncrypt.addEncrypt('{"code":"654321"}')!;
    expect(leakedSecrets([`\n加密后的参数: ${sealed}`], ['654321'])).toEqual(['654321']);
  });

  it('writes the address, the masked parameters and the encrypted text, each after a line break', async () => {
    // The forced 1001 only ends the call. The three lines checked below are written for the
    // request, in this order, before any reply line.
    backend.forceReply('/tool/user/login/v1', { envelope: { code: 1001, message: '验证码错误' } });
    await expect(
      RequestManager.login({ ccode: '86', phone: '13800000001', code: '654321' }),
    ).rejects.toBeInstanceOf(BadResponseError);
    const dev = logLines('dev');
    expect(dev[0]).toBe(`\n请求地址: ${backend.url}tool/user/login/v1`);
    // The login code is masked while the phone number stays readable. The masked text is for the
    // log alone; the backend still receives the real value.
    expect(dev[1]).toBe(
      `\n请求参数: ${COMMON_JSON.slice(0, -1)},"ccode":"86","phone":"13800000001","code":"***"}`,
    );
    // Only the number of characters is logged, since the sealed text itself could be opened again
    // to reveal the code.
    expect(dev[2]).toMatch(/^\n加密后的参数: （\d+ 字符，内容不记录）$/);
    expect(dev.join('')).not.toContain('654321');
  });

  it('writes the address with one slash at the seam of a base URL that ends in several', async () => {
    // `backend.url` already ends in a slash, so this base ends in three. Both the path that
    // arrives and the logged address must have a single one.
    RequestManager.init({ baseUrl: `${backend.url}//` });
    await RequestManager.loadConfig();
    expect(received().path).toBe('/tool/ft/loadData');
    expect(logLines('dev')[0]).toBe(`\n请求地址: ${backend.url}tool/ft/loadData`);
  });

  // All slashes at the end of the base and the one at the start of the path become one: `/api//`
  // with `/tool` gives `/api/tool`. With an empty base the path stays as given, with or without
  // its slash. A path that names its own host, with a scheme in either case or with `//`, ignores
  // the base.
  it.each([
    ['http://127.0.0.1:9/', '/tool/ft/loadData', 'http://127.0.0.1:9/tool/ft/loadData'],
    ['http://127.0.0.1:9///', '/tool/ft/loadData', 'http://127.0.0.1:9/tool/ft/loadData'],
    ['http://127.0.0.1:9', 'tool/ft/loadData', 'http://127.0.0.1:9/tool/ft/loadData'],
    ['http://127.0.0.1:9/api//', '/tool', 'http://127.0.0.1:9/api/tool'],
    ['', '/tool/ft/loadData', '/tool/ft/loadData'],
    ['', 'tool/ft/loadData', 'tool/ft/loadData'],
    ['http://127.0.0.1:9/', 'https://other.invalid/x', 'https://other.invalid/x'],
    ['http://127.0.0.1:9/', 'HTTP://other.invalid/x', 'HTTP://other.invalid/x'],
    ['http://127.0.0.1:9/', '//other.invalid/x', '//other.invalid/x'],
  ])('the address line for base %j and path %j is %j', (baseURL, url, expected) => {
    expect(requestUrl({ baseURL, url })).toBe(expected);
  });

  it.each([
    [
      'a phone login',
      () => RequestManager.login({ phone: '13800000001', code: '654321' }),
      '654321',
    ],
    ['a WeChat login', () => RequestManager.loginByWechat('UNION-ID-4f1c9a'), 'UNION-ID-4f1c9a'],
  ])('gives nothing of %s that signs a user in, in clear or sealed', async (_what, run, secret) => {
    backend.forceReply('/tool/user/login/v1', { envelope: { code: 1001, message: '验证码错误' } });
    // The outcome differs by method: `login` rejects while `loginByWechat` resolves to undefined.
    // The test is about the logs only, so both are accepted.
    await run().catch(() => undefined);
    const dev = logLines('dev');
    // One parameter line must exist, otherwise an empty log would pass the scan below without
    // proving anything.
    expect(dev.filter((l) => l.startsWith('\n请求参数: '))).toHaveLength(1);
    // The console log is scanned as well because `loginByWechat` writes its failures there.
    expect(leakedSecrets([...dev, ...logLines('console')], [secret])).toEqual([]);
  });

  it('masks token, imSign and the credentials at any depth in the reply line, and nothing else', async () => {
    // The neighbours of the secrets are deliberate: `imId` must stay readable, and so must `code`,
    // which is masked in request parameters but is an ordinary field in a reply.
    const envelope = {
      code: 1000,
      message: 'ok',
      data: {
        userTokenVo: { token: 'TOKEN-XYZ', imSign: 'SIGN-XYZ', imId: 'im1' },
        list: [{ wechatAppSecret: 'SECRET-XYZ', qqAppKey: 'QQ-XYZ', code: 7 }],
      },
    };
    backend.forceReply('/v1/svc/sms', { envelope });
    // The caller must get the real token and keys. Masking the reply object itself, instead of
    // only the logged text, would break sign-in and would fail here.
    await expect(RequestManager.sendRandPhoneCode({})).resolves.toEqual(envelope);
    const line = logLines('dev').find((l) => l.startsWith('\n响应数据: '))!;
    expect(line).toBe(
      '\n响应数据: {"code":1000,"message":"ok","data":{"userTokenVo":{"token":"***","imSign":"***",' +
        '"imId":"im1"},"list":[{"wechatAppSecret":"***","qqAppKey":"***","code":7}]}}\n\n',
    );
  });

  it('logs a reply that is not JSON unchanged', async () => {
    // `plain` is sealed properly but opens to text that is not JSON. The opened text is logged
    // before the parse fails, so the log shows what the backend really said.
    backend.forceReply('/v1/svc/sms', { plain: 'plain words' });
    await expect(RequestManager.sendRandPhoneCode({})).rejects.toMatchObject({
      name: 'HttpError',
      code: 'ERR_BAD_RESPONSE',
    });
    expect(logLines('dev')).toContain('\n响应数据: plain words\n\n');
  });
});

describe('endpoint methods', () => {
  // The steps build on each other: the sign-in stores the profile, `autoLogin` sends its id, and
  // `logout` deletes the account on the backend. After that both methods report failure through
  // their result, undefined and false, and do not reject.
  it('login, autoLogin and logout follow their contracts against the backend', async () => {
    const first = await signInByDevice('DEVICE-CONTRACT');
    const id = first.userVo!.userId!;
    expect(backend.userExists(id)).toBe(true);
    expect(first.toolSwitchVo).toEqual({ hasBaseEntrance: true });

    const again = await RequestManager.autoLogin();
    expect(again?.userVo?.userId).toBe(id);
    // The id goes into the sealed parameters as a number without quotes, unlike the "userId" form
    // field, which is text.
    expect(received().paramsText).toContain(`"userId":${id}`);
    expect(logLines('console')).toContain(
      `从UserStorageManager.getUserInfo()获取用户${id}自动登录`,
    );

    await expect(RequestManager.logout()).resolves.toBe(true);
    expect(backend.userExists(id)).toBe(false);
    // The account is gone: its token no longer works.
    await expect(RequestManager.autoLogin()).resolves.toBeUndefined();
    await expect(RequestManager.logout()).resolves.toBe(false);
  });

  it('autoLogin without a stored profile sends userId 0 and gives none', async () => {
    // With nobody stored the request is still sent, with 0 as the id, and the refusal becomes
    // undefined.
    await expect(RequestManager.autoLogin()).resolves.toBeUndefined();
    expect(received().paramsText).toContain('"userId":0');
    expect(logLines('console')).toContain('从UserStorageManager.getUserInfo()获取用户0自动登录');
  });

  it('autoLogin with a token of another user gives none', async () => {
    const a = await signInByDevice('DEVICE-A');
    const b = await RequestManager.login({ udid: 'DEVICE-B' });
    // Pairs the token of B with the profile of A. Both accounts exist and the token is genuine, so
    // the refusal can come only from the two not belonging together.
    UserStorageManager.saveUserInfo(b.userTokenVo!.token, a.userVo!);
    await expect(RequestManager.autoLogin()).resolves.toBeUndefined();
  });

  // Unlike `autoLogin`, `logout` and `loginByWechat`, these two reject, so their callers must
  // handle the error themselves.
  it('login and sendRandPhoneCode let failures reach the caller', async () => {
    await expect(RequestManager.login({ udid: '' })).rejects.toMatchObject({
      replyMessage: '账号标识为空，无法登录',
    });
    await expect(
      RequestManager.sendRandPhoneCode({
        ccode: '86',
        phone: '138',
        time: 0,
        randStr: 'x',
        sign: 'y',
      }),
    ).rejects.toBeInstanceOf(BadResponseError);
  });

  it('login with a reply whose data is not an object fails', async () => {
    // Code 1000 passes the reply check, so the failure comes from the later check of `data`: an
    // array does not count as an object.
    backend.forceReply('/tool/user/login/v1', { envelope: { code: 1000, data: [] } });
    await expect(RequestManager.login({ udid: 'X' })).rejects.toThrow(/data/);
  });

  it('loginByWechat signs in by union id, and gives none with a log line on failure', async () => {
    const reply = await RequestManager.loginByWechat('union-1');
    expect(reply?.userVo?.userId).toEqual(expect.any(Number));
    // The same union id must lead to the same account, not create a second one.
    expect((await RequestManager.loginByWechat('union-1'))?.userVo?.userId).toBe(
      reply?.userVo?.userId,
    );
    // Clearing first ties the line checked below to the failing call, not to the two sign-ins
    // before it.
    clearLogs();
    await expect(RequestManager.loginByWechat('')).resolves.toBeUndefined();
    expect(logLines('console')).toContain('通过微信登录失败 账号标识为空，无法登录');
  });

  it('a new init replaces the client: later calls use the new base URL', async () => {
    RequestManager.init({ baseUrl: 'http://127.0.0.1:9/' });
    // `logout` turns the failed connection into false. The `loadConfig` after the second `init`
    // then succeeds, so nothing of the unreachable address is kept.
    await expect(RequestManager.logout()).resolves.toBe(false);
    RequestManager.init({ baseUrl: backend.url });
    await expect(RequestManager.loadConfig()).resolves.toBeDefined();
  });
});
