import type { ClockFacility } from './types';

export type { ClockFacility } from './types';

/** The phone's own clock: it never jumps on request. */
export const now = (): number => Date.now();
export const offsetMs = (): number => 0;
export const onClockChange =
  (listener: () => void): (() => void) =>
  () =>
    undefined;

({ now, offsetMs, onClockChange }) satisfies ClockFacility;
