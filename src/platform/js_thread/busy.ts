/**
 * Browser preview only: a busy JS thread. On a phone everything the shell's JavaScript answers
 * (link decisions, storage replies, the back handler, the keyboard lift) waits while the thread
 * runs other work; the preview stages that on request (the panel, `window.__ulvarPreview`).
 */
let busyMs = 0;

export function setBusyJsThreadMs(ms: number): void {
  if (!Number.isFinite(ms) || ms < 0) throw new RangeError('busy JS thread: ms must be ≥ 0');
  busyMs = ms;
}

export function busyJsThreadMs(): number {
  return busyMs;
}

/** Runs `work` when the JS thread gets to it: at once, or after the busy time. */
export function onJsThread(work: () => void): void {
  if (busyMs <= 0) work();
  else setTimeout(work, busyMs);
}
