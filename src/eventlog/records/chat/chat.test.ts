/*
 * Checks the JSON text and the behaviour of the chat log records. A table of golden rows pairs a
 * function that builds one record with the logger, level, event type and record-specific keys
 * expected of it, and a single parameterised test passes each row to expectGoldenLine with the
 * current context. The rooms and users shared by the rows are plain objects built once, so no test
 * may change them. Separate tests cover what a single line cannot show: values fixed at
 * construction, the message rule and equality. The signed-in context and the static compose id are
 * per-test state, set up and cleared around each test.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { WorkFlow } from "../../../lib/flows";
import type { LogTestContext } from "../../testing";
import { expectGoldenLine, fullStudy, type GoldenCase, useSignedInContext } from "../catalogue-testing";
import {
  ChatBaseLog,
  ChatCallEventLog,
  ChatEventLog,
  ChatEventLogWithLocalId,
  ChatGroupSelectedMembersLog,
  ChatSearchLog,
  ChatSelectedUserLog,
  ChatsPageCompose,
  ChatTabClicked,
  type LoggableChatRoom,
  type LoggableChatUser,
  LogChatUser,
} from ".";

let ctx: LogTestContext;

beforeEach(() => {
  ctx = useSignedInContext();
});

afterEach(() => {
  // The compose id is static, so it outlives the test that set it. Without this reset, a row that
  // runs after the first golden row would gain an unexpected compose_uuid key.
  ChatsPageCompose.composeUuid = null;
  ctx.restore();
});

/**
 * The mixed-case uid is deliberate: ME below expects "u-me", so these rows also prove that ids are
 * written in lower case while display names keep their case.
 */
const me: LoggableChatUser = { uid: "U-Me", displayName: "Dana Cruz", onCall: true };
const eli: LoggableChatUser = { uid: "u-2", displayName: "Eli Fox", onCall: false };
/**
 * Both null fields must vanish from the written member, while onCall, being false rather than
 * null, must stay.
 */
const nobody: LoggableChatUser = { uid: null, displayName: null, onCall: false };

const ME = `{"id":"u-me","name":"Dana Cruz","on_call":true}`;
const ELI = `{"id":"u-2","name":"Eli Fox","on_call":false}`;

/** A room that names itself as the chat model does; `asSeenBy` is the user a caller may pass. */
function room(
  fields: Omit<LoggableChatRoom, "getDisplayName" | "unreadCount"> & { unreadCount?: number },
): LoggableChatRoom {
  // The default comes before the spread so that a count given in fields replaces it: direct gets
  // 2, while group, which gives none, gets 0.
  return {
    unreadCount: 0,
    ...fields,
    getDisplayName(asSeenBy?: LoggableChatUser): string {
      // The flow is tested before the room type, so a channel with a flow never reaches the
      // branches below. A missing or empty name falls through to the flow's title, which is how
      // careTeam becomes "Stroke care team".
      if (fields.flowName) {
        if (fields.name) return fields.name;
        return `${WorkFlow.fromFlow(fields.flowName)?.title} care team`;
      }
      if (fields.type.name === "direct") {
        // Without asSeenBy the comparison is against undefined, which no listed uid equals, so the
        // first participant is found. For direct that is "Dana Cruz"; passing me would give "Eli
        // Fox" instead.
        const other = fields.users.find((user) => user.uid !== asSeenBy?.uid);
        return other?.displayName ?? "NA";
      }
      return fields.name ?? "NA";
    },
  };
}

const direct = room({ id: "d-1", type: { name: "direct" }, unreadCount: 2, users: [me, eli] });
const emptyDirect = room({ id: "d-0", type: { name: "direct" }, users: [] });
const careTeam = room({
  id: "ch-1",
  type: { name: "channel" },
  name: "",
  flowName: "lvo-flow",
  users: [eli],
});
/**
 * Has a flow name but no name, which separates the two naming paths: a list of rooms shows the raw
 * "pe-flow", not a title made by getDisplayName.
 */
const flowOnly = room({ id: "ch-2", type: { name: "channel" }, flowName: "pe-flow", users: [] });
const group = room({ id: "g-1", type: { name: "group" }, name: "Night shift", users: [me, eli] });
const namelessGroup = room({ id: "g-2", type: { name: "group" }, users: [] });

