/*
 * Checks the stored filter model end to end: which studies a selection lets through, how options
 * derive severity and icon, the JSON form, clearing, and the refilling of local groups. Small
 * builders make studies, options and groups whose ids double as names, so each case states only
 * what matters to it. Pass cases run through both the model's own check and the prepared matcher,
 * which must agree. Selections live in mutable option objects, so tests build their own model, or
 * clone the shared JSON before damaging it.
 */
import { describe, expect, it } from "vitest";
import { SeverityLevel, Study } from "../../api";
import { filterMatcher } from "./filter-pass";
import { studyFilterRecords } from "./filter-records";
import { AllStudyFilters, StudyFilter, StudyFilters, type StudyFilterSource } from "./study-filters";

/**
 * Shared by all tests in the file, so every study built here gets its own id and public id.
 */
let seq = 0;
/** A study whose filterable entries are `entries` (group id → values); none when absent. */
function study(entries?: Record<string, string[]>): Study {
  seq++;
  // Going through fromJson gives the study the same shape as one read from JSON. { A: ["CT"] }
  // becomes one entry with filter_id "A"; without `entries`, filterable is undefined and the study
  // has no entry for any group.
  return Study.fromJson({
    id: `s-${seq}`,
    accession_numbers: [],
    institution_name: "",
    flow_names: [],
    public_study_id: `PS-${seq}`,
    display_info: {},
    timestamp: "2024-03-01T10:00:00Z",
    tags: [],
    site_name: "north-general",
    filterable:
      entries && Object.entries(entries).map(([filter_id, filter_values]) => ({ filter_id, filter_values })),
  });
}

function option(
  filterId: string,
  values: string[],
  isActive = false,
  iconKey: string | null = null,
): StudyFilter {
  return new StudyFilter({
    isActive,
    displayName: filterId,
    iconKey,
    filterId,
    filterValues: values,
    type: "list",
  });
}

/**
 * The group copies the array but keeps the option objects, so a selection changed on an option
 * passed in shows in the group too.
 */
function group(filterId: string, options: StudyFilter[], source: StudyFilterSource = "remote"): StudyFilters {
  return new StudyFilters({
    filterId,
    displayName: filterId,
    type: "list",
    source,
    uiThreshold: 3,
    filters: options,
  });
}

/** Groups A and B; "A:ct" selects the option ct of group A. */
function model(selected: string[], extraA: StudyFilter[] = []): AllStudyFilters {
  // A name that matches no built-in option selects nothing. That is why the "A:none" case passes
  // its option through `extraA` already active.
  const on = (g: string, id: string) => selected.includes(`${g}:${id}`);
  return new AllStudyFilters([
    group("A", [option("ct", ["CT"], on("A", "ct")), option("mr", ["MR", "MRI"], on("A", "mr")), ...extraA]),
    group("B", [option("high", ["high"], on("B", "high")), option("low", ["low"], on("B", "low"))]),
  ]);
}

describe("which studies pass the filter selection", () => {
  it.each<{
    name: string;
    selected: string[];
    entries?: Record<string, string[]>;
    passes: boolean;
    extraA?: StudyFilter[];
  }>([
    { name: "nothing selected: a study without entries passes", selected: [], passes: true },
    { name: "nothing selected: any study passes", selected: [], entries: { A: ["XR"] }, passes: true },
    {
      name: "a selected group hides a study without its entry",
      selected: ["A:ct"],
      entries: { B: ["high"] },
      passes: false,
    },
    { name: "a study without entries fails a selected group", selected: ["A:ct"], passes: false },
    {
      name: "a study whose entry holds the option's value passes",
      selected: ["A:ct"],
      entries: { A: ["CT"] },
      passes: true,
    },
    { name: "any value of the option may match", selected: ["A:mr"], entries: { A: ["MRI"] }, passes: true },
    {
      name: "within a group either selected option may match",
      selected: ["A:ct", "A:mr"],
      entries: { A: ["MR"] },
      passes: true,
    },
    {
      name: "across groups both must match",
      selected: ["A:ct", "B:high"],
      entries: { A: ["CT"], B: ["low"] },
      passes: false,
    },
    {
      name: "across groups, both matching",
      selected: ["A:ct", "B:high"],
      entries: { A: ["CT"], B: ["high"] },
      passes: true,
    },
    { name: "values are exact texts", selected: ["A:ct"], entries: { A: ["ct"] }, passes: false },
    {
      name: "an unselected group is ignored",
      selected: ["B:low"],
      entries: { A: ["XR"], B: ["low"] },
      passes: true,
    },
    {
      name: "a selected option without values never matches",
      selected: ["A:none"],
      entries: { A: ["CT"] },
      extraA: [option("none", [], true)],
      passes: false,
    },
  ])("$name", ({ selected, entries, passes, extraA }) => {
    // The selection is complete before filterMatcher runs, which matters because the matcher
    // copies the selected values into sets when it is made and does not see later changes.
    const filters = model(selected, extraA);
    const s = study(entries);
    expect(filters.doesPassFilter(s)).toBe(passes);
    expect(filterMatcher(filters)(s)).toBe(passes);
  });

  // Entries of the same group are not merged. XR comes first, so the CT in the second entry is
  // never compared and the study fails.
  it("uses the study's first entry of a group", () => {
    const s = Study.fromJson({
      ...study().toJson(),
      filterable: [
        { filter_id: "A", filter_values: ["XR"] },
        { filter_id: "A", filter_values: ["CT"] },
      ],
    });
    expect(model(["A:ct"]).doesPassFilter(s)).toBe(false);
  });
});

