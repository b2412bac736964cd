/*
 * Checks which rooms the chat list shows and in what order, and how ChatsBloc turns repository
 * lists, searches and lost lists into states. The ordering rules are tested directly on
 * `hideEmptyDirectRooms`; the bloc runs against a fake repository whose `allRooms` the tests
 * publish to. States arrive asynchronously after an event or a new list, so those tests wait for
 * the expected state instead of reading it at once.
 */
import { describe, expect, it, vi } from "vitest";
import { type ChatRoom, RoomType } from "../../api";
import { PageErrorReasons } from "../../lib/flows";
import { ListEvent } from "../../lib/list";
import { MutableLiveData } from "../../lib/live-data";
import type { AppChatRepositoryContract } from "../chat-contracts";
import { ListDataWithError } from "../models";
import { makeRoom, me, message } from "../testing/fake-chat-service";
import { ChatsBloc, hideEmptyDirectRooms } from "./chats-bloc";

/**
 * Without `at` the room has no messages, which is what decides whether a direct room is listed;
 * with it, `at` is the time the room is sorted by.
 */
const direct = (id: string, at?: number) =>
  makeRoom(RoomType.direct, id, { lastMessages: at === undefined ? [] : [message("x", "bo2", at)] });
const group = (id: string, name: string, at?: number) =>
  makeRoom(RoomType.group, id, { name, lastMessages: at === undefined ? [] : [message("x", "bo2", at)] });
const channel = (id: string, at: number) =>
  makeRoom(RoomType.channel, id, { lastMessages: [message("x", "bo2", at)] });

/**
 * `rooms` null stands for a list not loaded yet. The returned `allRooms` publishes later lists,
 * and `calls` records the starts and stops of polling in order.
 */
function fakeRepository(rooms: readonly ChatRoom[] | null) {
  const calls: string[] = [];
  const allRooms = new MutableLiveData<ListDataWithError<ChatRoom> | null>(
    rooms === null ? null : new ListDataWithError(rooms),
    false,
  );
  const repository = {
    allRooms,
    startPolling: () => calls.push("start"),
    stopPolling: () => calls.push("stop"),
    // Ignores letter case, returns the whole list for an empty text and passes a missing list on
    // as null.
    filterChatsByNames: (list: readonly ChatRoom[] | null | undefined, text: string) =>
      list
        ? text === ""
          ? list
          : list.filter((r) => (r.name ?? "").toLowerCase().includes(text.toLowerCase()))
        : null,
    getDirectChatRoom: async () => direct("d-new"),
  } as unknown as AppChatRepositoryContract;
  return { repository, allRooms, calls };
}

/**
 * Keeps null apart from an empty list, so a missing list cannot pass for one without rooms.
 */
const ids = (rooms: readonly ChatRoom[] | null) => rooms?.map((r) => r.id) ?? null;

describe("the chat list rules", () => {
  it.each([
    [
      "drops direct rooms without a message and every channel",
      [direct("d0"), direct("d1", 5), channel("c1", 9)],
      ["d1"],
    ],
    ["lists a group without messages at the bottom", [group("g0", "A"), direct("d1", 5)], ["d1", "g0"]],
    [
      "newest first, equal times in the given order",
      [group("g1", "A", 3), group("g2", "B", 7), group("g3", "C", 3)],
      ["g2", "g1", "g3"],
    ],
  ])("%s", (_name, rooms, expected) => {
    // In the last case g2 with time 7 comes first, and g1 and g3, both with time 3, keep the order
    // they were given in.
    expect(ids(hideEmptyDirectRooms(rooms))).toEqual(expected);
  });
});

describe("ChatsBloc", () => {
  it.each([
    ["no list yet", null, "initial"],
    ["a list", [group("g1", "A", 1)], "dataState"],
  ])("starts from %s", (_name, rooms, kind) => {
    const { repository } = fakeRepository(rooms);
    const bloc = new ChatsBloc(
      repository,
      { isConnected: new MutableLiveData(true, true) },
      { getMyUser: () => me },
    );
    expect(bloc.state.kind).toBe(kind);
  });

  it("filters by the search text and restores the full list when it is cleared", async () => {
    const { repository } = fakeRepository([group("g1", "Ward four", 1), group("g2", "Radiology", 2)]);
    const bloc = new ChatsBloc(
      repository,
      { isConnected: new MutableLiveData(true, true) },
      { getMyUser: () => me },
    );
    bloc.add(ListEvent.onSearchedEvent<ChatRoom>("ChatRoom", "WARD"));
    await vi.waitFor(() => expect(bloc.state.kind === "dataState" && ids(bloc.state.list)).toEqual(["g1"]));
    // The state keeps the text as typed, although the match ignores case.
    expect(bloc.state.kind === "dataState" && bloc.state.searchText).toBe("WARD");
    bloc.add(ListEvent.onSearchedEvent<ChatRoom>("ChatRoom", ""));
    // Clearing the search gives the list in display order, not as it was passed in: g2 with time 2
    // goes before g1 with time 1.
    await vi.waitFor(() =>
      expect(bloc.state.kind === "dataState" && ids(bloc.state.list)).toEqual(["g2", "g1"]),
    );
  });

  it.each([
    [true, PageErrorReasons.server],
    [false, PageErrorReasons.network],
  ])("a lost list while connected=%s shows the %s error", async (online, reason) => {
    const { repository, allRooms } = fakeRepository([group("g1", "A", 1)]);
    const bloc = new ChatsBloc(
      repository,
      { isConnected: new MutableLiveData(online, true) },
      { getMyUser: () => me },
    );
    // Null after a loaded list means the list was lost. The connection state at that moment
    // decides between the server and the network error.
    allRooms.add(null);
    await vi.waitFor(() => expect(bloc.state.kind === "dataState" && bloc.state.error).toBe(reason));
    expect(bloc.state.kind === "dataState" && bloc.state.list).toBeNull();
  });

  it("follows new lists, polls only while visible, and stops following when closed", async () => {
    const { repository, allRooms, calls } = fakeRepository([]);
    const bloc = new ChatsBloc(
      repository,
      { isConnected: new MutableLiveData(true, true) },
      { getMyUser: () => me },
    );
    allRooms.add(new ListDataWithError([direct("d1", 4)]));
    await vi.waitFor(() => expect(bloc.state.kind === "dataState" && ids(bloc.state.list)).toEqual(["d1"]));
    // Polling follows visibility alone; creating the bloc and receiving a list have not started
    // it, or `calls` would hold more than these two entries.
    bloc.onChatsVisibilityChangeEvent(true);
    bloc.onChatsVisibilityChangeEvent(false);
    expect(calls).toEqual(["start", "stop"]);
    await bloc.close();
    allRooms.add(new ListDataWithError([direct("d2", 4)]));
    // Lets a pending update come through first; checked at once, the unchanged list would prove
    // nothing.
    await new Promise((r) => setTimeout(r, 0));
    expect(bloc.state.kind === "dataState" && ids(bloc.state.list)).toEqual(["d1"]);
  });
});
