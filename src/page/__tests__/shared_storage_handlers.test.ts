/*
 * Runs the shared storage handlers and the message channel through a handler table, with no web
 * view or page involved. A page key travels from the call through the table to its handler, which
 * reads or writes the registered storage service under the "flutter_ulvar_" prefix. Each test
 * checks the answer and usually also the stored value and the exact console lines. Storage, table
 * and log are rebuilt before each test, so no test depends on what another wrote.
 */
import { StorageService } from '@/control/manager/storage_manager/storage_manager';
import { resetPreferencesForTests } from '@/platform/kv/fake';
import { clearLogs, logLines } from '@/platform/log';
import { JavaScriptHandlerTable } from '@/platform/webview/bridge/handler_table';
import {
  MESSAGE_CHANNEL,
  messageChannelHandler,
  SHARED_STORAGE_HANDLER_NAMES,
  sharedStorageHandlers,
} from '../shared_storage_handlers';
import { startNewProcess } from '../../../test/support/process';

let table: JavaScriptHandlerTable;
let storage: StorageService;

// The order matters: preferences are emptied before the service is initialised over them, and the
// service is registered before a handler runs. Clearing the log comes last, so the exact log
// comparisons below see only what the test itself caused.
beforeEach(async () => {
  await resetPreferencesForTests();
  startNewProcess();
  storage = StorageService.register(await new StorageService().init());
  table = new JavaScriptHandlerTable();
  for (const [name, handler] of sharedStorageHandlers) table.add(name, handler);
  table.add(MESSAGE_CHANNEL, messageChannelHandler);
  clearLogs();
});

/**
 * Gathers its arguments into the array the table expects, so `call(name)` passes an empty list.
 * The table-driven tests use `table.call` directly because their rows already hold such arrays.
 */
const call = (name: string, ...args: unknown[]) => table.call(name, args);
const lines = () => logLines('console');

