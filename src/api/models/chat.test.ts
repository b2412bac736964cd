/*
 * Pins how chat users, messages, conversation summaries and rooms are read from JSON, defaulted,
 * written back and shown. Most cases are tables of input and expected result, run through fromJson
 * or a constructor. Failing input goes through one helper that hands back the DecodingError, so a
 * test can check which record and key it names. Key order is asserted by comparing Object.keys
 * with an array, so reordering a writer's keys breaks these tests. No case needs another to run
 * first.
 */
import { describe, expect, it } from "vitest";
import { ChatRoom, Chats, MessageExtraInfo, RawMessage, RoomType } from "./chat";
import { ChatUser } from "./chat-user";
import { DecodingError } from "./decoding";

/**
 * Runs a read that is expected to fail and returns its error for inspection.
 */
function decodingFailure(read: () => unknown): DecodingError {
  try {
    read();
  } catch (error) {
    if (error instanceof DecodingError) return error;
    // Any other error is passed on, so an unrelated crash shows up as itself and not as a decoding
    // failure.
    throw error;
  }
  // Reached only when read() returned normally: accepting bad input must fail the test.
  throw new Error("the value was read");
}

/**
 * The upper-case id lets the message tests also see the author being lower-cased to "u-1".
 */
const author = { uid: "U-1", name: "Omar Diaz" };

describe("chat users", () => {
  // The last row expects "id" because the fallback text "ID" is lower-cased like any other id.
  it.each([
    ["uid before id, lower-cased", { uid: "ABC", id: "other" }, "abc"],
    ["id when there is no uid", { id: "Xyz" }, "xyz"],
    ["neither", {}, "id"],
  ])("takes the id from %s", (_name, json, id) => {
    expect(ChatUser.fromJson(json).uid).toBe(id);
  });

  // Only the first blank separates the names; a leading one leaves the first name empty.
  it.each([
    ["two words", "Omar Diaz", ["Omar", "Diaz"]],
    ["three words", "Ana de Souza", ["Ana", "de Souza"]],
    ["one word", "Cher", ["Cher", ""]],
    ["a leading blank", " Diaz", ["", "Diaz"]],
  ])("splits a name of %s", (_name, name, parts) => {
    const user = ChatUser.fromJson({ uid: "u", name });
    expect([user.firstName, user.lastName]).toEqual(parts);
  });

  it("defaults its optional keys and loses its names when written and read back", () => {
    const user = ChatUser.fromJson({ uid: "u1", name: "Omar Diaz" });
    expect([user.site, user.sites, user.onCall, user.isFromRadiology, user.phoneNumber]).toEqual([
      "",
      [],
      false,
      false,
      "",
    ]);
    // toJson writes firstName and lastName, but the reader looks only at "name", so the names come
    // back empty while the id survives through "id".
    const again = ChatUser.fromJson(user.toJson());
    expect([again.uid, again.firstName, again.lastName]).toEqual(["u1", "", ""]);
    expect(again.equals(user)).toBe(true);
    // The decoded user has empty names and the placeholder has "N" and "A"; they are equal because
    // only the id counts.
    expect(ChatUser.fromJson({ uid: "123" }).equals(ChatUser.emptyChatUser)).toBe(true);
  });

  // Text is not coerced to a boolean, and the error carries the JSON key on_call, not the field
  // name onCall.
  it("fails on a wrong type", () => {
    expect(decodingFailure(() => ChatUser.fromJson({ uid: "u", on_call: "yes" })).key).toBe("on_call");
  });
});

