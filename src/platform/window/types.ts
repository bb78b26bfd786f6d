/** The app's window: orientation, status bar, and closing the app's screen. */

/** What index.ts and index.web.ts each export. */
export interface WindowFacility {
  /** Portrait only, never landscape. */
  lockPortrait(): void;
  /** Transparent bar with light icons; the request is fire-and-forget. */
  setStatusBarStyle(): void;
  /** Closes the app's screen; the browser preview shows a closed screen instead. */
  closeApp(): void;
  /** Whether the app's screen is closed now, followed as it changes. */
  useAppClosed(): boolean;
  /** Whether the app's screen is closed now. */
  isAppClosed(): boolean;
}
