/*
 * Keeps strings in IndexedDB, encrypted before they are written and decrypted after they are read.
 * Each operation opens its own transaction through store, over one shared database connection, and
 * takes the key from sealingKey, which creates it on first need. Both the connection and the key
 * are held as promises, so overlapping callers wait for the same work.
 */
import type { SecureFacility, SecureStore } from './types';

export type { SecureStore } from './types';

// Values are sealed with an AES-GCM key that WebCrypto will never export; the key itself is kept
// in IndexedDB as an opaque CryptoKey, so script on the page can use it but never read it out.
const DB_NAME = 'tavrel-protected';
const VALUES = 'values';
const KEYS = 'keys';
const KEY_ID = 'seal';

interface Sealed {
  iv: Uint8Array;
  data: ArrayBuffer;
}

function request<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error ?? new Error('IndexedDB request failed'));
  });
}

let dbPromise: Promise<IDBDatabase> | undefined;
function openDb(): Promise<IDBDatabase> {
  dbPromise ??= new Promise((resolve, reject) => {
    const open = indexedDB.open(DB_NAME, 1);
    // Runs only when the database is new or its version rises, so another object store needs a
    // higher version number.
    open.onupgradeneeded = () => {
      open.result.createObjectStore(VALUES);
      open.result.createObjectStore(KEYS);
    };
    open.onsuccess = () => resolve(open.result);
    open.onerror = () => reject(open.error ?? new Error('IndexedDB open failed'));
  });
  return dbPromise;
}

async function store(name: string, mode: IDBTransactionMode): Promise<IDBObjectStore> {
  return (await openDb()).transaction(name, mode).objectStore(name);
}

let keyPromise: Promise<CryptoKey> | undefined;
function sealingKey(): Promise<CryptoKey> {
  // The promise is assigned before anything is awaited. Otherwise two early calls could each
  // generate a key, and values sealed with the overwritten one could not be read again.
  keyPromise ??= (async () => {
    const existing = (await request((await store(KEYS, 'readonly')).get(KEY_ID))) as
      CryptoKey | undefined;
    if (existing) return existing;
    const key = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, [
      'encrypt',
      'decrypt',
    ]);
    await request((await store(KEYS, 'readwrite')).put(key, KEY_ID));
    return key;
  })();
  return keyPromise;
}

export const secureStore: SecureStore = {
  async open() {
    await sealingKey();
  },
  async getItem(key) {
    const sealed = (await request((await store(VALUES, 'readonly')).get(key))) as
      Sealed | undefined;
    if (!sealed) return null;
    // GCM authenticates the data, so a changed value or a different key rejects here instead of
    // giving garbled text.
    const plain = await crypto.subtle.decrypt(
      { name: 'AES-GCM', iv: sealed.iv as BufferSource },
      await sealingKey(),
      sealed.data,
    );
    return new TextDecoder().decode(plain);
  },
  async setItem(key, value) {
    // A fresh IV for every write, since GCM must not reuse one under the same key.
    const iv = crypto.getRandomValues(new Uint8Array(12));
    const data = await crypto.subtle.encrypt(
      { name: 'AES-GCM', iv },
      await sealingKey(),
      new TextEncoder().encode(value),
    );
    const sealed: Sealed = { iv, data };
    // The transaction opens after encryption: an idle one commits by itself and would refuse the
    // put.
    await request((await store(VALUES, 'readwrite')).put(sealed, key));
  },
  async deleteItem(key) {
    await request((await store(VALUES, 'readwrite')).delete(key));
  },
};

({ secureStore }) satisfies SecureFacility;
