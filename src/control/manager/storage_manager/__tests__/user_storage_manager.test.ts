/*
 * Follows the signed-in user's record through UserStorageManager into StorageService and back.
 * Saving is synchronous for the caller: memory and the preferences view answer at once, while the
 * token reaches protected storage a little later, which is why tests that inspect the fake store
 * call settle first. Each test begins as a new process with empty stores and a registered service.
 * Log lines are compared exactly, since they are part of the tested behaviour.
 */
import { resetPreferencesForTests } from '@/platform/kv/fake';
import { clearLogs, logLines } from '@/platform/log';
import { fakeSecureStore } from '@/platform/secure/fake';
import { UserInfoVo } from '@/control/response/UserInfoVo';
import { StorageService } from '../storage_manager';
import { UserStorageManager } from '../user_storage_manager';
import { forgetUserMemory, startNewProcess } from '../../../../../test/support/process';

let storage: StorageService;

beforeEach(async () => {
  await resetPreferencesForTests();
  fakeSecureStore.reset();
  // The order counts: the new process drops the earlier shared service, then the fresh one is
  // registered in its place. Logs are cleared last because init writes a line of its own, which
  // would break the exact comparisons.
  startNewProcess();
  storage = StorageService.register(await new StorageService().init());
  clearLogs();
});

const profile: UserInfoVo = { userId: 42, nick: '小明', userLabels: [{}, {}], labelList: ['跑步'] };

/** Lets the writes that were issued without waiting reach the stores. */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('saveUserInfo', () => {
  it('stores profile, id and token, logs three lines and never the token', async () => {
    UserStorageManager.saveUserInfo('TOKEN-123', profile);
    expect(storage.getString('userInfo')).toBe(JSON.stringify(UserInfoVo.toJson(profile)));
    expect(storage.getString('userId')).toBe('42');
    await expect(storage.getSecureString('token')).resolves.toBe('TOKEN-123');
    await settle();
    expect(fakeSecureStore.values.get('token')).toBe('TOKEN-123');
    // The token must not appear among the preference keys; it belongs to protected storage alone.
    expect(storage.getKeys().has('token')).toBe(false);
    expect(logLines('console')).toEqual([
      '保存用户42信息到CommonName.userInfo',
      '保存用户42信息到CommonName.userId',
      '保存用户42token到CommonName.token',
    ]);
    // Searches both log channels, so a token printed only to the dev log would fail here too.
    expect([...logLines('console'), ...logLines('dev')].join('\n')).not.toContain('TOKEN-123');
  });

  it('keeps the stored token when saved without one', async () => {
    UserStorageManager.saveUserInfo('OLD-TOKEN', profile);
    // An undefined token means "not supplied" and leaves the old one in place, while the profile
    // is still replaced.
    UserStorageManager.saveUserInfo(undefined, { userId: 42, nick: '新名字' });
    await expect(storage.getSecureString('token')).resolves.toBe('OLD-TOKEN');
    expect(logLines('console').filter((l) => l.includes('token'))).toHaveLength(1);
  });

  // The last column counts token log lines over both saves. The first save adds one in each row;
  // the second adds another only when a token is given, hence 2 for the empty text but 1 for
  // undefined and null.
  it.each([
    ['a new token', 'NEW-TOKEN', 'NEW-TOKEN', 2],
    // Given, though empty: it replaces the old one.
    ['the empty text', '', '', 2],
    ['none', undefined, 'OLD-TOKEN', 1],
    ['null', null, 'OLD-TOKEN', 1],
  ])('saved with %s as token keeps %j', async (_what, token, kept, tokenLines) => {
    UserStorageManager.saveUserInfo('OLD-TOKEN', profile);
    UserStorageManager.saveUserInfo(token, profile);
    await expect(storage.getSecureString('token')).resolves.toBe(kept);
    await settle();
    expect(fakeSecureStore.values.get('token')).toBe(kept);
    expect(logLines('console').filter((l) => l.endsWith('token到CommonName.token'))).toHaveLength(
      tokenLines,
    );
  });

  it('stores the text null as "userId" and logs null for a profile without an id', () => {
    UserStorageManager.saveUserInfo(undefined, { nick: 'x' });
    // A missing id is turned into text like any other, so a reader of this key gets the four
    // letters null and not an empty text.
    expect(storage.getString('userId')).toBe('null');
    expect(logLines('console')).toEqual([
      '保存用户null信息到CommonName.userInfo',
      '保存用户null信息到CommonName.userId',
    ]);
  });
});

