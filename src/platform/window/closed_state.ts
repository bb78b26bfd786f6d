// Whether the app's screen has been closed. On Android the process goes with it; in the browser
// the shell shows a closed screen instead, so this state is what the user sees there.
let closed = false;
const listeners = new Set<() => void>();

export function markClosed(value: boolean): void {
  closed = value;
  for (const l of listeners) l();
}

/** Calls `listener` whenever the closed state is set; returns the function that stops it. */
export function subscribeClosed(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

export function isAppClosed(): boolean {
  return closed;
}

// Back on the last page: Android 12 and later move the task to the background, the app as it
// was; the preview shows it backgrounded until it is opened again.
let backgrounded = false;
const backgroundListeners = new Set<() => void>();

export function markBackgrounded(value: boolean): void {
  if (backgrounded === value) return;
  backgrounded = value;
  for (const l of backgroundListeners) l();
}

export function isAppBackgrounded(): boolean {
  return backgrounded;
}

/** Calls `listener` whenever the app goes to or comes from the background. */
export function subscribeBackgrounded(listener: () => void): () => void {
  backgroundListeners.add(listener);
  return () => backgroundListeners.delete(listener);
}
