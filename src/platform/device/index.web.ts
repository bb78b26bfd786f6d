import type { AndroidDeviceRecord, DeviceFacility, PackageInfo } from './types';

export type { AndroidDeviceRecord, PackageInfo } from './types';

// The browser preview stands in for an Android phone. Its id is random and kept per browser, so
// that one-click sign-in gives every browser an account of its own. It lives outside the app's
// preferences, as a device's build id does, and so survives a sign-out's wipe.
const DEVICE_ID_KEY = 'tavrel-preview-device-id';

function randomId(): string {
  const bytes = crypto.getRandomValues(new Uint8Array(8));
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0'))
    .join('')
    .toUpperCase();
}

function previewDeviceId(): string {
  const existing = window.localStorage.getItem(DEVICE_ID_KEY);
  if (existing) return existing;
  const id = `WEB.${randomId()}`;
  window.localStorage.setItem(DEVICE_ID_KEY, id);
  return id;
}

export async function getAndroidDeviceRecord(): Promise<AndroidDeviceRecord> {
  return {
    sdkInt: 34,
    release: '14',
    model: 'Preview Phone',
    serialNumber: 'unknown',
    id: previewDeviceId(),
  };
}

/** What the package facts read of the app config. */
interface AppManifest {
  name?: unknown;
  version?: unknown;
  extra?: { packageName?: unknown };
}

/**
 * The app config as the web build carries it: babel-preset-expo writes its public form in place
 * of `process.env.APP_MANIFEST` as JSON text, which is where expo-constants' web build
 * (ExponentConstants.web.js) reads `expoConfig` from too.
 */
function appManifest(): AppManifest | undefined {
  const inlined: unknown = process.env.APP_MANIFEST;
  if (typeof inlined === 'string') return JSON.parse(inlined) as AppManifest;
  return typeof inlined === 'object' && inlined !== null ? (inlined as AppManifest) : undefined;
}

export async function getPackageInfo(): Promise<PackageInfo> {
  const config = appManifest();
  if (!config) throw new Error('no app config available');
  const packageName = config.extra?.packageName;
  if (typeof packageName !== 'string') throw new Error('app config lacks packageName');
  const version = typeof config.version === 'string' ? config.version : '';
  const appName = typeof config.name === 'string' ? config.name : '';
  return { packageName, version, appName };
}

({ getAndroidDeviceRecord, getPackageInfo }) satisfies DeviceFacility;
