/*
 * Checks how the backend's answer records are built from JSON: what an absent or null key becomes,
 * which faults make reading fail, and how records compare and print. Most cases are table rows
 * holding a small function that reads one answer. A good row compares the value it returns, while
 * a failing row goes through a shared helper that hands back the DecodingError, so that the named
 * record and key can be checked. The last group sends the same JSON as text through the background
 * decoder and expects records equal to those that fromJson builds directly.
 */
import { describe, expect, it } from "vitest";
import { InProcessDecoding } from "../background-decoder";
import { DecodingError } from "../models/decoding";
import { Study } from "../models/study";
import { TopicsInfo } from "../models/subscription";
import {
  ChatCreateResponse,
  ChatsInfoResponse,
  ContactsResponse,
  ConversationsResponse,
} from "./chat-responses";
import {
  BatchPatientsResponse,
  ChatsCountsResponse,
  ClinicalTemplateResponse,
  ClinicalTemplateStatusResponse,
  deserializeBatchPatientsResponse,
  ReportsResponse,
  ShareToHubResponse,
} from "./feed-responses";
import {
  deserializeUserProfileResponse,
  FeedbackContactDetailsResponse,
  SubscriptionDescriptionResponse,
  UserInformationResponse,
  UserProfileResponse,
} from "./profile-responses";
import { AppVersionResponse, AuthExchangeResponse } from "./user-responses";

/**
 * Returns the DecodingError that a read throws, so a test can look at its record, key and path.
 * Any other exception is thrown on unchanged, which keeps a plain TypeError from passing as a
 * decoding failure. A read that succeeds ends in the last throw, so a reader that has become too
 * lenient fails the test too.
 */
function decodingFailure(read: () => unknown): DecodingError {
  try {
    read();
  } catch (error) {
    if (error instanceof DecodingError) return error;
    throw error;
  }
  throw new Error("the answer was read");
}

/**
 * Builds a study that the reader accepts; study("a") carries the public id "PS-a". Each call gives
 * a new object, so a test can spread it and add or replace keys without touching another test's
 * data.
 */
const study = (id: string) => ({
  id,
  accession_numbers: [],
  institution_name: null,
  flow_names: ["pe-flow"],
  public_study_id: `PS-${id}`,
  display_info: { severity_level: "mid" },
  timestamp: "2024-03-01T10:15:00Z",
  tags: [],
  site_name: "north",
});

/**
 * A user profile the reader accepts, without the info key. Several tests share this one object, so
 * extend it by spreading, as the background test does, and do not change it in place.
 */
const profile = {
  uid: "p1",
  type: "off_call",
  active: false,
  site: "north",
  subscriptions: [],
  allow_notification: true,
};

