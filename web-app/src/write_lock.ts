/** One writer of the stored plans at a time, across every page and tab of the origin. */

/** Runs a task while no other writer of the stored plans runs one. */
export type WriteLock = <T>(task: () => Promise<T>) => Promise<T>;

export const PLAN_LOCK_NAME = 'plans';

interface LockManagerLike {
  request<T>(name: string, task: () => Promise<T>): Promise<T>;
}

/**
 * The Web Locks API holds across every page and tab of the origin. Where the engine lacks it, or
 * refuses it (a frame whose storage the browser blocks), there is one page at a time, and the
 * fresh read inside each change still applies.
 */
export function originWriteLock(): WriteLock {
  const locks = (globalThis as { navigator?: { locks?: LockManagerLike } }).navigator?.locks;
  if (!locks || typeof locks.request !== 'function') return (task) => task();
  return async (task) => {
    let ran = false;
    try {
      return await locks.request(PLAN_LOCK_NAME, () => {
        ran = true;
        return task();
      });
    } catch (err) {
      if (ran) throw err;
      return task();
    }
  };
}
