/*
 * Checks the notification and settings records from their constructors to the JSON they write. A
 * table of golden rows pairs a factory with the expected logger, level, event type and own keys,
 * and one parameterised test passes each row to expectGoldenLine with a signed-in context made for
 * that test. The remaining tests cover what the lines do not show: the text built from a
 * notification payload, the printed forms, which fields decide equality, and that a settings
 * record does not follow later changes to the profiles.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import type { LogTestContext } from "../../testing";
import { expectGoldenLine, type GoldenCase, useSignedInContext } from "../catalogue-testing";
import {
  AllowNotificationClicked,
  AllowNotificationsWorkflowLog,
  ChatNotificationClicked,
  type LoggableProfiles,
  type LoggableUserProfile,
  NotificationClick,
  notificationTextOf,
  PreferencesPageClicked,
  SettingPageLog,
  SubtopicsReadMoreLog,
  UserClickedOnNotification,
  WorkFlowSettingsLog,
} from ".";

/**
 * Set anew by beforeEach, so it may be read only inside a running test and not while the tables
 * below are being built.
 */
let ctx: LogTestContext;

beforeEach(() => {
  ctx = useSignedInContext();
});

// Pairs with beforeEach: each context is restored before the next test makes its own.
afterEach(() => {
  ctx.restore();
});

/**
 * A Map rather than a plain object, covering printValue's map form. The empty link_uuid and the
 * null tab_name are there on purpose: the first prints as nothing after its colon, the second as
 * the word null.
 */
const aiPayload = {
  toJson: () =>
    new Map<string, unknown>([
      ["type", "ai"],
      ["notification_id", "n-1"],
      ["site_name", "site-a"],
      ["link_uuid", ""],
      ["patient_item_id", "mp-17"],
      ["notification", '{"title":"Stroke"}'],
      ["tab_name", null],
    ]),
};
/**
 * The order must follow the Map's insertion order above. The doubled backslashes leave one
 * backslash before each inner quote, which is how the nested JSON text appears once the whole
 * payload is written as a JSON string.
 */
const AI_PAYLOAD_TEXT =
  '{type: ai, notification_id: n-1, site_name: site-a, link_uuid: , patient_item_id: mp-17, notification: {\\"title\\":\\"Stroke\\"}, tab_name: null}';

/**
 * The null extra_info shows that a null inside a subscription object is written out, unlike a null
 * entry of the record itself, which is dropped unless marked "always".
 */
const subscription = (topic: string, subtopic: string) => ({
  toJson: () => ({ topic, subtopic, subscribe: true, extra_info: null }),
});

/**
 * The entries of subs are subtopics; they all share one topic, so the expected details differ only
 * in subtopic.
 */
const profile = (site: string, type: string, active: boolean, subs: string[] = []): LoggableUserProfile => ({
  site,
  type,
  active,
  userSubscriptions: subs.map((sub) => subscription("flow_lvo-flow", sub)),
});

/** Site A on call; site B off call; site C with neither profile active. */
function threeSites(): LoggableProfiles {
  const aOn = profile("site-a", "on_call", true, ["ai"]);
  const aOff = profile("site-a", "off_call", false);
  const bOn = profile("site-b", "on_call", false);
  const bOff = profile("site-b", "off_call", true, ["radiologist"]);
  const cOn = profile("site-c", "on_call", false);
  const cOff = profile("site-c", "off_call", false);
  // The pairs hold the same objects as the flat list, so changing a profile through one view
  // changes it in the other too; the last test relies on changing one.
  return {
    profiles: [aOn, aOff, bOn, bOff, cOn, cOff],
    profileTuples: [
      { onCallProfile: aOn, offCallProfile: aOff },
      { onCallProfile: bOn, offCallProfile: bOff },
      { onCallProfile: cOn, offCallProfile: cOff },
    ],
  };
}

const SOUND_LIST = `"notifications_sound_list":["SIREN","REGULAR","OFF"]`;

/**
 * Each make is a function so that its record is built inside the running test, after beforeEach
 * has set up the context. The own value is JSON text, so it spells out the keys in the order the
 * record lists them.
 */
