/**
 * The notice bar's state: one notice at a time, shown for 1.5 s. Kept apart from its view
 * (`notice_bar.tsx`) so that callers import no React Native.
 */
const NOTICE_MS = 1500;

export interface Notice {
  id: number;
  title: string;
  message: string;
}

let current: Notice | undefined;
let nextId = 1;
let timer: ReturnType<typeof setTimeout> | undefined;
const listeners = new Set<() => void>();

function set(next: Notice | undefined): void {
  current = next;
  for (const l of [...listeners]) l();
}

/** Floats a notice at the top for 1.5 s; a newer notice replaces the one shown. */
export function showNotice(title: string, message: string): void {
  if (timer !== undefined) clearTimeout(timer);
  set({ id: nextId++, title, message });
  timer = setTimeout(() => {
    timer = undefined;
    set(undefined);
  }, NOTICE_MS);
}

/** The notice shown now, if any. */
export function currentNotice(): Notice | undefined {
  return current;
}

/** Calls `listener` on every change of the notice shown; returns the unsubscribe. */
export function subscribeNotice(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}
