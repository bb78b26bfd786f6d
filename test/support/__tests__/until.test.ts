/**
 * untilEqual: passes once the read value equals the expected one, and past the bound fails with
 * the last value read (or the last error), not a bare time-out.
 *
 * @jest-environment node
 */
import { AssertionError } from 'node:assert';

import { untilEqual } from '../until';

describe('untilEqual', () => {
  it('waits for a value that arrives later', async () => {
    let reads = 0;
    await untilEqual(() => (++reads >= 3 ? ['a', 'b'] : []), ['a', 'b'], 'the list', {
      intervalMs: 1,
    });
    expect(reads).toBe(3);
  });

  it('fails with the last value read', async () => {
    const failure = untilEqual(() => Promise.resolve(['a']), ['a', 'b'], 'the list', {
      intervalMs: 1,
      timeoutMs: 30,
    });
    await expect(failure).rejects.toBeInstanceOf(AssertionError);
    await expect(failure).rejects.toMatchObject({ actual: ['a'], expected: ['a', 'b'] });
    await expect(failure).rejects.toThrow('the list');
  });

  it('fails with the last error when every read threw', async () => {
    const failure = untilEqual(
      () => {
        throw new Error('no such element');
      },
      1,
      'the count',
      { intervalMs: 1, timeoutMs: 30 },
    );
    await expect(failure).rejects.toThrow('no such element');
  });
});
