/*
 * Renders the whole study screen over fake repositories and checks what a user sees, together with
 * the log records and the read marks it causes. `openStudy` publishes a study, renders the page
 * and runs the permission check to its end; `renderScreen` alone leaves the check pending or lets
 * it fail. Time is faked, so delayed steps happen when a test calls `advance`. Studies returned by
 * `openStudy` are the worklist's own objects, and changing one in place reaches the screen through
 * the study's notifications.
 */
import { act, fireEvent, screen, waitFor, within } from "@testing-library/react";
import { type ReactNode, useEffect } from "react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { Study } from "../../api";
import { NavigationAuthenticator } from "../../auth";
import { type StudyLogSource, studyLogSource } from "../../eventlog";
import { type LogTestContext, useLogTestContext } from "../../eventlog/testing";
import { RouteOrigin } from "../../lib/flows";
import { MutableLiveData } from "../../lib/live-data";
import { renderWithUi } from "../../ui/testing";
import type { KeyboardVisibility, StudiesLiveSource } from "../screens";
import type { StudiesQueryResult } from "../search/studies-query-result";
import { StudyMainPage } from "./study-main-page";
import { StudyMainPageNavigation } from "./study-main-page-navigation";
import { type StudyScreenServices, StudyScreensProvider, type StudyTabViews } from "./study-screen-services";
import {
  FakeClinicalInfoRepository,
  FakePermissionSession,
  FakeStudiesRepository,
  makeStudy,
  type StudyFixture,
} from "./testing";

/**
 * Stands in for the device keyboard: a test calls `set`, and the screen hears it at once through
 * `onChange`.
 */
class FakeKeyboard implements KeyboardVisibility {
  private readonly listeners = new Set<(visible: boolean) => void>();

  onChange(listener: (visible: boolean) => void): () => void {
    // The wrapper gives each registration its own entry in the set. The same function registered
    // twice would otherwise share one entry, and the first unsubscribe would remove both.
    const own = (visible: boolean) => listener(visible);
    this.listeners.add(own);
    return () => this.listeners.delete(own);
  }

  set(visible: boolean): void {
    // Iterates over a copy, so a listener that subscribes or unsubscribes during the call does not
    // change who is told in this round.
    for (const listener of [...this.listeners]) listener(visible);
  }
}

let log: LogTestContext;
let repository: FakeStudiesRepository;
let session: FakePermissionSession;
let clinical: FakeClinicalInfoRepository;
let keyboard: FakeKeyboard;
/**
 * What the screen reported when the patient actions closed, in order.
 */
let feedbackEnded: (StudyLogSource | null)[];
let statusBarCalls: number;

beforeEach(() => {
  // Installed before the render, so that the screen's delays are scheduled on the fake clock.
  vi.useFakeTimers();
  log = useLogTestContext();
  repository = new FakeStudiesRepository();
  session = new FakePermissionSession(["flow_lvo-flow"], ["north"]);
  clinical = new FakeClinicalInfoRepository();
  keyboard = new FakeKeyboard();
  feedbackEnded = [];
  statusBarCalls = 0;
});

afterEach(() => {
  vi.useRealTimers();
  log.restore();
});

/** Runs what is due now or within `ms`: checks, value deliveries, delayed steps. */
const advance = (ms = 0) => act(() => vi.advanceTimersByTimeAsync(ms));

/**
 * `site` is the one the page is opened with, not the study's; a test of a foreign site sets it
 * here and in the study's fixture as well.
 */
interface ScreenOptions {
  readonly navigation?: StudyMainPageNavigation;
  readonly origin?: RouteOrigin;
  readonly views?: Partial<StudyTabViews>;
  readonly wrapper?: StudyScreenServices["authenticationWrapper"];
  readonly site?: string;
}

/**
 * Builds the services afresh for each render, with the real `NavigationAuthenticator` over the
 * fake repository and session. Only the back test passes `views`, and only the test of renewed
 * authentication passes a `wrapper`. It does not wait, so right after it the screen is still in
 * its waiting view.
 */
