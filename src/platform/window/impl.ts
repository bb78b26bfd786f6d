// Type-checking entry; the bundler picks impl.native.ts or impl.web.ts.
export { lockPortrait, setStatusBarStyle, closeApp, useAppClosed } from './impl.native';
