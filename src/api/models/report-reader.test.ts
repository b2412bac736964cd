/*
 * Pins down how a report's wire record becomes a ReportEntity and how its event time becomes a
 * local date. The KEYS table drives three checks for each key: a good value fills its field, an
 * absent or null one gives the default, and a wrong type is refused with an error that names the
 * place. The date cases carry a text through the entity and ReportMapper to the displayed string,
 * under a fixed time zone and clock format, and a fixed current time where the display is checked.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from "vitest";
import { DateFormatSettings } from "../../lib/format";
import { Functions } from "../../lib/timing";
import { DecodingError } from "./decoding";
import { ReportEntity, type ReportEntityFields, ReportEvent, ReportMapper } from "./report";

/**
 * The reader of a report's wire record, key by key: the JSON key (camel and snake case mixed as
 * the backend writes them), the field it fills, a value of the right type, the value an absent or
 * null key gives, and a value of the wrong type.
 */
const KEYS: [string, keyof ReportEntityFields, unknown, unknown, unknown][] = [
  ["event_time", "lastEventDateTime", "2024-03-01T10:15:00Z", "", 5],
  ["event_name", "lastEventName", "Report signed", "", true],
  ["reportStatus", "reportStatus", "Final", "", {}],
  ["referring_physician", "orderedByPhysician", "Dr. Maya Adams", "", 1],
  ["patientClass", "patientClass", "Emergency", undefined, 1],
  ["accessionNumber", "accessionNumber", "ACC-1", "", ["ACC-1"]],
  ["impression", "impression", "No acute findings.", "", 3],
  ["fullContent", "fullContent", "EXAM: CT HEAD", "", false],
  ["procedureDesc", "procedureDescription", "CT HEAD", "", 7],
  ["signerFirstName", "signerFirstName", "Omar", "", 1],
  ["signerLastName", "signerLastName", "Diaz", "", 1],
  ["reportId", "reportId", "rep-1", undefined, 12],
  ["timeline", "timeline", [{ event_name: "Signed" }], [], { event_name: "Signed" }],
  ["can_be_expedite", "canBeExpedite", true, false, "yes"],
  ["order_status", "orderStatus", "done", undefined, 1],
  ["mode", "mode", "escalated", undefined, 1],
  ["lastModifiedTime", "reportDatetime", "2024-03-01T10:20:00Z", "", 1],
  ["studyDatetime", "studyDatetime", "2024-03-01T10:00:00Z", "", 1],
  ["isFinalExported", "isFinalExported", true, false, "true"],
  ["addendum", "addendum", "Addendum text", "", 1],
  ["matchSentences", "matchSentences", ["occlusion"], [], "occlusion"],
  ["isAddendum", "isAddendum", true, false, 0],
  ["is_required_exported", "isRequiredExported", true, false, "false"],
  ["insights", "insights", ["Suspected LVO"], [], ["Suspected LVO", 2]],
];

/**
 * Returns the error itself so that callers can look at its message. A successful read also throws,
 * so a reader that grew lenient fails the test.
 */
function readFailure(json: unknown): DecodingError {
  try {
    ReportEntity.fromJson(json);
  } catch (error) {
    // Other errors are passed on; a plain TypeError from a broken reader must not count as a
    // proper refusal.
    if (error instanceof DecodingError) return error;
    throw error;
  }
  throw new Error("the record was read");
}

/**
 * Timeline steps arrive as plain objects but are stored as ReportEvent instances, so the expected
 * value is converted the same way. Looking at the first element is enough to leave lists of
 * strings as they are.
 */
const fieldValue = (value: unknown) =>
  Array.isArray(value) && typeof value[0] === "object" ? value.map((e) => ReportEvent.fromJson(e)) : value;

