/**
 * The filter row's buttons and their sheets over the real filter model, mounted the way the
 * worklist header mounts them. The settings service stand-in stores the model as JSON text and
 * broadcasts the same record again, as the real one does.
 */
import { act, fireEvent, screen, waitFor, within } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import type { Study } from "../../api";
import { type LogTestContext, useLogTestContext } from "../../eventlog/testing";
import { MutableLiveData } from "../../lib/live-data";
import type { ViewContext } from "../../ui";
import { AllStudyFilters, StudyFilter, StudyFilters } from "../filters/study-filters";
import { type WorklistScreenServices, type WorklistSettings, WorklistFilters } from "../screens";
import { makeStudy, renderScreens, testScreenServices } from "../screens/testing";
import {
  expandedFilterGroups,
  type FilterSettingsService,
  filterButtonViews,
  groupSheetHeightFraction,
} from ".";

/**
 * Each test fills these before its steps read them: beforeEach opens a new log, and renderRow sets
 * the context, through which afterEach later reaches the navigator. Tests that don't render leave
 * the context as it was.
 */
let log: LogTestContext;
let context: () => ViewContext;

beforeEach(() => {
  log = useLogTestContext();
  // This collection belongs to the module, not to a rendered tree, so it outlasts a test. Panels
  // stay collapsed from one opening to the next, and without the clearing a panel collapsed in one
  // test could start collapsed in another.
  expandedFilterGroups.clear();
});

afterEach(async () => {
  // Several tests end with their sheet still open. It is popped through the navigator and its
  // removal awaited, so that the next test's document queries don't find the old modal. The height
  // table renders nothing and may run before any context is set; the loop condition keeps
  // context() from being called then.
  while (document.querySelector("ion-modal") !== null) {
    act(() => void context().navigator.pop());
    await waitFor(() => expect(document.querySelector("ion-modal")).toBeNull());
  }
  // Comes after the sheets are gone, because closing one still writes a filter-window-closed
  // record.
  log.restore();
});

/** Stores the model as the settings record's JSON text, then publishes the same record again. */
class StoringSettings implements FilterSettingsService {
  readonly appSettings: MutableLiveData<WorklistSettings>;
  readonly stored: string[] = [];

  constructor(groups: readonly StudyFilters[]) {
    // The filter views change the model in place and then publish the same record object. The
    // false stands for the "not distinct" that the interface asks for; live data that dropped
    // equal values would not pass such a change on to the row and the sheet.
    this.appSettings = new MutableLiveData<WorklistSettings>(
      { studyFilters: new AllStudyFilters(groups) },
      false,
    );
  }

  _refreshSettings(): void {
    // Text is stored rather than the model itself, because the model goes on changing in place:
    // each entry must keep the selection as it was at that broadcast. The entry is pushed before
    // followers are told.
    this.stored.push(JSON.stringify({ studyFilters: this.appSettings.value.studyFilters.toJson() }));
    this.appSettings.notifyDataChanged();
  }

  clearAllFilters(): void {
    this.appSettings.value.studyFilters.clearFilters();
    this._refreshSettings();
  }

  /** Display names of the selected options in the last stored text, by group id. */
  lastStoredSelection(): Record<string, string[]> {
    // Reads the text back through fromJson, so a test also checks that the stored form can be
    // loaded again. Nothing stored yet gives {}, which differs from a stored group without a
    // selection, such as { flow: [] }.
    const text = this.stored.at(-1);
    if (text === undefined) return {};
    const groups = AllStudyFilters.fromJson(JSON.parse(text).studyFilters).filters;
    return Object.fromEntries(
      groups.map((g) => [g.filterId, g.filters.filter((o) => o.isActive).map((o) => o.displayName)]),
    );
  }
}

/**
 * The parts of a group that the tests vary. What is left out is filled in by group(): a remote
 * list with threshold 3, nothing selected and no icons.
 */
interface GroupShape {
  type?: "list" | "field";
  source?: "local" | "remote";
  /**
   * A list gets chips, a search field and a count when it has more options than this; an equal
   * number is still short.
   */
  threshold?: number;
  /** Indices of the selected options. */
  active?: number[];
  /**
   * Matched to the options by index; null or a missing entry means an option without an icon.
   */
  icons?: (string | null)[];
}

/**
 * Builds a real model group from option names. With id "flow", names Stroke and PE and active [1],
 * the options get the ids flow-Stroke (off) and flow-PE (on). Names must differ within a group,
 * since the chips use these ids as React keys. Each option's only filter value is its name, the
 * same form the studies of the local tests carry.
 */
