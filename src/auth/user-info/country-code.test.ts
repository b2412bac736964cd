/*
 * Checks the country list, the lookup by code and phone number validity against the library's
 * metadata, which must be loaded first: without it the list throws and the validity check answers
 * undefined.
 */
import { describe, expect, it } from "vitest";
import { CountryCode, countryCodeList, isPhoneNumberValid } from "./country-code";

describe("the country list", () => {
  it("holds every country of the phone metadata once, sorted by name, with its dial code", () => {
    const list = countryCodeList();
    expect(list.length).toBeGreaterThan(200);
    expect(new Set(list.map((e) => e.code)).size).toBe(list.length);
    const names = list.map((e) => e.name);
    // Sorts a copy, since sorting in place would reorder `names` as well and the comparison would
    // then hold for any order.
    expect([...names].sort((a, b) => a.localeCompare(b, "en"))).toEqual(names);
    expect(list.find((e) => e.code === "GB")).toEqual({
      name: "United Kingdom",
      code: "GB",
      dial_code: "+44",
    });
  });

  it("finds a country by its exact code only", () => {
    const us = CountryCode.fromCountryCode("US");
    expect(us).toMatchObject({ name: "United States", code: "US", dialCode: "+1", flagUri: "flags/us.png" });
    expect(String(us)).toBe("+1");
    expect(CountryCode.fromCountryCode("us")).toBeUndefined();
    expect(CountryCode.fromCountryCode("ZZ")).toBeUndefined();
  });
});

describe("phone number validity", () => {
  // An unknown country such as "ZZ" comes out as false, not as the undefined kept for input on
  // which the library throws.
  it.each<[string, string, boolean | undefined]>([
    ["2015550123", "US", true],
    ["12", "US", false],
    ["2071838750", "GB", true],
    ["030123456", "DE", true],
    ["123", "DE", false],
    ["2015550123", "ZZ", false],
  ])("%s in %s: %s", (digits, code, valid) => {
    expect(isPhoneNumberValid(digits, code)).toBe(valid);
  });
});
