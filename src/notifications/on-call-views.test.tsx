/**
 * The worklist header's on-call controls over the real subscription service, talking over HTTP to
 * a stand-in gateway of each test's own whose profiles the test sets up.
 */
import { act, fireEvent, screen, waitFor, within } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { createGateway } from "../../sandbox/gateway/app";
import { testTokenFor } from "../../sandbox/gateway/auth";
import { Answers, type FaultAnswer, setFault } from "../../sandbox/gateway/faults";
import { fixturesOf } from "../../sandbox/gateway/routes";
import { listenHono, type RunningServer } from "../../sandbox/server";
import type { FixtureState, Json } from "../../sandbox/fixtures";
import { ApiVersion, TopicsInfo } from "../api";
import { RestClientService } from "../api/client";
import { FakeSession } from "../api/test-support";
import { UserStatus } from "../auth";
import { type LogTestContext, useLogTestContext } from "../eventlog/testing";
import { MutableLiveData } from "../lib/live-data";
import { TextEditingController, type ViewContext } from "../ui";
import { renderWithUi } from "../ui/testing";
import {
  ON_CALL_SWITCH_FAILED,
  type OnCallServices,
  onCallHeaderViews,
  ProfileSelectorBottomSheet,
} from "../worklist/on-call";
import { ChatsHeader, PageHeader } from "../worklist/screens";
import { NotificationsSubscriptionService } from "./notifications-subscription-service";

/**
 * Key of the seeded profiles in the gateway state, owner of the test token and first part of the
 * profile uids, so these three have to agree.
 */
const USER = "u-sam-fischer";

/**
 * One site as a test describes it. It becomes a pair of profiles, of which `onCall` picks the
 * active one; `scheduled` marks both as read-only, which the service takes as having a schedule.
 */
interface SiteSetup {
  site: string;
  name: string;
  onCall: boolean;
  scheduled?: boolean;
}

/**
 * Shared by the helpers below and replaced by `start`, which therefore has to run before
 * rendering, reading the backend state or setting up a refusal.
 */
let server: RunningServer;
let state: FixtureState;
let faults: ReturnType<typeof createGateway>["faults"];
let service: NotificationsSubscriptionService;
let services: OnCallServices;
/**
 * Set by the render helpers, not by `start`; the teardown needs it to close a sheet that a test
 * left open.
 */
let context: () => ViewContext;
let log: LogTestContext;

/**
 * Exactly one profile of a pair is active, because its type is compared with the wanted state.
 * With `onCall` false, the on_call profile gives true === false, so inactive, and the off_call
 * profile gives false === false, so active.
 */
function profilesJson(sites: readonly SiteSetup[]): Json[] {
  return sites.flatMap((s) =>
    ["on_call", "off_call"].map((type) => ({
      uid: `${USER}.${s.site}.${type}`,
      type,
      active: (type === "on_call") === s.onCall,
      site: s.site,
      site_display_name: s.name,
      subscriptions: [],
      allow_notification: true,
      ...(s.scheduled ? { info: { readonly: true } } : {}),
    })),
  );
}

/** Sites named after the alphabet: "Site A", "Site B", … */
function sitesOf(onCall: readonly boolean[]): SiteSetup[] {
  return onCall.map((on, i) => {
    // 97 is the character code of "a", so index 1 gives "site-b" and "Site B".
    const letter = String.fromCharCode(97 + i);
    return { site: `site-${letter}`, name: `Site ${letter.toUpperCase()}`, onCall: on };
  });
}

/**
 * Needs at least one site, since the first one serves as the user's current site. The profiles
 * must be seeded before the service's first fetch, because the service learns of them only over
 * HTTP.
 */
async function start(sites: readonly SiteSetup[]): Promise<void> {
  const gateway = createGateway({ allowedOrigins: [location.origin] });
  server = await listenHono(gateway.app);
  state = fixturesOf(gateway.app).state;
  faults = gateway.faults;
  state.data.profiles[USER] = profilesJson(sites);
  const apiVersion = new ApiVersion();
  apiVersion.value = "v1";
  const session = new FakeSession(testTokenFor(USER), USER, "Sam Fischer", [sites[0].site]);
  const rest = RestClientService.create({
    baseUrl: server.url,
    session: () => session,
    apiVersion,
    appUuid: () => "app-uuid-1",
    timeoutMs: 0,
  });
  // The status is connected from the beginning and the service reacts to later changes only, so
  // nothing is fetched by constructing it.
  service = new NotificationsSubscriptionService(
    { userConnection: new MutableLiveData(UserStatus.connected, false), getUserSites: () => [sites[0].site] },
    { loadTopicsInformation: () => TopicsInfo.invalid, saveTopicsInformation: () => {} },
    rest,
  );
  services = { subscriptionService: service };
  // Awaited so that the header renders with loaded profiles. With a scheduled site this fetch also
  // starts the poll, whose first re-read follows at once.
  await service.updateProfilesAndFilters();
}

