/*
 * Checks how a feed entry becomes a `Study`, and what that study then derives, announces and
 * writes back. Most cases overlay a few keys on the shared `minimal` entry through `entry`, read
 * the result with `Study.fromJson` and compare; entries that must be refused go through `failure`,
 * which hands back the error for inspection. The last group reads the smaller records directly,
 * without a study around them. Cases that depend on the current time replace the clock and restore
 * it in a `finally`, so no case inherits another's time.
 */
import { describe, expect, it, vi } from "vitest";
import { DecodingError } from "./decoding";
import { ItemId } from "./item-id";
import { SeverityLevel } from "./severity-level";
import { Study } from "./study";
import {
  DisplayInfo,
  Dossel,
  Indication,
  PatientClass,
  PatientInfo,
  Style,
  StudyFeatureInfo,
  StudyFilterable,
} from "./study-parts";

/** The smallest entry the feed may send: the nine required keys. */
const minimal = {
  id: "mp-1",
  accession_numbers: ["ACC1"],
  institution_name: "North General",
  flow_names: ["lvo-flow"],
  public_study_id: "PS-1",
  display_info: {},
  timestamp: "2024-03-01T10:15:00Z",
  tags: [],
  site_name: "north",
};

/**
 * The merge is shallow: a change replaces the whole value under its key, so a nested record such
 * as `patient` must be given complete. A key set to undefined stays in the object and reads like
 * an absent optional key. `minimal` itself is left untouched.
 */
const entry = (changes: Record<string, unknown> = {}) => ({ ...minimal, ...changes });

/**
 * Returns the error instead of just asserting a throw, so that callers can check its record, key
 * and message. Any other kind of error is rethrown and fails the case under its own name.
 */
function failure(json: unknown): DecodingError {
  try {
    Study.fromJson(json);
  } catch (error) {
    if (error instanceof DecodingError) return error;
    throw error;
  }
  // Reached only when the entry was accepted; without this throw, a reader that had become too
  // lenient would give the caller undefined instead of a clear failure.
  throw new Error("the entry was read");
}

