import * as ScreenOrientation from 'expo-screen-orientation';

import { isAppClosed, markClosed, useAppClosed } from './closed_state';
import type { WindowFacility } from './types';

export { useAppClosed };

/** The browser cannot close the tab: the closed screen is all that remains of the app. */
export const useAppStopped = useAppClosed;
export const isAppStopped = isAppClosed;

export function lockPortrait(): void {
  // Browsers honour orientation locks only in full screen; the preview's phone frame is portrait.
  ScreenOrientation.lockAsync(ScreenOrientation.OrientationLock.PORTRAIT).catch(() => undefined);
}

export function setStatusBarStyle(): void {
  // The preview draws no system status bar.
}

/** The browser cannot close the tab it did not open; the shell shows a closed screen instead. */
export function closeApp(): void {
  markClosed(true);
}

({
  lockPortrait,
  setStatusBarStyle,
  closeApp,
  useAppClosed,
  useAppStopped,
  isAppStopped,
}) satisfies WindowFacility;