/**
 * Renders the full-height header (shrink offset 0) and keeps its context for popping sheets.
 */
function renderHeader() {
  const result = renderWithUi(
    <PageHeader
      filterRow={<ChatsHeader />}
      onSettings={() => {}}
      pageName="studies"
      searchController={new TextEditingController()}
      shrinkOffset={0}
      subscriptionService={service}
      onCallViews={onCallHeaderViews(services)}
    />,
  );
  context = result.context;
  return result;
}

/** The backend's on-call state of each site, in site order. */
function backendOnCall(): boolean[] {
  // Reads the gateway's own state rather than the service's, so it can differ from the screen
  // while a switch is under way. Only the on_call half of a pair is looked at, which leaves one
  // value per site.
  return (state.data.profiles[USER] ?? [])
    .filter((p: Json) => p.type === "on_call")
    .map((p: Json) => p.active === true);
}

/**
 * The refusal sits in the body of an ok answer, so the tests also depend on the client reading the
 * status there instead of trusting the HTTP result.
 */
const refused: FaultAnswer = Answers.ok({ status: "error", message: "refused" });

/**
 * `type` names the profile to be activated, not the one active now: refusing to put a site on call
 * takes "on_call". The refusal is repeated, so a second attempt would meet it too.
 */
function refuseActivation(site: string, type: string): void {
  setFault(faults, `PUT /users/${USER}/profiles/${USER}.${site}.${type}/activate`, [refused], {
    repeatLast: true,
  });
}

/**
 * These are functions because the sheet and header are rendered again during a test; a kept
 * element could be out of date, and `waitFor` has to query afresh at each try.
 */
const headerLabel = () => screen.getByTestId("header-on-call-toggle").textContent;
const sheetLines = () => screen.getAllByTestId("institution-line");
/**
 * Matches by part of the text, so the site names of a test must not contain one another. The cast
 * hides a missing line, which then fails in the caller.
 */
const lineOf = (name: string) => sheetLines().find((line) => line.textContent?.includes(name)) as HTMLElement;
const switchOf = (name: string) => within(lineOf(name)).getByRole("switch");

async function openSelector(): Promise<void> {
  fireEvent.click(screen.getByTestId("header-on-call-toggle"));
  await waitFor(() => expect(screen.getByText("On / Off Call Institutions")).toBeTruthy());
}

beforeEach(() => {
  log = useLogTestContext();
});

afterEach(async () => {
  // No sheet may outlive its test: the next page would inherit it.
  while (document.querySelector("ion-modal") !== null) {
    act(() => void context().navigator.pop());
    await waitFor(() => expect(document.querySelector("ion-modal")).toBeNull());
  }
  // The poll is stopped before the server closes, so that it does not start another re-read
  // against a closed server.
  service.dispose();
  await server?.close();
  log.restore();
});

describe("header pill", () => {
  // The number counts the sites on call, not all sites: two of three give "On-Call (2)". With none
  // on call the label carries no number.
  it.each([
    [[true, true, false], "On-Call (2)"],
    [[false, false], "Off-Call"],
  ])("for sites on call %j reads %s", async (onCall, label) => {
    await start(sitesOf(onCall));
    renderHeader();
    expect(headerLabel()).toBe(label);
  });

  it("switching a site in the selector changes the header, and the backend holds the change", async () => {
    await start(sitesOf([false, false]));
    // The 300 ms delay holds the answer back long enough to see the header change while the
    // backend still has the old state. Site B is off call, so its on_call profile is the one being
    // activated.
    setFault(faults, `PUT /users/${USER}/profiles/${USER}.site-b.on_call/activate`, [Answers.delay(300)]);
    renderHeader();
    await openSelector();

    fireEvent.click(switchOf("Site B"));
    // Shown before the backend has answered.
    await waitFor(() => expect(headerLabel()).toBe("On-Call (1)"));
    // Checked without waiting: it must hold inside the delay, and shows that the header did not
    // wait for the answer.
    expect(backendOnCall()).toEqual([false, false]);
    await waitFor(() => expect(backendOnCall()).toEqual([false, true]));
    expect(screen.queryByText(ON_CALL_SWITCH_FAILED)).toBeNull();
    expect(log.output.records.find((r) => r.event_type === "on-call-institution-select")).toMatchObject({
      className: "InstitutionLine",
      specific_institution_name: "site-b",
      specific_on_call_institution_status: "on_call",
      origin: "worklist",
    });
  });

  it("a refused switch goes back in the sheet and the header and tells the user", async () => {
    await start(sitesOf([false, false]));
    refuseActivation("site-b", "on_call");
    renderHeader();
    await openSelector();

    fireEvent.click(switchOf("Site B"));

    // The service flips the pair back and publishes it before it yields false. Once the failure
    // message is up, the checks below can therefore read the sheet and the header without waiting.
    await waitFor(() => expect(screen.getByText(ON_CALL_SWITCH_FAILED)).toBeTruthy());
    expect(switchOf("Site B").getAttribute("aria-checked")).toBe("false");
    expect(headerLabel()).toBe("Off-Call");
    expect(backendOnCall()).toEqual([false, false]);
  });

  it("the selector's records both describe the sites as they were when it opened", async () => {
    await start(sitesOf([true, false]));
    renderHeader();
    await openSelector();
    fireEvent.click(switchOf("Site B"));
    // Waits until the switch has arrived, so that the sheet closes in a state that really differs
    // from the one at opening.
    await waitFor(() => expect(backendOnCall()).toEqual([true, true]));
    act(() => void context().navigator.pop());
    await waitFor(() => expect(document.querySelector("ion-modal")).toBeNull());

    const record = (name: string) => log.output.records.find((r) => r.event_type === name);
    // Site B is on call by the time the sheet closes, yet the closing record must still list only
    // site-a. Switches change the profile objects in place, so a record that read them at closing
    // would list both sites.
    const atOpening = { institutions_status: { "Site A": true, "Site B": false }, value_on: ["site-a"] };
    expect(record("multi_site_on_call_button_clicked")).toMatchObject({
      className: "HeaderOnCallToggle",
      ...atOpening,
    });
    expect(record("on-call-institution-opened")).toMatchObject(atOpening);
    expect(record("on-call-institution-closed")).toMatchObject(atOpening);
  });
});

