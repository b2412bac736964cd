/*
 * Checks the page header's pure helpers with tables of cases, and its components by rendering them
 * against the test services and reading the DOM. State goes in through the services: profiles are
 * published with `add`, and filter settings are changed in place and then broadcast. A test that
 * publishes after something is already listening awaits `delivered` before it looks at the result.
 * Log assertions read the shared `log`, which is set up before each test and restored after it.
 */
import { act, fireEvent, screen } from "@testing-library/react";
import type { ReactNode } from "react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { type LogTestContext, useLogTestContext } from "../../eventlog/testing";
import { TextEditingController } from "../../ui";
import { Profiles } from "../profiles/profiles";
import { OnCallStatus, PageHeaderAdapter } from "./on-call-status";
import {
  ChatsHeader,
  ContactsHeader,
  filterRowButton,
  headerTopPadding,
  PageHeader,
  pageHeaderExtents,
  searchHint,
  WorklistFilters,
} from "./page-header";
import type { FilterButtonViews, OnCallHeaderViews } from "./screen-services";
import { filterGroup, profilesOf, renderScreens, testScreenServices } from "./testing";

/** Observable values deliver after the current step: let them, and React, catch up. */
const delivered = () => act(async () => {});

let log: LogTestContext;
beforeEach(() => {
  log = useLogTestContext();
});
afterEach(() => log.restore());

describe("OnCallStatus", () => {
  // The cases follow the order of the checks in `OnCallStatus.of`: loaded, then schedule, then
  // number of sites. The last case satisfies both the schedule and the multi-site check, so it
  // pins that the schedule wins.
  it.each([
    ["not loaded", Profiles.empty, OnCallStatus.none],
    ["one site", profilesOf([{ site: "a", onCall: true }]), OnCallStatus.single],
    [
      "two sites",
      profilesOf([
        { site: "a", onCall: false },
        { site: "b", onCall: true },
      ]),
      OnCallStatus.multi,
    ],
    ["one scheduled site", profilesOf([{ site: "a", onCall: true, readOnly: true }]), OnCallStatus.automatic],
    [
      "a schedule among several sites",
      profilesOf([
        { site: "a", onCall: false },
        { site: "b", onCall: false, readOnly: true },
      ]),
      OnCallStatus.automatic,
    ],
  ])("%s", (_, profiles, status) => {
    // Identity is enough here, because each status exists once as a static instance.
    expect(OnCallStatus.of(profiles)).toBe(status);
  });

  it("follows every publication of the profiles, also of the same object after a switch", async () => {
    const services = testScreenServices();
    const adapter = new PageHeaderAdapter(services.profilesSource);
    const seen: string[] = [];
    adapter.onCallStatus.register((s) => seen.push(s.name));
    const profiles = profilesOf([{ site: "a", onCall: false }]);
    services.profilesSource.profiles.add(profiles);
    expect(adapter.isOnCall).toBe(false);
    // The switch changes the object in place, which by itself announces nothing; the same object
    // has to be added again for listeners to hear of it. `isOnCall` reads the current value
    // directly, so it can be checked before delivery.
    profiles.profileTuples[0].switchProfiles();
    services.profilesSource.profiles.add(profiles);
    expect(adapter.isOnCall).toBe(true);
    await delivered();
    adapter.dispose();
    services.profilesSource.profiles.add(Profiles.empty);
    await delivered();
    // Two equal entries show that publications with an unchanged status are not merged. The empty
    // profiles would have mapped to "none", so its absence shows that `dispose` cut the link.
    expect(seen).toEqual(["single", "single"]);
  });
});

