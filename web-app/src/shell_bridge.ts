/**
 * Page-side client of the shell's script bridge.
 *
 * The shell puts one global on the page, `window.ulvarBridge`, before the page's own scripts run
 * (on Android through the web view; in the browser preview the asset server injects the same
 * script). Every call is asynchronous:
 *
 *     window.ulvarBridge.callHandler(name, ...args): Promise<unknown>
 *
 * The promise resolves with the handler's result (text, number, boolean, array or null) and
 * rejects with an Error when the handler fails (for instance a key that is not a text). A handler
 * name the shell does not know resolves with null.
 *
 * Handlers offered by the shell:
 *
 * | name                          | arguments            | result                                  |
 * | ----------------------------- | -------------------- | --------------------------------------- |
 * | "getSharedStorage"            | key                  | stored text, or null when empty/absent  |
 * | "getSharedStorageKeys"        | —                    | array of the page's keys                |
 * | "setSharedStorage"            | key, value           | "success" (null with fewer arguments)   |
 * | "removeSharedStorage"         | key                  | "success", also for a missing key       |
 * | "clearSharedStorage"          | —                    | "success"; removes every page key       |
 * | "flutter_web_message_channel" | event type, param?   | true (false without arguments)          |
 *
 * The reminder handlers ("syncReminders" and the rest) have their typed client beside this one,
 * in reminder_bridge.ts.
 *
 * Keys and values are texts. The shell keeps the page's entries apart from its own, keeps them
 * across restarts and erases them on sign-out. Since an empty text reads back as null, never
 * store "" as a meaningful value.
 *
 * Use the typed wrappers below rather than `callHandler` directly: they check the results and
 * turn every unexpected answer into a `ShellBridgeError`.
 *
 * The second form. For web apps written for the widespread in-app web view plugin, the same
 * script also defines
 *
 *     window.flutter_inappwebview.callHandler(name, ...args): Promise<unknown>
 *
 * (the very same function, with the same handlers, arguments and results, and the same checks:
 * top document of the loopback origin only), and dispatches the window event
 * "flutterInAppWebViewPlatformReady" once the page's own scripts have run; such apps wait for it
 * before their first call. That form is there so that an existing web app runs unchanged; a new
 * web app uses `window.ulvarBridge` through this file.
 *
 * When the bridge arrives. In the preview it is in place before the page's scripts. On Android
 * the web view runs the shell's script as the page starts, which can be after the page's own
 * scripts, and the shell runs it once more when the page has loaded: the bridge can come seconds
 * late. `waitForBridge()` waits for it for good (the "ulvarbridgeready" event, or a poll), and the
 * wrappers below hold their calls until it has come.
 */

import { BRIDGE_READY_EVENT, HANDLER, type HandlerName } from '@shell-contract';

export interface UlvarBridge {
  callHandler(name: string, ...args: unknown[]): Promise<unknown>;
}

declare global {
  interface Window {
    ulvarBridge?: UlvarBridge;
  }
  interface WindowEventMap {
    [BRIDGE_READY_EVENT]: Event;
  }
}

export { BRIDGE_READY_EVENT, HANDLER, type HandlerName };

/** A failed or malformed answer of one handler call. */
export class ShellBridgeError extends Error {
  readonly handler: string;
  override readonly cause: unknown;

  constructor(handler: string, message: string, cause?: unknown) {
    super(`${handler}: ${message}`);
    this.name = 'ShellBridgeError';
    this.handler = handler;
    this.cause = cause;
  }
}

/** Typed view of the bridge; every method rejects with `ShellBridgeError` on failure. */
export interface ShellClient {
  getSharedStorage(key: string): Promise<string | null>;
  getSharedStorageKeys(): Promise<string[]>;
  setSharedStorage(key: string, value: string): Promise<void>;
  removeSharedStorage(key: string): Promise<void>;
  clearSharedStorage(): Promise<void>;
  /** Reports an event to the shell; resolves with the shell's acknowledgement. */
  postMessage(type: string, param?: string): Promise<boolean>;
}

function errorText(err: unknown): string {
  if (err instanceof Error) return err.message;
  if (typeof err === 'string') return err;
  try {
    return JSON.stringify(err);
  } catch {
    return String(err);
  }
}

async function call(bridge: UlvarBridge, name: HandlerName, args: unknown[]): Promise<unknown> {
  try {
    return await bridge.callHandler(name, ...args);
  } catch (err) {
    throw new ShellBridgeError(name, errorText(err), err);
  }
}

function expectSuccess(name: HandlerName, result: unknown): void {
  if (result !== 'success') {
    throw new ShellBridgeError(name, `unexpected answer ${JSON.stringify(result)}`);
  }
}

