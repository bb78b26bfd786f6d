/*
 * Runs StorageService against fakes of the preferences store, protected storage and the device.
 * Each test starts with emptied stores and cleared logs; those that need a ready service call
 * freshService, which begins a new process, initialises an instance and registers it. A value put
 * into a fake before that call plays the part of data left by an earlier run. Results are read
 * back through the service, while the fakes are inspected directly to see what really reached
 * protected storage.
 */
import { fakeDevice } from '@/platform/device/fake';
import { resetPreferencesForTests } from '@/platform/kv/fake';
import { openPreferences } from '@/platform/kv';
import { clearLogs, logLines } from '@/platform/log';
import { fakeSecureStore } from '@/platform/secure/fake';
import { StorageService } from '../storage_manager';
import { startNewProcess } from '../../../../../test/support/process';

/**
 * The new process has to come first: registration keeps the first instance it was given, so
 * without it a service from an earlier test would be returned instead of the new one.
 */
async function freshService(): Promise<StorageService> {
  startNewProcess();
  const service = await new StorageService().init();
  return StorageService.register(service);
}

beforeEach(async () => {
  await resetPreferencesForTests();
  fakeSecureStore.reset();
  fakeDevice.reset();
  clearLogs();
});

describe('StorageService access', () => {
  it('refuses use of the shared instance before registration', () => {
    startNewProcess();
    expect(() => StorageService.to).toThrow(/not registered/);
  });

  it('refuses reads and writes before init', () => {
    const s = new StorageService();
    // The plain reads and writes are not async, so they throw on the spot and are wrapped in a
    // function. The protected operations in the next test are async and reject instead.
    expect(() => s.getString('a')).toThrow(/before init/);
    expect(() => s.setString('a', 'b')).toThrow(/before init/);
  });

  it.each([
    ['getSecureString', (s: StorageService) => s.getSecureString('token')],
    ['setSecureString', (s: StorageService) => s.setSecureString('token', 'NEW')],
    ['removeSecureString', (s: StorageService) => s.removeSecureString('token')],
  ])('refuses %s before init at once, and it changes nothing', async (_op, call) => {
    fakeSecureStore.values.set('token', 'STORED');
    const s = new StorageService();
    await expect(call(s)).rejects.toThrow(/before init/);
    // One timer turn lets a store write that was wrongly started land before the value is checked;
    // without it such a write could go unnoticed.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(fakeSecureStore.values.get('token')).toBe('STORED');
    // Initialising the same instance afterwards shows that the refused call left no trace in its
    // copy either. Had setSecureString filled the copy before checking, this read would give NEW
    // instead of STORED.
    await s.init();
    await expect(s.getSecureString('token')).resolves.toBe('STORED');
  });

  it('keeps the first registered instance and logs each init', async () => {
    const first = await freshService();
    const second = await new StorageService().init();
    // Registering a second instance returns the first, so callers must use the returned service
    // and not the one they passed in. The log still gets two lines, because init ran once on each
    // instance.
    expect(StorageService.register(second)).toBe(first);
    expect(StorageService.to).toBe(first);
    expect(
      logLines('console').filter((l) => l === 'StorageService初始化本地存储管理器'),
    ).toHaveLength(2);
  });
});

describe('typed reads and writes', () => {
  it.each([
    ['getString', ''],
    ['getInt', 0],
    ['getBool', false],
  ] as const)('%s of a missing key gives its default', async (read, expected) => {
    const s = await freshService();
    expect(s[read]('never-written')).toBe(expected);
  });

  it('sees a write at once, without waiting for it, and a removal likewise', async () => {
    const s = await freshService();
    // Neither write is awaited: the preferences view has to hold the value by the time the call
    // returns. Code that issues writes without waiting, such as loadDeviceInfo, relies on this.
    void s.setString('t', 'text');
    void s.setInt('i', 42);
    expect(s.getString('t')).toBe('text');
    expect(s.getInt('i')).toBe(42);
    void s.remove('t');
    expect(s.getString('t')).toBe('');
    // Removing a key that was never written counts as success.
    await expect(s.remove('missing')).resolves.toBe(true);
  });

  it('rejects an absent text and stores nothing', async () => {
    const s = await freshService();
    // The cast gets past the type check to imitate a value missing at run time. The service hands
    // the value on unchanged, so the refusal comes from the preferences store.
    await expect(s.setString('k', undefined as unknown as string)).rejects.toThrow(
      /must be a text/,
    );
    expect(s.getKeys().has('k')).toBe(false);
  });

  it('lists every key, including those written directly to the store', async () => {
    const s = await freshService();
    await s.setString('a', '1');
    // This write goes around the service. It still shows up in getKeys, so the service does not
    // keep a key list of its own.
    await (await openPreferences()).setBool('hasOpened', true);
    expect([...s.getKeys()].sort()).toEqual(['a', 'hasOpened']);
  });
});

describe('protected storage', () => {
  it('answers from the copy right after a write or a removal', async () => {
    const s = await freshService();
    // setSecureString fills the copy before its first await, so the read on the next line finds
    // tok-1 even while the store is still writing.
    const write = s.setSecureString('token', 'tok-1');
    expect(await s.getSecureString('token')).toBe('tok-1');
    await write;
    expect(fakeSecureStore.values.get('token')).toBe('tok-1');
    // A removal leaves a mark in the copy instead of dropping the entry. Without the mark, this
    // read would fall through to protected storage, which may still hold tok-1.
    const removal = s.removeSecureString('token');
    expect(await s.getSecureString('token')).toBe('');
    await removal;
    expect(fakeSecureStore.values.has('token')).toBe(false);
  });

  it('reads protected storage when the copy does not hold the key', async () => {
    // Seeded before the service exists, so the copy is empty and the first read has to go to the
    // store. A key that the store lacks as well reads as the empty text.
    fakeSecureStore.values.set('wechat_app_secret', 'from-an-earlier-run');
    const s = await freshService();
    expect(await s.getSecureString('wechat_app_secret')).toBe('from-an-earlier-run');
    expect(await s.getSecureString('missing')).toBe('');
  });

  it('never keeps a protected value in the preferences store', async () => {
    const s = await freshService();
    await s.setSecureString('token', 'tok-2');
    expect(s.getKeys().has('token')).toBe(false);
  });
});