function renderScreen(options: ScreenOptions = {}) {
  const studiesService: StudiesLiveSource = {
    studiesLive: new MutableLiveData<StudiesQueryResult | null>(null, false),
  };
  const services: StudyScreenServices = {
    studiesRepository: repository,
    navigationAuthenticator: new NavigationAuthenticator(repository, session, Study.empty),
    clinicalInfoRepository: clinical,
    studiesService,
    authService: {},
    timeMeasureService: { feedbackEnded: (study) => void feedbackEnded.push(study) },
    uiService: { setStatusBarColor: () => void statusBarCalls++ },
    mailLauncher: { launchSupportEmail: () => {} },
    connectionService: { isConnected: new MutableLiveData(true, true) },
    keyboard,
    views: options.views,
    authenticationWrapper: options.wrapper,
  };
  return renderWithUi(
    <StudyScreensProvider value={services}>
      {StudyMainPage.createPage({
        mainPaneId: "st-1",
        site: options.site ?? "north",
        flow: "lvo-flow",
        navigation: options.navigation ?? StudyMainPageNavigation.Images,
        origin: options.origin ?? RouteOrigin.worklist,
        initialChatId: null,
      })}
    </StudyScreensProvider>,
  );
}

/** Opens the screen on a study of the worklist and waits until its tabs are drawn. */
async function openStudy(fixture: StudyFixture, options: ScreenOptions = {}) {
  // The study is published before the render, so the check finds it in the worklist. `advance()`
  // then moves the clock by 0 ms: enough for the check and the value's delivery, while the read
  // mark at 300 ms and the start tab's handler at 1000 ms are still to come.
  const study = makeStudy(fixture);
  repository.publish([study]);
  const rendered = renderScreen(options);
  await advance();
  return { ...rendered, study };
}

const bar = () => screen.getByRole("tablist", { name: "Patient" });
const barLabels = () =>
  [...bar().querySelectorAll(".study-tab-bar__label")].map((label) => label.textContent);
/**
 * `getByRole` throws unless exactly one tab is selected, so each use also checks that.
 */
const selectedKey = () => within(bar()).getByRole("tab", { selected: true }).getAttribute("data-key");
/**
 * The cast hides a null for a tab the study does not have; a click on it would then throw.
 */
const tab = (key: string) => bar().querySelector(`[data-key="${key}"]`) as HTMLElement;
const recordsNamed = (name: string) => log.output.records.filter((r) => r.event_type === name);

/**
 * `template: false` means a template that has been read, so the Info tab is there. A fixture
 * without the field has no template and no such tab.
 */
const SERIES_REPORTS_TEMPLATE: StudyFixture = {
  tags: ["series", "report"],
  reports: 3,
  template: false,
  chats: 2,
};