describe("reading a feed entry", () => {
  it("reads the required keys and defaults every other one", () => {
    const study = Study.fromJson(minimal);
    expect(study).toMatchObject({
      mainPaneId: "mp-1",
      rawVelmoPatientId: undefined,
      accessions: ["ACC1"],
      institutionName: "North General",
      site: "north",
      velmoSite: undefined,
      shareInfo: undefined,
      reportIndication: undefined,
      filterable: undefined,
      isValid: true,
    });
    // `minimal` has no `patient` key, so the constructor falls back to `PatientInfo.empty`.
    expect(study.patientInfo.equals(PatientInfo.empty)).toBe(true);
    expect(study.displayInfo.equals(DisplayInfo.empty)).toBe(true);
    expect(study.timestamp.getTime()).toBe(Date.parse("2024-03-01T10:15:00Z"));
    // With neither a backend key nor a patient id, the derived key is the site, an underscore and
    // an empty text.
    expect(study.velmoPatientId).toBe("north_");
    expect(study.values.read).toBe(false);
  });

  // The cases come from the list the class itself publishes, so a key added there gets its own
  // case without a change here.
  it.each(Study.requiredKeys.map((key) => [key]))(
    "fails without %s, naming the record and the key",
    (key) => {
      // Deletes from a copy, because `minimal` is shared and losing a key there would break the
      // cases that follow.
      const json: Record<string, unknown> = { ...minimal };
      delete json[key];
      const error = failure(json);
      expect(error.record).toBe("Study");
      expect(error.key).toBe(key);
      expect(error.message).toContain(key);
    },
  );

  it("lists every missing required key at once", () => {
    // The entry carries only `id` and `tags`, so the other seven of the nine required keys are
    // named, in the order of `Study.requiredKeys`.
    expect(failure({ id: "x", tags: [] }).message).toBe(
      'Study: missing required keys "accession_numbers", "institution_name", "flow_names", "public_study_id", "display_info", "timestamp", "site_name"',
    );
  });

  // Each row gives the changes, then the record and key the error must name. A fault inside a
  // nested record is reported under that record, not under "Study". A bad element of a list or map
  // is reported under the key holding the collection: the 3 in `["a", 3]` gives `title`, with no
  // index.
  it.each([
    ["a number for the timestamp", { timestamp: 5 }, "Study", "timestamp"],
    ["a number for the id", { id: 7 }, "Study", "id"],
    ["null for the id", { id: null }, "Study", "id"],
    ["a tag without sub_title", { tags: [{ title: "t" }] }, "Dossel", "sub_title"],
    ["a title line that is not text", { display_info: { title: ["a", 3] } }, "DisplayInfo", "title"],
    ["a text for is_acute", { display_info: { is_acute: "yes" } }, "DisplayInfo", "is_acute"],
    [
      "a share possibility that is not a boolean",
      { share_information: { share_possibilities: { a: "x" } } },
      "StudyShareInfo",
      "share_possibilities",
    ],
    ["a filter entry with a null id", { filterable: [{ filter_id: null }] }, "StudyFilterable", "filter_id"],
    [
      "a non-integer unread count",
      { chats: { total_unread_updates: 1.5 } },
      "Indication",
      "total_unread_updates",
    ],
    ["a number as the patient's age", { patient: { patient_age: 45 } }, "PatientInfo", "patient_age"],
  ])("fails on %s, naming the innermost record", (_name, changes, record, key) => {
    const error = failure(entry(changes));
    expect([error.record, error.key]).toEqual([record, key]);
  });

  // Each row carries its own reader function, so one body can check different fields. The row with
  // "yesterday" is the one that needs the fixed clock: the text parses to no time, and the
  // constructor then takes `Date.now()`.
  it.each([
    [
      "null institution and site give empty texts",
      { institution_name: null, site_name: null },
      (s: Study) => [s.institutionName, s.site],
      ["", ""],
    ],
    ["isValid null gives true", { isValid: null }, (s: Study) => s.isValid, true],
    ["isValid false stays false", { isValid: false }, (s: Study) => s.isValid, false],
    [
      "the backend's patient key wins",
      { velmo_patient_id: "vp-9", patient: { patient_id: "12" } },
      (s: Study) => s.velmoPatientId,
      "vp-9",
    ],
    [
      "without one the key is site_patientId",
      { patient: { patient_id: "12" } },
      (s: Study) => s.velmoPatientId,
      "north_12",
    ],
    [
      "a timestamp that is no date reads as now",
      { timestamp: "yesterday" },
      (s: Study) => s.timestamp.getTime(),
      Date.parse("2030-01-01T00:00:00Z"),
    ],
  ])("%s", (_name, changes, read, expected) => {
    // Only `Date` is faked; real timers keep running, so nothing that waits on them can stall.
    vi.useFakeTimers({ now: Date.parse("2030-01-01T00:00:00Z"), toFake: ["Date"] });
    try {
      expect(read(Study.fromJson(entry(changes)))).toEqual(expected);
    } finally {
      // Runs even when the expectation throws; otherwise the fake clock would leak into later
      // cases.
      vi.useRealTimers();
    }
  });

  it("keeps the time a study was read at, however much later its time is first asked for", () => {
    vi.useFakeTimers({ now: Date.parse("2030-01-01T00:00:00Z"), toFake: ["Date"] });
    try {
      const [dated, undated] = [Study.fromJson(entry()), Study.fromJson(entry({ timestamp: "yesterday" }))];
      // Moves the clock five hours on before `timestamp` is first asked for. The `Date` object is
      // made lazily, but from `time`, which the constructor has already fixed; taking the current
      // time in the getter would give 05:00 here.
      vi.setSystemTime(Date.parse("2030-01-01T05:00:00Z"));
      expect(dated.timestamp.getTime()).toBe(Date.parse("2024-03-01T10:15:00Z"));
      expect(undated.timestamp.getTime()).toBe(Date.parse("2030-01-01T00:00:00Z"));
      expect(undated.time).toBe(undated.timestamp.getTime());
      // One date for the study: what a reader keeps of it stays the study's.
      expect(dated.timestamp).toBe(dated.timestamp);
    } finally {
      vi.useRealTimers();
    }
  });

  it("writes the 18 keys in order, the raw patient key and no read flag, and reads its own JSON back", () => {
    const study = Study.fromJson(
      entry({ patient: { patient_id: "12" }, chats: { total_unread_updates: 4 } }),
    );
    // Set before writing, so that the key list below would show an extra key if the flag reached
    // the JSON.
    study.values.setRead(true);
    const json = study.toJson();
    // Comparing arrays makes the order count as well as the names.
    expect(Object.keys(json)).toEqual([
      "id",
      "velmo_patient_id",
      "accession_numbers",
      "institution_name",
      "flow_names",
      "public_study_id",
      "display_info",
      "timestamp",
      "tags",
      "site_name",
      "velmo_site",
      "share_information",
      "reports",
      "chats",
      "clinical_items",
      "patient",
      "filterable",
      "isValid",
    ]);
    // The study answers "north_12" as its patient key, but that is derived. Writing null keeps a
    // derived key from coming back as one the backend gave; the next reading derives it again.
    expect(json.velmo_patient_id).toBeNull();
    const again = Study.fromJson(json);
    expect(again.equals(study)).toBe(true);
    // `toJson` formats the time anew instead of repeating the feed's text, so the instants are
    // compared, not the strings.
    expect(again.timestamp.getTime()).toBe(study.timestamp.getTime());
    // Needs its own check, because `equals` looks only at the main pane id and the patient key.
    expect(again.rawChatIndication?.equals(study.rawChatIndication)).toBe(true);
  });
});

