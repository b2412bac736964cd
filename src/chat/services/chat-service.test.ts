/**
 * The per-room chat service against the sandbox: the gateway takes the sends and writes the
 * messages into the document store (the emulator), whose live query brings them back.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from "vitest";
import { StoreTime } from "../../../sandbox/document-store/store-writer";
import { Answers, setFault } from "../../../sandbox/gateway/faults";
import { chatHarness, type Env } from "../../../test/chat-harness";
import { gatewayWithStore, signedInStore } from "../../../test/document-store";
import type { FirebaseServices } from "../../platform/firebase-auth";
import { Study } from "../../api";
import { UserStatus } from "../../auth";
import { ChatRoom, ChatUser, RoomType } from "../models";

const MAYA = { id: "u-maya-adams", name: "Maya Adams", sites: ["north-general", "riverside"] };
/**
 * Builds the method and path under which a fault is registered. It has to equal the route the
 * client calls, or the fault would never be hit.
 */
const sendRoute = (room: { site: string; id: string }) =>
  `POST /mobile/v1/site/${room.site}/chats/${room.id}/message`;

/** The store's copy comes through a live query; on a loaded machine it can take seconds. */
// The emulator sometimes sends a listener a garbled frame ("RESOURCE_EXHAUSTED … larger than max").
// The SDK does not tell the listener: it opens its listen channel again itself, after its longest
// pause for that code (a minute, give or take half), and the changes then come.
const ECHO = { timeout: 100_000 };
// Longer than the 100 seconds of ECHO, so a wait that runs out reports its own failed expectation
// before the whole test is cut off.
vi.setConfig({ testTimeout: 150_000 });

/**
 * The environment and the store sign-in are shared by the whole suite, while the harness is made
 * anew in each test. Messages written by one test are therefore still there for the next.
 */
let env: Env;
let h: Awaited<ReturnType<typeof chatHarness>>;
let maya: Promise<FirebaseServices>;

beforeAll(async () => {
  env = await gatewayWithStore();
  // Kept as a promise and not awaited here; the harness accepts it as it is, and afterAll awaits
  // it before closing.
  maya = signedInStore(env.url, env.projectId, MAYA.id);
});
afterAll(async () => {
  // The store client closes before the environment it is connected to. The optional calls let the
  // cleanup run even if beforeAll stopped halfway.
  await (await maya)?.close();
  await env?.close();
});
afterEach(async () => {
  // The gateway outlives the test, so a fault left behind would also hit the next test that uses
  // the same route.
  env.gateway.faults.clear();
  await h?.close();
});

/**
 * Returns the sandbox's own room record beside the client's room. The record is live: tests read
 * its messages after a send to see what the backend really stored.
 */
function groupRoom() {
  const fixture = env.state.data.rooms.find((r) => r.type === "group" && r.site === "north-general");
  if (!fixture) throw new Error("no group room");
  return {
    fixture,
    room: new ChatRoom({
      id: fixture.id,
      type: RoomType.group,
      site: fixture.site,
      name: fixture.name ?? undefined,
    }),
  };
}

const texts = (service: { messages: { value: readonly { text: string }[] } }) =>
  service.messages.value.map((m) => m.text);