describe("the study screen's tabs", () => {
  // The columns are the study, the tab asked for, the labels in bar order and the key of the tab
  // selected. A report as first tag wins when Images is asked for, but not when a missing Template
  // is. Asking for Reports on a study whose first tag is a series still selects the images. A
  // count of 0 or null leaves the plain label "Reports".
  it.each<[string, StudyFixture, StudyMainPageNavigation, (string | null)[], string]>([
    [
      "a study without series, reports or template",
      {},
      StudyMainPageNavigation.Template,
      ["Chat", "More"],
      "ChatTab",
    ],
    [
      "a study with everything, from a worklist row",
      SERIES_REPORTS_TEMPLATE,
      StudyMainPageNavigation.Images,
      ["Images", "Reports (3)", "Info", "Chat", "More"],
      "ViewerTab",
    ],
    [
      "a study whose first tag is a report, from a worklist row",
      { tags: ["report", "series"], reports: 1, template: true },
      StudyMainPageNavigation.Images,
      ["Images", "Reports (1)", "Info", "Chat", "More"],
      "RadTab",
    ],
    [
      "the same study opened for Template",
      { tags: ["report", "series"], reports: 1, template: true },
      StudyMainPageNavigation.Template,
      ["Images", "Reports (1)", "Info", "Chat", "More"],
      "TemplateTab",
    ],
    [
      "a report-first study without template opened for Template",
      { tags: ["report", "series"], reports: 1 },
      StudyMainPageNavigation.Template,
      ["Images", "Reports (1)", "Chat", "More"],
      "ViewerTab",
    ],
    [
      "a report notification for a study whose first tag is a series",
      { tags: ["series", "report"], reports: 2 },
      StudyMainPageNavigation.Reports,
      ["Images", "Reports (2)", "Chat", "More"],
      "ViewerTab",
    ],
    [
      "a report notification for a study without series",
      { tags: ["algorithm", "report"], reports: 0 },
      StudyMainPageNavigation.Reports,
      ["Reports", "Chat", "More"],
      "RadTab",
    ],
    [
      "a report part without a count",
      { tags: ["series"], reports: null },
      StudyMainPageNavigation.Chat,
      ["Images", "Reports", "Chat", "More"],
      "ChatTab",
    ],
  ])("%s", async (_case, fixture, navigation, labels, selected) => {
    await openStudy(fixture, { navigation });
    expect(barLabels()).toEqual(labels);
    expect(selectedKey()).toBe(selected);
    // The page and the bar each expose the selection, and the two must agree.
    expect(screen.getByTestId("study-main-page").getAttribute("data-selected-tab")).toBe(selected);
  });

  // Hidden pages stay in the document, which is why the reports' content can be read while Images
  // is selected. Unmounting them would lose the state of a tab on each switch.
  it("shows only the selected tab's page, keeping the others mounted", async () => {
    await openStudy(SERIES_REPORTS_TEMPLATE);
    const pages = [...document.querySelectorAll(".study-main-page__tab-page")];
    expect(pages.map((page) => [page.getAttribute("data-tab"), (page as HTMLElement).hidden])).toEqual([
      ["ViewerTab", false],
      ["RadTab", true],
      ["TemplateTab", true],
      ["ChatTab", true],
      ["MoreTab", true],
    ]);
    expect(screen.getByTestId("reports-tab-content").textContent).toContain("3 reports");
  });

  it("switches on a tap, tells the bus, logs the tap and draws the line above the reports", async () => {
    await openStudy(SERIES_REPORTS_TEMPLATE);
    // Lets the start tab's delayed handler run first, so that what follows comes from the taps.
    await advance(1000);
    fireEvent.click(tab("RadTab"));
    await advance();
    expect(selectedKey()).toBe("RadTab");
    expect(document.querySelector(".study-header__body--border")).not.toBeNull();
    const images = screen.getByTestId("images-tab-content");
    // The images page is no longer selected but still mounted, and it has heard exactly one event:
    // the tap on Reports. The start tab's handler did not add to the count.
    expect([images.dataset.selected, images.dataset.busTaps]).toEqual(["false", "1"]);
    expect(recordsNamed("reports-button-clicked").map((r) => r.reports_count)).toEqual([3]);
    fireEvent.click(tab("ChatTab"));
    await advance();
    expect(screen.getByTestId("chat-tab-content").dataset.selected).toBe("true");
    // `value` carries the unread chat count, 2 in this fixture.
    expect(
      recordsNamed("chat-button-clicked").map((r) => [r.value, r.chat_session_id !== undefined]),
    ).toEqual([[2, true]]);
  });

  // More opens a sheet instead of becoming the selected tab, so Chat stays selected before and
  // after.
  it("opens the patient actions on More without leaving the selected tab, and logs their closing", async () => {
    const { study } = await openStudy(SERIES_REPORTS_TEMPLATE, { navigation: StudyMainPageNavigation.Chat });
    // `findByTestId` and `waitFor` poll on timers, which would stand still on the fake clock. The
    // switch comes after the screen is up, so its opening still ran on fake time.
    vi.useRealTimers();
    fireEvent.click(tab("MoreTab"));
    const sheet = await screen.findByTestId("patient-actions-sheet");
    expect(selectedKey()).toBe("ChatTab");
    fireEvent.click(within(sheet).getByText("Close"));
    await waitFor(() => expect(recordsNamed("feedback-close")).toHaveLength(1));
    expect(recordsNamed("dots-click")).toHaveLength(1);
    expect(recordsNamed("feedback-button-click")).toHaveLength(1);
    // The sheet was closed without a choice, which is logged as "none".
    expect(recordsNamed("feedback-close")[0].selectedOption).toBe("none");
    expect(feedbackEnded).toHaveLength(1);
    expect(selectedKey()).toBe("ChatTab");
    // The log source is compared by its entries, since the screen may pass a different object for
    // the same study.
    expect(feedbackEnded[0]?.studyLogEntries()).toEqual(studyLogSource(study).studyLogEntries());
  });

  // The slot stays mounted and changes its class and `aria-hidden` together, so it is hidden from
  // view and from assistive technology alike.
  it("hides the bar while the keyboard shows", async () => {
    await openStudy({});
    const slot = screen.getByTestId("study-tab-bar-slot");
    act(() => keyboard.set(true));
    expect([slot.className.includes("--hidden"), slot.getAttribute("aria-hidden")]).toEqual([true, "true"]);
    act(() => keyboard.set(false));
    expect([slot.className.includes("--hidden"), slot.getAttribute("aria-hidden")]).toEqual([false, "false"]);
  });

  // Counts above 99 are cut to "99+", so 120 shows as that and 7 as itself. The template's bubble
  // is a bare dot: it must exist, with empty text.
  it.each([
    [120, "99+"],
    [7, "7"],
  ])("shows %i unread chat messages as %s, and no bubble at 0", async (count, text) => {
    const { study } = await openStudy({ chats: count, template: true });
    const bubble = () => bar().querySelector('[data-key="ChatTabBubble"]');
    expect(bubble()?.textContent).toBe(text);
    expect(bar().querySelector('[data-key="TemplateTabBubble"]')?.textContent).toBe("");
    // Changes the study in place without publishing again, so the bubble can only vanish through
    // the study's own notification.
    act(() => study.changeChatStatus(0));
    expect(bubble()).toBeNull();
  });

  // After the refresh the ready state still holds the first object. The 4 is set on the copy
  // alone, so the bar shows it only if it reads `latestStudy`.
  it("follows the unread counts of the worklist's newest copy of the study", async () => {
    await openStudy({ chats: 1 });
    const copy = makeStudy({ chats: 1 });
    repository.publish([copy]);
    await advance();
    act(() => copy.changeChatStatus(4));
    expect(bar().querySelector('[data-key="ChatTabBubble"]')?.textContent).toBe("4");
  });

  // The installed answer says whether the screen may leave. While `inRoom` is true it returns
  // false and nothing is popped; once false, the next press pops the page. The closure reads
  // `inRoom` at the time of the press, so no new render is needed.
  it("keeps the screen when the Chat tab's content handles back itself", async () => {
    let inRoom = true;
    const chat: StudyTabViews["chat"] = ({ backCheck }) => (
      <BackCheckInstaller check={backCheck.set} answer={() => !inRoom} />
    );
    const { services } = await openStudy({}, { views: { chat } });
    fireEvent.click(screen.getByRole("button", { name: "Back" }));
    expect(services.pops.count).toBe(0);
    inRoom = false;
    fireEvent.click(screen.getByRole("button", { name: "Back" }));
    expect(services.pops.count).toBe(1);
  });
});

