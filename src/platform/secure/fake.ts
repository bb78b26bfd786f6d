/**
 * The shared in-memory stand-in for protected storage in tests (wired in jest.setup.ts); absent
 * keys read as null, as expo-secure-store/android/.../securestore/SecureStoreModule.kt answers.
 */
const values = new Map<string, string>();

export const fakeSecureStore = {
  values,
  /** When set, the next operations fail with this error. */
  failWith: undefined as Error | undefined,
  reset(): void {
    values.clear();
    this.failWith = undefined;
  },
};

function check(): void {
  if (fakeSecureStore.failWith) throw fakeSecureStore.failWith;
}

export const expoSecureStoreFake = {
  AFTER_FIRST_UNLOCK_THIS_DEVICE_ONLY: 0,
  async getItemAsync(key: string): Promise<string | null> {
    check();
    return values.get(key) ?? null;
  },
  async setItemAsync(key: string, value: string): Promise<void> {
    check();
    values.set(key, value);
  },
  async deleteItemAsync(key: string): Promise<void> {
    check();
    values.delete(key);
  },
};
