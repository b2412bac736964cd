/*
 * Checks the payload kinds from both ends: a map of text keys is read into a kind, and a kind is
 * written back into a map or printed as text. Most cases are table rows run through one shared
 * body, so a new payload shape usually needs just a new row. Nothing is mocked and no state is
 * shared between cases; each one builds its own member from a literal. Expected key names, key
 * order and printed texts are spelled out rather than derived from the code under test, so a
 * change to any of them shows up as a failing row.
 */
import { describe, expect, it } from "vitest";
import {
  NotificationData,
  NotificationDataReadError,
  notificationDataFromJson,
  notificationDataToJson,
} from "./notification-data";
import { NotificationType } from "./notification-type";

/**
 * Turns a member into a plain object that a table row can spell out. The `kind` tag is dropped
 * because the rows check `typeName` instead, and `type` becomes its printed text, such as
 * "NotificationType.ai", so a row needs no enum instance.
 */
const fieldsOf = (data: NotificationData) => {
  const { kind: _kind, ...fields } = data as unknown as Record<string, unknown>;
  return { ...fields, type: String(data.type) };
};

describe("reading a payload", () => {
  // Each row holds a title, the payload, the expected type name and every expected field. The
  // missing-value rows pin a difference between kinds: without "patient_item_id" a report gets ""
  // for `mainPaneId`, while a chat gets null. The `external_url` row loses its "link_uuid" because
  // that kind never reads the key, so `uuid` stays "". Types are matched by strict equality, so
  // "AI" and the number 2 fall back to unsupported instead of failing. The last row passes with a
  // numeric "conversation_id" because a report reads only its own keys.
  it.each([
    [
      "ai",
      {
        type: "ai",
        site_name: "north",
        patient_item_id: "c-1",
        flow_name: "lvo",
        accession_number: "A1",
        notification: '{"title":"LVO","body":"suspected"}',
        tab_name: "images",
        notification_id: "n-1",
      },
      "ViewerNotification",
      {
        type: "NotificationType.ai",
        notificationId: "n-1",
        site: "north",
        uuid: "",
        mainPaneId: "c-1",
        flow: "lvo",
        accessionNumber: "A1",
        notificationData: '{"title":"LVO","body":"suspected"}',
        tabName: "images",
      },
    ],
    [
      "radiologist",
      { type: "radiologist", patient_item_id: "c-2" },
      "RadiologistNotification",
      {
        type: "NotificationType.radiologist",
        notificationId: null,
        site: "",
        uuid: "",
        mainPaneId: "c-2",
        flow: "",
        accessionNumber: "",
        notificationData: "",
        tabName: "",
      },
    ],
    [
      "nlp without flow, accession or id",
      { type: "nlp", site_name: null },
      "ReportNotification",
      {
        type: "NotificationType.nlp",
        notificationId: null,
        site: "",
        uuid: "",
        mainPaneId: "",
        flow: "",
        accessionNumber: "",
      },
    ],
    [
      "chat without patient id or conversation id",
      { type: "chat", conversation_type: "channel" },
      "ChatNotification",
      {
        type: "NotificationType.chat",
        notificationId: null,
        site: "",
        uuid: "",
        mainPaneId: null,
        chatId: "",
        conversationType: "channel",
      },
    ],
    [
      "chat_v2",
      { type: "chat_v2", conversation_id: "r-1", conversation_type: "direct", patient_item_id: "c-3" },
      "ChatNotification",
      {
        type: "NotificationType.chat_v2",
        notificationId: null,
        site: "",
        uuid: "",
        mainPaneId: "c-3",
        chatId: "r-1",
        conversationType: "direct",
      },
    ],
    [
      "er_communication",
      { type: "er_communication", url_postfix: "/case/9", case_id: "9" },
      "EdAppOpenCaseNotification",
      {
        type: "NotificationType.er_communication",
        notificationId: null,
        site: "",
        uuid: "",
        urlRoute: "/case/9",
        actionType: null,
        hashedPatientId: null,
        facilityId: null,
        caseId: "9",
      },
    ],
    [
      "external_url with a link id",
      { type: "external_url", external_url: "https://velmo.example/news", link_uuid: "l-1" },
      "ExternalURLNotification",
      {
        type: "NotificationType.external_url",
        notificationId: null,
        site: "",
        uuid: "",
        externalUrl: "https://velmo.example/news",
      },
    ],
    [
      "{}",
      {},
      "UnsupportedNotification",
      { type: "NotificationType.unsupported", notificationId: null, site: "", uuid: "" },
    ],
    [
      "an unknown type",
      { type: "billing", site_name: "north" },
      "UnsupportedNotification",
      { type: "NotificationType.unsupported", notificationId: null, site: "north", uuid: "" },
    ],
    [
      "a type in another case",
      { type: "AI", patient_item_id: "c-1" },
      "UnsupportedNotification",
      { type: "NotificationType.unsupported", notificationId: null, site: "", uuid: "" },
    ],
    [
      "a type that is not a text",
      { type: 2 },
      "UnsupportedNotification",
      { type: "NotificationType.unsupported", notificationId: null, site: "", uuid: "" },
    ],
    [
      "a wrong-typed key another kind would read",
      { type: "nlp", patient_item_id: "c-1", conversation_id: 7 },
      "ReportNotification",
      {
        type: "NotificationType.nlp",
        notificationId: null,
        site: "",
        uuid: "",
        mainPaneId: "c-1",
        flow: "",
        accessionNumber: "",
      },
    ],
  ])("%s", (_name, map, typeName, fields) => {
    const data = notificationDataFromJson(map);
    expect(data.typeName).toBe(typeName);
    // `toEqual` compares the whole field set, so a field added to a kind breaks its rows until it
    // is listed there. It tells null from an absent field, which is why rows write their nulls
    // out.
    expect(fieldsOf(data)).toEqual(fields);
  });

  // The kind is chosen before the null check on "type", so a null type is reported under
  // `UnsupportedNotification`, even beside keys of another kind. An absent "type" does not fail,
  // as the `{}` row above shows. Something that is not a map has no kind yet and is reported with
  // "(payload)" as its key.
  it.each([
    ["a null type", { type: null }, 'UnsupportedNotification: "type" is null'],
    ["a null type beside other keys", { type: null, patient_item_id: "c-1" }, '"type" is null'],
    [
      "a number where a text belongs",
      { type: "ai", patient_item_id: 12 },
      'ViewerNotification: "patient_item_id" is not a text (number)',
    ],
    [
      "an object where a text belongs",
      { type: "chat", conversation_id: {} },
      'ChatNotification: "conversation_id" is not a text',
    ],
    [
      "a wrong-typed site",
      { type: "external_url", site_name: true },
      'ExternalURLNotification: "site_name" is not a text',
    ],
    ["a wrong-typed notification id", { notification_id: 5 }, 'UnsupportedNotification: "notification_id"'],
    ["null instead of a map", null, '"(payload)" is not a map'],
    ["a list instead of a map", ["ai"], '"(payload)" is not a map'],
  ])("fails on %s, naming the record and key", (_name, map, message) => {
    expect(() => notificationDataFromJson(map)).toThrow(NotificationDataReadError);
    // A string given to `toThrow` matches as a substring, so a row may stop before the trailing
    // "(object)" or "(boolean)", or leave out the record name.
    expect(() => notificationDataFromJson(map)).toThrow(message);
  });

  // Both kinds carry the same fields, built by the same helper, so code that tells them apart has
  // to go by the kind and not by the shape.
  it("keeps radiologist and viewer kinds apart", () => {
    const radiologist = notificationDataFromJson({ type: "radiologist" });
    expect(NotificationData.radiologist.is(radiologist)).toBe(true);
    expect(NotificationData.viewer.is(radiologist)).toBe(false);
  });
});

