/**
 * The browser: what the start reaches the dialogs from (the link router) loads them with the
 * shell's chunk (src/shell_chunk.ts).
 */
import type { DialogChunks } from './dialog_chunks_types';

export const dialogChunks: DialogChunks = {
  consentDialog: async () => (await import('@/shell_chunk')).shellDialogs.consentDialog(),
  dialogKit: async () => (await import('@/shell_chunk')).shellDialogs.dialogKit(),
};
