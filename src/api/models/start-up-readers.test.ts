import { describe, expect, it } from "vitest";
import { AppVersionResponse } from "../responses/user-responses";
import { DecodingError, decodeJson } from "./decoding";
import { SupportContactInfo } from "./support-contact";

/** The outcome of one reading: the record's JSON, or the error's record, key and text. */
function outcome(read: () => { toJson(): unknown }): unknown {
  try {
    return { read: read().toJson() };
  } catch (error) {
    if (!(error instanceof DecodingError)) throw error;
    return { record: error.record, key: error.key, path: error.path, message: error.message };
  }
}

const contacts = {
  mails: [{ mail: "help@velmo.example" }, { mail: "second@velmo.example" }],
  phone_numbers: [
    { title: "US", display_number: "+1 555", real_number: "+1555" },
    { title: "de", display_number: "+49 30", real_number: "+4930", extra: true },
  ],
  about: { about_description: "About", rev: "Rev. 7", address: null },
};

// The answers read on the way to the sign-in page: each reads, or fails, exactly as the zod schema
// alone reads or fails it (same record, same key, same text).
describe("the version and support-contact readers", () => {
  it.each<[string, unknown]>([
    ["a full answer", { status: "graceful_deprecation", os: "android", api_version: "v2", duration: 7 }],
    ["an empty answer", {}],
    ["nulls for every key", { status: null, os: null, api_version: null, duration: null }],
    ["unknown keys besides", { status: "ok", build: 12 }],
    ["a duration in words", { status: "graceful_deprecation", duration: "7" }],
    ["a fractional duration", { duration: 1.5 }],
    ["a duration beyond the safe integers", { duration: 2 ** 60 }],
    ["a status that is a number", { status: 3 }],
    ["two wrong keys (the first is named)", { os: 1, api_version: false }],
    ["a list instead of an object", [{ status: "ok" }]],
    ["null", null],
    ["a text", "ok"],
  ])("version answer: %s", (_name, json) => {
    const expected = outcome(() => decodeJson(AppVersionResponse.schema, json));
    expect(outcome(() => AppVersionResponse.fromJson(json))).toEqual(expected);
  });

  it.each<[string, unknown]>([
    ["a full answer", contacts],
    ["an empty answer", {}],
    ["every part null", { mails: null, phone_numbers: null, about: null }],
    ["empty lists", { mails: [], phone_numbers: [] }],
    ["the stored copy it writes", SupportContactInfo.fromJson(contacts).toJson()],
    ["a phone entry without real_number", { phone_numbers: [{ title: "US", display_number: "1" }] }],
    ["the second e-mail entry a text", { mails: [{ mail: "a@x" }, "b@x"] }],
    ["an e-mail entry with a numeric address", { mails: [{ mail: 5 }] }],
    ["mails as an object", { mails: { mail: "a@x" } }],
    ["about as a text", { about: "About" }],
    ["an About revision that is a number", { about: { rev: 7 } }],
    ["a phone entry that is null", { phone_numbers: [null] }],
    ["a list instead of an object", [contacts]],
  ])("support contacts: %s", (_name, json) => {
    const expected = outcome(() => decodeJson(SupportContactInfo.schema, json));
    expect(outcome(() => SupportContactInfo.fromJson(json))).toEqual(expected);
  });

  it("the hand-written road itself reads good answers as the schema does", () => {
    const version = { status: "deprecated", os: "android", api_version: "v3", duration: 0 };
    expect(AppVersionResponse.readPlain(version).equals(decodeJson(AppVersionResponse.schema, version))).toBe(
      true,
    );
    const read = SupportContactInfo.readPlain(contacts);
    expect(read.equals(decodeJson(SupportContactInfo.schema, contacts))).toBe(true);
    expect(Object.isFrozen(read.emails)).toBe(true);
    expect(read.phoneNumbers?.map((p) => p.title)).toEqual(["US", "de"]);
  });

  it("an error still names the record and the key", () => {
    expect(
      outcome(() => SupportContactInfo.fromJson({ mails: [{ mail: "a@x" }, { mail: 5 }] })),
    ).toMatchObject({
      record: "EmailInfo",
      key: "mail",
      path: ["mails", 1, "mail"],
    });
    expect(outcome(() => AppVersionResponse.fromJson({ duration: "7" }))).toMatchObject({
      record: "AppVersionResponse",
      key: "duration",
    });
  });
});