const golden: GoldenCase[] = [
  {
    name: "push tapped without a type: no notification_type, the payload as a printed map",
    // The null type leaves notification_type out because that entry is not marked "always".
    make: () => new UserClickedOnNotification("user-clicked-on-notification", aiPayload, null),
    logger: "NotificationService",
    level: "info",
    eventType: "user-clicked-on-notification",
    own: `"notification_data":"${AI_PAYLOAD_TEXT}"`,
  },
  {
    name: "dynamic link of kind nlp",
    // The payload is a plain object here and prints in the same brace form as the Map of the row
    // before.
    make: () =>
      new UserClickedOnNotification("user-clicked-on-deeplink", { toJson: () => ({ type: "nlp" }) }, "nlp"),
    logger: "DeepLinkManager",
    level: "info",
    eventType: "user-clicked-on-deeplink",
    own: `"notification_type":"nlp","notification_data":"{type: nlp}"`,
  },
  {
    name: "study notification: the notification's tab name replaces the current one",
    // Months count from zero in Date.UTC, so 4 is May and sent_time reads 2024-05-01. The expected
    // keys follow ownEntries, not the order of the fields given here.
    make: () =>
      new NotificationClick({
        accessionNumber: "ACC-1",
        flowName: "lvo-flow",
        mainPaneId: "mp-17",
        notificationId: "n-1",
        notificationText: "Stroke: LVO - left",
        sentTime: new Date(Date.UTC(2024, 4, 1, 10, 19, 0)),
        tabName: "images",
      }),
    logger: "NotificationService",
    level: "info",
    eventType: "notification-click",
    common: { tabName: "images" },
    own:
      `"notification_text":"Stroke: LVO - left","flow_name":"lvo-flow","patient_item_id":"mp-17",` +
      `"notification_id":"n-1","sent_time":"2024-05-01T10:19:00.000Z","accessionNumber":"ACC-1"`,
  },
  {
    name: "study notification without flow or tab name: flow_name null, no tab_name though a tab is current",
    // The flow name is absent but its entry is marked "always", so it is written as null, while
    // the absent notification id, sent time and accession number vanish. The constructor assigns
    // tabName even when none is given, which clears the current tab.
    make: () => new NotificationClick({ mainPaneId: "mp-17", notificationText: ": " }),
    logger: "NotificationService",
    level: "info",
    eventType: "notification-click",
    common: { tabName: null },
    own: `"notification_text":": ","flow_name":null,"patient_item_id":"mp-17"`,
  },
  {
    name: "chat notification: the session id is always written",
    // The null study id drops patient_item_id. The session id is the last constructor argument but
    // is written before the notification id.
    make: () => new ChatNotificationClicked("c-9", null, "n-2", "cs-1"),
    logger: "NotificationService",
    level: "info",
    eventType: "chat-notification-clicked",
    own: `"chat_identifier":"c-9","chat_session_id":"cs-1","notification_id":"n-2"`,
  },
  {
    name: "preferences without profiles: zero, empty lists and maps, and the biometric flag",
    make: () => new SettingPageLog("preferences-page-open", false, { profiles: [], profileTuples: [] }),
    logger: "SettingScreen",
    level: "debug",
    eventType: "preferences-page-open",
    own:
      `"number_of_institutions":0,"on_call_institutions_status":{},"biometric_login_status":false,` +
      `"institutions_name":[],"value_on":[],"value_off":[],"on_call_options_details":{},"off_call_options_details":{}`,
  },
  {
    name: "preferences over three sites: an inactive on-call profile counts as off call",
    // Site C counts towards the number, the names and the status map (as false), yet appears in
    // neither value_on nor value_off nor the details, since neither of its profiles is active.
    make: () => new SettingPageLog("preferences-page-close", true, threeSites()),
    logger: "SettingScreen",
    level: "debug",
    eventType: "preferences-page-close",
    own:
      `"number_of_institutions":3,"on_call_institutions_status":{"site-a":true,"site-b":false,"site-c":false},` +
      `"biometric_login_status":true,"institutions_name":["site-a","site-b","site-c"],"value_on":["site-a"],` +
      `"value_off":["site-b"],"on_call_options_details":{"site-a":[{"topic":"flow_lvo-flow","subtopic":"ai",` +
      `"subscribe":true,"extra_info":null}]},"off_call_options_details":{"site-b":[{"topic":"flow_lvo-flow",` +
      `"subtopic":"radiologist","subscribe":true,"extra_info":null}]}`,
  },
  {
    name: "workflow line: every key, levels as NotificationLevel texts",
    // The map is keyed by subtopic objects, and the written status uses their subtopic text as key
    // and the level's name after "NotificationLevel.".
    make: () =>
      new WorkFlowSettingsLog(
        "workflow-options-clicked",
        "flow_lvo-flow",
        "on_call",
        new Map([
          [{ subtopic: "ai" }, { name: "SIREN" }],
          [{ subtopic: "radiologist" }, { name: "OFF" }],
        ]),
      ),
    logger: "AutomaticOnPressLog",
    level: "debug",
    eventType: "workflow-options-clicked",
    every: true,
    own:
      `"profile":"on_call","workflow_name":"flow_lvo-flow",` +
      `"notifications_workflow_status":{"ai":"NotificationLevel.SIREN","radiologist":"NotificationLevel.OFF"}`,
  },
  {
    name: "read more: titles in order, a repeated title keeping the later description's length",
    // "AI" stays twice in the severities, but the counts are keyed by title: the 8 characters of
    // "Findings" give way to the 13 of "Suspected LVO", and the key keeps its first position.
    make: () =>
      new SubtopicsReadMoreLog(
        "read-more-button-clicked",
        [
          { title: "AI", info: "Findings" },
          { title: "Radiologist", info: "Reads" },
          { title: "AI", info: "Suspected LVO" },
        ],
        "flow_lvo-flow",
      ),
    logger: "OnePageFlows",
    level: "info",
    eventType: "read-more-button-clicked",
    own:
      `"workflow_name":"flow_lvo-flow","severities":["AI","Radiologist","AI"],` +
      `"severities_number_of_chars":{"AI":13,"Radiologist":5}`,
  },
  {
    name: "information sheet of a workflow without descriptions",
    // A null list of descriptions is written as an empty list and an empty map, so both keys are
    // still present.
    make: () => new SubtopicsReadMoreLog("read-more-window-opened", null, "flow_pe-flow"),
    logger: "NotificationInformationBottomSheet",
    level: "info",
    eventType: "read-more-window-opened",
    own: `"workflow_name":"flow_pe-flow","severities":[],"severities_number_of_chars":{}`,
  },
  {
    name: "subscription change started: no server_update_status",
    // The arguments after the event type are workflow, level, notification type and profile;
    // "chat" is both workflow and type here, so the next row is the one that tells them apart.
    make: () =>
      new AllowNotificationsWorkflowLog(
        "allow-notifications-workflow",
        "chat",
        "REGULAR",
        "chat",
        "off_call",
      ),
    logger: "NotificationSubscriptionService",
    level: "info",
    eventType: "allow-notifications-workflow",
    own: `"profile":"off_call","notification_status":"REGULAR",${SOUND_LIST},"workflow_name":"chat","notifications_type":"chat"`,
  },
  {
    name: "subscription change after a failed call: server_update_status false, the sound list whatever the level",
    // The null profile is left out, whereas false is a real answer and must be written; dropping
    // every falsy value would lose it.
    make: () =>
      new AllowNotificationsWorkflowLog(
        "allow-notifications-workflow-complete",
        "flow_lvo-flow",
        "OFF",
        "ai",
        null,
        {
          serverUpdateStatus: false,
        },
      ),
    logger: "NotificationSubscriptionService",
    level: "info",
    eventType: "allow-notifications-workflow-complete",
    own: `"notification_status":"OFF",${SOUND_LIST},"workflow_name":"flow_lvo-flow","notifications_type":"ai","server_update_status":false`,
  },
  {
    name: "allow switch turned off",
    // The false must appear in the line, because only null entries may be dropped.
    make: () => new AllowNotificationClicked("on_call", false),
    logger: "NotificationSubscriptionService",
    level: "info",
    eventType: "allow-notifications-clicked",
    own: `"profile":"on_call","allow":false`,
  },
  {
    name: "settings button of a page header: every key",
    make: () => new PreferencesPageClicked("chats"),
    logger: "PageHeader",
    level: "info",
    eventType: "preferences-page-clicked",
    every: true,
    own: `"origin":"chats"`,
  },
];

