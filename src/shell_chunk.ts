/**
 * The browser: the shell (React, react-native-web and every screen) is one async chunk, loaded
 * after the start (src/early_start.ts) through this module. Every `import()` of the web build
 * names this one module: Metro puts what two async chunks share into a common script that the
 * page loads at start, so a second chunk would bring react-native-web back onto the start path.
 * Inside the chunk, screens and dialogs are still evaluated on first use (src/chunks.ts,
 * src/page/item/shell_dialogs.ts).
 */
export { showShell } from './main';
export { shellDialogs } from './page/item/shell_dialogs';
