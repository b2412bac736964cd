/*
 * Pins down how raw JSON values become dates and user profiles. The converter cases pass single
 * values and look for an instant, undefined or an exception. The profile cases, apart from the one
 * on the empty profile, vary one valid sample and check what is read back from it. That sample is
 * rebuilt on every call, so no case sees another's changes to it.
 */
import { describe, expect, it } from "vitest";
import { DateTimeOrNullConverter, UserProfile } from "./index";

/**
 * Overrides are spread last and replace whole top-level keys without merging: passing
 * `subscriptions` drops both default entries.
 */
function profileJson(overrides: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    uid: "p-1",
    type: "on_call",
    active: true,
    site: "general-hospital",
    site_display_name: "General Hospital",
    subscriptions: [
      { topic: "flow_lvo-flow", subtopic: "ai", subscribe: true },
      { topic: "flow_ich-flow", subtopic: "chat", subscribe: false },
    ],
    allow_notification: true,
    ...overrides,
  };
}

describe("DateTimeOrNullConverter", () => {
  it("reads an epoch in seconds and the same instant in milliseconds alike", () => {
    const seconds = DateTimeOrNullConverter.fromJson(1_714_564_800);
    expect(seconds?.toISOString()).toBe("2024-05-01T12:00:00.000Z");
    expect(DateTimeOrNullConverter.fromJson(1_714_564_800_000)?.getTime()).toBe(seconds?.getTime());
  });

  // Fixes the boundary as exclusive. Read as seconds, 10^12 lands beyond the year 30,000; one more
  // is read as milliseconds and lands in 2001.
  it("counts 10^12 itself as seconds and one more as milliseconds", () => {
    expect(DateTimeOrNullConverter.fromJson(1_000_000_000_000)?.getUTCFullYear()).toBeGreaterThan(30_000);
    expect(DateTimeOrNullConverter.fromJson(1_000_000_000_001)?.toISOString()).toBe(
      "2001-09-09T01:46:40.001Z",
    );
  });

  it.each([null, "", "not a date", true, {}])("reads %j as no date", (value) => {
    expect(DateTimeOrNullConverter.fromJson(value)).toBeUndefined();
  });

  // The fraction goes before scaling to milliseconds, otherwise .9 would show up as 900 ms. 9e15
  // counts as milliseconds and exceeds the 8.64e15 a JavaScript Date can hold.
  it("truncates a real number and refuses one outside the date range", () => {
    expect(DateTimeOrNullConverter.fromJson(1_714_564_800.9)?.toISOString()).toBe("2024-05-01T12:00:00.000Z");
    expect(() => DateTimeOrNullConverter.fromJson(9e15)).toThrow(RangeError);
  });
});

describe("UserProfile", () => {
  it("fails the reading naming the key of a missing required value", () => {
    // Takes the key out entirely, which differs from overriding it with undefined.
    const { subscriptions: _dropped, ...withoutSubscriptions } = profileJson();
    expect(() => UserProfile.fromJson(withoutSubscriptions)).toThrow(/subscriptions/);
    // A truthy text is not coerced to a boolean; the error names the key.
    expect(() => UserProfile.fromJson(profileJson({ active: "yes" }))).toThrow(/active/);
  });

  it.each([
    ["on_call", true],
    ["off_call", false],
    ["standby", false],
  ])('takes type "%s" as on call: %s', (type, onCall) => {
    expect(UserProfile.fromJson(profileJson({ type })).isOnCall).toBe(onCall);
  });

  it.each<[string, unknown, string]>([
    ["read-only without a period", { readonly: true }, ""],
    ["only a start", { on_call_metadata: { start_time_epoch: 1_714_550_400 } }, ""],
  ])("schedule time of a profile %s is empty", (_name, info, expected) => {
    const profile = UserProfile.fromJson(profileJson({ info }));
    expect(profile.getScheduleTime()).toBe(expected);
  });

  it("shows both period ends in local time as h:mma", () => {
    // Built from local parts (month 4 is May), so the expected text does not depend on the time
    // zone of the machine running the test.
    const start = new Date(2024, 4, 1, 8, 0).getTime();
    const end = new Date(2024, 4, 1, 16, 0).getTime();
    const profile = UserProfile.fromJson(
      profileJson({
        info: {
          readonly: true,
          on_call_metadata: { scheduling_system_name: "Amion", start_time_epoch: start, end_time_epoch: end },
        },
      }),
    );
    expect(profile.getScheduleTime()).toBe("8:00AM - 4:00PM");
    expect(profile.profileInfo?.readOnly).toBe(true);
  });

  it("is not equal to a profile whose subscriptions come in another order", () => {
    const json = profileJson();
    // Copied first because `reverse` works in place and would reorder `json` too, leaving both
    // profiles equal.
    const reversed = profileJson({ subscriptions: [...(json.subscriptions as unknown[])].reverse() });
    expect(UserProfile.fromJson(json).equals(UserProfile.fromJson(json))).toBe(true);
    expect(UserProfile.fromJson(json).equals(UserProfile.fromJson(reversed))).toBe(false);
  });

  it("changes active in place on the one shared object", () => {
    const profile = UserProfile.fromJson(profileJson({ active: false }));
    const holders = [{ profile }, { profile }];
    profile.active = true;
    expect(holders.every((h) => h.profile.active)).toBe(true);
    // Parsed as inactive but printed as active, so the text reflects the current value. The
    // pattern leaves the remaining fields open.
    expect(String(profile)).toMatch(
      /^UserProfile\(uid: p-1, type: on_call, active: true, site: general-hospital,/,
    );
  });

  it("has an empty stand-in", () => {
    expect(UserProfile.empty).toMatchObject({
      uid: "",
      type: "",
      site: "",
      active: false,
      allowNotification: false,
    });
    expect(UserProfile.empty.userSubscriptions).toEqual([]);
  });
});