function BackCheckInstaller({
  check,
  answer,
}: {
  check: (answer: () => boolean) => () => void;
  answer: () => boolean;
}) {
  // Returns the removal function from `check` as the effect's cleanup, so an old answer is taken
  // out on unmount or before a new one is set.
  useEffect(() => check(answer), [check, answer]);
  return null;
}

describe("the study screen's read marks", () => {
  // The two steps pin the delay from both sides: unmarked at 299 ms, marked at 300.
  it("marks the study read 300 ms after it is drawn", async () => {
    const { study } = await openStudy({});
    await advance(299);
    expect(repository.isRead(study)).toBe(false);
    await advance(1);
    expect([repository.isRead(study), study.values.read]).toEqual([true, true]);
  });

  // Opening on Info takes 1000 ms until the handler runs and 1000 more until the mark, so nothing
  // is marked at 1999 and one mark exists at 2000. A tap has no such first wait, and the second
  // mark follows 1000 ms after it. The single log record comes from that tap; the start selection
  // logs none.
  it("marks the template read a second after each selection of the Info tab", async () => {
    const { study } = await openStudy({ template: true }, { navigation: StudyMainPageNavigation.Template });
    // The start tab's handler runs a second after the tabs are built, its mark a second later.
    await advance(1999);
    expect(clinical.marked).toEqual([]);
    await advance(1);
    expect(clinical.marked).toEqual([study]);
    fireEvent.click(tab("ChatTab"));
    fireEvent.click(tab("TemplateTab"));
    await advance(1000);
    expect(clinical.marked).toHaveLength(2);
    expect(recordsNamed("clinical-template-button-clicked")).toHaveLength(1);
  });
});

