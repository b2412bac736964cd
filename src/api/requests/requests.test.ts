/*
 * Pins the JSON that the request classes write, and the way back for the one class tested with a
 * reader. A table compares whole bodies as text, while later tests look at single values such as
 * sound types, message kinds and feedback fields. The feedback tests share one form input, first
 * without viewer data and then with it, to show which values the viewer replaces.
 */
import { describe, expect, it } from "vitest";
import { ChatUser } from "../models/chat-user";
import { NotificationLevel, SubscriptionType } from "../models/subscription";
import { ChangeChatParticipantsRequest, SendChatMessageRequest } from "./chat-requests";
import {
  ActivateProfileRequest,
  NotificationStatusRequest,
  NotificationSubscriptionRequest,
} from "./profile-requests";
import { UpdateUserInformationRequest } from "./user-requests";
import {
  type FeedbackInput,
  GetPatientsRequest,
  SendFeedbackRequest,
  ShareToHubRequest,
  StatusRequest,
  UpdateClinicalItemRequest,
} from "./worklist-requests";

/**
 * `NotificationSubscriptionRequest.from` takes nothing but the subtopic from this row, "ai" in the
 * expected bodies; the level is passed separately.
 */
const aiRow = SubscriptionType.from("ai", undefined, () => undefined)!;

/** Bodies as the wire carries them: the JSON text, so key order and nulls count. */
const wire = (body: { toJson(): unknown }) => JSON.stringify(body.toJson());

describe("request bodies", () => {
  // Expected objects must list their keys in the order `toJson` writes them, since a different
  // order gives a different text. Neither feed row passes a batch size, so 200 also pins the
  // default. In the participants row "B" comes out as "b": the request copies `uid` unchanged, so
  // the lower case comes from `ChatUser`.
  it.each<[string, { toJson(): unknown }, unknown]>([
    [
      "the first feed batch",
      new GetPatientsRequest(null, ["north", "riverside"]),
      { batch_id: null, batch_size: 200, sites: ["north", "riverside"] },
    ],
    [
      "a later feed batch",
      new GetPatientsRequest("cursor-2", ["north"]),
      { batch_id: "cursor-2", batch_size: 200, sites: ["north"] },
    ],
    ["the indications of a site", new StatusRequest(["a", "b"]), { item_ids: ["a", "b"] }],
    [
      "a field edit",
      new UpdateClinicalItemRequest({ yes: true }, "uuid-4"),
      { value: { yes: true }, local_id: "uuid-4" },
    ],
    [
      "a field edit to nothing",
      new UpdateClinicalItemRequest(undefined, "uuid-4"),
      { value: null, local_id: "uuid-4" },
    ],
    [
      "a share",
      new ShareToHubRequest("u1", "Maya Adams", ["b", "a"]),
      { user_id: "u1", user_name: "Maya Adams", share_to_sites: ["b", "a"] },
    ],
    [
      "user information without a title",
      new UpdateUserInformationRequest(undefined, "Neurology", "+1555"),
      { title: null, department: "Neurology", phone_number: "+1555" },
    ],
    ["activating one profile", new ActivateProfileRequest(false), { apply_to_same_type_profiles: false }],
    [
      "activating all profiles of a type",
      new ActivateProfileRequest(true),
      { apply_to_same_type_profiles: true },
    ],
    ["stopping notifications", new NotificationStatusRequest(false), { notification_allowed: false }],
    ["an unsubscribe", NotificationSubscriptionRequest.from(aiRow), { subtopics: ["ai"], extra_info: null }],
    [
      "a subscribe with the level OFF",
      NotificationSubscriptionRequest.from(aiRow, NotificationLevel.OFF),
      {
        subtopics: ["ai"],
        extra_info: {
          mobile_notifications: { mobile_sound_type: "off" },
          subtopic_text: null,
          subtopic_icon: null,
          severity_level: null,
        },
      },
    ],
    ["no participants", ChangeChatParticipantsRequest.fromUsers([]), { participants: [] }],
    [
      "participants by id, in order",
      ChangeChatParticipantsRequest.fromUsers([
        ChatUser.fromJson({ uid: "B" }),
        ChatUser.fromJson({ uid: "a" }),
      ]),
      { participants: ["b", "a"] },
    ],
    [
      "a chat message",
      new SendChatMessageRequest("hi", "text", "v1-uuid"),
      { text: "hi", type: "text", localId: "v1-uuid" },
    ],
  ])("%s", (_name, body, expected) => {
    // Comparing text catches what `toEqual` would let pass: a key left undefined vanishes from the
    // JSON. The edit to nothing would then send just `local_id` instead of `value: null`.
    expect(wire(body)).toBe(JSON.stringify(expected));
  });

  it.each([
    [NotificationLevel.SIREN, "high"],
    [NotificationLevel.REGULAR, "regular"],
    [NotificationLevel.OFF, "off"],
  ])("a subscribe with %s sends its sound type", (level, sound) => {
    // Matches the sound type alone; the null keys beside it are covered by the OFF row of the
    // table above.
    expect(NotificationSubscriptionRequest.from(aiRow, level).toJson()).toMatchObject({
      extra_info: { mobile_notifications: { mobile_sound_type: sound } },
    });
  });

  it("takes a message kind's name after the dot", () => {
    // The dot is at index 11, so the slice from 12 gives "text".
    expect(SendChatMessageRequest.kindName("MessageType.text")).toBe("text");
    // Two separate instances are equal because `equals` compares text, type and local id, not
    // identity.
    expect(
      new SendChatMessageRequest("a", "text", "1").equals(new SendChatMessageRequest("a", "text", "1")),
    ).toBe(true);
  });

  it("reads the stored user information back, an undecodable copy failing", () => {
    // The missing department is stored as null and must be read back as undefined, because
    // `toEqual` tells null from undefined.
    const stored = new UpdateUserInformationRequest("Resident", undefined, "+1555").toJson();
    expect(UpdateUserInformationRequest.fromJson(stored)).toEqual(
      new UpdateUserInformationRequest("Resident", undefined, "+1555"),
    );
    // A number is not accepted as a title, and the error has to name the field. The call is
    // wrapped in a function so that `toThrow` can catch it.
    expect(() => UpdateUserInformationRequest.fromJson({ title: 3 })).toThrow(/title/);
  });
});