function group(
  filterId: string,
  displayName: string,
  options: readonly string[],
  shape: GroupShape = {},
): StudyFilters {
  const type = shape.type ?? "list";
  return new StudyFilters({
    filterId,
    displayName,
    type,
    source: shape.source ?? "remote",
    uiThreshold: shape.threshold ?? 3,
    filters: options.map(
      (name, i) =>
        new StudyFilter({
          isActive: shape.active?.includes(i) ?? false,
          displayName: name,
          iconKey: shape.icons?.[i] ?? null,
          filterId: `${filterId}-${name}`,
          filterValues: [name],
          type,
        }),
    ),
  });
}

/**
 * Mounts the filter row over one settings object, which goes both to the button views and to the
 * screen services; that is how a change made in a sheet shows up in the row. Studies matter for
 * local groups alone, so the other tests leave them out. The settings are returned for checking
 * what was stored.
 */
function renderRow(groups: readonly StudyFilters[], studies: readonly Study[] | undefined = undefined) {
  const settings = new StoringSettings(groups);
  const filterButtons = filterButtonViews({
    settingsService: settings,
    localFiltersSource: { currentStudies: studies },
  });
  const result = renderScreens(
    <WorklistFilters />,
    testScreenServices({
      overrides: {
        // The filter row reads the same record, typed as possibly absent.
        settingsService: settings as unknown as WorklistScreenServices["settingsService"],
        filterButtons,
      },
    }),
  );
  context = result.context;
  return settings;
}

const row = () => within(screen.getByTestId("worklist-filters"));
/**
 * A string must equal the whole label, so "Filters" does not find a button that reads "1 Filters".
 * Like the other helpers it queries at each call, because labels and elements change with every
 * broadcast.
 */
const button = (text: string | RegExp) => row().getByText(text).closest("button") as HTMLButtonElement;
/**
 * The span around the button, which carries data-key and data-selected; the border colour is on
 * the inner button instead.
 */
const outline = (text: string | RegExp) =>
  row().getByText(text).closest(".velmo-filter-button") as HTMLElement;
/**
 * Gives null while no sheet is open, despite the cast; press() waits on exactly that.
 */
const sheet = () => document.querySelector("ion-modal .velmo-sheet__content") as HTMLElement;
const modal = () => document.querySelector("ion-modal") as HTMLIonModalElement;
const records = (eventType: string) => log.output.records.filter((r) => r.event_type === eventType);

/**
 * Opens a sheet from the row. The text must be the label as it reads now, with its count, for
 * example "Flow (2)". It doesn't suit a toggle button, which opens no sheet, so the wait would
 * time out.
 */
async function press(text: string | RegExp): Promise<void> {
  fireEvent.click(button(text));
  await waitFor(() => expect(sheet()).not.toBeNull());
}

/**
 * Waits until the modal has left the document, so a following press() cannot take the closing
 * sheet for the new one.
 */
async function closeSheet(): Promise<void> {
  fireEvent.click(within(sheet()).getByText("Done"));
  await waitFor(() => expect(document.querySelector("ion-modal")).toBeNull());
}

/**
 * Distinct option names in order: letters(3) gives Option A, Option B and Option C.
 */
const letters = (n: number) => Array.from({ length: n }, (_, i) => `Option ${String.fromCharCode(65 + i)}`);

describe("sheet heights", () => {
  // The fraction is held between 0.4 and 0.85: one list option ends at the lower bound, twelve at
  // the upper, and five fall between at 0.7. Four field options need just 0.46, because two of
  // them share a row.
  it.each([
    ["raised to the least", "list", 1, 0.4],
    ["as computed", "list", 5, 0.7],
    ["lowered to the most", "list", 12, 0.85],
    ["two options per row", "field", 4, 0.46],
  ] as const)("%s: %s, %i options, %f of the screen", (_name, type, count, fraction) => {
    expect(groupSheetHeightFraction(group("g", "Group", letters(count), { type }))).toBeCloseTo(fraction, 6);
  });

  it("a group sheet opens at its fraction of the screen, the all-filters sheet at 0.8", async () => {
    renderRow([group("modality", "Modality", letters(5), { threshold: 10 })]);
    await press("Modality");
    // For an Ionic sheet modal, breakpoint 0 is the closed position. The sheet thus has a single
    // open height and can be dragged shut.
    expect(modal().breakpoints).toEqual([0, 0.7]);
    expect(modal().initialBreakpoint).toBe(0.7);
    expect(modal().dataset.sheet).toBe("workflow-filters");
    await closeSheet();

    await press("Filters");
    expect(modal().initialBreakpoint).toBe(0.8);
    expect(modal().dataset.sheet).toBe("all-filter-menu");
  });
});

