// Type-checking entry; the bundler picks impl.native.ts or impl.web.ts.
export { createAssetServer } from './impl.native';
