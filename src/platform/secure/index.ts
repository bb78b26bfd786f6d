import type * as ExpoSecureStoreApi from 'expo-secure-store';

import { lazyLibrary } from '../lazy_library';
import type { SecureFacility, SecureStore } from './types';

export type { SecureStore } from './types';

// eslint-disable-next-line @typescript-eslint/no-require-imports
const store = lazyLibrary(() => require('expo-secure-store') as typeof ExpoSecureStoreApi);

// expo-secure-store keys allow only [A-Za-z0-9._-]; every key the shell uses fits.
function options(): ExpoSecureStoreApi.SecureStoreOptions {
  return { keychainAccessible: store().AFTER_FIRST_UNLOCK_THIS_DEVICE_ONLY };
}

export const secureStore: SecureStore = {
  // The Keystore needs no opening: each call reaches it on its own.
  open: () => Promise.resolve(),
  getItem: async (key) => store().getItemAsync(key, options()),
  setItem: async (key, value) => store().setItemAsync(key, value, options()),
  deleteItem: async (key) => store().deleteItemAsync(key, options()),
};

({ secureStore }) satisfies SecureFacility;