describe('shared storage handlers', () => {
  it('are registered in their fixed order', () => {
    expect(table.names()).toEqual([...SHARED_STORAGE_HANDLER_NAMES, MESSAGE_CHANNEL]);
  });

  it('reads null for a key never set, and for one set to the empty text', async () => {
    await expect(call('getSharedStorage', 'plans')).resolves.toBeNull();
    // A missing value is logged as nothing after the comma, although the answer to the caller is
    // null.
    expect(lines()).toEqual(['获取共享数据: plans, ']);
    await expect(call('setSharedStorage', 'plans', '')).resolves.toBe('success');
    await expect(call('getSharedStorage', 'plans')).resolves.toBeNull();
  });

  it('stores under the prefix and reads back what was set', async () => {
    await expect(call('setSharedStorage', 'plans', '[{"t":"跑步"}]')).resolves.toBe('success');
    expect(storage.getString('flutter_ulvar_plans')).toBe('[{"t":"跑步"}]');
    await expect(call('getSharedStorage', 'plans')).resolves.toBe('[{"t":"跑步"}]');
    expect(lines()).toEqual([
      '设置共享数据: plans, [{"t":"跑步"}]',
      '获取共享数据: plans, [{"t":"跑步"}]',
    ]);
  });

  it.each([
    ['getSharedStorage', []],
    ['setSharedStorage', []],
    ['setSharedStorage', ['only-key']],
    ['removeSharedStorage', []],
  ])('%s with too few arguments %j answers null and touches nothing', async (name, args) => {
    // This is the key that the one-argument `setSharedStorage` row names. Giving it a value
    // beforehand means a handler that wrote with the value missing would change "kept" and be
    // noticed.
    await storage.setString('flutter_ulvar_only-key', 'kept');
    clearLogs();
    await expect(table.call(name, args)).resolves.toBeNull();
    expect(storage.getString('flutter_ulvar_only-key')).toBe('kept');
    expect(lines()).toEqual([]);
  });

  it.each([
    ['getSharedStorage', [7]],
    ['getSharedStorage', [null]],
    ['setSharedStorage', [7, 'v']],
    ['setSharedStorage', ['k', 7]],
    ['setSharedStorage', ['k', { a: 1 }]],
    ['setSharedStorage', [['k'], 'v']],
    ['removeSharedStorage', [true]],
  ])('%s with a non-text argument %j fails and stores nothing', async (name, args) => {
    await storage.setString('flutter_ulvar_k', 'before');
    // A snapshot of the key names shows that a refused call adds and removes nothing. The value
    // check on `flutter_ulvar_k` covers the remaining case, an overwrite of a key that already
    // exists.
    const before = [...storage.getKeys()].sort();
    clearLogs();
    await expect(table.call(name, args)).rejects.toThrow(/must be a text/);
    expect([...storage.getKeys()].sort()).toEqual(before);
    expect(storage.getString('flutter_ulvar_k')).toBe('before');
    expect(lines()).toEqual([]);
  });

  it('lists the page keys without the prefix and never the shell’s own keys', async () => {
    await storage.setString('userInfo', '{"id":1}');
    await storage.setInt('hasOpened', 1);
    await call('setSharedStorage', 'a', '1');
    await call('setSharedStorage', 'b', '2');
    clearLogs();
    const keys = (await call('getSharedStorageKeys')) as string[];
    expect([...keys].sort()).toEqual(['a', 'b']);
    // The whole key set, in the store's order (the order of writing, in the test store).
    expect(lines()).toEqual([
      '获取所有的key',
      '{userInfo, hasOpened, flutter_ulvar_a, flutter_ulvar_b}',
    ]);
  });

  it('stores a page key that begins with the prefix under the prefix twice, listed once', async () => {
    // The handler adds the prefix without looking at the key, and listing strips it once. So
    // `flutter_ulvar_x` is stored as `flutter_ulvar_flutter_ulvar_x` and comes back as
    // `flutter_ulvar_x`, the name the page used.
    await call('setSharedStorage', 'flutter_ulvar_x', 'v');
    expect(storage.getString('flutter_ulvar_flutter_ulvar_x')).toBe('v');
    await expect(call('getSharedStorageKeys')).resolves.toEqual(['flutter_ulvar_x']);
    await expect(call('getSharedStorage', 'flutter_ulvar_x')).resolves.toBe('v');
  });

  it('removes a key, and answers success for a key that does not exist', async () => {
    await call('setSharedStorage', 'gone', 'v');
    clearLogs();
    await expect(call('removeSharedStorage', 'gone')).resolves.toBe('success');
    expect(storage.getString('flutter_ulvar_gone')).toBe('');
    await expect(call('removeSharedStorage', 'never-there')).resolves.toBe('success');
    expect(lines()).toEqual(['删除共享数据: gone', '删除共享数据: never-there']);
  });

  it('clears every page key and leaves the shell’s own keys', async () => {
    await storage.setString('userInfo', '{"id":1}');
    await storage.setString('wechat_app_id', 'wx1');
    await call('setSharedStorage', 'a', '1');
    await call('setSharedStorage', 'b', '2');
    clearLogs();
    await expect(call('clearSharedStorage')).resolves.toBe('success');
    expect([...storage.getKeys()].sort()).toEqual(['userInfo', 'wechat_app_id']);
    // Sorted because the order of removal is no part of the rule. Unlike the other handlers, this
    // one logs the stored names, prefix included.
    expect([...lines()].sort()).toEqual([
      '清空共享数据: flutter_ulvar_a',
      '清空共享数据: flutter_ulvar_b',
    ]);
    // With no page keys left, a second clearing still answers success, and it logs nothing because
    // there is one line per removed key.
    clearLogs();
    await expect(call('clearSharedStorage')).resolves.toBe('success');
    expect(lines()).toEqual([]);
  });

  it('answers null for a handler that is not registered', async () => {
    await expect(call('openTheVault', 'x')).resolves.toBeNull();
  });

  it('lets storage errors reach the caller', async () => {
    // The table made in the setup survives, but the registered service does not. The call
    // therefore fails inside the handler, which shows that the service is looked up at call time
    // and that its error is not turned into null.
    startNewProcess();
    await expect(call('getSharedStorage', 'k')).rejects.toThrow(/not registered/);
  });
});

describe('message channel', () => {
  it.each([
    [['plan_created'], '事件类型=plan_created，参数=null'],
    [['plan_created', '{"id":3}'], '事件类型=plan_created，参数={"id":3}'],
    [[42, { id: 3 }], '事件类型=42，参数={"id":3}'],
    [[null, null], '事件类型=null，参数=null'],
  ])('answers true to %j', async (args, logged) => {
    // The first argument is logged as the event type and the second as its parameter. Text appears
    // as it is, an object as JSON, and an absent parameter reads null, just like one passed as
    // null.
    await expect(table.call(MESSAGE_CHANNEL, args)).resolves.toBe(true);
    expect(lines()).toEqual(['[Native] 收到 callHandler 消息：' + logged]);
  });

  it('answers false to a call without arguments', async () => {
    await expect(call(MESSAGE_CHANNEL)).resolves.toBe(false);
    expect(lines()).toEqual(['未收到 Web 端 callHandler 消息参数']);
  });
});
