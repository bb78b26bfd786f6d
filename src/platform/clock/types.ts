/**
 * The wall clock the shell reads. Android: the system's. Browser preview: the system's moved by
 * the clock control (`?now=…`, "+1 h" in the panel, `__ulvarPreview.advanceClock(ms)`), so that
 * journeys can reach a reminder's time without waiting for it.
 */
export interface ClockFacility {
  /** Milliseconds since the epoch. */
  now(): number;
  /** The clock's distance from the system's; 0 on a phone. */
  offsetMs(): number;
  /** Called after every jump of the clock; the returned function stops it. */
  onClockChange(listener: () => void): () => void;
}