describe("site selector", () => {
  // Yields null when there is no field, which lets the same helper test for presence and absence.
  const searchField = () => screen.queryByPlaceholderText("Search on / off call institutions");
  const search = (text: string) =>
    fireEvent.change(searchField() as HTMLElement, { target: { value: text } });

  // Pins both sides of the limit: five sites get the search field, four do not.
  it.each([
    [5, true],
    [4, false],
  ])("with %i sites offers a search field: %s", async (count, offered) => {
    await start(sitesOf(Array(count).fill(false)));
    renderHeader();
    await openSelector();
    expect(searchField() !== null).toBe(offered);
    expect(sheetLines()).toHaveLength(count);
  });

  it("hides Select all while a search is typed and narrows the sites, ignoring case", async () => {
    // Five sites, because with four there would be no search field to type into.
    await start(sitesOf([false, false, false, false, false]));
    renderHeader();
    await openSelector();
    expect(screen.getByText("Select all")).toBeTruthy();

    search("site c");
    expect(screen.queryByText("Select all")).toBeNull();
    expect(sheetLines().map((l) => l.textContent)).toEqual(["Site C"]);

    search("");
    expect(screen.getByText("Select all")).toBeTruthy();
    expect(sheetLines()).toHaveLength(5);
  });

  it("switching the last off-call site on rebuilds the list: the search is cleared", async () => {
    // Four of five sites are on call, so switching Site E leaves no site off call, while the count
    // still keeps the search field in the sheet.
    await start(sitesOf([true, true, true, true, false]));
    renderHeader();
    await openSelector();
    search("site e");
    fireEvent.click(switchOf("Site E"));

    // The list is rebuilt once the backend has taken the switch, which a busy machine can delay.
    await waitFor(() => expect(searchField()).toHaveProperty("value", ""), { timeout: 5000 });
    expect(sheetLines()).toHaveLength(5);
    expect(screen.getByText("Select all")).toBeTruthy();
    await waitFor(() => expect(backendOnCall()).toEqual([true, true, true, true, true]));
  });

  it("Select all puts every manual site off call when all are on, and leaves a scheduled site alone", async () => {
    const sites = [
      ...sitesOf([true, true]),
      { site: "site-z", name: "Site Z", onCall: false, scheduled: true },
    ];
    await start(sites);
    renderHeader();
    // Opens the sheet directly instead of through the header pill, handing it the profiles of this
    // moment. The call is not awaited; the wait below tells when the sheet is shown.
    act(() => {
      void ProfileSelectorBottomSheet.activateProfileBottomSheet(
        context(),
        service.userProfiles,
        "settings",
        services,
      );
    });
    await waitFor(() => expect(screen.getByText("Select all")).toBeTruthy());
    const selectAll = within(screen.getByTestId("select-all")).getByRole("switch");
    // Reads as on although Site Z is off call, so the scheduled site does not count towards "all".
    expect(selectAll.getAttribute("aria-checked")).toBe("true");

    fireEvent.click(selectAll);

    // One request covers the manual sites: the service sends the first manual off-call profile,
    // here that of site-a, for activation everywhere. The third value was false from the start.
    await waitFor(() => expect(backendOnCall()).toEqual([false, false, false]));
    await waitFor(() =>
      expect(sheetLines().map((l) => [l.textContent, l.dataset.onCall])).toEqual([
        ["Site A", "false"],
        ["Site B", "false"],
        ["Site Z", "false"],
      ]),
    );
    expect(within(screen.getByTestId("select-all")).getByRole("switch").getAttribute("aria-checked")).toBe(
      "false",
    );
  });

  it("a refused Select all puts the sites back and tells the user", async () => {
    await start(sitesOf([true, false]));
    // Site B is off call, so Select all switches towards on call. The service sends the first
    // manual on_call profile, which belongs to site-a although that site is already on call; the
    // refusal must be set there, not at site-b.
    refuseActivation("site-a", "on_call");
    renderHeader();
    await openSelector();

    fireEvent.click(within(screen.getByTestId("select-all")).getByRole("switch"));

    await waitFor(() => expect(screen.getByText(ON_CALL_SWITCH_FAILED)).toBeTruthy());
    // The service restores the active flags it noted before the switch: true, false for Site A's
    // pair and false, true for Site B's. That makes one site on call again.
    expect(headerLabel()).toBe("On-Call (1)");
    expect(sheetLines().map((l) => l.dataset.onCall)).toEqual(["true", "false"]);
    expect(backendOnCall()).toEqual([true, false]);
  });
});

