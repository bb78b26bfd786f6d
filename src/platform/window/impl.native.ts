import * as ScreenOrientation from 'expo-screen-orientation';
import { setStatusBarStyle as setBarStyle } from 'expo-status-bar';
import { BackHandler, StatusBar } from 'react-native';

import { markClosed } from './closed_state';

export { useAppClosed } from './closed_state';

/** Portrait only; PORTRAIT allows both upright and upside down, never landscape. */
export function lockPortrait(): void {
  ScreenOrientation.lockAsync(ScreenOrientation.OrientationLock.PORTRAIT).catch(() => undefined);
}

/** Transparent bar with light icons; the request is fire-and-forget. */
export function setStatusBarStyle(): void {
  setBarStyle('light');
  StatusBar.setTranslucent?.(true);
  StatusBar.setBackgroundColor?.('transparent');
}

export function closeApp(): void {
  markClosed(true);
  BackHandler.exitApp();
}

export function reopenAppForTests(): void {
  markClosed(false);
}
