/** The screen in physical pixels and dots per inch. */
export interface DisplayMetrics {
  readonly widthPx: number;
  readonly heightPx: number;
  readonly xDpi: number;
  readonly yDpi: number;
}

export interface DeviceInfo {
  readonly model: string;
  /** The operating-system release, e.g. "14". */
  readonly osVersion: string;
  /** The identifier of the system build the device runs. */
  readonly buildDisplayId: string;
  readonly displayMetrics: DisplayMetrics;
}

export interface PackageInfo {
  readonly versionName: string;
  readonly packageName: string;
}

/** Facts about the device and the installed application. */
export interface DevicePlatform {
  getDeviceInfo(): Promise<DeviceInfo>;
  getPackageInfo(): Promise<PackageInfo>;
  /** The user's preferred languages as BCP 47 tags, most preferred first; may reject. */
  getPreferredLanguages(): Promise<readonly string[]>;
  /** The BCP 47 tag of the locale the device formats with, or null when it has none. */
  getCurrentLocale(): string | null;
  /** Whether the device shows times on a 24-hour clock. */
  uses24HourClock(): boolean;
}
