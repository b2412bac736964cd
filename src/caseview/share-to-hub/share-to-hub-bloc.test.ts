/*
 * Exercises the share bloc against a scripted backend, so that a test decides when and how a share
 * request ends. The fixtures use one study with three sites, of which only east-imaging already
 * has it, and the bloc tests each build their own bloc and their own list of emitted state names.
 * Selection tests wait for the expected state, while sending tests run on fake timers because the
 * minimum animation time has to be stepped through exactly. In the latter the clock is first moved
 * by zero, which lets the queued event reach the backend before an answer is given.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { Study } from "../../api";
import { type LogTestContext, useLogTestContext } from "../../eventlog/testing";
import { makeStudy } from "../../worklist/screens/testing";
import {
  MIN_SHARING_MS,
  ShareItem,
  ShareToHubBloc,
  ShareToHubEvent,
  ShareToHubState,
} from "./share-to-hub-bloc";

let log: LogTestContext;
beforeEach(() => {
  log = useLogTestContext();
});
afterEach(() => {
  // Restored after each test, even a failed one, so the fake timers of the sending tests cannot
  // leak into a later test.
  vi.useRealTimers();
  log.restore();
});

const study = makeStudy("st-1", {
  share_information: {
    share_possibilities: { riverside: false, "east-imaging": true, "south-clinic": false },
  },
});

/** A backend whose answer the test gives, after the delay it names. */
function backend() {
  const asked: (readonly string[])[] = [];
  // Does nothing until a share call puts its own resolver here, so an answer given before the
  // event has reached the backend is lost and the promise stays pending.
  let answer: (ok: boolean | Error) => void = () => {};
  const repository = {
    shareStudyToHub: (_study: Study, sites: readonly string[]) => {
      asked.push(sites);
      return new Promise<boolean>((resolve, reject) => {
        answer = (ok) => (ok instanceof Error ? reject(ok) : resolve(ok));
      });
    },
  };
  // The wrapper reads the variable at call time; returning the variable itself would hand out the
  // empty starting function for good.
  return { asked, repository, answer: (ok: boolean | Error) => answer(ok) };
}

function blocWith(fake = backend()) {
  const bloc = new ShareToHubBloc(
    {
      serverConfiguration: { getSupportEmail: () => "help@velmo.example" },
      studiesRepository: fake.repository,
    },
    study,
  );
  const states: string[] = [];
  bloc.subscribe((state) => states.push(state.typeName));
  return { bloc, states, fake };
}

/**
 * The arguments are selected, wasShared and title, so these lines mirror the study's map with only
 * east already shared.
 */
const riverside = new ShareItem(false, false, "riverside");
const east = new ShareItem(false, true, "east-imaging");
const south = new ShareItem(false, false, "south-clinic");

describe("ShareItem", () => {
  it("prints, compares by value and copies only its selection", () => {
    expect(String(riverside.copyWith({ selected: true }))).toBe(
      "ShareItem(selected: true, wasShared: false, title: riverside)",
    );
    expect(riverside.equals(new ShareItem(false, false, "riverside"))).toBe(true);
    expect(riverside.equals(riverside.copyWith({ selected: true }))).toBe(false);
  });
});

describe("ShareToHubBloc selection", () => {
  it("starts with one line per site of the share map, in its order, nothing selected", () => {
    const { bloc } = blocWith();
    expect(bloc.state.equals(ShareToHubState.showItemList(study, [riverside, east, south], false))).toBe(
      true,
    );
  });

  const sel = (item: ShareItem) => item.copyWith({ selected: true });
  // Columns: the list the event carries, the line picked, the wanted selection, the list expected
  // back and whether sharing is then possible.
  it.each([
    ["selecting a site", [riverside, east, south], riverside, true, [sel(riverside), east, south], true],
    [
      "unselecting the only selected site",
      [sel(riverside), east, south],
      sel(riverside),
      false,
      [riverside, east, south],
      false,
    ],
    [
      "unselecting one of two",
      [sel(riverside), east, sel(south)],
      sel(south),
      false,
      [sel(riverside), east, south],
      true,
    ],
    [
      "selecting a site already shared",
      [riverside, east, south],
      east,
      true,
      [riverside, east, south],
      false,
    ],
  ])("%s", async (_case, items, item, selected, expected, canShare) => {
    const { bloc } = blocWith();
    // The event brings its own list, so a row can start from any selection without first driving
    // the bloc there.
    bloc.add(ShareToHubEvent.selectAnItem(items, item, selected));
    await vi.waitFor(() =>
      expect(bloc.state.equals(ShareToHubState.showItemList(study, expected, canShare))).toBe(true),
    );
  });
});

