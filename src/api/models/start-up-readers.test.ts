/*
 * Runs the hand-written readers of the start-up answers beside equivalent zod schemas and compares
 * what comes out, so that an answer the schema rejects must be rejected by the reader with the
 * same record, key, path and message. Both sides pass through `outcome`, which turns a reading or
 * a `DecodingError` into a plain object that `toEqual` can compare. The first group takes its
 * expected values from the schemas in `asSchema`; the second spells out messages and paths
 * literally. A new field in a start-up record therefore has to be added to its schema here as
 * well.
 */
import { describe, expect, it } from "vitest";
import { z } from "zod";
import { DiscoveryInfo, LoginInfo } from "../discovery/discovery-info";
import { UpdateUserInformationRequest } from "../requests/user-requests";
import { AppVersionResponse, AuthExchangeResponse } from "../responses/user-responses";
import {
  boolOr,
  DecodingError,
  decodeJson,
  listOrEmpty,
  named,
  optional,
  optionalInt,
  optionalList,
  optionalText,
  textOr,
} from "./decoding";
import { SupportContactInfo } from "./support-contact";

/** The outcome of one reading: the record's JSON, or the error's record, key and text. */
function outcome(read: () => { toJson(): unknown }): unknown {
  try {
    return { read: read().toJson() };
  } catch (error) {
    // Only decoding errors are turned into data. Anything else, such as a `TypeError` from reading
    // a key of null, goes on up and fails the test, so a crash can't pass as a matching outcome.
    if (!(error instanceof DecodingError)) throw error;
    return { record: error.record, key: error.key, path: error.path, message: error.message };
  }
}

// The same records declared as the schema readers of the signed-in screens declare theirs: the
// hand-made readers of the start must read, or fail, exactly as these do.
const asSchema = {
  version: named(
    "AppVersionResponse",
    z.object({
      status: optionalText(),
      os: optionalText(),
      api_version: optionalText(),
      duration: optionalInt(),
    }),
  ),
  contacts: (() => {
    // Each nested record has its own `named` wrapper because errors carry the innermost record's
    // name: a number for `mail` is reported under EmailInfo, not SupportContactInfo.
    const email = named("EmailInfo", z.object({ mail: z.string() }));
    // All three keys are required, and missing ones are gathered into one message: an entry with
    // only `display_number` reports "title" and "real_number" together, with the path ending at
    // the first, `title`.
    const phone = named(
      "PhoneNumberInfo",
      z.object({ title: z.string(), display_number: z.string(), real_number: z.string() }),
    );
    const about = named(
      "AboutInfo",
      z.object({ about_description: optionalText(), rev: optionalText(), address: optionalText() }),
    );
    return named(
      "SupportContactInfo",
      z.object({ mails: optionalList(email), phone_numbers: optionalList(phone), about: optional(about) }),
    );
  })(),
  login: (() => {
    const region = named("RegionData", z.object({ regulatory_region: z.string() }));
    // `isValid` and `fullLogin` are camelCase in the JSON while their neighbours are snake_case;
    // the spelling has to stay, since these are the keys looked up in the answer.
    const discovery = named(
      "DiscoveryInfo",
      z.object({
        apply_exchange: boolOr(true),
        refresh_token: boolOr(true),
        oauth_prompt_values: listOrEmpty(z.string()),
        use_login_session: boolOr(false),
        organization_id: textOr(),
        isValid: boolOr(true),
        fullLogin: boolOr(false),
      }),
    );
    return named("LoginInfo", z.object({ region_data: optional(region), login_data: optional(discovery) }));
  })(),
  exchange: named("AuthExchangeResponse", z.object({ firebase_token: optionalText() })),
  userRequest: named(
    "UpdateUserInformationRequest",
    z.object({ title: optionalText(), department: optionalText(), phone_number: optionalText() }),
  ),
};

/** The schema's outcome in the same form: its error, or that it read the value. */
function schemaOutcome(schema: z.ZodType, json: unknown, read: () => { toJson(): unknown }): unknown {
  try {
    // The decoded value is dropped; what counts here is whether the call throws.
    decodeJson(schema, json);
  } catch (error) {
    // Throwing the caught error again inside `outcome` gives it the same four fields as a reader's
    // error, and passes on any error that is not a `DecodingError`.
    return outcome(() => {
      throw error;
    });
  }
  return outcome(read);
}

/**
 * Read successfully by the last test, so the unknown key `extra` and the null `address` must both
 * stay acceptable to the reader.
 */
const contacts = {
  mails: [{ mail: "help@velmo.example" }, { mail: "second@velmo.example" }],
  phone_numbers: [
    { title: "US", display_number: "+1 555", real_number: "+1555" },
    { title: "de", display_number: "+49 30", real_number: "+4930", extra: true },
  ],
  about: { about_description: "About", rev: "Rev. 7", address: null },
};

