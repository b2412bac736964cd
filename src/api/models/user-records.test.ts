/*
 * Exercises the JSON records for user profiles, subscriptions, server filters and support
 * contacts: what they read, how they compare and what they write back. Cases build small JSON
 * values, through a helper with valid defaults where a record has many required keys, and pass
 * them to a record's `fromJson`. Failing reads go through `decodingFailure`, which returns the
 * `DecodingError` so that its `record` and `key` can be compared. When a nested part is broken,
 * the error is expected to name that inner record, not the outer one being read.
 */
import { describe, expect, it } from "vitest";
import { DecodingError } from "./decoding";
import {
  UserFilterEntity,
  UserFilterMetaDataConfigEntity,
  UserFilterMetaDataEntity,
  UserFilterOptionsEntity,
} from "./server-filters";
import { SeverityLevel } from "./severity-level";
import {
  NotificationLevel,
  SubscriptionType,
  SubtopicSoundSeverity,
  TopicsInfo,
  UserSubscription,
  UserSubscriptionExtraInfo,
  UserSubscriptionExtraNotificationInfo,
} from "./subscription";
import { SupportContactInfo } from "./support-contact";
import { DateTimeOrNullConverter, UserProfile } from "./user-profile";

/**
 * Returns the error instead of asserting on it, so one call can check both `record` and `key`.
 * Errors of another class are rethrown, so an unrelated crash shows up as itself and not as a
 * wrong decoding result.
 */
function decodingFailure(read: () => unknown): DecodingError {
  try {
    read();
  } catch (error) {
    if (error instanceof DecodingError) return error;
    throw error;
  }
  // Reached only when `read` succeeded. It stands outside the `try`, so the `catch` above cannot
  // take it for a failure of `read`.
  throw new Error("the value was read");
}

/**
 * Holds just the six required keys; `site_display_name` and `info` are optional and left out.
 * `changes` is spread last, so it replaces defaults. Each call builds a new object, so a case may
 * delete keys without affecting the next one.
 */
const profileJson = (changes: Record<string, unknown> = {}) => ({
  uid: "p1",
  type: "on_call",
  active: true,
  site: "north",
  subscriptions: [{ topic: "flow_lvo-flow", subtopic: "ai", subscribe: true }],
  allow_notification: true,
  ...changes,
});

/** The worklist's icon table, as far as these cases need it. */
const icons = (key: string | undefined) => (key === "neuro" ? "assets/algoIcons/ich.svg" : undefined);