describe("notification and settings records", () => {
  it.each(golden)("$name", (row) => {
    expectGoldenLine(ctx, row);
  });

  // Text that does not parse, a list and a missing value all fall back to an object without
  // fields, which leaves just the separator. Bullets are replaced after joining, so those in the
  // title and in the body both change, and the numeric body 3 goes through printValue.
  it.each([
    ["title and body", '{"title":"Stroke","body":"LVO"}', "Stroke: LVO"],
    ["neither title nor body", "{}", ": "],
    ["every bullet", '{"title":"• a • b","body":"•"}', "- a - b: -"],
    ["an unreadable text", "{title", ": "],
    ["a JSON list", "[1]", ": "],
    ["no notification", undefined, ": "],
    ["an object already read", { title: "T", body: 3 }, "T: 3"],
  ])("notification text from %s", (_case, notification, expected) => {
    expect(notificationTextOf(notification)).toBe(expected);
  });

  it("prints a study notification with its fields, missing ones as null", () => {
    const record = new NotificationClick({
      mainPaneId: "mp-17",
      notificationText: "a: b",
      accessionNumber: "ACC-1",
    });
    expect(String(record)).toBe(
      "NotificationClick{notificationText: a: b, flowName: null, mainPaneId: mp-17, notificationId: null, " +
        "sentTime: null, accessionNumber: ACC-1}",
    );
  });

  it("prints a chat notification without a blank after itemId:", () => {
    // The session id "cs" is passed but is not part of the printed text.
    expect(String(new ChatNotificationClicked("c-9", "mp-1", "n-2", "cs"))).toBe(
      "chat-notification-clicked, chat_identifier: c-9, itemId:mp-1, notificationId: n-2",
    );
  });

  // The accession number is fixed because it takes part in equality; the pairs below then differ
  // only in the arguments given.
  const click = (mainPaneId: string, text: string, notificationId: string) =>
    new NotificationClick({ mainPaneId, notificationText: text, notificationId, accessionNumber: "A" });

  // These records are built while the tests are being collected, before beforeEach runs, so their
  // constructors have to work without the signed-in context. The equal pairs differ on purpose in
  // fields outside props, such as chat, notification and session ids, so adding one of those to
  // props would fail here.
  it.each([
    [
      "study notifications differing in notification id only",
      click("mp", "t", "n1"),
      click("mp", "t", "n2"),
      true,
    ],
    ["study notifications of two studies", click("mp", "t", "n"), click("mp2", "t", "n"), false],
    ["study notifications with other texts", click("mp", "t", "n"), click("mp", "u", "n"), false],
    [
      "chat notifications of one study",
      new ChatNotificationClicked("c1", "mp", "n1", "s1"),
      new ChatNotificationClicked("c2", "mp", "n2", "s2"),
      true,
    ],
    [
      "chat notifications of two studies",
      new ChatNotificationClicked("c", "mp", "n", "s"),
      new ChatNotificationClicked("c", "mp2", "n", "s"),
      false,
    ],
    [
      "level changes differing in subtopic and answer only",
      new AllowNotificationsWorkflowLog("e", "chat", "OFF", "a", "on_call", { serverUpdateStatus: true }),
      new AllowNotificationsWorkflowLog("e", "chat", "OFF", "b", "on_call"),
      true,
    ],
    [
      "level changes to other levels",
      new AllowNotificationsWorkflowLog("e", "chat", "OFF", "a", "on_call"),
      new AllowNotificationsWorkflowLog("e", "chat", "SIREN", "a", "on_call"),
      false,
    ],
    [
      "allow switches of one profile",
      new AllowNotificationClicked("on_call", true),
      new AllowNotificationClicked("on_call", true),
      true,
    ],
    [
      "allow switches turned opposite ways",
      new AllowNotificationClicked("on_call", true),
      new AllowNotificationClicked("on_call", false),
      false,
    ],
    [
      "settings records of different profiles",
      new SettingPageLog("p", true, threeSites()),
      new SettingPageLog("p", false, { profiles: [], profileTuples: [] }),
      true,
    ],
  ])("equality of %s", (_case, a, b, equal) => {
    expect(a.equals(b)).toBe(equal);
  });

  it("the settings record shows the profiles as they were when it was made", () => {
    const profiles = threeSites();
    const record = new SettingPageLog("preferences-page-open", false, profiles);
    // The cast lifts readonly to switch off site A's on-call profile after the record exists. A
    // record that filtered the profiles only when read would now give an empty list.
    (profiles.profiles[0] as { active: boolean }).active = false;
    expect(record.valueOn).toEqual(["site-a"]);
  });
});
