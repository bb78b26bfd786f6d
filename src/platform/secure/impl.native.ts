import * as ExpoSecureStore from 'expo-secure-store';

import type { SecureStore } from './index';

// expo-secure-store keys allow only [A-Za-z0-9._-]; every key the shell uses fits.
const options: ExpoSecureStore.SecureStoreOptions = {
  keychainAccessible: ExpoSecureStore.AFTER_FIRST_UNLOCK_THIS_DEVICE_ONLY,
};

export const secureStore: SecureStore = {
  // The Keystore needs no opening: each call reaches it on its own.
  open: () => Promise.resolve(),
  getItem: (key) => ExpoSecureStore.getItemAsync(key, options),
  setItem: (key, value) => ExpoSecureStore.setItemAsync(key, value, options),
  deleteItem: (key) => ExpoSecureStore.deleteItemAsync(key, options),
};