describe("messages and summaries", () => {
  // The store row adds 5_000_000 ns as 5 ms to 1_700_000_000 s. The number row loses its fraction,
  // and 10:15 at +01:00 is 09:15 UTC.
  it.each([
    ["a store timestamp", { seconds: 1_700_000_000, nanoseconds: 5_000_000 }, 1_700_000_000_005],
    ["milliseconds", 1_700_000_000_123.7, 1_700_000_000_123],
    ["an ISO text with a zone", "2024-03-01T10:15:00+01:00", Date.parse("2024-03-01T09:15:00Z")],
    ["a text that is no date", "soon", 0],
  ])("reads createdAt from %s", (_name, createdAt, millis) => {
    const message = RawMessage.fromJson({ message_id: "m1", createdAt, author });
    expect(message.createdAtInt).toBe(millis);
    // In this table 0 stands for the unreadable text, which leaves no Date at all.
    expect(message.createdAtOriginal?.getTime()).toBe(millis === 0 ? undefined : millis);
  });

  // Three rows leave out a required key; the last gives a status outside the known list. A status
  // that is merely absent would be accepted.
  it.each([
    ["message_id", { createdAt: 1, author }],
    ["createdAt", { message_id: "m", author }],
    ["author", { message_id: "m", createdAt: 1 }],
    ["status", { message_id: "m", createdAt: 1, author, status: "lost" }],
  ])("a message without a valid %s cannot be read", (key, json) => {
    const error = decodingFailure(() => RawMessage.fromJson(json));
    expect([error.record, error.key]).toEqual(["RawMessage", key]);
  });

  it("defaults status and showStatus, and writes the view's map with id, not message_id", () => {
    const message = RawMessage.fromJson({ message_id: "m1", createdAt: 5, author });
    expect([message.status, message.showStatus, message.updatedAt, message.chatUser.uid]).toEqual([
      "sent",
      true,
      0,
      "u-1",
    ]);
    const json = message.toJson();
    expect(Object.keys(json)).toEqual([
      "text",
      "type",
      "id",
      "localId",
      "createdAt",
      "createdAtOriginal",
      "updatedAt",
      "author",
      "chatUser",
      "status",
      "showStatus",
    ]);
    // The written map has "id" where the reader requires "message_id", so it cannot be read back
    // as a message document.
    expect(() => RawMessage.fromJson(json)).toThrow(DecodingError);
  });

  // A missing type becomes "channel" while decoding; only a text that matches no member falls back
  // to direct.
  it.each([
    ["no type", {}, RoomType.channel],
    ["GROUP", { type: "GROUP" }, RoomType.group],
    ["an unknown type", { type: "broadcast" }, RoomType.direct],
  ])("a summary with %s", (_name, json, type) => {
    const chat = Chats.fromJson(json);
    expect(chat.roomType).toBe(type);
    // None of the inputs has any key besides type, so these are the reader's defaults.
    expect([chat.id, chat.name, chat.unreadCount, chat.chatUsers, chat.lastMessage]).toEqual([
      "",
      "",
      0,
      [],
      undefined,
    ]);
  });

  // Null counts as absent for last_message, though a message that is present must have its
  // required keys.
  it("a summary with a null last message has none; its writer keeps the keys in order", () => {
    const chat = Chats.fromJson({ id: "c1", last_message: null, participants_data: [author] });
    expect(chat.lastMessage).toBeUndefined();
    expect(Object.keys(chat.toJson())).toEqual([
      "id",
      "last_message",
      "name",
      "number_of_unread_messages",
      "image_url",
      "participants_data",
      "type",
      "flow_name",
      "site",
      "messages_query",
    ]);
  });
});

describe("rooms", () => {
  const me = ChatUser.fromJson({ uid: "me", name: "Maya Adams" });
  const omar = ChatUser.fromJson({ uid: "omar", name: "Omar Diaz" });

  // Participants are full users in the room but bare ids in the body, and the type is written as
  // its member's name.
  it("writes the create-chat body with participant ids only, in the fixed key order", () => {
    const room = new ChatRoom({
      id: "",
      type: RoomType.group,
      site: "north",
      users: [me, omar],
      name: "Night shift",
    });
    const json = room.toJson();
    expect(Object.keys(json)).toEqual([
      "createdAt",
      "unreadCount",
      "userError",
      "site",
      "messageQuery",
      "users",
      "id",
      "image_url",
      "lastMessages",
      "metadata",
      "type",
      "name",
      "updatedAt",
      "flow_name",
    ]);
    expect([json.users, json.type]).toEqual([["me", "omar"], "group"]);
  });

  // The rows differ mainly in whether flowName is set, which decides the naming rule before the
  // type does. An empty group name is shown as it is; only a missing one gives "NA".
  it.each([
    ["a direct room shows the other user", { type: RoomType.direct, users: [me, omar] }, "Omar Diaz"],
    ["a direct room of only me", { type: RoomType.direct, users: [me] }, "NA"],
    ["a group without name", { type: RoomType.group, users: [me, omar] }, "NA"],
    ["a group with an empty name", { type: RoomType.group, name: "" }, ""],
    ["a care-team room without name", { type: RoomType.channel, flowName: "lvo-flow" }, "Stroke care team"],
    [
      "a care-team room with a name",
      { type: RoomType.channel, flowName: "pe-flow", name: "PERT team" },
      "PERT team",
    ],
  ])("%s", (_name, fields, shown) => {
    expect(new ChatRoom({ id: "r", site: "north", ...fields }).getDisplayName(me)).toBe(shown);
  });

  it("a copy never carries the server's timestamps or metadata", () => {
    const room = new ChatRoom({
      id: "r",
      type: RoomType.direct,
      site: "north",
      createdAt: 1,
      updatedAt: 2,
      metadata: { a: 1 },
    });
    // Only the id was asked to change, yet the three server values are gone from the copy.
    const copy = room.copyWith({ id: "r2" });
    expect([copy.id, copy.createdAt, copy.updatedAt, copy.metadata]).toEqual([
      "r2",
      undefined,
      undefined,
      undefined,
    ]);
  });

  // Separators become blanks and each word is capitalised. In the second case isShared is absent
  // and defaults to false, which hides the name.
  it("shows the institution of shared messages only", () => {
    expect(
      MessageExtraInfo.fromJson({ isShared: true, instituteName: "north-general_hospital" })
        .getShowInstituion,
    ).toBe("North General Hospital");
    expect(MessageExtraInfo.fromJson({ instituteName: "x" }).getShowInstituion).toBe("");
  });
});
