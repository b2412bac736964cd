/*
 * Renders the Reports tab over a fake cache and checks what the user sees and what is logged. A
 * test mounts the tab, publishes a set of reports into the cache's one live value, lets React
 * settle and then reads the cards, the bottom bar or the log records. Later publishes into the
 * same value play the part of a refresh. Connection, cache and log are made anew for each test,
 * and the pure helpers for insights and scrolling are checked without rendering.
 */
import { act, fireEvent, screen, within } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { type Report, ReportEntity, ReportMapper, type Study } from "../../api";
import { type LogTestContext, useLogTestContext } from "../../eventlog/testing";
import { type LiveData, MutableLiveData } from "../../lib/live-data";
import { renderWithUi } from "../../ui/testing";
import { makeStudy } from "../../worklist/study/testing";
import { insightsLine, NO_PROCEDURE_TEXT, REPORT_ERROR_TEXT } from "./report-card";
import { Reports } from "./reports";
import { scrollTargetFor } from "./reports-list";
import { NO_REPORTS_TEXT, ReportsTab } from "./reports-multi-page-injector";
import type { ReportsFetcher } from "./reports-service";

/** The cache as the tab sees it: one holder for the study, a fetch counted per call. */
class FakeReportsCache implements ReportsFetcher {
  /**
   * Starts at null, the state before a first answer. The fake does not answer by itself; tests
   * publish here.
   */
  readonly holder = new MutableLiveData<Reports | null>(null, true);
  fetches = 0;

  /**
   * Ignores the study and returns the same holder on each call, so a repeated fetch changes the
   * count but not the data.
   */
  fetchReports(_study: Study): LiveData<Reports | null> {
    this.fetches++;
    return this.holder;
  }
}

type EntityJson = Record<string, unknown>;

/**
 * The two flags take different routes: openByDefault travels with the entity, forceOpen is the
 * mapper's own argument. Tests of a lone report pass false and true, and the card still comes out
 * open.
 */
function reportOf(json: EntityJson, openByDefault?: boolean, forceOpen = false): Report {
  return ReportMapper.toReport({ report: ReportEntity.fromJson(json), openByDefault }, forceOpen);
}

/**
 * A complete signed report. The changes are spread last, so a test can blank one field, for
 * example with an empty impression, and leave the rest intact.
 */
const signed = (changes: EntityJson = {}): EntityJson => ({
  reportStatus: "Final",
  event_name: "Report signed",
  procedureDesc: "CT HEAD W/O CONTRAST",
  impression: "No acute findings.",
  fullContent: "EXAM: CT HEAD\nFINDINGS: Normal.",
  signerFirstName: "Omar",
  signerLastName: "Diaz",
  accessionNumber: "ACC-1",
  patientClass: "Emergency",
  ...changes,
});

/**
 * An order has a timeline but no impression, full text or report status. An empty list of steps
 * gives an empty timeline.
 */
const order = (steps: string[]): EntityJson => ({
  procedureDesc: "MRI BRAIN",
  timeline: steps.map((event_name) => ({ event_name })),
});

let log: LogTestContext;
let connected: MutableLiveData<boolean>;
let cache: FakeReportsCache;

beforeEach(() => {
  log = useLogTestContext();
  connected = new MutableLiveData(true, true);
  cache = new FakeReportsCache();
});
afterEach(() => log.restore());

/**
 * Waits one timer turn inside act, so that updates arriving through promises are rendered before
 * the next assertion.
 */
const settle = () => act(() => new Promise<void>((resolve) => setTimeout(resolve, 0)));

/**
 * The first settle lets the tab mount and start listening before anything is published; passing
 * null leaves it waiting for a first answer. The study's own report count is independent of the
 * reports published.
 */
async function showTab(reports: Reports | null, study: Study = makeStudy({ reports: 2 })) {
  const view = renderWithUi(
    <ReportsTab study={study} connectionService={{ isConnected: connected }} reportsRepository={cache} />,
  );
  await settle();
  if (reports !== null) await act(async () => cache.holder.add(reports));
  await settle();
  return view;
}

const publish = async (reports: Reports) => {
  await act(async () => cache.holder.add(reports));
  await settle();
};

const cards = () => screen.queryAllByTestId("report-card");
const header = (card: HTMLElement) => card.querySelector(".report-card__header") as HTMLElement;
/**
 * Data attributes are strings, hence the comparisons with "true" and "false".
 */
const expandedFlags = () => cards().map((c) => c.dataset.expanded);
/**
 * Throws when the bar is absent, so tests that expect no bar query its test id instead.
 */
const barButton = () => within(screen.getByTestId("reports-bottom-bar")).getByRole("button");

