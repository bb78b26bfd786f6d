/**
 * The one way tests wait: for a condition, asked again every few milliseconds, never for a fixed
 * time. Many of the things waited on (a port going free, a reply landing in a store) send no
 * event anyone can wait for, so this polls; it fails with what never happened once the bound
 * has passed.
 */
import { strict as assert } from 'node:assert';
import { isDeepStrictEqual } from 'node:util';

export interface UntilOptions {
  /** How often to ask again; default 10 ms. */
  intervalMs?: number;
  /** Give up after this long; default 10 s. */
  timeoutMs?: number;
  /**
   * React's `act` (from @testing-library/react-native) for component tests: each pause runs
   * inside it, so the renders that the awaited work causes are applied before the next look.
   */
  act?: (work: () => Promise<void>) => Promise<unknown>;
}

/**
 * Waits until `condition` holds (a thrown error counts as "not yet"), letting timers and
 * requests run in between.
 */
export async function until(
  condition: () => boolean | Promise<boolean>,
  what: string,
  options: UntilOptions = {},
): Promise<void> {
  const interval = options.intervalMs ?? 10;
  const deadline = Date.now() + (options.timeoutMs ?? 10_000);
  for (;;) {
    const holds = await Promise.resolve()
      .then(condition)
      .catch(() => false);
    if (holds) return;
    if (Date.now() > deadline) throw new Error(`never happened: ${what}`);
    const pause = () => new Promise<void>((resolve) => setTimeout(resolve, interval));
    await (options.act ? options.act(pause) : pause());
  }
}

/**
 * Waits until `read()` gives a value deep-equal to `expected`; past the bound it fails as
 * `assert.deepStrictEqual` would, with the last value read. For a journey's check of what an
 * action changes, which may land a frame or a reply later.
 */
export async function untilEqual<T>(
  read: () => T | Promise<T>,
  expected: T,
  what: string,
  options: UntilOptions = {},
): Promise<void> {
  let last: { value?: T; error?: unknown } = {};
  try {
    await until(
      async () => {
        try {
          last = { value: await read() };
        } catch (error) {
          last = { error };
          return false;
        }
        return isDeepStrictEqual(last.value, expected);
      },
      what,
      options,
    );
  } catch {
    if ('error' in last) throw last.error;
    assert.deepStrictEqual(last.value, expected, what);
  }
}
