/**
 * Android: a hidden web view per origin, loading the sweep page from a string with the origin as
 * base URL. Such a page has that origin, so it reaches the origin's storage without any server
 * listening on its port. The hidden web views are `host.tsx`'s.
 */
import { enqueueSweep } from './sweep_queue';
import type { OriginSweep, WebStorageFacility } from './types';

export type { OriginSweep } from './types';

/** Clears the page storage of each origin in turn; never fails. */
export async function clearOriginStorage(origins: readonly string[]): Promise<OriginSweep[]> {
  const results: OriginSweep[] = [];
  for (const origin of origins) results.push(await enqueueSweep(origin));
  return results;
}

({ clearOriginStorage }) satisfies WebStorageFacility;
