/** The outcome of clearing the page storage of one origin. */
export interface OriginSweep {
  origin: string;
  cleared: boolean;
  /** Why it was not cleared. */
  reason?: string;
}

/** A sweep that neither reports nor fails within this time counts as not cleared. */
export const SWEEP_TIMEOUT_MS = 5000;
