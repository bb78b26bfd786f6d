/** The shared scriptable device facts for tests (wired in jest.setup.ts). */
import { PACKAGE_ID } from '@/settings';
import type { AndroidDeviceRecord, DeviceFacility, PackageInfo } from './types';

/**
 * Both objects are copied by spread wherever they are used, so a test that changes a field of
 * fakeDevice leaves these starting values intact for reset().
 */
const defaults = {
  record: {
    sdkInt: 34,
    release: '14',
    model: 'Test Phone',
    serialNumber: 'SERIAL-0001',
    id: 'TEST.BUILD.0001',
  } as AndroidDeviceRecord,
  packageInfo: {
    packageName: PACKAGE_ID,
    version: '1.0.0',
    appName: '塔维尔计划',
  } as PackageInfo,
};

/**
 * The record is Partial so a test can drop a field; the cast in getAndroidDeviceRecord then hides
 * the gap from callers' types.
 */
export const fakeDevice = {
  record: { ...defaults.record } as Partial<AndroidDeviceRecord>,
  packageInfo: { ...defaults.packageInfo } as PackageInfo,
  /** When set, the queries fail with this error. */
  failWith: undefined as Error | undefined,
  // Works through `this`, so call it as fakeDevice.reset(), not as a detached function.
  reset(): void {
    this.record = { ...defaults.record };
    this.packageInfo = { ...defaults.packageInfo };
    this.failWith = undefined;
  },
};

export async function getAndroidDeviceRecord(): Promise<AndroidDeviceRecord> {
  // Thrown inside an async function, so callers see a rejected promise.
  if (fakeDevice.failWith) throw fakeDevice.failWith;
  return { ...fakeDevice.record } as AndroidDeviceRecord;
}

export async function getPackageInfo(): Promise<PackageInfo> {
  if (fakeDevice.failWith) throw fakeDevice.failWith;
  return { ...fakeDevice.packageInfo };
}

({ getAndroidDeviceRecord, getPackageInfo }) satisfies DeviceFacility;
