// Type-checking entry; the bundler picks impl.native.ts or impl.web.ts.
export { onWindowDetached, onBackKey } from './impl.native';