describe("the report reader", () => {
  it.each(KEYS)("reads %s into %s", (key, field, value) => {
    expect(ReportEntity.fromJson({ [key]: value })[field]).toEqual(fieldValue(value));
  });

  it.each(KEYS)("gives %s its default when absent or null", (key, field, _value, fallback) => {
    expect(ReportEntity.fromJson({})[field]).toEqual(fallback);
    // Null is tried apart from absence because a schema can accept a missing key and still refuse
    // null.
    expect(ReportEntity.fromJson({ [key]: null })[field]).toEqual(fallback);
  });

  it.each(KEYS)(
    "refuses a wrong type under %s, naming the record and the key",
    (key, _field, _value, _fallback, wrong) => {
      const message = readFailure({ [key]: wrong }).message;
      expect(message).toContain("ReportEntity");
      // The quotes make the match exact: a short key such as mode is not found inside a longer
      // word.
      expect(message).toContain(`"${key}"`);
    },
  );

  it("names the step and its key for a wrong type inside the timeline", () => {
    // The first step is valid and the second is wrong, so the expected index 1 shows that the
    // failing element is named, not merely the list.
    const message = readFailure({ timeline: [{ event_name: "Signed" }, { event_time: 5 }] }).message;
    expect(message).toContain("ReportEvent at timeline[1]");
    expect(message).toContain('"event_time"');
  });

  it.each([
    ["the snake-case form of a camel-case key", { report_status: "Final", procedure_desc: "CT" }],
    [
      "the camel-case form of a snake-case key",
      { eventName: "Signed", canBeExpedite: true, orderStatus: "done" },
    ],
  ])("ignores %s", (_name, json) => {
    // Equality with a record read from an empty object means that the misspelled keys neither fill
    // a field nor cause a refusal.
    expect(ReportEntity.fromJson(json).equals(ReportEntity.fromJson({}))).toBe(true);
  });
});

describe("report dates in local time", () => {
  const zone = process.env.TZ;
  beforeAll(() => {
    // Two hours ahead of UTC on the first of March.
    process.env.TZ = "Asia/Jerusalem";
    // A 24-hour clock is set explicitly so that expected texts such as "12:15" do not depend on
    // the machine's settings.
    DateFormatSettings.setClockSource({ is24HoursFormat: true });
  });
  afterAll(() => {
    process.env.TZ = zone;
    DateFormatSettings.setClockSource(null);
  });
  // Runs after failed cases as well, so a faked clock never leaks into the next one.
  afterEach(() => vi.useRealTimers());

  // Only the event time is supplied; the other fields take their defaults, so the result varies
  // with this text alone.
  const at = (text: string) =>
    ReportMapper.toReport(
      { report: ReportEntity.fromJson({ event_time: text }), openByDefault: undefined },
      false,
    ).lastEventDateTime;

  it.each([
    ["the UTC designator", "2024-03-01T10:15:00Z", "12:15"],
    ["an offset", "2024-03-01T10:15:00+05:00", "07:15"],
    ["no zone (local already)", "2024-03-01T10:15:00", "10:15"],
    ["fractions of a second", "2024-03-01T10:15:30.250Z", "12:15"],
  ])("takes a time with %s and shows it in local time", (_name, text, shown) => {
    // The current time is 22:00 local on the same day, which is why the expected texts have an
    // hour and no date. Faking Date alone leaves the timers real.
    vi.useFakeTimers({ now: new Date("2024-03-01T20:00:00Z"), toFake: ["Date"] });
    const date = at(text);
    expect(date).toBeInstanceOf(Date);
    // For the offset row, 10:15 at +05:00 is 05:15 UTC, shown as 07:15 two hours ahead.
    expect(Functions.formatTimestampHoursAndDate(date)).toBe(shown);
  });

  it.each([
    ["", "the empty text"],
    ["yesterday", "a word"],
    ["2024-02-30T10:00:00Z", "a day that does not exist"],
  ])("gives no date for %j (%s)", (text) => {
    // The day that does not exist must be refused, since JavaScript date arithmetic would roll 30
    // February over to 1 March.
    expect(at(text)).toBeUndefined();
  });

  it("shows a date of an earlier week with its day and month", () => {
    vi.useFakeTimers({ now: new Date("2024-03-20T20:00:00Z"), toFake: ["Date"] });
    // 23:30 UTC is 01:30 on the next local day, so the text must show 2 March, month first; a date
    // taken from UTC would give the first.
    expect(Functions.formatTimestampHoursAndDate(at("2024-03-01T23:30:00Z"))).toBe("3/2 01:30");
  });
});