/**
 * The three flags are each the opposite of the fallback given in the schema above, while `isValid`
 * and `fullLogin` are left out.
 */
const login = {
  region_data: { regulatory_region: "eu" },
  login_data: {
    apply_exchange: false,
    refresh_token: false,
    oauth_prompt_values: ["consent"],
    use_login_session: true,
    organization_id: "org-1",
  },
};

/**
 * Values that are not a JSON record, added to each of the three tables below. The first is a list
 * around a valid record, which `typeof` alone would take for an object; `undefined` stands for no
 * value at all.
 */
const noValues: unknown[] = [[{ status: "ok" }], null, "ok", 3, true, undefined];

describe("the readers of the start read and fail as the schema readers do", () => {
  // Rows hold no expected result, as the schema decides it, so a new case needs only a name and a
  // value. 2 ** 60 is a whole number but lies beyond 2 ** 53 - 1, which separates a safe-integer
  // check from a plain integer check.
  it.each<[string, unknown]>([
    ["a full answer", { status: "graceful_deprecation", os: "android", api_version: "v2", duration: 7 }],
    ["an empty answer", {}],
    ["nulls for every key", { status: null, os: null, api_version: null, duration: null }],
    ["unknown keys besides", { status: "ok", build: 12 }],
    ["a duration in words", { status: "graceful_deprecation", duration: "7" }],
    ["a fractional duration", { duration: 1.5 }],
    ["a duration beyond the safe integers", { duration: 2 ** 60 }],
    ["a duration below the safe integers", { duration: -(2 ** 60) }],
    ["a status that is a number", { status: 3 }],
    ["a status that is an object", { status: {} }],
    ["two wrong keys (the first is named)", { os: 1, api_version: false }],
    ...noValues.map((json): [string, unknown] => [`the value ${JSON.stringify(json)}`, json]),
  ])("version answer: %s", (_name, json) => {
    const expected = schemaOutcome(asSchema.version, json, () => AppVersionResponse.fromJson(json));
    // The reader is called inside the arrow function so that its error is thrown within the `try`
    // of `outcome`; called outside, it would end the test before the comparison.
    expect(outcome(() => AppVersionResponse.fromJson(json))).toEqual(expected);
  });

  // The stored-copy row calls the reader while the table is being built, so a reader that threw on
  // `contacts` would stop the tests from being collected instead of failing one case. In the row
  // with `display_number: 1`, a wrong type sits between two missing keys, which tests how mixed
  // faults are reported.
  it.each<[string, unknown]>([
    ["a full answer", contacts],
    ["an empty answer", {}],
    ["every part null", { mails: null, phone_numbers: null, about: null }],
    ["empty lists", { mails: [], phone_numbers: [] }],
    ["the stored copy it writes", SupportContactInfo.fromJson(contacts).toJson()],
    ["a phone entry without real_number", { phone_numbers: [{ title: "US", display_number: "1" }] }],
    ["a phone entry without any key", { phone_numbers: [{}] }],
    ["a phone entry missing two keys around a wrong one", { phone_numbers: [{ display_number: 1 }] }],
    ["the second e-mail entry a text", { mails: [{ mail: "a@x" }, "b@x"] }],
    ["an e-mail entry with a numeric address", { mails: [{ mail: 5 }] }],
    ["an e-mail entry with a null address", { mails: [{ mail: null }] }],
    ["mails as an object", { mails: { mail: "a@x" } }],
    ["about as a text", { about: "About" }],
    ["an About revision that is a number", { about: { rev: 7 } }],
    ["a phone entry that is null", { phone_numbers: [null] }],
    ["a wrong e-mail before a wrong phone entry", { mails: [{ mail: 1 }], phone_numbers: [{}] }],
    ...noValues.map((json): [string, unknown] => [`the value ${JSON.stringify(json)}`, json]),
  ])("support contacts: %s", (_name, json) => {
    const expected = schemaOutcome(asSchema.contacts, json, () => SupportContactInfo.fromJson(json));
    expect(outcome(() => SupportContactInfo.fromJson(json))).toEqual(expected);
  });

  // The stored-copy row feeds the output of `toJson` back in, because what is written to storage
  // must be readable by the same reader.
  it.each<[string, unknown]>([
    ["a full answer", login],
    ["an empty answer", {}],
    ["the stored copy it writes", LoginInfo.fromJson(login).toJson()],
    ["a region without its key", { region_data: {} }],
    ["a region that is a number", { region_data: { regulatory_region: 49 } }],
    ["prompt values with a number", { login_data: { oauth_prompt_values: ["login", 2] } }],
    ["prompt values as a text", { login_data: { oauth_prompt_values: "login" } }],
    ["a flag in words", { login_data: { apply_exchange: "yes" } }],
    ["an organisation that is a list", { login_data: { organization_id: [] } }],
    ["sign-in data that is a list", { login_data: [] }],
    ...noValues.map((json): [string, unknown] => [`the value ${JSON.stringify(json)}`, json]),
  ])("discovery answer: %s", (_name, json) => {
    const expected = schemaOutcome(asSchema.login, json, () => LoginInfo.fromJson(json));
    expect(outcome(() => LoginInfo.fromJson(json))).toEqual(expected);
  });

  // Each row brings its own schema and reader. The arrow functions keep `fromJson` called on its
  // class, so `this` inside it is not lost.
  it.each<[string, z.ZodType, (json: unknown) => { toJson(): unknown }, unknown]>([
    ["token exchange", asSchema.exchange, (j) => AuthExchangeResponse.fromJson(j), { firebase_token: "t" }],
    ["token exchange", asSchema.exchange, (j) => AuthExchangeResponse.fromJson(j), { firebase_token: 1 }],
    ["token exchange", asSchema.exchange, (j) => AuthExchangeResponse.fromJson(j), []],
    ["user request", asSchema.userRequest, (j) => UpdateUserInformationRequest.fromJson(j), { title: "Dr" }],
    [
      "user request",
      asSchema.userRequest,
      (j) => UpdateUserInformationRequest.fromJson(j),
      { phone_number: 5 },
    ],
    ["user request", asSchema.userRequest, (j) => UpdateUserInformationRequest.fromJson(j), null],
  ])("%s: %j", (_name, schema, read, json) => {
    expect(outcome(() => read(json))).toEqual(schemaOutcome(schema, json, () => read(json)));
  });
});