describe("user profiles", () => {
  it.each(["uid", "type", "active", "site", "subscriptions", "allow_notification"])(
    "a profile without %s fails naming it",
    (key) => {
      // The wide type is what lets the type checker accept `delete` with a key known only at run
      // time.
      const json: Record<string, unknown> = profileJson();
      delete json[key];
      const error = decodingFailure(() => UserProfile.fromJson(json));
      expect([error.record, error.key]).toEqual(["UserProfile", key]);
    },
  );

  it("a subscription without subscribe fails the profile", () => {
    const error = decodingFailure(() =>
      UserProfile.fromJson(profileJson({ subscriptions: [{ topic: "t", subtopic: "s" }] })),
    );
    expect([error.record, error.key]).toEqual(["UserSubscription", "subscribe"]);
  });

  // Lists compare element by element, so position counts. The first expectation is the control:
  // two separately read objects with the same order are equal, so the second can fail only because
  // of the order.
  it("profiles differing only in the order of their subscriptions are not equal", () => {
    const a = { topic: "a", subtopic: "ai", subscribe: true };
    const b = { topic: "b", subtopic: "ai", subscribe: false };
    const one = UserProfile.fromJson(profileJson({ subscriptions: [a, b] }));
    expect(one.equals(UserProfile.fromJson(profileJson({ subscriptions: [a, b] })))).toBe(true);
    expect(one.equals(UserProfile.fromJson(profileJson({ subscriptions: [b, a] })))).toBe(false);
  });

  // The cases sit on both sides of the seconds limit: 1_000_000_000_000 is still multiplied by
  // 1000, while one more is kept as milliseconds and lands in 2001. Months in `Date.UTC` count
  // from 0, so 8 is September.
  it.each([
    ["epoch seconds", 1_000_000_001, Date.UTC(2001, 8, 9, 1, 46, 41)],
    ["the same instant in milliseconds", 1_000_000_001_000, Date.UTC(2001, 8, 9, 1, 46, 41)],
    ["the largest value read as seconds", 1_000_000_000_000, 1_000_000_000_000_000],
    ["one more, read as milliseconds", 1_000_000_000_001, 1_000_000_000_001],
    ["a real number, truncated", 1_000_000_001.9, Date.UTC(2001, 8, 9, 1, 46, 41)],
    ["an ISO text", "2024-03-01T10:15:00Z", Date.parse("2024-03-01T10:15:00Z")],
    ["an empty text", "", undefined],
    ["an unparsable text", "soon", undefined],
    ["a boolean", true, undefined],
    ["null", null, undefined],
  ])("a period date given as %s", (_name, value, millis) => {
    // The optional call lets one assertion serve both outcomes: a missing date yields undefined,
    // which is the expected value in those rows.
    expect(DateTimeOrNullConverter.fromJson(value)?.getTime()).toBe(millis);
  });

  it("an epoch outside the date range fails the reading", () => {
    // 9e15 is above the seconds limit, so it is taken as milliseconds, and it exceeds the 8.64e15
    // a date can hold. The converter's RangeError becomes a zod issue inside the schema, which is
    // how the failure gets its key.
    const error = decodingFailure(() =>
      UserProfile.fromJson(profileJson({ info: { on_call_metadata: { start_time_epoch: 9e15 } } })),
    );
    expect([error.record, error.key]).toEqual(["ProfileInfoOncallMetadata", "start_time_epoch"]);
  });

  // The schedule is formatted with local hours and the texts carry no offset, so a text read as
  // local time gives back the hours written in it, whatever zone the run uses. 16 becomes 16 % 12
  // = 4 with PM.
  it.each([
    [
      "both dates",
      { start_time_epoch: "2024-03-01T08:00:00", end_time_epoch: "2024-03-01T16:00:00" },
      "8:00AM - 4:00PM",
    ],
    ["only a start", { start_time_epoch: "2024-03-01T08:00:00" }, ""],
    ["no metadata", undefined, ""],
  ])("schedule time with %s", (_name, meta, text) => {
    const profile = UserProfile.fromJson(profileJson({ info: { readonly: true, on_call_metadata: meta } }));
    expect(profile.getScheduleTime()).toBe(text);
    expect(profile.profileInfo?.readOnly).toBe(true);
  });

  it("writes a missing period date as the text null", () => {
    const profile = UserProfile.fromJson(
      profileJson({ info: { on_call_metadata: { start_time_epoch: 1_000_000_001 } } }),
    );
    // Absent values are written in two ways: `readonly` and the system name become a real null,
    // the date becomes the four-letter text. The start went in as epoch seconds but comes out as
    // UTC text, so writing does not restore the input form.
    expect(profile.profileInfo?.toJson()).toEqual({
      readonly: null,
      on_call_metadata: {
        scheduling_system_name: null,
        start_time_epoch: "2001-09-09 01:46:41.000Z",
        end_time_epoch: "null",
      },
    });
  });
});

