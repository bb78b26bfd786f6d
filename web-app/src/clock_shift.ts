/**
 * The phone's time as the shell sees it. On a phone the shell's clock is the page's own; in the
 * preview the clock control moves the shell's, and the page follows by the offset the shell
 * reports, so "today", times and overdue plans agree on both sides.
 */
let offset = 0;
let installed = false;

/** Shifts the page's Date (no-argument construction and Date.now) by the shell's offset. */
export function setClockOffset(ms: number): void {
  offset = Number.isFinite(ms) ? ms : 0;
  // Installed at the first report, even of 0: a later jump must reach every Date.now taken.
  if (installed) return;
  installed = true;
  const Real = Date;
  // A subclass keeps every other use of Date (parsing, fields, instanceof) as it was.
  class ShiftedDate extends Real {
    constructor(...args: unknown[]) {
      if (args.length === 0) super(Real.now() + offset);
      else super(...(args as [number, number]));
    }
    static override now(): number {
      return Real.now() + offset;
    }
  }
  (globalThis as { Date: DateConstructor }).Date = ShiftedDate as DateConstructor;
}

export function clockOffset(): number {
  return offset;
}
