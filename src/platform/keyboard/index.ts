import { Keyboard } from 'react-native';

import { KeyboardStore } from './keyboard_state';
import type { KeyboardFacility } from './types';

// React Native's own keyboard events, which ReactRootView sends from the window's insets; heard
// from the start, so that a page mounted while the keyboard is up knows it.
const store = new KeyboardStore();
Keyboard.addListener('keyboardDidShow', (e) => store.take('keyboardDidShow', e));
Keyboard.addListener('keyboardDidHide', (e) => store.take('keyboardDidHide', e));

export const keyboardState = store.current;
export const subscribeKeyboard = store.subscribe;

export function setWebViewFieldFocused(focused: boolean): void {
  // The system raises the keyboard for the web view's field itself.
  void focused;
}

({
  keyboardState,
  subscribeKeyboard,
  setWebViewFieldFocused,
}) satisfies KeyboardFacility;
