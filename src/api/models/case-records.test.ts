/*
 * Checks how backend JSON becomes report and clinical template records, using literal values and
 * no network. Reports go through two steps, `ReportEntity.fromJson` and then
 * `ReportMapper.toReport`, while template items get their derived fields when read. The tests draw
 * the line between input that is tolerated, such as missing keys or unknown words, and input that
 * must fail with a `DecodingError` naming the place. They also pin the key order of the written
 * JSON.
 */
import { describe, expect, it } from "vitest";
import {
  ClinicalInfoUpdateEntity,
  ClinicalTemplateItem,
  GroupClinicalInfo,
  HistoryItemNew,
} from "./clinical-info";
import { DecodingError } from "./decoding";
import { ReportEntity, ReportMapper, ReportMode, ReportOrderStatus, ReportType } from "./report";
import { PatientClass } from "./study-parts";

/**
 * Returns the `DecodingError` so that tests can look at its key and path. Other errors are thrown
 * on and keep their own message, and a read that succeeds fails the test as well.
 */
function decodingFailure(read: () => unknown): DecodingError {
  try {
    read();
  } catch (error) {
    if (error instanceof DecodingError) return error;
    throw error;
  }
  throw new Error("the value was read");
}

describe("reports", () => {
  it("an entity without any key reads with empty texts and maps to an order with no dates", () => {
    const entity = ReportEntity.fromJson({});
    // The entity keeps a missing id or mode as undefined; the mapper is what turns them into ""
    // and `None` further down.
    expect(entity).toMatchObject({
      impression: "",
      timeline: [],
      canBeExpedite: false,
      reportId: undefined,
      mode: undefined,
    });
    const report = ReportMapper.toReport({ report: entity, openByDefault: undefined }, false);
    expect(report.type).toBe(ReportType.Order);
    expect(report.isComplete).toBe(false);
    expect([report.reportId, report.patientClass, report.mode, report.orderStatus]).toEqual([
      "",
      PatientClass.None,
      ReportMode.None,
      ReportOrderStatus.None,
    ]);
    expect([report.lastEventDateTime, report.reportDatetime, report.studyDatetime]).toEqual([
      undefined,
      undefined,
      undefined,
    ]);
    expect(report.openedByDefault).toBe(false);
  });

  // A wrong type is an error, unlike a missing key. One bad element is enough to fail a list, as
  // with the 2 in `insights`.
  it.each([
    ["impression", 3],
    ["insights", ["ok", 2]],
    ["can_be_expedite", "yes"],
    ["timeline", [{ event_name: 1 }]],
  ])("a wrong type under %s fails naming the key", (key, value) => {
    const error = decodingFailure(() => ReportEntity.fromJson({ [key]: value }));
    // For `timeline` the fault lies inside an entry, so the message is expected to name the inner
    // key.
    expect(error.message).toContain(key === "timeline" ? "event_name" : key);
  });

  // Case does not matter, and an unknown word gives `None` instead of a failure, so a new mode
  // from the backend does not stop the report from being read.
  it.each([
    ["escalated", ReportMode.ESCALATED],
    ["ESCALATED", ReportMode.ESCALATED],
    ["Pending_Tech_Validation", ReportMode.PENDING_TECH_VALIDATION],
    ["urgent", ReportMode.None],
  ])("mode %s", (text, mode) => {
    expect(ReportMode.fromString(text)).toBe(mode);
  });

  it("maps dates to instants, patient classes by their long words, and signer names", () => {
    // "not a date" is still text, so the entity accepts it; text that is no date does not fail the
    // report. The empty first name must leave no space before "Diaz".
    const entity = ReportEntity.fromJson({
      event_time: "2024-03-01T10:15:00Z",
      lastModifiedTime: "not a date",
      reportStatus: "Final",
      patientClass: "Emergency",
      order_status: "IN_PROGRESS",
      signerFirstName: "",
      signerLastName: "Diaz",
    });
    const report = ReportMapper.toReport({ report: entity, openByDefault: undefined }, false);
    expect(report.lastEventDateTime?.toISOString()).toBe("2024-03-01T10:15:00.000Z");
    expect(report.reportDatetime).toBeUndefined();
    expect([report.type, report.patientClass, report.orderStatus]).toEqual([
      ReportType.Report,
      PatientClass.Emergency,
      ReportOrderStatus.IN_PROGRESS,
    ]);
    expect(report.signerFullName).toBe("Diaz");
    // `copyWith` replaces the first name and keeps the last, so both parts are now joined with one
    // space.
    expect(
      ReportMapper.toReport(
        { report: entity.copyWith({ signerFirstName: "Omar" }), openByDefault: false },
        false,
      ).signerFullName,
    ).toBe("Omar Diaz");
  });

  // Forcing wins over the entry's own false; without forcing, the entry's flag decides, and a
  // missing flag counts as false.
  it.each([
    ["forced open", true, false, true],
    ["its own flag", false, true, true],
    ["no instructions", false, undefined, false],
  ])("opens by default when %s", (_name, force, own, opened) => {
    expect(
      ReportMapper.toReport({ report: ReportEntity.fromJson({}), openByDefault: own }, force).openedByDefault,
    ).toBe(opened);
  });

  // Both flags are true here, and neither makes up for the missing report.
  it("refuses an entry without report", () => {
    expect(() => ReportMapper.toReport({ report: undefined, openByDefault: true }, true)).toThrow(
      "Failed to parse report, entity was null",
    );
  });

  it("writes the 24 keys in order and reads its own JSON back equal", () => {
    const entity = ReportEntity.fromJson({
      reportId: "r1",
      timeline: [{ event_name: "Signed" }],
      insights: ["a"],
    });
    const json = entity.toJson();
    // Three keys were given and 24 are written: fields without a value keep their key.
    expect(Object.keys(json)).toHaveLength(24);
    expect(Object.keys(json).slice(0, 4)).toEqual([
      "event_time",
      "event_name",
      "reportStatus",
      "referring_physician",
    ]);
    // The same holds for nested entries: only `event_name` was given, yet four keys come out.
    expect(Object.keys((json.timeline as object[])[0])).toEqual([
      "event_name",
      "event_time",
      "event_status",
      "message",
    ]);
    // Whatever `toJson` writes for a field without a value must therefore be accepted by
    // `fromJson` and give an equal entity.
    expect(ReportEntity.fromJson(json).equals(entity)).toBe(true);
  });
});

