/** Window-level signals the root object reacts to: the window going away and the back key. */
export { onWindowDetached, onBackKey } from './impl';
