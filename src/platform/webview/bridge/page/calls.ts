import type { PageState } from './page_state';

type CallHandler = (name: unknown, ...args: unknown[]) => Promise<unknown>;

interface Pending {
  resolve: (value: unknown) => void;
  reject: (error: Error) => void;
  timer: ReturnType<typeof setTimeout>;
}

export interface Calls {
  /** `ulvarBridge.callHandler`: a Promise settled by the shell's reply with the same id. */
  callHandler: CallHandler;
  /** Settles a call with the shell's reply; an id no call waits for is ignored. */
  settle(id: unknown, ok: boolean, value: unknown): void;
}

/** The page's calls, correlated with the shell's replies by id. */
export function newCalls(page: PageState): Calls {
  const pending = new Map<unknown, Pending>();

  function settle(id: unknown, ok: boolean, value: unknown): void {
    const p = pending.get(id);
    if (!p) return;
    pending.delete(id);
    clearTimeout(p.timer);
    if (ok) p.resolve(value === undefined ? null : value);
    else p.reject(new Error(String(value)));
  }

  function callHandler(name: unknown, ...args: unknown[]): Promise<unknown> {
    return new Promise((resolve, reject) => {
      if (typeof name !== 'string') {
        reject(new TypeError('ulvarBridge.callHandler: the handler name must be a text'));
        return;
      }
      const id = page.nextId();
      // A call the shell never answers still settles, with an error.
      const timer = setTimeout(() => {
        settle(id, false, 'ulvarBridge: no answer from the shell for "' + name + '"');
      }, page.config.timeoutMs);
      pending.set(id, { resolve, reject, timer });
      try {
        page.send({ kind: 'call', id, name, args });
      } catch (e) {
        settle(id, false, e && (e as Error).message ? (e as Error).message : e);
      }
    });
  }

  return { callHandler, settle };
}
