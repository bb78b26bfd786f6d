/** @jest-environment node */
import { md5 } from '@noble/hashes/legacy.js';
import { bytesToHex, utf8ToBytes } from '@noble/hashes/utils.js';

import { startDevBackend, type DevBackend } from '../../../../dev-backend/server';
import { logLines } from '@/platform/log';
import { fakeSecureStore } from '@/platform/secure/fake';
import { devBackendSettings } from '../../../../dev-backend/settings';
import { settings } from '@/settings';
import { Command } from '@/control/common/command';
import { StorageService } from '@/control/manager/storage_manager/storage_manager';
import { UserStorageManager } from '@/control/manager/storage_manager/user_storage_manager';
import { RequestManager } from '../request_manager';
import { bootClientForTests } from '../../../../test/support/client';

let backend: DevBackend;
/**
 * Kept apart from the app's two log channels: the backend prints the SMS code in clear, so these
 * lines must stay out of the leak scan below.
 */
const backendConsole: string[] = [];

beforeAll(async () => {
  // Port 0 lets the system pick a free port, so the URL is known only once the start has been
  // awaited.
  backend = await startDevBackend({
    port: 0,
    dbPath: ':memory:',
    log: (line) => backendConsole.push(line),
  });
  await bootClientForTests({ baseUrl: backend.url });
});

afterAll(async () => {
  await backend.close();
});

/** The signature of an SMS-code request, by the scheme agreed with the backend. */
function smsSign(phone: string, randStr: string, time: number): string {
  // The order of the parts matters, and the closing "86" has to match the ccode sent with the
  // request.
  const plain =
    settings.smsLabel1 +
    phone +
    settings.smsLabel2 +
    randStr +
    settings.smsLabel3 +
    time +
    settings.smsLabel4 +
    '86';
  return bytesToHex(md5(utf8ToBytes(plain))).toUpperCase();
}

it('runs a whole session without a credential in either log channel', async () => {
  const phone = '13812345678';
  // Filled as the session hands out credentials and scanned only at the end, so a value is also
  // looked for in lines logged before it was added here.
  const secrets: string[] = [];

  // Configuration.
  await Command.loadConfig();
  expect(StorageService.to.getString('wechat_app_id')).toBe(devBackendSettings.wechatAppId);

  // SMS code.
  const randStr = 'k3mPq9RsT2vWx4Yz6aBc8dEf0gHn5JuL';
  // Taken once, because the same number goes into the signature and the request; a second clock
  // reading could make the two disagree.
  const time = Date.now();
  const sent = await RequestManager.sendRandPhoneCode({
    ccode: '86',
    phone,
    time,
    randStr,
    sign: smsSign(phone, randStr, time),
  });
  expect(Object.keys(sent).length).toBeGreaterThan(0);
  // The code is read from the backend itself, standing in for the text message a user would
  // receive.
  const code = backend.lastSmsCode(phone)!;
  expect(backendConsole).toContain(`[dev-backend] 短信验证码 ${phone}: ${code}`);

  // Phone login, then the automatic login that every sign-in ends with.
  const login = await RequestManager.login({ ccode: '86', phone, code });
  const token = login.userTokenVo!.token!;
  secrets.push(token, login.userTokenVo!.imSign!);
  // Must come before the automatic login: that call takes the user id from the stored user and
  // would send 0 without one. A stored login also makes the request interceptor add the token and
  // userId form fields.
  UserStorageManager.saveUserInfo(token, login.userVo!);
  expect(
    fakeSecureStore.values.get('token') ?? (await StorageService.to.getSecureString('token')),
  ).toBe(token);

  // A failure does not throw here but gives undefined, so the user id comparison is what catches
  // it.
  const renewed = await RequestManager.autoLogin();
  expect(renewed?.userVo?.userId).toBe(login.userVo!.userId);
  secrets.push(renewed!.userTokenVo!.imSign!);
  UserStorageManager.saveUserInfo(renewed!.userTokenVo!.token, renewed!.userVo!);

  // Account cancellation, then the wipe.
  await expect(RequestManager.logout()).resolves.toBe(true);
  // The client reports only true or false, so the backend is asked whether the account is really
  // gone.
  expect(backend.userExists(login.userVo!.userId!)).toBe(false);
  UserStorageManager.clear();
  await StorageService.to.cleanAll();

  // Collected after the wipe, so that lines written during the clean-up are scanned too.
  const lines = [...logLines('console'), ...logLines('dev')];
  // The session did log: the phone number shows, the code is masked.
  expect(lines.some((l) => l.includes(`"phone":"${phone}"`) && l.includes('"code":"***"'))).toBe(
    true,
  );

  secrets.push(
    devBackendSettings.wechatAppSecret,
    settings.smsLabel1,
    settings.smsLabel2,
    settings.smsLabel3,
    settings.smsLabel4,
    settings.requestKey,
    settings.requestIv,
    settings.replyKey,
    settings.replyIv,
  );
  // The code gets a pattern instead of joining the secrets: for 123456, a quoted "123456" fails
  // the test, while x123456Y passes.
  for (const line of lines) {
    for (const secret of secrets) expect(line).not.toContain(secret);
    // Six digits could turn up inside Base64 by chance; a leak would stand on its own.
    expect(line).not.toMatch(new RegExp(`(^|[^0-9A-Za-z+/])${code}($|[^0-9A-Za-z+/])`));
  }
});
