import { useSyncExternalStore } from 'react';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import {
  isAppBackgrounded,
  isAppClosed,
  subscribeBackgrounded,
  subscribeClosed,
} from './closed_state';
import type { WindowViewsFacility } from './types';

export function useAppClosed(): boolean {
  return useSyncExternalStore(subscribeClosed, isAppClosed);
}

/** The system ends the app, or keeps it in the background to come back as it was. */
export function useAppStopped(): boolean {
  return false;
}

export function useAppBackgrounded(): boolean {
  return useSyncExternalStore(subscribeBackgrounded, isAppBackgrounded);
}

/** The library measures the window's insets itself; edge-to-edge puts both bars in them. */
export const SafeAreaRoot = SafeAreaProvider;

({ useAppClosed, useAppStopped, useAppBackgrounded, SafeAreaRoot }) satisfies WindowViewsFacility;