describe("clinical template", () => {
  // The changes are spread last, so a case can override a base field, or take a required one away
  // by setting it to undefined.
  const item = (changes: Record<string, unknown>) =>
    ClinicalTemplateItem.fromJson({ field_id: "f1", display_name: "Field", field_type: "Text", ...changes });

  // `Text` and `PlainText` share the kind "edit_text" and differ only in `longText`; `read_only`
  // turns a `Text` field into "static_text".
  it.each([
    ["Text, read only", { field_type: "Text", read_only: true }, "static_text", false],
    ["Text", { field_type: "Text" }, "edit_text", false],
    ["PlainText", { field_type: "PlainText" }, "edit_text", true],
    ["DropDown", { field_type: "DropDown" }, "drop_down", false],
    ["Toggle", { field_type: "Toggle" }, "toggle", false],
    ["header", { field_type: "header" }, "header", false],
  ])("a %s field has its form kind", (_name, changes, type, longText) => {
    const read = item(changes);
    expect([read.type, read.longText]).toEqual([type, longText]);
  });

  it("defaults rank, times and lists, and takes id and name from the required keys", () => {
    const read = item({});
    // An item without a rank gets 9000.
    expect([read.rank, read.time, read.updateTime, read.values, read.history]).toEqual([
      9000,
      undefined,
      undefined,
      [],
      [],
    ]);
    expect([read.id, read.name, read.nameForHeader]).toEqual(["f1", "Field", "Field"]);
    // Only `update_time` is given, and `time` takes the same instant; both are held as
    // milliseconds since the epoch.
    const timed = item({ rank: 3, update_time: "2024-03-01T10:15:00Z" });
    expect([timed.rank, timed.time, timed.updateTime]).toEqual([
      3,
      Date.parse("2024-03-01T10:15:00Z"),
      Date.parse("2024-03-01T10:15:00Z"),
    ]);
  });

  // What a null option means depends on the field type. A drop-down turns it into an empty choice
  // at the end, so [null, "a", "b"] becomes ["a", "b", ""]; a toggle loses it; a text field keeps
  // the list as it came.
  it.each([
    [
      "a drop-down moves its null to a trailing empty option",
      { field_type: "DropDown", values: [null, "a", "b"] },
      ["a", "b", ""],
    ],
    ["a toggle drops its null", { field_type: "Toggle", values: ["on", null, "off"] }, ["on", "off"]],
    ["a text field keeps its options", { field_type: "Text", values: [null, "a"] }, [null, "a"]],
  ])("%s", (_name, changes, values) => {
    expect(item(changes).values).toEqual(values);
  });

  // The first two cases lack a required key, the others have a wrong type. `update_time` must be
  // text on reading: the number is refused, although `toJson` writes that key as a number.
  it.each([
    ["display_name", { display_name: undefined }],
    ["field_id", { field_id: undefined }],
    ["chosen_value", { chosen_value: 5 }],
    ["read_only", { read_only: "true" }],
    ["update_time", { update_time: 1700000000 }],
  ])("fails on %s", (key, changes) => {
    const error = decodingFailure(() => item(changes));
    expect([error.record, error.key]).toEqual(["ClinicalTemplateItem", key]);
  });

  it("a bad item fails its group", () => {
    const error = decodingFailure(() =>
      GroupClinicalInfo.fromJson({ group: "G", items: [{ field_id: "x" }] }),
    );
    // The record named is the innermost one, while the path starts at the group, so item 0 can be
    // found from the outside.
    expect(error.record).toBe("ClinicalTemplateItem");
    expect(error.path).toEqual(["items", 0, "display_name"]);
  });

  it("names history entries by their author", () => {
    // The "_auto" id takes precedence over the user name beside it, so "Someone" does not appear.
    expect(HistoryItemNew.fromJson({ author_user_id: "_auto", author_user_name: "Someone" }).name).toBe(
      "Auto",
    );
    expect(HistoryItemNew.fromJson({ author_user_name: "Omar Diaz" }).name).toBe("Edited by Omar Diaz");
    expect(HistoryItemNew.fromJson({}).name).toBe("");
  });

  it("writes an item's 17 keys with the derived kind and millisecond times", () => {
    const json = item({ field_type: "PlainText", update_time: "2024-03-01T10:15:00Z" }).toJson();
    // Comparing arrays makes the order of the keys part of the check, not just their presence.
    expect(Object.keys(json)).toEqual([
      "field_id",
      "id",
      "description",
      "display_name",
      "field_type",
      "author_user_id",
      "author_user_name",
      "name",
      "chosen_value",
      "time",
      "update_time",
      "type",
      "read_only",
      "values",
      "group",
      "rank",
      "long",
    ]);
    expect([json.type, json.long, json.update_time]).toEqual([
      "edit_text",
      true,
      Date.parse("2024-03-01T10:15:00Z"),
    ]);
  });

  it("reads change notices only with a patient key", () => {
    // A missing and an empty patient key are treated alike: the result is undefined and nothing is
    // thrown, so callers must check for it. A missing author, by contrast, still gives a notice.
    expect(ClinicalInfoUpdateEntity.fromSnapshot("north", { last_author_id: "u1" })).toBeUndefined();
    expect(ClinicalInfoUpdateEntity.fromSnapshot("north", { velmo_patient_id: "" })).toBeUndefined();
    const notice = ClinicalInfoUpdateEntity.fromSnapshot("north", { velmo_patient_id: "vp-1" });
    expect([notice?.velmoPatientId, notice?.site, notice?.lastAuthorId]).toEqual([
      "vp-1",
      "north",
      undefined,
    ]);
    // The text form carries the patient key and leaves out the site.
    expect(String(notice)).toBe("ClinicalInfoUpdateEntity: vp-1");
  });
});