describe("an option's severity and icon", () => {
  // "mid-low" contains two level names and gives Mid because "mid" is tested before "low". "HIGH"
  // gives none because the search is case-sensitive.
  it.each<[string | null, SeverityLevel | undefined]>([
    ["sev-high-x", SeverityLevel.High],
    ["HIGH", undefined],
    ["mid-low", SeverityLevel.Mid],
    ["low", SeverityLevel.Low],
    ["", undefined],
    [null, undefined],
  ])("icon key %s gives level %s", (key, level) => {
    expect(option("o", [], false, key).level).toBe(level);
  });

  // A null key returns before the lookup is called, while "unknown" reaches the table and finds
  // nothing. Both end as undefined.
  it.each<[string | null, string | undefined]>([
    ["neuro", "assets/algoIcons/ich.svg"],
    ["unknown", undefined],
    ["", undefined],
    [null, undefined],
  ])("icon key %s gives icon %s", (key, icon) => {
    const table: Record<string, string> = { neuro: "assets/algoIcons/ich.svg" };
    expect(option("o", [], false, key).icon((k) => (k ? table[k] : undefined))).toBe(icon);
  });
});

describe("the stored form", () => {
  // The second option leaves out iconKey and has type "list" inside a "field" group: an option's
  // type is read on its own and need not match its group's.
  const stored = {
    filters: [
      {
        filterId: "A",
        displayName: "Modality",
        type: "field",
        source: "local",
        uiThreshold: 2,
        filters: [
          {
            isActive: true,
            displayName: "CT",
            iconKey: "ct",
            filterId: "ct",
            filterValues: ["CT"],
            type: "field",
          },
          { isActive: false, displayName: "MR", filterId: "mr", filterValues: [], type: "list" },
        ],
      },
    ],
  };

  it("reads and writes every key, iconKey optional, in field order", () => {
    const filters = AllStudyFilters.fromJson(stored);
    const json = filters.toJson() as typeof stored;
    expect(Object.keys(json.filters[0])).toEqual([
      "filterId",
      "displayName",
      "type",
      "source",
      "uiThreshold",
      "filters",
    ]);
    expect(Object.keys(json.filters[0].filters[0])).toEqual([
      "isActive",
      "displayName",
      "iconKey",
      "filterId",
      "filterValues",
      "type",
    ]);
    expect(json.filters[0].filters[1].iconKey).toBeNull();
    // The round trip starts from the written JSON, not from `stored`, because writing adds the
    // null iconKey that `stored` lacks.
    expect(AllStudyFilters.fromJson(json).toJson()).toEqual(json);
    expect(filters.isActive).toBe(true);
  });

  // Each case damages one key, some at group level and some inside an option. Even a fault in one
  // nested option rejects the whole model; nothing is dropped or defaulted.
  it.each<[string, (j: typeof stored) => void]>([
    ["a missing uiThreshold", (j) => delete (j.filters[0] as Partial<(typeof j.filters)[0]>).uiThreshold],
    ["an unknown source", (j) => Object.assign(j.filters[0], { source: "server" })],
    ["an unknown option type", (j) => Object.assign(j.filters[0].filters[0], { type: "grid" })],
    ["isActive as text", (j) => Object.assign(j.filters[0].filters[0], { isActive: "true" })],
  ])("fails the whole read on %s", (_name, damage) => {
    // `stored` is shared by the tests of this block, so damaging it directly would carry over into
    // the next case.
    const json = structuredClone(stored);
    damage(json);
    expect(() => AllStudyFilters.fromJson(json)).toThrow();
  });

  it("prints enumerations as Type.member", () => {
    expect(String(group("A", [], "local"))).toContain("source: StudyFilterSource.local");
    expect(String(option("o", ["v"]))).toContain("type: StudyFilterType.list");
  });
});

