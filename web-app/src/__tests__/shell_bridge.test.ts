/*
 * Checks the layer between the page and the native shell: the typed client, the free wrappers that
 * wait for a bridge, and waitForBridge itself. The client turns handler answers into typed results
 * and raises ShellBridgeError for failures or answers of the wrong type. Most tests use
 * FakeShellBridge, which keeps page data under a key prefix and records calls; answering gives odd
 * answers instead. The waiting tests run on fake timers, so timeouts and polling take no real
 * time.
 */
import {
  createShellClient,
  getSharedStorage,
  ShellBridgeError,
  waitForBridge,
  type BridgeHost,
  type UlvarBridge,
} from '../shell_bridge';
import { FakeShellBridge, SHARED_PREFIX } from '../shell_bridge_fake';

/** A bridge that answers every call with one fixed value. */
function answering(value: unknown): UlvarBridge {
  // Ignores the handler name and arguments, so the outcome depends only on how the client judges
  // the value.
  return { callHandler: async () => value };
}

describe('typed client over the shell handlers', () => {
  let fake: FakeShellBridge;
  let client: ReturnType<typeof createShellClient>;
  beforeEach(() => {
    fake = new FakeShellBridge();
    client = createShellClient(fake);
  });

  it('reads null for a key never set or set to the empty text, the text otherwise', async () => {
    expect(await client.getSharedStorage('a')).toBeNull();
    // An empty text reads back as null, so callers cannot tell it from a key that was never set.
    await client.setSharedStorage('a', '');
    expect(await client.getSharedStorage('a')).toBeNull();
    await client.setSharedStorage('a', '文本');
    expect(await client.getSharedStorage('a')).toBe('文本');
    expect(fake.store.get(SHARED_PREFIX + 'a')).toBe('文本');
  });

  it('lists, removes and clears only the page keys', async () => {
    // Stored without the page prefix, like a value of the shell's own; listing must not show it
    // and clearing must not touch it.
    fake.store.set('userToken', 'shell-own');
    await client.setSharedStorage('x', '1');
    await client.setSharedStorage('y', '2');
    expect((await client.getSharedStorageKeys()).sort()).toEqual(['x', 'y']);
    await client.removeSharedStorage('x');
    // Removing a key that does not exist must succeed quietly.
    await client.removeSharedStorage('never-there');
    expect(await client.getSharedStorageKeys()).toEqual(['y']);
    await client.clearSharedStorage();
    expect(await client.getSharedStorageKeys()).toEqual([]);
    expect(fake.store.get('userToken')).toBe('shell-own');
  });

  it('sends events with and without a parameter', async () => {
    expect(await client.postMessage('app_ready')).toBe(true);
    expect(await client.postMessage('plan_created', '{"id":"ab"}')).toBe(true);
    expect(fake.messages).toEqual([
      { type: 'app_ready', param: null },
      { type: 'plan_created', param: '{"id":"ab"}' },
    ]);
    // Without a parameter the handler gets a single argument, not a trailing null or undefined.
    expect(fake.calls[0]!.args).toEqual(['app_ready']);
  });

  it('turns a failed call into a ShellBridgeError naming the handler', async () => {
    fake.failHandler('setSharedStorage', 'disk full');
    // Catching turns the rejection into a value, so several of its properties can be checked. Had
    // the call succeeded, err would be no ShellBridgeError and the next line would fail.
    const err = await client.setSharedStorage('k', 'v').catch((e: unknown) => e);
    expect(err).toBeInstanceOf(ShellBridgeError);
    expect((err as ShellBridgeError).handler).toBe('setSharedStorage');
    expect((err as Error).message).toContain('disk full');
    expect(fake.pageEntries()).toEqual({});
  });

  // The cases hold functions, so each call starts inside its own test and not while the table is
  // being built, where a rejection would have no handler.
  it.each([
    [
      'setSharedStorage answers null',
      () => createShellClient(answering(null)).setSharedStorage('k', 'v'),
    ],
    [
      'removeSharedStorage answers false',
      () => createShellClient(answering(false)).removeSharedStorage('k'),
    ],
    [
      'clearSharedStorage answers a number',
      () => createShellClient(answering(1)).clearSharedStorage(),
    ],
    [
      'getSharedStorage answers a number',
      () => createShellClient(answering(7)).getSharedStorage('k'),
    ],
    [
      'getSharedStorageKeys answers a text',
      () => createShellClient(answering('a')).getSharedStorageKeys(),
    ],
    [
      'getSharedStorageKeys answers mixed items',
      () => createShellClient(answering(['a', 1])).getSharedStorageKeys(),
    ],
  ])('rejects an unexpected answer: %s', async (_name, run) => {
    await expect(run()).rejects.toBeInstanceOf(ShellBridgeError);
  });

  // Here null is accepted as an answer, unlike for setSharedStorage above: no keys gives an empty
  // list, and an event without confirmation gives false instead of an error.
  it('reads an unknown handler answer of null as "no keys" and false as an unacknowledged event', async () => {
    expect(await createShellClient(answering(null)).getSharedStorageKeys()).toEqual([]);
    expect(await createShellClient(answering(null)).postMessage('x')).toBe(false);
  });

  it('the free wrappers hold a call made before the bridge arrives, and make it once it has', async () => {
    // The test window gets the event methods a browser window has.
    const events = new EventTarget();
    const w = window as unknown as Record<string, unknown>;
    // Bound because the EventTarget methods need their own target as this, not the window.
    w.addEventListener = events.addEventListener.bind(events);
    w.removeEventListener = events.removeEventListener.bind(events);
    try {
      const fake = new FakeShellBridge();
      // Stored before the global exists, so reading this text later proves that the waiting call
      // reached this bridge.
      await fake.callHandler('setSharedStorage', 'k', 'stored before');
      const reading = getSharedStorage('k');
      let settled = false;
      // Set on success and on failure alike, so the check below also catches a call that gave up
      // early.
      void reading.finally(() => (settled = true));
      await new Promise((r) => setTimeout(r, 120));
      expect(settled).toBe(false);
      w.ulvarBridge = fake;
      events.dispatchEvent(new Event('ulvarbridgeready'));
      await expect(reading).resolves.toBe('stored before');
    } finally {
      // Runs even when an expectation fails, so the bridge and event methods do not leak into
      // later tests.
      delete w.ulvarBridge;
      delete w.addEventListener;
      delete w.removeEventListener;
    }
  });
});