const DIRECT_ROOM = `"chat_identifier":"d-1","chat_type":"RoomType.direct"`;

/**
 * Each make is a function because this table is built while the tests are being collected, before
 * beforeEach has assigned ctx. Calling it inside the test lets the record pick up that test's
 * context. The own text is raw JSON, so its keys are spelled out in the order they are written.
 */
const golden: GoldenCase[] = [
  {
    name: "only an event type: dossels_status and the compose id, nothing else",
    make: () => {
      ChatsPageCompose.composeUuid = "cmp-1";
      return new ChatBaseLog("compose-clicked");
    },
    logger: "BottomSheetWrapper ",
    level: "debug",
    eventType: "compose-clicked",
    own: `"compose_uuid":"cmp-1","dossels_status":{}`,
  },
  {
    name: "a direct room without roomName is named after its first participant, the signed-in user too",
    make: () => new ChatBaseLog("showing-chat", { room: direct, me }),
    logger: "ChatsPage",
    level: "debug",
    eventType: "showing-chat",
    own: `${DIRECT_ROOM},"owner":${ME},"members":[${ME},${ELI}],"unread_message_count":2,"room_name":"Dana Cruz","dossels_status":{}`,
  },
  {
    name: "a direct room without participants is named NA",
    // No participant can be found, so the fallback "NA" is the name. The members key is still
    // written as an empty list, because a room was given.
    make: () => new ChatBaseLog("chat-clicked", { room: emptyDirect }),
    logger: "ChatsList",
    level: "info",
    eventType: "chat-clicked",
    own: `"chat_identifier":"d-0","chat_type":"RoomType.direct","members":[],"unread_message_count":0,"room_name":"NA","dossels_status":{}`,
  },
  {
    name: "withUsers wins over the room's participants",
    // Only the members list is replaced. The name and the unread count 2 still come from the room,
    // so room_name stays "Dana Cruz" although she is absent from the members.
    make: () => new ChatBaseLog("chat-clicked", { room: direct, me, withUsers: [eli] }),
    logger: "ChatsPage",
    level: "info",
    eventType: "chat-clicked",
    own: `${DIRECT_ROOM},"owner":${ME},"members":[${ELI}],"unread_message_count":2,"room_name":"Dana Cruz","dossels_status":{}`,
  },
  {
    name: "an empty withUsers gives an empty members list",
    // An empty list must be told apart from no list: here members is written as [], whereas the
    // first row, which passes no users or room, has no members key.
    make: () => new ChatBaseLog("group-select-name_opened", { me, withUsers: [] }),
    logger: "NewGroupPageTwo",
    level: "debug",
    eventType: "group-select-name_opened",
    own: `"owner":${ME},"members":[],"dossels_status":{}`,
  },
  {
    name: "the typed group name is the room name; the misspelt event name is kept",
    make: () =>
      new ChatBaseLog("create-group-memeber-selected-next", { me, withUsers: [eli], roomName: "Night" }),
    logger: "NewGroupPageOne",
    level: "info",
    eventType: "create-group-memeber-selected-next",
    own: `"owner":${ME},"members":[${ELI}],"room_name":"Night","dossels_status":{}`,
  },
  {
    name: "chatId wins over the room's id",
    // Only the identifier is overridden; type, members, unread count and name are still taken from
    // group, whose own id "g-1" must not appear.
    make: () => new ChatBaseLog("chat_add_member_done", { chatId: "c-given", room: group }),
    logger: "ChatAddMembers",
    level: "debug",
    eventType: "chat_add_member_done",
    own:
      `"chat_identifier":"c-given","chat_type":"RoomType.group","members":[${ME},${ELI}],` +
      `"unread_message_count":0,"room_name":"Night shift","dossels_status":{}`,
  },
  {
    name: "a case channel: the flow's title and care team, the study keys, the flow name last",
    make: () =>
      new ChatEventLog("chat-message-sent", "cs-1", { study: fullStudy, me, room: careTeam, value: 12 }),
    logger: "ChatService",
    level: "info",
    eventType: "chat-message-sent",
    own:
      `"chat_identifier":"ch-1","chat_type":"RoomType.channel","owner":${ME},"members":[${ELI}],` +
      `"unread_message_count":0,"room_name":"Stroke care team","patient_item_id":"mp-17","site":"site-a",` +
      `"velmo_site":"velmo-a","dossels_status":{"ICH":"Style.normal","LVO":"Style.loading"},` +
      `"chat_flow_name":"lvo-flow","value":12,"chat_session_id":"cs-1"`,
  },
  {
    name: "navigation from a chat notification: the notification's chat id and the marker -1",
    // A chat id alone yields just chat_identifier. No type, members, name or unread count can be
    // written without a room.
    make: () => new ChatEventLog("navigate-to-chat-from-notification", "cs-2", { chatId: "c-9", value: -1 }),
    logger: "ExternalNavigationService",
    level: "info",
    eventType: "navigate-to-chat-from-notification",
    own: `"chat_identifier":"c-9","dossels_status":{},"value":-1,"chat_session_id":"cs-2"`,
  },
  {
    name: "rooms listed: name, else flow name, else the empty text",
    // The list uses its own fallback order and keeps an entry for each room, so namelessGroup
    // gives an empty text here but "NA" as a single room's room_name. Listed rooms also add no
    // chat_identifier or members.
    make: () => new ChatEventLog("multi-chats-shown", "cs-3", { rooms: [group, flowOnly, namelessGroup] }),
    logger: "ChatsMultiPageInjector",
    level: "debug",
    eventType: "multi-chats-shown",
    own: `"dossels_status":{},"chat_session_id":"cs-3","rooms_name":["Night shift","pe-flow",""]`,
  },
  {
    name: "a resend names the message's local id and the attempt; the typo of the event name is kept",
    // No options are passed, so the line has no value key. The next row passes value 1 and expects
    // it between dossels_status and local_id.
    make: () => new ChatEventLogWithLocalId("tesk-failed-but-firestore-got-it", "l-7", namelessGroup),
    logger: "ResendChatMessagesManager",
    level: "info",
    eventType: "tesk-failed-but-firestore-got-it",
    own:
      `"chat_identifier":"g-2","chat_type":"RoomType.group","members":[],"unread_message_count":0,` +
      `"room_name":"NA","dossels_status":{},"local_id":"l-7"`,
  },
  {
    name: "a timed resend carries its attempt number",
    make: () => new ChatEventLogWithLocalId("message-sent-from-retry", "l-7", namelessGroup, { value: 1 }),
    logger: "MessageTimer",
    level: "debug",
    eventType: "message-sent-from-retry",
    own:
      `"chat_identifier":"g-2","chat_type":"RoomType.group","members":[],"unread_message_count":0,` +
      `"room_name":"NA","dossels_status":{},"value":1,"local_id":"l-7"`,
  },
  {
    name: "a call record never has a message key",
    // The null message in common overrides the usual expectation that the message equals the event
    // type. The options' value 2 is written before the session id and the called name.
    make: () =>
      new ChatCallEventLog("chat-participants-call-clicked", "cs-4", "Eli Fox", {
        me,
        room: group,
        value: 2,
      }),
    logger: "ParticipantsPage",
    level: "info",
    eventType: "chat-participants-call-clicked",
    common: { message: null },
    own:
      `"chat_identifier":"g-1","chat_type":"RoomType.group","owner":${ME},"members":[${ME},${ELI}],` +
      `"unread_message_count":0,"room_name":"Night shift","dossels_status":{},"value":2,` +
      `"chat_session_id":"cs-4","called":"Eli Fox"`,
  },
  {
    name: "a contact called from the contacts page",
    make: () => new ChatCallEventLog("contact-call-clicked", "cp-1", "Eli Fox"),
    logger: "ContactsPage",
    level: "info",
    eventType: "contact-call-clicked",
    common: { message: null },
    own: `"dossels_status":{},"chat_session_id":"cp-1","called":"Eli Fox"`,
  },
  {
    name: "a candidate without a reported state: member but no selected",
    // A null selection is dropped from the line rather than written as false, so readers can tell
    // "not reported" from "not selected".
    make: () => new ChatGroupSelectedMembersLog(me, null, eli),
    logger: "NewGroupPageOne",
    level: "info",
    eventType: "group-selected-member",
    own: `"owner":${ME},"dossels_status":{},"member":${ELI}`,
  },
  {
    name: "a selected candidate without id or name writes on_call only",
    make: () => new ChatGroupSelectedMembersLog(me, true, nobody),
    logger: "NewGroupPageOne",
    level: "info",
    eventType: "group-selected-member",
    own: `"owner":${ME},"dossels_status":{},"member":{"on_call":false},"selected":true`,
  },
  {
    name: "the Chats tab before any unread count: 0, on the chats tab just set",
    // The tab name is set inside make, before construction, since the expected line carries the
    // tab name and "uuid-4" as its tab id. The count 0 is a real value and must be written, not
    // dropped as missing.
    make: () => {
      ctx.logInfo.tabName = "chats";
      return new ChatTabClicked(0);
    },
    logger: "StandardTabView",
    level: "info",
    eventType: "chat-tab-clicked",
    common: { tabUuid: "uuid-4", tabName: "chats" },
    own: `"dossels_status":{},"total_unread_chat_messages":0`,
  },
  {
    name: "add-members search, given the room only",
    // Leaving out me removes only the owner key. She is still listed among the members, because
    // those come from the room's participants.
    make: () => new ChatSearchLog("chat_add_member_search_bar", { room: group }),
    logger: "ChatAddMembers",
    level: "debug",
    eventType: "chat_add_member_search_bar",
    own:
      `"chat_identifier":"g-1","chat_type":"RoomType.group","members":[${ME},${ELI}],` +
      `"unread_message_count":0,"room_name":"Night shift","dossels_status":{}`,
  },
  {
    name: "a member picked, given the room only",
    make: () => new ChatSelectedUserLog("chat_edit_participant_call", { room: emptyDirect }),
    logger: "ChatMembersDetailsSheet",
    level: "debug",
    eventType: "chat_edit_participant_call",
    own: `"chat_identifier":"d-0","chat_type":"RoomType.direct","members":[],"unread_message_count":0,"room_name":"NA","dossels_status":{}`,
  },
];