export function createShellClient(bridge: UlvarBridge): ShellClient {
  return {
    async getSharedStorage(key) {
      const result = await call(bridge, HANDLER.getSharedStorage, [key]);
      if (result === null || result === undefined || result === '') return null;
      if (typeof result !== 'string') {
        throw new ShellBridgeError(HANDLER.getSharedStorage, `non-text answer for ${key}`);
      }
      return result;
    },
    async getSharedStorageKeys() {
      const result = await call(bridge, HANDLER.getSharedStorageKeys, []);
      if (result === null || result === undefined) return [];
      if (!Array.isArray(result) || !result.every((k) => typeof k === 'string')) {
        throw new ShellBridgeError(HANDLER.getSharedStorageKeys, 'answer is not a list of texts');
      }
      return result as string[];
    },
    async setSharedStorage(key, value) {
      expectSuccess(
        HANDLER.setSharedStorage,
        await call(bridge, HANDLER.setSharedStorage, [key, value]),
      );
    },
    async removeSharedStorage(key) {
      expectSuccess(
        HANDLER.removeSharedStorage,
        await call(bridge, HANDLER.removeSharedStorage, [key]),
      );
    },
    async clearSharedStorage() {
      expectSuccess(HANDLER.clearSharedStorage, await call(bridge, HANDLER.clearSharedStorage, []));
    },
    async postMessage(type, param) {
      const args = param === undefined ? [type] : [type, param];
      return (await call(bridge, HANDLER.messageChannel, args)) === true;
    },
  };
}

function isBridge(value: unknown): value is UlvarBridge {
  return (
    typeof value === 'object' &&
    value !== null &&
    typeof (value as { callHandler?: unknown }).callHandler === 'function'
  );
}

/** The minimum of `window` that `waitForBridge` needs; lets tests pass their own. */
export interface BridgeHost {
  ulvarBridge?: UlvarBridge;
  addEventListener(type: string, listener: () => void): void;
  removeEventListener(type: string, listener: () => void): void;
  setTimeout(handler: () => void, ms: number): unknown;
  clearTimeout(id: never): void;
}

/**
 * Resolves with the bridge as soon as it exists: at once, on the ready event, or at one of the
 * polls; with null once `timeoutMs` has passed without it. Without a timeout it waits for good:
 * on Android the shell's script can arrive after the page's own scripts, seconds late.
 */
export function waitForBridge(
  host: BridgeHost = window as unknown as BridgeHost,
  timeoutMs = Infinity,
  pollMs = 50,
): Promise<UlvarBridge | null> {
  if (isBridge(host.ulvarBridge)) return Promise.resolve(host.ulvarBridge);
  return new Promise((resolve) => {
    const started = Date.now();
    let timer: unknown;
    const finish = (bridge: UlvarBridge | null) => {
      host.removeEventListener(BRIDGE_READY_EVENT, onReady);
      host.clearTimeout(timer as never);
      resolve(bridge);
    };
    const onReady = () => {
      if (isBridge(host.ulvarBridge)) finish(host.ulvarBridge);
    };
    const poll = () => {
      if (isBridge(host.ulvarBridge)) return finish(host.ulvarBridge);
      if (Date.now() - started >= timeoutMs) return finish(null);
      timer = host.setTimeout(poll, pollMs);
    };
    host.addEventListener(BRIDGE_READY_EVENT, onReady);
    timer = host.setTimeout(poll, pollMs);
  });
}

let defaultClient: Promise<ShellClient> | null = null;

/**
 * The client over `window.ulvarBridge`. A call made before the bridge has arrived waits for it
 * (the calls are held in order, not failed): the bridge may come after the page's scripts.
 */
function client(): Promise<ShellClient> {
  if (defaultClient) return defaultClient;
  if (typeof window === 'undefined') {
    return Promise.reject(
      new ShellBridgeError('ulvarBridge', 'the shell bridge is not available on this page'),
    );
  }
  defaultClient = waitForBridge().then((bridge) => {
    if (!bridge) throw new ShellBridgeError('ulvarBridge', 'the shell bridge never arrived');
    return createShellClient(bridge);
  });
  return defaultClient;
}

/** Wrappers over `window.ulvarBridge`; before the bridge has arrived they wait for it. */
export async function getSharedStorage(key: string): Promise<string | null> {
  return (await client()).getSharedStorage(key);
}
export async function getSharedStorageKeys(): Promise<string[]> {
  return (await client()).getSharedStorageKeys();
}
export async function setSharedStorage(key: string, value: string): Promise<void> {
  return (await client()).setSharedStorage(key, value);
}
export async function removeSharedStorage(key: string): Promise<void> {
  return (await client()).removeSharedStorage(key);
}
export async function clearSharedStorage(): Promise<void> {
  return (await client()).clearSharedStorage();
}
export async function postMessage(type: string, param?: string): Promise<boolean> {
  return (await client()).postMessage(type, param);
}
