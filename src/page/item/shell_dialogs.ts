/**
 * The consent dialogs and the dialog kit, evaluated on first use (an inline `require`) in the
 * bundle that holds their caller: Android's one Hermes bundle, and in the browser the shell's
 * chunk (src/shell_chunk.ts), where the splash reaches them from.
 */
/* eslint-disable @typescript-eslint/no-require-imports -- evaluated on first use, see above */
import type { DialogChunks } from './dialog_chunks_types';

export const shellDialogs: DialogChunks = {
  consentDialog: () =>
    require('./init_agreement_dialog') as typeof import('./init_agreement_dialog'),
  dialogKit: () => require('./init_custom_dialog') as typeof import('./init_custom_dialog'),
};