describe("feed, case and report answers", () => {
  // Each row gives a title, a read and the expected value. The read is wrapped in a function so
  // that it runs inside its own test: if it throws, that row fails alone instead of the whole
  // table while it is being collected.
  it.each<[string, () => unknown, unknown]>([
    [
      "a batch with a cursor",
      () => BatchPatientsResponse.fromJson({ next_batch: "c2", patients: [study("a")] }).nextPage,
      "c2",
    ],
    [
      "a batch whose cursor is null",
      () => BatchPatientsResponse.fromJson({ next_batch: null, patients: [] }).nextPage,
      undefined,
    ],
    ["a batch without patients", () => BatchPatientsResponse.fromJson({}).patients, undefined],
    ["a template without results", () => ClinicalTemplateResponse.fromJson({}).clinicalTemplate, undefined],
    [
      "a template whose results are null",
      () => ClinicalTemplateResponse.fromJson({ results: null }).clinicalTemplate,
      undefined,
    ],
    [
      "a template status element without keys",
      () =>
        ClinicalTemplateStatusResponse.fromJson({
          clinical_info_indications: [{}],
        }).clinicalTemplateStatuses?.map((s) => [s.itemId, s.templateStatus, s.patientId]),
      [["", false, ""]],
    ],
    [
      "template statuses absent",
      () => ClinicalTemplateStatusResponse.fromJson({}).clinicalTemplateStatuses,
      undefined,
    ],
    [
      "a chat indication without unread_messages",
      () =>
        ChatsCountsResponse.fromJson({ chat_indications: [{ velmo_patient_id: "vp", item_id: "a" }] })
          .chatCounts?.[0].chatIndication,
      undefined,
    ],
    [
      "a report entry without instructions",
      () =>
        ReportsResponse.fromJson({ reports: [{ report: {} }] }).reports?.map((r) => [
          r.report !== undefined,
          r.openByDefault,
        ]),
      [[true, undefined]],
    ],
    [
      "instructions without the flag",
      () =>
        ReportsResponse.fromJson({ reports: [{ presentation_instructions: {} }] }).reports?.[0].info
          ?.openByDefault,
      false,
    ],
    ["a share answer without information", () => ShareToHubResponse.fromJson({}).shareInfo, undefined],
    [
      "a share answer",
      () =>
        ShareToHubResponse.fromJson({
          share_information: { share_possibilities: { south: true }, shared_with_site: "south" },
        }).shareInfo?.shareTo,
      { south: true },
    ],
  ])("%s", (_name, read, expected) => {
    // toEqual tells null from undefined at the top level, so the rows with a null cursor or null
    // results prove that the reader turns null into undefined.
    expect(read()).toEqual(expected);
  });

  // The last two columns are the record and the key that the error must name. The record is the
  // innermost one being read: a status of "yes" inside clinical_info_indications is reported
  // against ClinicalTemplateStatus, not against the answer around it, while a numeric next_batch
  // belongs to the answer itself.
  it.each<[string, () => unknown, string, string]>([
    [
      "a study missing a required key fails the whole batch",
      () => BatchPatientsResponse.fromJson({ patients: [study("a"), { id: "b" }] }),
      "Study",
      "accession_numbers",
    ],
    [
      "a chat indication without item_id",
      () => ChatsCountsResponse.fromJson({ chat_indications: [{ velmo_patient_id: "vp" }] }),
      "ChatIndicationResponse",
      "item_id",
    ],
    [
      "a template status of the wrong type",
      () => ClinicalTemplateStatusResponse.fromJson({ clinical_info_indications: [{ status: "yes" }] }),
      "ClinicalTemplateStatus",
      "status",
    ],
    [
      "a template group without items",
      () => ClinicalTemplateResponse.fromJson({ results: [{ group: "G" }] }),
      "GroupClinicalInfo",
      "items",
    ],
    [
      "a cursor that is a number",
      () => BatchPatientsResponse.fromJson({ next_batch: 2 }),
      "BatchPatientsResponse",
      "next_batch",
    ],
    [
      "an open flag that is a text",
      () =>
        ReportsResponse.fromJson({ reports: [{ presentation_instructions: { open_by_default: "true" } }] }),
      "ReportExtraInfo",
      "open_by_default",
    ],
  ])("%s", (_name, read, record, key) => {
    const error = decodingFailure(read);
    // Comparing both as one pair shows the record and the key together when a row fails.
    expect([error.record, error.key]).toEqual([record, key]);
  });

  it("value records compare by value and print their fields", () => {
    // The two answers are built separately from equal data, so they share no objects and only a
    // comparison by value can call them equal.
    const a = ChatsCountsResponse.fromJson({
      chat_indications: [{ velmo_patient_id: "vp", item_id: "a", unread_messages: 2 }],
    });
    const b = ChatsCountsResponse.fromJson({
      chat_indications: [{ velmo_patient_id: "vp", item_id: "a", unread_messages: 2 }],
    });
    expect(a.equals(b)).toBe(true);
    // The text uses the record's own field names, not the JSON keys: unread_messages is printed as
    // chatIndication.
    expect(String(a.chatCounts?.[0])).toBe(
      "ChatIndicationResponse(patientId: vp, itemId: a, chatIndication: 2)",
    );
  });
});