describe('waiting for the bridge', () => {
  // The smallest host that waitForBridge accepts, with its events coming from EventTarget. The
  // timer fields look up the global functions when called, so they use the fake timers that
  // beforeEach installs.
  class Host extends EventTarget implements BridgeHost {
    ulvarBridge?: UlvarBridge;
    setTimeout = (fn: () => void, ms: number) => setTimeout(fn, ms);
    clearTimeout = (id: never) => clearTimeout(id);
  }

  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('answers at once when the bridge is already there', async () => {
    const host = new Host();
    host.ulvarBridge = new FakeShellBridge();
    // No time is advanced here, so a bridge that is already present must be returned without
    // waiting for a timer.
    await expect(waitForBridge(host)).resolves.toBe(host.ulvarBridge);
  });

  it('picks the bridge up on the ready event', async () => {
    const host = new Host();
    // The arguments are the timeout and the polling interval in milliseconds. The clock stands
    // still in this test, so only the event can deliver the bridge.
    const waiting = waitForBridge(host, 2000, 1000);
    const bridge = new FakeShellBridge();
    host.ulvarBridge = bridge;
    host.dispatchEvent(new Event('ulvarbridgeready'));
    await expect(waiting).resolves.toBe(bridge);
  });

  it('picks the bridge up by polling when no event comes', async () => {
    const host = new Host();
    const waiting = waitForBridge(host, 2000, 50);
    // Ten polls at 50 ms find nothing before the bridge is set; the next one must pick it up, so
    // an empty poll may not end the wait.
    jest.advanceTimersByTime(500);
    const bridge = new FakeShellBridge();
    host.ulvarBridge = bridge;
    jest.advanceTimersByTime(50);
    await expect(waiting).resolves.toBe(bridge);
  });

  it('gives up with null after the timeout, ignoring a global that is not a bridge', async () => {
    const host = new Host();
    // callHandler is a text and not a function, so the object must not pass as a bridge merely
    // because the global is set.
    (host as { ulvarBridge?: unknown }).ulvarBridge = { callHandler: 'nope' };
    const waiting = waitForBridge(host, 2000, 50);
    // Goes past the 2000 ms limit by two polling intervals, so the timeout has surely fired.
    jest.advanceTimersByTime(2100);
    await expect(waiting).resolves.toBeNull();
  });
});
