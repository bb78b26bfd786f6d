import * as ScreenOrientation from 'expo-screen-orientation';
import { createElement, useState, type ReactNode } from 'react';
import {
  SafeAreaFrameContext,
  SafeAreaInsetsContext,
  type EdgeInsets,
  type Rect,
} from 'react-native-safe-area-context';

import { markBackgrounded, markClosed, useAppBackgrounded, useAppClosed } from './closed_state';
import { previewPhone } from './preview_phone';
import { isAppStopped } from './stopped';
import type { StatusBarIconStyle, WindowFacility } from './types';

export { useAppBackgrounded, useAppClosed };

/** The browser cannot close the tab: the closed screen is all that remains of the app. */
export const useAppStopped = useAppClosed;
export { isAppStopped };

export function lockPortrait(): void {
  // Browsers honour orientation locks only in full screen; the preview's phone frame is portrait.
  ScreenOrientation.lockAsync(ScreenOrientation.OrientationLock.PORTRAIT).catch(() => undefined);
}

/** The frame's status bar is drawn by the page (public/index.html) with icons of this style. */
export function setStatusBarStyle(style: StatusBarIconStyle = 'dark'): void {
  if (typeof document === 'undefined') return;
  document.documentElement.dataset.statusBar = style;
}

/** The browser cannot close the tab it did not open; the shell shows a closed screen instead. */
export function closeApp(): void {
  markClosed(true);
}

/**
 * The frame's bars as the app's insets. The library's own web provider measures the browser's
 * `env(safe-area-inset-*)`, which the frame's drawn bars are not part of, and would replace
 * `initialMetrics` with zeros at once; so the contexts get the frame's values directly.
 */
export function SafeAreaRoot({ children }: { children: ReactNode }) {
  const [insets] = useState<EdgeInsets>(() => {
    const phone = previewPhone();
    return { top: phone.statusBar, bottom: phone.navigationBar, left: 0, right: 0 };
  });
  const [frame] = useState<Rect>(() => {
    const root = document.getElementById('root');
    return { x: 0, y: 0, width: root?.clientWidth ?? 0, height: root?.clientHeight ?? 0 };
  });
  // Not JSX: a .tsx twin would lose to index.ts, which Metro tries first for the .ts extension.
  return createElement(
    SafeAreaFrameContext.Provider,
    { value: frame },
    createElement(SafeAreaInsetsContext.Provider, { value: insets }, children),
  );
}

/** The preview's phone moves the app to the background and keeps everything of it. */
export function moveTaskToBack(): void {
  markBackgrounded(true);
}

export function reopenApp(): void {
  markBackgrounded(false);
}

({
  lockPortrait,
  setStatusBarStyle,
  closeApp,
  useAppClosed,
  SafeAreaRoot,
  useAppStopped,
  isAppStopped,
  moveTaskToBack,
  reopenApp,
  useAppBackgrounded,
}) satisfies WindowFacility;