describe("writing a payload", () => {
  // The second element is the exact key order: the common keys first, then those of the kind. Keys
  // without a value are still written, as "" or null. `external_url` alone has no "link_uuid",
  // even when the payload brought one.
  it.each([
    [
      { type: "nlp", patient_item_id: "c-1" },
      [
        "type",
        "notification_id",
        "site_name",
        "link_uuid",
        "patient_item_id",
        "flow_name",
        "accession_number",
      ],
    ],
    [
      { type: "ai" },
      [
        "type",
        "notification_id",
        "site_name",
        "link_uuid",
        "patient_item_id",
        "flow_name",
        "accession_number",
        "notification",
        "tab_name",
      ],
    ],
    [
      { type: "chat_v2" },
      [
        "type",
        "notification_id",
        "site_name",
        "link_uuid",
        "patient_item_id",
        "conversation_id",
        "conversation_type",
      ],
    ],
    [
      { type: "er_communication" },
      [
        "type",
        "notification_id",
        "site_name",
        "link_uuid",
        "url_postfix",
        "action_type",
        "hashed_patient_id",
        "facility_id",
        "case_id",
      ],
    ],
    [{ type: "external_url", link_uuid: "l-1" }, ["type", "notification_id", "site_name", "external_url"]],
    [{}, ["type", "notification_id", "site_name", "link_uuid"]],
  ])("writes %j with its keys in order and reads back the same", (map, keys) => {
    const data = notificationDataFromJson(map);
    const written = notificationDataToJson(data);
    expect(Object.keys(written)).toEqual(keys);
    // The reread member is compared with the first member, not with the input map. This holds for
    // missing values because the reader treats a written null like an absent key.
    expect(notificationDataFromJson(written).equals(data)).toBe(true);
  });

  it("writes a missing notification id as null and chat_v2 as its own type", () => {
    expect(notificationDataToJson(NotificationData.report({ mainPaneId: "c-1" })).notification_id).toBeNull();
    // `chat` and `chat_v2` share one kind whose default type is `chat`. The reader must therefore
    // pass the type it found, or this payload would be written back as "chat".
    expect(notificationDataToJson(notificationDataFromJson({ type: "chat_v2" })).type).toBe("chat_v2");
  });

  // The reader fills these fields itself, so the factories' own defaults only show when a member
  // is built without it.
  it("applies the kinds' defaults when built directly", () => {
    const viewer = NotificationData.viewer({ mainPaneId: "c-1", site: "north" });
    expect(viewer.type).toBe(NotificationType.ai);
    expect([viewer.flow, viewer.accessionNumber, viewer.uuid]).toEqual(["", "", ""]);
    expect(NotificationData.report({ mainPaneId: "c-1" }).type).toBe(NotificationType.nlp);
  });
});

describe("printed forms", () => {
  // The printed label is separate from `typeName`: an `ExternalURLNotification` prints as
  // "ExternalNotification". Kinds without a text of their own, such as the viewer, take the
  // "Instance of" form.
  it.each([
    [
      { type: "chat", conversation_id: "r-1" },
      "ChatNotification, patient_item_id: null, chatId: r-1, type: NotificationType.chat",
    ],
    [
      { type: "er_communication", url_postfix: "/x", case_id: "9" },
      "EdAppOpenCaseNotification{urlRoute: /x, actionType: null, hashedPatientId: null, facilityId: null, caseId: 9}",
    ],
    [
      { type: "external_url", external_url: "https://a.example" },
      "ExternalNotification, type: NotificationType.external_url, externalUrl: https://a.example",
    ],
    [{ type: "ai" }, "Instance of 'ViewerNotification'"],
  ])("%j prints as %s", (map, printed) => {
    expect(String(notificationDataFromJson(map))).toBe(printed);
  });
});
