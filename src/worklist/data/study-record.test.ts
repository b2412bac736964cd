/** The study record as the worklist relies on it: strict reading, defaults, identity and derived values. */
import { describe, expect, it } from "vitest";
import { DecodingError, Dossel, PatientClass, SeverityLevel, Study, Style } from "../../api";
import { StudySet, studyKey } from "./study-set";

/**
 * Values are `unknown` so that a case can put a wrong type under any key and leave the complaint
 * to `Study.fromJson`.
 */
type Json = Record<string, unknown>;

/** A feed entry with the nine required keys and nothing else. */
function entry(overrides: Json = {}): Json {
  // The overrides are spread last, so a given key replaces the default even when its value is
  // null. Spreading cannot take a key away; `without` does that.
  return {
    id: "ngh-1",
    accession_numbers: ["ACC1", "ACC2"],
    institution_name: "North General",
    flow_names: ["lvo-flow"],
    public_study_id: "PS-1",
    display_info: {},
    timestamp: "2024-03-01T10:15:00Z",
    tags: [{ title: "Stroke", sub_title: "LVO" }],
    site_name: "north-general",
    ...overrides,
  };
}

const read = (overrides: Json = {}) => Study.fromJson(entry(overrides));

/**
 * An absent key and a null one are different cases: without `site_name` the reading fails, while
 * `site_name: null` is read as an empty site. The delete works on a fresh entry, so no other case
 * sees it.
 */
function without(key: string): Json {
  const json = entry();
  delete json[key];
  return json;
}

/**
 * Hands back the decoding error so that a case can look at its message. An error of another kind
 * is thrown on and fails the test as itself.
 */
function failure(json: unknown): DecodingError {
  try {
    Study.fromJson(json);
  } catch (error) {
    if (error instanceof DecodingError) return error;
    throw error;
  }
  // Stands after the try block, since inside it the catch would receive this error too.
  throw new Error("the reading succeeded");
}

