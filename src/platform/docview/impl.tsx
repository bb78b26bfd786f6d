// Type-checking entry; the bundler picks impl.native.tsx or impl.web.tsx.
export { DocView } from './impl.native';
