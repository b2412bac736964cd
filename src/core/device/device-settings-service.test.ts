/*
 * Checks which device facts DeviceSettingsService reads at init, which it puts off until first
 * use, and how it turns them into text. A fake platform supplies the facts, and tests alter it
 * before or after `init` to see whether a later change still gets through. The clock setting and
 * the country are the delayed ones: they are fetched on first read and kept from then on. The text
 * helpers and the platform name are tested directly at the end.
 */
import { describe, expect, it } from "vitest";
import { FakeDevicePlatform } from "../../platform/device";
import { DeviceSettingsService, displayMetricsText, localeText } from "./device-settings-service";
import { PlatformService } from "./platform-service";

function service(device = new FakeDevicePlatform()): DeviceSettingsService {
  return new DeviceSettingsService("1234567890", device, new PlatformService());
}

describe("DeviceSettingsService", () => {
  it("reads every fact at init", async () => {
    const settings = service();
    await settings.init();

    // Spreading copies the object's own fields but not getters of its class, which is why the
    // country and the clock setting are checked separately below.
    expect({ ...settings }).toMatchObject({
      machine: null,
      displayMetrics: "{widthPx: 1080.0, heightPx: 2400.0, xDpi: 420.0, yDpi: 420.0}",
      deviceModel: "Pixel 8",
      packageName: "com.velmo.mobile",
      appStoreId: "1234567890",
      appVersion: "1.2.3",
      locale: "en_US",
      deviceId: "AP2A.240805.005",
      connectionType: null,
      operatingSystem: "android",
      osVersion: "14",
      isUpToDateWithStore: null,
      isTablet: false,
    });
    expect(settings.countryCode).toBe("US");
    expect(settings.is24HoursFormat).toBe(true);
  });

  it("asks the platform for the clock and the locale's country only when they are first read, then keeps them", async () => {
    const device = new FakeDevicePlatform();
    const asked: string[] = [];
    // The originals are bound before being replaced, so the wrappers can note the question and
    // still give the fake's answer.
    const clock = device.uses24HourClock.bind(device);
    const locale = device.getCurrentLocale.bind(device);
    device.uses24HourClock = () => {
      asked.push("clock");
      return clock();
    };
    device.getCurrentLocale = () => {
      asked.push("locale");
      return locale();
    };
    const settings = service(device);

    await settings.init();
    expect(asked).toEqual([]);

    expect([settings.is24HoursFormat, settings.countryCode]).toEqual([true, "US"]);
    // Both values have been read once by now, so changing the device must no longer show; the list
    // of questions confirms one call each.
    device.clock24 = false;
    device.currentLocale = "de-DE";
    expect([settings.is24HoursFormat, settings.countryCode]).toEqual([true, "US"]);
    expect(asked).toEqual(["clock", "locale"]);
  });

  it("refuses the clock setting before init", () => {
    expect(() => service().is24HoursFormat).toThrow(/before init/);
  });

  it("reads the device once however often init is called", async () => {
    const device = new FakeDevicePlatform();
    const settings = service(device);
    const first = settings.init();
    // `init` runs up to its first await at once, so the device info has already been requested. A
    // second read would pick up "changed".
    device.deviceInfo = { ...device.deviceInfo, model: "changed" };
    await Promise.all([first, settings.init()]);
    expect(settings.deviceModel).toBe("Pixel 8");
  });

  it("leaves the language absent when the platform cannot give it, and still reads the country", async () => {
    const device = new FakeDevicePlatform();
    // The service catches this error and marks the country as unread afterwards, outside the
    // `try`, so the country does not depend on the language list.
    device.languagesError = new Error("no locales");
    device.currentLocale = "de-CH";
    const settings = service(device);

    await settings.init();

    expect(settings.locale).toBeNull();
    expect(settings.countryCode).toBe("CH");
  });

  // The columns are preferred languages, current locale, expected locale and expected country.
  // "de" names no region, so its country is null; an empty list leaves the locale at null.
  it.each<[readonly string[], string | null, string | null, string | null]>([
    [["fr-CA", "en-US"], "fr-CA", "fr_CA", "CA"],
    [["de"], "de", "de", null],
    [[], null, null, null],
  ])(
    "languages %j and current locale %j give locale %j and country %j",
    async (languages, current, locale, country) => {
      const device = new FakeDevicePlatform();
      device.preferredLanguages = languages;
      device.currentLocale = current;
      const settings = service(device);
      // Proves that `init` discards an earlier country. Without it the rows expecting null would
      // pass on the field's initial value alone.
      settings.countryCode = "stale";

      await settings.init();

      expect(settings.locale).toBe(locale);
      expect(settings.countryCode).toBe(country);
    },
  );
});

describe("fact texts", () => {
  // Parsing normalises case, so "EN-gb" becomes "en_GB"; a malformed tag makes the parser throw,
  // which is turned into null.
  it.each([
    ["en-US", "en_US"],
    ["en", "en"],
    ["zh-Hant-TW", "zh_Hant_TW"],
    ["EN-gb", "en_GB"],
    ["not a locale", null],
  ])("the locale of %j is %j", (tag, text) => {
    expect(localeText(tag)).toBe(text);
  });

  it("prints display metrics with a decimal part, fractions as they are", () => {
    // Whole numbers gain ".0", as in 1170 to "1170.0", while 460.5 already has a fraction and is
    // printed unchanged.
    expect(displayMetricsText({ widthPx: 1170, heightPx: 2532, xDpi: 460.5, yDpi: 288 })).toBe(
      "{widthPx: 1170.0, heightPx: 2532.0, xDpi: 460.5, yDpi: 288.0}",
    );
  });

  it("names the platform android, the only one built", () => {
    const platform = new PlatformService();
    expect([platform.operatingSystem, platform.isAndroid]).toEqual(["android", true]);
  });
});
