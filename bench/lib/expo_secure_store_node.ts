/** expo-secure-store under plain Node: the shared in-memory fake the tests use. */
import { expoSecureStoreFake } from '../../src/platform/secure/fake';

export const AFTER_FIRST_UNLOCK_THIS_DEVICE_ONLY =
  expoSecureStoreFake.AFTER_FIRST_UNLOCK_THIS_DEVICE_ONLY;
export const getItemAsync = expoSecureStoreFake.getItemAsync;
export const setItemAsync = expoSecureStoreFake.setItemAsync;
export const deleteItemAsync = expoSecureStoreFake.deleteItemAsync;
export type SecureStoreOptions = Record<string, unknown>;
