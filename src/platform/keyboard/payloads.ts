/**
 * The payloads of React Native's keyboard events on Android, as ReactRootView's
 * checkForKeyboardEvents builds them (ReactAndroid/.../ReactRootView.java, API 30 and later)
 * under edge-to-edge with adjustResize. The preview sends these, and the tests' Android keyboard.
 */
import type { KeyboardEventPayload } from './types';

/** The window the keyboard comes up in, in dp. */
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