describe("user, profile, version, exchange and subscription answers", () => {
  // The defaults differ by key here: absent or null user_filters give an empty list, whereas an
  // absent api_version, duration, schema or token stays undefined and is left for the caller to
  // handle.
  it.each<[string, () => unknown, unknown]>([
    [
      "profiles without filters",
      () => UserProfileResponse.fromJson({ user_profiles: [profile] }).userFilters,
      [],
    ],
    [
      "profiles with null filters",
      () => UserProfileResponse.fromJson({ user_profiles: [], user_filters: null }).userFilters,
      [],
    ],
    [
      "a version answer without api_version",
      () => AppVersionResponse.fromJson({ status: "ok" }).apiVersion,
      undefined,
    ],
    [
      "a graceful deprecation without duration",
      () => AppVersionResponse.fromJson({ status: "graceful_deprecation" }).duration,
      undefined,
    ],
    [
      "a user-information answer without schema",
      () => UserInformationResponse.fromJson({ title: "Resident" }).schema,
      undefined,
    ],
    [
      "a schema with only titles",
      () => {
        const schema = UserInformationResponse.fromJson({ schema: { title: ["A", "B"] } }).schema;
        // With the optional chaining, a missing schema gives two undefined values and a readable
        // mismatch instead of a TypeError.
        return [schema?.titles, schema?.departments];
      },
      [["A", "B"], undefined],
    ],
    [
      "a description answer whose description is null",
      () =>
        SubscriptionDescriptionResponse.fromJson({ notificationsDescription: null }).notificationsDescription,
      undefined,
    ],
    ["an exchange without token", () => AuthExchangeResponse.fromJson({}).firebaseToken, undefined],
  ])("%s", (_name, read, expected) => {
    expect(read()).toEqual(expected);
  });

  // An optional key may be absent, but a present value must have the right type. The duration "7"
  // fails because the text is not converted to a number, although an answer without any duration
  // is read.
  it.each<[string, () => unknown, string, string]>([
    [
      "profiles without user_profiles",
      () => UserProfileResponse.fromJson({ user_filters: [] }),
      "UserProfileResponse",
      "user_profiles",
    ],
    [
      "a feedback-contact answer without email",
      () => FeedbackContactDetailsResponse.fromJson({}),
      "FeedbackContactDetailsResponse",
      "email",
    ],
    [
      "a schema list holding a number",
      () => UserInformationResponse.fromJson({ schema: { department: ["A", 1] } }),
      "UserInformationSchema",
      "department",
    ],
    [
      "a duration in words",
      () => AppVersionResponse.fromJson({ duration: "7" }),
      "AppVersionResponse",
      "duration",
    ],
  ])("%s", (_name, read, record, key) => {
    const error = decodingFailure(read);
    expect([error.record, error.key]).toEqual([record, key]);
  });

  // The version answer is stored as its own JSON, so toJson and fromJson must stay inverses of
  // each other: a key renamed on one side only would lose that value when it is read back.
  it("keeps the version answer as stored and never prints the custom token", () => {
    const version = AppVersionResponse.fromJson({
      status: "ok",
      os: "android",
      api_version: "v2",
      duration: 3,
    });
    expect(version.toJson()).toEqual({ status: "ok", os: "android", api_version: "v2", duration: 3 });
    // The answer read back is a new object, so this holds only if equals compares the fields.
    expect(AppVersionResponse.fromJson(version.toJson()).equals(version)).toBe(true);
    // String() goes through toString, which prints a placeholder for a token that is present.
    // Searching for the token's text, not for the placeholder, leaves the placeholder's wording
    // free to change.
    expect(String(AuthExchangeResponse.fromJson({ firebase_token: "secret-token" }))).not.toContain(
      "secret-token",
    );
  });

  it("reads the topic descriptions of a site", () => {
    const answer = SubscriptionDescriptionResponse.fromJson({
      notificationsDescription: { topics: { chat: { subtopics: {} } } },
    });
    expect(answer.notificationsDescription).toBeInstanceOf(TopicsInfo);
    // A topic whose subtopics are empty still counts as valid.
    expect(answer.notificationsDescription?.isValid).toBe(true);
  });
});

