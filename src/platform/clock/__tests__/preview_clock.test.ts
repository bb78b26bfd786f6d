/*
 * Checks the web clock: how a query string becomes an offset from a given system time, and how
 * advanceClock shifts the module's offset and notifies listeners.
 */
import { advanceClock, now, offsetMs, onClockChange, readNowParameter } from '../index.web';

describe('the preview clock', () => {
  // This instant is 09:00 at +08:00, so the %2B08:00 row expects 0 and 09:00Z expects eight hours.
  const system = Date.parse('2027-01-04T01:00:00Z');

  it.each([
    ['', { offset: 0 }],
    ['?now=2027-01-04T09:00:00Z', { offset: 8 * 3600_000 }],
    ['?now=2027-01-04T09:00%2B08:00', { offset: 0 }],
    ['?now=tomorrow', { error: expect.stringContaining('now=tomorrow') }],
    ['?now=2027-13-45T99:00', { error: expect.stringContaining('已忽略') }],
  ])('reads %s', (search, expected) => {
    expect(readNowParameter(search, system)).toEqual(expected);
  });

  it('moves on, never back, and tells its listeners', () => {
    const heard = jest.fn();
    const stop = onClockChange(heard);
    const before = offsetMs();
    const at = advanceClock(3600_000);
    expect(offsetMs() - before).toBe(3600_000);
    // Real time passes between the two readings, so they may differ slightly.
    expect(Math.abs(at - now())).toBeLessThan(1000);
    expect(heard).toHaveBeenCalledTimes(1);
    expect(() => advanceClock(-1)).toThrow(RangeError);
    stop();
    advanceClock(1);
    expect(heard).toHaveBeenCalledTimes(1);
  });
});
