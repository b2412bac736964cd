/*
 * Checks the filter, search and pagination records by the JSON text they write, and the rules
 * behind that text. Golden rows pair a function that makes a record with its expected logger,
 * level, event type and own keys; one parameterised test hands each row to expectGoldenLine.
 * Smaller tests cover text classification, snapshots, duplicate names, printing, later writing and
 * equality. The context in ctx is set up before each test and restored after it, so a row's
 * function may run only inside a test.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from "vitest";
import type { LogTestContext } from "../../testing";
import { expectGoldenLine, type GoldenCase, useSignedInContext } from "../catalogue-testing";
import {
  AllFiltersGeneralLog,
  FilterLogs,
  FiltersAccordionLog,
  FiltersGeneralLog,
  FiltersSelectedLog,
  type LoggableAllStudyFilters,
  type LoggableStudyFilters,
  NoFiltersResults,
  NoSearchResult,
  PhraseSearched,
  SearchResultClicked,
  SearchStart,
  searchComposition,
  WorklistItemsPagination,
} from ".";

// Local times differ from UTC here, so a local text cannot pass for the record's UTC time.
const zone = process.env.TZ;
beforeAll(() => {
  // This zone is 5 hours 30 minutes ahead of UTC all year, so the start 10:20:29.223Z is expected
  // as 15:50:29.223 whatever zone the machine uses.
  process.env.TZ = "Asia/Kolkata";
});
afterAll(() => {
  process.env.TZ = zone;
});

/**
 * Assigned before each test. The golden table is built earlier, when the module loads, so its rows
 * may use this only inside their make functions.
 */
let ctx: LogTestContext;

beforeEach(() => {
  ctx = useSignedInContext();
});

afterEach(() => {
  ctx.restore();
});

/**
 * A function, so that each caller gets its own objects: one test below changes an option's
 * selection, which must not reach the others.
 */
const flows = (): LoggableStudyFilters => ({
  displayName: "Flows",
  filters: [
    { displayName: "A", isActive: true },
    { displayName: "B", isActive: false },
    { displayName: "C", isActive: false },
  ],
});
/**
 * A group with nothing selected, the counterpart of the one above: it yields an active count of 0
 * and a false group status.
 */
const sites = (): LoggableStudyFilters => ({
  displayName: "Sites",
  filters: [{ displayName: "North", isActive: false }],
});
const allFilters = (): LoggableAllStudyFilters => ({ filters: [flows(), sites()] });

/** 900 ms before the moment every record of these tests is made (10:20:30.123Z). */
const batchStart = new Date(Date.UTC(2024, 4, 1, 10, 20, 29, 223));

/**
 * Each make is a function because a record takes values while it is constructed; the pagination
 * record reads the context's clock then. "every" is set on the rows whose record class overrides
 * writesEveryKey, and "own" spells out the record's own keys in the order ownEntries lists them.
 */