describe("PageHeader geometry and hints", () => {
  // The elements are only inspected, not rendered: the helpers compare the element's type. Only
  // `WorklistFilters` adds the 30 px, to both extents, and the contact hint is the fallback for
  // whatever is neither of the other two rows.
  it.each([
    [<WorklistFilters key="w" />, 210, 150, "Search Study or Patient"],
    [<ChatsHeader key="c" />, 180, 120, "Search Chat"],
    [<ContactsHeader key="k" />, 180, 120, "Search Contact"],
  ])("extents and hint of a filter row", (row, max, min, hint) => {
    expect(pageHeaderExtents(row)).toEqual({ maxExtent: max, minExtent: min });
    expect(searchHint(row)).toBe(hint);
  });

  // The padding is 20 minus the offset, clamped at zero: 19 leaves 1, 20 leaves 0, and 60 would
  // give -40 without the clamp.
  it.each([
    [0, 20],
    [5, 15],
    [19, 1],
    [20, 0],
    [60, 0],
  ])("top padding at shrink offset %i is %i", (offset, padding) => {
    expect(headerTopPadding(offset)).toBe(padding);
  });
});

/**
 * Each stub prints its arguments as text, so one text comparison shows both which view the header
 * chose and what it passed to it.
 */
const onCallViews: OnCallHeaderViews = {
  automaticSummary: () => <span>automatic summary</span>,
  profileSwitchToggle: (pair, page) => <span>{`switch ${pair.site} ${page}`}</span>,
  headerOnCallToggle: (_, height) => <span>{`toggle ${height}`}</span>,
  profileIndicator: (_, page) => <span>{`indicator ${page}`}</span>,
};

/**
 * Publishes the profiles before rendering, so the first drawing already has them and callers can
 * assert without waiting. The services are returned for tests that publish again later.
 */
function renderHeader(shrinkOffset: number, profiles: Profiles, extra: { filterRow?: ReactNode } = {}) {
  const services = testScreenServices({ overrides: { onCallViews } });
  services.profilesSource.profiles.add(profiles);
  const onSettings = vi.fn();
  const result = renderScreens(
    <PageHeader
      filterRow={(extra.filterRow as never) ?? <WorklistFilters />}
      onSettings={onSettings}
      pageName="studies"
      searchController={new TextEditingController()}
      shrinkOffset={shrinkOffset}
    />,
    services,
  );
  return { ...result, onSettings, services };
}

describe("PageHeader on-call parts", () => {
  const twoSites = () =>
    profilesOf([
      { site: "a", onCall: true },
      { site: "b", onCall: false },
    ]);

  // 19 and 20 sit on either side of `ON_CALL_AREA_SHRINK`. The two conditions are complementary,
  // so one part shows while the other is absent. Two sites without a schedule give the multi
  // status, whose toggle is 34 high outside the tablet layout.
  it.each([
    [19, "toggle 34", null],
    [20, null, "indicator studies"],
  ])("at shrink offset %i shows the area %s and the compact button %s", (offset, area, compact) => {
    renderHeader(offset, twoSites());
    expect(screen.queryByTestId("on-call-area")?.textContent ?? null).toBe(area);
    expect(screen.queryByTestId("compact-on-call")?.textContent ?? null).toBe(compact);
  });

  it("shows nothing before the profiles are loaded, then the control of the loaded status", async () => {
    const { services } = renderHeader(0, Profiles.empty);
    expect(screen.queryByTestId("on-call-area")).toBeNull();
    services.profilesSource.profiles.add(profilesOf([{ site: "north", onCall: true }]));
    await delivered();
    expect(screen.getByTestId("on-call-area").textContent).toBe("switch north studies");
  });

  // With a schedule, the collapsed header draws its own badge instead of calling
  // `profileIndicator`, and picks the icon from the adapter's `isOnCall`.
  it.each([
    [true, "assets/images/on_call.svg"],
    [false, "assets/images/off_call.svg"],
  ])("collapsed over a schedule (on call: %s) shows the status badge %s", (onCall, icon) => {
    renderHeader(40, profilesOf([{ site: "a", onCall, readOnly: true }]));
    const badge = screen.getByTestId("compact-on-call");
    expect(badge.querySelector(".velmo-icon")?.getAttribute("data-asset")).toBe(icon);
  });
});

