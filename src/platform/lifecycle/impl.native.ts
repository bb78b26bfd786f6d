/**
 * Android has no "detached" app state in React Native: the root component unmounting is the
 * nearest signal, and the root object handles that itself. Nothing to follow here.
 */
export function onWindowDetached(_listener: () => void): () => void {
  return () => undefined;
}

/** The hardware back button reaches the navigator through BackHandler; no key to follow. */
export function onBackKey(_listener: () => void): () => void {
  return () => undefined;
}