describe("sending", () => {
  it("shows the message at once and replaces it by the store's copy of the same id", async () => {
    h = await chatHarness(env, MAYA, { services: maya });
    const { room, fixture } = groupRoom();
    const service = h.openRoom(room);
    const first = await service.getInitialMessages();
    expect(first?.length).toBe(fixture.messages.length);
    // Not awaited on purpose. With no room creation pending, sendMessage runs up to its network
    // call without a pause, so the optimistic copy can be looked up on the next line.
    const sending = service.sendMessage("  on my way ".trim());
    const optimistic = service.messages.value.find((m) => m.text === "on my way");
    expect(optimistic?.status).toBe("sending");
    await sending;
    // Compares all copies at once: exactly one may remain, under the optimistic id and with the
    // status sent. A second bubble would fail this even if one of them were right.
    await vi.waitFor(() => {
      const copies = service.messages.value.filter((m) => m.text === "on my way");
      expect(copies.map((m) => [m.id, m.status])).toEqual([[optimistic?.id, "sent"]]);
    }, ECHO);
    expect(fixture.messages.filter((m) => m.text === "on my way")).toHaveLength(1);
  });

  it("marks a refused send failed, resends it when the gateway is back, and never twice", async () => {
    h = await chatHarness(env, MAYA, { services: maya });
    const { room, fixture } = groupRoom();
    const service = h.openRoom(room);
    await service.getInitialMessages();
    // With repeatLast the 503 answers every request on the route until the fault is replaced or
    // cleared, not just the first.
    const refusal = setFault(env.gateway.faults, sendRoute(room), [Answers.status(503)], {
      repeatLast: true,
    });
    await service.sendMessage("resend me");
    const failed = service.messages.value.find((m) => m.text === "resend me");
    expect(failed?.status).toBe("error");
    // One send makes three requests before it counts as failed. The resend set off by the tick
    // makes three more, hence the 6 below.
    expect(refusal.seen).toHaveLength(3);
    // Still refused: the tick's attempt fails and the copy stays failed.
    h.intervals.tick();
    await vi.waitFor(() => expect(refusal.seen).toHaveLength(6), ECHO);
    // The timer has to survive the failed resend, or the message would never be tried again.
    expect(h.intervals.active.size).toBe(1);
    // Back, but slow: ticks keep coming while the attempt is under way; only one request goes out.
    const slow = setFault(env.gateway.faults, sendRoute(room), [Answers.delay(400)], { repeatLast: true });
    await vi.waitFor(
      () => {
        // Each poll ticks again, about every 100 ms, while the answer takes 400 ms. Several ticks
        // thus fall into one running attempt, which is what the single request below checks.
        h.intervals.tick();
        expect(service.messages.value.find((m) => m.text === "resend me")?.status).toBe("sent");
      },
      { ...ECHO, interval: 100 },
    );
    expect(slow.seen).toHaveLength(1);
    expect(h.intervals.active.size).toBe(0);
    // A further tick after the success must not produce another message, neither at the backend
    // nor in the list.
    h.intervals.tick();
    expect(fixture.messages.filter((m) => m.text === "resend me")).toHaveLength(1);
    expect(service.messages.value.filter((m) => m.text === "resend me")).toHaveLength(1);
  });

  // Each row gives a way to leave as a function of the harness and the service, and uses the one
  // it needs. Both must end with no resend timer left.
  it.each([
    [
      "signing out",
      (s: { session: { userConnection: { add(v: UserStatus): void } } }) =>
        s.session.userConnection.add(UserStatus.logOut),
    ],
    ["leaving the room", (_s: unknown, service: { clear(): void }) => service.clear()],
  ])("stops every resend on %s", async (_name, leave) => {
    h = await chatHarness(env, MAYA, { services: maya });
    const { room } = groupRoom();
    const service = h.openRoom(room);
    await service.getInitialMessages();
    setFault(env.gateway.faults, sendRoute(room), [Answers.status(503)], { repeatLast: true });
    await service.sendMessage("never resent");
    // Shows that a resend was really pending; without this the zero at the end would prove
    // nothing.
    expect(h.intervals.active.size).toBe(1);
    leave(h, service);
    await vi.waitFor(() => expect(h.intervals.active.size).toBe(0));
  });

  it("sends nothing in a room whose creation failed", async () => {
    h = await chatHarness(env, MAYA, { services: maya });
    setFault(env.gateway.faults, "POST /chat/v1/site/north-general/chats", [Answers.status(500)], {
      repeatLast: true,
    });
    const service = h.openRoom(
      new ChatRoom({ id: "", type: RoomType.group, site: "north-general", users: [] }),
    );
    // The id stays empty after the failed creation. The send then stops at its check for a room
    // id, before an optimistic copy is made, so the list stays empty and not filled with a failed
    // message.
    expect(await service.createRoom()).toBe(false);
    await service.sendMessage("lost");
    expect(service.messages.value).toEqual([]);
  });
});

