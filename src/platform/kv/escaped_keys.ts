/**
 * Keys with a backslash in the browser: MMKV's web build joins its id and the key with "\" in
 * localStorage and refuses a key that holds one. Such keys live in a second instance of their
 * own, under an escaped form ("%" and "\" written as "%25" and "%5C"), so every other key keeps
 * the stored form it always had, and an escaped key can never meet a plain one.
 */
import { PREFERENCES_ID, type Backend } from './preferences';

/** The instance of the keys that hold a backslash; its prefix differs from the plain one's. */
export const ESCAPED_ID = `${PREFERENCES_ID}.escaped`;

const needsEscape = (key: string): boolean => key.includes('\\');

export function escapeKey(key: string): string {
  return key.replace(/[%\\]/g, (c) => (c === '%' ? '%25' : '%5C'));
}

export function unescapeKey(stored: string): string {
  return stored.replace(/%25|%5C/g, (m) => (m === '%25' ? '%' : '\\'));
}

/** One store over the two instances: a key goes to the one its form belongs to. */
export function escapingStore(plain: Backend, escaped: Backend): Backend {
  const route = (key: string): [Backend, string] =>
    needsEscape(key) ? [escaped, escapeKey(key)] : [plain, key];
  return {
    set: (key, value) => {
      const [store, stored] = route(key);
      store.set(stored, value);
    },
    getString: (key) => {
      const [store, stored] = route(key);
      return store.getString(stored);
    },
    getNumber: (key) => {
      const [store, stored] = route(key);
      return store.getNumber(stored);
    },
    getBoolean: (key) => {
      const [store, stored] = route(key);
      return store.getBoolean(stored);
    },
    remove: (key) => {
      const [store, stored] = route(key);
      return store.remove(stored);
    },
    getAllKeys: () => [...plain.getAllKeys(), ...escaped.getAllKeys().map(unescapeKey)],
    clearAll: () => {
      plain.clearAll();
      escaped.clearAll();
    },
  };
}
