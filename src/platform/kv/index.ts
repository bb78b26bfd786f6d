/**
 * The key-value preferences store. Backed by MMKV, which keeps an in-memory view that changes at
 * the call (on the web MMKV keeps to localStorage), so a read right after a write sees it.
 */
import { createMMKV } from 'react-native-mmkv';

export interface Preferences {
  getString(key: string): string | undefined;
  getInt(key: string): number | undefined;
  getBool(key: string): boolean | undefined;
  /** Rejects when the value is absent: an absent text is a caller's error, nothing is stored. */
  setString(key: string, value: string): Promise<boolean>;
  setInt(key: string, value: number): Promise<boolean>;
  setBool(key: string, value: boolean): Promise<boolean>;
  remove(key: string): Promise<boolean>;
  /** Every key now in the store, in the store's own order. */
  getKeys(): string[];
  clear(): Promise<boolean>;
}

type Backend = ReturnType<typeof createMMKV>;

export const PREFERENCES_ID = 'tavrel.preferences';

function wrap(store: Backend): Preferences {
  const write = (key: string, value: string | number | boolean): Promise<boolean> => {
    try {
      store.set(key, value);
      return Promise.resolve(true);
    } catch (e) {
      return Promise.reject(e);
    }
  };
  return {
    getString: (key) => store.getString(key),
    getInt: (key) => {
      const n = store.getNumber(key);
      return n === undefined ? undefined : Math.trunc(n);
    },
    getBool: (key) => store.getBoolean(key),
    setString: (key, value) => {
      if (typeof value !== 'string') {
        return Promise.reject(new TypeError(`setString("${key}"): the value must be a text`));
      }
      return write(key, value);
    },
    setInt: (key, value) => {
      if (!Number.isInteger(value)) {
        return Promise.reject(new TypeError(`setInt("${key}"): the value must be an integer`));
      }
      return write(key, value);
    },
    setBool: (key, value) => {
      if (typeof value !== 'boolean') {
        return Promise.reject(new TypeError(`setBool("${key}"): the value must be a boolean`));
      }
      return write(key, value);
    },
    remove: (key) => {
      try {
        store.remove(key);
        return Promise.resolve(true);
      } catch (e) {
        return Promise.reject(e);
      }
    },
    getKeys: () => store.getAllKeys(),
    clear: () => {
      try {
        store.clearAll();
        return Promise.resolve(true);
      } catch (e) {
        return Promise.reject(e);
      }
    },
  };
}

let shared: Preferences | undefined;

/** The one preferences store of the app; every caller gets the same object. */
export function openPreferences(): Promise<Preferences> {
  try {
    shared ??= wrap(createMMKV({ id: PREFERENCES_ID }));
    return Promise.resolve(shared);
  } catch (e) {
    return Promise.reject(e);
  }
}
