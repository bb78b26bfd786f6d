/** The app's window: orientation, status bar, and closing the app's screen. */
export { lockPortrait, setStatusBarStyle, closeApp, useAppClosed } from './impl';