describe('getUserInfo and hasLogin', () => {
  it('gives the very record saved, without reading storage', () => {
    UserStorageManager.saveUserInfo('t', profile);
    // With the stored copy gone, only the record in memory can answer. The check is for the same
    // object, so a caller that changes the returned record changes the shared one.
    void storage.remove('userInfo');
    expect(UserStorageManager.getUserInfo()).toBe(profile);
    expect(UserStorageManager.hasLogin()).toBe(true);
  });

  it('after a restart gives an equal record parsed afresh on every call', () => {
    UserStorageManager.saveUserInfo('t', profile);
    // Drops the record held in memory but leaves storage alone, as a restart would. Reads now
    // parse the stored text, and the parsed record is not kept: the second call gives another
    // object.
    forgetUserMemory();
    const first = UserStorageManager.getUserInfo();
    expect(first).toEqual(profile);
    expect(first).not.toBe(profile);
    expect(UserStorageManager.getUserInfo()).not.toBe(first);
  });

  it.each([
    ['missing', undefined],
    ['the empty text', ''],
  ])('gives none when "userInfo" is %s', (_name, stored) => {
    // The missing case writes nothing at all. Both cases mean an ordinary signed-out user, so no
    // damage is logged.
    if (stored !== undefined) void storage.setString('userInfo', stored);
    expect(UserStorageManager.getUserInfo()).toBeUndefined();
    expect(UserStorageManager.hasLogin()).toBe(false);
    expect(logLines('console')).toEqual([]);
  });

  // The last column is the reason appended to the log line. In the third row the id is a text: the
  // separate "userId" key holds text, but inside the record the id must be a number.
  it.each([
    ['not JSON', '{"userId":', '不是JSON对象'],
    ['a JSON array', '[1]', 'UserInfoVo.(root): expected a JSON object, got array'],
    ['a wrong field type', '{"userId":"42"}', 'UserInfoVo.userId: expected a number, got string'],
  ])('counts damaged "userInfo" (%s) as signed out, logs it once and keeps it', (_n, text, why) => {
    void storage.setString('userInfo', text);
    expect(UserStorageManager.hasLogin()).toBe(false);
    expect(UserStorageManager.getUserInfo()).toBeUndefined();
    // Two reads of the same damaged text, through hasLogin and getUserInfo, give a single line, so
    // repeated login checks do not flood the log.
    expect(logLines('console')).toEqual(['本地用户信息已损坏，按未登录处理: ' + why]);
    expect(storage.getString('userInfo')).toBe(text);
  });
});

describe('clear and saveToolSwitchVo', () => {
  it('clear forgets profile, token and id but keeps "toolSwitch"', async () => {
    UserStorageManager.saveUserInfo('TOKEN-9', profile);
    UserStorageManager.saveToolSwitchVo({ hasBaseEntrance: true });
    clearLogs();
    UserStorageManager.clear();
    expect(UserStorageManager.hasLogin()).toBe(false);
    // Comparing the whole set shows that both "userInfo" and "userId" are gone and the tool switch
    // survives signing out.
    expect(storage.getKeys()).toEqual(new Set(['toolSwitch']));
    // The token reads as empty straight away from the service's copy; the store itself is checked
    // only after the pending deletion has had its turn.
    await expect(storage.getSecureString('token')).resolves.toBe('');
    await settle();
    expect(fakeSecureStore.values.has('token')).toBe(false);
    expect(logLines('console')).toEqual(['清除用户信息成功']);
  });

  it('saveToolSwitchVo stores the one member and logs the save; none does nothing', () => {
    UserStorageManager.saveToolSwitchVo(undefined);
    UserStorageManager.saveToolSwitchVo(null);
    expect(storage.getKeys().has('toolSwitch')).toBe(false);
    expect(logLines('console')).toEqual([]);
    UserStorageManager.saveToolSwitchVo({ hasBaseEntrance: false });
    // The value false is written out like true. Only an absent object, undefined or null, skips
    // the save and its log line.
    expect(storage.getString('toolSwitch')).toBe('{"hasBaseEntrance":false}');
    expect(logLines('console')).toHaveLength(1);
  });
});
