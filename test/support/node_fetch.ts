/**
 * Test support: the plain HTTP client of the code exchange and the emulator is the global
 * `fetch`. Under Jest, Expo's runtime has put its native fetch (a stub there) in its place and
 * kept Node's own under a backup name; the tests that talk to the reference backend put
 * Node's back for the duration of a file.
 */
type Fetch = typeof fetch;

function nodeFetch(): Fetch {
  const g = globalThis as { originalFetch?: unknown; originalfetch?: unknown };
  const original = g.originalFetch ?? g.originalfetch;
  if (typeof original !== 'function') {
    throw new Error("Node's fetch is not available: the test runtime no longer keeps it");
  }
  return original as Fetch;
}

/** Makes the global `fetch` Node's; returns the function that puts the previous one back. */
export function useNodeFetch(): () => void {
  const previous = globalThis.fetch;
  globalThis.fetch = nodeFetch();
  return () => {
    globalThis.fetch = previous;
  };
}