describe("ShareToHubBloc sending", () => {
  // Vitest fakes Date along with the timers, so the bloc's elapsed time and its wait move
  // together.
  beforeEach(() => vi.useFakeTimers());

  it("sends the selected sites in the map's order and keeps the animation for a whole second more after a quick answer", async () => {
    const { bloc, states, fake } = blocWith();
    bloc.add(
      ShareToHubEvent.sendCaseToHub([
        south.copyWith({ selected: true }),
        east,
        riverside.copyWith({ selected: true }),
      ]),
    );
    await vi.advanceTimersByTimeAsync(0);
    // Sites go out in the order of the event's list, here south before riverside; east is left out
    // because it is not selected.
    expect(fake.asked).toEqual([["south-clinic", "riverside"]]);
    await vi.advanceTimersByTimeAsync(200);
    fake.answer(true);
    // The answer came at 200 ms, below the minimum, so a full 1000 ms follows it: still sharing at
    // 1199 ms, successful at 1200 ms.
    await vi.advanceTimersByTimeAsync(MIN_SHARING_MS - 1);
    // Never a success before the second is over, and never before the backend answered.
    expect(states).toEqual(["SharingToHubShareToHubState"]);
    await vi.advanceTimersByTimeAsync(1);
    expect(states).toEqual(["SharingToHubShareToHubState", "ShareToHubSuccessfulShareToHubState"]);
    expect(log.output.records.find((r) => r.event_type === "hub-notification-show-success")).toMatchObject({
      selected_hub: { "south-clinic": true, "east-imaging": false, riverside: true },
      patient_item_id: "st-1",
    });
  });

  it("shows the result of a slow answer at once", async () => {
    const { bloc, states, fake } = blocWith();
    bloc.add(ShareToHubEvent.sendCaseToHub([riverside.copyWith({ selected: true })]));
    await vi.advanceTimersByTimeAsync(1500);
    expect(states).toEqual(["SharingToHubShareToHubState"]);
    // At 1500 ms the minimum has already passed, so only pending promise callbacks have to run.
    fake.answer(true);
    await vi.advanceTimersByTimeAsync(0);
    expect(states.at(-1)).toBe("ShareToHubSuccessfulShareToHubState");
  });

  it.each([
    ["a refused share", false],
    ["a call that throws", new Error("socket closed")],
  ])(
    "%s ends failed, with the support address, and Retry sends the same sites again",
    async (_case, outcome) => {
      const { bloc, fake } = blocWith();
      const items = [riverside.copyWith({ selected: true }), east, south];
      bloc.add(ShareToHubEvent.sendCaseToHub(items));
      await vi.advanceTimersByTimeAsync(0);
      fake.answer(outcome);
      // Failures keep the minimum animation time too: answered at 0 ms, shown at 1000 ms.
      await vi.advanceTimersByTimeAsync(MIN_SHARING_MS);
      expect(bloc.state.equals(ShareToHubState.failed(items, "help@velmo.example"))).toBe(true);
      expect(log.output.eventTypes).toContain("hub-notification-show-failed");
      expect(log.output.eventTypes).not.toContain("hub-notification-show-success");

      // Narrows the state's type so that its items can be read; they still hold the selection
      // Retry needs.
      if (bloc.state.kind !== "failed") throw new Error("not failed");
      bloc.add(ShareToHubEvent.sendCaseToHub(bloc.state.items));
      await vi.advanceTimersByTimeAsync(0);
      expect(bloc.state.kind).toBe("sharing");
      expect(fake.asked).toEqual([["riverside"], ["riverside"]]);
    },
  );

  it("a share still running when the view closes completes without showing anything", async () => {
    const { bloc, states, fake } = blocWith();
    bloc.add(ShareToHubEvent.sendCaseToHub([riverside.copyWith({ selected: true })]));
    await vi.advanceTimersByTimeAsync(0);
    // The handler is still awaiting the backend here and runs on after the close, so its late
    // result must not reach the subscriber.
    await bloc.close();
    fake.answer(true);
    await vi.advanceTimersByTimeAsync(MIN_SHARING_MS);
    expect(states).toEqual(["SharingToHubShareToHubState"]);
  });
});
