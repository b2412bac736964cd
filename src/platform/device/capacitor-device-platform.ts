import { App } from "@capacitor/app";
import { Device } from "@capacitor/device";
import type { DeviceInfo, DevicePlatform, DisplayMetrics, PackageInfo } from "./device-platform";
import { defaultLocaleTag, localeUses24HourClock } from "./intl-facts";

/** CSS pixels are defined at 96 per inch; the device pixel ratio scales them to physical ones. */
const CSS_DPI = 96;

export interface CapacitorDevicePlatformOptions {
  /**
   * What to report when the platform cannot say: App.getInfo is not implemented in a browser, so
   * the web build takes its version and package identifier from its own settings.
   */
  readonly fallbackPackageInfo: PackageInfo;
}

/** Device facts through @capacitor/device and @capacitor/app, with browser facts where they lack. */
export class CapacitorDevicePlatform implements DevicePlatform {
  constructor(private readonly options: CapacitorDevicePlatformOptions) {}

  async getDeviceInfo(): Promise<DeviceInfo> {
    const info = await Device.getInfo();
    return {
      model: info.model,
      osVersion: info.osVersion,
      // Neither Capacitor nor a browser exposes the system's build identifier; the web view's
      // version is the build fact that tells two installations apart in the field.
      buildDisplayId: info.webViewVersion,
      displayMetrics: screenMetrics(),
    };
  }

  async getPackageInfo(): Promise<PackageInfo> {
    try {
      const info = await App.getInfo();
      return { versionName: info.version, packageName: info.id };
    } catch {
      return this.options.fallbackPackageInfo;
    }
  }

  async getPreferredLanguages(): Promise<readonly string[]> {
    const languages = globalThis.navigator?.languages;
    if (languages !== undefined && languages.length > 0) return [...languages];
    const { value } = await Device.getLanguageTag();
    return [value];
  }

  getCurrentLocale(): string | null {
    return defaultLocaleTag();
  }

  uses24HourClock(): boolean {
    return localeUses24HourClock();
  }
}

function screenMetrics(): DisplayMetrics {
  const ratio = globalThis.devicePixelRatio || 1;
  const screen = globalThis.screen;
  return {
    widthPx: Math.round((screen?.width ?? 0) * ratio),
    heightPx: Math.round((screen?.height ?? 0) * ratio),
    xDpi: CSS_DPI * ratio,
    yDpi: CSS_DPI * ratio,
  };
}
