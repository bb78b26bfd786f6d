/*
 * Builds the device record and package details from react-native-device-info, refusing the record
 * on anything but Android.
 */
import { Platform } from 'react-native';
import DeviceInfo from 'react-native-device-info';

import type { AndroidDeviceRecord, PackageInfo } from './index';

export async function getAndroidDeviceRecord(): Promise<AndroidDeviceRecord> {
  if (Platform.OS !== 'android') throw new Error(`no Android device record on ${Platform.OS}`);
  // These three getters are asynchronous and run together; if one rejects, no record is returned.
  // The names must keep the order of the calls.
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
  return {
    packageName: DeviceInfo.getBundleId(),
    version: DeviceInfo.getVersion(),
    appName: DeviceInfo.getApplicationName(),
  };
}
