/**
 * Android (and the tests): the consent dialogs and the dialog kit are evaluated on first use
 * (an inline `require`) rather than with the bundle. Kept apart from src/chunks.ts, which loads
 * the pages that reach these.
 */
/* eslint-disable @typescript-eslint/no-require-imports -- evaluated on first use, see above */
import type { DialogChunks } from './dialog_chunks_types';

export const dialogChunks: DialogChunks = {
  consentDialog: () =>
    require('./init_agreement_dialog') as typeof import('./init_agreement_dialog'),
  dialogKit: () => require('./init_custom_dialog') as typeof import('./init_custom_dialog'),
};
