import type CookieManagerApi from '@react-native-cookies/cookies';

import { defaultExport, lazyLibrary } from '../lazy_library';
import type { CookiesFacility } from './types';

const cookieManager = lazyLibrary(() =>
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  defaultExport<typeof CookieManagerApi>(require('@react-native-cookies/cookies')),
);

/** Deletes every cookie of every site from the web views' cookie store; true when it did. */
export async function clearAllCookies(): Promise<boolean> {
  const CookieManager = cookieManager();
  const cleared = await CookieManager.clearAll();
  // The removal is in memory first; flushing makes it survive the process being killed.
  await CookieManager.flush();
  return cleared;
}

({ clearAllCookies }) satisfies CookiesFacility;
