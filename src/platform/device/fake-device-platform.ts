/*
 * Answers device questions from plain mutable fields, so a test assigns a field and the next call
 * returns the new value. The stored objects are handed back without copying, and the one failure
 * that can be staged is that of the preferred languages.
 */
import type { DeviceInfo, DevicePlatform, PackageInfo } from "./device-platform";

/** A device for tests, set up through its public fields. */
export class FakeDevicePlatform implements DevicePlatform {
  deviceInfo: DeviceInfo = {
    model: "Pixel 8",
    osVersion: "14",
    buildDisplayId: "AP2A.240805.005",
    displayMetrics: { widthPx: 1080, heightPx: 2400, xDpi: 420, yDpi: 420 },
  };
  packageInfo: PackageInfo = { versionName: "1.2.3", packageName: "com.velmo.mobile" };
  preferredLanguages: readonly string[] = ["en-US"];
  /** When set, asking for the preferred languages rejects with it. */
  languagesError: Error | undefined;
  currentLocale: string | null = "en-US";
  clock24 = true;

  async getDeviceInfo(): Promise<DeviceInfo> {
    return this.deviceInfo;
  }

  async getPackageInfo(): Promise<PackageInfo> {
    return this.packageInfo;
  }

  async getPreferredLanguages(): Promise<readonly string[]> {
    // In an async method this throw becomes a rejected promise, never a synchronous exception.
    if (this.languagesError !== undefined) throw this.languagesError;
    return this.preferredLanguages;
  }

  getCurrentLocale(): string | null {
    return this.currentLocale;
  }

  uses24HourClock(): boolean {
    return this.clock24;
  }
}