describe("identity and derived values", () => {
  it("two studies with the same id and patient key are equal whatever their tags", () => {
    const a = Study.fromJson(entry({ velmo_patient_id: "vp", tags: [{ title: "a", sub_title: "b" }] }));
    const b = Study.fromJson(entry({ velmo_patient_id: "vp" }));
    expect(a.equals(b)).toBe(true);
    expect(a.identityKey).toBe(b.identityKey);
    expect(a.equals(Study.fromJson(entry({ velmo_patient_id: "other" })))).toBe(false);
  });

  it("a study with an empty id and the patient key _ equals the not-found marker", () => {
    // A null site reads as an empty text, and there is no patient id, so the key becomes "_" just
    // as for the marker. `isValid` plays no part in equality: this study has true and the marker
    // false.
    expect(Study.fromJson(entry({ id: "", site_name: null })).equals(Study.empty)).toBe(true);
    expect(Study.empty.velmoPatientId).toBe("_");
    expect(Study.empty.isValid).toBe(false);
  });

  it("gives its address as an ItemId", () => {
    expect(Study.fromJson(minimal).itemId.equals(new ItemId("mp-1", "north"))).toBe(true);
    expect(String(new ItemId("a", "b"))).toBe("ItemId(mainPaneId: a, site: b)");
  });

  it("its address key is the ItemId's key, asked for once or again", () => {
    // Quotes and a comma in the parts check that both keys escape them in the same way.
    const study = Study.fromJson(entry({ id: 'mp "1"', site_name: "north, east" }));
    expect(study.addressKey).toBe(new ItemId('mp "1"', "north, east").key);
    // The second request returns the text stored by the first, compared here with one built from a
    // new `ItemId`.
    expect(study.addressKey).toBe(study.itemId.key);
  });

  it.each([
    ["a fresh copy with other tags", { tags: [] }, true],
    ["the same id at another site", { site_name: "south" }, false],
    ["the same id and site with another patient key", { velmo_patient_id: "other" }, false],
    ["a site and id that would join to the same text", { id: "1", site_name: 'north","mp-' }, false],
  ])("its list key against %s: same %s", (_name, changes, same) => {
    // Both studies carry the backend key "vp". With a derived key, another site would change the
    // patient key too, and the site row would not show that the site counts by itself.
    const study = Study.fromJson(entry({ velmo_patient_id: "vp" }));
    const other = Study.fromJson(entry({ velmo_patient_id: "vp", ...changes }));
    // In the last row the site contains quotes and a comma. `JSON.stringify` escapes them, so they
    // cannot pass for the border between two parts.
    expect(study.listKey === other.listKey).toBe(same);
    // Asked again, the key is the same text.
    expect(other.listKey).toBe(Study.fromJson(entry({ velmo_patient_id: "vp", ...changes })).listKey);
  });

  // What matters is whether the unread flag is present, not its value: false with a count of 2
  // still shows 2, while a count of 4 without a flag shows nothing.
  it.each([
    ["no chat indication", undefined, "StudyFeatureInfo.noValue()", undefined],
    ["a count without the unread flag", { total_unread_updates: 4 }, "StudyFeatureInfo.noValue()", undefined],
    [
      "an indication with its flag",
      { has_unread_updates: false, total_unread_updates: 2 },
      "StudyFeatureInfo.value(value: 2, isValueVisible: true)",
      2,
    ],
  ])("chat indication from %s", (_name, chats, printed, count) => {
    const study = Study.fromJson(entry({ chats }));
    expect(String(study.chatIndication)).toBe(printed);
    expect(study.chatCount).toBe(count);
  });

  // Unlike the chat, a missing flag gives `none`, and `noValue` stands for a known "nothing
  // unread". The count of 9 is ignored: unread changes give a fixed 1 that is not to be shown.
  // `template` turns the three states into undefined, false and true.
  it.each([
    ["no template indication", undefined, StudyFeatureInfo.none(), undefined],
    ["no unread flag", { total_unread_updates: 3 }, StudyFeatureInfo.none(), undefined],
    ["no unread changes", { has_unread_updates: false }, StudyFeatureInfo.noValue(), false],
    [
      "unread changes, whatever the count",
      { has_unread_updates: true, total_unread_updates: 9 },
      StudyFeatureInfo.value(1, false),
      true,
    ],
  ])("template indication from %s", (_name, items, feature, template) => {
    const study = Study.fromJson(entry({ clinical_items: items }));
    expect(study.templateIndication.equals(feature)).toBe(true);
    expect(study.template).toBe(template);
  });

  // The line grows by parts: "12345", then " · " because text precedes the age, then "45Y, ", then
  // "F" with no added space because the text already ends in one. Without an age, a single space
  // is put before the gender. "3M" is not a number and gets no "Y".
  it.each([
    [
      "id, age and gender",
      { patient_id: "12345", patient_age: "45", patient_gender: "F", supported_phi: true },
      false,
      "12345 · 45Y, F",
    ],
    [
      "the same with patient data removed",
      { patient_id: "12345", patient_age: "45", patient_gender: "F", supported_phi: true },
      true,
      "45Y, F",
    ],
    ["no age", { patient_id: "12345", patient_gender: "F", supported_phi: true }, false, "12345 F"],
    [
      "an age that is no number",
      { patient_id: "12345", patient_age: "3M", patient_gender: "F", supported_phi: true },
      false,
      "12345 · 3M, F",
    ],
    [
      "a site that may not show patient data",
      { patient_id: "12345", patient_age: "45", supported_phi: false },
      false,
      "45Y, ",
    ],
  ])("details line with %s", (_name, patient, removed, line) => {
    expect(Study.fromJson(entry({ patient })).patientDetails(removed)).toBe(line);
  });

  it("shows the patient's name only when allowed and known", () => {
    const named = Study.fromJson(entry({ patient: { patient_name: "Jane Roe", supported_phi: true } }));
    expect(named.patientTitle(false)).toBe("Jane Roe");
    expect(named.patientTitle(true)).toBe("PS-1");
    // Without `supported_phi` the name is withheld, although the caller did not ask for patient
    // data to be removed.
    expect(Study.fromJson(entry({ patient: { patient_name: "Jane Roe" } })).patientTitle(false)).toBe("PS-1");
  });

  it("tells shared, hub-and-spoke, report-first and series studies apart", () => {
    // A non-empty origin site makes the study shared, and a shared study also counts as
    // hub-and-spoke. The report has to be the first tag; a series may stand anywhere.
    const shared = Study.fromJson(
      entry({
        share_information: { shared_from: { origin_site_name: "south" } },
        tags: [
          { title: "R", type: "report", sub_title: "s" },
          { title: "S", type: "series", sub_title: "s" },
        ],
      }),
    );
    expect([shared.isSharedItem, shared.isHubAndSpokeItem, shared.reportComeFirst, shared.hasSeries]).toEqual(
      [true, true, true, true],
    );
    // An empty origin name does not count as sharing, so only the site it was shared with makes
    // this one hub-and-spoke.
    const spoke = Study.fromJson(
      entry({ share_information: { shared_from: { origin_site_name: "" }, shared_with_site: "south" } }),
    );
    expect([spoke.isSharedItem, spoke.isHubAndSpokeItem, spoke.reportComeFirst, spoke.hasSeries]).toEqual([
      false,
      true,
      false,
      false,
    ]);
  });
});

