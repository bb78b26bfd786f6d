import Constants from 'expo-constants';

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

export async function getPackageInfo(): Promise<PackageInfo> {
  const config = Constants.expoConfig;
  if (!config) throw new Error('no app config available');
  const extra = (config.extra ?? {}) as { packageName?: unknown };
  if (typeof extra.packageName !== 'string') throw new Error('app config lacks packageName');
  return { packageName: extra.packageName, version: config.version ?? '', appName: config.name };
}

({ getAndroidDeviceRecord, getPackageInfo }) satisfies DeviceFacility;