describe("reading a feed entry", () => {
  it.each([
    "id",
    "accession_numbers",
    "institution_name",
    "flow_names",
    "public_study_id",
    "display_info",
    "timestamp",
    "tags",
    "site_name",
  ])("fails without the required key %s", (key) => {
    expect(failure(without(key)).message).toContain(key);
  });

  // Here the keys are present but hold the wrong type. For nested data the message must name the
  // inner key, `sub_title` rather than only `tags`, so that a bad feed entry can be traced.
  it.each<[string, Json, string]>([
    ["a number as timestamp", { timestamp: 1709288100 }, "timestamp"],
    ["a tag without sub_title", { tags: [{ title: "x" }] }, "sub_title"],
    [
      "a share possibility that is not a boolean",
      { share_information: { share_possibilities: { a: "yes" } } },
      "share_possibilities",
    ],
    ["a text id that is a number", { id: 7 }, "id"],
  ])("fails on %s, naming the key", (_name, overrides, key) => {
    expect(failure(entry(overrides)).message).toContain(key);
  });

  // Each row gives the overrides, what to pick from the study and the expected value. Optional
  // data falls back instead of failing: with no patient key, the site `north-general`, an
  // underscore and the blank patient id give `north-general_`. A timestamp that is text but no
  // date becomes the current moment, hence the 5000 ms margin, whereas a numeric one fails above.
  // A count of 4 without the unread flag stays in the raw indication, but `chatCount` is
  // undefined.
  it.each<[string, Json, (s: Study) => unknown, unknown]>([
    ["absent isValid", {}, (s) => s.isValid, true],
    ["null site_name", { site_name: null }, (s) => s.site, ""],
    ["null institution_name", { institution_name: null }, (s) => s.institutionName, ""],
    [
      "absent patient: the empty patient",
      {},
      (s) => [s.patientInfo.patientId, s.patientInfo.supportedPhi],
      ["", false],
    ],
    ["absent patient and patient key", {}, (s) => s.velmoPatientId, "north-general_"],
    ["a given patient key", { velmo_patient_id: "vp-9" }, (s) => s.velmoPatientId, "vp-9"],
    [
      "a timestamp that is no date: the reading moment",
      { timestamp: "yesterday" },
      (s) => Math.abs(s.timestamp.getTime() - Date.now()) < 5000,
      true,
    ],
    ["an ISO timestamp", {}, (s) => s.timestamp.getTime(), Date.UTC(2024, 2, 1, 10, 15)],
    [
      "a style outside the list",
      { tags: [{ title: "a", sub_title: "b", style: "alert" }] },
      (s) => s.dossels[0].style,
      Style.none,
    ],
    [
      "a null tag type",
      { tags: [{ title: "a", sub_title: "b", type: null }] },
      (s) => [s.dossels[0].type, s.reportComeFirst, s.hasSeries],
      ["", false, false],
    ],
    [
      "severity High in capitals",
      { display_info: { severity_level: "High" } },
      (s) => s.displayInfo.severityLevel,
      undefined,
    ],
    [
      "severity mid",
      { display_info: { severity_level: "mid" } },
      (s) => s.displayInfo.severityLevel,
      SeverityLevel.Mid,
    ],
    [
      "filter values with nulls",
      { filterable: [{ filter_id: "f", filter_values: [null, "a", null, "b"] }] },
      (s) => s.filterable?.[0].filterValues,
      ["a", "b"],
    ],
    ["absent filter values", { filterable: [{ filter_id: "f" }] }, (s) => s.filterable?.[0].filterValues, []],
    [
      "a chat count without unread flag",
      { chats: { total_unread_updates: 4 } },
      (s) => [s.rawChatIndication?.hasUnreadUpdates, s.rawChatIndication?.unreadCount, s.chatCount],
      [undefined, 4, undefined],
    ],
    ["an empty chats object", { chats: {} }, (s) => s.rawChatIndication?.unreadCount, 0],
    [
      "unread template updates",
      { clinical_items: { has_unread_updates: true, total_unread_updates: 0 } },
      (s) => s.template,
      true,
    ],
    ["read template", { clinical_items: { has_unread_updates: false } }, (s) => s.template, false],
    ["no template", {}, (s) => s.template, undefined],
  ])("reads %s", (_name, overrides, pick, expected) => {
    expect(pick(read(overrides))).toEqual(expected);
  });
});

describe("study identity", () => {
  // The two copies differ in their tags, so the last expectation also shows which one the set
  // kept: `b`, because its list comes first.
  it("is the id and patient key: a fresh copy with other tags equals the one it replaces", () => {
    const a = read({ velmo_patient_id: "vp" });
    const b = read({ velmo_patient_id: "vp", tags: [] });
    expect(a.equals(b)).toBe(true);
    expect(studyKey(a)).toBe(studyKey(b));
    expect(StudySet.of([b], [a]).toArray()).toEqual([b]);
  });

  // `equals` goes by id and patient key, but the set's key adds the site. Both copies have id
  // `ngh-1` and key `vp`, and still count as two.
  it("takes the site into the worklist key, so a copy shared to another site stays a study of its own", () => {
    const here = read({ velmo_patient_id: "vp" });
    const there = read({ velmo_patient_id: "vp", site_name: "riverside" });
    expect(StudySet.of([here, there]).size).toBe(2);
  });

  // `getStudyLivedata` gives `Study.empty` for a study the worklist lacks, so an entry with this
  // id and key cannot be told from a missing one by `equals`.
  it("makes a study with an empty id and the patient key _ equal to the empty study", () => {
    const blank = read({ id: "", site_name: "", velmo_patient_id: "_" });
    expect(blank.equals(Study.empty)).toBe(true);
    expect(Study.empty.velmoPatientId).toBe("_");
  });
});

