/** Facts about the device and the installed package. */

/** The Android device record; field names follow the platform's build information. */
export interface AndroidDeviceRecord {
  sdkInt: number;
  release: string;
  model: string;
  serialNumber: string;
  /** The OS build identifier (Build.ID). */
  id: string;
}

export interface PackageInfo {
  packageName: string;
  version: string;
  appName: string;
}

/** What index.ts, index.web.ts and fake.ts each export. */
export interface DeviceFacility {
  getAndroidDeviceRecord(): Promise<AndroidDeviceRecord>;
  getPackageInfo(): Promise<PackageInfo>;
}
