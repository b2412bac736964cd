/*
 * Runs `MainAppViewContent` on a real `MainAppBloc` and checks which page, log records, sign-in
 * starts and router pops follow. Events go in through `send`; sign-out and resume reports go in
 * through the wrapper props that the stubbed authentication slot stores in `wrapper`. That slot is
 * not drawn on the sign-in page, so a test sends `showStudies` before it reports anything. Bloc,
 * counters and log capture are rebuilt for every test, and updates have to settle before the
 * screen is read.
 */
import { act, fireEvent, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { type LogTestContext, useLogTestContext } from "../../eventlog/testing";
import { MutableLiveData } from "../../lib/live-data";
import { BottomSheetWrapper } from "../../ui";
import { renderWithUi } from "../../ui/testing";
import { InactiveCheckOrigin } from "../contracts/auth";
import type { AppInitializerFactory } from "../main/app-initializer";
import { MainAppBloc } from "../main/main-app-bloc";
import { MainAppEvent } from "../main/main-app-events";
import {
  MAIN_APP_START_MESSAGES,
  type MainAppSlots,
  MainAppViewContent,
  type MainContentWrapperProps,
} from "./main-app-view";

// The flow is driven by its events here; no start-up runs.
const noInitializers = {} as AppInitializerFactory;

let log: LogTestContext;
let bloc: MainAppBloc;
/**
 * Null until the authentication slot is first drawn, and `wrapper?.` then skips the call silently.
 * The last props stay here after the slot has gone, which lets a test report a second resume from
 * the sign-in page.
 */
let wrapper: MainContentWrapperProps | null;
let signInStarts: number;
let rootPops: number;

const slots: MainAppSlots = {
  appUpdateSplash: (onComplete) => (
    <button type="button" onClick={onComplete}>
      version check
    </button>
  ),
  appUpdateOverlay: () => <span data-testid="update-overlay" />,
  signInPage: () => <p>sign-in page</p>,
  userInfoPage: () => <p>user info page</p>,
  authenticationWrapper: (props) => {
    wrapper = props;
    return <section data-testid="authenticated">{props.children}</section>;
  },
  standardTabView: () => <p>tab shell</p>,
  edWebApp: () => <p>partner app</p>,
};

beforeEach(() => {
  log = useLogTestContext();
  bloc = new MainAppBloc(noInitializers, { isConnected: new MutableLiveData(true, true) });
  wrapper = null;
  signInStarts = 0;
  rootPops = 0;
});

afterEach(async () => {
  await bloc.close();
  // The flag is static and outlives a render; left true by a failed test, it would make the next
  // foreground inactivity report pop the navigator with no sheet open.
  BottomSheetWrapper.isModalOpen = false;
  log.restore();
});

/**
 * A zero timeout fires after the promise callbacks already queued, so the state change and its
 * effects are applied inside `act` before the next expectation.
 */
const settle = () => act(() => new Promise<void>((resolve) => setTimeout(resolve, 0)));

function renderMain() {
  return renderWithUi(
    <MainAppViewContent
      bloc={bloc}
      slots={slots}
      startSignIn={() => signInStarts++}
      router={{ popUntilRoot: () => void rootPops++ }}
      logInfo={log.logInfo}
    />,
  );
}

async function send(event: MainAppEvent) {
  await act(async () => bloc.add(event));
  await settle();
}

const mainRecords = () =>
  log.output.records.filter((r) => r.className === "MainAppView" && r.event_type !== "general-log");
/**
 * The fatal-error alert ends its record with `-poped`, the inactivity dialog with
 * `-dialog-popped`. Without both suffixes an empty list would not show that neither opened.
 */
const dialogsShown = () =>
  log.output.records
    .filter((r) => String(r.message).endsWith("-poped") || String(r.message).endsWith("-dialog-popped"))
    .map((r) => r.message);

describe("MainAppView", () => {
  it("shows one page per state with its start-up record, in order", async () => {
    renderMain();
    await settle();
    fireEvent.click(screen.getByText("version check"));
    await settle();
    expect(screen.getByText("sign-in page")).not.toBeNull();
    await send(MainAppEvent.checkForUserInfo());
    expect(screen.getByText("user info page")).not.toBeNull();
    await send(MainAppEvent.noNetworkError());
    expect(screen.getByTestId("network-connection-issue")).not.toBeNull();
    await send(MainAppEvent.showStudies());
    expect(screen.getByTestId("authenticated").textContent).toBe("tab shell");
    expect(screen.getByTestId("update-overlay")).not.toBeNull();
    expect(mainRecords().map((r) => [r.event_type, r.message])).toEqual([
      ["app_start_log", MAIN_APP_START_MESSAGES.checkForUpdates],
      ["app_start_log", MAIN_APP_START_MESSAGES.showLogin],
      ["app_start_log", MAIN_APP_START_MESSAGES.checkForUserInfo],
      ["app_start_log", MAIN_APP_START_MESSAGES.showNoNetwork],
      ["main-app-first-screen-shown", "main-app-first-screen-shown"],
      ["app_start_log", MAIN_APP_START_MESSAGES.showStudies],
    ]);
    expect(signInStarts).toBe(1);
    expect(dialogsShown()).toEqual([]);
  });

  it("names the studies tab before the first-screen record", async () => {
    renderMain();
    await send(MainAppEvent.showStudies());
    const [first] = mainRecords().filter((r) => r.event_type === "main-app-first-screen-shown");
    // The view sets `tabName` on the log context just before it logs, so the record already says
    // `studies`; the tab identifier stays as the context had it.
    expect(first).toMatchObject({ tab_name: "studies", level: "Level.info", tab_uuid: log.logInfo.tabUuid });
  });

  it("opens the blocking alert once per entry into the fatal-error state", async () => {
    renderMain();
    await send(MainAppEvent.fatalError());
    expect(screen.getByTestId("fatal-error-page")).not.toBeNull();
    // The flow is already in this state, so the second event publishes nothing and the effect that
    // opens the alert does not run again.
    await send(MainAppEvent.fatalError());
    expect(await screen.findByText(/24\/7 support/)).not.toBeNull();
    expect(dialogsShown()).toEqual(["dialog-Something went wrong-poped"]);
  });

  it("does not start the sign-in flow again after a sign-out, but on the next sign-in page", async () => {
    renderMain();
    await send(MainAppEvent.showStudies());
    expect(signInStarts).toBe(0);
    // This report clears the start flag before asking for the sign-in page, so the count stays 0.
    // Showing that page sets the flag again, which is why the later `appNeedLogin` brings the
    // count to 1.
    act(() => wrapper?.onUnAuthenticated());
    await settle();
    expect(screen.getByText("sign-in page")).not.toBeNull();
    expect(signInStarts).toBe(0);
    await send(MainAppEvent.showStudies());
    await send(MainAppEvent.appNeedLogin());
    expect(signInStarts).toBe(1);
  });

  it("waits for the return from the background before an inactivity sign-in, without a dialog", async () => {
    renderMain();
    await send(MainAppEvent.showStudies());
    // In the background with the time not passed, the request is only stored, so the tab shell
    // stays until `onResumed` takes and clears it. A second resume then finds nothing, and the pop
    // count stays 1.
    act(() => wrapper?.onUnauthenticatedOauth(InactiveCheckOrigin.appView, true, false));
    await settle();
    expect(screen.getByText("tab shell")).not.toBeNull();
    act(() => wrapper?.onResumed());
    await settle();
    expect(screen.getByText("sign-in page")).not.toBeNull();
    expect(rootPops).toBe(1);
    act(() => wrapper?.onResumed());
    expect(rootPops).toBe(1);
    expect(dialogsShown()).toEqual([]);
  });

  // Both rows meet branches checked before the background and dialog ones: the first signs in
  // although the app is in the background, the second although it is in the foreground.
  it.each([
    ["a notification found the inactivity", InactiveCheckOrigin.notifications, true, false],
    ["the stored inactivity time has passed", InactiveCheckOrigin.appView, false, true],
  ])("goes to the sign-in page at once when %s", async (_case, origin, inBackground, timePassed) => {
    renderMain();
    await send(MainAppEvent.showStudies());
    act(() => wrapper?.onUnauthenticatedOauth(origin, inBackground, timePassed));
    await settle();
    expect(screen.getByText("sign-in page")).not.toBeNull();
    // The notification branch pops once itself and once more in the sign-in request, giving 2,
    // while the passed-time branch gives 1.
    expect(rootPops).toBeGreaterThanOrEqual(1);
    expect(dialogsShown()).toEqual([]);
  });

  it("a notification's sign-in drops the action waiting for the foreground", async () => {
    renderMain();
    await send(MainAppEvent.showStudies());
    act(() => wrapper?.onUnauthenticatedOauth(InactiveCheckOrigin.appView, true, false));
    act(() => wrapper?.onUnauthenticatedOauth(InactiveCheckOrigin.notifications, true, false));
    await settle();
    await send(MainAppEvent.showStudies());
    // Had the first report's request survived, this resume would send a user who is back in the
    // studies state to the sign-in page again.
    act(() => wrapper?.onResumed());
    await settle();
    expect(screen.getByText("tab shell")).not.toBeNull();
  });

  it("in the foreground closes an open sheet, asks with the inactivity dialog, then signs in", async () => {
    const view = renderMain();
    await send(MainAppEvent.showStudies());
    let sheet: Promise<unknown> | undefined;
    act(() => {
      sheet = BottomSheetWrapper.showModal(() => <p>open sheet</p>, view.context(), "filters");
    });
    expect(await screen.findByText("open sheet")).not.toBeNull();
    act(() => wrapper?.onUnauthenticatedOauth(InactiveCheckOrigin.appView, false, false));
    // Closing the sheet settles the promise from `showModal`, so awaiting it makes sure the modal
    // flag is read after the sheet has gone.
    await act(async () => {
      await sheet;
    });
    expect(BottomSheetWrapper.isModalOpen).toBe(false);
    expect(dialogsShown()).toEqual(["InactivityDialog-dialog-popped"]);
    // Opening the dialog changes no state; its callback adds `appNeedLogin` once LOGIN is clicked.
    expect(screen.getByText("tab shell")).not.toBeNull();
    fireEvent.click(screen.getByText("LOGIN"));
    await settle();
    expect(screen.getByText("sign-in page")).not.toBeNull();
    expect(rootPops).toBeGreaterThanOrEqual(1);
  });
});
