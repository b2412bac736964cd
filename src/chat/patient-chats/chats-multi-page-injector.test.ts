/*
 * Runs the injector bloc of a study's Chat tab against a fake repository and checks what it shows
 * for one or two channels, what back answers, and when rooms are fetched again. setUp wires the
 * service and bloc and sends the first update; rooms then arrive asynchronously, so a test settles
 * before it reads the state. The fetch log and the changed-studies holder let a test provoke a
 * store change and count its effect.
 */
import { describe, expect, it } from "vitest";
import { type ChatRoom, RoomType, type Study } from "../../api";
import { MutableLiveData } from "../../lib/live-data";
import { MultiPageInjectorEvent } from "../../ui/multi-page-injector";
import { makeStudy } from "../../worklist/study/testing";
import { ChatRooms } from "../models";
import { makeRoom, me } from "../testing/fake-chat-service";
import { ChatsPageInjectorBloc, PatientChatsService } from "./chats-multi-page-injector";

function setUp(rooms: readonly ChatRoom[]) {
  const study = makeStudy({ id: "st-1" });
  const holder = new MutableLiveData<ChatRooms | null>(null, false);
  const fetches: string[] = [];
  const repository = {
    fetchPatientItemChats: (s: Study) => {
      fetches.push(s.mainPaneId);
      // Every fetch returns the same holder and fills it in a microtask, after the caller has
      // received it.
      queueMicrotask(() => holder.add(new ChatRooms(rooms, false)));
      return holder;
    },
  };
  const changedStudies = new MutableLiveData<readonly Study[] | null>(null, false);
  const service = new PatientChatsService(study, me, repository, { changedStudies });
  const bloc = new ChatsPageInjectorBloc({ isConnected: new MutableLiveData(true, true) }, service, study);
  bloc.add(MultiPageInjectorEvent.update());
  return { study, bloc, fetches, changedStudies };
}

/**
 * A zero timeout runs after the queued microtasks, so the fake's rooms have been delivered by
 * then.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));
const channels = (n: number) => Array.from({ length: n }, (_, i) => makeRoom(RoomType.channel, `ch-${i}`));

describe("a study's Chat tab", () => {
  it("opens the one channel at once; back then leaves the study", async () => {
    const { bloc } = setUp(channels(1));
    await settle();
    expect(bloc.state.kind).toBe("oneItem");
    expect(bloc.doBack()).toBe(true);
  });

  it("goes back from an opened channel to the list, and from the list out of the study", async () => {
    const { bloc, study } = setUp(channels(2));
    await settle();
    expect(bloc.state.kind).toBe("fewItems");
    bloc.add(MultiPageInjectorEvent.onItemSelected(study, channels(2)[1]));
    await settle();
    expect(bloc.state.kind).toBe("oneItem");
    expect(bloc.doBack()).toBe(false);
    await settle();
    expect(bloc.state.kind).toBe("fewItems");
    expect(bloc.doBack()).toBe(true);
  });

  it("fetches the rooms again for a store change of this study only, and not after closing", async () => {
    const { bloc, fetches, changedStudies } = setUp(channels(2));
    await settle();
    // The first update has already fetched, so the test compares growth from here, not absolute
    // counts.
    const before = fetches.length;
    changedStudies.add([makeStudy({ id: "st-other" })]);
    changedStudies.add(null);
    await settle();
    expect(fetches.length).toBe(before);
    // One match anywhere in the list is enough: st-1 stands second and causes exactly one fetch.
    changedStudies.add([makeStudy({ id: "st-other" }), makeStudy({ id: "st-1" })]);
    await settle();
    expect(fetches.length).toBe(before + 1);
    await bloc.close();
    changedStudies.add([makeStudy({ id: "st-1" })]);
    await settle();
    expect(fetches.length).toBe(before + 1);
  });
});
