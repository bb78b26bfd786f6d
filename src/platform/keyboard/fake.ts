/**
 * Android's keyboard for tests: the events React Native's ReactRootView sends from
 * checkForKeyboardEvents (ReactAndroid/.../ReactRootView.java, API 30 and later) under
 * edge-to-edge with adjustResize, delivered as the native side delivers them, through
 * RCTDeviceEventEmitter, so that React Native's own Keyboard module and our adapter run.
 */
import { DeviceEventEmitter } from 'react-native';

import type { KeyboardEventPayload } from './types';

export interface AndroidWindow {
  width: number;
  height: number;
  statusBar: number;
  navigationBar: number;
}

/** The IME's inset counts the navigation bar; the event's height leaves it out. */
export function keyboardDidShowPayload(win: AndroidWindow, imeInset: number): KeyboardEventPayload {
  const height = imeInset - win.navigationBar;
  // The visible frame's bottom is the IME's top edge; it is the screenY sent.
  return {
    endCoordinates: { screenY: win.height - imeInset, screenX: 0, width: win.width, height },
    easing: 'keyboard',
    duration: 0,
  };
}

/** Hiding reports the visible frame's height, which leaves out both bars, and a zero height. */
export function keyboardDidHidePayload(win: AndroidWindow): KeyboardEventPayload {
  return {
    endCoordinates: {
      screenY: win.height - win.statusBar - win.navigationBar,
      screenX: 0,
      width: win.width,
      height: 0,
    },
    easing: 'keyboard',
    duration: 0,
  };
}

// ReactRootView sends an event only when the IME's visibility changes: a keyboard that changes
// its height while up (another field's input type) sends nothing.
let visible = false;

export const fakeAndroidKeyboard = {
  show(win: AndroidWindow, keyboardHeight: number): void {
    if (visible) return;
    visible = true;
    DeviceEventEmitter.emit(
      'keyboardDidShow',
      keyboardDidShowPayload(win, keyboardHeight + win.navigationBar),
    );
  },
  hide(win: AndroidWindow): void {
    if (!visible) return;
    visible = false;
    DeviceEventEmitter.emit('keyboardDidHide', keyboardDidHidePayload(win));
  },
};
