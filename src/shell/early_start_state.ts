/**
 * Whether the browser's start already ran the start-up sequence before the shell was loaded:
 * the splash the shell then shows (the sequence failed) must not run it again by itself; a tap
 * and the consent dialog do, as after any failed start.
 */
let ranEarly = false;

export function markStartRanEarly(): void {
  ranEarly = true;
}

/** True once after an early run; the next splash (after a sign-out) runs the sequence again. */
export function takeStartRanEarly(): boolean {
  const was = ranEarly;
  ranEarly = false;
  return was;
}
