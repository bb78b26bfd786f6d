/** The dialogs that are not on the start path, each loaded on first use. */
import type { Loaded } from '@/chunks_types';

type ConsentDialogModule = typeof import('./init_agreement_dialog');
type DialogKitModule = typeof import('./init_custom_dialog');

export interface DialogChunks {
  consentDialog(): Loaded<ConsentDialogModule>;
  dialogKit(): Loaded<DialogKitModule>;
}
