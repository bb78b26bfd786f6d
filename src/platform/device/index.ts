/** Facts about the device and the installed package; Android: react-native-device-info. */
import { Platform } from 'react-native';
import type DeviceInfoApi from 'react-native-device-info';

import { defaultExport, lazyLibrary } from '../lazy_library';
import type { AndroidDeviceRecord, DeviceFacility, PackageInfo } from './types';

export type { AndroidDeviceRecord, PackageInfo } from './types';

/**
 * The require runs only when the callback is called, while the type-only import above leaves no
 * runtime import behind.
 */
const deviceInfo = lazyLibrary(() =>
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  defaultExport<typeof DeviceInfoApi>(require('react-native-device-info')),
);

export async function getAndroidDeviceRecord(): Promise<AndroidDeviceRecord> {
  // Checked before deviceInfo() is called, so on another platform the promise rejects without
  // asking for the library.
  if (Platform.OS !== 'android') throw new Error(`no Android device record on ${Platform.OS}`);
  const DeviceInfo = deviceInfo();
  // Results arrive in the order of the array, not of completion, so reordering the calls means
  // reordering the names too.
  const [sdkInt, serialNumber, id] = await Promise.all([
    DeviceInfo.getApiLevel(),
    DeviceInfo.getSerialNumber(),
    DeviceInfo.getBuildId(),
  ]);
  return {
    sdkInt,
    release: DeviceInfo.getSystemVersion(),
    model: DeviceInfo.getModel(),
    serialNumber,
    id,
  };
}

export async function getPackageInfo(): Promise<PackageInfo> {
  const DeviceInfo = deviceInfo();
  return {
    packageName: DeviceInfo.getBundleId(),
    version: DeviceInfo.getVersion(),
    appName: DeviceInfo.getApplicationName(),
  };
}

// Compile-time check that both exports fit the facility; the object itself is discarded.
({ getAndroidDeviceRecord, getPackageInfo }) satisfies DeviceFacility;
