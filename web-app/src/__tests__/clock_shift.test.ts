/**
 * Checks that setClockOffset shifts only Date.now and a Date built without arguments, measured
 * against the real Date kept here and put back after each test.
 */
const RealDate = Date;

afterEach(() => {
  globalThis.Date = RealDate;
});

it('moves the page’s now by the shell’s offset and leaves every other Date as it was', () => {
  // Loads clock_shift in a registry of its own, so the module starts fresh.
  jest.isolateModules(() => {
    const { setClockOffset } =
      jest.requireActual<typeof import('../clock_shift')>('../clock_shift');
    setClockOffset(0);
    const Shifted = globalThis.Date;
    // Taken before a jump, as the store takes Date.now: it must follow later jumps.
    const takenNow = Date.now;
    setClockOffset(3_600_000);
    // The second of slack covers the time between the two clock reads.
    expect(Math.abs(takenNow() - (RealDate.now() + 3_600_000))).toBeLessThan(1000);
    expect(Math.abs(new Date().getTime() - (RealDate.now() + 3_600_000))).toBeLessThan(1000);
    expect(new Date(0).getTime()).toBe(0);
    expect(new Date(2027, 2, 1, 9, 0).getTime()).toBe(new RealDate(2027, 2, 1, 9, 0).getTime());
    expect(new Date('2027-03-01T09:00:00Z').toISOString()).toBe('2027-03-01T09:00:00.000Z');
    expect(new Date()).toBeInstanceOf(RealDate);
    expect(globalThis.Date).toBe(Shifted);
  });
});