describe("the errors of the start's readers", () => {
  // The path leads from the outermost record to the fault: `["mails", 1, "mail"]` appears in the
  // message as `mails[1]` plus the key "mail". A null list entry is charged to the record that
  // holds the list, so its path ends at the index, and a wrong outermost value has an empty path.
  it.each<[string, () => unknown, string, string, readonly (string | number)[]]>([
    [
      "a wrong key deep in a list",
      () => SupportContactInfo.fromJson({ mails: [{ mail: "a@x" }, { mail: 5 }] }),
      "EmailInfo",
      'EmailInfo at mails[1]: key "mail" expected string, received number',
      ["mails", 1, "mail"],
    ],
    [
      "several keys missing from one record",
      () => SupportContactInfo.fromJson({ phone_numbers: [{ display_number: "1" }] }),
      "PhoneNumberInfo",
      'PhoneNumberInfo at phone_numbers[0]: missing required keys "title", "real_number"',
      ["phone_numbers", 0, "title"],
    ],
    [
      "a list entry that is null",
      () => SupportContactInfo.fromJson({ phone_numbers: [null] }),
      "SupportContactInfo",
      'SupportContactInfo: key "phone_numbers" (phone_numbers[0]) is null, expected object',
      ["phone_numbers", 0],
    ],
    [
      "a fractional number",
      () => AppVersionResponse.fromJson({ duration: 1.5 }),
      "AppVersionResponse",
      'AppVersionResponse: key "duration" expected int, received number',
      ["duration"],
    ],
    [
      "a record that is a list",
      () => LoginInfo.fromJson([]),
      "LoginInfo",
      "LoginInfo: the value expected object, received array",
      [],
    ],
    [
      "a nested record's key",
      () => DiscoveryInfo.fromJson({ isValid: "no" }),
      "DiscoveryInfo",
      'DiscoveryInfo: key "isValid" expected boolean, received string',
      ["isValid"],
    ],
  ])("%s names the record, the key and the path", (_name, read, record, message, path) => {
    expect(() => read()).toThrow(DecodingError);
    // The cast is needed because the rows type their readers as returning `unknown`; the check
    // above has already shown that the call throws. `toMatchObject` compares just the three listed
    // fields, so `key` is not looked at here.
    expect(outcome(read as () => { toJson(): unknown })).toMatchObject({ record, message, path });
  });

  it("good answers keep their lists frozen and in order", () => {
    const read = SupportContactInfo.fromJson(contacts);
    expect(Object.isFrozen(read.emails)).toBe(true);
    // If the list were absent, `?.` would give undefined and the comparison would fail, so this
    // also checks that the list is there.
    expect(read.phoneNumbers?.map((p) => p.title)).toEqual(["US", "de"]);
    expect(LoginInfo.fromJson(login).discoveryInfo?.oauthPromptValues).toEqual(["consent"]);
  });
});
