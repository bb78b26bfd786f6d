// Type-checking entry; the bundler picks impl.native.ts or impl.web.ts.
export { getAndroidDeviceRecord, getPackageInfo } from './impl.native';
