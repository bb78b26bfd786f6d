/** The browser: the consent dialogs and the dialog kit are chunks of their own (see src/chunks.web.ts). */
import type { DialogChunks } from './dialog_chunks_types';

export const dialogChunks: DialogChunks = {
  consentDialog: () => import('./init_agreement_dialog'),
  dialogKit: () => import('./init_custom_dialog'),
};
