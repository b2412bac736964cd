// @vitest-environment jsdom
/**
 * The on-call views that only show the profiles: the drawer's height and search, the automatic
 * schedule's summary and sheet. The switching views run against the real subscription service in
 * the notifications tests.
 */
import { act, fireEvent, screen, waitFor, within } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { ProfileInfo, ProfileInfoOncallMetadata, UserProfile } from "../../api";
import { type LogTestContext, useLogTestContext } from "../../eventlog/testing";
import { MutableLiveData } from "../../lib/live-data";
import type { ViewContext } from "../../ui";
import { renderWithUi } from "../../ui/testing";
import { Profiles } from "../profiles/profiles";
import {
  AutomaticScheduleAdapter,
  AutomaticScheduleWidget,
  AutomaticSchedulingBottomSheetContainer,
  BottomDrawerWidget,
  drawerHeightFraction,
  type OnCallSubscriptionService,
  OnCallServicesProvider,
} from ".";

/**
 * Replaced before each test, so the records a test looks up come from its own clicks and searches.
 */
let log: LogTestContext;
beforeEach(() => {
  log = useLogTestContext();
});
// Undoes the log setup after each test, including a failed one, so it does not carry over into the
// next.
afterEach(() => log.restore());

/**
 * A short description of one site. With `scheduled` unset the site gets no profile info and counts
 * as manually switched; `period` and `system` have an effect only together with `scheduled`.
 */
interface SiteSetup {
  site: string;
  name?: string;
  onCall: boolean;
  scheduled?: boolean;
  /** Local hours of the on-call period. */
  period?: [number, number];
  system?: string;
}

/**
 * Builds two profiles per site, one "on_call" and one "off_call", with exactly one of them active.
 * A site `a` with `onCall: true` yields `a.on_call` active and `a.off_call` inactive. The first
 * site's key is passed as the second argument, or "" for an empty list.
 */
function profilesOf(sites: readonly SiteSetup[]): Profiles {
  // The period's dates are built from local hours (month index 4 is May), so `[8, 16]` reads as
  // 8:00AM to 4:00PM in whatever time zone the tests run.
  const make = (s: SiteSetup, type: string, active: boolean) =>
    new UserProfile({
      uid: `${s.site}.${type}`,
      type,
      active,
      site: s.site,
      instituteName: s.name,
      userSubscriptions: [],
      allowNotification: true,
      profileInfo: s.scheduled
        ? new ProfileInfo({
            readOnly: true,
            onCallMetadata: new ProfileInfoOncallMetadata({
              schedulingSystemName: s.system,
              startDateTime: s.period ? new Date(2024, 4, 1, s.period[0]) : undefined,
              endDateTime: s.period ? new Date(2024, 4, 1, s.period[1]) : undefined,
            }),
          })
        : undefined,
    });
  return new Profiles(
    sites.flatMap((s) => [make(s, "on_call", s.onCall), make(s, "off_call", !s.onCall)]),
    sites[0]?.site ?? "",
  );
}

/** Shows the profiles only; a switch reaching it would be a fault of the test. */
function showingOnly(profiles: Profiles): OnCallSubscriptionService {
  return {
    profiles: new MutableLiveData(profiles, false),
    // Rejects instead of resolving false, because false is a regular answer meaning the backend
    // refused, and the views would handle it by showing a message.
    switchActivateProfiles: () => Promise.reject(new Error("not switched in these tests")),
    switchProfiles: () => Promise.reject(new Error("not switched in these tests")),
  };
}

/** Closes the sheet a test opened and waits until it has gone, so none outlives its test. */
async function closeSheet(context: () => ViewContext): Promise<void> {
  // `context` is called only here, at closing time. `void` drops the result of `pop`, so `act`
  // gets a synchronous callback and the wait for the sheet's removal is left to the next line.
  act(() => void context().navigator.pop());
  await waitFor(() => expect(document.querySelector("ion-modal")).toBeNull());
}

/**
 * Puts the view under a services provider, since `useOnCallServices` throws without one. The
 * render result is returned so that tests which open a sheet can pass its `context` to
 * `closeSheet`.
 */
function renderOnCall(ui: React.ReactNode, profiles: Profiles) {
  return renderWithUi(
    <OnCallServicesProvider value={{ subscriptionService: showingOnly(profiles) }}>
      {ui}
    </OnCallServicesProvider>,
  );
}

