/**
 * The key-value preferences store. Backed by MMKV, which keeps an in-memory view that changes at
 * the call, so a read right after a write sees it.
 */
import { createMMKV } from 'react-native-mmkv';

import { PREFERENCES_ID, wrap, type Preferences } from './preferences';
import type { KvFacility } from './types';

export { PREFERENCES_ID, type Preferences } from './preferences';

let shared: Preferences | undefined;

/** The one preferences store of the app; every caller gets the same object. */
export function openPreferences(): Promise<Preferences> {
  try {
    shared ??= wrap(createMMKV({ id: PREFERENCES_ID }));
    return Promise.resolve(shared);
  } catch (e) {
    return Promise.reject(e);
  }
}

({ openPreferences, PREFERENCES_ID }) satisfies KvFacility;
