import type { DevicePlatform, DisplayMetrics } from "../../platform/device";
import type { PlatformService } from "./platform-service";

/** A number as the display metrics have always printed it: with a decimal part ("1080.0"). */
function decimalText(value: number): string {
  return Number.isInteger(value) ? value.toFixed(1) : String(value);
}

/** "{widthPx: 1080.0, heightPx: 2400.0, xDpi: 420.0, yDpi: 420.0}" */
export function displayMetricsText(metrics: DisplayMetrics): string {
  const fields: [string, number][] = [
    ["widthPx", metrics.widthPx],
    ["heightPx", metrics.heightPx],
    ["xDpi", metrics.xDpi],
    ["yDpi", metrics.yDpi],
  ];
  return `{${fields.map(([name, value]) => `${name}: ${decimalText(value)}`).join(", ")}}`;
}

/** A BCP 47 tag as language, script and country joined by "_" ("en-US" → "en_US"); null if invalid. */
export function localeText(tag: string): string | null {
  try {
    const locale = new Intl.Locale(tag);
    return [locale.language, locale.script, locale.region].filter((part) => part !== undefined).join("_");
  } catch {
    return null;
  }
}

function countryOf(tag: string): string | null {
  try {
    return new Intl.Locale(tag).region ?? null;
  } catch {
    return null;
  }
}

/**
 * Facts about the device and the installed application, read once at start-up and copied into
 * every event record. Later changes of the device are not followed, except the connection kind
 * (kept by the connectivity service) and the tablet flag (set by the root view at each build).
 */
export class DeviceSettingsService {
  /** The hardware name; no platform of this build supplies it. */
  machine: string | null = null;
  displayMetrics: string | null = null;
  deviceModel: string | null = null;
  packageName: string | null = null;
  appVersion: string | null = null;
  /** The first preferred language, e.g. "en_US". */
  locale: string | null = null;
  deviceId: string | null = null;
  /** "wifi", "mobile", "none" or the connectivity facility's printable form of another kind. */
  connectionType: string | null = null;
  operatingSystem: string | null = null;
  osVersion: string | null = null;
  /** Unknown until the version check ran; false when an update is due or the store lookup failed. */
  isUpToDateWithStore: boolean | null = null;
  /** True when the screen is wider than 600 logical pixels. */
  isTablet = false;

  private clock24: boolean | undefined;
  /** Undefined once init has run and until first read: then taken from the device's locale. */
  private country: string | null | undefined = null;
  private initialized = false;
  private initializing: Promise<void> | undefined;

  /**
   * @param appStoreId the application's ten-digit store identifier (a deployment setting)
   */
  constructor(
    readonly appStoreId: string,
    private readonly device: DevicePlatform,
    private readonly platformService: PlatformService,
  ) {}

  // The clock setting and the locale's country are read from the platform's date formatting on
  // first use, not at init: the first date format of a page costs tens of milliseconds of its
  // start (far more on a slow phone), and the first page does not show a date or a phone number.

  /** The system's 24-hour clock setting; reading it before {@link init} is an error. */
  get is24HoursFormat(): boolean {
    if (!this.initialized) throw new Error("DeviceSettingsService: is24HoursFormat read before init");
    this.clock24 ??= this.device.uses24HourClock();
    return this.clock24;
  }

  /** The country of the current locale, e.g. "US"; null before {@link init}. */
  get countryCode(): string | null {
    if (this.country === undefined) {
      const current = this.device.getCurrentLocale();
      this.country = current === null ? null : countryOf(current);
    }
    return this.country;
  }

  set countryCode(value: string | null) {
    this.country = value;
  }

  /** Reads every fact, one group after the other. A repeated call gives the first call's work. */
  init(): Promise<void> {
    this.initializing ??= this.readAll();
    return this.initializing;
  }

  private async readAll(): Promise<void> {
    await this.updateDeviceInfo();
    await this.updatePackageInfo();
    await this.getAppLocale();
  }

  private async updateDeviceInfo(): Promise<void> {
    const info = await this.device.getDeviceInfo();
    this.deviceId = info.buildDisplayId;
    this.osVersion = info.osVersion;
    this.deviceModel = info.model;
    this.displayMetrics = displayMetricsText(info.displayMetrics);
    this.operatingSystem = this.platformService.operatingSystem;
    this.initialized = true;
  }

  private async updatePackageInfo(): Promise<void> {
    const info = await this.device.getPackageInfo();
    this.appVersion = info.versionName;
    this.packageName = info.packageName;
  }

  private async getAppLocale(): Promise<void> {
    try {
      const languages = await this.device.getPreferredLanguages();
      const first = languages[0];
      if (first !== undefined) this.locale = localeText(first);
    } catch {
      // Records then carry no language; nothing else depends on it.
    }
    this.country = undefined;
  }
}
