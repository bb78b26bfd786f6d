/** In the preview a closed app is over: nothing of it may go on. */
export { isAppClosed as isAppStopped } from './closed_state';