describe("changes in place", () => {
  it("setting the read flag and the indications notifies the study's listeners", () => {
    const study = Study.fromJson(
      entry({
        chats: { has_unread_updates: true, total_unread_updates: 5 },
        clinical_items: { has_unread_updates: true },
      }),
    );
    const heard = vi.fn();
    const handle = study.addListener(heard);
    // The flag lives in `values`, which tells its owning study, and the study then calls its own
    // listeners; the other two changes notify from the study directly.
    study.values.setRead(true);
    study.changeChatStatus(undefined);
    study.changeTemplateStatus(false);
    expect(heard).toHaveBeenCalledTimes(3);
    // An undefined count becomes 0, while the unread flag keeps its earlier true, since only the
    // count is replaced.
    expect(study.rawChatIndication?.equals(new Indication({ hasUnreadUpdates: true, unreadCount: 0 }))).toBe(
      true,
    );
    expect(study.template).toBe(false);
    handle.cancel();
    // The change still happens after the cancel, but the call count stays at 3.
    study.values.setRead(false);
    expect(heard).toHaveBeenCalledTimes(3);
  });

  it("a study without indications keeps none but still notifies", () => {
    const study = Study.fromJson(minimal);
    const heard = vi.fn();
    study.addListener(heard);
    // There is no indication to copy, so the 3 is dropped instead of creating one; listeners must
    // therefore not take a call as proof of a new value.
    study.changeChatStatus(3);
    study.changeTemplateStatus(true);
    expect(study.chatCount).toBeUndefined();
    expect(study.rawClinicalTemplateIndication).toBeUndefined();
    expect(heard).toHaveBeenCalledTimes(2);
  });
});

