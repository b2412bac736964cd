/*
 * Renders the viewer view with fake platform services and checks how its parts work together:
 * address building, the state machine, the page session, back navigation and the error page. Tests
 * act as the page through `page().send`, or as the platform through live data, lifecycle and back
 * presses, then read the state name, the scripts run in the page or the `effects` list. Address
 * building and back handling are asynchronous, so results are awaited with `waitFor` before the
 * next step relies on them.
 */
import { act, fireEvent, screen, waitFor } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import type { RawFeedbackData } from "../../eventlog";
import { type LogTestContext, useLogTestContext } from "../../eventlog/testing";
import { MutableLiveData } from "../../lib/live-data";
import type { ConnectivityResult } from "../../platform/connectivity";
import { FakeAppLifecycle } from "../../platform/lifecycle";
import { FakeWebViews } from "../../platform/web-view";
import { FakeBackNavigation } from "../../ui";
import { renderWithUi } from "../../ui/testing";
import { StudyMainEventBus, StudyMainEventBusEvent } from "../../worklist/study";
import { makeStudy } from "../../worklist/study/testing";
import { type CaseViewServices, CaseViewServicesProvider } from "../case-view-services";
import { ViewerWidgetBuilder } from "./viewer";

let log: LogTestContext;
beforeEach(() => {
  log = useLogTestContext();
});
afterEach(() => log.restore());

const ORIGIN = "https://viewer.test";

/**
 * Only the token source can be replaced, because it decides when and with what the address gets
 * ready. The fakes are returned along with the view so that a test can drive them after rendering.
 */
function mount(options: { token?: () => Promise<string> } = {}) {
  const webViews = new FakeWebViews();
  const back = new FakeBackNavigation();
  const lifecycle = new FakeAppLifecycle();
  const connectionType = new MutableLiveData<ConnectivityResult>("wifi", true);
  const isConnected = new MutableLiveData(true, true);
  const selected = new MutableLiveData(true, false);
  const bus = new StudyMainEventBus();
  const series: RawFeedbackData[] = [];
  const effects: string[] = [];
  // Starts at 10 seconds, while a session's resume time starts at 0. A resource error without a
  // previous resume is therefore past the 2-second grace period and may lead to a new web view.
  let now = 10_000;
  const services: CaseViewServices = {
    authService: { getIsPhi: () => true, getIdToken: options.token ?? (async () => "id-token") },
    deviceSettings: { locale: "en_US", is24HoursFormat: true },
    viewerOrigin: ORIGIN,
    connectionService: {
      isConnected,
      connectionType,
      checkConnection: async () => void effects.push("check"),
    },
    lifecycle,
    timeMeasureService: { viewerShown: () => void effects.push("viewer shown") },
    uiService: { clearStatusBarColor: () => void effects.push("status bar cleared") },
    webView: webViews.View,
    backNavigation: back,
    closeScreen: () => void effects.push("closed"),
    mailLauncher: () => ({ launchSupportEmailForStudy: async () => void effects.push("mail") }),
    serverConfiguration: { getSupportEmail: () => "help@velmo.test" },
    now: () => now,
  };
  const study = makeStudy({ id: "st-3", tags: ["series"] });
  const view = renderWithUi(
    <CaseViewServicesProvider value={services}>
      {ViewerWidgetBuilder.createPage(study, (data) => series.push(data), selected, bus)}
    </CaseViewServicesProvider>,
  );
  // The attribute holds the type name of the `ViewerState` member, such as "ViewerUrlReadyState",
  // so tests can follow the state machine without reaching into it.
  const state = () => screen.getByTestId("viewer").getAttribute("data-state");
  // Looks up the current web view at each call. After a reset or Retry a kept reference would
  // still point to the old page, so tests call `page()` again each time.
  const page = () => {
    const current = webViews.current;
    if (current === undefined) throw new Error("no web view");
    return current;
  };
  return {
    view,
    webViews,
    back,
    lifecycle,
    connectionType,
    isConnected,
    selected,
    bus,
    series,
    effects,
    state,
    page,
    advance: (ms: number) => {
      now += ms;
    },
  };
}

