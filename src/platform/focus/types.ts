/** Keyboard focus of a modal part of the screen (a dialog over the page). */

/** What index.ts and index.web.ts each export. */
export interface FocusFacility {
  /**
   * Moves the focus into the view and keeps it there while the view is the newest visible one
   * that holds it; the returned function lets go and gives the focus back to where it was.
   */
  holdFocusIn(view: unknown): () => void;
}