describe("filter row buttons", () => {
  it.each([
    ["two options selected", "Severity (2)", [0, 2], "true"],
    ["nothing selected", "Severity", [], "false"],
  ])("a group button with %s reads %j", (_name, text, active, selected) => {
    renderRow([group("severity", "Severity", ["High", "Mid", "Low"], { active })]);
    expect(outline(text).dataset.selected).toBe(selected);
    // The DOM gives hex colours back in rgb form: #8A8B8F while selected, #3B3B3B otherwise.
    expect(button(text).style.borderColor).toBe(
      selected === "true" ? "rgb(138, 139, 143)" : "rgb(59, 59, 59)",
    );
  });

  // The number counts groups with a selection, not selected options: three options chosen in one
  // group still read "1 Filters".
  it.each([
    ["no active group", "Filters", [[], [], []]],
    ["one group with three selected options", "1 Filters", [[0, 1, 2], [], []]],
    ["three active groups", "3 Filters", [[0], [1], [2]]],
  ])("the all-filters button with %s reads %j", (_name, text, actives) => {
    renderRow(actives.map((active, i) => group(`g${i}`, `Group ${i}`, ["X", "Y", "Z"], { active })));
    expect(outline(text).dataset.key).toBe("OutlinedButton-workflows");
  });

  it("a toggle button flips its option, logs it and stores the model", async () => {
    const settings = renderRow([group("critical", "Critical", ["Critical only"])]);
    // This group's single option stands in the row under its own name, and a click flips it
    // directly. That is why the click is not made through press().
    fireEvent.click(button("Critical only"));
    await waitFor(() => expect(outline("Critical only").dataset.selected).toBe("true"));
    expect(settings.lastStoredSelection()).toEqual({ critical: ["Critical only"] });
    expect(records("filter-status")).toEqual([
      expect.objectContaining({
        className: "ToggleFilter",
        filter_type: "Critical only",
        filter_status: "On",
      }),
    ]);
    expect(records("ai_workflow_filter")).toHaveLength(1);
  });
});

