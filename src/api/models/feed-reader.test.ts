import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { feedAnswer } from "../../../sandbox/gateway/test-routes";
import { BatchPatientsResponse, batchPatientsJson } from "../responses";
import { DecodingError, decodeJson } from "./decoding";
import { readFeed, type StudyPlain } from "./feed-reader";
import { Study } from "./study";

const full = (feedAnswer(3) as { patients: Record<string, unknown>[] }).patients[1];
const withStudy = (changes: Record<string, unknown>) => ({
  next_batch: "c2",
  patients: [{ ...full, ...changes }],
});

/** What the zod shapes make of `json`: the built batch's JSON form, or the failure's message. */
function throughZod(json: unknown): string {
  try {
    return JSON.stringify(BatchPatientsResponse.fromPlain(decodeJson(batchPatientsJson, json)).toJson());
  } catch (error) {
    return `fails: ${(error as Error).message}`;
  }
}

function throughFastReader(json: unknown): string {
  try {
    return JSON.stringify(BatchPatientsResponse.fromPlain(readFeed(json, batchPatientsJson)).toJson());
  } catch (error) {
    expect(error).toBeInstanceOf(DecodingError);
    return `fails: ${(error as Error).message}`;
  }
}

describe("the fast feed reader", () => {
  // A study time that is no date is read as "now": both readers must see the same moment.
  beforeEach(() => {
    vi.useFakeTimers({ toFake: ["Date"] });
    vi.setSystemTime(new Date("2026-12-26T12:00:00.000Z"));
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it.each([
    ["a full generated batch", feedAnswer(20)],
    ["no patients key", { next_batch: "c2" }],
    ["null patients and cursor", { next_batch: null, patients: null }],
    ["null institution and site", withStudy({ institution_name: null, site_name: null })],
    [
      "every optional part null",
      withStudy({
        share_information: null,
        reports: null,
        chats: null,
        clinical_items: null,
        patient: null,
        filterable: null,
        velmo_site: null,
        velmo_patient_id: null,
        isValid: null,
      }),
    ],
    [
      "every optional part absent",
      withStudy({
        share_information: undefined,
        reports: undefined,
        patient: undefined,
        filterable: undefined,
        isValid: undefined,
      }),
    ],
    [
      "empty parts",
      withStudy({ display_info: {}, patient: {}, chats: {}, reports: {}, share_information: {} }),
    ],
    [
      "a shared study",
      withStudy({
        share_information: {
          share_possibilities: { east: true, west: false },
          shared_from: { share_id: "s1", origin_site_name: "east" },
          shared_with_site: "west",
        },
      }),
    ],
    [
      "a null filter value",
      withStudy({ filterable: [{ filter_id: "modality", filter_values: ["CT", null] }] }),
    ],
    ["unknown keys", withStudy({ extra: { deep: [1, 2] }, display_info: { icon: "i", surplus: 3 } })],
    ["a timestamp that is no date", withStudy({ timestamp: "yesterday" })],
    ["a timestamp with an offset", withStudy({ timestamp: "2024-03-01T10:15:00+02:00" })],
    // Wrong values: the zod shapes take over and name the record and key.
    ["a missing id", withStudy({ id: undefined })],
    ["a missing institution key", withStudy({ institution_name: undefined })],
    ["a number for the timestamp", withStudy({ timestamp: 5 })],
    ["a tag without sub_title", withStudy({ tags: [{ title: "t" }] })],
    ["a title line that is not text", withStudy({ display_info: { title: ["a", 3] } })],
    ["a non-integer unread count", withStudy({ chats: { total_unread_updates: 1.5 } })],
    [
      "a share possibility that is not a boolean",
      withStudy({ share_information: { share_possibilities: { a: "x" } } }),
    ],
    ["a list as the patient", withStudy({ patient: [] })],
    ["a number as the patient's age", withStudy({ patient: { patient_age: 45 } })],
    ["a text for isValid", withStudy({ isValid: "yes" })],
    ["a batch that is a list", [full]],
    ["a text cursor that is a number", { next_batch: 3, patients: [] }],
  ])("reads %s as the zod shapes do", (_name, json) => {
    const expected = throughZod(json);
    expect(throughFastReader(json)).toBe(expected);
  });

  it("names the record and key of a wrong value deep in the batch", () => {
    const json = { patients: [full, { ...full, tags: [{ title: "t" }] }] };
    expect(() => readFeed(json, batchPatientsJson)).toThrow(
      'Dossel at patients[1].tags[0]: key "sub_title" is missing',
    );
  });

  it("parses each study time once, and the study keeps it", () => {
    const plain = readFeed(withStudy({ timestamp: "2024-03-01T10:15:00Z" }), batchPatientsJson);
    const time = plain.patients?.[0].time;
    expect(time).toBe(Date.parse("2024-03-01T10:15:00Z"));
    const study = plain.patients?.[0] as StudyPlain;
    expect(Study.fromPlain({ ...study, timestamp: "not read again" }).timestamp.getTime()).toBe(time);
  });
});