describe("the viewer view", () => {
  it("loads the page under the cover, removes the cover on loadedData and keeps the series", async () => {
    const v = mount();
    // The address needs the token promise to settle, so the web view cannot be addressed in the
    // first render. Page messages are sent after this state is reached.
    await waitFor(() => expect(v.state()).toBe("ViewerUrlReadyState"));
    expect(v.page().url).toContain("&token=id-token");
    expect(v.page().props.origin).toBe(ORIGIN);
    expect(screen.getByTestId("loading-widget")).toBeTruthy();
    act(() => v.page().send("loadedData"));
    await waitFor(() => expect(v.state()).toBe("ViewerLoadedState"));
    expect(screen.queryByTestId("loading-widget")).toBeNull();
    // Going from the ready to the loaded state must keep the same web view; a second instance
    // would mean that the page was loaded again just as it reported its data.
    expect(v.webViews.instances).toHaveLength(1);
    expect(v.effects).toContain("viewer shown");
    act(() => v.page().send("updateSeriesChanged", JSON.stringify({ series_id: "s1", sliceIndex: 3 })));
    expect(v.series.map((s) => s.seriesId)).toEqual(["s1"]);
  });

  it("tells the page the kind it asked for and every later change", async () => {
    const v = mount();
    await waitFor(() => expect(v.state()).toBe("ViewerUrlReadyState"));
    act(() => v.page().send("requestNetworkType"));
    // The script with 'wifi' answers the request itself, using the kind the live data held at
    // mount. This change adds the second script, without another request from the page.
    act(() => v.connectionType.add("none"));
    await waitFor(() =>
      expect(v.page().scripts).toEqual(["updateNetworkType('wifi')", "updateNetworkType('none')"]),
    );
  });

  // The page has not sent `captureBack` here: a tap runs the back script regardless of who owns
  // the device's back action.
  it("answers a tab tap with the page's back action", async () => {
    const v = mount();
    await waitFor(() => expect(v.state()).toBe("ViewerUrlReadyState"));
    act(() => v.bus.fire(StudyMainEventBusEvent.somethingClicked()));
    await waitFor(() => expect(v.page().scripts).toEqual(["executeBackAction()"]));
  });

  it("orders the back action: the page's history, then the captured back, then closing", async () => {
    const v = mount();
    // Back presses count only once the view has registered its handler, so the test waits for that
    // first.
    await waitFor(() => expect(v.back.registrations).toBe(1));
    v.page().canGoBackAnswer = () => true;
    act(() => void v.back.back());
    // The outcome depends on promises from the page's history. Each press is awaited through its
    // visible effect before the answers change, otherwise the first press could see the second
    // one's settings.
    await waitFor(() => expect(v.page().backs).toBe(1));
    v.page().canGoBackAnswer = () => false;
    act(() => v.page().send("captureBack", "1"));
    act(() => void v.back.back());
    await waitFor(() => expect(v.page().scripts).toEqual(["executeBackAction()"]));
    // Checked after the script has run, when the press is known to have gone to the page. The next
    // press closes the screen because the capture lasts for one back action.
    expect(v.effects).not.toContain("closed");
    act(() => void v.back.back());
    await waitFor(() => expect(v.effects).toContain("closed"));
  });

  // The registration has to go with the tab; if it stayed, a back press on another tab would still
  // be answered by the hidden viewer.
  it("holds the back action only while the Images tab is selected", async () => {
    const v = mount();
    await waitFor(() => expect(v.back.registrations).toBe(1));
    act(() => v.selected.add(false));
    await waitFor(() => expect(v.back.registrations).toBe(0));
  });

  it("reloads an unreachable page in a new web view with a fresh address", async () => {
    let calls = 0;
    // Numbers the tokens, so "token-2" in the second address proves that the address was built
    // again and not reused.
    const v = mount({ token: async () => `token-${++calls}` });
    await waitFor(() => expect(v.state()).toBe("ViewerUrlReadyState"));
    // Sets the flag on the first page on purpose. If it survived the reset, the connection change
    // below would run a script in a page that never asked.
    act(() => v.page().send("requestNetworkType"));
    act(() =>
      v.page().resourceError({ kind: "host", description: "net::ERR_ADDRESS_UNREACHABLE", code: -2 }),
    );
    await waitFor(() => expect(v.webViews.instances).toHaveLength(2));
    await waitFor(() => expect(v.page().url).toContain("token=token-2"));
    // The new page must ask for the kind again; a failure of the new load is reported anew.
    act(() => v.connectionType.add("mobile"));
    expect(v.page().scripts).toEqual([]);
    // Reaches the error state only because the reset cleared the failure flag; otherwise this
    // would count as a second failure of the first load and be dropped.
    act(() => v.page().send("goBack", "500"));
    await waitFor(() => expect(v.state()).toBe("ViewerWebError"));
  });

  it("shows the error page right after a resume, and its Retry loads a new page", async () => {
    const v = mount();
    await waitFor(() => expect(v.state()).toBe("ViewerUrlReadyState"));
    // Stores 10,000 ms as the resume time. The error comes at 11,000 ms, one whole second later,
    // so the description that would normally bring a new web view leads to the error page.
    act(() => v.lifecycle.change("resumed"));
    v.advance(1000);
    act(() => v.page().resourceError({ kind: null, description: "net::ERR_ADDRESS_UNREACHABLE", code: -2 }));
    await waitFor(() => expect(v.state()).toBe("ViewerWebError"));
    expect(screen.getByText("An error occurred. Please try again")).toBeTruthy();
    // The web view is taken out while the error page shows, so Retry has to create another one,
    // which the count of 2 below confirms.
    expect(screen.queryByTestId("embedded-web-view")).toBeNull();
    fireEvent.click(screen.getByText("help@velmo.test"));
    await waitFor(() => expect(v.effects).toContain("mail"));
    fireEvent.click(screen.getByText("Retry"));
    await waitFor(() => expect(v.state()).toBe("ViewerUrlReadyState"));
    expect(v.webViews.instances).toHaveLength(2);
    const records = log.output.records.map((r) => r.message);
    expect(records).toContain("Error loading viewer on app resumed time: net::ERR_ADDRESS_UNREACHABLE");
  });

  // The address is awaited first, so the cleanup is tested on a view that was fully running and
  // not on one still building its address.
  it("clears the status bar colour when it goes away", async () => {
    const v = mount();
    await waitFor(() => expect(v.state()).toBe("ViewerUrlReadyState"));
    v.view.unmount();
    expect(v.effects).toContain("status bar cleared");
  });
});
