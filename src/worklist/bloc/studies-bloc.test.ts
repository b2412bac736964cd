/*
 * Runs the worklist state machine on the real studies service, fed by live data that the tests
 * change by hand. A value added to `studiesQuery` goes through the service, reaches the machine as
 * a data-ready event and ends as an entry in `states`. Each case gets new sources and a new
 * service, calls `build` when it wants the machine, and awaits `flush` before reading what came
 * out.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { Study } from "../../api";
import { Logger } from "../../eventlog";
import { type LogTestContext, useLogTestContext } from "../../eventlog/testing";
import { PageErrorReasons } from "../../lib/flows";
import { MutableLiveData } from "../../lib/live-data";
import { ErrorData, StudiesQuery } from "../data/studies-query";
import { AllStudyFilters } from "../filters/study-filters";
import { StudiesService } from "../search/studies-service";
import { StudiesEvent } from "./studies-event";
import type { StudiesBloc } from "./studies-bloc";
import { StudiesBlocBuilder } from "./studies-bloc-builder";
import type { StudiesDataReadyState } from "./studies-state";

function study(id: string): Study {
  return Study.fromJson({
    id,
    accession_numbers: [],
    institution_name: "",
    flow_names: [],
    public_study_id: `PS-${id}`,
    display_info: {},
    timestamp: "2024-03-01T10:00:00Z",
    tags: [],
    site_name: "north-general",
  });
}

/**
 * Chosen for the searches below: "a" leaves two of the three and "b2" leaves one.
 */
const three = [study("a1"), study("b2"), study("a3")];

let log: LogTestContext;
let studiesQuery: MutableLiveData<StudiesQuery | null>;
let isConnected: MutableLiveData<boolean>;
let refreshes: number;
let service: StudiesService<{ studyFilters: AllStudyFilters }>;
let bloc: StudiesBloc;
let states: StudiesDataReadyState[];

/**
 * Called by the cases and not by `beforeEach`, as some put a value or a search text in place
 * first. Recording starts after construction, so the initial state with counter 0 is not in
 * `states`.
 */
function build(): StudiesBloc {
  bloc = new StudiesBlocBuilder({ isConnected }).buildBloc(service);
  states = [];
  bloc.subscribe((s) => states.push(s));
  return bloc;
}

beforeEach(() => {
  log = useLogTestContext();
  studiesQuery = new MutableLiveData<StudiesQuery | null>(null, false);
  isConnected = new MutableLiveData(true, true);
  refreshes = 0;
  service = new StudiesService(
    {
      studiesQuery,
      // Only counts the calls; a refresh here brings no new worklist value.
      refreshWorklist: async () => {
        refreshes++;
      },
      hasChat: () => false,
    },
    { appSettings: new MutableLiveData({ studyFilters: new AllStudyFilters([]) }, false) },
    { filterReportsEnabled: false },
  );
});

afterEach(async () => {
  // Closing must bear repetition: one case closes its machine itself, and the case on event names
  // builds none, so the previous machine is closed again.
  await bloc?.close();
  log.restore();
});

/**
 * A timer runs after the promise callbacks already queued, so work passed along through promises
 * has finished when this resolves.
 */
const flush = () => new Promise<void>((resolve) => setTimeout(resolve, 0));
const events = (type: string) => log.output.records.filter((r) => r.event_type === type);

