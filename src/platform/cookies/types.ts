/**
 * The web view's cookie store. Android: the system cookie manager, shared by every web view of
 * the app. Browser preview: the shell's document cannot reach the cookie store of the web app's
 * frame (another site), so there is nothing to clear from here; the page's own script does it.
 */

/** What index.ts and index.web.ts each export. */
export interface CookiesFacility {
  /** Deletes every cookie of every site from the web views' cookie store; true when it did. */
  clearAllCookies(): Promise<boolean>;
}