describe("the patient's title and details line", () => {
  // `supported_phi` comes before the spread so that a case can switch it off. The public id
  // differs from the default `PS-1`, which makes the fallback title recognisable.
  const patient = (p: Json) => read({ patient: { supported_phi: true, ...p }, public_study_id: "PS-7" });

  // Removing patient data drops the patient id but keeps age and gender. The `Y` is added only to
  // a numeric age, so `3M` stays as written, and without an age the dot and comma go too.
  it.each<[string, Json, boolean, string]>([
    [
      "id, numeric age and gender",
      { patient_id: "12345", patient_age: "45", patient_gender: "F" },
      false,
      "12345 · 45Y, F",
    ],
    [
      "the same with patient data removed",
      { patient_id: "12345", patient_age: "45", patient_gender: "F" },
      true,
      "45Y, F",
    ],
    ["no age", { patient_id: "12345", patient_gender: "F" }, false, "12345 F"],
    [
      "an age that is not a number",
      { patient_id: "12345", patient_age: "3M", patient_gender: "F" },
      false,
      "12345 · 3M, F",
    ],
  ])("%s", (_name, p, removed, expected) => {
    expect(patient(p).patientDetails(removed)).toBe(expected);
  });

  // The name shows only when it is not blank, `supported_phi` is true and removal is off; failing
  // any one of these, the public study id stands in.
  it.each<[Json, boolean, string]>([
    [{ patient_name: "Ann Lee" }, false, "Ann Lee"],
    [{ patient_name: "Ann Lee" }, true, "PS-7"],
    [{ patient_name: "Ann Lee", supported_phi: false }, false, "PS-7"],
    [{ patient_name: "" }, false, "PS-7"],
  ])("title of %o with patient data removed %s is %s", (p, removed, expected) => {
    expect(patient(p).patientTitle(removed)).toBe(expected);
  });
});

describe("indications changed in place", () => {
  // Listeners are called once in every row, even in the first, where the count of 3 finds no chat
  // indication to change and `chatCount` stays undefined.
  it.each<[string, Json, number | undefined, number | undefined]>([
    ["no chat indication stays without one", {}, 3, undefined],
    [
      "a count replaces the unread count",
      { chats: { has_unread_updates: true, total_unread_updates: 5 } },
      2,
      2,
    ],
    ["no count gives 0", { chats: { has_unread_updates: true, total_unread_updates: 5 } }, undefined, 0],
  ])("changeChatStatus: %s, and listeners hear of it", (_name, overrides, count, expected) => {
    const study = read(overrides);
    let heard = 0;
    study.addListener(() => heard++);
    study.changeChatStatus(count);
    expect([study.chatCount, heard]).toEqual([expected, 1]);
  });

  // The flag is set on `study.values`, yet the listener registered on the study itself must hear
  // it.
  it("notifies when the read flag is set", () => {
    const study = read();
    let heard = 0;
    study.addListener(() => heard++);
    study.values.setRead(true);
    expect([study.values.read, heard]).toEqual([true, 1]);
  });
});

describe("parts", () => {
  // Only the type differs between these tags, so a change from `report` to `series` alone does not
  // make them unequal.
  it("compares tags by title, subtitle and style, not type", () => {
    const a = Dossel.fromJson({ title: "t", sub_title: "s", type: "report", style: "bold" });
    const b = Dossel.fromJson({ title: "t", sub_title: "s", type: "series", style: "bold" });
    expect(a.equals(b)).toBe(true);
  });

  // Text that matches no class, and absent text, give `None` instead of an error. Capitals are
  // accepted here, unlike in the severity level, where `High` is read as undefined.
  it.each([
    ["EMERGENCY", PatientClass.Emergency],
    ["outpatient", PatientClass.Outpatient],
    ["ED", PatientClass.None],
    [undefined, PatientClass.None],
  ])("reads the patient class %s", (text, expected) => {
    expect(PatientClass.fromString(text)).toBe(expected);
  });

  it("writes the 18 keys in order, the raw patient key and no read flag", () => {
    const study = read();
    study.values.setRead(true);
    const json = study.toJson();
    // Comparing the key array checks the order as well as the names, and the absence of a read
    // flag although it was just set.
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
    // The entry had no patient key, so null is written and not the derived `north-general_`;
    // reading it back derives the same key again, which the `equals` below relies on.
    expect(json.velmo_patient_id).toBeNull();
    expect(Study.fromJson(json).equals(study)).toBe(true);
  });
});
