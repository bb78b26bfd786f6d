/**
 * The time-outs of one call: one deadline at a time. When it runs out the call is aborted and
 * fails at once, whether or not the runtime honours the abort.
 */
import { HttpError } from './http_error';

export class CallClock {
  private timer: ReturnType<typeof setTimeout> | undefined;
  private fail: (error: HttpError) => void = () => undefined;
  /** Rejects with the time-out once one runs out. */
  readonly expired: Promise<never>;
  /** The time-out that ran out, once one has. */
  expiredWith: HttpError | undefined;

  constructor(private readonly abort: () => void = () => undefined) {
    this.expired = new Promise<never>((_resolve, reject) => {
      this.fail = reject;
    });
    this.expired.catch(() => undefined);
  }

  /** Starts the phase `what` of `ms`, ending the one before. */
  set(ms: number, what: string): void {
    this.clear();
    if (this.expiredWith) return;
    this.timer = setTimeout(() => {
      this.timer = undefined;
      this.expiredWith = new HttpError(`${what} timeout of ${ms}ms exceeded`, 'ETIMEDOUT');
      this.abort();
      this.fail(this.expiredWith);
    }, ms);
  }

  clear(): void {
    if (this.timer !== undefined) clearTimeout(this.timer);
    this.timer = undefined;
  }

  /** The step's result, unless a time-out runs out first. */
  race<T>(step: Promise<T>): Promise<T> {
    return Promise.race([step, this.expired]);
  }
}

/** Calls `abort` when `signal` aborts (at once when it already has); gives the detach. */
export function onAbort(signal: AbortSignal | undefined, abort: () => void): () => void {
  if (!signal) return () => undefined;
  if (signal.aborted) {
    abort();
    return () => undefined;
  }
  signal.addEventListener('abort', abort);
  return () => signal.removeEventListener('abort', abort);
}

export const canceled = (): HttpError => new HttpError('canceled', 'ERR_CANCELED');