describe("subscriptions", () => {
  const extra = (json: Record<string, unknown>) => UserSubscriptionExtraInfo.fromJson(json);

  // The rows fix the order of precedence. "ai" keeps its own title and order even with complete
  // extra info; otherwise a filled extra info makes the row; with an empty `subtopic_text` the
  // lookup falls through to the fixed table. Severity texts are case-sensitive: "High" is not
  // recognised, so the order is 2 instead of 1.
  it.each([
    [
      "a fixed first row wins over the extra info",
      "ai",
      { subtopic_text: "Acute", subtopic_icon: "neuro" },
      ["AI notifications", 50, undefined],
    ],
    [
      "a dynamic row from the extra info",
      "acute",
      { subtopic_text: "Acute", subtopic_icon: "neuro", severity_level: "high" },
      ["Acute", 1, SeverityLevel.High],
    ],
    [
      "a dynamic row without a known severity",
      "acute",
      { subtopic_text: "Acute", subtopic_icon: "neuro", severity_level: "High" },
      ["Acute", 2, undefined],
    ],
    [
      "the fixed table",
      "ctp_threshold",
      { subtopic_text: "", subtopic_icon: "neuro" },
      ["CTP > Threshold", 4, undefined],
    ],
  ])("%s", (_name, subtopic, info, [title, order, severity]) => {
    const row = SubscriptionType.from(subtopic, extra(info), icons);
    expect([row?.title, row?.order, row?.severity]).toEqual([title, order, severity]);
  });

  it("a subtopic nobody knows has no row; the dynamic row takes the algorithm icon", () => {
    expect(SubscriptionType.from("unknown", undefined, icons)).toBeUndefined();
    expect(
      SubscriptionType.from("acute", extra({ subtopic_text: "Acute", subtopic_icon: "neuro" }), icons)?.icon,
    ).toBe("assets/algoIcons/ich.svg");
    // `icons` can return only the one algorithm path or undefined, so this path must come from the
    // row itself.
    expect(SubscriptionType.from("vo", undefined, icons)?.iconPath(icons)).toBe(
      "assets/images/close_search.svg",
    );
  });

  // "Acute" and "Urgent" share subtopic and severity, so the differing title does not matter; high
  // against low does.
  it("rows are equal by subtopic and severity only", () => {
    const high = extra({ subtopic_text: "Acute", subtopic_icon: "neuro", severity_level: "high" });
    const renamed = extra({ subtopic_text: "Urgent", subtopic_icon: "neuro", severity_level: "high" });
    const low = extra({ subtopic_text: "Acute", subtopic_icon: "neuro", severity_level: "low" });
    const row = SubscriptionType.from("acute", high, icons)!;
    expect(row.equals(SubscriptionType.from("acute", renamed, icons))).toBe(true);
    expect(row.equals(SubscriptionType.from("acute", low, icons))).toBe(false);
  });

  // Only the exact texts "high" and "regular" give a sound; other texts fall back to OFF, and an
  // absent subscription overrides even "high".
  it.each([
    ["subscribed, high", true, "high", NotificationLevel.SIREN],
    ["subscribed, regular", true, "regular", NotificationLevel.REGULAR],
    ["subscribed, HIGH in capitals", true, "HIGH", NotificationLevel.OFF],
    ["subscribed, low", true, "low", NotificationLevel.OFF],
    ["subscribed, no sound type", true, undefined, NotificationLevel.OFF],
    ["not subscribed, high", false, "high", NotificationLevel.OFF],
  ])("level of %s", (_name, subscribe, sound, level) => {
    // Without a sound the whole extra info is left out, so that row covers a subscription that has
    // none at all.
    const info =
      sound === undefined ? undefined : extra({ mobile_notifications: { mobile_sound_type: sound } });
    expect(NotificationLevel.fromSubscription(new UserSubscription("t", "ai", subscribe, info))).toBe(level);
  });

  // "low" and a missing sound type both map to the severity `off`, which makes them equal. The
  // last pair differs only in `severity_level`, which takes no part in the comparison.
  it("extra infos compare by sound severity, not by raw text or severity level", () => {
    expect(
      new UserSubscriptionExtraNotificationInfo("low").equals(
        new UserSubscriptionExtraNotificationInfo(undefined),
      ),
    ).toBe(true);
    expect(new UserSubscriptionExtraNotificationInfo("low").severity).toBe(SubtopicSoundSeverity.off);
    expect(extra({ severity_level: "high" }).equals(extra({ severity_level: "low" }))).toBe(true);
    expect(String(new UserSubscription("t", "ai", true, undefined))).toBe(
      "topic: t, subtopic: ai, subscribe: true, extraInfo: null}",
    );
  });

  it("reads topic descriptions with their defaults and lists the described subtopics by rank", () => {
    // The JSON lists b before a, so the expected order can come only from the ranks 1 and 3.
    // `hidden` has neither title nor description and is dropped; a missing title or description
    // reads as "".
    const info = TopicsInfo.fromJson({
      topics: {
        chat: {
          subtopics: {
            b: { title: "B", rank: 3 },
            a: { description: "first", rank: 1 },
            hidden: { title: "", description: "" },
          },
        },
      },
    });
    expect(info.isValid).toBe(true);
    expect(info.getAllSubscriptionInfo("chat")?.map((s) => [s.title, s.info, s.rank])).toEqual([
      ["", "first", 1],
      ["B", "", 3],
    ]);
    // An unknown topic gives undefined, not an empty list, so callers must handle both.
    expect(info.getAllSubscriptionInfo("other")).toBeUndefined();
    expect(TopicsInfo.fromJson(info.toJson()).equals(info)).toBe(true);
    expect(TopicsInfo.invalid.isValid).toBe(false);
  });
});

