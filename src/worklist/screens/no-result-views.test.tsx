/*
 * Checks the views a list area shows when it has no results, by rendering them with fake screen
 * and interface services. The tests drive the views from outside, through a text controller, a
 * keyboard source and clicks, then read the page, the fakes' records and the captured log. A fresh
 * log context is set up before each test and restored after it.
 */
import { act, fireEvent, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { type LogTestContext, useLogTestContext } from "../../eventlog/testing";
import { TextEditingController } from "../../ui";
import { fakeUiServices } from "../../ui/testing";
import { NoFiltersResultsFound, NoResultFound, NoSearchResults, noSearchResultsGap } from "./no-result-views";
import { filterGroup, renderScreens, testScreenServices } from "./testing";

let log: LogTestContext;
beforeEach(() => {
  log = useLogTestContext();
});
afterEach(() => log.restore());

describe("NoSearchResults", () => {
  // At 800 px the gap is (800 - 222) / 2 - 122 = 167, and at 466 px it is exactly 0. At 300 px the
  // formula gives -83, which is clamped to 0.
  it.each([
    [800, 167],
    [466, 0],
    [300, 0],
  ])("leaves a gap of %i px above the column on a screen %i px high", (height, gap) => {
    expect(noSearchResultsGap(height)).toBe(gap);
  });

  it("follows the field's text as the user types on", () => {
    const controller = new TextEditingController("ab");
    renderScreens(<NoSearchResults searchText="ab" controller={controller} />);
    expect(screen.getByText("No results for ab")).toBeTruthy();
    // The searchText prop stays "ab", so only the controller's listener can change the title. The
    // change comes from outside a React event, hence act, which flushes the update before the next
    // check.
    act(() => {
      controller.text = "abc";
    });
    expect(screen.getByText("No results for abc")).toBeTruthy();
  });

  it("keeps the text it was built with when given no controller", () => {
    renderScreens(<NoSearchResults searchText="chat x" />);
    expect(screen.getByText("No results for chat x")).toBeTruthy();
  });

  it("starts centred and moves to the top with its gap while the keyboard is hidden", () => {
    const services = testScreenServices();
    renderScreens(<NoSearchResults searchText="q" />, services);
    const column = screen.getByTestId("no-search-results");
    expect(column.dataset.keyboard).toBe("visible");
    act(() => services.keyboard.set(false));
    expect(column.dataset.keyboard).toBe("hidden");
    expect(column.style.paddingTop).toBe(`${noSearchResultsGap(window.innerHeight)}px`);
    act(() => services.keyboard.set(true));
    expect(column.dataset.keyboard).toBe("visible");
  });

  it("offers the support address and composes a mail to it", () => {
    const ui = fakeUiServices({ email: "help@hospital.test" });
    renderScreens(<NoSearchResults searchText="q" />, testScreenServices(), ui);
    expect(screen.getByText("Missing a study? Please contact")).toBeTruthy();
    fireEvent.click(screen.getByText("help@hospital.test"));
    expect(ui.mails).toEqual(["help@hospital.test"]);
  });
});

describe("NoFiltersResultsFound", () => {
  it("clears every active option of every group, logging the groups as they were", async () => {
    const groups = [
      filterGroup("modality", ["CT", "MR"], { active: 2 }),
      filterGroup("flow", ["ich"], { active: 1 }),
    ];
    const services = testScreenServices({ groups });
    renderScreens(<NoFiltersResultsFound />, services);
    fireEvent.click(screen.getByText("Clear all filters"));

    expect(groups.flatMap((g) => g.filters).some((o) => o.isActive)).toBe(false);
    expect(services.settingsService.cleared).toBe(1);
    const record = log.output.records.find((r) => r.event_type === "worklist-no-filters-results-clear-all");
    // Both groups read true although their options are inactive by now: the view must build the
    // event before it calls clearAllFilters.
    expect(record?.filter_options_status).toEqual({ MODALITY: true, FLOW: true });
    // This second event carries the button's name, so the spelling has to match the one in the
    // view.
    expect(log.output.eventTypes).toContain("clear-all-filtter-from-no-result-page");
  });
});

describe("NoResultFound", () => {
  it("shows its one line", () => {
    renderScreens(<NoResultFound text="No modality found" compact />);
    expect(screen.getByTestId("no-result-found").textContent).toBe("No modality found");
  });
});