describe("older pages", () => {
  async function bigRoom(id: string, count: number) {
    // One day back, so every message of the room lies in the past.
    const base = Date.now() - 86_400_000;
    await env.store.writer.set(`chats/north-general/conversations/${id}`, {
      site: "north-general",
      type: "group",
      participants: [MAYA.id],
      last_event_timestamp: new StoreTime(base),
    });
    const docs: [string, Record<string, unknown>][] = [];
    for (let i = 0; i < count; i++) {
      // Padding to two digits makes the ids sort as text in the order of their numbers, which
      // holds up to 100 messages.
      const mid = `${id}-${String(i).padStart(2, "0")}`;
      docs.push([
        `chats/north-general/conversations/${id}/messages/${mid}`,
        // Pairs of messages share a time, so page boundaries fall on ties.
        {
          message_id: mid,
          text: `m${i}`,
          createdAt: new StoreTime(base + Math.floor(i / 2) * 1000),
          author: { uid: "u-leo-baker" },
        },
      ]);
    }
    await env.store.writer.setAll(docs);
    return new ChatRoom({ id, type: RoomType.group, site: "north-general" });
  }

  // With 45 messages the first page takes numbers 44 to 25, and 25 shares its time with 24. The
  // second page ends at 5, which shares its time with 4. A cursor made of the time alone would
  // skip or repeat one of each pair.
  it("come 20 at a time below the oldest message, each once, and end quietly", async () => {
    h = await chatHarness(env, MAYA, { services: maya });
    const service = h.openRoom(await bigRoom("older", 45));
    expect((await service.getInitialMessages())?.length).toBe(20);
    expect(await service.loadMoreMessages()).toBe(true);
    expect(service.messages.value).toHaveLength(40);
    expect(await service.loadMoreMessages()).toBe(true);
    expect(service.messages.value).toHaveLength(45);
    // The texts are all different, so 45 distinct ones mean none was repeated and none was left
    // out.
    expect(new Set(texts(service)).size).toBe(45);
    // Asking past the end is no error: the calls answer true and the list keeps its length.
    expect(await service.loadMoreMessages()).toBe(true);
    expect(await service.loadMoreMessages()).toBe(true);
    expect(service.messages.value).toHaveLength(45);
    const times = service.messages.value.map((m) => m.sortTime);
    // Compares times only, because messages of a pair share one and their order within the pair is
    // not what is tested here.
    expect([...times].sort((a, b) => b - a)).toEqual(times);
  });

  it("can be asked again after a failed page", async () => {
    h = await chatHarness(env, MAYA, { services: maya });
    const room = await bigRoom("retry-older", 30);
    // The real method is bound and kept before it is replaced, so the replacement can pass
    // ordinary calls on to it.
    const real = h.wrapper.getMessages.bind(h.wrapper);
    let failNext = false;
    h.wrapper.getMessages = async (r, before) => {
      if (!failNext) return real(r, before);
      // The failure is used up by one call, so the next request for the same page reaches the
      // store.
      failNext = false;
      return undefined;
    };
    const service = h.openRoom(room);
    await service.getInitialMessages();
    // Raised only after the first page is in, since the failure is meant for the older page.
    failNext = true;
    expect(await service.loadMoreMessages()).toBe(false);
    expect(service.messages.value).toHaveLength(20);
    expect(await service.loadMoreMessages()).toBe(true);
    expect(service.messages.value).toHaveLength(30);
  });
});

