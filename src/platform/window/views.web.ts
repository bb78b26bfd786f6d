import { createElement, useState, useSyncExternalStore, type ReactNode } from 'react';
import {
  SafeAreaFrameContext,
  SafeAreaInsetsContext,
  type EdgeInsets,
  type Rect,
} from 'react-native-safe-area-context';

import {
  isAppBackgrounded,
  isAppClosed,
  subscribeBackgrounded,
  subscribeClosed,
} from './closed_state';
import { previewPhone } from './preview_phone';
import type { WindowViewsFacility } from './types';

export function useAppClosed(): boolean {
  return useSyncExternalStore(subscribeClosed, isAppClosed);
}

/** The browser cannot close the tab: the closed screen is all that remains of the app. */
export const useAppStopped = useAppClosed;

export function useAppBackgrounded(): boolean {
  return useSyncExternalStore(subscribeBackgrounded, isAppBackgrounded);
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
  // Not JSX: a .tsx twin would lose to views.ts, which Metro tries first for the .ts extension.
  return createElement(
    SafeAreaFrameContext.Provider,
    { value: frame },
    createElement(SafeAreaInsetsContext.Provider, { value: insets }, children),
  );
}

({ useAppClosed, useAppStopped, useAppBackgrounded, SafeAreaRoot }) satisfies WindowViewsFacility;