describe("chat records", () => {
  it.each(golden)("$name", (row) => {
    expectGoldenLine(ctx, row);
  });

  it("a record keeps the compose id of the moment it was made", () => {
    ChatsPageCompose.composeUuid = "cmp-1";
    const opened = new ChatBaseLog("compose-clicked");
    const closed = new ChatBaseLog("compose-page-close");
    // The static is cleared before any record is read. A record that looked the id up lazily would
    // now report null for the first two, so the expected "cmp-1" proves it was copied at
    // construction.
    ChatsPageCompose.composeUuid = null;
    const after = new ChatBaseLog("showing-chat", { room: group });
    expect([opened.composeUuid, closed.composeUuid, after.composeUuid]).toEqual(["cmp-1", "cmp-1", null]);
    expect(after.toJsonLine()).not.toContain("compose_uuid");
  });

  it("a record keeps the participants of the moment it was made", () => {
    const users = [eli];
    const record = new ChatBaseLog("chat-group-selected-participants-scroll", { withUsers: users });
    // The caller's array grows to two users after construction, yet the record must still hold Eli
    // alone. Keeping a reference to the array would make this fail.
    users.push(me);
    expect(record.members).toEqual([LogChatUser.from(eli)]);
  });

  it("every chat record but the call record has its event type as message", () => {
    const records = [
      new ChatBaseLog("showing-chat"),
      new ChatEventLog("chat-closed", "cs-1"),
      new ChatEventLogWithLocalId("failed-to-send-message-from-retry", "l-1", group, { value: 2 }),
      new ChatGroupSelectedMembersLog(me, false, eli),
      new ChatTabClicked(3),
    ];
    // Comparing two mapped lists checks each record against its own event type. The call record is
    // checked apart, because its message is null.
    expect(records.map((record) => record.message)).toEqual(records.map((record) => record.eventType));
    expect(new ChatCallEventLog("chat-participants-chat-clicked", "cs-1", "Eli").message).toBeNull();
  });

  it("records compare by event type alone", () => {
    // The two records differ in session id and in value, and are still equal because both are
    // "chat-closed". Equality therefore cannot be used to find identical log lines.
    expect(
      new ChatEventLog("chat-closed", "a", { value: 1 }).equals(new ChatEventLog("chat-closed", "b")),
    ).toBe(true);
    expect(new ChatBaseLog("chat-clicked").equals(new ChatBaseLog("showing-chat"))).toBe(false);
  });
});
