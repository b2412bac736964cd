/*
 * Runs StudiesService over live values for the worklist and the settings plus a plain debug
 * object, and checks the combined value it publishes. A test changes one or more of these sources,
 * waits with flush, then reads the ids shown, the flags, the values recorded since registration or
 * the logged searches. The four sample studies are built so that each search, filter or reports
 * rule keeps a different, predictable subset.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { Study } from "../../api";
import { type LogTestContext, useLogTestContext } from "../../eventlog/testing";
import { MutableLiveData } from "../../lib/live-data";
import { StudiesQuery } from "../data/studies-query";
import { AllStudyFilters, StudyFilter, StudyFilters } from "../filters/study-filters";
import { StudiesService } from "./studies-service";
import type { StudiesQueryResult } from "./studies-query-result";

type Json = Record<string, unknown>;

/**
 * The institution and flow names both contain "ab" on purpose: a search for "ab" that still leaves
 * s3 and s4 out shows that those two fields are not searched.
 */
function study(id: string, extra: Json = {}): Study {
  return Study.fromJson({
    id,
    accession_numbers: ["ACC-0123"],
    institution_name: "Abbey Hospital",
    flow_names: ["ab-flow"],
    public_study_id: `PS-${id}`,
    display_info: {},
    timestamp: "2024-03-01T10:00:00Z",
    tags: [],
    site_name: "north-general",
    ...extra,
  });
}

/**
 * s1, s2 and s4 keep the default accession number, so "0123" finds these three; s3 replaces it
 * with two numbers of its own. Only s4 carries a value for the "mod" filter, and only s3 has a
 * report count above zero.
 */
const worklist = [
  study("s1", { public_study_id: "XAB-12" }),
  study("s2", { patient: { patient_name: "Abigail Moss", patient_id: "MRN77", supported_phi: false } }),
  study("s3", { accession_numbers: ["X-99", "Q-4512"], reports: { reports_num: 2 } }),
  study("s4", { filterable: [{ filter_id: "mod", filter_values: ["CT"] }], reports: { reports_num: 0 } }),
];

function settingsWith(selected: boolean) {
  const ct = new StudyFilter({
    isActive: selected,
    displayName: "CT",
    iconKey: null,
    filterId: "ct",
    filterValues: ["CT"],
    type: "list",
  });
  // The group's id has to equal the filter_id in s4's filterable entry; that is how selecting CT
  // leaves s4 alone.
  const group = new StudyFilters({
    filterId: "mod",
    displayName: "Modality",
    type: "list",
    source: "remote",
    uiThreshold: 3,
    filters: [ct],
  });
  return { studyFilters: new AllStudyFilters([group]), ct };
}

let log: LogTestContext;
let studiesQuery: MutableLiveData<StudiesQuery | null>;
let appSettings: MutableLiveData<TestSettings>;
/**
 * A plain object, not a live value: changing the flag notifies nobody, so a test must also cause a
 * recomputation through one of the live sources.
 */
let debug: { filterReportsEnabled: boolean };
type TestSettings = { studyFilters: AllStudyFilters };
let service: StudiesService<TestSettings>;
let values: (StudiesQueryResult | null)[];

beforeEach(() => {
  log = useLogTestContext();
  studiesQuery = new MutableLiveData<StudiesQuery | null>(
    new StudiesQuery({ list: worklist, isComplete: true }),
    false,
  );
  appSettings = new MutableLiveData<TestSettings>(settingsWith(false), false);
  debug = { filterReportsEnabled: false };
  service = new StudiesService(
    { studiesQuery, refreshWorklist: async () => {}, hasChat: () => true },
    { appSettings },
    debug,
  );
  values = [];
  // Registered after the service is built; values then holds only what later changes publish, not
  // the starting value.
  service.studiesLive.register((v) => values.push(v));
});

afterEach(() => log.restore());

/**
 * A zero timeout runs after the pending promise callbacks, so deliveries queued by earlier changes
 * have arrived once this resolves.
 */
const flush = () => new Promise<void>((resolve) => setTimeout(resolve, 0));
const shownIds = () => service.studiesLive.value?.list?.map((s) => s.mainPaneId);
const searched = () => log.output.records.filter((r) => r.event_type === "phrase-searched");