describe("states from the combined worklist value", () => {
  // Covers the four pairings of connectivity and error. Connectivity is looked at first, so
  // offline gives `network` whether or not there is an error.
  it.each<[string, boolean, ErrorData | undefined, PageErrorReasons]>([
    ["offline with an error reads as network", false, ErrorData.cannotConnect, PageErrorReasons.network],
    ["offline without an error reads as network", false, undefined, PageErrorReasons.network],
    ["online with an error is a server failure", true, ErrorData.cannotConnect, PageErrorReasons.server],
    ["online without an error is no error", true, undefined, PageErrorReasons.no_error],
  ])("%s", async (_name, online, errorData, reason) => {
    build();
    // Set before the worklist value, because the reason is worked out from connectivity when the
    // data-ready event is handled; going offline makes no state by itself.
    isConnected.add(online);
    studiesQuery.add(new StudiesQuery({ list: three, errorData, isComplete: true }));
    await flush();
    const state = states.at(-1);
    expect(state?.errorReason).toBe(reason);
    expect(state?.list).toHaveLength(3);
    expect(state?.isFetchingAllStudiesComplete).toBe(true);
  });

  it("counts 1 to 9 and then 0, so equal results still give distinct states", async () => {
    build();
    for (let i = 0; i < 10; i++) {
      studiesQuery.add(new StudiesQuery({ list: three }));
      await flush();
    }
    // The counter is (last + 1) % 10, starting from 0: the first value gives 1, the ninth 9, and
    // the tenth (9 + 1) % 10 = 0.
    expect(states.map((s) => s.counter)).toEqual([1, 2, 3, 4, 5, 6, 7, 8, 9, 0]);
    expect(String(states[0])).toBe(
      "StudiesDataReadyState, list of:3, isFetchingAllStudiesComplete: false, counter: 1",
    );
  });

  it("keeps the last state while the worklist is absent", async () => {
    build();
    studiesQuery.add(new StudiesQuery({ list: three }));
    await flush();
    // An absent worklist returns before any event is added, so there is no new state and the
    // counter does not move.
    studiesQuery.add(null);
    await flush();
    expect(states).toHaveLength(1);
    expect(bloc.state.list).toHaveLength(3);
  });

  it("logs the first value as shown and later ones as updated, counting all studies", async () => {
    build();
    studiesQuery.add(new StudiesQuery({ list: three }));
    await flush();
    bloc.add(StudiesEvent.search("a"));
    await flush();
    // The search narrows the state's list to 2, while the logged count comes from `allStudies` and
    // stays at 3.
    expect(states.at(-1)?.list).toHaveLength(2);
    expect(events("worklist-items-shown").map((r) => r.general_extra_data)).toEqual([{ items_count: 3 }]);
    expect(events("worklist-items-updated").map((r) => r.general_extra_data)).toEqual([{ items_count: 3 }]);
  });

  it("hands its record on to be encoded when the log output takes it", async () => {
    const taken: (string | (() => string))[] = [];
    const undo = Logger.useOutput({
      // An output may get a finished line or a function that makes it, so both ways in collect
      // into one list and show which was used.
      write: (line) => taken.push(line),
      writeLater: (line) => taken.push(line),
    });
    try {
      build();
      studiesQuery.add(new StudiesQuery({ list: three }));
      await flush();
    } finally {
      // Put back even when a step above fails, or later cases would log into this list.
      undo();
    }
    // Functions are called only to find the record's position; the entry in `taken` stays as it
    // was handed over. With no match the index is -1, the entry is undefined, and the check below
    // fails.
    const shown = taken
      .map((line) => JSON.parse(typeof line === "function" ? line() : line) as Record<string, unknown>)
      .findIndex((record) => record.event_type === "worklist-items-shown");
    expect(typeof taken[shown]).toBe("function");
  });
});

describe("search events", () => {
  it("pass the text to the service; the same text again gives no new state", async () => {
    // Added before the machine is made, so the list is already in its initial state and the one
    // state recorded is the search's.
    studiesQuery.add(new StudiesQuery({ list: three }));
    build();
    bloc.add(StudiesEvent.search("b2"));
    await flush();
    expect(states.map((s) => [s.list?.length, s.isSearchActive])).toEqual([[1, true]]);
    bloc.add(StudiesEvent.search("b2"));
    await flush();
    expect(states).toHaveLength(1);
  });

  it("keep the names and printed forms the event log has carried", () => {
    const search = StudiesEvent.search("b2");
    // The cast lets a plain StudiesQuery take the place of the combined result the event is typed
    // for.
    const ready = StudiesEvent.dataReady(new StudiesQuery({ list: three }) as never);
    expect([search.typeName, String(search), ready.typeName, String(ready)]).toEqual([
      "SearchEvent",
      "SearchEvent(text: b2)",
      "StudiesDataReadyEvent",
      "DataReadyEvent with 3 items",
    ]);
    expect(search.equals(StudiesEvent.search("b2"))).toBe(true);
  });

  it("start from an empty text whenever the machine is made", async () => {
    studiesQuery.add(new StudiesQuery({ list: three }));
    // Matches none of the three studies, so the full list at the end can only come from the
    // constructor clearing the text.
    service.applySearchFilter("zzz");
    await flush();
    build();
    await flush();
    expect(service.searchService.searchText.value).toBe("");
    expect(states.at(-1)?.list).toHaveLength(3);
  });
});

describe("refreshes", () => {
  it("run when connectivity returns, not when it goes", async () => {
    build();
    // Going offline must not refresh; of these two changes only the return to true does, which
    // gives the count of 1.
    isConnected.add(false);
    await flush();
    isConnected.add(true);
    await flush();
    expect(refreshes).toBe(1);
    expect(events("worklist-refresh")).toHaveLength(1);
    // A pull takes the same path as returning connectivity, without needing a change of
    // connection.
    await bloc.handleRefresh();
    expect(refreshes).toBe(2);
  });

  it("stop with the machine: after close neither values nor connectivity reach it", async () => {
    build();
    await bloc.close();
    studiesQuery.add(new StudiesQuery({ list: three }));
    isConnected.add(false);
    isConnected.add(true);
    // Cancelling the two registrations does not cover an event added directly, so this checks that
    // the closed machine emits nothing for it either.
    bloc.add(StudiesEvent.dataReady(service.studiesLive.value as never));
    await flush();
    expect(states).toHaveLength(0);
    expect(refreshes).toBe(0);
  });
});