describe("the Reports tab", () => {
  // The connection is set before the tab is rendered. An empty list gives the empty page online
  // but the network error offline, while null items with the error flag give the general error.
  it.each([
    ["no reports", new Reports([], false), true, NO_REPORTS_TEXT],
    ["no reports offline", new Reports([], false), false, "Network Error"],
    ["a first fetch that failed", new Reports(null, true), true, "Something went wrong"],
  ])("shows %s as its page", async (_name, reports, online, text) => {
    connected.add(online);
    await showTab(reports);
    expect(screen.getByText(text)).not.toBeNull();
    if (text === NO_REPORTS_TEXT)
      expect(document.querySelector('[data-asset="assets/images/empty_reports.png"]')).not.toBeNull();
  });

  // The report is forced open and has an impression, so the missing bar comes from there being a
  // single report.
  it("shows a lone report open with its full text, and no bar", async () => {
    await showTab(new Reports([reportOf(signed(), false, true)], false));
    expect(expandedFlags()).toEqual(["true"]);
    expect(screen.getByText("No acute findings.")).not.toBeNull();
    expect(screen.getByText(/FINDINGS: Normal\./)).not.toBeNull();
    expect(screen.getByText("By Omar Diaz")).not.toBeNull();
    expect(screen.getByText("ED")).not.toBeNull();
    expect(screen.queryByTestId("reports-bottom-bar")).toBeNull();
  });

  // Guards against the one-report page being treated as final: the view has to stay subscribed to
  // replace it with a list.
  it("keeps following answers while it shows one report: a refresh brings the list", async () => {
    await showTab(new Reports([reportOf(signed(), false, true)], false));
    expect(cards()).toHaveLength(1);
    await publish(new Reports([reportOf(signed()), reportOf(signed({ impression: "Second" }))], false));
    expect(cards()).toHaveLength(2);
    expect(barButton().textContent).toBe("View all impressions");
  });

  // The bar's label depends on the cards' state and not on its last click: after closing all,
  // opening both cards by their headers turns it to "Close all impressions" again.
  it("opens and closes all impressions from the bar, and follows cards opened one by one", async () => {
    await showTab(new Reports([reportOf(signed()), reportOf(signed({ impression: "Second" }))], false));
    expect(expandedFlags()).toEqual(["false", "false"]);
    expect(barButton().textContent).toBe("View all impressions");
    fireEvent.click(barButton());
    await settle();
    expect(expandedFlags()).toEqual(["true", "true"]);
    expect(barButton().textContent).toBe("Close all impressions");
    expect(barButton().querySelector('[data-asset="assets/images/close_search.svg"]')).not.toBeNull();
    fireEvent.click(barButton());
    await settle();
    expect(expandedFlags()).toEqual(["false", "false"]);
    for (const card of cards()) fireEvent.click(header(card));
    await settle();
    expect(barButton().textContent).toBe("Close all impressions");
    // Records carry their event name under different keys, so the first one present is taken, with
    // the message as the fallback.
    const events = log.output.records.map((r) => r.event_type ?? r.eventType ?? r.message);
    expect(events).toContain("view-all-impression-clicked");
    expect(events).toContain("report-clicked");
  });

  // The order stays closed, yet the label turns to "Close all impressions", because a card without
  // an impression does not count towards "all open".
  it("leaves orders alone when it opens all impressions", async () => {
    await showTab(new Reports([reportOf(signed()), reportOf(order(["Scheduled", "Ordered"]))], false));
    fireEvent.click(barButton());
    await settle();
    expect(expandedFlags()).toEqual(["true", "false"]);
    expect(barButton().textContent).toBe("Close all impressions");
  });

  // An empty impression counts as none, so two cards alone are not enough to bring the bar.
  it("shows no bar when no report has an impression", async () => {
    await showTab(new Reports([reportOf(signed({ impression: "" })), reportOf(order(["Ordered"]))], false));
    expect(cards()).toHaveLength(2);
    expect(screen.queryByTestId("reports-bottom-bar")).toBeNull();
  });

  // Blanking the full text alone is enough for the error, even though the status is still "Final"
  // and the impression is present.
  it("shows a report without text as an error, without a full-report toggle", async () => {
    await showTab(new Reports([reportOf(signed({ fullContent: "" }), false, true)], false));
    const status = screen.getByTestId("report-status");
    expect(status.dataset.error).toBe("true");
    expect(within(status).getByText("Error")).not.toBeNull();
    expect(status.querySelector(".report-status__extra")?.textContent).toBe(REPORT_ERROR_TEXT);
    expect(screen.queryByText("Full Report")).toBeNull();
  });

  // Each row blanks one field with an empty string, not by leaving it out, and expects the
  // fallback text in its place.
  it.each([
    ["an empty event name", { event_name: "" }, "Report available"],
    ["an empty procedure", { procedureDesc: "" }, NO_PROCEDURE_TEXT],
    ["no accession number", { accessionNumber: "" }, "not available"],
  ])("names %s", async (_name, changes, text) => {
    await showTab(new Reports([reportOf(signed(changes), false, true)], false));
    expect(screen.getByText(text)).not.toBeNull();
  });

  // The closed card shows the first entry of the timeline, here "Scheduled" of three, so the order
  // of the steps matters. An empty timeline gives no step at all.
  it("shows an order's current step while closed and its whole timeline when open", async () => {
    await showTab(
      new Reports([reportOf(order(["Scheduled", "Checked in", "Ordered"])), reportOf(order([]))], false),
    );
    const [withSteps, empty] = cards();
    const steps = (card: HTMLElement) =>
      [...card.querySelectorAll(".report-timeline__name")].map((s) => s.textContent);
    expect(steps(withSteps)).toEqual(["Scheduled"]);
    expect(steps(empty)).toEqual([]);
    fireEvent.click(header(withSteps));
    await settle();
    // The cards are queried again so that the check does not depend on elements held from before
    // the click.
    expect(steps(cards()[0])).toEqual(["Scheduled", "Checked in", "Ordered"]);
  });

  // The full text starts open, so the first click logs true while closing it and the second logs
  // false while opening it again.
  it("opens and closes the full text, logging the flag before the change", async () => {
    await showTab(new Reports([reportOf(signed(), false, true)], false));
    const toggle = screen.getByText("Full Report").closest("[role=button]") as HTMLElement;
    fireEvent.click(toggle);
    await settle();
    expect(screen.queryByText(/FINDINGS: Normal\./)).toBeNull();
    fireEvent.click(toggle);
    await settle();
    expect(screen.getByText(/FINDINGS: Normal\./)).not.toBeNull();
    const flags = log.output.records
      .filter((r) => Object.values(r).includes("full-report-clicked"))
      .map((r) => r.cell_status);
    expect(flags).toEqual([true, false]);
  });

  // Direction is chosen for each text and not for the card: one report has a right-to-left
  // impression above a left-to-right full text.
  it("draws right-to-left texts right to left and others left to right", async () => {
    await showTab(
      new Reports(
        [
          reportOf(
            signed({ impression: "חשד לחסימה של כלי דם גדול.", fullContent: "EXAM: CT HEAD" }),
            false,
            true,
          ),
        ],
        false,
      ),
    );
    expect(screen.getByText("חשד לחסימה של כלי דם גדול.").getAttribute("dir")).toBe("rtl");
    expect(screen.getByText("EXAM: CT HEAD").getAttribute("dir")).toBe("ltr");
  });

  // Both publishes hold the same items and differ in the flag alone. Equality of Reports includes
  // that flag, so the second one still reaches the view.
  it("keeps the cards after a failed refresh, under the server warning", async () => {
    const three = [reportOf(signed()), reportOf(signed()), reportOf(order(["Ordered"]))];
    await showTab(new Reports(three, false));
    await publish(new Reports(three, true));
    expect(cards()).toHaveLength(3);
    expect(screen.getByTestId("multi-page-error-header").textContent).toBe("Can't connect to server");
  });

  // All cards are opened first, so the result shows that the new list discards that state: the
  // first two close and the third follows its openByDefault. With two impressions closed, the bar
  // offers to view all.
  it("draws a third report brought by a refresh from its own default", async () => {
    await showTab(new Reports([reportOf(signed()), reportOf(signed())], false));
    fireEvent.click(barButton());
    await settle();
    await publish(new Reports([reportOf(signed()), reportOf(signed()), reportOf(signed(), true)], false));
    expect(expandedFlags()).toEqual(["false", "false", "true"]);
    expect(barButton().textContent).toBe("View all impressions");
  });

  it("joins insights under one 'Suspected'", () => {
    expect(insightsLine(["Suspected LVO", "Suspected ICH"])).toBe("Suspected LVO, ICH");
  });

  // Both rows publish two reports but log 2 and 0, so the count comes from the study's indication
  // and not from the list. The single-element array also checks that the later publish does not
  // log the page again.
  it.each([
    ["a report indication of two", makeStudy({ reports: 2 }), 2],
    ["no report indication", makeStudy(), 0],
  ])("logs the page as shown with %s", async (_name, study, count) => {
    await showTab(new Reports([reportOf(signed()), reportOf(signed())], false), study);
    const shown = log.output.records.filter((r) => Object.values(r).includes("reports-page-shown"));
    expect(shown.map((r) => r.reports_count)).toEqual([count]);
    // The tab asks once when its machine is made and once for the update the view adds.
    expect(cache.fetches).toBe(2);
  });
});

describe("the scroll to a card", () => {
  // The target is the sum of the heights before the card, less 20: 200 + 300 - 20 = 480, with the
  // card's own 90 left out. The first card has nothing before it and gives -20. An unmeasured card
  // counts as 115, so 115 + 300 - 20 = 395.
  it.each([
    ["the first card", 0, [200, 300], -20],
    ["a card after measured ones", 2, [200, 300, 90], 480],
    ["a card after unmeasured ones", 2, [undefined, 300], 395],
  ])("aims at %s", (_name, index, heights, target) => {
    expect(scrollTargetFor(index, heights)).toBe(target);
  });
});