describe("feedback body", () => {
  // Leaves out `viewerData` and `phone`, so the fallbacks apply until a test spreads this object
  // and adds them.
  const base: FeedbackInput = {
    email: "maya@x.example",
    feedbackMessage: "Missed a small LVO",
    contactMe: true,
    selectedOption: "False Negative",
    study: { site: "north", mainPaneId: "mp-1", velmoPatientId: "vp-1", accessions: ["A1", "A2"] },
    appVersion: "1.2.3",
    userName: "Maya Adams",
  };

  it("without viewer data and phone number sends the study's accessions, empty texts and nulls", () => {
    // The two accessions are joined to "A1,A2". The one missing scan type gives "" as
    // `algorithm_type` but null as `scan_type`, and the user name fills both name keys. Compared
    // as text, so the order of the keys counts too.
    expect(wire(SendFeedbackRequest.from(base))).toBe(
      JSON.stringify({
        email: "maya@x.example",
        feedback_message: "Missed a small LVO",
        accession: "A1,A2",
        velmo_site: "north",
        app_version: "1.2.3",
        phone: "",
        contact_me: true,
        username: "Maya Adams",
        physician_name: "Maya Adams",
        algorithm_type: "",
        is_positive: null,
        series_uid: null,
        study_uid: "mp-1",
        velmo_patient_id: "vp-1",
        feedback_type: null,
        selected_option: "False Negative",
        scan_type: null,
        slice_index: null,
        plane: null,
        total_slices: null,
      }),
    );
  });

  it("with viewer data sends the series on screen", () => {
    const body = SendFeedbackRequest.from({
      ...base,
      phone: "+1555",
      selectedOption: "",
      viewerData: {
        scanType: "CTA",
        accession: "V-ACC",
        seriesId: "s-9",
        sliceIndex: 12,
        plane: "axial",
        totalSlices: 240,
        feedbackType: "slice",
        algorithmResult: false,
      },
    }).toJson();
    // "V-ACC" takes the place of the joined study accessions. The false result must stay false:
    // `??` falls back on null or undefined, whereas `||` would turn it into null.
    expect(body).toMatchObject({
      accession: "V-ACC",
      phone: "+1555",
      algorithm_type: "CTA",
      scan_type: "CTA",
      is_positive: false,
      series_uid: "s-9",
      slice_index: 12,
      total_slices: 240,
      selected_option: "",
    });
    // `toMatchObject` ignores keys it is not given, so the count catches one added or dropped;
    // keys holding null count as well.
    expect(Object.keys(body)).toHaveLength(20);
  });
});