describe("read markers and the chat list", () => {
  it("marks a room read at the backend and drops its unread count in the list and the badge", async () => {
    h = await chatHarness(env, MAYA, { services: maya });
    // Two rooms of Maya's with others' unread messages.
    const unread = env.state.data.rooms.filter(
      (r) => r.type !== "channel" && r.participants.includes(MAYA.id) && r.messages.length > 0,
    );
    // Both changes are needed: the repository shows a room as read when its last message is the
    // user's own, whatever the backend's count.
    unread.forEach((r) => {
      r.unreadBy[MAYA.id] = 3;
      r.messages[r.messages.length - 1].authorId = "u-leo-baker";
    });
    await h.chats.getAllChats();
    const listed = h.chats.allRooms.value?.list ?? [];
    const withUnread = listed.filter((r) => r.unreadCount > 0);
    expect(h.chats.unreadChatsCount.value).toBe(withUnread.length);
    // Every prepared room has to arrive as unread, so the later drop by one is measured from a
    // known number.
    expect(withUnread.length).toBe(unread.length);
    const target = withUnread[0];
    const service = h.openRoom(target);
    await service.updateChatsWithLastRead();
    // The backend's record is checked first, then the list and the badge, since the repository
    // changes its own copies only after the backend has agreed.
    expect(env.state.room(target.id)?.unreadBy[MAYA.id]).toBe(0);
    expect(h.chats.allRooms.value?.list.find((r) => r.id === target.id)?.unreadCount).toBe(0);
    expect(h.chats.unreadChatsCount.value).toBe(withUnread.length - 1);
    // A room outside a study does not ask the worklist for anything.
    expect(h.counts.changed).toEqual([undefined]);
  });

  // A study passed to openRoom makes the service mark the channel through the study's route, and
  // the same study object must reach the count refresh.
  it("asks the worklist to refresh a study's indication after its channel was read", async () => {
    h = await chatHarness(env, MAYA, { services: maya });
    const channel = env.state.data.rooms.find(
      (r) => r.type === "channel" && r.participants.includes(MAYA.id) && r.study !== null,
    );
    if (!channel?.study) throw new Error("no channel");
    const entry = env.state.study(channel.study.site, channel.study.id)?.entry;
    const study = Study.fromJson(entry);
    const service = h.openRoom(
      new ChatRoom({ id: channel.id, type: RoomType.channel, site: channel.site }),
      study,
    );
    await service.updateChatsWithLastRead();
    expect(h.counts.changed).toEqual([study]);
    // The room was opened without users, so this call has to fetch them through the study. Further
    // users beyond the fixture's participants are accepted.
    await service.getChatUsers();
    expect(service.localRoom.users.map((u) => u.uid)).toEqual(expect.arrayContaining(channel.participants));
  });

  it("forgets every room and the badge at sign-out", async () => {
    h = await chatHarness(env, MAYA, { services: maya });
    await h.chats.getAllChats();
    expect(h.chats.allRooms.value?.list.length).toBeGreaterThan(0);
    h.session.userConnection.add(UserStatus.logOut);
    await vi.waitFor(() => expect(h.chats.allRooms.value).toBeNull());
    // The badge is derived from the list, so the null published at sign-out has to bring it to 0.
    expect(h.chats.unreadChatsCount.value).toBe(0);
  });
});

describe("the other participant of a direct room", () => {
  const person = (uid: string, firstName: string) =>
    new ChatUser({ uid, firstName, lastName: "", sites: [] });
  // Both participants are given, because the check finds the other one by skipping the user's own
  // id.
  const direct = (other: ChatUser) =>
    new ChatRoom({
      id: "dm-probe",
      type: RoomType.direct,
      site: "north-general",
      users: [person(MAYA.id, "Maya"), other],
    });

  it("is taken as present while the contact list has not come in yet, and then as the list says", async () => {
    // The contact list comes late, as on a slow network right after sign-in.
    for (const site of MAYA.sites) {
      // 1500 ms keeps the list away at the start but is well below the 5000 ms the service is
      // ready to wait. Each fault delays one answer, as repeatLast is not set.
      setFault(env.gateway.faults, `GET /chat/v1/site/${site}/contacts`, [Answers.delay(1500)]);
    }
    h = await chatHarness(env, MAYA, { services: maya });
    const early = h.openRoom(direct(person("u-leo-baker", "Leo")));
    // Confirms that the next check really begins before any contact is known.
    expect(h.contacts.users.value ?? []).toEqual([]);
    expect(await early.isUserStillExists()).toBe(true);
    await vi.waitFor(() => expect(h.contacts.users.value?.length ?? 0).toBeGreaterThan(0));
    expect(await h.openRoom(direct(person("u-leo-baker", "Leo"))).isUserStillExists()).toBe(true);
    // Same kind of room, but the list is now in and does not hold this user, so absence finally
    // counts.
    expect(await h.openRoom(direct(person("u-long-gone", "Gone"))).isUserStillExists()).toBe(false);
  });
});
