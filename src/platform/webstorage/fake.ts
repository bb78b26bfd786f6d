/**
 * The shared stand-in for the page-storage sweeper and its host under Jest (both wired in
 * jest.setup.ts). It keeps one in-memory page storage per origin, so a test can seed data and
 * see what a sweep left.
 */
import type { OriginSweep, WebStorageFacility, WebStorageHostFacility } from './types';

const storage = new Map<string, Map<string, string>>();
const requests: string[][] = [];
const refused = new Map<string, string>();

export async function clearOriginStorage(origins: readonly string[]): Promise<OriginSweep[]> {
  requests.push([...origins]);
  return origins.map((origin) => {
    const why = refused.get(origin);
    if (why !== undefined) return { origin, cleared: false, reason: why };
    storage.delete(origin);
    return { origin, cleared: true };
  });
}

export function WebStorageSweeperHost() {
  return null;
}

export const fakeWebStorage = {
  /** Puts an item into an origin's page storage. */
  seed(origin: string, key: string, value: string): void {
    if (!storage.has(origin)) storage.set(origin, new Map());
    storage.get(origin)!.set(key, value);
  },
  /** Origins that still hold page storage. */
  originsWithData: (): string[] => [...storage.keys()].filter((o) => storage.get(o)!.size > 0),
  /** The origin lists of every sweep so far. */
  requests: (): readonly string[][] => requests,
  /** Sweeps of this origin fail with the reason. */
  refuse(origin: string, reason: string): void {
    refused.set(origin, reason);
  },
  reset(): void {
    storage.clear();
    requests.length = 0;
    refused.clear();
  },
};

({ clearOriginStorage }) satisfies WebStorageFacility;
({ WebStorageSweeperHost }) satisfies WebStorageHostFacility;
