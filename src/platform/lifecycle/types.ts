/** Window-level signals the root object reacts to: the window going away and the back key. */

/** What index.ts and index.web.ts each export; each returns the function that stops following. */
export interface LifecycleFacility {
  onWindowDetached(listener: () => void): () => void;
  onBackKey(listener: () => void): () => void;
  /**
   * Android's hardware back button, asked newest listener first until one returns true; none
   * where the platform has no such button (the preview's Escape is `onBackKey`).
   */
  addHardwareBackListener(handler: () => boolean): (() => void) | undefined;
}
