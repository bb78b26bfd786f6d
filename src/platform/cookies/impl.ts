// Type-checking entry; the bundler picks impl.native.ts or impl.web.ts.
export { clearAllCookies } from './impl.native';