describe("server filters", () => {
  // Leaves out `filter_metadata`, so the unchanged definition also exercises the default metadata.
  const definition = (changes: Record<string, unknown> = {}) => ({
    filter_id: "sev",
    filter_display_name: "Severity",
    filter_options: [
      { filter_option_id: "h", filter_option_display_name: "High", filter_option_values: [1, "high", null] },
    ],
    ...changes,
  });

  it.each([
    ["absent", {}],
    ["null", { filter_metadata: null }],
  ])("metadata %s gives the default list of remote options", (_name, changes) => {
    const read = UserFilterEntity.fromJson(definition(changes));
    expect(read.filterMetadata.equals(UserFilterMetaDataEntity.defaultMetadata)).toBe(true);
    expect(read.toJson().filter_metadata).toEqual({
      filter_type: "list",
      option_value_source: "remote",
      filter_config: { columns: 1, collapse_threshold: 3 },
    });
  });

  // An empty metadata object does not count as absent: it gets no defaults and fails on its first
  // missing key. Setting `filter_options` to undefined overrides the helper's value and so acts
  // like leaving the key out.
  it.each([
    ["an empty metadata object", { filter_metadata: {} }, "UserFilterMetaDataEntity", "filter_type"],
    [
      "metadata without config",
      { filter_metadata: { filter_type: "list", option_value_source: "local" } },
      "UserFilterMetaDataEntity",
      "filter_config",
    ],
    [
      "an option without values",
      { filter_options: [{ filter_option_id: "h", filter_option_display_name: "H" }] },
      "UserFilterOptionsEntity",
      "filter_option_values",
    ],
    ["no options", { filter_options: undefined }, "UserFilterEntity", "filter_options"],
  ])("%s fails", (_name, changes, record, key) => {
    const error = decodingFailure(() => UserFilterEntity.fromJson(definition(changes)));
    expect([error.record, error.key]).toEqual([record, key]);
  });

  it("keeps option values as sent and absent numbers absent", () => {
    expect(UserFilterEntity.fromJson(definition()).filterOptions[0].values).toEqual([1, "high", null]);
    // The defaults 1 and 3 belong to wholly absent metadata. A config that is present but empty
    // keeps its numbers absent and writes them as null.
    const config = UserFilterMetaDataConfigEntity.fromJson({});
    expect(config.toJson()).toEqual({ columns: null, collapse_threshold: null });
    expect(String(config)).toBe("UserFilterMetaDataConfigEntity(columns: null, collapseThreshold: null)");
  });

  it("definitions with their options in another order are not equal", () => {
    const a = { filter_option_id: "a", filter_option_display_name: "A", filter_option_values: [] };
    const b = { filter_option_id: "b", filter_option_display_name: "B", filter_option_values: [] };
    expect(
      UserFilterEntity.fromJson(definition({ filter_options: [a, b] })).equals(
        UserFilterEntity.fromJson(definition({ filter_options: [b, a] })),
      ),
    ).toBe(false);
    // Control for the case above: an option with an empty value list is readable and equals a
    // second reading of itself.
    expect(UserFilterOptionsEntity.fromJson(a).equals(UserFilterOptionsEntity.fromJson(a))).toBe(true);
  });
});

describe("support contacts", () => {
  it("{} reads with every part absent and writes three nulls", () => {
    expect(SupportContactInfo.fromJson({}).toJson()).toEqual({
      mails: null,
      phone_numbers: null,
      about: null,
    });
  });

  // A bad entry is not skipped; it fails the whole read, so callers get no partial contact list.
  it("a phone entry without real_number makes the whole answer unreadable", () => {
    const error = decodingFailure(() =>
      SupportContactInfo.fromJson({ phone_numbers: [{ title: "US", display_number: "1" }] }),
    );
    expect([error.record, error.key]).toEqual(["PhoneNumberInfo", "real_number"]);
  });

  it("e-mail entries in another order are not equal; a copy reads back equal", () => {
    const a = SupportContactInfo.fromJson({ mails: [{ mail: "a@x" }, { mail: "b@x" }] });
    const b = SupportContactInfo.fromJson({ mails: [{ mail: "b@x" }, { mail: "a@x" }] });
    expect(a.equals(b)).toBe(false);
    // What `toJson` writes, nulls for absent parts included, must be accepted by `fromJson` again.
    expect(SupportContactInfo.fromJson(a.toJson()).equals(a)).toBe(true);
  });
});
