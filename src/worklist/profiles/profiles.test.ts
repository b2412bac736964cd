/*
 * Checks how a flat list of profiles is paired per site, and how in-place switches of the `active`
 * flags show through the pairs and the counts. Two builders make the input from backend-shaped
 * JSON; the tests hand it to `Profiles` with a current site and read its getters. The pairs hold
 * the same mutable objects as the list, so each test builds its own profiles. The last group
 * covers the text of display names.
 */
import { describe, expect, it } from "vitest";
import { UserProfile } from "../../api";
import { camelCase, profileDisplayName, Profiles } from "./profiles";

/**
 * Shared by the whole file and never reset, so the number a profile gets depends on what was built
 * before it; no test should expect a particular uid.
 */
let uid = 0;
function profile(
  site: string,
  type: string,
  active: boolean,
  extra: Record<string, unknown> = {},
): UserProfile {
  uid++;
  // `extra` is spread last, so it can add keys such as `info` as well as replace a default.
  return UserProfile.fromJson({
    uid: `p${uid}`,
    type,
    active,
    site,
    subscriptions: [],
    allow_notification: true,
    ...extra,
  });
}

/**
 * The two flags are always opposite: `pair("s", false)` gives an inactive on-call and an active
 * off-call profile. `extra` goes to both sides.
 */
const pair = (site: string, onCallActive: boolean, extra: Record<string, unknown> = {}) => [
  profile(site, "on_call", onCallActive, extra),
  profile(site, "off_call", !onCallActive, extra),
];
const scheduled = { info: { readonly: true } };

describe("pairing profiles per site", () => {
  it.each<[string[], string, string[]]>([
    [["b", "A", "c"], "c", ["c", "A", "b"]],
    [["b", "A", "c"], "", ["A", "b", "c"]],
    [["ab", "a", "B"], "", ["B", "a", "ab"]],
  ])("sites %j with current site %j pair in the order %j", (sites, current, order) => {
    // With "c" as the current site it jumps ahead of "A" and "b". With "" the keys sort by code
    // unit, so capitals come before small letters and "a" before its extension "ab".
    const profiles = new Profiles(
      sites.flatMap((s) => pair(s, false)),
      current,
    );
    expect(profiles.profileTuples.map((t) => t.site)).toEqual(order);
    expect(profiles.hasMultiSites).toBe(true);
  });

  it("takes the site's first on-call profile and its first profile of any other type", () => {
    const [first, second, other, later] = [
      profile("s", "on_call", false),
      profile("s", "on_call", true),
      profile("s", "standby", false),
      profile("s", "off_call", true),
    ];
    // `second` and `later` are active and still lose: the place in the list decides, not the flag.
    // "standby" fills the off-call side because any type but "on_call" does.
    const [tuple] = new Profiles([first, other, second, later], "s").profileTuples;
    expect([tuple.onCallProfile, tuple.offCallProfile]).toEqual([first, other]);
  });

  it("leaves out a site that lacks one side instead of failing the whole answer", () => {
    const profiles = new Profiles([profile("lonely", "on_call", true), ...pair("ok", false)], "");
    expect(profiles.profileTuples.map((t) => t.site)).toEqual(["ok"]);
    // Only the pairs drop the lonely site; the flat list keeps all three profiles, so the counts
    // taken from it still include that site.
    expect(profiles.profiles).toHaveLength(3);
  });
});

describe("on-call state", () => {
  it.each<[boolean, boolean, boolean]>([
    [false, false, false],
    [true, true, true],
    [true, false, true],
    [false, true, false],
  ])("on-call active %s and off-call active %s count as on call: %s", (on, off, expected) => {
    // Built without `pair`, since two of the rows need equal flags. The result follows the on-call
    // flag alone.
    const profiles = new Profiles([profile("s", "on_call", on), profile("s", "off_call", off)], "s");
    expect(profiles.profileTuples[0].isOnCall).toBe(expected);
  });

  it("switches all manual sites, leaving scheduled ones, and shows the change everywhere", () => {
    const profiles = new Profiles([...pair("manual", false), ...pair("auto", false, scheduled)], "manual");
    profiles.changeAllToOnCall();
    expect(profiles.profileTuples.map((t) => [t.site, t.isOnCall, t.isAutomaticScheduling])).toEqual([
      ["manual", true, false],
      ["auto", false, true],
    ]);
    expect([profiles.isOnCallOnAnySite, profiles.onCallCount, profiles.hasSchedule]).toEqual([true, 1, true]);

    // `switchProfiles` does not look at the schedule, unlike the two bulk changes, so it puts
    // "auto" on call and the count goes from 1 to 2. The bulk change below then skips "auto",
    // which stays on call.
    profiles.profileTuples[1].switchProfiles();
    expect(profiles.onCallCount).toBe(2);
    expect(profiles.getAutomaticScheduleProfile().map((p) => [p.site, p.type])).toEqual([
      ["auto", "on_call"],
    ]);
    profiles.changeAllToOffCall();
    expect(profiles.profileTuples.map((t) => t.isOnCall)).toEqual([false, true]);
  });

  it("gives the empty value nothing, and the empty profile for a missing type", () => {
    const empty = Profiles.empty;
    expect([empty.isLoaded, empty.profileTuples.length, empty.onCallCount]).toEqual([false, 0, 0]);
    expect([empty.hasSchedule, empty.isOnCallOnAnySite, empty.hasMultiSites]).toEqual([false, false, false]);
    expect(empty.firstByType("on_call")).toBe(UserProfile.empty);
    expect(new Profiles(pair("s", true), "s").firstByType("off_call").type).toBe("off_call");
  });

  it("compares by pairs", () => {
    // Each call of `pair` builds profiles with new uids, so these pairs differ. The shared list
    // below gives equal pairs although the current sites differ, as the current site is not
    // compared.
    expect(new Profiles(pair("s", true), "s").equals(new Profiles(pair("s", true), "s"))).toBe(false);
    const shared = pair("s", true);
    expect(new Profiles(shared, "s").equals(new Profiles(shared, ""))).toBe(true);
  });
});

describe("display names", () => {
  it.each<[string | undefined, string, string]>([
    ["Riverside Medical", "riverside", "Riverside Medical"],
    [undefined, "general_hospital-north", "General Hospital North"],
    [undefined, "ST__marys--  WEST", "St Marys West"],
  ])("institute %j at site %j shows as %j", (institute, site, name) => {
    // Without an institute the key is left out altogether, so the name falls back to the site key
    // in words.
    const extra = institute === undefined ? {} : { site_display_name: institute };
    expect(profileDisplayName(profile(site, "on_call", true, extra))).toBe(name);
  });

  it("leaves the empty text empty", () => {
    expect(camelCase("")).toBe("");
  });
});
