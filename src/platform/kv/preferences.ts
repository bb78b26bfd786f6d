/**
 * The typed preferences over MMKV, shared by both twins: writes that change the in-memory view at
 * the call, reads that give undefined for a missing key, a value of the wrong type refused.
 */
import type { MMKV } from 'react-native-mmkv';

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

/** What the preferences need of an MMKV instance. */
export type Backend = Pick<
  MMKV,
  'set' | 'getString' | 'getNumber' | 'getBoolean' | 'remove' | 'getAllKeys' | 'clearAll'
>;

export const PREFERENCES_ID = 'tavrel.preferences';

/** The typed preferences over an MMKV instance (or a store that behaves as one). */
export function wrap(store: Backend): Preferences {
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
