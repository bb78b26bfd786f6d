import { BackHandler, Platform } from 'react-native';

import type { LifecycleFacility } from './types';

/**
 * Android has no "detached" app state in React Native: the root component unmounting is the
 * signal, and the root object handles that itself. In React Native 0.85 (bridgeless) destroying
 * the activity does unmount it: ReactActivityDelegate.onDestroy → ReactDelegate.onHostDestroy →
 * unloadApp → ReactSurface.stop → UIManager::stopSurface → RN$stopSurface (ReactFabric), which
 * unmounts the root and runs its effects' clean-up. Nothing to follow here.
 */
export function onWindowDetached(_listener: () => void): () => void {
  return () => undefined;
}

/** The hardware back button reaches the navigator through BackHandler; no key to follow. */
export function onBackKey(_listener: () => void): () => void {
  return () => undefined;
}

export function addHardwareBackListener(handler: () => boolean): (() => void) | undefined {
  if (Platform.OS !== 'android') return undefined;
  const sub = BackHandler.addEventListener('hardwareBackPress', handler);
  return () => sub.remove();
}

({ onWindowDetached, onBackKey, addHardwareBackListener }) satisfies LifecycleFacility;