describe('opening protected storage during init', () => {
  // Builds a store whose opening the test controls and which records open and get calls in order.
  // Its getItem answers without regard to whether opening has finished or failed.
  function storeThatOpens(open: () => Promise<void>) {
    const calls: string[] = [];
    return {
      calls,
      store: {
        open: () => {
          calls.push('open');
          return open();
        },
        getItem: async (key: string) => {
          calls.push(`get ${key}`);
          return 'sealed';
        },
        setItem: async () => undefined,
        deleteItem: async () => undefined,
      },
    };
  }

  it('starts opening it before init returns, without waiting for it', async () => {
    // Receives the resolver once init calls open, so the store stays half open until the test says
    // otherwise. If init waited for the opening, the await below would never end.
    let opened: () => void = () => undefined;
    const { calls, store } = storeThatOpens(() => new Promise<void>((r) => (opened = r)));
    // init resolves although the store has not finished opening.
    const service = await new StorageService(store).init();
    // Exactly one entry: init opens the store but reads no credential from it.
    expect(calls).toEqual(['open']);
    await expect(service.getSecureString('token')).resolves.toBe('sealed');
    opened();
  });

  it('keeps init going when opening fails; the read itself still answers', async () => {
    // The rejection has to be caught inside init; otherwise it would surface as an unhandled
    // rejection, although nobody is waiting for the opening.
    const { store } = storeThatOpens(() => Promise.reject(new Error('no IndexedDB')));
    const service = await new StorageService(store).init();
    await expect(service.getSecureString('token')).resolves.toBe('sealed');
  });
});

describe('cleanAll', () => {
  it('wipes every key and both credentials, and logs once done', async () => {
    const s = await freshService();
    await s.setString('userInfo', '{}');
    await s.setString('flutter_ulvar_plan', 'x');
    await (await openPreferences()).setBool('hasOpened', true);
    await s.setSecureString('token', 't');
    await s.setSecureString('wechat_app_secret', 'sec');
    // Not awaited yet: cleanAll marks both credentials as removed before its first await, so a
    // request made during the wipe already reads an empty token.
    const done = s.cleanAll();
    expect(await s.getSecureString('token')).toBe('');
    await done;
    expect(s.getKeys().size).toBe(0);
    expect(s.getBool('hasOpened')).toBe(false);
    expect(fakeSecureStore.values.size).toBe(0);
    expect(logLines('console')).toContain('清除所有StorageService数据成功');
  });
});

describe('device and package facts', () => {
  // The two rows sit on either side of the boundary: 25 is below 26 and takes the serial number,
  // 26 takes the build id.
  it.each([
    [25, 'SERIAL-0001'],
    [26, 'TEST.BUILD.0001'],
  ])('at API level %i stores the device id %s', async (sdkInt, expected) => {
    fakeDevice.record = { ...fakeDevice.record, sdkInt };
    const s = await freshService();
    await s.loadDeviceInfo();
    expect(s.getString('deviceId')).toBe(expected);
    expect(s.getInt('sdkVersion')).toBe(sdkInt);
    // The release text is stored under the key "unknown", which is what KEY.osRelease holds.
    // Nothing is written to "osVersion", so that one reads as the default.
    expect(s.getString('unknown')).toBe('14');
    expect(s.getString('osVersion')).toBe('');
    expect(s.getString('deviceModel')).toBe('Test Phone');
    expect(logLines('console')).toContain(`加载android版本${sdkInt}信息成功`);
  });

  // In the second case only the model is missing, yet the release and SDK level are not stored
  // either: loadDeviceInfo checks every field before it issues the first write, so the facts are
  // stored together or not at all.
  it.each([
    ['the query fails', () => (fakeDevice.failWith = new Error('not android'))],
    ['the record lacks a field', () => delete fakeDevice.record.model],
  ])('stores and logs nothing when %s, and completes normally', async (_name, arrange) => {
    arrange();
    const s = await freshService();
    await expect(s.loadDeviceInfo()).resolves.toBeUndefined();
    expect(s.getKeys().size).toBe(0);
    expect(logLines('console').some((l) => l.startsWith('加载android版本'))).toBe(false);
  });

  it('stores the package facts and swallows a failure', async () => {
    const s = await freshService();
    await s.loadPackageInfo();
    expect(s.getString('packageName')).toBe('com.veskaroth.tavrel');
    expect(s.getString('appVersion')).toBe('1.0.0');
    expect(s.getString('mingcheng')).toBe('塔维尔计划');
    expect(logLines('console')).toContain('保存包com.veskaroth.tavrel信息成功');

    // Emptied again so that the zero below speaks for the failed load and not for the three values
    // saved above.
    await resetPreferencesForTests();
    fakeDevice.failWith = new Error('no package manager');
    await expect(s.loadPackageInfo()).resolves.toBeUndefined();
    expect(s.getKeys().size).toBe(0);
  });
});
