import type * as ScreenOrientationApi from 'expo-screen-orientation';
import { setStatusBarStyle as setBarStyle } from 'expo-status-bar';
import { AppState, BackHandler, StatusBar } from 'react-native';

import { lazyLibrary } from '../lazy_library';
import { markBackgrounded, markClosed } from './closed_state';
import { isAppStopped } from './stopped';
import type { StatusBarIconStyle, WindowFacility } from './types';

const screenOrientation = lazyLibrary(
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  () => require('expo-screen-orientation') as typeof ScreenOrientationApi,
);

export { isAppStopped };

/** Portrait only; PORTRAIT allows both upright and upside down, never landscape. */
export function lockPortrait(): void {
  try {
    const { lockAsync, OrientationLock } = screenOrientation();
    lockAsync(OrientationLock.PORTRAIT).catch(() => undefined);
  } catch {
    // Without the module the manifest's portrait orientation still holds.
  }
}

/** Transparent bar; expo-status-bar's 'dark' is dark icons. The request is fire-and-forget. */
export function setStatusBarStyle(style: StatusBarIconStyle = 'dark'): void {
  setBarStyle(style);
  StatusBar.setTranslucent?.(true);
  StatusBar.setBackgroundColor?.('transparent');
}

let reopenWatch: { remove(): void } | undefined;

export function closeApp(): void {
  markClosed(true);
  // Android may bring the activity back in the same JS runtime; it then shows the app again.
  reopenWatch ??= AppState.addEventListener('change', (state) => {
    if (state === 'active') markClosed(false);
  });
  BackHandler.exitApp();
}

let backgroundWatch: { remove(): void } | undefined;

/**
 * On Android an unhandled back button never comes here: React Native's default lets the system
 * move the task itself. Called all the same, the app shows as backgrounded until it is active.
 */
export function moveTaskToBack(): void {
  markBackgrounded(true);
  backgroundWatch ??= AppState.addEventListener('change', (state) => {
    if (state === 'active') markBackgrounded(false);
  });
}

/** The user brings the task back from the launcher or the recents screen. */
export function reopenApp(): void {
  markBackgrounded(false);
}

({
  lockPortrait,
  setStatusBarStyle,
  closeApp,
  isAppStopped,
  moveTaskToBack,
  reopenApp,
}) satisfies WindowFacility;