const golden: GoldenCase[] = [
  {
    name: "a batch of 37 with a further cursor; local times without zone; whole milliseconds",
    // The requested count of 200 comes from the record's constant, not from these fields. The
    // duration is the clock reading less the start, 900,000 microseconds, divided by 1000 and
    // truncated to 900.
    make: () =>
      new WorklistItemsPagination({
        sites: ["site-a", "site-b"],
        receivedCount: 37,
        hasMoreItems: true,
        fetchingComplete: false,
        startTime: batchStart,
      }),
    logger: "PatientsPaginationHandler",
    level: "info",
    eventType: "worklist-items-pagination",
    own:
      `"site":"site-a","sites":["site-a","site-b"],"requested_count":200,"received_count":37,` +
      `"has_more_items":true,"fetching_complete":false,"start_time":"2024-05-01T15:50:29.223",` +
      `"end_time":"2024-05-01T15:50:30.123","duration":900`,
  },
  {
    name: "the last batch of a user without sites: site written as null",
    // With an empty list the first site is undefined, which the constructor turns into null; the
    // "always" mark then keeps the key in the line.
    make: () =>
      new WorklistItemsPagination({
        sites: [],
        receivedCount: 0,
        hasMoreItems: false,
        fetchingComplete: true,
        startTime: batchStart,
      }),
    logger: "PatientsPaginationHandler",
    level: "info",
    eventType: "worklist-items-pagination",
    own:
      `"site":null,"sites":[],"requested_count":200,"received_count":0,"has_more_items":false,` +
      `"fetching_complete":true,"start_time":"2024-05-01T15:50:29.223","end_time":"2024-05-01T15:50:30.123",` +
      `"duration":900`,
  },
  {
    name: "an option chosen in a group opened from the all-filters window: context worklist, every key",
    make: () => new FiltersSelectedLog("worklist", "Flows", "B", "all-1", true),
    logger: "FilterItem",
    level: "info",
    eventType: "filter-option-selected",
    every: true,
    own: `"session_id":"all-1","filter_name":"Flows","context":"worklist","filter_option":"B","filter_option_status":true`,
  },
  {
    name: "expanding a group with one of three options selected",
    // Only A is selected, so the count is 1, while the names and the status map still hold all
    // three options.
    make: () => new FiltersAccordionLog(flows(), "all-1", true),
    logger: "ExpandableFilterList",
    level: "info",
    eventType: "total-filter-collapse-expand",
    own:
      `"session_id":"all-1","filter_name":"Flows","option":"expand","context":"total_filter",` +
      `"filter_options":["A","B","C"],"filter_options_status":{"A":true,"B":false,"C":false},"active_filters":1`,
  },
  {
    name: "collapsing a group",
    make: () => new FiltersAccordionLog(sites(), "all-1", false),
    logger: "ExpandableFilterList",
    level: "info",
    eventType: "total-filter-collapse-expand",
    own:
      `"session_id":"all-1","filter_name":"Sites","option":"collapse","context":"total_filter",` +
      `"filter_options":["North"],"filter_options_status":{"North":false},"active_filters":0`,
  },
  {
    name: "all-filters button: every group and its options",
    // The status map is nested here, group name to option name to selection, unlike the flat map
    // of a single group's record.
    make: () => new AllFiltersGeneralLog("filter-clicked", allFilters(), "all-1"),
    logger: "AllFiltersButton",
    level: "info",
    eventType: "filter-clicked",
    own:
      `"session_id":"all-1","filter_name":"total-filters","context":"total_filter","filter_options":["Flows","Sites"],` +
      `"filter_options_status":{"Flows":{"A":true,"B":false,"C":false},"Sites":{"North":false}}`,
  },
  {
    name: "a group's window shown",
    make: () => new FiltersGeneralLog("filter-window-shown", flows(), "grp-1"),
    logger: "BottomSheetWrapper ",
    level: "debug",
    eventType: "filter-window-shown",
    own:
      `"session_id":"grp-1","filter_name":"Flows","context":"worklist","filter_options":["A","B","C"],` +
      `"filter_options_status":{"A":true,"B":false,"C":false}`,
  },
  {
    name: "single-option toggle turning the option on: every key",
    make: () => new FilterLogs("Unread", true),
    logger: "ToggleFilter",
    level: "info",
    eventType: "filter-status",
    every: true,
    own: `"filter_type":"Unread","filter_status":"On"`,
  },
  {
    name: "single-option toggle turning the option off",
    make: () => new FilterLogs("Unread", false),
    logger: "ToggleFilter",
    level: "info",
    eventType: "filter-status",
    every: true,
    own: `"filter_type":"Unread","filter_status":"Off"`,
  },
  {
    name: "filters leave the worklist empty: every key, tab studies whatever tab is current",
    // The current tab is changed before the record is made, so the expected line shows that the
    // "studies" set in the constructor wins over it.
    make: () => {
      ctx.logInfo.tabName = "chats";
      return new NoFiltersResults("worklist-no-filters-results", allFilters());
    },
    logger: "StudiesPage",
    level: "info",
    eventType: "worklist-no-filters-results",
    every: true,
    common: { tabUuid: "uuid-4" },
    own: `"filter_options_status":{"Flows":true,"Sites":false}`,
  },
  {
    name: "a tap into a search box",
    make: () => new SearchStart("contacts"),
    logger: "SearchComponent",
    level: "info",
    eventType: "search-start",
    own: `"origin":"contacts"`,
  },
  {
    name: "a search applied to the worklist: tab studies",
    make: () => {
      ctx.logInfo.tabName = "chats";
      // The text has 4 characters, does not read as a number and holds digits, hence "Both"; the 3
      // results are passed through unchanged.
      return PhraseSearched.forSearchText("ab12", 3);
    },
    logger: "StudiesSearchService",
    level: "info",
    eventType: "phrase-searched",
    common: { tabUuid: "uuid-4" },
    own: `"length":4,"results":3,"composition":"Both"`,
  },
  {
    name: "a study chosen from a search: search_results 0, no chat or contact id",
    // The 0 must survive: the constructor falls back to null with ??, which replaces only null and
    // undefined. The ids not given become null, and their keys are left out.
    make: () => new SearchResultClicked(3, "study", "studies", { mainPaneId: "mp-17", searchResult: 0 }),
    logger: "StudiesPage",
    level: "info",
    eventType: "search-result-clicked",
    own: `"length":3,"search_type":"study","main_pane_identifier":"mp-17","search_results":0`,
  },
  {
    name: "a chat chosen from a search: no search_results, tab chats",
    make: () => new SearchResultClicked(2, "chat", "chats", { chatId: "c-1" }),
    logger: "ChatsPage",
    level: "info",
    eventType: "search-result-clicked",
    common: { tabName: "chats" },
    own: `"length":2,"search_type":"chat","chat_identifier":"c-1"`,
  },
  {
    name: "a contact called from a search: search type contacts",
    make: () => new SearchResultClicked(5, "contacts", "contacts", { contactId: "u-2" }),
    logger: "ContactsPage",
    level: "info",
    eventType: "search-result-clicked",
    common: { tabName: "contacts" },
    own: `"length":5,"search_type":"contacts","contact_id":"u-2"`,
  },
  {
    name: "nothing found on the contacts page: search type contact, every key",
    // This record's constructor sets no tab, so the tab is assigned here, before the line is
    // written.
    make: () => {
      const record = new NoSearchResult("zed", 3, "contact");
      record.tabName = "contacts";
      return record;
    },
    logger: "ContactsPage",
    level: "info",
    eventType: "search-not-found",
    every: true,
    common: { tabName: "contacts" },
    own: `"search_text":"zed","length":3,"search_type":"contact"`,
  },
];