describe("drawer", () => {
  // Columns are item count, keyboard share and expected height. The first three rows vary only the
  // count; the last repeats three items with a keyboard over 0.25 of the screen, and its 0.85
  // equals 0.6 + 0.25.
  it.each([
    [3, 0, 0.6],
    [5, 0, 0.7],
    [10, 0, 0.85],
    [3, 0.25, 0.85],
  ])(
    "with %i items and the keyboard over %f of the screen takes %f of the height",
    (items, keyboard, fraction) => {
      // Compared to six decimals, because sums of fractions such as 0.6 + 0.25 need not be exact
      // in floating point.
      expect(drawerHeightFraction(items, keyboard)).toBeCloseTo(fraction, 6);
    },
  );

  it("filters a map by the trimmed search text, ignoring case, and says when nothing matches", () => {
    const searches: string[] = [];
    // The keys are the names searched and the values are the lines drawn, the same shape the site
    // selector passes with its display names as keys.
    const items = new Map([
      ["North General", <span key="n">north line</span>],
      ["Riverside", <span key="r">river line</span>],
    ]);
    renderWithUi(
      <BottomDrawerWidget
        title="Sites"
        subtitle=""
        itemMap={items}
        showSearch
        onSearch={(t) => searches.push(t)}
      />,
    );
    const field = screen.getByPlaceholderText("Search sites");
    fireEvent.change(field, { target: { value: "  NORTH " } });
    expect(screen.getByText("north line")).toBeTruthy();
    expect(screen.queryByText("river line")).toBeNull();
    // Only the blanks changed: no new search.
    fireEvent.change(field, { target: { value: "NORTH" } });
    // Checked before the next search, which would add an entry. Two changes of the field gave one
    // report, and it holds the trimmed text with its case kept.
    expect(searches).toEqual(["NORTH"]);
    fireEvent.change(field, { target: { value: "east" } });
    expect(screen.getByText("No results found")).toBeTruthy();
  });
});

describe("automatic schedule summary", () => {
  // A single site shows its own state and its system in parentheses, without an arrow. Several
  // sites show a count and no system; in the last case the 2 covers scheduled site a and manual
  // site b, while c is off call.
  it.each([
    {
      name: "one site on call, 08:00 to 16:00 from X",
      sites: [{ site: "north", onCall: true, scheduled: true, period: [8, 16], system: "X" }],
      text: "On-Call 8:00AM - 4:00PM",
      system: "(X)",
      arrow: false,
    },
    {
      name: "one site off call, scheduled by Y",
      sites: [{ site: "north", onCall: false, scheduled: true, system: "Y" }],
      text: "Off-Call",
      system: "(Y)",
      arrow: false,
    },
    {
      name: "three sites, on call at two",
      sites: [
        { site: "a", onCall: true, scheduled: true, period: [8, 16], system: "X" },
        { site: "b", onCall: true },
        { site: "c", onCall: false },
      ],
      text: "On-call institutions (2)",
      system: "",
      arrow: true,
    },
  ] as { name: string; sites: SiteSetup[]; text: string; system: string; arrow: boolean }[])(
    "$name",
    async ({ sites, text, system, arrow }) => {
      const profiles = profilesOf(sites);
      const adapter = new AutomaticScheduleAdapter(profiles, true);
      expect(adapter.scheduleText()).toBe(text);
      expect(adapter.systemName()).toBe(system);
      const { context } = renderOnCall(<AutomaticScheduleWidget adapter={adapter} />, profiles);
      expect(screen.getByTestId("schedule-text").textContent).toBe(text);
      const arrowIcon = document.querySelector('[data-asset="assets/images/arrow_button_down.svg"]');
      expect(arrowIcon !== null).toBe(arrow);

      fireEvent.click(screen.getByTestId("automatic-schedule"));
      // The arrow and the sheet go together: with one site the tap opens nothing, yet the click is
      // still logged, as the next expectation checks for every case.
      expect(document.querySelector("ion-modal") !== null).toBe(arrow);
      expect(log.output.eventTypes).toContain("on-call-automatic-header-clicked");
      if (arrow) await closeSheet(context);
    },
  );

  it("opens the sheet with records that describe the profiles at the opening", async () => {
    const profiles = profilesOf([
      { site: "a", onCall: true, scheduled: true },
      { site: "b", onCall: false },
    ]);
    const { context } = renderOnCall(
      <AutomaticScheduleWidget adapter={new AutomaticScheduleAdapter(profiles, true)} />,
      profiles,
    );
    fireEvent.click(screen.getByTestId("automatic-schedule"));
    await waitFor(() => expect(screen.getByText("On / Off Call Institutions")).toBeTruthy());
    const opened = log.output.records.find((r) => r.event_type === "on-call-automatic-institution-opened");
    expect(opened).toMatchObject({ number_of_institutions: 2, value_on: ["a"], value_off: ["b"] });
    const modal = document.querySelector("ion-modal") as HTMLIonModalElement;
    // Two sites open the sheet at 0.6 of the height, the fraction the drawer test expects for
    // three items.
    expect(modal.initialBreakpoint).toBe(0.6);
    // The closed record is looked up only after the sheet has gone, since closing is what writes
    // it.
    await closeSheet(context);
    const closed = log.output.records.find((r) => r.event_type === "on-call-automatic-institution-closed");
    expect(closed).toMatchObject({ value_on: ["a"], value_off: ["b"] });
  });
});

