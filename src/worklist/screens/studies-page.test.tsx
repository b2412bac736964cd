import { act, fireEvent, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { Study } from "../../api";
import { type LogTestContext, useLogTestContext } from "../../eventlog/testing";
import { MutableLiveData } from "../../lib/live-data";
import { StudiesBlocBuilder } from "../bloc/studies-bloc-builder";
import { ErrorData, StudiesQuery } from "../data/studies-query";
import type { StudyFilters } from "../filters/study-filters";
import { type FilterSettingsSource, StudiesService } from "../search/studies-service";
import { nextRows, rowSize } from "./studies-list";
import { StudiesInjector } from "./studies-page";
import { filterGroup, makeStudy, renderScreens, testScreenServices } from "./testing";

/**
 * Replaced before each test, so helpers must read it when called and not keep a context from an
 * earlier test.
 */
let log: LogTestContext;
beforeEach(() => {
  log = useLogTestContext();
});
afterEach(() => log.restore());

/** Observable values deliver after the current step: let them, and React, catch up. */
const delivered = () => act(async () => {});

/** The page over the real worklist state machine and studies service, fed a worklist by hand. */
async function renderPage({ connected = true, groups = [] as StudyFilters[] } = {}) {
  // Starts at null, so the page is mounted before any worklist exists; a test sees the first-fetch
  // state until it publishes.
  const studiesQuery = new MutableLiveData<StudiesQuery | null>(null, false);
  let refreshes = 0;
  const repository = {
    studiesQuery,
    refreshWorklist: async () => void refreshes++,
    hasChat: () => true,
  };
  const services = testScreenServices({ groups });
  const studiesService = new StudiesService(
    repository,
    services.settingsService as unknown as FilterSettingsSource,
    services.debugModeHelper,
  );
  const isConnected = new MutableLiveData(connected, true);
  const result = renderScreens(
    <StudiesInjector
      openSettings={() => {}}
      studiesService={studiesService}
      studiesBlocBuilder={new StudiesBlocBuilder({ isConnected })}
    />,
    services,
  );
  await delivered();
  // A list left out stays undefined, which the page treats differently from an empty one:
  // undefined with an error gives the full error page, while an empty list gives one of the empty
  // views once the fetch is complete. Completion defaults to true, so a test of a running fetch
  // must pass false.
  const publish = async (fields: { list?: Study[]; isComplete?: boolean; error?: boolean }) => {
    studiesQuery.add(
      new StudiesQuery({
        list: fields.list,
        isComplete: fields.isComplete ?? true,
        errorData: fields.error ? ErrorData.cannotConnect : undefined,
      }),
    );
    await delivered();
  };
  // Reads the keys in document order, so comparing with an array checks the order and the number
  // of rows as well as their identity.
  const rows = () =>
    [...result.container.querySelectorAll('[data-key^="st-"]')].map((e) => e.getAttribute("data-key"));
  const search = async (text: string) => {
    fireEvent.change(screen.getByRole("searchbox"), { target: { value: text } });
    await delivered();
  };
  // The counter is handed out as a function because a plain number would be copied here and stay
  // at 0.
  return { ...result, services, studiesService, publish, rows, search, refreshes: () => refreshes };
}

/**
 * Uses the query form, which gives null when the indicator is missing, so tests can assert its
 * absence as well as its presence.
 */
const progress = () => screen.queryByTestId("worklist-progress");
const eventsOf = (type: string) => log.output.records.filter((r) => r.event_type === type);

describe("StudiesPage states", () => {
  it("offline at the first start shows the network error page with the progress indicator below", async () => {
    await renderPage({ connected: false });
    expect(screen.getByText("Network Error")).toBeTruthy();
    expect(progress()).not.toBeNull();
  });

  it("asks for the bundled faces as it opens, before the feed brings any row", async () => {
    const load = vi.fn(async (_font: string) => []);
    // Has to be in place before the page mounts, since the faces are requested in a mount effect.
    // It is configurable so that the cleanup can delete it again and later tests find the document
    // as it was.
    Object.defineProperty(document, "fonts", { value: { load }, configurable: true });
    try {
      const page = await renderPage();
      expect(page.rows()).toEqual([]);
      expect(load.mock.calls.map(([font]) => font)).toEqual([
        "400 16px Roboto",
        "500 16px Roboto",
        "600 16px Roboto",
        "700 16px Roboto",
      ]);
    } finally {
      Reflect.deleteProperty(document, "fonts");
    }
  });

  it("shows the server error page at once when the first fetch fails with no list", async () => {
    const page = await renderPage();
    await page.publish({ list: undefined, error: true, isComplete: true });
    expect(screen.getByText("Something went wrong")).toBeTruthy();
    expect(progress()).toBeNull();
  });

  // The columns are completeness, banner text and whether the indicator remains. An incomplete
  // list keeps the indicator below its rows, because the page draws it from the completeness flag
  // alone, error or not.
  it.each([
    [false, "Partial list displayed - unable to connect to server", true],
    [true, "Patient list refresh failed", false],
  ])(
    "a failed refresh over a list (complete: %s) shows the banner %j above the rows",
    async (complete, text, loading) => {
      const page = await renderPage();
      await page.publish({ list: [makeStudy("r1")], error: true, isComplete: complete });
      const banner = screen.getByTestId("sliver-error-banner");
      expect(banner.textContent).toContain(text);
      expect(banner.textContent).toContain("support@velmo.test");
      expect(page.rows()).toEqual(["st-r1"]);
      expect(progress() !== null).toBe(loading);
    },
  );

  it("shows only the progress indicator for an empty list while the first fetch is running", async () => {
    const page = await renderPage({ groups: [filterGroup("g", ["a"], { active: 1 })] });
    // An empty list counts as rows until the fetch is complete, so neither empty view appears and
    // no record is written, even though a filter is active. Later batches may still bring matches.
    await page.publish({ list: [], isComplete: false });
    expect(progress()).not.toBeNull();
    expect(screen.queryByTestId("empty-list")).toBeNull();
    expect(screen.queryByTestId("no-filters-results")).toBeNull();
    expect(eventsOf("worklist-no-filters-results")).toHaveLength(0);
  });

  // The same empty, complete list leads to two views. With 0 active filters it is the plain empty
  // view and no record; with 1 it is the filter view and one record.
  it.each([
    ["no active filter", 0, "empty-list", 0],
    ["an active filter group", 1, "no-filters-results", 1],
  ])("an empty complete list without search text and %s", async (_, active, view, records) => {
    const page = await renderPage({ groups: [filterGroup("g", ["a", "b"], { active })] });
    await page.publish({ list: [], isComplete: true });
    expect(screen.getByTestId(view)).toBeTruthy();
    expect(eventsOf("worklist-no-filters-results")).toHaveLength(records);
    if (view === "empty-list") {
      expect(screen.getByText("No studies yet")).toBeTruthy();
      expect(screen.getByText("The list will automatically update when new studies arrive")).toBeTruthy();
    }
  });

  it("a search that leaves nothing shows the no-results view and one search-not-found record", async () => {
    // The filter is active on purpose: with both a search and a filter in force, the page checks
    // the search first and shows its view.
    const page = await renderPage({ groups: [filterGroup("g", ["a"], { active: 1 })] });
    await page.publish({ list: [makeStudy("s1")], isComplete: true });
    await page.search("xyz");
    expect(screen.getByText("No results for xyz")).toBeTruthy();
    // Comparing the whole array also proves there is just one record, although the page may render
    // several times for the same state. The length 3 is that of "xyz".
    expect(
      eventsOf("search-not-found").map((r) => [r.search_text, r.length, r.search_type, r.tab_name]),
    ).toEqual([["xyz", 3, "study", "studies"]]);
  });

  it("narrows the rows as the search text changes and lists them all again when it is cleared", async () => {
    const page = await renderPage();
    await page.publish({ list: [makeStudy("b1"), makeStudy("b2"), makeStudy("c3")], isComplete: true });
    expect(page.rows()).toEqual(["st-b1", "st-b2", "st-c3"]);
    await page.search("PS-b");
    expect(page.rows()).toEqual(["st-b1", "st-b2"]);
    await page.search("PS-b2");
    expect(page.rows()).toEqual(["st-b2"]);
    // Nothing is published again here: the full list has to come back from the worklist already
    // held, so narrowing must not discard studies.
    await page.search("");
    expect(page.rows()).toEqual(["st-b1", "st-b2", "st-c3"]);
    expect(page.studiesService.searchService.searchText.value).toBe("");
  });

  it("keys rows by site and id, so a study shared to a second site is listed twice", async () => {
    const page = await renderPage();
    await page.publish({
      list: [makeStudy("x1"), makeStudy("x1", { site_name: "south", velmo_patient_id: "vp-south" })],
      isComplete: true,
    });
    // Both rows carry the same `data-key`, which holds the id but not the site, so it is the count
    // of two that shows neither study was dropped.
    expect(page.rows()).toEqual(["st-x1", "st-x1"]);
  });
});

describe("StudiesPage navigation", () => {
  const rowOf = (container: HTMLElement, id: string) =>
    container.querySelector(`[data-key="c-${id}"]`) as HTMLElement;

  it("opens one study screen for two quick taps, and again once that screen is closed", async () => {
    const page = await renderPage();
    // The second study has no flow names, which covers the fallback to an empty flow in the
    // navigation request.
    await page.publish({ list: [makeStudy("n1"), makeStudy("n2", { flow_names: [] })], isComplete: true });
    fireEvent.click(rowOf(page.container, "n1"));
    // The guard is a ref set during the first click, so it already holds for this one without a
    // render in between. The refused tap opens nothing and leaves only the error record.
    fireEvent.click(rowOf(page.container, "n2"));
    const navigator = page.services.navigator;
    expect(navigator.opened.map((r) => r.mainPaneId)).toEqual(["n1"]);
    expect(
      log.output.records.filter((r) => r.message === "case clicked while navigation started"),
    ).toHaveLength(1);

    // Closing the screen settles the promise of the first navigation, and the guard is released in
    // its `finally`. The async `act` lets that run before the next tap.
    await act(async () => navigator.closeLast());
    fireEvent.click(rowOf(page.container, "n2"));
    expect(navigator.opened.map((r) => [r.mainPaneId, r.site, r.flow, r.navigation, r.origin.name])).toEqual([
      ["n1", "north", "neuro", "Images", "worklist"],
      ["n2", "north", "", "Images", "worklist"],
    ]);
    // Three taps but two records and two timing marks: the guard returns before either is written.
    expect(eventsOf("worklist-patient-item-clicked")).toHaveLength(2);
    expect(page.services.marks.filter((m) => m === "pressedOnStudy")).toHaveLength(2);
  });

  it("logs the search result clicked when a row is tapped under a search", async () => {
    const page = await renderPage();
    await page.publish({ list: [makeStudy("q1")], isComplete: true });
    await page.search("q1");
    fireEvent.click(rowOf(page.container, "q1"));
    // The length 2 is that of "q1"; the result position is the constant 0 that the page passes,
    // not the row's index.
    expect(
      eventsOf("search-result-clicked").map((r) => [
        r.length,
        r.search_type,
        r.main_pane_identifier,
        r.search_results,
        r.tab_name,
      ]),
    ).toEqual([[2, "study", "q1", 0, "studies"]]);
  });

  it("opens the template and chat tabs without the tap guard", async () => {
    const page = await renderPage();
    await page.publish({
      list: [
        makeStudy("t1", {
          clinical_items: { has_unread_updates: true },
          chats: { has_unread_updates: true, total_unread_updates: 2 },
        }),
      ],
      isComplete: true,
    });
    const press = (key: string) =>
      fireEvent.click(page.container.querySelector(`[data-key="${key}"]`) as HTMLElement);
    // This navigation is left open, so the guard is still held during the presses below. They get
    // through because the template and chat handlers call the navigator without consulting it, and
    // even the repeated chat press opens again.
    fireEvent.click(rowOf(page.container, "t1"));
    press("template_t1");
    press("chat_t1");
    press("chat_t1");
    expect(page.services.navigator.opened.map((r) => r.navigation)).toEqual([
      "Images",
      "Template",
      "Chat",
      "Chat",
    ]);
    expect(eventsOf("clinical-template-opened")).toHaveLength(1);
    // The value 2 is the study's total of unread chat updates, logged once per press.
    expect(eventsOf("navigate-to-chat-from-studies").map((r) => r.value)).toEqual([2, 2]);
  });

  it("logs a failed push and lets the next tap through", async () => {
    const page = await renderPage();
    await page.publish({ list: [makeStudy("f1")], isComplete: true });
    page.services.navigator.failWith = "no route";
    fireEvent.click(rowOf(page.container, "f1"));
    // The guard is released asynchronously even after a failure; without this wait the second tap
    // would be refused and only one push recorded.
    await delivered();
    fireEvent.click(rowOf(page.container, "f1"));
    expect(page.services.navigator.opened).toHaveLength(2);
    expect(log.output.records.filter((r) => r.message === "navigation failedno route id f1")).toHaveLength(2);
  });
});

describe("StudiesPage drawing", () => {
  // Pads the index to two digits, so 3 rows with prefix "e" get the ids e00, e01 and e02.
  const many = (n: number, prefix: string) =>
    Array.from({ length: n }, (_, i) => makeStudy(`${prefix}${String(i).padStart(2, "0")}`));

  it("draws the last of worklists that come faster than it draws, and each row of it", async () => {
    const page = await renderPage();
    // Reaches into the service for the source because `publish` waits after every worklist, and
    // that pause is what this test must avoid.
    const studiesQuery = (
      page.studiesService as unknown as { repository: { studiesQuery: MutableLiveData<StudiesQuery | null> } }
    ).repository.studiesQuery;
    // Batches one after the other without a pause: the page must not stop at one in the middle.
    for (const prefix of ["a", "b", "c", "d", "e"]) {
      // Only the last batch is complete, so the missing indicator at the end confirms, along with
      // the rows, that the final state was drawn.
      studiesQuery.add(new StudiesQuery({ list: many(3, prefix), isComplete: prefix === "e" }));
    }
    await delivered();
    expect(page.rows()).toEqual(["st-e00", "st-e01", "st-e02"]);
    expect(progress()).toBeNull();
  });

  it("draws a long list over several drawings of a few rows, until every row in range is drawn", async () => {
    // Without a layout the rows keep their estimated height: a tall window puts many in range.
    const height = vi.spyOn(window, "innerHeight", "get").mockReturnValue(3_000);
    const page = await renderPage();
    const list = many(30, "m").map((s) => `st-${s.mainPaneId}`);
    await page.publish({ list: many(30, "m"), isComplete: true });
    // Restored only after the rows are drawn, since the tall window must hold while the range is
    // worked out, and before the assertions, so a failing one does not leave it mocked.
    height.mockRestore();
    // What counts is that the drawings went on past the first few rows and left no hole.
    const rows = page.rows();
    // The drawn range need not begin at the first study, so the comparison starts wherever the
    // first drawn row sits. With no rows this is -1, and the length check below fails first.
    const from = list.indexOf(rows[0] ?? "");
    expect(rows.length).toBeGreaterThan(3 * 4);
    expect(rows).toEqual(list.slice(from, from + rows.length));
  });

  // The view range includes both ends. In the first case rows 3, 4 and 5 use three of the budget
  // of 4; rows 2 and 6 are equally near, and the lower index wins. In the second the view is
  // already drawn, so 1 and 5 at distance one come first, then 0 at distance two, ahead of 6.
  it.each<[string, number[], [number, number], number[], number, number[]]>([
    ["the rows in view first, then the nearest", [0, 1, 2, 3, 4, 5, 6, 7, 8], [3, 5], [], 4, [3, 4, 5, 2]],
    ["leaves out the rows drawn", [0, 1, 2, 3, 4, 5, 6], [2, 4], [2, 3, 4], 3, [1, 5, 0]],
    ["nothing when all are drawn", [0, 1, 2], [0, 2], [0, 1, 2], 4, []],
    ["fewer than the budget when few are missing", [4, 5, 6, 7], [4, 7], [4, 5, 6], 4, [7]],
  ])("the next rows to draw: %s", (_, wanted, [startIndex, endIndex], drawnRows, budget, next) => {
    const drawn = new Set(drawnRows);
    expect(nextRows(wanted, { startIndex, endIndex }, (i) => drawn.has(i), budget)).toEqual(next);
  });

  // The sources are tried in order: the observed size, rounded from 140.4 to 140, then the height
  // cached under the row's key, then the estimate of 132.
  it.each<[string, { borderBoxSize: { blockSize: number }[] } | undefined, number | undefined, number]>([
    ["an observation's border box", { borderBoxSize: [{ blockSize: 140.4 }] }, undefined, 140],
    ["no observation: the height held for the row", undefined, 150, 150],
    ["no observation and nothing held: the estimate", undefined, undefined, 132],
  ])("a row's height from %s, the element never read", (_, entry, held, height) => {
    // Spied on to count reads, because reading `offsetHeight` can force the browser into a layout.
    const read = vi.spyOn(HTMLElement.prototype, "offsetHeight", "get");
    // Supplies just the parts needed here: the element resolves to index 3, whose key "k3" is the
    // one the cached height is stored under.
    const instance = {
      indexFromElement: () => 3,
      options: { getItemKey: (i: number) => `k${i}`, estimateSize: () => 132 },
      itemSizeCache: new Map(held === undefined ? [] : [["k3", held]]),
    };
    const size = rowSize(
      document.createElement("div"),
      entry as ResizeObserverEntry | undefined,
      instance as never,
    );
    // Taken before the restore, which can clear the recorded calls.
    const reads = read.mock.calls.length;
    read.mockRestore();
    expect(size).toBe(height);
    expect(reads).toBe(0);
  });
});
