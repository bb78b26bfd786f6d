/** The on-screen keyboard, as React Native reports it on Android. */

/** `endCoordinates` of React Native's keyboard events, in dp of the window. */
export interface KeyboardMetrics {
  screenX: number;
  screenY: number;
  width: number;
  height: number;
}

/** What `keyboardDidShow` and `keyboardDidHide` carry on Android. */
export interface KeyboardEventPayload {
  endCoordinates: KeyboardMetrics;
  easing: string;
  duration: number;
}

export type KeyboardEventName = 'keyboardDidShow' | 'keyboardDidHide';

/** Up: its top edge in the window (above the navigation bar it sits on) and its own height. */
export type KeyboardState = { visible: false } | { visible: true; top: number; height: number };

/** What index.ts and index.web.ts each export. */
export interface KeyboardFacility {
  keyboardState(): KeyboardState;
  subscribeKeyboard(listener: () => void): () => void;
  /**
   * A field inside the web view took or lost the focus. On Android the system raises its
   * keyboard for it; the preview raises its own.
   */
  setWebViewFieldFocused(focused: boolean): void;
}