describe("schedule sheet", () => {
  it("switching the manual site after a re-read changes the header summary", async () => {
    // One manual and one scheduled site: the first gives the sheet something to switch, the second
    // makes the header show its schedule controls.
    await start([
      { site: "site-a", name: "Site A", onCall: false },
      { site: "site-z", name: "Site Z", onCall: false, scheduled: true },
    ]);
    renderHeader();
    const summary = () => screen.getByTestId("schedule-text").textContent;
    expect(summary()).toBe("Off-Call");
    fireEvent.click(screen.getByTestId("automatic-schedule"));
    await waitFor(() => expect(screen.getByText("Manual (1)")).toBeTruthy());
    // A re-read (the schedule's poll) replaces the profiles while the sheet is open.
    await service.updateProfilesAndFilters();

    // The open sheet may still hold the pair from before the re-read. The service looks up the
    // current pair by site; flipping the old objects instead would leave the header summary as it
    // was.
    fireEvent.click(switchOf("Site A"));

    await waitFor(() => expect(summary()).toBe("On-call institutions (1)"));
    await waitFor(() => expect(backendOnCall()).toEqual([true, false]));
    expect(switchOf("Site A").getAttribute("aria-checked")).toBe("true");
  });
});

describe("compact indicator of a one-site user", () => {
  // Differs from `renderHeader` in the shrink offset of 40, which brings up the compact indicator,
  // and in the page name, which returns as the origin in the log record.
  function renderCompact() {
    const result = renderWithUi(
      <PageHeader
        filterRow={<ChatsHeader />}
        onSettings={() => {}}
        pageName="chats"
        searchController={new TextEditingController()}
        shrinkOffset={40}
        subscriptionService={service}
        onCallViews={onCallHeaderViews(services)}
      />,
    );
    context = result.context;
  }

  it("confirms the switch only once the backend has taken it", async () => {
    await start(sitesOf([false]));
    setFault(faults, `PUT /users/${USER}/profiles/${USER}.site-a.on_call/activate`, [Answers.delay(300)]);
    renderCompact();

    fireEvent.click(screen.getByTestId("profile-indicator-background"));
    // Runs while the answer is still held back, so a confirmation shown together with the early
    // switch on screen would fail here.
    expect(screen.queryByText("You are now On-Call")).toBeNull();

    await waitFor(() => expect(screen.getByText("You are now On-Call")).toBeTruthy());
    // Needs no waiting, since the confirmation may appear only after the backend has changed.
    expect(backendOnCall()).toEqual([true]);
    // The status here is the one before the click, false for a switch to on call, whereas the
    // selector's record names the state switched to.
    expect(log.output.records.find((r) => r.event_type === "on-call-button-clicked")).toMatchObject({
      className: "ProfileIndicatorBackground",
      origin: "chats",
      on_call_institution_status: false,
    });
  });

  it("never reports a refused switch as done", async () => {
    await start(sitesOf([false]));
    refuseActivation("site-a", "on_call");
    renderCompact();

    fireEvent.click(screen.getByTestId("profile-indicator-background"));

    // The failure message is awaited first; before it, the missing confirmation would prove
    // nothing, as the answer might still be on its way.
    await waitFor(() => expect(screen.getByText(ON_CALL_SWITCH_FAILED)).toBeTruthy());
    expect(screen.queryByText("You are now On-Call")).toBeNull();
    expect(service.userProfiles.isOnCallOnAnySite).toBe(false);
  });
});
