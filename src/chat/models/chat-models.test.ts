import { describe, expect, it } from "vitest";
import { ChatUser, RawMessage } from "../../api";
import { ChatMessage } from "./chat-message";
import { ChatUserData, UserContactType } from "./chat-user-data";

const user = (uid: string, onCall: boolean, isFromRadiology = false) =>
  new ChatUser({ uid, firstName: uid, lastName: "X", onCall, isFromRadiology });

describe("participant groups", () => {
  it.each([
    ["nobody from radiology", [user("a", true), user("b", false)], ["onCall", "offCall"]],
    [
      "a radiology user, also counted on or off call",
      [user("a", true), user("r", false, true)],
      ["onCall", "offCall", "radiology"],
    ],
  ])("with %s", (_name, users, groups) => {
    const data = ChatUserData.fromUsers(users);
    expect(data.groups.map((g) => g.name)).toEqual(groups);
    const sizes = data.groups.map((g) => data.usersOf(g).length);
    expect(sizes.reduce((a, b) => a + b, 0)).toBe(
      users.length + users.filter((u) => u.isFromRadiology).length,
    );
  });

  it("titles a group with its size", () => {
    expect(UserContactType.radiology.title(3)).toBe("Radiology department (3)");
    expect(String(UserContactType.onCall)).toBe("UserContactType.onCall");
  });
});

describe("conversation-view messages", () => {
  it("are made from the store message's view map, keeping author, times and status", () => {
    const raw = RawMessage.fromJson({
      message_id: "m1",
      createdAt: { seconds: 10, nanoseconds: 0 },
      author: { uid: "U1", name: "Ann Lee", avatar: "https://a" },
      text: "hi",
      type: "text",
      status: "error",
    });
    const message = ChatMessage.fromJson(raw.toJson());
    expect([message.id, message.author.id, message.author.firstName, message.author.imageUrl]).toEqual([
      "m1",
      "u1",
      "Ann",
      "https://a",
    ]);
    expect([message.createdAt, message.status, message.text, message.remoteId]).toEqual([
      10_000,
      "error",
      "hi",
      "m1",
    ]);
    expect(message.metadata).toBeUndefined();
  });
});
