/**
 * The fake bridge must answer as the shell's real handlers do: the same call sequences are run
 * against both and their answers compared, and the plan store is run once on the real ones.
 */
import { JavaScriptHandlerTable } from '../../../src/platform/webview/bridge/handler_table';
import {
  MESSAGE_CHANNEL,
  messageChannelHandler,
  sharedStorageHandlers,
} from '../../../src/page/shared_storage_handlers';
import { StorageService } from '../../../src/control/manager/storage_manager/storage_manager';
import { resetPreferencesForTests } from '../../../src/platform/kv/fake';
import { PlanStore } from '../plan_store';
import { createShellClient, type UlvarBridge } from '../shell_bridge';
import { FakeShellBridge } from '../shell_bridge_fake';
import { startNewProcess } from '../../../test/support/process';

/**
 * Builds the shell side from its real handlers and storage service. Preferences are emptied and
 * the process renewed before the service starts, so no test sees the keys of an earlier one. The
 * service is returned as well, for looking at the raw keys behind the bridge.
 */
async function realBridge(): Promise<{ bridge: UlvarBridge; storage: StorageService }> {
  await resetPreferencesForTests();
  startNewProcess();
  const storage = StorageService.register(await new StorageService().init());
  const table = new JavaScriptHandlerTable();
  for (const [name, handler] of sharedStorageHandlers) table.add(name, handler);
  table.add(MESSAGE_CHANNEL, messageChannelHandler);
  return { bridge: { callHandler: (name, ...args) => table.call(name, args) }, storage };
}

type Step = [name: string, ...args: unknown[]];

/**
 * Runs the steps strictly in turn, because a later get or key listing depends on the writes before
 * it.
 */
async function answers(bridge: UlvarBridge, steps: Step[]): Promise<unknown[]> {
  const out: unknown[] = [];
  for (const [name, ...args] of steps) {
    // A value is wrapped in `ok`, so a handler that answers the text "error" is not mistaken for a
    // rejection. Lists are sorted, which leaves the order of keys out of the comparison, and a
    // rejection is reduced to one word, which leaves out its message.
    out.push(
      await bridge.callHandler(name, ...args).then(
        (v) => ({ ok: Array.isArray(v) ? [...v].sort() : v }),
        () => 'error',
      ),
    );
  }
  return out;
}

describe('fake bridge against the real handlers', () => {
  it.each<[string, Step[]]>([
    ['get of a missing key', [['getSharedStorage', 'k']]],
    [
      'set then get',
      [
        ['setSharedStorage', 'k', 'v'],
        ['getSharedStorage', 'k'],
      ],
    ],
    [
      'empty text reads as null',
      [
        ['setSharedStorage', 'k', ''],
        ['getSharedStorage', 'k'],
      ],
    ],
    [
      'too few arguments',
      [['getSharedStorage'], ['setSharedStorage', 'k'], ['removeSharedStorage']],
    ],
    [
      'non-text key or value',
      [
        ['getSharedStorage', 1],
        ['setSharedStorage', 'k', 2],
        ['setSharedStorage', null, 'v'],
        ['getSharedStorage', 'k'],
      ],
    ],
    [
      'keys, nested prefix, remove, clear',
      [
        ['setSharedStorage', 'a', '1'],
        ['setSharedStorage', 'flutter_ulvar_b', '2'],
        ['getSharedStorageKeys'],
        ['removeSharedStorage', 'a'],
        ['removeSharedStorage', 'never'],
        ['getSharedStorageKeys'],
        ['clearSharedStorage'],
        ['getSharedStorageKeys'],
        ['clearSharedStorage'],
      ],
    ],
    [
      'message channel',
      [
        ['flutter_web_message_channel'],
        ['flutter_web_message_channel', 'e'],
        ['flutter_web_message_channel', 'e', { a: 1 }],
      ],
    ],
    ['unknown handler', [['noSuchHandler', 'x']]],
  ])('%s', async (_what, steps) => {
    const { bridge } = await realBridge();
    // No expected answer is written down: both bridges start empty and must agree step by step, so
    // a change in the shell's handlers shows up as a difference from the fake.
    expect(await answers(new FakeShellBridge(), steps)).toEqual(await answers(bridge, steps));
  });

  it('the plan store keeps and finds plans through the real handlers, apart from shell keys', async () => {
    const { bridge, storage } = await realBridge();
    // This key is written past the bridge, so it lacks the page's prefix and must survive
    // `clearAll` below.
    await storage.setString('hasOpened', 'true');
    const store = new PlanStore(createShellClient(bridge));
    const plan = await store.create({
      date: '2026-12-19',
      time: '10:00',
      title: '复盘',
      category: 'work',
      priority: 'high',
    });
    // The page's own name for this key is `plans:2026-12-19`; the handlers put `flutter_ulvar_` in
    // front, which keeps it apart from the shell's names.
    expect(storage.getString('flutter_ulvar_plans:2026-12-19')).toContain('复盘');
    // A new store has no days kept from the first one, so the plan can only come from storage.
    expect(await new PlanStore(createShellClient(bridge)).load('2026-12-19')).toEqual([plan]);
    await store.clearAll();
    expect(storage.getKeys()).toContain('hasOpened');
    expect(await new PlanStore(createShellClient(bridge)).storedDays()).toEqual([]);
  });
});
