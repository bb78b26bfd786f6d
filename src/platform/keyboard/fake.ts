/**
 * Android's keyboard for tests: the events React Native's ReactRootView sends from
 * checkForKeyboardEvents (ReactAndroid/.../ReactRootView.java, API 30 and later) under
 * edge-to-edge with adjustResize, delivered as the native side delivers them, through
 * RCTDeviceEventEmitter, so that React Native's own Keyboard module and our adapter run.
 */
import { DeviceEventEmitter } from 'react-native';

import { keyboardDidHidePayload, keyboardDidShowPayload, type AndroidWindow } from './payloads';

export { keyboardDidHidePayload, keyboardDidShowPayload, type AndroidWindow };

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
