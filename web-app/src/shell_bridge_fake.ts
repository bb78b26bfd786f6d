/**
 * Stand-in for the shell's side of the bridge, for tests and for the browser preview check.
 * It answers the handlers as the shell does: keys stored under "flutter_ulvar_", empty text
 * read as null, non-text keys or values rejected before the store is touched, unknown handler
 * names answered with null. It imports only the shell's constants, so it bundles into a test
 * page as is.
 */

import { HANDLER, SHARED_STORAGE_PREFIX } from '@shell-contract';
import type { UlvarBridge } from './shell_bridge';

export const SHARED_PREFIX = SHARED_STORAGE_PREFIX;

/** The shell's preferences store as the fake sees it; a Map by default. */
export interface FakeStore {
  get(key: string): string | undefined;
  set(key: string, value: string): void;
  delete(key: string): void;
  keys(): Iterable<string>;
}

export interface FakeMessage {
  type: string;
  param: string | null;
}

export interface FakeCall {
  name: string;
  args: unknown[];
}

export type FailureRule = (call: FakeCall) => Error | null;

export class FakeShellBridge implements UlvarBridge {
  readonly store: FakeStore;
  readonly messages: FakeMessage[] = [];
  readonly calls: FakeCall[] = [];
  private failures: FailureRule[] = [];

  constructor(store: FakeStore = new Map<string, string>()) {
    this.store = store;
  }

  /** Makes matching calls fail until the returned function is called. */
  failWhen(rule: FailureRule): () => void {
    this.failures.push(rule);
    return () => {
      this.failures = this.failures.filter((r) => r !== rule);
    };
  }

  /** Makes every call of one handler fail with `message` until restored. */
  failHandler(name: string, message = 'storage unavailable'): () => void {
    return this.failWhen((c) => (c.name === name ? new Error(message) : null));
  }

  /** The page's entries, without the prefix. */
  pageEntries(): Record<string, string> {
    const out: Record<string, string> = {};
    for (const k of this.store.keys()) {
      if (k.startsWith(SHARED_PREFIX)) out[k.slice(SHARED_PREFIX.length)] = this.store.get(k) ?? '';
    }
    return out;
  }

  async callHandler(name: string, ...args: unknown[]): Promise<unknown> {
    const call = { name, args };
    this.calls.push(call);
    // A real bridge answers asynchronously; keep callers honest about that.
    await Promise.resolve();
    for (const rule of this.failures) {
      const err = rule(call);
      if (err) throw err;
    }
    switch (name) {
      case HANDLER.getSharedStorage: {
        if (args.length < 1) return null;
        const key = text(args[0], 'key');
        const value = this.store.get(SHARED_PREFIX + key) ?? '';
        return value === '' ? null : value;
      }
      case HANDLER.getSharedStorageKeys:
        return [...this.store.keys()]
          .filter((k) => k.startsWith(SHARED_PREFIX))
          .map((k) => k.replace(SHARED_PREFIX, ''));
      case HANDLER.setSharedStorage: {
        if (args.length < 2) return null;
        const key = text(args[0], 'key');
        const value = text(args[1], 'value');
        this.store.set(SHARED_PREFIX + key, value);
        return 'success';
      }
      case HANDLER.removeSharedStorage: {
        if (args.length < 1) return null;
        this.store.delete(SHARED_PREFIX + text(args[0], 'key'));
        return 'success';
      }
      case HANDLER.clearSharedStorage:
        for (const k of [...this.store.keys()]) {
          if (k.startsWith(SHARED_PREFIX)) this.store.delete(k);
        }
        return 'success';
      case HANDLER.messageChannel:
        if (args.length < 1) return false;
        this.messages.push({
          type: String(args[0]),
          param: args.length > 1 ? String(args[1]) : null,
        });
        return true;
      default:
        return null;
    }
  }
}

function text(value: unknown, what: string): string {
  if (typeof value !== 'string') throw new Error(`${what} must be a text, got ${typeof value}`);
  return value;
}
