/**
 * Whether closing has ended the app in this run. Apart from the facility's index so that the
 * backend client can ask without pulling in React Native. On Android the system ends the app,
 * or keeps it in the background to come back as it was.
 */
export function isAppStopped(): boolean {
  return false;
}
