/*
 * Checks the chat room state machine against a fake service that records its calls. setUp builds
 * the bloc with a room type, a room id and a connection, and collects the emitted states as short
 * strings. Tests add events, wait for a state, then compare the recorded calls or the state
 * sequence. Those about the access wait use fake timers, so they advance the clock themselves
 * instead of polling.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { RoomType } from "../../api";
import { PageErrorReasons } from "../../lib/flows";
import { MutableLiveData } from "../../lib/live-data";
import { FakeChatService, fakeContacts, makeRoom, me, message } from "../testing/fake-chat-service";
import { ACCESS_WAIT_MS, ChatBloc, ChatConnectionState, ChatEvent, ChatState } from "./chat-bloc";

function setUp(
  type: RoomType,
  opts: { id?: string; online?: boolean; chatSelected?: MutableLiveData<boolean> } = {},
) {
  // `??` keeps an empty id, which sends the bloc down the room creation path; `||` would turn it
  // into r1.
  const service = new FakeChatService(makeRoom(type, opts.id ?? "r1"));
  const connection = { isConnected: new MutableLiveData(opts.online ?? true, true) };
  const contacts = fakeContacts();
  const bloc = new ChatBloc(service, connection, contacts, "s1", { chatSelected: opts.chatSelected });
  const states: string[] = [];
  // A shown room is reduced to its error name and loading flag, so that sequences can be compared
  // without messages and users; other states print in full.
  bloc.subscribe((s) =>
    states.push(s.kind === "showChat" ? `showChat(${s.error.name},${s.isLoading})` : String(s)),
  );
  return { service, connection, contacts, bloc, states };
}

const settle = () => new Promise((r) => setTimeout(r, 0));

describe("ChatBloc starts", () => {
  it.each([
    ["channel", RoomType.channel, "r1", ["users", "initial"], true, false],
    ["existing direct room", RoomType.direct, "r1", ["users", "initial"], false, false],
    ["existing group room", RoomType.group, "r1", ["users", "initial"], false, false],
    ["new direct room", RoomType.direct, "", ["create"], false, true],
    ["new group room", RoomType.group, "", ["create"], false, true],
  ])("a %s shows after the right calls", async (_name, type, id, calls, addParticipants, emptyPage) => {
    const { service, bloc } = setUp(type, { id });
    // New rooms also get this page in the fake, yet must show no messages, because the creation
    // path never asks for it.
    service.initialPage = [message("hi", "bo2", 1)];
    bloc.add(ChatEvent.loadChat());
    await vi.waitFor(() => expect(bloc.state.kind).toBe("showChat"));
    // Access checks and read marks are left out, as only the order of loading or creating matters
    // here.
    expect(service.calls.filter((c) => c !== "access" && c !== "read")).toEqual(calls);
    const state = bloc.state as ReturnType<typeof ChatState.showChat>;
    expect([state.addParticipants, state.messages.length === 0, state.error, state.isLoading]).toEqual([
      addParticipants,
      emptyPage,
      PageErrorReasons.no_error,
      false,
    ]);
    // The id exists only after creation, so the shown room must be the one read from the service
    // afterwards.
    if (id === "") expect(state.room.id).toBe("created-1");
  });

  it.each([
    [
      "offline",
      { online: false },
      (s: FakeChatService) => s,
      "ChatState.noChat(error: PageErrorReasons.network, isChannelChat: true)",
    ],
    [
      "first page fails",
      {},
      (s: FakeChatService) => {
        // An undefined page means that reading failed; an empty array would show an empty room
        // instead.
        s.initialPage = undefined;
        return s;
      },
      "ChatState.noChat(error: PageErrorReasons.server, isChannelChat: true)",
    ],
  ])("a channel that is %s shows the error", async (_name, opts, prepare, printed) => {
    const { service, bloc } = setUp(RoomType.channel, opts);
    prepare(service);
    bloc.add(ChatEvent.loadChat());
    await vi.waitFor(() => expect(String(bloc.state)).toBe(printed));
  });

  it.each([
    [RoomType.direct, "Direct"],
    [RoomType.group, "Group"],
  ])("a failed creation of a %s room shows the server error", async (type) => {
    const { service, bloc } = setUp(type, { id: "" });
    service.createResult = false;
    bloc.add(ChatEvent.loadChat());
    // The connection is up in this case, so the failure is reported as server and not as network.
    await vi.waitFor(() => expect(bloc.state).toEqual(ChatState.noChat(PageErrorReasons.server, false)));
  });

  it("a direct room whose other side left shows read-only; a group always writable", async () => {
    for (const [type, expected] of [
      [RoomType.direct, false],
      [RoomType.group, true],
    ] as const) {
      const { service, bloc } = setUp(type);
      service.userStillExists = type !== RoomType.direct;
      bloc.add(ChatEvent.loadChat());
      await vi.waitFor(() => expect(bloc.state.kind).toBe("showChat"));
      expect((bloc.state as ReturnType<typeof ChatState.showChat>).userExists).toBe(expected);
    }
  });

  it("a channel of a shared study shows each participant's site", async () => {
    const { service, bloc } = setUp(RoomType.channel);
    // The site is shown only when the study has this flag and the room is a channel.
    service.study = { ...service.study, isHubAndSpokeItem: true } as typeof service.study;
    bloc.add(ChatEvent.loadChat());
    await vi.waitFor(() => expect(bloc.state.kind).toBe("showChat"));
    expect((bloc.state as ReturnType<typeof ChatState.showChat>).showParticipantsSite).toBe(true);
  });
});

describe("ChatBloc waits for the document store", () => {
  // Other tests wait on real timeouts through settle, which would hang if the fake clock stayed
  // installed.
  afterEach(() => vi.useRealTimers());

  it("shows the waiting state, the server error after 10 s, and the room when access comes later", async () => {
    vi.useFakeTimers();
    const { service, bloc, states } = setUp(RoomType.direct);
    service.access = false;
    bloc.add(ChatEvent.loadChat());
    // Advancing by zero lets the queued event handlers run without using up any of the waiting
    // time.
    await vi.advanceTimersByTimeAsync(0);
    expect(bloc.state).toEqual(ChatState.chatConnection(ChatConnectionState.connctingToServer));
    // Stops 1 ms short of the limit, at 9,999 ms, where the room must still be waiting; the next
    // single millisecond brings the error.
    await vi.advanceTimersByTimeAsync(ACCESS_WAIT_MS - 1);
    expect(bloc.state.kind).toBe("chatConnection");
    await vi.advanceTimersByTimeAsync(1);
    expect(String(bloc.state)).toBe("ChatState.noChat(error: PageErrorReasons.server, isChannelChat: false)");
    // The grant calls back into the bloc, which starts again by itself even though the error is
    // already showing.
    service.grantAccess();
    await vi.advanceTimersByTimeAsync(0);
    expect(bloc.state.kind).toBe("showChat");
    expect(states).toEqual([
      "ChatState.chatConnection(state: ChatConnectionState.connctingToServer)",
      "ChatState.noChat(error: PageErrorReasons.server, isChannelChat: false)",
      "showChat(no_error,false)",
    ]);
  });

  it("access before the timer cancels it", async () => {
    vi.useFakeTimers();
    const { service, bloc, states } = setUp(RoomType.group);
    service.access = false;
    bloc.add(ChatEvent.loadChat());
    await vi.advanceTimersByTimeAsync(100);
    service.grantAccess();
    // The grant comes at 100 ms and the clock then runs 20,000 ms further, so a timer left running
    // would have fired and put a noChat state in the list.
    await vi.advanceTimersByTimeAsync(ACCESS_WAIT_MS * 2);
    expect(states.at(-1)).toBe("showChat(no_error,false)");
    expect(states.some((s) => s.includes("noChat"))).toBe(false);
  });

  it("reconnecting starts again without user action", async () => {
    const { connection, bloc } = setUp(RoomType.group, { online: false });
    bloc.add(ChatEvent.loadChat());
    await vi.waitFor(() => expect(bloc.state.kind).toBe("noChat"));
    // No event is added by the test here; the bloc's own connection registration has to send the
    // new start.
    connection.isConnected.add(true);
    await vi.waitFor(() => expect(bloc.state.kind).toBe("showChat"));
  });
});

describe("ChatBloc read marks and participant changes", () => {
  it("marks read once per message change, also after several starts", async () => {
    const { service, bloc } = setUp(RoomType.group);
    bloc.add(ChatEvent.loadChat());
    await vi.waitFor(() => expect(bloc.state.kind).toBe("showChat"));
    // The second start must replace the message registration of the first; if both stayed, the
    // single change below would be marked read twice.
    bloc.add(ChatEvent.loadChat());
    await settle();
    await settle();
    // Emptied in place, because the fake keeps recording into this same array.
    service.calls.length = 0;
    service.messages.add([message("new", "bo2", 5)]);
    await vi.waitFor(() => expect(service.calls.filter((c) => c === "read")).toHaveLength(1));
    await settle();
    // Checked again after settling, since waitFor stops at the first match and would miss a second
    // mark that comes later.
    expect(service.calls.filter((c) => c === "read")).toHaveLength(1);
  });

  it("marks a channel read whenever its tab selects it", async () => {
    const chatSelected = new MutableLiveData(false, true);
    // No loadChat is sent, so the read mark can come only from the tab selection registered in the
    // constructor.
    const { service } = setUp(RoomType.channel, { chatSelected });
    expect(service.calls).not.toContain("read");
    chatSelected.add(true);
    await vi.waitFor(() => expect(service.calls).toContain("read"));
  });

  it.each([
    [true, ["showChat(no_error,true)", "showChat(no_error,false)"]],
    [false, ["showChat(no_error,true)", "showChat(server,false)"]],
  ])("a change that succeeds=%s shows loading, then its outcome", async (ok, expected) => {
    const { service, bloc, states } = setUp(RoomType.group);
    bloc.add(ChatEvent.loadChat());
    await vi.waitFor(() => expect(bloc.state.kind).toBe("showChat"));
    // The subscriber pushes into this very array, so it is emptied rather than replaced; what
    // follows belongs to the change alone.
    states.length = 0;
    service.changeResult = ok;
    bloc.add(ChatEvent.changeParticipantsEvent([me], true));
    await vi.waitFor(() => expect(states).toEqual(expected));
  });

  it("ignores a participant change while the room is not shown", async () => {
    const { service, bloc, states } = setUp(RoomType.group, { online: false });
    bloc.add(ChatEvent.loadChat());
    await vi.waitFor(() => expect(bloc.state.kind).toBe("noChat"));
    bloc.add(ChatEvent.changeParticipantsEvent([me], false));
    await settle();
    // The one state is the noChat of the offline start; the participant change adds neither a
    // state nor a service call.
    expect(states).toHaveLength(1);
    expect(service.calls.some((c) => c.startsWith("change"))).toBe(false);
  });

  it("closing clears the service and drops later events and reconnects", async () => {
    const { service, connection, bloc } = setUp(RoomType.group, { online: false });
    await bloc.close();
    // An exact match, so closing before any start must not have loaded or marked anything.
    expect(service.calls).toEqual(["clear"]);
    connection.isConnected.add(true);
    bloc.add(ChatEvent.loadChat());
    await settle();
    // The state is still the initial one: neither the reconnect nor the explicit event was handled
    // after closing.
    expect(bloc.state).toEqual(ChatState.initial());
  });

  it("prints its events and states in the family form", () => {
    expect(String(ChatEvent.loadChat())).toBe("ChatEvent.loadChat()");
    expect(String(ChatEvent.onChatError(PageErrorReasons.network, true))).toBe(
      "ChatEvent.onChatError(error: PageErrorReasons.network, isChannelChat: true)",
    );
    expect(String(ChatConnectionState.connctingToServer)).toBe("ChatConnectionState.connctingToServer");
  });
});