describe("the study screen before and without the study", () => {
  it.each([
    [RouteOrigin.worklist, "full-screen-indicator"],
    [RouteOrigin.notification, "blocking-progress"],
    [RouteOrigin.deeplink, "blocking-progress"],
  ])("waits for the check from %s with %s", (origin, testId) => {
    // The study is available, but time is not advanced, so the check has not answered and the
    // waiting view chosen by the origin is what shows.
    repository.publish([makeStudy()]);
    renderScreen({ origin });
    expect(screen.getByTestId(testId)).not.toBeNull();
    expect(statusBarCalls).toBe(1);
  });

  it("shows the no-permission page for a foreign site, and the study after Retry once the user may see it", async () => {
    repository.publish([makeStudy({ site: "east" })]);
    renderScreen({ site: "east", origin: RouteOrigin.notification });
    await advance();
    expect(screen.getByText("You do not have a permission to view this patient")).not.toBeNull();
    // The log record's event type is the message itself, written once for the page.
    expect(recordsNamed("You do not have a permission to view this patient")).toHaveLength(1);
    session.sites = ["north", "east"];
    fireEvent.click(screen.getByText("Retry"));
    await advance();
    // The default study has no series, reports or template, so these two tabs are enough to show
    // that it was opened.
    expect(barLabels()).toEqual(["Chat", "More"]);
  });

  // Nothing is published or served, so neither the worklist nor the backend can supply the study.
  it("shows the not-found page for a study the backend does not know", async () => {
    renderScreen();
    await advance();
    expect(screen.getByText("An error occurred. Please try again")).not.toBeNull();
  });

  it("checks again when the session becomes authenticated while the screen is open", async () => {
    let authenticated: (() => void) | undefined;
    const wrapper = ({
      children,
      onAuthenticated,
    }: {
      children: ReactNode;
      onAuthenticated?: () => void;
    }) => {
      authenticated = onAuthenticated;
      return <div data-testid="auth-guard">{children}</div>;
    };
    renderScreen({ wrapper });
    await advance();
    expect(screen.getByText("An error occurred. Please try again")).not.toBeNull();
    // Publishing alone does not rerun the check, since a refused screen follows no value. The
    // captured callback does, without a press on Retry.
    repository.publish([makeStudy()]);
    act(() => authenticated?.());
    await advance();
    // Searching inside the guard also proves that the study is drawn within the wrapper.
    expect(within(screen.getByTestId("auth-guard")).getByRole("tablist")).not.toBeNull();
  });
});
