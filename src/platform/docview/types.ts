/** The plain web view of the document page: one document, every navigation decided by the page. */
import type { FunctionComponent, Ref } from 'react';

/** What the document page hears from its web view. */
export interface DocViewEvents {
  /** Asked synchronously for every navigation the page requests; false refuses it. */
  onShouldStartLoad(url: string): boolean;
  onLoadStart(url: string): void;
  onLoadFinish(url: string): void;
  /**
   * Any error the web view reports, for the document or one of its resources. On Android the
   * library reports resources' SSL errors only (RNCWebViewClient.onReceivedSubResourceSslError);
   * other failures of images, scripts and styles reach no event.
   */
  onLoadError(description: string, url: string): void;
  /**
   * The renderer was killed (or crashed) and the view has opened the document again in a new web
   * view; load events for it follow.
   */
  onRendererGone?(didCrash: boolean, url: string): void;
}

export interface DocViewProps extends DocViewEvents {
  /** Absolute URL of the document; loaded once, when the view is created. */
  url: string;
  testID?: string;
  ref?: Ref<DocViewHandle>;
}

export interface DocViewHandle {
  /** Clears the web view's cache, memory and disk. */
  clearCache(): void;
}

/** What index.tsx, index.web.tsx and fake.tsx each export. */
export interface DocViewFacility {
  DocView: FunctionComponent<DocViewProps>;
}
