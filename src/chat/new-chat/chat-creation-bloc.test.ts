/*
 * Drives the group-creation state machine against a hand-built contacts object and compares the
 * states it reaches. A test that adds events queues them in order, waits one timer turn with
 * `settle`, and only then reads `bloc.state`, because an added event need not have been handled
 * when `add` returns. The setup also records what happens to the poll hold, so taking and
 * releasing it can be checked without a real contact list.
 */
import { describe, expect, it } from "vitest";
import { ChatUser, RoomType } from "../../api";
import { MutableLiveData } from "../../lib/live-data";
import { ChatCreationBloc, ChatCreationEvent, type ChatCreationState } from "./chat-creation-bloc";

const person = (uid: string, first: string) =>
  new ChatUser({ uid, firstName: first, lastName: "X", sites: ["north"] });
const me = person("Me1", "Mia");
const ann = person("ann", "Ann");
const bo = person("bo", "Bo");

function setUp() {
  // One record is pushed per `holdPolling` call, so the array's length tells how many holds were
  // taken and each flag whether that hold was let go.
  const holds: { released: boolean }[] = [];
  const contacts = {
    users: new MutableLiveData<readonly ChatUser[] | null>([me, ann, bo], false),
    getMyUser: () => me,
    holdPolling: () => {
      const hold = { released: false };
      holds.push(hold);
      return {
        release: () => {
          hold.released = true;
        },
      };
    },
  };
  const bloc = new ChatCreationBloc(contacts, "north");
  return { bloc, holds };
}

/**
 * A zero-delay timer fires after the promise callbacks already queued, which gives the queued
 * events their turn first.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));
/**
 * States without a `users` field give an empty list, so check `kind` as well before reading an
 * empty result as an empty selection.
 */
const uids = (state: ChatCreationState) => ("users" in state ? state.users.map((u) => u.uid) : []);

describe("ChatCreationBloc", () => {
  it("keeps a member chosen, unchosen and chosen again once, now at the end, with the count following", async () => {
    const { bloc } = setUp();
    bloc.add(ChatCreationEvent.onCreateNewGroupEvent());
    // The list goes [ann], [ann, bo], [bo], [bo, ann]. The removal passes a different object whose
    // uid is "ANN", so it works only because uids are compared without regard to case.
    for (const [user, selected] of [
      [ann, true],
      [bo, true],
      [person("ANN", "Ann"), false],
      [ann, true],
    ] as const)
      bloc.add(ChatCreationEvent.onUserParticipationChanged(user, selected));
    await settle();
    expect(bloc.state.kind).toBe("groupCreationOne");
    expect(uids(bloc.state)).toEqual(["bo", "ann"]);
    expect((bloc.state as { count: number }).count).toBe(2);
  });

  it("goes back from the name to the selection with it kept, and back from the selection forgetting it", async () => {
    const { bloc } = setUp();
    bloc.add(ChatCreationEvent.onCreateNewGroupEvent());
    bloc.add(ChatCreationEvent.onUserParticipationChanged(ann, true));
    bloc.add(ChatCreationEvent.onNextEvent());
    bloc.add(ChatCreationEvent.onBackFromNewGroupTwoEvent());
    await settle();
    expect([bloc.state.kind, uids(bloc.state)]).toEqual(["groupCreationOne", ["ann"]]);
    bloc.add(ChatCreationEvent.onBackFromNewGroupOneEvent());
    // Next from the initial state carries no members over, so an empty second step proves that
    // going back dropped ann.
    bloc.add(ChatCreationEvent.onNextEvent());
    await settle();
    expect([bloc.state.kind, uids(bloc.state)]).toEqual(["groupCreationTwo", []]);
  });

  it("ends with an unsaved group room named as typed: the chosen members first, the signed-in user last", async () => {
    const { bloc } = setUp();
    // Sent while the state is still the initial one, where the handler returns without emitting.
    bloc.add(ChatCreationEvent.onGroupReadyEvent("ignored before the name page"));
    bloc.add(ChatCreationEvent.onCreateNewGroupEvent());
    bloc.add(ChatCreationEvent.onUserParticipationChanged(bo, true));
    bloc.add(ChatCreationEvent.onUserParticipationChanged(ann, true));
    bloc.add(ChatCreationEvent.onNextEvent());
    bloc.add(ChatCreationEvent.onGroupReadyEvent("   "));
    await settle();
    const state = bloc.state;
    // Narrows the state's type so that `room` can be read, and fails with the state's text if the
    // flow stopped earlier.
    if (state.kind !== "endOfGroupCreationState") throw new Error(String(state));
    expect(state.room.id).toBe("");
    expect(state.room.name).toBe("   ");
    expect(state.room.type).toBe(RoomType.group);
    expect(state.room.site).toBe("north");
    expect(state.room.users.map((u) => u.uid)).toEqual(["bo", "ann", "Me1"]);
  });

  it("holds the contact poll while open and lets it go on close", async () => {
    const { bloc, holds } = setUp();
    // The hold is taken by the constructor, so it exists before any event is added.
    expect(holds.map((h) => h.released)).toEqual([false]);
    await bloc.close();
    expect(holds.map((h) => h.released)).toEqual([true]);
  });
});
