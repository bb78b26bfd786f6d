// Type-checking entry; the bundler picks impl.native.tsx or impl.web.tsx.
export { clearOriginStorage, WebStorageSweeperHost } from './impl.native';
