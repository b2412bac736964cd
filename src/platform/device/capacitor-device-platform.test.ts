// @vitest-environment jsdom
import { describe, expect, it } from "vitest";
import { CapacitorDevicePlatform } from "./capacitor-device-platform";
import { localeUses24HourClock } from "./intl-facts";

describe("CapacitorDevicePlatform in a browser", () => {
  // Both values come back unchanged in the first test, which shows that the fallback was used.
  const platform = new CapacitorDevicePlatform({
    fallbackPackageInfo: { versionName: "0.1.0", packageName: "com.velmo.mobile" },
  });

  it("falls back to its own package facts because App.getInfo is not implemented on the web", async () => {
    await expect(platform.getPackageInfo()).resolves.toEqual({
      versionName: "0.1.0",
      packageName: "com.velmo.mobile",
    });
  });

  it("reads the device through Capacitor and the screen in physical pixels", async () => {
    // Fixed before getDeviceInfo is called, since the ratio and screen size are read at the time
    // of the call.
    Object.defineProperty(window, "devicePixelRatio", { value: 3, configurable: true });
    Object.defineProperty(window.screen, "width", { value: 390, configurable: true });
    Object.defineProperty(window.screen, "height", { value: 844, configurable: true });

    const info = await platform.getDeviceInfo();

    // Each figure is scaled by the ratio of 3: 390 becomes 1170, 844 becomes 2532, and 96 dots per
    // inch become 288.
    expect(info.displayMetrics).toEqual({ widthPx: 1170, heightPx: 2532, xDpi: 288, yDpi: 288 });
    // The model depends on the environment running the test, so only its type is checked.
    expect(typeof info.model).toBe("string");
  });

  it("gives the browser's preferred languages, most preferred first", async () => {
    // A list that is not empty is returned as it stands, without asking the Device plugin.
    Object.defineProperty(window.navigator, "languages", { value: ["de-CH", "en-US"], configurable: true });
    await expect(platform.getPreferredLanguages()).resolves.toEqual(["de-CH", "en-US"]);
  });
});

// Two locales for each answer; en-US and en-GB share a language, so the region has to count.
describe("localeUses24HourClock", () => {
  it.each([
    ["en-US", false],
    ["en-GB", true],
    ["de-DE", true],
    ["ko-KR", false],
  ])("%s: %s", (locale, expected) => {
    expect(localeUses24HourClock(locale)).toBe(expected);
  });
});
