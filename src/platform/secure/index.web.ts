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

async function readItem(key: string): Promise<string | null> {
  // The value and the key are read side by side: a first read needs both.
  const [sealed, sealing] = await Promise.all([
    store(VALUES, 'readonly').then(
      (values) => request(values.get(key)) as Promise<Sealed | undefined>,
    ),
    sealingKey(),
  ]);
  if (!sealed) return null;
  const plain = await crypto.subtle.decrypt(
    { name: 'AES-GCM', iv: sealed.iv as BufferSource },
    sealing,
    sealed.data,
  );
  return new TextDecoder().decode(plain);
}

/**
 * Reads under way or done, by key, until the key is written or removed: the start reads the
 * token before the sequence needs it (a first IndexedDB read takes tens of milliseconds), and
 * the sequence then finds that read.
 */
const reads = new Map<string, Promise<string | null>>();

export const secureStore: SecureStore = {
  async open() {
    await sealingKey();
  },
  getItem(key) {
    let read = reads.get(key);
    if (read === undefined) {
      const started = readItem(key);
      read = started;
      reads.set(key, started);
      started.catch(() => {
        if (reads.get(key) === started) reads.delete(key);
      });
    }
    return read;
  },
  async setItem(key, value) {
    reads.delete(key);
    const iv = crypto.getRandomValues(new Uint8Array(12));
    const data = await crypto.subtle.encrypt(
      { name: 'AES-GCM', iv },
      await sealingKey(),
      new TextEncoder().encode(value),
    );
    const sealed: Sealed = { iv, data };
    await request((await store(VALUES, 'readwrite')).put(sealed, key));
  },
  async deleteItem(key) {
    reads.delete(key);
    await request((await store(VALUES, 'readwrite')).delete(key));
  },
};

({ secureStore }) satisfies SecureFacility;
