/** The plain web view of the document page: one document, every navigation decided by the page. */
export { DocView } from './impl';
export type { DocViewEvents, DocViewHandle, DocViewProps } from './types';
