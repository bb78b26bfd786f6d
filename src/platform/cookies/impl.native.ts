import CookieManager from '@react-native-cookies/cookies';

/** Deletes every cookie of every site from the web views' cookie store; true when it did. */
export async function clearAllCookies(): Promise<boolean> {
  const cleared = await CookieManager.clearAll();
  // The removal is in memory first; flushing makes it survive the process being killed.
  await CookieManager.flush();
  return cleared;
}
