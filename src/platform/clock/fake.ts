/** The shared test clock (wired in jest.setup.ts): it stands still until a test moves it. */
import type { ClockFacility } from './types';

export type { ClockFacility } from './types';

const START = Date.parse('2027-01-04T08:00:00+08:00');
let at = START;
const listeners = new Set<() => void>();

export const now = (): number => at;
/**
 * Drifts as real time passes, because `at` stands still while Date.now() runs on.
 */
export const offsetMs = (): number => at - Date.now();

export function onClockChange(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

export const fakeClock = {
  set(ms: number): void {
    at = ms;
    // Loops over a copy, so a listener added during the round first hears the next change.
    for (const listener of [...listeners]) listener();
  },
  advance(ms: number): void {
    this.set(at + ms);
  },
  reset(): void {
    // Listeners are dropped without being called, so none hears the return to START.
    at = START;
    listeners.clear();
  },
};

({ now, offsetMs, onClockChange }) satisfies ClockFacility;