describe("automatic scheduling sheet", () => {
  // A function rather than a value, so each call reads the group titles currently in the document.
  const groupTitles = () =>
    [...document.querySelectorAll(".velmo-expansion-tile__title")].map((el) => el.textContent);

  it("groups manual, scheduled on-call and scheduled off-call sites", () => {
    const profiles = profilesOf([
      { site: "a", name: "Alpha", onCall: true, scheduled: true },
      { site: "b", name: "Beta", onCall: false, scheduled: true },
      { site: "c", name: "Gamma", onCall: true },
    ]);
    renderOnCall(<AutomaticSchedulingBottomSheetContainer profiles={profiles} />, profiles);
    expect(groupTitles()).toEqual(["Manual (1)", "Auto On-Call (1)", "Auto Off-Call (1)"]);
    const items = screen.getAllByTestId("automatic-schedule-item").map((el) => el.textContent);
    // Scheduled on call without a period, then scheduled off call.
    expect(items).toEqual(["AlphaOn-Call (Automatic updates not supported)", "BetaOff-Call"]);
    // `getByTestId` throws on more than one match, so this also proves that Gamma is the only site
    // with a switch; the scheduled ones are drawn as plain items.
    expect(screen.getByTestId("institution-line").textContent).toContain("Gamma");
  });

  it("without manual sites shows only the two automatic groups, and a period where there is one", () => {
    const profiles = profilesOf([
      { site: "a", name: "Alpha", onCall: true, scheduled: true, period: [8, 16] },
    ]);
    renderOnCall(<AutomaticSchedulingBottomSheetContainer profiles={profiles} />, profiles);
    // The manual group is left out when it has no sites, whereas an empty automatic group stays
    // with a count of 0.
    expect(groupTitles()).toEqual(["Auto On-Call (1)", "Auto Off-Call (0)"]);
    expect(screen.getByTestId("automatic-schedule-item").textContent).toBe("Alpha8:00AM - 4:00PM");
  });

  // The two sides of the limit: the field appears from five sites on, matching the `length > 4`
  // condition of the manual selector.
  it.each([
    [5, true],
    [4, false],
  ])("with %i sites offers a search field: %s", (count, offered) => {
    const sites = Array.from({ length: count }, (_, i) => ({
      site: `s${i}`,
      onCall: false,
      scheduled: true,
    }));
    const profiles = profilesOf(sites);
    renderOnCall(<AutomaticSchedulingBottomSheetContainer profiles={profiles} />, profiles);
    expect(screen.queryByTestId("app-search-field") !== null).toBe(offered);
  });

  // The raw key `general_hospital-north` does not contain "hospital north" with a blank, so the
  // match depends on the key being turned into words first. Five sites are set up because the
  // search field is missing with fewer.
  it("searches ignoring case, matching a site without a name by its key in words, and logs each search", () => {
    const profiles = profilesOf([
      { site: "general_hospital-north", onCall: true, scheduled: true },
      { site: "b", name: "Riverside", onCall: true, scheduled: true },
      { site: "c", name: "Camden", onCall: false },
      { site: "d", name: "Dover", onCall: false },
      { site: "e", name: "Eton", onCall: false },
    ]);
    renderOnCall(<AutomaticSchedulingBottomSheetContainer profiles={profiles} />, profiles);
    act(() => {
      fireEvent.change(screen.getByPlaceholderText("Search on / off call institutions"), {
        target: { value: "hospital north" },
      });
    });
    // None of the three manual sites matches, so their group disappears. Riverside is filtered out
    // of the on-call group, leaving 1.
    expect(groupTitles()).toEqual(["Auto On-Call (1)", "Auto Off-Call (0)"]);
    expect(
      within(screen.getByTestId("automatic-schedule-item")).getByText("General Hospital North"),
    ).toBeTruthy();
    const searched = log.output.records.find((r) => r.event_type === "scheduling-bottom-sheet-searched");
    expect(searched).toMatchObject({
      className: "AutomaticSchedulingBottomSheet",
      general_extra_data: { search_value: "hospital north" },
    });
  });
});
