/**
 * The navigation service's service locator: the owner of the process-wide single instances. Each
 * is registered once, or made on first use, and lives until the app's lifetime in the process
 * ends.
 */
export interface ServiceKey<T> {
  readonly name: string;
  /** Makes the instance on first use; without it, the instance must be registered first. */
  readonly create?: () => T;
  /** Releases what the instance holds outside itself when it is forgotten. */
  readonly dispose?: (instance: T) => void;
}

export function serviceKey<T>(
  name: string,
  options: Omit<ServiceKey<T>, 'name'> = {},
): ServiceKey<T> {
  return { name, ...options };
}

interface Entry {
  instance: unknown;
  release: () => void;
}

const entries = new Map<object, Entry>();

function entryOf<T>(key: ServiceKey<T>, instance: T): Entry {
  return { instance, release: () => key.dispose?.(instance) };
}

export const ServiceLocator = {
  /** Registers the instance; the first one registered stays and is returned. */
  put<T>(key: ServiceKey<T>, instance: T): T {
    if (!entries.has(key)) entries.set(key, entryOf(key, instance));
    return entries.get(key)?.instance as T;
  },

  /** The registered instance, if any. */
  find<T>(key: ServiceKey<T>): T | undefined {
    return entries.get(key)?.instance as T | undefined;
  },

  /** The registered instance, made on first use. */
  get<T>(key: ServiceKey<T>): T {
    if (!entries.has(key)) {
      if (!key.create) throw new Error(`${key.name} is not registered`);
      entries.set(key, entryOf(key, key.create()));
    }
    return entries.get(key)?.instance as T;
  },

  /** Releases and forgets one instance; its next use starts afresh. */
  remove<T>(key: ServiceKey<T>): void {
    const entry = entries.get(key);
    entries.delete(key);
    entry?.release();
  },

  /** Ends the app's lifetime in this process: every instance is released and forgotten. */
  reset(): void {
    const all = [...entries.values()];
    entries.clear();
    for (const entry of all) entry.release();
  },
};
