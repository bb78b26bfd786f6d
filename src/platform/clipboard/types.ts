/** The system clipboard, written only. */

/** What index.ts and index.web.ts each export. */
export interface ClipboardFacility {
  /** Puts plain text on the clipboard. */
  setClipboardText(text: string): Promise<void>;
}
