import { KEY } from './control/manager/storage_manager/stored_keys';
import { openPreferences } from './platform/kv';
import { secureStore } from './platform/secure';

/**
 * The browser's start, first thing: for a user who has consented, the protected storage is
 * asked for the token (IndexedDB answers from another process, a first read in tens of
 * milliseconds) before the start's modules are evaluated, so the sequence's first backend call
 * finds it read. A fresh user's start opens nothing before consent. Settles once the read has
 * been asked for, not when it is done.
 */
export function warmUpStart(): Promise<void> {
  return openPreferences()
    .then((prefs) => {
      if (prefs.getBool(KEY.hasOpened) !== true) return;
      secureStore.getItem(KEY.token).catch(() => undefined);
    })
    .catch(() => undefined);
}
