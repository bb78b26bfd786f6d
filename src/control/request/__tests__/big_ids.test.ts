/** @jest-environment node */
import { setUpDevBackend } from '../../../../test/support/dev_backend';
import { StorageService } from '@/control/manager/storage_manager/storage_manager';
import { UserStorageManager } from '@/control/manager/storage_manager/user_storage_manager';
import { RequestManager } from '../request_manager';
import { bootClientForTests } from '../../../../test/support/client';
import { forgetUserMemory } from '../../../../test/support/process';

/** A backend that hands out 64-bit ("snowflake") ids: its first user is 1234567890123456789. */
const backend = setUpDevBackend({ bigIds: true });

beforeEach(async () => {
  await bootClientForTests({ baseUrl: backend.url });
});

/**
 * Throws instead of handing back undefined, so a test whose request never went out fails with a
 * plain reason and callers need no check of their own.
 */
function received() {
  const last = backend.lastRequest();
  if (!last) throw new Error('the backend received nothing');
  return last;
}

/** The same profile, read back from storage as after a restart of the app. */
function afterRestart() {
  // Without this, getUserInfo would hand back the very object saveUserInfo put in memory, and the
  // stored text would never be parsed.
  forgetUserMemory();
  return UserStorageManager.getUserInfo();
}

describe('64-bit user ids', () => {
  it('keep their digits through login, storage, automatic login and cancellation', async () => {
    const login = await RequestManager.login({ udid: 'DEVICE-SNOWFLAKE' });
    // Built from text because a number literal cannot hold these digits: past 2^53 it would round
    // to 1234567890123456800.
    const id = BigInt('1234567890123456789');
    expect(login.userVo?.userId).toBe(id);
    UserStorageManager.saveUserInfo(login.userTokenVo?.token, login.userVo!);

    expect(StorageService.to.getString('userId')).toBe('1234567890123456789');
    // The id stands unquoted, so it is stored as a JSON number with all its digits and not as a
    // string.
    expect(StorageService.to.getString('userInfo')).toMatch(/^\{"userId":1234567890123456789,/);
    expect(afterRestart()?.userId).toBe(id);

    const again = await RequestManager.autoLogin();
    expect(again?.userVo?.userId).toBe(id);
    const auto = received();
    expect(auto.path).toBe('/tool/user/autoLogin');
    expect(auto.paramsText).toMatch(/,"userId":1234567890123456789}$/);
    expect(auto.fields.map(([name]) => name)).toEqual(['req', 'token', 'userId']);
    // The form field carries the id as text, while the parameters above carry it as a bare number;
    // both must show the same digits.
    expect(auto.fields[2]).toEqual(['userId', '1234567890123456789']);

    UserStorageManager.saveUserInfo(again!.userTokenVo?.token, again!.userVo!);
    expect(afterRestart()?.userId).toBe(id);
    await expect(RequestManager.logout()).resolves.toBe(true);
    expect(received().fields[2]).toEqual(['userId', '1234567890123456789']);
    // A rounded id would name a different account, so the removal shows that the exact id reached
    // the backend.
    expect(backend.userExists(id)).toBe(false);
  });

  // The two ends of the signed 64-bit range, 2^63 - 1 and -2^63.
  it.each(['9223372036854775807', '-9223372036854775808'])(
    'keep the bound %s exactly from the reply to the next request',
    async (digits) => {
      // The reply is spliced together as text, since JSON.stringify throws on a BigInt and a plain
      // number would already have lost digits.
      backend.forceReply('/tool/user/login/v1', {
        plain: `{"login":true,"code":1000,"message":"成功","data":{"userVo":{"userId":${digits},"nick":"边界"},"userTokenVo":{"token":"t-${digits}"}}}`,
      });
      const login = await RequestManager.login({ udid: 'DEVICE-BOUND' });
      expect(login.userVo?.userId).toBe(BigInt(digits));
      UserStorageManager.saveUserInfo(login.userTokenVo?.token, login.userVo!);
      expect(StorageService.to.getString('userId')).toBe(digits);
      expect(afterRestart()?.userId).toBe(BigInt(digits));

      // Nobody at the backend has that id, so it refuses; what it received is what counts.
      await expect(RequestManager.autoLogin()).resolves.toBeUndefined();
      expect(received().paramsText).toMatch(new RegExp(`,"userId":${digits}}$`));
      expect(received().fields).toEqual([
        ['req', expect.any(String)],
        ['token', `t-${digits}`],
        ['userId', digits],
      ]);
    },
  );

  it('still read a profile stored with a plain number by an earlier version', async () => {
    // Written past saveUserInfo to get the older text exactly. The id must come back as the number
    // 42, not the bigint 42n, which toEqual tells apart.
    await StorageService.to.setString('userInfo', '{"userId":42,"nick":"旧"}');
    expect(afterRestart()).toEqual({ userId: 42, nick: '旧' });
  });
});
