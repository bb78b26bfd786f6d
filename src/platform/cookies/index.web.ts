import type { CookiesFacility } from './types';

/**
 * The browser keeps the frame's cookies out of the shell's reach (they belong to another site);
 * the storage clean-up script run in the page expires the ones the page can see.
 */
export async function clearAllCookies(): Promise<boolean> {
  return false;
}

({ clearAllCookies }) satisfies CookiesFacility;
