/*
 * Checks how colours are written as hex text and that the browser's system bars complete every
 * request without a value.
 */
import { describe, expect, it } from "vitest";
import { NoSystemBars } from "./capacitor-system-bars";
import { argbHex } from "./system-bars";

describe("system bars", () => {
  // Zero is just "0" in base 16, so its row depends on the padding to eight digits.
  it.each([
    [0xff232324, "#FF232324"],
    [0x00000000, "#00000000"],
    [0x80ffffff, "#80FFFFFF"],
  ])("writes 0x%s as %s", (argb, hex) => {
    expect(argbHex(argb)).toBe(hex);
  });

  it("does nothing in a browser, where the StatusBar plugin is not implemented", async () => {
    const bars = new NoSystemBars();
    await expect(
      Promise.all([
        bars.setStatusBarColor(0xff232324),
        bars.setStatusBarForeground("light"),
        bars.setNavigationBarForeground("light"),
      ]),
    ).resolves.toEqual([undefined, undefined, undefined]);
  });
});
