/** How the backend client reaches the network on each platform. */
import type { AxiosAdapter } from 'axios';

/** The failure of a reply that a redirect would have brought from elsewhere. */
export const REDIRECT_REFUSED = 'reply was redirected away from the requested address';

/** What index.ts and index.web.ts each export. */
export interface HttpFacility {
  /** The axios adapter under the backend client; none: the runtime's own (XHR, Node's http). */
  backendAdapter: AxiosAdapter | undefined;
  /**
   * Whether the runtime shows when the connection is up (Node's socket, the upload events of
   * React Native's XHR); without it the whole call is measured against one deadline.
   */
  seesConnect: boolean;
}