describe("worklist, filter and search records", () => {
  it.each(golden)("$name", (row) => {
    expectGoldenLine(ctx, row);
  });

  // Surrounding blanks are trimmed before the number check, and an exponent is accepted. The empty
  // text is no number and has no digit, so it counts as "Chars"; "12.5.1" fails at its second
  // point but has digits, so it is "Both".
  it.each([
    ["12.5", "Numbers"],
    [" -7 ", "Numbers"],
    ["1e3", "Numbers"],
    ["abc", "Chars"],
    ["", "Chars"],
    ["ab12", "Both"],
    ["12.5.1", "Both"],
  ])("the search text %j is %s", (text, composition) => {
    expect(searchComposition(text)).toBe(composition);
  });

  it("a sheet's closed record keeps the selection of the moment it was built", () => {
    const group = flows();
    const closed = new FiltersGeneralLog("filter-window-closed", group, "grp-1");
    // The cast lifts the readonly mark to imitate a later press on B. The record copied the
    // booleans into its own map when it was made, so B stays false in the line.
    (group.filters[1] as { isActive: boolean }).isActive = true;
    expect(closed.toJsonLine()).toContain(`"filter_options_status":{"A":true,"B":false,"C":false}`);
  });

  it("options with the same display name become one key holding the later value", () => {
    const record = new FiltersGeneralLog(
      "filter-clicked",
      {
        displayName: "Flows",
        filters: [
          { displayName: "A", isActive: true },
          { displayName: "B", isActive: false },
          { displayName: "A", isActive: false },
        ],
      },
      "grp-1",
    );
    // A Map keeps a repeated key at its first place and overwrites the value: A starts as true,
    // ends as false and still precedes B. The list of names is a plain array, so it keeps both A
    // entries.
    expect([...record.filterOptionsStatus]).toEqual([
      ["A", false],
      ["B", false],
    ]);
    expect(record.filterOptions).toEqual(["A", "B", "A"]);
  });

  it("prints a batch with its local times in plain form", () => {
    const record = new WorklistItemsPagination({
      sites: ["site-a"],
      receivedCount: 37,
      hasMoreItems: true,
      fetchingComplete: false,
      startTime: batchStart,
    });
    // The printed form separates date and time with a blank where the JSON has "T", and it leaves
    // out the list of sites and the further-batch flag.
    expect(String(record)).toBe(
      "WorklistItemsPagination{site: site-a, requestedCount: 200, receivedCount: 37, fetchingComplete: false, " +
        "startTime: 2024-05-01 15:50:29.223, endTime: 2024-05-01 15:50:30.123, duration: 900}",
    );
  });

  it("a batch's record can be written later, to the line it writes now, whatever the caller's sites do", () => {
    const sites = ["site-a", "site-b"];
    const record = new WorklistItemsPagination({
      sites,
      receivedCount: 200,
      hasMoreItems: false,
      fetchingComplete: true,
      startTime: batchStart,
    });
    const now = record.toJsonLine();
    const later = record.settledCopy();
    // The caller's array changes only after both the line and the copy were taken. The record
    // holds its own frozen copy of the sites, so "site-c" must not appear in the later line.
    sites.push("site-c");
    expect(later?.toJsonLine()).toBe(now);
    expect(now).toContain(`"sites":["site-a","site-b"]`);
  });

  // NoSearchResult compares event type and search text only, so "chat" and "study" with the same
  // text are equal. FilterLogs adds no fields of its own to the comparison, so different options
  // are equal too. These records are constructed while the tests are collected, before the context
  // of beforeEach exists.
  it.each([
    ["same search text", new NoSearchResult("ab", 2, "chat"), new NoSearchResult("ab", 2, "study"), true],
    ["other search text", new NoSearchResult("ab", 2, "chat"), new NoSearchResult("abc", 3, "chat"), false],
    ["other options, same event", new FilterLogs("A", true), new FilterLogs("B", false), true],
  ])("equality with the %s", (_case, a, b, equal) => {
    expect(a.equals(b)).toBe(equal);
  });
});
