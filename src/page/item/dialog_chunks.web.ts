/** The browser: the consent dialogs and the dialog kit come with the shell's chunk (src/shell_chunk.ts). */
import type { DialogChunks } from './dialog_chunks_types';

export const dialogChunks: DialogChunks = {
  consentDialog: async () => (await import('@/shell_chunk')).consentDialog(),
  dialogKit: async () => (await import('@/shell_chunk')).dialogKit(),
};
