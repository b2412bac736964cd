/*
 * Feeds events to a `ViewerBloc` and checks the states it emits, with address generation replaced
 * by prepared answers. The `bloc` helper builds the machine and records state names in order; a
 * test adds an event, waits for it to settle, then adds the next. Log output is captured anew for
 * each test and restored afterwards.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { type LogTestContext, useLogTestContext } from "../../eventlog/testing";
import { MutableLiveData } from "../../lib/live-data";
import { makeStudy } from "../../worklist/study/testing";
import { ViewerBloc, ViewerEvent, ViewerState } from "./viewer-bloc";
import { UrlGeneration } from "./viewer-url";

let log: LogTestContext;
beforeEach(() => {
  log = useLogTestContext();
});
afterEach(() => log.restore());

/**
 * A zero timeout fires after the pending promise callbacks, so an awaited address has arrived
 * before the test goes on.
 */
const settle = () => new Promise<void>((resolve) => setTimeout(resolve, 0));
const study = makeStudy({ id: "st-9", tags: ["series"] });

function bloc(answers: UrlGeneration[]) {
  // Copied so that `shift` leaves the caller's array alone; once the queue is empty, further
  // requests get the unknown error.
  const queue = [...answers];
  const machine = new ViewerBloc(study, new MutableLiveData(true, true), {
    generateUrl: async () => queue.shift() ?? UrlGeneration.unKnownError(),
  });
  const states: string[] = [];
  machine.subscribe((state) => states.push(state.typeName));
  return { machine, states };
}

describe("ViewerBloc", () => {
  it("goes from the address to the loaded page, keeping the address", async () => {
    const { machine, states } = bloc([UrlGeneration.ready("https://v/index.html?token=a")]);
    machine.add(ViewerEvent.started());
    await settle();
    machine.add(ViewerEvent.loaded());
    await settle();
    expect(states).toEqual(["ViewerUrlReadyState", "ViewerLoadedState"]);
    // The loaded report carries no address, so the one in this state must come from the ready
    // state before it.
    expect(machine.state.equals(ViewerState.loaded(study, "https://v/index.html?token=a", ""))).toBe(true);
    expect(log.output.records.map((r) => r.message)).toContain("url ready for id st-9");
    await machine.close();
  });

  it("shows the error page for a failed address and for a page's failure, and Retry starts again", async () => {
    // The first start uses up the error and the second gets the address, so the 401 arrives with a
    // page already showing.
    const { machine, states } = bloc([
      UrlGeneration.unKnownError(),
      UrlGeneration.ready("https://v/index.html"),
    ]);
    machine.add(ViewerEvent.started());
    await settle();
    machine.add(ViewerEvent.started());
    await settle();
    machine.add(ViewerEvent.webError(401));
    await settle();
    machine.add(ViewerEvent.cleared());
    await settle();
    expect(states).toEqual(["ViewerWebError", "ViewerUrlReadyState", "ViewerWebError", "ViewerInitialState"]);
    await machine.close();
  });

  it("ignores a loaded report before any address", async () => {
    const { machine, states } = bloc([]);
    machine.add(ViewerEvent.loaded());
    await settle();
    expect(states).toEqual([]);
    await machine.close();
  });

  // For web errors the printed name differs from the type name, and a missing code prints as null.
  it.each([
    [ViewerEvent.started(), "ViewerStarted", "ViewerStarted"],
    [ViewerEvent.loaded(), "ViewerLoaded", "ViewerLoaded"],
    [ViewerEvent.webError(3), "ViewerWebError code: 3", "ViewerWebErrorEvent"],
    [ViewerEvent.webError(), "ViewerWebError code: null", "ViewerWebErrorEvent"],
  ])("prints %s", (event, printed, typeName) => {
    expect(String(event)).toBe(printed);
    expect(event.typeName).toBe(typeName);
  });
});