describe("a group's derived values and clearing", () => {
  it("counts options and clears in place", () => {
    const all = model(["A:ct", "A:mr", "B:low"]);
    const [a, b] = all.filters;
    expect([
      a.isActive,
      a.hasFilters,
      a.availableFilters,
      a.hasMoreThenOneFilter,
      a.activeFiltersCount,
    ]).toEqual([true, true, 2, true, 2]);
    // Clearing A leaves "low" in B selected, so the whole model still counts as active until every
    // group is cleared.
    a.clearFilters();
    expect([a.isActive, b.isActive, all.isActive]).toEqual([false, true, true]);
    all.clearFilters();
    expect(all.isActive).toBe(false);
    expect(group("E", []).hasFilters).toBe(false);
  });

  it("identifies an option by its id alone", () => {
    // Values and selection both differ here, and the options are still equal.
    expect(option("x", ["a"], true).equals(option("x", ["b"], false))).toBe(true);
  });
});

describe("a local group's options from the worklist", () => {
  // Every study also has an entry for the group "other", whose value "z" must not turn up among
  // the options of L.
  const worklist = (...values: string[][]) => ({
    currentStudies: values.map((v) => study({ L: v, other: ["z"] })),
  });

  // X, Y, X gives X then Y: the repeat is skipped, and the order follows the worklist, not the old
  // list. Y stays selected because its old option is found by filterId. The array must remain the
  // same object, since a view may hold a reference to it.
  it("lists each value once in order of first occurrence, keeping selections, into the same list", () => {
    const local = group("L", [option("Y", ["Y"], true)], "local");
    const list = local.filters;
    local.updateFilterList(worklist(["X"], ["Y"], ["X"]));
    expect(local.filters).toBe(list);
    expect(local.filters.map((o) => [o.filterId, o.isActive, o.filterValues])).toEqual([
      ["X", false, ["X"]],
      ["Y", true, ["Y"]],
    ]);
  });

  // Y is selected but in no study, so it is appended after X. W is neither selected nor present,
  // so it is dropped.
  it("keeps a selected value that left the worklist, after the values still there", () => {
    const local = group("L", [option("Y", ["Y"], true), option("W", ["W"], false)], "local");
    local.updateFilterList(worklist(["X"]));
    expect(local.filters.map((o) => [o.filterId, o.isActive])).toEqual([
      ["X", false],
      ["Y", true],
    ]);
  });

  // An undefined worklist returns the selected options at once, so Y survives and W goes, just as
  // with values that left the worklist.
  it("keeps only the selected options while no worklist is loaded", () => {
    const local = group("L", [option("Y", ["Y"], true), option("W", ["W"])], "local");
    local.updateFilterList({ currentStudies: undefined });
    expect(local.filters.map((o) => o.filterId)).toEqual(["Y"]);
  });

  // The source check returns before the worklist is read, so X is not added and the unselected W
  // is not dropped.
  it("leaves a remote group alone", () => {
    const remote = group("L", [option("W", ["W"])]);
    remote.updateFilterList(worklist(["X"]));
    expect(remote.filters.map((o) => o.filterId)).toEqual(["W"]);
  });
});

describe("the record makers the settings service uses", () => {
  // The finished group is recognised by its class and reused, while the plain fields of B become a
  // new StudyFilters. With nothing selected in either, even a study without entries passes.
  it("keeps a group handed in whole, so the views' references stay valid", () => {
    const kept = group("A", [option("a", ["a"])]);
    const made = studyFilterRecords.allStudyFilters([
      kept,
      { filterId: "B", displayName: "B", type: "field", source: "remote", uiThreshold: 2, filters: [] },
    ]);
    expect(made.filters[0]).toBe(kept);
    expect(made.filters[1]).toBeInstanceOf(StudyFilters);
    expect(made.doesPassFilter(study())).toBe(true);
  });
});
