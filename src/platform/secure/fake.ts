/**
 * The shared in-memory stand-in for protected storage in tests (wired in jest.setup.ts); absent
 * keys read as null, as expo-secure-store/android/.../securestore/SecureStoreModule.kt answers.
 * Writes and removals land later, in a task of their own, and their promise settles after that:
 * the module runs them as coroutines off the JS thread ("setValueWithKeyAsync" Coroutine), so a
 * caller that does not wait finds nothing stored yet.
 */
const values = new Map<string, string>();

// Taken at load, before a test can swap in fake timers that would never run the write.
const realSetTimeout = globalThis.setTimeout;
function later(): Promise<void> {
  return new Promise((resolve) => realSetTimeout(resolve, 0));
}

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
    await later();
    values.set(key, value);
  },
  async deleteItemAsync(key: string): Promise<void> {
    check();
    await later();
    values.delete(key);
  },
};