describe("group sheet", () => {
  it("a long list shows its selected options as chips, a search field and the selected count", async () => {
    // Five options exceed the threshold of 3, which brings the chips, the search field and the
    // count, here 2 selected of 5. The same condition suppresses the "Apply filters" subtitle.
    renderRow([group("flow", "Flow", letters(5), { threshold: 3, active: [1, 3] })]);
    await press("Flow (2)");
    const s = within(sheet());
    expect(s.getAllByTestId("filter-chip").map((c) => c.textContent)).toEqual(["Option B", "Option D"]);
    expect(s.getByPlaceholderText("Search flow")).toBeTruthy();
    expect(s.getByText("2/5")).toBeTruthy();
    expect(s.queryByText("Apply filters")).toBeNull();
    expect(s.getAllByTestId("filter-line")).toHaveLength(5);
  });

  // Three options at threshold 3 are not over it, so both cases stay short. The source decides the
  // rest: a remote group with options gets the subtitle, a local one the notice about recent
  // values.
  it.each([
    ["a short server list", { source: "remote" }, "Apply filters", null],
    ["a short local list", { source: "local" }, null, "Only recent flow visible"],
  ] as const)("%s shows lines only, with its subtitle or notice", async (_name, shape, subtitle, notice) => {
    // One study per option, so that the local group still has three options after it is refilled
    // from the worklist on opening.
    const studies = letters(3).map((v, i) =>
      makeStudy(`s${i}`, { filterable: [{ filter_id: "flow", filter_values: [v] }] }),
    );
    renderRow([group("flow", "Flow", letters(3), shape)], studies);
    await press("Flow");
    const s = within(sheet());
    expect(s.queryByTestId("filter-chips")).toBeNull();
    expect(s.queryByPlaceholderText("Search flow")).toBeNull();
    expect(s.queryByText("3/3")).toBeNull();
    expect(s.getAllByTestId("filter-line")).toHaveLength(3);
    expect(s.queryByText("Apply filters") !== null).toBe(subtitle !== null);
    if (notice !== null) expect(s.getByText(notice)).toBeTruthy();
    else expect(s.queryByText(/Only recent/)).toBeNull();
  });

  it("a field group shows tiles in its columns, with the severity dot of each option", async () => {
    renderRow([
      group("severity", "Severity", ["High", "Mid", "Low"], {
        type: "field",
        threshold: 3,
        icons: ["pe_risk_high", "pe_risk_mid", null],
      }),
    ]);
    await press("Severity");
    const grid = within(sheet()).getByTestId("filter-grid");
    expect(grid.style.gridTemplateColumns).toBe("repeat(3, minmax(0, 1fr))");
    expect(within(grid).getAllByTestId("filter-field")).toHaveLength(3);
    const dots = within(grid)
      .getAllByTestId("finding-point")
      .map((d) => (d as HTMLElement).style.background);
    // The third option has a null icon key and draws no dot, so three tiles give two dots.
    expect(dots).toEqual(["rgb(253, 92, 20)", "rgb(255, 173, 142)"]);
  });

  it("searching keeps the options whose names contain the text in any case, else says none was found", async () => {
    // Four options against a threshold of 3, since a shorter list would have no search field.
    renderRow([group("modality", "Modality", ["CT", "CTA", "MR", "Perfusion ct"], { threshold: 3 })]);
    await press("Modality");
    const field = within(sheet()).getByPlaceholderText("Search modality");
    // A sheet just opened may still be settling on a busy machine: each result is waited for.
    fireEvent.change(field, { target: { value: "ct" } });
    await waitFor(() =>
      expect(
        within(sheet())
          .getAllByTestId("filter-line")
          .map((l) => l.textContent),
      ).toEqual(["CT", "CTA", "Perfusion ct"]),
    );
    fireEvent.change(field, { target: { value: "xray" } });
    expect(await within(sheet()).findByText("No modality found")).toBeTruthy();
    // The clear button exists only while the field holds text; emptying the text brings back all
    // four lines.
    fireEvent.click(within(sheet()).getByRole("button", { name: "Clear search" }));
    await waitFor(() => expect(within(sheet()).getAllByTestId("filter-line")).toHaveLength(4));
  });

  it("chips take at most three rows; removing the last one hides the chips and stores the model", async () => {
    const settings = renderRow([group("flow", "Flow", letters(5), { active: [4] })]);
    await press("Flow (1)");
    // Three rows of 40 pixels each; further chips scroll.
    expect(within(sheet()).getByTestId("filter-chips").style.maxHeight).toBe("120px");
    fireEvent.click(within(sheet()).getByRole("button", { name: "Remove Option E" }));
    // The chips leave with the sheet's own animation, which a busy machine can stretch past a second.
    await waitFor(() => expect(within(sheet()).queryByTestId("filter-chips")).toBeNull(), { timeout: 5000 });
    expect(settings.lastStoredSelection()).toEqual({ flow: [] });
    await waitFor(() => expect(outline("Flow").dataset.selected).toBe("false"));
    // A chip's remove button sets the option to inactive itself and logs under its own name, so no
    // filter-option-selected record is written, unlike a tap on an option's line.
    expect(records("filter-option-selected")).toEqual([]);
  });

  it("a flip is logged with the sheet's session, stored and broadcast; the closed record keeps the old selection", async () => {
    const settings = renderRow([group("report", "Report", ["Reported", "Not reported"])]);
    await press("Report");
    fireEvent.click(within(sheet()).getByText("Not reported"));

    // The label behind the sheet changes through the broadcast alone, while the sheet is still
    // open.
    await waitFor(() => expect(button("Report (1)")).toBeTruthy());
    expect(settings.lastStoredSelection()).toEqual({ report: ["Not reported"] });
    const [clicked] = records("filter-clicked");
    const [selected] = records("filter-option-selected");
    expect(selected).toMatchObject({
      className: "FilterItem",
      context: "worklist",
      filter_name: "Report",
      filter_option: "Not reported",
      filter_option_status: true,
      session_id: clicked.session_id,
    });
    await closeSheet();
    const [shown] = records("filter-window-shown");
    const [closed] = records("filter-window-closed");
    expect(shown.session_id).toBe(clicked.session_id);
    // Both options are false although "Not reported" has just been chosen: the closed record
    // reports the selection from when the sheet opened.
    expect(closed).toMatchObject({
      session_id: clicked.session_id,
      filter_options_status: { Reported: false, "Not reported": false },
    });
  });

  it("Clear deselects only the sheet's group and stores the model", async () => {
    const settings = renderRow([
      group("report", "Report", ["Reported", "Not reported"], { active: [0] }),
      group("flow", "Flow", ["Stroke", "PE"], { active: [1] }),
    ]);
    await press("Report (1)");
    const clear = within(sheet()).getByTestId("filter-clear");
    expect(clear.dataset.active).toBe("true");
    fireEvent.click(clear);
    await waitFor(() => expect(within(sheet()).getByTestId("filter-clear").dataset.active).toBe("false"));
    // Flow keeps PE, because the group sheet's header clears its own group and not the whole
    // model. The stored text still covers both groups.
    expect(settings.lastStoredSelection()).toEqual({ report: [], flow: ["PE"] });
  });

  it("a local group takes fresh options from the worklist before its sheet opens, stored with the next change", async () => {
    const studies = [
      makeStudy("s1", { filterable: [{ filter_id: "patient_class", filter_values: ["ED"] }] }),
      makeStudy("s2", { filterable: [{ filter_id: "patient_class", filter_values: ["IP"] }] }),
      makeStudy("s3", { filterable: [{ filter_id: "patient_class", filter_values: ["ED"] }] }),
    ];
    // Starts without options; opening the sheet fills them from the studies. ED occurs in two
    // studies but gives one line.
    const settings = renderRow([group("patient_class", "Patient class", [], { source: "local" })], studies);
    await press("Patient class");
    expect(
      within(sheet())
        .getAllByTestId("filter-line")
        .map((l) => l.textContent),
    ).toEqual(["ED", "IP"]);
    // Refilling the options is not a stored change in itself. They reach the stored text with the
    // tap on IP below.
    expect(settings.stored).toEqual([]);
    fireEvent.click(within(sheet()).getByText("IP"));
    await waitFor(() => expect(settings.lastStoredSelection()).toEqual({ patient_class: ["IP"] }));
  });
});

