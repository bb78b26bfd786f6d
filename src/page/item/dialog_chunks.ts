/**
 * Android (and the tests): the consent dialogs and the dialog kit are evaluated on first use
 * (an inline `require`) rather than with the bundle. Kept apart from src/chunks.ts, which loads
 * the pages that reach these.
 */
export { shellDialogs as dialogChunks } from './shell_dialogs';
