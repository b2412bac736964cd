export { CapacitorDevicePlatform, type CapacitorDevicePlatformOptions } from "./capacitor-device-platform";
export type { DeviceInfo, DevicePlatform, DisplayMetrics, PackageInfo } from "./device-platform";
export { FakeDevicePlatform } from "./fake-device-platform";
export { defaultLocaleTag, localeUses24HourClock } from "./intl-facts";
