/**
 * The browser preview's preferences: MMKV's web build on localStorage, with the keys it cannot
 * take (a backslash) kept escaped in an instance of their own (see escaped_keys.ts).
 */
// The web build itself: the package's index also exports its React hooks.
import { createMMKV } from 'react-native-mmkv/lib/createMMKV/createMMKV.web';

import { ESCAPED_ID, escapingStore } from './escaped_keys';
import { PREFERENCES_ID, wrap, type Preferences } from './preferences';
import type { KvFacility } from './types';

export { PREFERENCES_ID, type Preferences } from './preferences';

let shared: Preferences | undefined;

/** The one preferences store of the app; every caller gets the same object. */
export function openPreferences(): Promise<Preferences> {
  try {
    shared ??= wrap(
      escapingStore(createMMKV({ id: PREFERENCES_ID }), createMMKV({ id: ESCAPED_ID })),
    );
    return Promise.resolve(shared);
  } catch (e) {
    return Promise.reject(e);
  }
}

({ openPreferences, PREFERENCES_ID }) satisfies KvFacility;