describe("all-filters sheet", () => {
  const panelTitles = () =>
    [...sheet().querySelectorAll(".velmo-all-filters__panel-title")].map((el) => el.textContent);
  // Finds a panel by the start of its text, so no group title in a test may begin with another
  // one's title.
  const panelOf = (title: string) =>
    [...sheet().querySelectorAll(".velmo-panel")].find((p) =>
      p.textContent?.startsWith(title),
    ) as HTMLElement;

  // The four forms of a list group's panel: its lines up to the threshold, a navigation line above
  // it, chips once such a long group has a selection, and a message when it has no options.
  it.each([
    ["three options within its threshold of 3", "lines", 3, []],
    ["four options, none selected", "navigation", 4, []],
    ["four options, one selected", "chips", 4, [2]],
    ["no options", "nothing", 0, []],
  ])("a list group with %s shows %s", async (_name, shows, count, active) => {
    renderRow([group("flow", "Flow", letters(count), { threshold: 3, active })]);
    await press(active.length > 0 ? "1 Filters" : "Filters");
    const panel = within(panelOf("Flow"));
    expect(panel.queryAllByTestId("filter-line").length > 0).toBe(shows === "lines");
    expect(sheet().querySelector('[data-key="filters_navigation_line_Flow"]') !== null).toBe(
      shows === "navigation",
    );
    // The "All flow" text appears in both forms of a long group, whereas the navigation line's key
    // checked above belongs to the form without a selection.
    expect(panel.queryByText("All flow") !== null).toBe(shows === "navigation" || shows === "chips");
    expect(panel.queryAllByTestId("filter-chip").map((c) => c.textContent)).toEqual(
      shows === "chips" ? ["Option C"] : [],
    );
    expect(panel.queryByText("No flow to show") !== null).toBe(shows === "nothing");
  });

  it("opens a long group in its own sheet with a back arrow and comes back to the list", async () => {
    renderRow([group("flow", "Flow", letters(5))]);
    await press("Filters");
    // Taken before the group is opened, to show that its records stay in the session of the
    // all-filters press.
    const listSession = records("filter-clicked")[0].session_id;
    fireEvent.click(sheet().querySelector('[data-key="filters_navigation_line_Flow"]') as HTMLElement);

    const s = within(sheet());
    expect(s.getByTestId("filter-group-sheet")).toBeTruthy();
    expect(s.getByRole("button", { name: "Back" })).toBeTruthy();
    // The back arrow takes the place of the clear label in the shared header.
    expect(s.queryByText("Clear")).toBeNull();
    fireEvent.click(s.getByText("Option A"));
    expect(records("filter-option-selected")[0]).toMatchObject({
      context: "worklist",
      session_id: listSession,
    });

    fireEvent.click(s.getByRole("button", { name: "Back" }));
    expect(panelTitles()).toEqual(["Flow"]);
    // With one of its five options now selected, the group shows a chip in place of the navigation
    // line.
    expect(
      within(panelOf("Flow"))
        .getAllByTestId("filter-chip")
        .map((c) => c.textContent),
    ).toEqual(["Option A"]);
  });

  it("a collapsed panel shows its count badge, and stays collapsed at the next opening", async () => {
    renderRow([group("report", "Report", ["Reported", "Not reported"], { active: [0, 1] })]);
    await press("1 Filters");
    // The badge appears on collapsed panels, where the selection would otherwise be hidden.
    expect(within(panelOf("Report")).queryByTestId("group-badge")).toBeNull();
    fireEvent.click(within(panelOf("Report")).getByText("Report"));
    expect(within(panelOf("Report")).getByTestId("group-badge").textContent).toBe("2");
    expect(records("total-filter-collapse-expand")[0]).toMatchObject({
      option: "collapse",
      active_filters: 2,
    });
    await closeSheet();

    await press("1 Filters");
    expect(panelOf("Report").dataset.open).toBe("false");
    expect(within(panelOf("Report")).getByTestId("group-badge").textContent).toBe("2");
  });

  it("choosing the first option of an inactive group rebuilds the list; panels keep their flags", async () => {
    renderRow([
      group("report", "Report", ["Reported", "Not reported"]),
      group("flow", "Flow", ["Stroke", "PE"], { active: [0] }),
    ]);
    await press("1 Filters");
    // Collapsed before the rebuild, so that the check after it shows the flag outliving the list.
    fireEvent.click(within(panelOf("Flow")).getByText("Flow"));
    const list = () => within(sheet()).getByTestId("expandable-filter-list");
    expect(list().dataset.key).toBe("filters-1");

    fireEvent.click(within(panelOf("Report")).getByText("Reported"));

    // The key follows the number of active groups: Flow alone gives filters-1, and the first
    // choice in Report makes it filters-2. A second choice in an already active group would leave
    // that number as it is.
    await waitFor(() => expect(list().dataset.key).toBe("filters-2"));
    expect(panelOf("Flow").dataset.open).toBe("false");
    expect(panelOf("Report").dataset.open).toBe("true");
    // An option tapped inside the all-filters list logs "total_filter"; one tapped in a group's
    // own sheet logs "worklist", even when that sheet was reached from the list.
    expect(records("filter-option-selected")[0]).toMatchObject({
      context: "total_filter",
      filter_option: "Reported",
    });
  });

  it("Clear all clears every group, in the accent colour only while something is selected, and always stores", async () => {
    const settings = renderRow([
      group("report", "Report", ["Reported", "Not reported"], { active: [0] }),
      group("flow", "Flow", ["Stroke", "PE"], { active: [1] }),
    ]);
    await press("2 Filters");
    const clear = () => within(sheet()).getByTestId("filter-clear");
    expect(clear().style.color).toBe("rgb(116, 250, 248)");
    fireEvent.click(clear());
    await waitFor(() => expect(clear().style.color).toBe("rgb(142, 142, 142)"));
    expect(settings.lastStoredSelection()).toEqual({ report: [], flow: [] });
    // Nothing is selected any more, yet the tap stores again, making two entries. No wait is
    // needed, as the header clears and stores within the tap itself.
    fireEvent.click(clear());
    expect(settings.stored).toHaveLength(2);
  });

  it("records of one opening share a session; the closed record keeps the old selection; the next opening has a new one", async () => {
    renderRow([group("report", "Report", ["Reported", "Not reported"])]);
    await press("Filters");
    fireEvent.click(within(sheet()).getByText("Reported"));
    await closeSheet();
    await press("1 Filters");

    const clicks = records("filter-clicked").map((r) => r.session_id);
    const [shown, shownAgain] = records("filter-window-shown");
    const [closed] = records("filter-window-closed");
    expect(shown.session_id).toBe(clicks[0]);
    expect(records("filter-option-selected")[0].session_id).toBe(clicks[0]);
    // The trailing space is part of the recorded class name, and the comparison is exact. Here the
    // options are nested under their group's name, unlike the flat map a single group's sheet
    // records.
    expect(closed).toMatchObject({
      className: "BottomSheetWrapper ",
      session_id: clicks[0],
      filter_options_status: { Report: { Reported: false, "Not reported": false } },
    });
    expect(shownAgain.session_id).toBe(clicks[1]);
    expect(clicks[1]).not.toBe(clicks[0]);
  });
});