describe("study parts", () => {
  // The words match by exact case, and an unknown one gives undefined instead of failing the
  // entry.
  it.each([
    ["high", SeverityLevel.High],
    ["mid", SeverityLevel.Mid],
    ["low", SeverityLevel.Low],
    ["High", undefined],
    [null, undefined],
  ])("severity %s", (raw, level) => {
    expect(DisplayInfo.fromJson({ severity_level: raw }).severityLevel).toBe(level);
  });

  it.each([
    ["bold", Style.bold],
    ["loading", Style.loading],
    ["sparkly", Style.none],
    [null, Style.none],
  ])("tag style %s", (word, style) => {
    // `toBe` asks for the very member, so styles can be compared by identity; unknown words and
    // null fall back to `Style.none`.
    expect(Dossel.fromJson({ title: "t", sub_title: "s", style: word }).style).toBe(style);
  });

  it("tags compare by title, subtitle and style, not by type; a null type is neither report nor series", () => {
    const a = Dossel.fromJson({ title: "t", sub_title: "s", style: "bold", type: "report" });
    const b = Dossel.fromJson({ title: "t", sub_title: "s", style: "bold", type: "series" });
    // Equal tags may still differ in `isReport` and `isSeries`, so equality alone does not show
    // that a tag's role is unchanged.
    expect(a.equals(b)).toBe(true);
    const untyped = Dossel.fromJson({ title: "t", sub_title: "s", type: null });
    expect([untyped.type, untyped.isReport, untyped.isSeries]).toEqual(["", false, false]);
    expect(a.toJson()).toEqual({ title: "t", type: "report", sub_title: "s", style: "bold" });
  });

  it("filter values drop the nulls", () => {
    expect(
      StudyFilterable.fromJson({ filter_id: "f", filter_values: [null, "a", null, "b"] }).filterValues,
    ).toEqual(["a", "b"]);
    // A missing list reads as an empty one, so callers can loop over it without a check.
    expect(StudyFilterable.fromJson({ filter_id: "f" }).filterValues).toEqual([]);
  });

  // Here case does not matter, unlike for severity, and an unknown or missing text gives
  // `PatientClass.None`.
  it.each([
    ["EMERGENCY", PatientClass.Emergency],
    ["inpatient", PatientClass.Inpatient],
    ["ED", PatientClass.None],
    [undefined, PatientClass.None],
  ])("patient class of %s", (text, member) => {
    expect(PatientClass.fromString(text)).toBe(member);
  });

  it("print as their record name with their fields", () => {
    // Empty texts print as nothing after their colon.
    expect(String(PatientInfo.empty)).toBe(
      "PatientInfo(patientId: , patientName: , patientAge: , patientGender: , supportedPhi: false)",
    );
    expect(String(Style.loading)).toBe("Style.loading");
    expect(String(PatientClass.Emergency)).toBe("PatientClass.Emergency");
  });
});