describe("chat and contact answers", () => {
  // Empty values differ between these answers: absent chats give an empty list and an absent or
  // null chat_id gives an empty text, but absent contacts or null conversations give undefined.
  it.each<[string, () => unknown, unknown]>([
    ["study chats without chats", () => ChatsInfoResponse.fromJson({}).chatsInfo, []],
    ["a creation without chat_id", () => ChatCreateResponse.fromJson({}).id, ""],
    ["a creation with a null chat_id", () => ChatCreateResponse.fromJson({ chat_id: null }).id, ""],
    ["contacts without contacts", () => ContactsResponse.fromJson({}).contacts, undefined],
    [
      "a chat list whose conversations are null",
      () => ConversationsResponse.fromJson({ conversations: null }).chats,
      undefined,
    ],
  ])("%s", (_name, read, expected) => {
    expect(read()).toEqual(expected);
  });

  // A list is read as a whole: the first contact is good, yet the second one's text in sites
  // rejects the entire answer, and no shortened list is returned.
  it("one bad contact fails the site's answer", () => {
    const error = decodingFailure(() =>
      ContactsResponse.fromJson({ contacts: [{ uid: "a" }, { uid: "b", sites: "north" }] }),
    );
    // The path leads from the answer to the bad value. List positions are numbers counted from
    // zero, so the second contact is 1.
    expect([error.record, error.key, error.path]).toEqual(["ChatUser", "sites", ["contacts", 1, "sites"]]);
  });

  it("prints the study chats answer by its list", () => {
    expect(String(ChatsInfoResponse.fromJson({ chats: [] }))).toBe("ChatsInfoResponse(chatsInfo: [])");
  });
});

describe("background decoding of the two large answers", () => {
  const decoding = new InProcessDecoding();

  it("builds the same studies as the reader on the UI loop, from copied plain data", async () => {
    // The second study adds unread chat data, so the comparison also covers a nested object.
    const json = {
      next_batch: "c2",
      patients: [study("a"), { ...study("b"), chats: { has_unread_updates: true, total_unread_updates: 3 } }],
    };
    const decoded = await decoding.decode(JSON.stringify(json), deserializeBatchPatientsResponse);
    const direct = BatchPatientsResponse.fromJson(json);
    expect(decoded.nextPage).toBe("c2");
    // The instanceof check matters because a plain object with the same keys would not have the
    // record's methods. Each study is compared with the directly read one at the same index, so
    // order counts as well.
    expect(decoded.patients?.map((s, i) => s instanceof Study && s.equals(direct.patients?.[i]))).toEqual([
      true,
      true,
    ]);
    expect(decoded.patients?.[1].chatCount).toBe(3);
    // Comparing the JSON texts also compares the order of the keys, which toEqual would ignore.
    expect(JSON.stringify(decoded.toJson())).toBe(JSON.stringify(direct.toJson()));
  });

  it("fails a batch with a bad study, naming the study's key", async () => {
    // The assertion must be awaited, or the test could end before the rejection is checked. The
    // tag has a title but no sub_title, and the message gives the full path down to it.
    await expect(
      decoding.decode(
        JSON.stringify({ patients: [{ ...study("a"), tags: [{ title: "t" }] }] }),
        deserializeBatchPatientsResponse,
      ),
    ).rejects.toThrow('Dossel at patients[0].tags[0]: key "sub_title" is missing');
  });

  it("builds the profiles answer with its filters", async () => {
    const json = {
      user_profiles: [
        { ...profile, info: { readonly: true, on_call_metadata: { start_time_epoch: 1_700_000_000 } } },
      ],
      user_filters: [{ filter_id: "f", filter_display_name: "F", filter_options: [] }],
    };
    const decoded = await decoding.decode(JSON.stringify(json), deserializeUserProfileResponse);
    expect(decoded.equals(UserProfileResponse.fromJson(json))).toBe(true);
    // The JSON holds seconds and getTime gives milliseconds: 1,700,000,000 times 1000 is
    // 1,700,000,000,000.
    expect(decoded.userProfiles[0].profileInfo?.onCallMetadata?.startDateTime?.getTime()).toBe(
      1_700_000_000_000,
    );
    // The filter in the input names no type, so "list" is the value the reader fills in.
    expect(decoded.userFilters[0].filterMetadata.filterType).toBe("list");
  });
});
