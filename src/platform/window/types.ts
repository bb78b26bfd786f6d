/** The app's window: orientation, status bar, safe area, and closing the app's screen. */
import type { ComponentType, ReactNode } from 'react';

/**
 * The status bar's icons: dark ones over a light screen top, light ones over a dark one. Android
 * 15 and later draw no scrim behind the bar, so the icons alone must stand out from the app.
 */
export type StatusBarIconStyle = 'dark' | 'light';

/** What index.ts and index.web.ts each export: plain calls, for the start before React. */
export interface WindowFacility {
  /** Portrait only, never landscape. */
  lockPortrait(): void;
  /** Transparent bar with icons of the given style (dark when none); fire-and-forget. */
  setStatusBarStyle(style?: StatusBarIconStyle): void;
  /** Closes the app's screen; the browser preview shows a closed screen instead. */
  closeApp(): void;
  /**
   * Whether closing has ended the app in this run, so that nothing of it may go on: in the
   * preview a closed app is over; on Android the system ends the activity itself, or only moves
   * the task to the background (back on the last page, Android 12 and later), and the app must
   * then come back as it was.
   */
  isAppStopped(): boolean;
  /**
   * Back on the last page: Android 12 and later move the task to the background, the app kept
   * as it was (the system does it on Android when nothing handles the back button); the preview
   * shows the app backgrounded until `reopenApp`.
   */
  moveTaskToBack(): void;
  reopenApp(): void;
}

/** What views.ts and views.web.ts each export: the window as the React shell reads it. */
export interface WindowViewsFacility {
  /** Whether the app's screen is closed now, followed as it changes. */
  useAppClosed(): boolean;
  /** `isAppStopped`, followed as it changes. */
  useAppStopped(): boolean;
  /** Whether `moveTaskToBack` has put the app in the background, followed as it changes. */
  useAppBackgrounded(): boolean;
  /**
   * Hands the system bars to react-native-safe-area-context as the insets of everything inside:
   * on Android those the window reports (edge-to-edge), in the preview the frame's drawn bars.
   */
  SafeAreaRoot: ComponentType<{ children: ReactNode }>;
}
