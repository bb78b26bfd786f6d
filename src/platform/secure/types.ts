/**
 * Protected storage for credentials. Android: the Keystore through expo-secure-store.
 * Web: IndexedDB holding values sealed with a non-extractable AES-GCM key.
 */
export interface SecureStore {
  /** Gets the store ready, so that the first read does not pay for it. Safe to call again. */
  open(): Promise<void>;
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
  deleteItem(key: string): Promise<void>;
}

/** What index.ts and index.web.ts each export. */
export interface SecureFacility {
  secureStore: SecureStore;
}