describe("PageHeader taps", () => {
  it("takes the keyboard focus away on a tap outside its controls, not on a tap into the field", () => {
    const { container } = renderHeader(0, Profiles.empty);
    const field = screen.getByRole("searchbox");
    // Focus is set explicitly because `fireEvent.click` only dispatches the click and does not
    // move focus as a real tap would.
    field.focus();
    fireEvent.click(field);
    expect(document.activeElement).toBe(field);
    fireEvent.click(container.querySelector('[data-key="PageHeaderKey"]') as HTMLElement);
    expect(document.activeElement).not.toBe(field);
    // Two clicks but one record: the wrapper around the field stops the first from reaching the
    // header's own tap handler.
    expect(log.output.eventTypes.filter((t) => t === "page header clicked")).toHaveLength(1);
  });
});

describe("PageHeader menu", () => {
  it("logs the preferences record with the page name, then opens the settings", () => {
    const { container, onSettings } = renderHeader(0, Profiles.empty);
    fireEvent.click(container.querySelector('[data-key="settings_key"]') as HTMLElement);
    expect(onSettings).toHaveBeenCalledTimes(1);
    const records = log.output.records.filter((r) => r.event_type === "preferences-page-clicked");
    expect(records.map((r) => r.origin)).toEqual(["studies"]);
    expect(log.output.eventTypes).toContain("settings_key");
  });
});

describe("WorklistFilters", () => {
  // Several options or a local source are checked first, so a single local option still gets a
  // group button; only then does the first option decide between toggle and none.
  it.each([
    ["two server options", filterGroup("g", ["a", "b"]), "group"],
    ["one server option", filterGroup("g", ["a"]), "toggle"],
    ["one option from the worklist", filterGroup("g", ["a"], { source: "local" }), "group"],
    ["no server option", filterGroup("g", []), "none"],
  ])("a group with %s gets a %s button", (_, group, kind) => {
    expect(filterRowButton(group).kind).toBe(kind);
  });

  it("draws the all-filters button, then each group's button, redrawn on every settings broadcast", async () => {
    const buttons: FilterButtonViews = {
      allFiltersButton: (all) => <span>{`all ${all.filters.filter((g) => g.isActive).length}`}</span>,
      headerFilterButton: (group) => <span>{`group ${group.displayName} ${group.activeFiltersCount}`}</span>,
      toggleFilterButton: (option, padding, height) => (
        <span>{`toggle ${option.displayName} ${option.isActive} ${padding}/${height}`}</span>
      ),
    };
    const groups = [
      filterGroup("modality", ["CT", "MR"]),
      filterGroup("urgent", ["Urgent"]),
      filterGroup("x", []),
    ];
    const services = testScreenServices({ groups });
    renderScreens(<WorklistFilters buttons={buttons} />, services);
    const row = screen.getByTestId("worklist-filters");
    // Group "x" has no options and leaves no child in the row. The 10/30 is the padding and height
    // outside the tablet layout.
    expect([...row.children].map((c) => c.textContent)).toEqual([
      "all 0",
      "group MODALITY 0",
      "toggle Urgent false 10/30",
    ]);

    // Setting the flag alone redraws nothing; the broadcast does. "all" counts active groups,
    // while the group's button counts its active options.
    groups[0].filters[1].isActive = true;
    services.settingsService.appSettings.notifyDataChanged();
    await delivered();
    expect([...row.children].map((c) => c.textContent)).toEqual([
      "all 1",
      "group MODALITY 1",
      "toggle Urgent false 10/30",
    ]);
  });

  it("logs the start of a scroll of the row once per scroll", () => {
    // Faked before rendering, so that the row's 150 ms standstill timer runs on the fake clock.
    // The first scroll logs, the second finds the timer pending and only restarts it, and
    // advancing 200 ms lets it expire, so the third logs again: two records.
    vi.useFakeTimers();
    try {
      renderScreens(<WorklistFilters />, testScreenServices({ groups: [filterGroup("g", ["a", "b"])] }));
      const row = screen.getByTestId("worklist-filters");
      fireEvent.scroll(row);
      fireEvent.scroll(row);
      act(() => vi.advanceTimersByTime(200));
      fireEvent.scroll(row);
      expect(log.output.eventTypes.filter((t) => t === "filters-section-scrolled")).toHaveLength(2);
    } finally {
      // In `finally`, so a failed assertion cannot leave fake timers to later tests.
      vi.useRealTimers();
    }
  });
});