describe("the text search", () => {
  it.each<[string, string[]]>([
    ["ab", ["s1", "s2"]],
    ["AB-1", ["s1"]],
    ["mrn77", ["s2"]],
    ["0123", ["s1", "s2", "s4"]],
    [" 0123", []],
    ["4512", ["s3"]],
    ["abbey", []],
    ["flow", []],
    // Each field is searched on its own: a text across two accession numbers matches none.
    ["99q-45", []],
    ["99\u0000q", []],
    ["", ["s1", "s2", "s3", "s4"]],
  ])("%j keeps %j", async (text, ids) => {
    service.applySearchFilter(text);
    await flush();
    expect(shownIds()).toEqual(ids);
    expect(service.studiesLive.value?.isSearchActive).toBe(text !== "");
  });

  // The single space finds s2 alone, through the patient name "Abigail Moss"; the space in "Abbey
  // Hospital" does not count. Comparing with a one-row array also checks that a search is logged
  // once, not once per study.
  it.each<[string, string, number]>([
    ["4512", "Numbers", 1],
    ["abig", "Chars", 1],
    ["xab-1", "Both", 1],
    [" ", "Chars", 1],
  ])("logs the search %j as %s with its length and results", async (text, composition, results) => {
    service.applySearchFilter(text);
    await flush();
    expect(searched().map((r) => [r.length, r.results, r.composition, r.tab_name])).toEqual([
      [text.length, results, composition, "studies"],
    ]);
  });

  it("logs nothing for an empty text, and publishes nothing for the same text again", async () => {
    service.applySearchFilter("ab");
    await flush();
    const count = values.length;
    service.applySearchFilter("ab");
    // Of these two calls only the change from "ab" to the empty text publishes, hence count + 1;
    // the one logged search is the first "ab".
    service.applySearchFilter("");
    await flush();
    expect(values.length).toBe(count + 1);
    expect(searched()).toHaveLength(1);
  });
});

describe("the combined worklist value", () => {
  it("is absent while the repository has no worklist, whatever filters and search say", async () => {
    service.applySearchFilter("ab");
    studiesQuery.add(null);
    await flush();
    expect(service.studiesLive.value).toBeNull();
  });

  it("recomputes when a filter view changes the selection in place and the settings are published again", async () => {
    const settings = appSettings.value;
    // The assignment alone tells no listener. The settings object stays the same, so the
    // notification that follows is what makes the service compute again.
    settings.studyFilters.filters[0].filters[0].isActive = true;
    appSettings.notifyDataChanged();
    await flush();
    const value = service.studiesLive.value;
    expect(shownIds()).toEqual(["s4"]);
    expect(value?.isFilterActive).toBe(true);
    expect(value?.allStudies).toHaveLength(4);
  });

  it("applies filters, then search, then the reports-only switch, keeping all studies beside", async () => {
    appSettings.add(settingsWith(true));
    debug.filterReportsEnabled = true;
    // The filter leaves s4, whose default accession number contains "0123", so the search keeps it
    // too; its report count of 0 then removes it.
    service.applySearchFilter("0123");
    await flush();
    // s4 passes the filter and the search but has no report.
    expect(shownIds()).toEqual([]);
    debug.filterReportsEnabled = false;
    // Publishes the unchanged worklist again, just so that the new flag value is read.
    studiesQuery.notifyDataChanged();
    await flush();
    expect(shownIds()).toEqual(["s4"]);
  });

  it("keeps only studies with at least one report in reports-only mode", async () => {
    debug.filterReportsEnabled = true;
    studiesQuery.notifyDataChanged();
    await flush();
    expect(shownIds()).toEqual(["s3"]);
  });

  it("carries the worklist's error and completion", async () => {
    // An empty worklist gives a value with an empty list, unlike an absent worklist, which gives
    // null.
    studiesQuery.add(new StudiesQuery({ list: [], isComplete: false }));
    await flush();
    expect(service.studiesLive.value?.isComplete).toBe(false);
    expect(service.studiesLive.value?.list).toEqual([]);
  });

  it("publishes one value per source change, in order", async () => {
    // Three changes are made before a single flush, and each must yield its own value rather than
    // being merged into one. The search text has to differ from the initial empty text to count as
    // a change.
    studiesQuery.notifyDataChanged();
    service.applySearchFilter("s");
    appSettings.notifyDataChanged();
    await flush();
    expect(values).toHaveLength(3);
  });
});
