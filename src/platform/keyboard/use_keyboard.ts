import { useSyncExternalStore } from 'react';

import { keyboardState, subscribeKeyboard } from '@/platform/keyboard';
import type { KeyboardState } from './types';

/** The keyboard now in a component, followed as it changes. */
export function useKeyboard(): KeyboardState {
  return useSyncExternalStore(subscribeKeyboard, keyboardState);
}
