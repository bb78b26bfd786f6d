import { useSyncExternalStore } from 'react';

// Whether the app's screen has been closed. On Android the process goes with it; in the browser
// the shell shows a closed screen instead, so this state is what the user sees there.
let closed = false;
const listeners = new Set<() => void>();

export function markClosed(value: boolean): void {
  closed = value;
  for (const l of listeners) l();
}

export function useAppClosed(): boolean {
  return useSyncExternalStore(
    (l) => {
      listeners.add(l);
      return () => listeners.delete(l);
    },
    () => closed,
  );
}

export function isAppClosed(): boolean {
  return closed;
}
